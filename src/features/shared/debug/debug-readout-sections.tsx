// The bodies of the panel's inspection sections: permissions, database,
// health, AI service, context window, recent entries and actions. Outside
// texts (entries, notes, replies, errors) are text nodes, masked for keys.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Autorenew from '@mui/icons-material/Autorenew';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import DirectionsRunOutlined from '@mui/icons-material/DirectionsRunOutlined';
import DirectionsWalkOutlined from '@mui/icons-material/DirectionsWalkOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FavoriteOutlined from '@mui/icons-material/FavoriteOutlined';
import FitnessCenterOutlined from '@mui/icons-material/FitnessCenterOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SensorsOutlined from '@mui/icons-material/SensorsOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SmartToy from '@mui/icons-material/SmartToy';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { hostedAiBaseUrl } from '../../../core/config';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import { AppTheme } from '../../../core/theme/app-theme';
import { formatUs } from '../../../core/util/local-format';
import { toFixedHalfAway } from '../../../core/util/rounding';
import {
  contextSummary,
  formatCalories,
  formatHeartRate,
  formatKm,
  formatSleep,
  formatSteps,
  permissionWord,
} from './debug-format';
import type { DebugScreenState, DebugState, PermKey, PermStatus } from './debug-screen-state';
import { RawRowsList } from './raw-rows-list';
import { ActionButton, Chip, DbKv, Divider, MONO, StatusBadge, SubHeader, TinyButton, type DebugPalette } from './debug-widgets';

/**
 * The props shared by the exported section bodies. A body reads its figures from state, calls
 * panel for actions and for masking, and takes its colours from palette; it keeps no state of its
 * own.
 */
export interface BodyProps {
  state: DebugState;
  panel: DebugScreenState;
  palette: DebugPalette;
}

/**
 * The Record type ties this table to PermKey: a new permission key does not compile until it has
 * an icon here.
 */
const PERM_ICONS: Record<PermKey, ComponentType<SvgIconProps>> = {
  location: LocationOnOutlined,
  calendar: CalendarTodayOutlined,
  activity: DirectionsRunOutlined,
  sensors: SensorsOutlined,
  health: FavoriteBorder,
};

/**
 * Gives null in place of the handler while a job is running, so the button has nothing to call and
 * a second job can't be started from it. The choice is made at render time, so the body must
 * render again when busy changes.
 */
const busyOff = (state: DebugState, run: () => void) => (state.busy ? null : run);

/**
 * Turns the row's colour name into the palette's accent for the current theme. Names other than
 * green and red fall through to orange.
 */
function colorOf(row: PermStatus, palette: DebugPalette): string {
  const c = row.statusColor;
  return c === 'green' ? palette.accents.green : c === 'red' ? palette.accents.red : palette.accents.orange;
}

/**
 * One permission with its icon, texts, status badge and, unless it counts as granted, a button. A
 * permanently denied permission gets "Settings", because asking again would bring up no system
 * prompt; the others get "Fix". That button calls the same request as "Request All", so it asks
 * for all permissions and not just this row's. The row reads countsAsGranted rather than comparing
 * the status word, since the health row answers through granted instead of status.
 */
function PermRow({ row, panel, palette }: { row: PermStatus; panel: DebugScreenState; palette: DebugPalette }) {
  const Icon = PERM_ICONS[row.key];
  // The icon and the badge share this colour, so the two can't disagree about the row's state.
  const color = colorOf(row, palette);
  return (
    <Box data-perm={row.key} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <Icon sx={{ fontSize: 16, color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: AppTheme.sans, fontSize: 13, fontWeight: 600, color: palette.text }}>{row.label}</Box>
        <Box sx={{ fontFamily: AppTheme.sans, fontSize: 11, color: palette.muted }}>{row.description}</Box>
      </Box>
      <StatusBadge text={permissionWord(row.status, row.granted)} color={color} />
      {!row.countsAsGranted &&
        (row.status === 'permanentlyDenied' ? (
          <TinyButton color={palette.accents.orange} label="Settings" onTap={() => void panel._openSettings()} />
        ) : (
          <TinyButton color={palette.accents.orange} label="Fix" onTap={() => void panel._requestAllPermissions()} />
        ))}
    </Box>
  );
}

