// The panel's two control sections: periodic background capture (status,
// sources, interval, quiet hours, recent captures) and the daily reminders.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Bedtime from '@mui/icons-material/Bedtime';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import FlashOnOutlined from '@mui/icons-material/FlashOnOutlined';
import FormatQuote from '@mui/icons-material/FormatQuote';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import RestartAltOutlined from '@mui/icons-material/RestartAltOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { CaptureEntry } from '../../../core/models/capture-entry';
import { AppTheme } from '../../../core/theme/app-theme';
import { formatUs } from '../../../core/util/local-format';
import {
  INTERVAL_CHOICES,
  captureDuration,
  captureLetters,
  hhmm,
  intervalChipLabel,
  isManual,
  wholeMinutes,
} from './debug-format';
import type { BodyProps } from './debug-readout-sections';
import { ActionButton, Chip, DbKv, Divider, MONO, SubHeader, type DebugPalette } from './debug-widgets';

export const LILAC = '#A68BC1';

interface SourceRow {
  label: string;
  icon: ComponentType<SvgIconProps>;
  key: 'health' | 'environment' | 'location' | 'calendar';
  on: (config: BodyProps['state']['bgConfig']) => boolean;
}

const SOURCE_ROWS: readonly SourceRow[] = [
  { label: 'Health', icon: MonitorHeartOutlined, key: 'health', on: (c) => c.includeHealth },
  { label: 'Environment', icon: CloudOutlined, key: 'environment', on: (c) => c.includeEnvironment },
  { label: 'Location', icon: LocationOnOutlined, key: 'location', on: (c) => c.includeLocation },
  { label: 'Calendar', icon: CalendarTodayOutlined, key: 'calendar', on: (c) => c.includeCalendar },
];

function BgToggleRow({ row, on, onTap, palette }: { row: SourceRow; on: boolean; onTap: () => void; palette: DebugPalette }) {
  const color = on ? palette.accents.cyan : palette.faint;
  const Icon = row.icon;
  return (
    <ButtonBase
      onClick={onTap}
      role="switch"
      aria-checked={on}
      aria-label={row.label}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', py: '7px', px: '2px', borderRadius: '6px' }}
    >
      <Icon sx={{ fontSize: 15, color }} />
      <Box component="span" sx={{ fontFamily: AppTheme.sans, fontSize: 13, color: palette.text }}>
        {row.label}
      </Box>
      <Box sx={{ flex: 1 }} />
      {on ? <CheckCircle sx={{ fontSize: 18, color }} /> : <CircleOutlined sx={{ fontSize: 18, color }} />}
    </ButtonBase>
  );
}

function IntervalChip({ minutes, selected, onTap, palette }: { minutes: number; selected: boolean; onTap: () => void; palette: DebugPalette }) {
  const cyan = palette.accents.cyan;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        px: '12px',
        py: '6px',
        borderRadius: '999px',
        fontFamily: MONO,
        fontSize: 11,
        fontWeight: selected ? 700 : 400,
        color: selected ? cyan : palette.muted,
        bgcolor: selected ? alpha(cyan, 0.15) : 'transparent',
        border: `1px solid ${selected ? cyan : palette.border}`,
      }}
    >
      {intervalChipLabel(minutes)}
    </ButtonBase>
  );
}

