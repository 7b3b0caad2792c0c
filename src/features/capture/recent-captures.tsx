// The recent captures: the "RECENT" header with "PROCESS ALL", the capture
// cards, and the Recents sheet that lists the same cards.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Favorite from '@mui/icons-material/Favorite';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocationOn from '@mui/icons-material/LocationOn';
import PlayArrow from '@mui/icons-material/PlayArrow';
import WbSunny from '@mui/icons-material/WbSunny';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { CaptureEntry } from '../../core/models/capture-entry';
import { AppTheme } from '../../core/theme/app-theme';
import { BottomSheet } from '../shared/bottom-sheet';
import { cardTime, partsOf, type Part } from './capture-format';

/**
 * Each colour here ends up with two hex digits appended for a translucent fill, so it must stay a
 * six-digit hex string: #FFB300 plus 1F gives #FFB3001F, an alpha of 31/255 or about 12%. A colour
 * name or an rgb() string would turn into invalid CSS. Amber marks pending work: the card's dot,
 * the sheet's pill and its spinner.
 */
export const AMBER = '#FFB300';
export const RED_ACCENT = '#FF5252';
export const ORANGE = '#FF9800';
export const BLUE = '#2196F3';
export const PURPLE = '#9C27B0';

/**
 * Keying the record by Part makes the compiler demand an entry when a part is added, so the lookup
 * in CaptureCard needs no fallback. The label is a badge's only text, announced in place of the
 * icon.
 */
export const PART_LOOK: Record<Part, { icon: ComponentType<SvgIconProps>; color: string; label: string }> = {
  health: { icon: Favorite, color: RED_ACCENT, label: 'Health' },
  environment: { icon: WbSunny, color: ORANGE, label: 'Weather' },
  location: { icon: LocationOn, color: BLUE, label: 'Location' },
  calendar: { icon: CalendarToday, color: PURPLE, label: 'Calendar' },
};

/**
 * The button exists only while pendingCount is above zero, so at zero it is gone even if
 * isProcessing is still true. With 3 pending and a run under way it stays in place but disabled,
 * with a spinner and PROCESSING…, which keeps a second click from starting another run.
 */