/**
 * Lists one row per permission in the order the state holds them, then two buttons. "Request All"
 * is switched off while the panel is busy; "App Settings" stays usable because it doesn't pass
 * through busyOff.
 */
export function PermissionsBody({ state, panel, palette }: BodyProps) {
  return (
    <Box>
      {state.permissions.map((row) => (
        <PermRow key={row.key} row={row} panel={panel} palette={palette} />
      ))}
      <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <ActionButton
            color={palette.accents.orange}
            icon={RefreshRounded}
            label="Request All"
            onTap={busyOff(state, () => void panel._requestAllPermissions())}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <ActionButton color={palette.accents.blue} icon={SettingsOutlined} label="App Settings" onTap={() => void panel._openSettings()} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A function rather than a constant because the muted colour depends on the palette passed in.
 * Callers spread the result and add their own margins.
 */
const mutedMono = (palette: DebugPalette) => ({ fontFamily: MONO, fontSize: 11, color: palette.muted });

/**
 * Shows the schema version, the counts, the date range, the file path and the latest raw rows. The
 * path goes through panel.mask before it is shown, and the raw rows list receives the same mask
 * function so that it can treat its own texts alike.
 */
export function DatabaseBody({ state, panel, palette }: BodyProps) {
  const info = state.dbInfo;
  // Without database info the body stops here, so raw rows stay hidden even if the state holds
  // some. The code below may rely on info being set.
  if (!info) return <Box sx={{ fontFamily: AppTheme.sans, fontSize: 13, color: palette.text }}>No database info available</Box>;
  // The oldest and newest dates are null when there is nothing to report and then show a dash. The
  // raw rows heading counts the rows actually loaded, which can be fewer than the journal total
  // above it.
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '14px' }}>
        <DbKv label="Schema" value={`v${info.schemaVersion}`} palette={palette} />
        <DbKv label="Journal" value={String(info.entryCount)} palette={palette} />
        <DbKv label="Captures" value={String(info.captureCount)} palette={palette} />
        <DbKv label="Oldest" value={info.oldestEntryDate ?? '—'} palette={palette} />
        <DbKv label="Newest" value={info.newestEntryDate ?? '—'} palette={palette} />
      </Box>
      <Box sx={{ ...mutedMono(palette), mt: '10px', userSelect: 'text', wordBreak: 'break-all' }}>{panel.mask(info.path)}</Box>
      {state.rawRows.length > 0 ? (
        <>
          <Divider palette={palette} />
          <SubHeader text={`RAW ROWS  (latest ${state.rawRows.length})`} palette={palette} />
          <RawRowsList rows={state.rawRows} palette={palette} mask={panel.mask} />
        </>
      ) : (
        <Box sx={{ ...mutedMono(palette), mt: '10px' }}>No rows in database.</Box>
      )}
    </Box>
  );
}

/**
 * Takes a finished text as its value, so units and rounding stay with the formatters and the tile
 * only does layout. One accent colour serves the icon and, at low opacity, the background and
 * border. The label also goes into data-tile, so renaming a label changes that attribute as well.
 */
function HealthTile({ label, icon: Icon, color, value, palette }: { label: string; icon: ComponentType<SvgIconProps>; color: string; value: string; palette: DebugPalette }) {
  return (
    <Box data-tile={label} sx={{ width: 150, p: '10px', borderRadius: '10px', bgcolor: alpha(color, 0.08), border: `1px solid ${alpha(color, 0.18)}` }}>
      <Icon sx={{ fontSize: 18, color }} />
      <Box sx={{ fontFamily: AppTheme.sans, fontSize: 14, fontWeight: 700, color: palette.text, mt: '4px' }}>{value}</Box>
      <Box sx={{ fontFamily: AppTheme.sans, fontSize: 10, color: palette.muted }}>{label}</Box>
    </Box>
  );
}

