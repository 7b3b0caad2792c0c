// The EEG lab's start page: every recorded session, newest first, with
// search, tag filter, swipe-to-delete, pick-two-to-compare, the demo switch
// and the way to a new recording. The list is drawn from stored summaries.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, keyframes } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import { useAppRouter } from '../../../core/router/navigation';
import { bleSourceServiceProvider, demoModeProvider } from '../../../core/services/ble-providers';
import { BleSourceState } from '../../../core/services/ble-source-service';
import { isRecordingSignalProvider, localDbServiceProvider } from '../../../core/services/providers';
import { sessionAnalysisServiceProvider } from '../../../core/services/session-providers';
import { AppTheme } from '../../../core/theme/app-theme';
import { errorText } from '../../../core/util/debug-log';
import { useContainer, useWatch } from '../../../core/widgets/container-scope';
import { useDialog } from '../../shared/app-dialog';
import { FixedDarkBackground } from '../../shared/fixed-dark-background';
import { HapticFeedback } from '../../shared/haptics';
import { PullToRefresh } from '../../shared/pull-to-refresh';
import { useSnackBar } from '../../shared/snack-bar';
import { allTags, compareHint, comparePair, filterSessions, togglePick, type LabSession } from '../models/lab-list';
import { useLabThemeColor } from '../widgets/use-theme-color';
import { LAB } from '../widgets/lab-palette';
import { SessionCard } from '../widgets/session-card';
import { SwipeToDelete } from '../widgets/swipe-to-delete';

/**
 * The glow's colour is written out here, apart from the dot's own colour, so changing the colour
 * handed to PulsingDot leaves the glow as it is.
 */
const pulse = keyframes`
  from { opacity: 0.5; box-shadow: 0 0 6px rgba(255, 90, 122, 0); }
  to { opacity: 1; box-shadow: 0 0 6px rgba(255, 90, 122, 0.3); }
`;

/**
 * The animation alternates, so a full dim-bright-dim cycle takes two runs of 800 ms, 1.6 s,
 * without a jump at the turn.
 */
function PulsingDot({ color }: { color: string }) {
  return (
    <Box
      data-testid="status-dot"
      data-state="recording"
      sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, animation: `${pulse} 800ms ease-in-out infinite alternate` }}
    />
  );
}

/**
 * Recording outranks the rest. Demo mode turns the dot violet only while the source is streaming;
 * with demo on and no stream it stays grey and reads idle. The data-state attribute carries the
 * same choice as the colour.
 */
function StatusDot({ streaming, demo, recording }: { streaming: boolean; demo: boolean; recording: boolean }) {
  if (recording) return <PulsingDot color={LAB.red} />;
  const [color, state] = demo && streaming ? [LAB.violet, 'demo'] : streaming ? [LAB.green, 'streaming'] : [LAB.grey, 'idle'];
  return <Box data-testid="status-dot" data-state={state} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />;
}

/**
 * Holds no state of its own: the knob follows the on prop, so after a tap it moves once the demo
 * provider's value has changed, and stays put if the toggle fails. The 10 px knob in the 24 px
 * track sits at left 2 or 12, which leaves a 2 px gap at either end.
 */
function DemoSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const color = on ? LAB.violet : LAB.grey;
  return (
    <ButtonBase
      role="switch"
      aria-checked={on}
      aria-label="Demo mode"
      onClick={onToggle}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.25, py: 0.75, borderRadius: '16px', border: `1px solid ${alpha(color, 0.5)}`, bgcolor: alpha(color, 0.12), transition: 'all 250ms' }}
    >
      <Box component="span" sx={AppTheme.geistMono(color, 11, { fontWeight: 700 })}>
        DEMO
      </Box>
      <Box sx={{ position: 'relative', width: 24, height: 14, borderRadius: '7px', bgcolor: alpha(color, 0.35), transition: 'background-color 250ms' }}>
        <Box sx={{ position: 'absolute', top: 2, left: on ? 12 : 2, width: 10, height: 10, borderRadius: '50%', bgcolor: color, transition: 'left 250ms, background-color 250ms' }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Demo wins over streaming: with both true the label is Demo Session, not Continue Session.
 */
export function startSessionLabel(streaming: boolean, demo: boolean): string {
  return demo ? 'Demo Session' : streaming ? 'Continue Session' : 'Start Session';
}

/**
 * Tracks the first successful load. Once loaded, a later failure does not move it back to failed,
 * and a reload does not return it to loading, so the list stays on screen meanwhile.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'loaded' };

/**
 * Sessions flow from the database through loadSessions into state, then through the tag and search
 * filter on each render into the cards. Actions that may change the store (a new session, a visit
 * to the detail page, a deletion) end in another loadSessions instead of patching the list in
 * place.
 */
export function LabHomeScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const dialogs = useDialog();
  const snack = useSnackBar();
  const db = container.read(localDbServiceProvider);
  const analysis = container.read(sessionAnalysisServiceProvider);
  // Read once through the lazy initializer and kept while the screen is mounted, so the stream
  // subscription below is not torn down on re-renders.
  const [ble] = useState(() => container.read(bleSourceServiceProvider));
  const demo = useWatch(demoModeProvider);
  const recording = useWatch(isRecordingSignalProvider);
  useLabThemeColor();

  // Null until a load succeeds, which is different from an empty array: the empty-list message
  // needs a loaded list of length 0.
  const [sessions, setSessions] = useState<LabSession[] | null>(null);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Seeded from the service's current state, so the dot and the start button need not wait for the
  // next stream event.
  const [sourceState, setSourceState] = useState<BleSourceState>(() => ble.state);
  const [query, setQuery] = useState('');
  const [selectedTag, setSelectedTag] = useState<string | null>(null);
  const [compareMode, setCompareMode] = useState(false);
  // Capture ids, not session objects: a reload replaces the objects, and the picks still match by
  // id.
  const [selection, setSelection] = useState<string[]>([]);
  // True while the screen is mounted. Async work checks it before touching state, since a load can
  // finish after the user has left.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation: when React runs an effect's cleanup and then the
    // effect once more, as Strict Mode does in development, the ref survives as false and would
    // block each later update.
    shown.current = true;
    const subscription = ble.stateStream.listen((state) => shown.current && setSourceState(state));
    return () => {
      shown.current = false;
      subscription.cancel();
    };
  }, [ble]);

  // Handles its own failures, so callers can drop the promise with void. It serves the first load,
  // Retry, pull-to-refresh and the reloads after navigation or deletion. The awaited work is
  // finished before any state is set, so the old list remains until the new one is complete.
  const loadSessions = useCallback(async () => {
    try {
      const list = await db.loadSignalSessionList();
      // Sessions stored without a summary are gathered into one batch. With five sessions of which
      // two lack one, fillSummaries gets two ids; with none lacking, the call is skipped.
      const missing = list.filter((s) => s.summary === null).map((s) => s.capture.id);
      let filled: LabSession[] = list;
      if (missing.length > 0) {
        const made = new Map((await analysis.fillSummaries(missing)).map((s) => [s.captureId, s]));
        // Looks results up by capture id, so their order does not matter. A session for which no
        // summary came back keeps null and still appears in the list.
        filled = list.map((s) => (s.summary ? s : { ...s, summary: made.get(s.capture.id) ?? null }));
      }
      if (!shown.current) return;
      // Set before the loaded state, because the render asserts that sessions is not null once
      // load says loaded.
      setSessions(filled);
      setLoad({ state: 'loaded' });
    } catch (error) {
      // A failure that arrives after leaving is dropped without a message, as the screen it
      // concerns is gone.
      if (!shown.current) return;
      // The first load shows the error with Retry; a later one keeps the list.
      setLoad((previous) => (previous.state === 'loaded' ? previous : { state: 'failed', error: errorText(error) }));
      // Shown for first and later failures alike; on a later one it is the sole sign, since the
      // page keeps the old list.
      snack(`Could not load recordings: ${errorText(error)}`);
    }
  }, [db, analysis, snack]);

  useEffect(() => {
    void loadSessions();
  }, [loadSessions]);

  // The detail's and the comparison's code is fetched while the list sits idle, so the first tap does not wait for it.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Nothing here uses the module, so a failed prefetch is ignored; without the catch it would
      // surface as an unhandled rejection.
      void import('./session-detail-screen').catch(() => undefined);
      void import('./session-comparison-screen').catch(() => undefined);
    }, 500);
    // Leaving within the first 500 ms cancels the prefetch.
    return () => clearTimeout(timer);
  }, []);

  const streaming = sourceState === BleSourceState.streaming;
  const tags = allTags(sessions);
  // Narrows what is drawn, not what is picked: compareSelected works from the full list, so a
  // picked session that the search now hides can still be part of the pair.
  const filtered = filterSessions(sessions, selectedTag, query);
  const loaded = load.state === 'loaded';

  // The switch runs asynchronously, and a rejection ends in a snack bar message. The new value
  // comes back through the watched provider, not through local state.
  const toggleDemo = () => {
    HapticFeedback.selectionClick();
    container
      .read(demoModeProvider.notifier)
      .toggle()
      .catch((error: unknown) => snack(`Could not switch the demo: ${errorText(error)}`));
  };

  const startSession = () => {
    HapticFeedback.mediumImpact();
    // Reloads once the push promise settles, to pick up a session recorded in the meantime.
    void router.push('/sources').then(() => loadSessions());
  };

  const startDemo = () => {
    HapticFeedback.mediumImpact();
    // Toggle flips the mode, so calling it with the demo already on would switch it off.
    if (!demo) {
      container
        .read(demoModeProvider.notifier)
        .toggle()
        .catch((error: unknown) => snack(`Could not switch the demo: ${errorText(error)}`));
    }
    startSession();
  };

  const goBack = () => {
    HapticFeedback.selectionClick();
    // Without an entry to go back to, as when the lab was opened directly, the button leads to the
    // home page instead.
    if (router.canPop()) router.pop();
    else router.go('/home');
  };

  const openSession = (s: LabSession) => {
    // The id is encoded so that a slash or similar character in it stays within one path segment.
    // The capture travels along as the route's extra argument, and the reload afterwards shows
    // what was changed on the detail page.
    void router.push(`/lab/session/${encodeURIComponent(s.capture.id)}`, s.capture).then(() => loadSessions());
  };

  const toggleCompare = () => {
    HapticFeedback.selectionClick();
    // The same button enters and leaves compare mode. The picks are cleared both ways, so a new
    // comparison starts from none.
    setCompareMode((m) => !m);
    setSelection([]);
  };

  const compareSelected = () => {
    // No pair, no navigation: compare mode and the picks stay as they are.
    const pair = comparePair(sessions, selection);
    if (!pair) return;
    // Compare mode is left after the push has settled, not before, so the cards do not switch back
    // to their normal form ahead of the navigation.
    void router.push('/lab/compare', pair).then(() => {
      setCompareMode(false);
      setSelection([]);
    });
  };

  const deleteSession = async (s: LabSession) => {
    try {
      // The analysis service forgets the capture only after the database has deleted it. If the
      // deletion throws, forget is skipped and its data for the surviving recording is kept.
      await db.deleteCapture(s.capture.id);
      analysis.forget(s.capture.id);
    } catch (error) {
      snack(`Could not delete the recording: ${errorText(error)}`);
    }
    // Runs after a failure too, so the list shows what the store really holds and not what the
    // swipe suggested.
    void loadSessions();
  };

  // Asks without naming a session, so one function serves all cards; which session goes is bound
  // in each card's onDeleted.
  const confirmDelete = () =>
    dialogs.confirm({
      title: 'Delete session?',
      message: 'This recording will be permanently removed.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });

  const selectTag = (tag: string | null) => {
    HapticFeedback.selectionClick();
    // Null from the Clear chip, or a tap on the tag already chosen, removes the filter; another
    // tag replaces it. With "rest" chosen, tapping "rest" gives null and tapping "focus" gives
    // "focus".
    setSelectedTag((current) => (tag === null || current === tag ? null : tag));
  };

  // The order of the body's branches matters: loading and failed come first, since sessions may
  // still be null there; then an empty store, then a filter that matches nothing, and last the
  // list. Compare needs at least two sessions and the search field one, both counted before
  // filtering, so a search without matches cannot hide the field that caused it.
  return (
    <FixedDarkBackground>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: LAB.background, color: LAB.text, pt: 'env(safe-area-inset-top)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <IconButton aria-label="Back" onClick={goBack} sx={{ color: LAB.text }}>
            <ArrowBackRounded />
          </IconButton>
          <Box component="h1" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 22, fontWeight: 700 }), m: 0 }}>
            Lab
          </Box>
          <StatusDot streaming={streaming} demo={demo} recording={recording} />
          <Box sx={{ flex: 1 }} />
          <DemoSwitch on={demo} onToggle={toggleDemo} />
        </Box>

        <Box sx={{ px: 2 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<SensorsRounded />}
            onClick={startSession}
            sx={{ ...AppTheme.geist({ fontSize: 15, fontWeight: 600 }), py: 1.5, borderRadius: '14px', bgcolor: demo ? LAB.violet : LAB.teal, color: LAB.background }}
          >
            {startSessionLabel(streaming, demo)}
          </Button>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2.5, pb: 1 }}>
          <Box component="h2" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 17, fontWeight: 600 }), m: 0 }}>
            Recordings
          </Box>
          {(sessions?.length ?? 0) >= 2 && (
            <Button
              size="small"
              onClick={toggleCompare}
              startIcon={compareMode ? undefined : <CompareArrowsRounded />}
              sx={{ ...AppTheme.geist({ fontSize: 13, fontWeight: 600 }), color: compareMode ? LAB.red : LAB.teal, minWidth: 0 }}
            >
              {compareMode ? 'Cancel' : 'Compare'}
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          {loaded && !compareMode && (
            <Box component="span" data-testid="session-count" sx={AppTheme.geistMono(LAB.muted, 13)}>
              {filtered.length}
            </Box>
          )}
        </Box>

        {(sessions?.length ?? 0) >= 1 && (
          <Box sx={{ mx: 2, mb: 1, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderRadius: '12px', bgcolor: LAB.card, border: `1px solid ${LAB.border}` }}>
            <SearchRounded sx={{ fontSize: 20, color: LAB.muted }} />
            <InputBase
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              placeholder="Search recordings…"
              inputProps={{ 'aria-label': 'Search recordings' }}
              sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 14 }), flex: 1, py: 1 }}
            />
            {query !== '' && (
              <IconButton size="small" aria-label="Clear search" onClick={() => setQuery('')} sx={{ color: LAB.muted }}>
                <CloseRounded fontSize="small" />
              </IconButton>
            )}
          </Box>
        )}

        {tags.length > 0 && (
          <Box role="group" aria-label="Tags" sx={{ display: 'flex', gap: 1, px: 2, pb: 1, overflowX: 'auto', flexShrink: 0 }}>
            {selectedTag !== null && (
              <TagChip label="Clear" color={LAB.red} icon={<CloseRounded sx={{ fontSize: 14 }} />} onClick={() => selectTag(null)} />
            )}
            {tags.map((tag) => (
              <TagChip key={tag} label={tag} selected={tag === selectedTag} onClick={() => selectTag(tag)} />
            ))}
          </Box>
        )}

        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {load.state === 'loading' ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={24} aria-label="Loading recordings" sx={{ color: LAB.teal }} />
            </Box>
          ) : load.state === 'failed' ? (
            <CenteredMessage
              title="Could not load recordings"
              text={load.error}
              action={
                <Button variant="outlined" onClick={() => void loadSessions()} sx={{ color: LAB.teal, borderColor: LAB.teal }}>
                  Retry
                </Button>
              }
            />
          ) : sessions!.length === 0 ? (
            <CenteredMessage
              icon={<ScienceOutlined sx={{ fontSize: 48, color: LAB.muted }} />}
              title="No recordings yet"
              text="Start a session to record EEG signals"
              action={
                <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={startDemo} sx={{ bgcolor: LAB.violet, color: LAB.background }}>
                  Start Demo
                </Button>
              }
            />
          ) : filtered.length === 0 ? (
            <CenteredMessage
              icon={<SearchOffRounded sx={{ fontSize: 48, color: LAB.muted }} />}
              title="No matching recordings"
              text={selectedTag !== null ? `No sessions tagged "${selectedTag}"` : 'Try a different search term'}
            />
          ) : (
            <PullToRefresh onRefresh={loadSessions} sx={{ flex: 1, minHeight: 0 }}>
              <Box sx={{ px: 2, pt: 1, pb: '100px', display: 'flex', flexDirection: 'column', gap: 1 }}>
                {compareMode &&
                  (selection.length === 2 ? (
                    <Button fullWidth variant="contained" startIcon={<CompareArrowsRounded />} onClick={compareSelected} sx={{ bgcolor: LAB.teal, color: LAB.background, borderRadius: '12px' }}>
                      Compare selected
                    </Button>
                  ) : (
                    <Box sx={{ ...AppTheme.geist({ color: LAB.muted, fontSize: 13 }), textAlign: 'center', py: 1 }}>{compareHint(selection.length)}</Box>
                  ))}
                {filtered.map((s) =>
                  compareMode ? (
                    <ButtonBase
                      key={s.capture.id}
                      aria-pressed={selection.includes(s.capture.id)}
                      onClick={() => {
                        HapticFeedback.selectionClick();
                        // Works from the current picks, not those of the last render, so two quick
                        // taps both count. The card in this branch gets no onTap; the button
                        // around it takes the tap, and swiping to delete is not offered while
                        // comparing.
                        setSelection((current) => togglePick(current, s.capture.id));
                      }}
                      sx={{ display: 'block', width: '100%', borderRadius: '16px', border: `2px solid ${selection.includes(s.capture.id) ? LAB.teal : 'transparent'}` }}
                    >
                      <SessionCard session={s} />
                    </ButtonBase>
                  ) : (
                    <SwipeToDelete key={s.capture.id} confirm={confirmDelete} onDeleted={() => void deleteSession(s)}>
                      <SessionCard session={s} onTap={() => openSession(s)} />
                    </SwipeToDelete>
                  ),
                )}
              </Box>
            </PullToRefresh>
          )}
        </Box>
      </Box>
    </FixedDarkBackground>
  );
}

