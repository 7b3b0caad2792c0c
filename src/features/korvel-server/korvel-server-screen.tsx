// The board family's cloud dashboard inside the app, in a sandboxed frame,
// with reload and a way out to the browser. Keeps no data.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import { boardDashboardUrl } from '../../core/config';
import { HttpClient } from '../../core/platform/http/index';
import { openExternal } from '../../core/platform/links/index';
import { connectivity } from '../../core/platform/network/index';
import { useAppRouter } from '../../core/router/navigation';
import { AppTheme } from '../../core/theme/app-theme';
import { debugLog, errorText } from '../../core/util/debug-log';
import { FixedDarkBackground } from '../shared/fixed-dark-background';
import { framingRefused } from './framing-policy';
import { leaveFramingPage } from './leave-page';

const BACKGROUND = AppTheme.deepest;
/** A frame that has not loaded by then is taken for lost. */
export const FRAME_LOAD_LIMIT_MS = 15_000;
/** No top navigation: the dashboard can never replace the app. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The first effect sets 'offline' and 'refused'; the load timer sets 'timeout', and only when no
 * other notice is up.
 */
type Notice = 'offline' | 'refused' | 'timeout';

const NOTICE_TEXT: Record<Notice, { title: string; body: string }> = {
  offline: { title: 'You are offline', body: 'The dashboard needs a connection. Open it in your browser once you are back online.' },
  refused: { title: 'The dashboard cannot be shown here', body: 'It does not allow being shown inside other apps. Open it in your browser instead.' },
  timeout: { title: 'The dashboard is not answering', body: 'It did not load in time. Try again, or open it in your browser.' },
};

/**
 * Three signals meet here: the frame's load event ends the loading state, a separate header
 * request can report a refusal, and a timer catches a frame that stays silent. A notice is laid
 * over the frame and does not unmount it. The load counter ties them together, being both the
 * frame's key and a dependency of the two effects.
 */