function CaptureRow({ capture, panel, palette }: { capture: CaptureEntry; panel: BodyProps['panel']; palette: DebugPalette }) {
  const ok = capture.errors.length === 0;
  const duration = captureDuration(capture);
  const manual = isManual(capture);
  return (
    <Box data-testid="capture-row" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      {ok ? (
        <CheckCircleOutline aria-label="no errors" sx={{ fontSize: 16, color: palette.accents.green }} />
      ) : (
        <WarningAmberRounded aria-label="with errors" sx={{ fontSize: 16, color: palette.accents.orange }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: MONO, fontSize: 11, color: palette.text }}>{formatUs(capture.timestamp, 'MMM d HH:mm:ss')}</Box>
        <Box data-testid="capture-parts" sx={{ fontFamily: MONO, fontSize: 9, color: palette.faint }}>
          {[captureLetters(capture), duration].filter((t) => t !== null && t !== '').join('  ')}
        </Box>
      </Box>
      <Chip text={panel.mask(manual ? 'MANUAL' : 'BG')} color={manual ? palette.accents.blue : palette.accents.cyan} />
    </Box>
  );
}

export function BgCaptureBody({ state, panel, palette }: BodyProps) {
  const a = palette.accents;
  const c = state.bgConfig;
  const minutes = wholeMinutes(c.interval);
  const quiet = c.isInQuietHours(new Date());
  const stat = (key: string) => state.bgStats[key];
  const off = (run: () => void) => (state.busy ? null : run);
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '14px' }}>
        <DbKv label="Status" value={c.enabled ? 'ON' : 'OFF'} palette={palette} />
        <DbKv label="Interval" value={`${minutes}m`} palette={palette} />
        <DbKv label="Total" value={String(state.captureCount)} palette={palette} />
        <DbKv label="Background" value={String(state.bgCaptureCount)} palette={palette} />
        <DbKv label="Successes" value={panel.mask(stat('successes') ?? '0')} palette={palette} />
        <DbKv label="Failures" value={panel.mask(stat('failures') ?? '0')} palette={palette} />
      </Box>
      <Box sx={{ fontFamily: MONO, fontSize: 11, color: palette.muted, mt: '10px' }}>
        {`Last bg capture: ${panel.mask(stat('last_capture') ?? 'never')}`}
      </Box>

      <Divider palette={palette} />
      <SubHeader text="DATA SOURCES" palette={palette} />
      {SOURCE_ROWS.map((row) => (
        <BgToggleRow key={row.key} row={row} on={row.on(c)} onTap={() => void panel._toggleBgDataSource(row.key)} palette={palette} />
      ))}

      <Divider palette={palette} />
      <SubHeader text="CAPTURE INTERVAL" palette={palette} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {INTERVAL_CHOICES.map((m) => (
          <IntervalChip key={m} minutes={m} selected={m === minutes} onTap={() => void panel._updateBgInterval(m)} palette={palette} />
        ))}
      </Box>

      <Divider palette={palette} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontFamily: AppTheme.sans, fontSize: 12, color: palette.text }}>
        <Bedtime sx={{ fontSize: 16, color: palette.muted }} />
        <Box component="span" sx={{ flex: 1 }}>
          {`Quiet hours: ${hhmm(c.quietHoursStartHour, c.quietHoursStartMinute)} → ${hhmm(c.quietHoursEndHour, c.quietHoursEndMinute)}`}
        </Box>
        <Chip text={quiet ? 'ACTIVE' : 'INACTIVE'} color={quiet ? a.orange : a.green} />
      </Box>
      <Divider palette={palette} />

      {state.recentCaptures.length > 0 && (
        <>
          <SubHeader text={`RECENT CAPTURES (${state.recentCaptures.length})`} palette={palette} />
          {state.recentCaptures.map((capture) => (
            <CaptureRow key={capture.id} capture={capture} panel={panel} palette={palette} />
          ))}
          <Divider palette={palette} />
        </>
      )}

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <ActionButton
          color={c.enabled ? a.orange : a.green}
          icon={c.enabled ? PauseCircleOutline : PlayCircleOutline}
          label={c.enabled ? 'Disable background captures' : 'Enable background captures'}
          onTap={off(() => void panel._toggleBgCapture())}
        />
        <ActionButton
          color={a.cyan}
          icon={FlashOnOutlined}
          label={state.captureRunning ? 'Running capture…' : 'Trigger capture now'}
          onTap={state.busy || state.captureRunning ? null : () => void panel._triggerBgCaptureNow()}
        />
        <ActionButton
          color={a.indigo}
          icon={NotificationsActiveOutlined}
          label="Request notification permission"
          onTap={() => void panel._requestNotificationPermission()}
        />
        <ActionButton color={a.red} icon={RestartAltOutlined} label="Reset capture stats" destructive onTap={off(() => void panel._resetBgStats())} />
      </Box>
    </Box>
  );
}

export function DailyNotifBody({ state, panel, palette }: BodyProps) {
  const a = palette.accents;
  const on = state.dailyReminderEnabled;
  const time = state.reminderTime ?? { hour: 8, minute: 30 };
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontFamily: AppTheme.sans, fontSize: 12, color: palette.text }}>
        {on ? <CheckCircle sx={{ fontSize: 16, color: a.green }} /> : <CircleOutlined sx={{ fontSize: 16, color: a.grey }} />}
        {on ? 'Daily body blog push is active' : 'Daily notification is off'}
      </Box>
      <Box sx={{ fontFamily: MONO, fontSize: 9, letterSpacing: '0.6px', color: palette.muted, mt: '12px', mb: '6px' }}>SCHEDULED TIME</Box>
      <ButtonBase
        onClick={() => panel._pickDailyReminderTime()}
        aria-label={`Scheduled time ${hhmm(time.hour, time.minute)}`}
        sx={{
          gap: '6px',
          px: '12px',
          py: '6px',
          borderRadius: '999px',
          color: LILAC,
          bgcolor: alpha(LILAC, 0.15),
          border: `1px solid ${alpha(LILAC, 0.35)}`,
        }}
      >
        <AccessTime sx={{ fontSize: 14 }} />
        <Box component="span" sx={{ fontFamily: MONO, fontSize: 13, fontWeight: 700 }}>
          {hhmm(time.hour, time.minute)}
        </Box>
      </ButtonBase>
      <Box sx={{ mt: '12px', p: '10px', borderRadius: '8px', bgcolor: alpha(LILAC, 0.08), border: `1px solid ${alpha(LILAC, 0.2)}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: LILAC, fontFamily: MONO, fontSize: 9, fontWeight: 700 }}>
          <FormatQuote sx={{ fontSize: 13 }} />
          Sample message
        </Box>
        <Box sx={{ fontFamily: AppTheme.sans, fontSize: 12, fontWeight: 600, color: palette.text, mt: '6px' }}>
          ☀️ Good morning — your body has news
        </Box>
        <Box sx={{ fontFamily: AppTheme.sans, fontSize: 11, color: palette.muted, mt: '2px' }}>
          Sleep score, recovery, overnight heart rate — it&apos;s all in your body blog →
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '12px' }}>
        <ActionButton
          color={on ? a.orange : a.green}
          icon={on ? NotificationsOffOutlined : NotificationsActiveOutlined}
          label={on ? 'Disable daily reminder' : 'Enable daily reminder'}
          onTap={() => void panel._toggleDailyReminder()}
        />
        <ActionButton color={LILAC} icon={SendOutlined} label="Send test notification now" onTap={() => void panel._sendTestDailyNotification()} />
        <ActionButton color={a.deepPurple} icon={AutoAwesomeOutlined} label="Send test smart notification" onTap={() => void panel._sendTestSmartNotification()} />
      </Box>
    </Box>
  );
}