export function HealthBody({ state, panel, palette }: BodyProps) {
  const a = palette.accents;
  // Without access the figures in the state don't stand for measurements, so the body offers the
  // request instead of tiles that could be mistaken for real values. The button calls the general
  // permission request, the same one the permissions section uses.
  if (!state.healthAuthorized) {
    return (
      <Box>
        <Box sx={{ fontFamily: AppTheme.sans, fontSize: 13, color: palette.text, mb: '10px' }}>
          Health access is not authorized. Grant permissions to see today&apos;s metrics.
        </Box>
        <ActionButton color={a.red} icon={FavoriteBorder} label="Request Health Access" onTap={busyOff(state, () => void panel._requestAllPermissions())} />
      </Box>
    );
  }
  // Each figure has its own rule: steps are cut to a whole number, calories, distance and sleep
  // are rounded by their formatters, and a heart rate below 1 shows a dash. Workouts are a plain
  // count, so 0 reads "0".
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      <HealthTile label="Steps" icon={DirectionsWalkOutlined} color={a.green} value={formatSteps(state.steps)} palette={palette} />
      <HealthTile label="Calories" icon={LocalFireDepartmentOutlined} color={a.orange} value={formatCalories(state.calories)} palette={palette} />
      <HealthTile label="Distance" icon={RouteOutlined} color={a.blue} value={formatKm(state.distanceKm)} palette={palette} />
      <HealthTile label="Sleep" icon={BedtimeOutlined} color={a.indigo} value={formatSleep(state.sleepHours)} palette={palette} />
      <HealthTile label="Avg Heart Rate" icon={FavoriteOutlined} color={a.red} value={formatHeartRate(state.avgHeartRate)} palette={palette} />
      <HealthTile label="Workouts" icon={FitnessCenterOutlined} color={a.teal} value={String(state.workouts)} palette={palette} />
    </Box>
  );
}

/**
 * Shows whether the service answers, its address, and a button that sends a test prompt. The reply
 * box appears once aiResponse is not null. A failed test also writes its message there, as "Error:
 * " and the reason, so the box can hold either a reply or a failure. Both are masked, since a
 * provider's error text may quote the key it was given.
 */