export function KorvelServerScreen({ startUrl = boardDashboardUrl }: { startUrl?: string }) {
  const router = useAppRouter();
  // Each load (first show and every reload) mounts a fresh frame on the start address.
  const [load, setLoad] = useState(0);
  // Turned off only by the frame's load event. A notice does not touch it, so the bar keeps
  // running beside an offline notice until the frame loads.
  const [loading, setLoading] = useState(true);
  // Only a reload sets this back to null. The load event must not clear it, because a refused
  // frame fires that event too and would wipe out the refusal notice.
  const [notice, setNotice] = useState<Notice | null>(null);

  // Runs on mount and again after each reload. When offline at the start it returns early, with no
  // listener and no header request, so the connection is looked at again only on the next reload.
  useEffect(() => {
    const net = connectivity();
    if (!net.isOnline()) {
      setNotice('offline');
      return;
    }
    // Losing the connection replaces whatever notice is up. Regaining it changes nothing by
    // itself; the user reloads.
    const stopWatching = net.onChange((online) => {
      if (!online) setNotice('offline');
    });
    // Each run has its own client, so the cleanup closes just the one belonging to the load that
    // ended.
    const http = new HttpClient();
    // This request is separate from the frame's own and serves only to read the response headers.
    // It has the same time limit as the frame.
    http
      .get(startUrl, { timeoutMs: FRAME_LOAD_LIMIT_MS })
      .then((response) => {
        // Overwrites an earlier notice, so a refusal found late still replaces a timeout. If the
        // headers carry neither framing rule the check gives false and the timer remains the only
        // judge.
        if (framingRefused(response.headers, startUrl, window.location.origin)) setNotice('refused');
      })
      .catch((error: unknown) => {
        // Most sites answer no CORS request: the frame alone must tell then.
        debugLog(`[KorvelServer] Framing check unavailable: ${errorText(error)}`);
      });
    // Runs before the next load's effect and on unmount, so listeners do not pile up over repeated
    // reloads.
    return () => {
      stopWatching();
      http.close();
    };
  }, [load, startUrl]);

  // The load counter has to be a dependency: a reload pressed while still loading leaves the
  // loading flag at true, and the old timer would run on. With it, a reload at 10 s gives the new
  // frame until 25 s instead of cutting it off at 15 s.
  useEffect(() => {
    if (!loading) return;
    // The updater sees the notice current at that moment and keeps it, so 'offline' or 'refused'
    // is not overwritten by the less specific 'timeout'.
    const timer = setTimeout(() => setNotice((n) => n ?? 'timeout'), FRAME_LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loading, load]);

  // Raising the counter changes the frame's key, which mounts a new element on the start address
  // even if the user had moved elsewhere inside the old one. Clearing the notice is not final: the
  // effect that follows sets 'offline' again if there is still no connection.
  const reload = () => {
    setLoading(true);
    setNotice(null);
    setLoad((n) => n + 1);
  };
  // Opens the start address, not the page reached inside the frame, since the address of a
  // cross-origin frame cannot be read. A rejection is swallowed here so that it does not surface
  // as an unhandled one.
  const openInBrowser = () => void openExternal(startUrl).catch(() => false);

  return (
    <FixedDarkBackground>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: BACKGROUND, color: AppTheme.onSurface }}>
        <Box
          component="header"
          sx={{ position: 'relative', flexShrink: 0, bgcolor: BACKGROUND, pt: 'env(safe-area-inset-top)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}
        >
          <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px', gap: '4px' }}>
            <IconButton aria-label="Back" onClick={() => leaveFramingPage(router)} sx={{ color: AppTheme.onSurface }}>
              <ArrowBack />
            </IconButton>
            <Box component="h1" sx={{ m: 0, flex: 1, ml: '8px', ...AppTheme.geist({ fontSize: 20, fontWeight: 600, color: AppTheme.onSurface }) }}>
              Korvel Server
            </Box>
            <Tooltip title="Open in browser">
              <IconButton aria-label="Open in browser" onClick={openInBrowser} sx={{ color: AppTheme.onSurface }}>
                <OpenInNew />
              </IconButton>
            </Tooltip>
            <Tooltip title="Reload">
              <IconButton aria-label="Reload" onClick={reload} sx={{ color: AppTheme.onSurface }}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </Box>
          {loading && (
            // A cross-origin frame reports no progress, so the bar stays at "no report yet": indeterminate.
            <LinearProgress
              aria-label="Loading the dashboard"
              sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: AppTheme.teal } }}
            />
          )}
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: BACKGROUND }}>
          <Box
            component="iframe"
            key={load}
            title="Korvel dashboard"
            src={startUrl}
            sandbox={FRAME_SANDBOX}
            onLoad={() => setLoading(false)}
            sx={{ display: 'block', width: '100%', height: '100%', border: 0, bgcolor: BACKGROUND }}
          />
          {notice && <FrameNotice notice={notice} onOpen={openInBrowser} />}
        </Box>
      </Box>
    </FixedDarkBackground>
  );
}

/**
 * Fills the positioned box around the frame with an opaque background, so the frame is hidden but
 * stays mounted. The header lies outside that box, which keeps Back and Reload within reach. The
 * alert role lets screen readers announce the text when it appears.
 */
function FrameNotice({ notice, onOpen }: { notice: Notice; onOpen: () => void }) {
  const text = NOTICE_TEXT[notice];
  return (
    <Box
      role="alert"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '32px', textAlign: 'center', bgcolor: BACKGROUND }}
    >
      <Box component="h2" sx={{ m: 0, ...AppTheme.geist({ fontSize: 18, fontWeight: 600, color: AppTheme.onSurface }) }}>
        {text.title}
      </Box>
      <Box component="p" sx={{ m: 0, maxWidth: 320, ...AppTheme.geist({ fontSize: 14, color: AppTheme.slateText }), lineHeight: 1.5 }}>
        {text.body}
      </Box>
      <Button variant="outlined" startIcon={<OpenInNew />} onClick={onOpen} sx={{ mt: '8px', color: AppTheme.teal, borderColor: AppTheme.teal, textTransform: 'none', borderRadius: '20px' }}>
        Open in browser
      </Button>
    </Box>
  );
}
