// One capture's details: time, status with "Process Now", mood, note, its
// context parts and the AI insights. No metadata, strap session or food here.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import Favorite from '@mui/icons-material/Favorite';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocationOn from '@mui/icons-material/LocationOn';
import Psychology from '@mui/icons-material/Psychology';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import WbSunny from '@mui/icons-material/WbSunny';
import type { CaptureEntry } from '../../core/models/capture-entry';
import { AppTheme } from '../../core/theme/app-theme';
import { BottomSheet } from '../shared/bottom-sheet';
import { detailTime, environmentRows, healthRows, locationRows } from './capture-format';
import { AMBER } from './recent-captures';

export interface CaptureDetailsSheetProps {
  /**
   * Doubles as the open state: null closes the sheet, a capture opens it.
   */
  capture: CaptureEntry | null;
  onClose: () => void;
  /**
   * Disables the button and swaps its icon for a spinner. It is a plain flag with no capture
   * attached, so the parent decides which capture it refers to.
   */
  isProcessing: boolean;
  /**
   * Receives the whole capture shown in the sheet. The button exists only while that capture is
   * unprocessed, so a newly processed capture has to be passed back in for the status to change.
   */
  onProcessNow: (capture: CaptureEntry) => void;
}

/**
 * The body is rendered only for a non-null capture, so DetailsBody can read its fields without
 * checks. Setting the capture to null removes the content in the same render that closes the
 * sheet.
 */
export function CaptureDetailsSheet({ capture, onClose, isProcessing, onProcessNow }: CaptureDetailsSheetProps) {
  // Read once here and handed down, so the sheet's background and the text on it follow the same
  // mode.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <BottomSheet open={capture !== null} onClose={onClose} ariaLabel="Capture Details" initialExtent={0.75} minExtent={0.5} maxExtent={0.95} background={dark ? AppTheme.surfaceContainerHighest : '#FFFFFF'}>
      {capture && <DetailsBody capture={capture} onClose={onClose} isProcessing={isProcessing} onProcessNow={onProcessNow} dark={dark} />}
    </BottomSheet>
  );
}

/**
 * Uppercases the label itself, so callers may write 'Mood' or 'HEALTH DATA' and get the same
 * style. It is an h3 because the sheet's title is the h2 above it.
 */
function Heading({ icon: Icon, label }: { icon: ComponentType<SvgIconProps>; label: string }) {
  // The icon appends B3, about 70% alpha, so the theme's primary colour has to be written as
  // '#RRGGBB'. DetailsBody relies on the same form for the button's border.
  const primary = useTheme().palette.primary.main;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Icon sx={{ fontSize: 18, color: `${primary}B3` }} />
      <Box component="h3" sx={{ m: 0, fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: 'text.secondary' }}>
        {label.toUpperCase()}
      </Box>
    </Box>
  );
}

/**
 * One heading with one text. `pre-wrap` keeps the line breaks of a note or an insight, and
 * `anywhere` lets a long unbroken word wrap instead of widening the sheet. Without `valueColor`
 * the text takes the normal ink of the theme.
 */