/**
 * An explicit colour overrides the one derived from selected and gives the chip the stronger
 * border and fill even when unselected. The Clear chip uses this: red and filled, yet reported as
 * not pressed. Plain tags are teal and bold when selected, muted with a transparent fill
 * otherwise.
 */
function TagChip({ label, selected = false, color, icon, onClick }: { label: string; selected?: boolean; color?: string; icon?: ReactNode; onClick: () => void }) {
  const c = color ?? (selected ? LAB.teal : LAB.muted);
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        ...AppTheme.geist({ color: c, fontSize: 12, fontWeight: selected ? 700 : 500 }),
        flexShrink: 0,
        display: 'flex',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '14px',
        border: `1px solid ${alpha(c, selected || color ? 0.7 : 0.35)}`,
        bgcolor: selected || color ? alpha(c, 0.14) : 'transparent',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Centres itself by growing to fill its parent, which therefore has to be a flex column with
 * height to spare. Icon and action may be left out: the load failure has no icon, and the search
 * without matches has no action.
 */
function CenteredMessage({ icon, title, text, action }: { icon?: ReactNode; title: string; text: string; action?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 4, textAlign: 'center' }}>
      {icon}
      <Box sx={AppTheme.geist({ color: LAB.text, fontSize: 16, fontWeight: 600 })}>{title}</Box>
      <Box sx={AppTheme.geist({ color: LAB.muted, fontSize: 13 })}>{text}</Box>
      {action && <Box sx={{ mt: 1.5 }}>{action}</Box>}
    </Box>
  );
}
