// The developer panel at "/debug": the live state of permissions, store,
// health, language model, context window, background capture, reminders and
// entries in nine collapsible sections, with actions that drive the services.
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import BugReport from '@mui/icons-material/BugReport';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import { platformName } from '../../../core/platform/device/index';
import { useAppRouter } from '../../../core/router/navigation';
import { AppTheme } from '../../../core/theme/app-theme';
import { formatUs } from '../../../core/util/local-format';
import { useContainer } from '../../../core/widgets/container-scope';
import { PullToRefresh } from '../pull-to-refresh';
import { APP_NAME, APP_VERSION, contextBadge, dbBadge, permissionsBadge } from './debug-format';
import { BgCaptureBody, DailyNotifBody, LILAC } from './debug-control-sections';
import {
  ActionsBody,
  AiBody,
  ContextBody,
  DatabaseBody,
  EntriesBody,
  HealthBody,
  PermissionsBody,
  type BodyProps,
} from './debug-readout-sections';
import { DebugScreenState, initialDebugState, type DebugState, type SectionKey } from './debug-screen-state';
import { useDebugHost } from './use-debug-host';
import { Chip, MONO, Section, debugPalette, type DebugPalette } from './debug-widgets';

/**
 * Reads the panel's state from outside React. It accepts null because the panel is made in an
 * effect and does not exist on the first render; until then callers get `initialDebugState`.
 */
function usePanelState(panel: DebugScreenState | null): DebugState {
  // React drops and renews the subscription whenever this function's identity changes, so it is
  // memoised per panel. Without a panel it subscribes to nothing and returns an empty unsubscribe.
  // `panel.subscribe` is passed detached from its object, so it must work without `this` from the
  // call.
  const subscribe = useMemo(() => (panel ? panel.subscribe : () => () => undefined), [panel]);
  // React compares snapshots by identity. The panel must therefore return the same `state` object
  // until something changes and a new object when it does: changing it in place would not render,
  // and building a new one on every read would render endlessly.
  return useSyncExternalStore(subscribe, () => panel?.state ?? initialDebugState);
}

/**
 * The first render has no panel and shows the spinner. The effect then creates the panel, stores
 * it and starts it, and from there each state change the panel publishes renders this component
 * again, which passes the new state down to the bar and the list.
 */
export function DebugScreen() {
  const container = useContainer();
  const router = useAppRouter();
  // An effect dependency below, so it has to keep its identity between renders. A new object each
  // time would dispose and recreate the panel after every render, and `setPanel` would keep that
  // loop going.
  const host = useDebugHost();
  const dark = useTheme().palette.mode === 'dark';
  // Memoised because the palette is a prop of the memoised `TopBar`; a fresh object per render
  // would make that memo useless.
  const palette = useMemo(() => debugPalette(dark), [dark]);
  // Held as state and not in a ref, since storing the panel has to cause the render that
  // subscribes to it.
  const [panel, setPanel] = useState<DebugScreenState | null>(null);

  // Made in the effect, so a closed panel (or a development double mount) never takes late results.
  useEffect(() => {
    const made = new DebugScreenState(container, host);
    // The subscription starts only after the next render, so `initState` may change state before
    // anyone listens. Nothing is lost: that render reads the current state, and React checks it
    // again once subscribed.
    setPanel(made);
    made.initState();
    // Disposes the instance this run created, through the closure. If `container` or `host`
    // changes, the old panel is disposed before its replacement is made.
    return () => made.dispose();
  }, [container, host]);

  const state = usePanelState(panel);
  // Stable, so the bar does not render again for every loader that lands.
  const reload = useMemo(() => (panel ? () => void panel._loadAll() : null), [panel]);
  // Only pops the route. The panel is disposed by the effect cleanup when the screen unmounts.
  const close = useCallback(() => router.pop(), [router]);

  // The list is unmounted whenever `loading` is true, so state kept inside a section body would be
  // lost then; which sections are open lives in the panel state instead. Pull to refresh receives
  // what `_loadAll` returns, while the bar's button discards it.
  return (
    <Box
      component="main"
      aria-label="Debug Panel"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.background,
        color: palette.text,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <TopBar busy={state.busy} loading={state.loading} palette={palette} onReload={reload} onClose={close} />
      {state.loading || !panel ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: palette.accents.blue }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => panel._loadAll()} color={palette.accents.blue} sx={{ flex: 1, height: 'auto', minHeight: 0 }}>
          <PanelList state={state} panel={panel} palette={palette} />
        </PullToRefresh>
      )}
    </Box>
  );
}