export function AiBody({ state, panel, palette }: BodyProps) {
  const a = palette.accents;
  // The flag is null until a probe has answered. Comparing with true makes that state count as not
  // available, which also keeps the test button off until the service is known to respond.
  const online = state.aiOnline === true;
  // The test button has its own condition and ignores the panel's busy flag: it needs an online
  // service and no test already running. With aiOnline true and aiTestRunning true it gets null,
  // and the waiting line below takes over.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontFamily: AppTheme.sans, fontSize: 13, color: palette.text }}>
        {online ? <CheckCircle sx={{ fontSize: 16, color: a.green }} /> : <ErrorOutline sx={{ fontSize: 16, color: a.red }} />}
        {online ? 'AI service is online and responding' : 'AI service is not available'}
      </Box>
      <Box sx={{ fontFamily: MONO, fontSize: 9, letterSpacing: '0.6px', color: palette.muted, mt: '12px' }}>ENDPOINT</Box>
      <Box sx={{ fontFamily: MONO, fontSize: 11, color: palette.text, userSelect: 'text', wordBreak: 'break-all', mb: '12px' }}>
        {hostedAiBaseUrl}
      </Box>
      <ActionButton
        color={a.indigo}
        icon={SendOutlined}
        label="Send test prompt"
        onTap={online && !state.aiTestRunning ? () => void panel._runAiTest() : null}
      />
      {state.aiTestRunning && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px', fontFamily: AppTheme.sans, fontSize: 11, color: palette.muted }}>
          <CircularProgress size={12} thickness={5} sx={{ color: a.indigo }} />
          Waiting for AI response...
        </Box>
      )}
      {state.aiResponse !== null && (
        <Box
          aria-label="AI Response"
          sx={{ mt: '10px', p: '10px', borderRadius: '8px', bgcolor: alpha(a.indigo, 0.08), border: `1px solid ${alpha(a.indigo, 0.25)}` }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: a.indigo, fontFamily: MONO, fontSize: 10, fontWeight: 700, mb: '6px' }}>
            <SmartToy sx={{ fontSize: 14 }} />
            AI Response
          </Box>
          <Box data-testid="ai-response" sx={{ fontFamily: AppTheme.sans, fontSize: 12, lineHeight: 1.5, color: palette.text, userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {panel.mask(state.aiResponse)}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the context text in a scrolling box of limited height, under a summary line with the
 * number of days and lines. An empty text is replaced by a hint in the box, while the summary
 * still reads "Last 0 days · 1 lines", because contextSummary counts an empty text as one line.
 */
export function ContextBody({ state, panel, palette }: BodyProps) {
  // Masked once here for display. The summary below counts lines in the unmasked text, which is
  // fine because only its numbers are shown.
  const text = panel.mask(state.contextText);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Box sx={{ flex: 1, fontFamily: AppTheme.sans, fontSize: 11, color: palette.muted }}>
          {contextSummary(state.contextEntries.length, state.contextText)}
        </Box>
        <TinyButton color={palette.accents.purple} label="Copy" icon={ContentCopyOutlined} onTap={() => void panel._copyContext()} />
      </Box>
      <Box
        data-testid="context-text"
        sx={{
          maxHeight: 220,
          overflowY: 'auto',
          p: '10px',
          borderRadius: '8px',
          bgcolor: alpha(palette.dark ? '#FFFFFF' : '#000000', 0.04),
          fontFamily: MONO,
          fontSize: 10.5,
          lineHeight: 1.6,
          color: palette.text,
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {text === '' ? 'No context yet. Run the app for at least one day.' : text}
      </Box>
    </Box>
  );
}

/** The snapshot figures an entry card shows, only those that apply. */
export function miniStats(entry: BodyBlogEntry): string[] {
  const s = entry.snapshot;
  // The order of the checks is the order on the card. An entry with nothing to show gives an empty
  // list, and EntryCard then leaves out the whole row.
  const out: string[] = [];
  // For steps, sleep and heart rate, zero means there is nothing to show, so they need a value
  // above 0.
  if (s.steps > 0) out.push(`👟 ${s.steps} steps`);
  if (s.sleepHours > 0) out.push(`😴 ${toFixedHalfAway(s.sleepHours, 1)}h sleep`);
  if (s.avgHeartRate > 0) out.push(`❤️ ${s.avgHeartRate} bpm`);
  // Zero and negative temperatures are real readings, so only null leaves this one out. A test for
  // a value above 0 would hide every frosty day.
  if (s.temperatureC !== null) out.push(`🌡️ ${toFixedHalfAway(s.temperatureC, 1)}°C`);
  if (s.city !== null) out.push(`📍 ${s.city}`);
  if (s.calendarEvents.length > 0) out.push(`📅 ${s.calendarEvents.length} events`);
  return out;
}

/**
 * One journal entry as a card: date and mood on top, then the headline, the snapshot figures, and
 * the user's own mood and note where they are not null. Mood, headline, figures and note may hold
 * text from the AI or the user, so each passes through panel.mask; a new text field needs the
 * same. The headline is cut after two lines and the note after one, so a long text can't stretch
 * the list.
 */
function EntryCard({ entry, first, panel, palette }: { entry: BodyBlogEntry; first: boolean; panel: DebugScreenState; palette: DebugPalette }) {
  const t = palette.accents.teal;
  // A faint tint has to contrast with the theme behind it: white on dark, black on light. It is
  // used for the cards that aren't first.
  const neutral = palette.dark ? '#FFFFFF' : '#000000';
  // The stat texts double as React keys further down. That works because each kind of figure
  // starts with its own emoji and occurs at most once, so two texts of one entry can't be equal.
  return (
    <Box
      data-testid="entry-card"
      sx={{
        p: '10px',
        borderRadius: '10px',
        bgcolor: first ? alpha(t, 0.08) : alpha(neutral, 0.03),
        border: `1px solid ${first ? alpha(t, 0.35) : alpha(neutral, 0.06)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box component="span" sx={{ fontFamily: MONO, fontSize: 10, fontWeight: 700, color: first ? t : palette.text }}>
          {formatUs(entry.date, 'EEE d MMM')}
        </Box>
        {first && <Chip text="TODAY" color={t} />}
        <Box sx={{ flex: 1 }} />
        <Box component="span" sx={{ fontSize: 16 }}>{panel.mask(entry.moodEmoji)}</Box>
        <Box component="span" sx={{ width: 4 }} />
        <Box component="span" sx={{ fontFamily: AppTheme.sans, fontSize: 11, color: palette.muted }}>{panel.mask(entry.mood)}</Box>
      </Box>
      <Box
        sx={{
          fontFamily: AppTheme.sans,
          fontSize: 13,
          fontWeight: 600,
          color: palette.text,
          mt: '4px',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {panel.mask(entry.headline)}
      </Box>
      {miniStats(entry).length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 10px', mt: '6px', fontFamily: AppTheme.sans, fontSize: 11, color: palette.text }}>
          {miniStats(entry).map((stat) => (
            <span key={stat}>{panel.mask(stat)}</span>
          ))}
        </Box>
      )}
      {entry.userMood !== null && (
        <Box sx={{ mt: '6px', fontFamily: AppTheme.sans, fontSize: 12, color: palette.text }}>
          {panel.mask(entry.userMood)}
          <Box component="span" sx={{ ml: '4px', color: palette.muted, fontSize: 11 }}>user mood</Box>
        </Box>
      )}
      {entry.userNote !== null && (
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '6px', color: palette.muted }}>
          <StickyNote2Outlined sx={{ fontSize: 13 }} />
          <Box sx={{ fontFamily: AppTheme.sans, fontSize: 11, fontStyle: 'italic', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {panel.mask(entry.userNote)}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Renders one card per stored entry in the order of the state; nothing is sorted here.
 */
export function EntriesBody({ state, panel, palette }: BodyProps) {
  if (state.recentEntries.length === 0) {
    return <Box sx={{ fontFamily: AppTheme.sans, fontSize: 13, color: palette.text }}>No entries stored yet.</Box>;
  }
  // The key is the entry's date in milliseconds, so it relies on no two entries in the list
  // sharing the same date value. The card's highlight depends on position, so the order in which
  // the state delivers entries matters.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {state.recentEntries.map((entry, i) => (
        <EntryCard key={entry.date.getTime()} entry={entry} first={i === 0} panel={panel} palette={palette} />
      ))}
    </Box>
  );
}

/**
 * Gathers the panel's actions in one column. Refreshing, requesting permissions and clearing go
 * through busyOff and are off while a job runs; copying the context and opening the settings stay
 * available. The handlers drop the returned promise with void, so the outcome of an action has to
 * reach the user through the panel's state, not through this component.
 */
export function ActionsBody({ state, panel, palette }: BodyProps) {
  const a = palette.accents;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <ActionButton color={a.teal} icon={Autorenew} label="Force refresh today's entry" onTap={busyOff(state, () => void panel._forceRefreshEntry())} />
      <ActionButton color={a.purple} icon={ContentCopyOutlined} label="Copy context window" onTap={() => void panel._copyContext()} />
      <ActionButton color={a.orange} icon={PolicyOutlined} label="Re-request all permissions" onTap={busyOff(state, () => void panel._requestAllPermissions())} />
      <ActionButton color={a.blue} icon={SettingsOutlined} label="Open app settings" onTap={() => void panel._openSettings()} />
      <ActionButton color={a.red} icon={DeleteSweepOutlined} label="Clear all database entries" destructive onTap={busyOff(state, () => void panel._clearDb())} />
    </Box>
  );
}