export function RecentHeader({ pendingCount, isProcessing, onProcessAll }: { pendingCount: number; isProcessing: boolean; onProcessAll: () => void }) {
  // The divider appends 1F to this string, so the theme's primary has to be a six-digit hex too;
  // the same holds in RecentsSheet.
  const primary = useTheme().palette.primary.main;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mx: '20px', mt: '24px', mb: '8px' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 11, fontWeight: 700, letterSpacing: '1.5px', color: 'text.secondary' }}>
        RECENT
      </Box>
      <Box sx={{ flex: 1, height: '1px', ml: '10px', bgcolor: `${primary}1F` }} />
      {pendingCount > 0 && (
        <ButtonBase
          onClick={onProcessAll}
          disabled={isProcessing}
          sx={{ ml: '10px', minHeight: 44, px: '4px', gap: '4px', color: primary, fontSize: 11, fontWeight: 700, letterSpacing: '0.8px', fontFamily: AppTheme.inter }}
        >
          {isProcessing ? <CircularProgress size={10} thickness={6} sx={{ color: primary }} /> : <PlayArrow sx={{ fontSize: 14 }} />}
          {isProcessing ? 'PROCESSING…' : 'PROCESS ALL'}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * The whole card is one button, so nothing inside it may be clickable by itself. The dot's
 * aria-label carries the processed state for those who can't see its colour. A null mood or note
 * and an empty part list leave out their elements, margins included. The text column needs its
 * minWidth of 0: without it a long unwrapped note would widen the column instead of ending in an
 * ellipsis.
 */
export function CaptureCard({ capture, dark, onOpen }: { capture: CaptureEntry; dark: boolean; onOpen: () => void }) {
  const primary = useTheme().palette.primary.main;
  // Translucent white on dark and black on light, so the fill tints whatever surface lies behind
  // the card instead of hiding it.
  const faint = dark ? 'rgba(255,255,255,0.04)' : 'rgba(0,0,0,0.03)';
  const border = dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.06)';
  return (
    <Box sx={{ mx: '20px', my: '4px' }}>
      <ButtonBase
        onClick={onOpen}
        data-testid="capture-card"
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '16px', borderRadius: '18px', bgcolor: faint, border: `1px solid ${border}`, textAlign: 'left', fontFamily: AppTheme.inter }}
      >
        <Box aria-label={capture.isProcessed ? 'Processed' : 'Pending'} role="img" sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: capture.isProcessed ? primary : AMBER }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box component="span" sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{cardTime(capture)}</Box>
            {capture.userMood !== null && <Box component="span" sx={{ fontSize: 16 }}>{capture.userMood}</Box>}
          </Box>
          {capture.userNote !== null && (
            <Box sx={{ mt: '4px', fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{capture.userNote}</Box>
          )}
          {partsOf(capture).length > 0 && (
            <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
              {partsOf(capture).map((part) => {
                // The capitalised alias matters: JSX reads a lower-case tag as an HTML element,
                // not as the component held in the variable.
                const { icon: Icon, color, label } = PART_LOOK[part];
                return (
                  <Box key={part} role="img" aria-label={label} data-testid={`badge-${part}`} sx={{ display: 'grid', placeItems: 'center', p: '5px', borderRadius: '8px', bgcolor: `${color}1F` }}>
                    <Icon sx={{ fontSize: 12, color }} />
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
        <ChevronRight sx={{ fontSize: 18, color: dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.3)' }} />
      </ButtonBase>
    </Box>
  );
}

export interface RecentsSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Shown in the order given, with no sorting here. Ids must be unique because they serve as the
   * React keys.
   */
  captures: readonly CaptureEntry[];
  /**
   * Taken as given and not counted from captures, so the caller has to keep the two in step.
   */
  pendingCount: number;
  isProcessing: boolean;
  onProcessAll: () => void;
  onOpenCapture: (capture: CaptureEntry) => void;
}

/**
 * The count pill shows captures.length, so an empty list gives 0 and no cards below it. During
 * processing a spinner replaces the Process all button outright, where RecentHeader keeps a
 * disabled one. Opening a card only calls onOpenCapture; onClose goes to BottomSheet alone, so a
 * caller that wants the sheet closed at that point must do it itself.
 */
export function RecentsSheet({ open, onClose, captures, pendingCount, isProcessing, onProcessAll, onOpenCapture }: RecentsSheetProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  return (
    <BottomSheet open={open} onClose={onClose} ariaLabel="Recents" initialExtent={0.7} minExtent={0.45} maxExtent={0.95} background={dark ? AppTheme.surfaceContainerHighest : '#FFFFFF'}>
      <Box sx={{ fontFamily: AppTheme.inter, pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', pl: '24px', pr: '16px', pt: '8px', pb: '8px' }}>
          <Box component="h2" sx={{ m: 0, fontFamily: AppTheme.serif, fontSize: 22, fontWeight: 600 }}>
            Recents
          </Box>
          <Box component="span" sx={{ ml: '10px', px: '8px', py: '2px', borderRadius: '20px', fontSize: 12, fontWeight: 600, bgcolor: `${primary}1F`, color: primary }}>
            {captures.length}
          </Box>
          {pendingCount > 0 && (
            <Box component="span" sx={{ ml: '6px', display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '2px', borderRadius: '20px', fontSize: 12, fontWeight: 600, bgcolor: `${AMBER}1F`, color: AMBER }}>
              <HourglassTop sx={{ fontSize: 11 }} />
              {pendingCount} pending
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {pendingCount > 0 &&
            (isProcessing ? (
              <CircularProgress size={12} thickness={6} aria-label="Processing" sx={{ color: AMBER, mx: '12px' }} />
            ) : (
              <Button onClick={onProcessAll} startIcon={<PlayArrow sx={{ fontSize: 16 }} />} sx={{ color: primary, minHeight: 44 }}>
                Process all
              </Button>
            ))}
        </Box>
        {captures.map((capture) => (
          <CaptureCard key={capture.id} capture={capture} dark={dark} onOpen={() => onOpenCapture(capture)} />
        ))}
      </Box>
    </BottomSheet>
  );
}