interface TopBarProps {
  /**
   * Shows the small spinner but leaves the reload button usable, whereas `loading` disables it.
   */
  busy: boolean;
  loading: boolean;
  palette: DebugPalette;
  /**
   * Null until the panel exists, which also disables the button.
   */
  onReload: (() => void) | null;
  onClose: () => void;
}

/**
 * The memo compares props shallowly, so every object or callback passed in must be stable. As
 * wired above, the bar renders again when `busy` or `loading` flips, the theme mode changes or the
 * panel is replaced.
 */
const TopBar = memo(function TopBar({ busy, loading, palette, onReload, onClose }: TopBarProps) {
  // A disabled button fires no pointer events, so the reload button sits in a span that the
  // tooltip can listen to. The close button is never disabled and needs none.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px' }}>
      <BugReport sx={{ fontSize: 22, color: palette.accents.orange }} />
      <Box component="h1" sx={{ m: 0, fontFamily: MONO, fontSize: 16, fontWeight: 700, letterSpacing: '0.5px' }}>
        Debug Panel
      </Box>
      <Box sx={{ flex: 1 }} />
      {busy && <CircularProgress size={14} thickness={5} aria-label="Working" sx={{ color: palette.muted }} />}
      <Tooltip title="Reload all">
        <span>
          <IconButton aria-label="Reload all" disabled={loading || !onReload} onClick={() => onReload?.()} sx={{ color: palette.text }}>
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: palette.text }}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

function InfoCard({ palette }: { palette: DebugPalette }) {
  // Taken on each render with no timer behind it, so the card shows when the list last rendered
  // and stands still between state changes.
  const now = formatUs(new Date(), 'yyyy-MM-dd HH:mm:ss');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: '14px', borderRadius: '12px', bgcolor: palette.card, border: `1px solid ${palette.border}` }}>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontFamily: MONO, fontSize: 13, fontWeight: 700 }}>{APP_NAME}</Box>
        <Box sx={{ fontFamily: MONO, fontSize: 11, color: palette.muted }}>{APP_VERSION}</Box>
        <Box data-testid="built-at" sx={{ fontFamily: MONO, fontSize: 11, color: palette.muted }}>{now}</Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
        <Chip text={platformName()} color={palette.accents.blue} />
        <Chip text="DEBUG" color={palette.accents.orange} />
      </Box>
    </Box>
  );
}

/**
 * Describes one collapsible section. Everything except `key` and `Body` is spread onto `Section`,
 * so a field added here becomes a prop there.
 */
interface SectionSpec {
  /**
   * Serves as the React key and as the entry in `state.expanded`, so it must be unique in the
   * list.
   */
  key: SectionKey;
  title: string;
  icon: typeof ShieldOutlined;
  accent: string;
  badge?: string | null;
  badgeColor?: string;
  error?: string | null;
  /**
   * A component, not a finished element; `PanelList` supplies its props.
   */
  Body: (props: BodyProps) => React.ReactNode;
}

/**
 * Derives the section list afresh from the current state, and the array order is the order on
 * screen. `aiOnline` has three values, so null is tested first: null gives a grey "checking", true
 * a green "online", false a red "offline". Testing truthiness alone would show an unfinished check
 * as offline.
 */