function Section({ icon, label, value, valueColor, dark }: { icon: ComponentType<SvgIconProps>; label: string; value: string; valueColor?: string; dark: boolean }) {
  return (
    <Box sx={{ mb: '20px' }}>
      <Heading icon={icon} label={label} />
      <Box sx={{ mt: '8px', fontSize: 15, fontWeight: 400, letterSpacing: '-0.1px', lineHeight: 1.6, color: valueColor ?? (dark ? '#F5F5F7' : '#1C1C1E'), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The bottom padding is 6px rather than 16px because each Metrics row already carries a 10px
 * bottom margin: 6 + 10 matches the other sides. Change the two together.
 */
function Group({ icon, title, dark, children }: { icon: ComponentType<SvgIconProps>; title: string; dark: boolean; children: ReactNode }) {
  return (
    <Box sx={{ mt: '24px' }}>
      <Heading icon={icon} label={title} />
      <Box sx={{ mt: '12px', borderRadius: '16px', p: '16px', pb: '6px', bgcolor: dark ? 'rgba(255,255,255,0.04)' : 'rgba(0,0,0,0.03)' }}>{children}</Box>
    </Box>
  );
}

/**
 * Renders label and value pairs as a description list. The label is the React key, so labels must
 * not repeat within one list. The value may break anywhere, which keeps a long place name inside
 * the card.
 */
function Metrics({ rows }: { rows: readonly (readonly [string, string])[] }) {
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: '16px', mb: '10px', fontSize: 14 }}>
          <Box component="dt" sx={{ color: 'text.secondary' }}>{label}</Box>
          <Box component="dd" sx={{ m: 0, fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The Omit swaps the nullable capture of the sheet's props for a non-null one. Mood, note and
 * insights are left out on null only, while the health, environment and location cards depend on
 * their data object being present. Calendar titles are keyed by index, since two events may share
 * a title.
 */
function DetailsBody({ capture, onClose, isProcessing, onProcessNow, dark }: Omit<CaptureDetailsSheetProps, 'capture'> & { capture: CaptureEntry; dark: boolean }) {
  const primary = useTheme().palette.primary.main;
  // These three run for each capture, before the checks in the markup. That works because each
  // returns an empty list when its part is missing; the later check is what keeps the heading and
  // card away.
  const health = healthRows(capture);
  const environment = environmentRows(capture);
  // Has at least the coordinates row whenever location data exists, so the location card is not
  // left empty.
  const location = locationRows(capture);
  return (
    <Box sx={{ px: '28px', pt: '12px', pb: '32px', fontFamily: AppTheme.inter }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '24px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontFamily: AppTheme.serif, fontSize: 22, fontWeight: 600 }}>
          Capture Details
        </Box>
        <IconButton aria-label="Close" onClick={onClose} sx={{ width: 44, height: 44, mr: '-10px' }}>
          <Close />
        </IconButton>
      </Box>
      <Section icon={AccessTime} label="Timestamp" value={detailTime(capture)} dark={dark} />
      {capture.isProcessed ? (
        <Section icon={CheckCircle} label="Status" value="Processed by AI" valueColor={primary} dark={dark} />
      ) : (
        <Section icon={HourglassTop} label="Status" value="Awaiting processing" valueColor={AMBER} dark={dark} />
      )}
      {!capture.isProcessed && (
        <Button
          fullWidth
          variant="outlined"
          disabled={isProcessing}
          onClick={() => onProcessNow(capture)}
          startIcon={isProcessing ? <CircularProgress size={16} thickness={5} sx={{ color: primary }} /> : <Psychology sx={{ fontSize: 18 }} />}
          sx={{ mb: '20px', py: '14px', borderRadius: '14px', borderColor: `${primary}4D`, color: primary, '&.Mui-disabled': { color: primary, borderColor: `${primary}4D` } }}
        >
          {isProcessing ? 'Processing…' : 'Process Now'}
        </Button>
      )}
      {capture.userMood !== null && <Section icon={EmojiEmotions} label="Mood" value={capture.userMood} dark={dark} />}
      {capture.userNote !== null && <Section icon={StickyNote2} label="Note" value={capture.userNote} dark={dark} />}
      {capture.healthData && (
        <Group icon={Favorite} title="HEALTH DATA" dark={dark}>
          <Metrics rows={health} />
        </Group>
      )}
      {capture.environmentData && (
        <Group icon={WbSunny} title="ENVIRONMENT" dark={dark}>
          <Metrics rows={environment} />
        </Group>
      )}
      {capture.locationData && (
        <Group icon={LocationOn} title="LOCATION" dark={dark}>
          <Metrics rows={location} />
        </Group>
      )}
      {capture.calendarEvents.length > 0 && (
        <Group icon={CalendarToday} title="CALENDAR EVENTS" dark={dark}>
          {capture.calendarEvents.map((title, i) => (
            <Box key={i} sx={{ fontSize: 14, lineHeight: 1.5, mb: '8px' }}>
              {`•  ${title}`}
            </Box>
          ))}
        </Group>
      )}
      {capture.aiInsights !== null && (
        <Box sx={{ mt: '24px' }}>
          <Section icon={Psychology} label="AI Insights" value={capture.aiInsights} dark={dark} />
        </Box>
      )}
    </Box>
  );
}