function sectionsOf(state: DebugState, palette: DebugPalette): SectionSpec[] {
  const a = palette.accents;
  // Error keys do not always match section keys: the section `bgcapture` reads `errors.bgCapture`.
  const e = state.errors;
  return [
    { key: 'permissions', title: 'Permissions', icon: ShieldOutlined, accent: a.orange, badge: permissionsBadge(state.permissions.map((p) => p.countsAsGranted)), error: e.permissions, Body: PermissionsBody },
    { key: 'db', title: 'Database', icon: StorageOutlined, accent: a.blue, badge: dbBadge(state.dbInfo), error: e.db, Body: DatabaseBody },
    {
      key: 'health',
      title: 'Health Snapshot',
      icon: MonitorHeartOutlined,
      accent: a.red,
      badge: state.healthAuthorized ? 'authorized' : 'no access',
      badgeColor: state.healthAuthorized ? a.green : a.red,
      error: e.health,
      Body: HealthBody,
    },
    {
      key: 'ai',
      title: 'AI Service',
      icon: SmartToyOutlined,
      accent: a.indigo,
      badge: state.aiOnline === null ? 'checking' : state.aiOnline ? 'online' : 'offline',
      badgeColor: state.aiOnline === null ? a.grey : state.aiOnline ? a.green : a.red,
      error: e.ai,
      Body: AiBody,
    },
    { key: 'context', title: 'AI Context Window', icon: PsychologyOutlined, accent: a.purple, badge: contextBadge(state.contextEntries.length), error: e.context, Body: ContextBody },
    {
      key: 'bgcapture',
      title: 'Background Captures',
      icon: SyncOutlined,
      accent: a.cyan,
      badge: state.bgConfig.enabled ? 'enabled' : 'disabled',
      badgeColor: state.bgConfig.enabled ? a.green : a.grey,
      error: e.bgCapture,
      Body: BgCaptureBody,
    },
    {
      key: 'dailynotif',
      title: 'Daily Notifications',
      icon: NotificationsNoneRounded,
      accent: LILAC,
      badge: state.dailyReminderEnabled ? 'enabled' : 'disabled',
      badgeColor: state.dailyReminderEnabled ? a.green : a.grey,
      Body: DailyNotifBody,
    },
    { key: 'entries', title: 'Recent Entries', icon: ArticleOutlined, accent: a.teal, Body: EntriesBody },
    { key: 'actions', title: 'Actions', icon: BoltOutlined, accent: a.amber, Body: ActionsBody },
  ];
}

/**
 * Passes each body as a function, so its elements are created only when `Section` calls it. The
 * message bar is hidden only by null, so an empty string would still show it; dismissing goes
 * through the panel, which owns the message.
 */
function PanelList({ state, panel, palette }: BodyProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '12px', pt: '4px', pb: '24px' }}>
      <InfoCard palette={palette} />
      {sectionsOf(state, palette).map(({ key, Body, ...section }) => (
        <Section
          key={key}
          sectionKey={key}
          {...section}
          palette={palette}
          expanded={state.expanded.has(key)}
          onToggle={() => panel._toggle(key)}
          body={() => <Body state={state} panel={panel} palette={palette} />}
        />
      ))}
      {state.actionMessage !== null && (
        <Box
          role="status"
          sx={{
            mt: '2px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '10px 12px',
            borderRadius: '10px',
            bgcolor: palette.dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.05)',
          }}
        >
          <CheckCircleOutline sx={{ fontSize: 15, color: palette.accents.green }} />
          <Box data-testid="action-message" sx={{ flex: 1, fontFamily: AppTheme.sans, fontSize: 12, wordBreak: 'break-word' }}>
            {state.actionMessage}
          </Box>
          <IconButton aria-label="Dismiss message" size="small" onClick={() => panel._dismissActionMsg()} sx={{ p: '2px', color: palette.muted }}>
            <Close sx={{ fontSize: 14 }} />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
