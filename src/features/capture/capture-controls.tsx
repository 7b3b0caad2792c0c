// The upper half of the capture page: viewfinder, source chips, mood row and
// note field. Plain views over the screen's state.
import { useRef, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Close from '@mui/icons-material/Close';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import { AppTheme } from '../../core/theme/app-theme';
import { HapticFeedback } from '../shared/haptics';
import { TEAL } from './barcode-scanner-sheet';
import { PART_LOOK } from './recent-captures';
import type { Part } from './capture-format';

/**
 * The emoji itself is the value handed to `onMood`, the React key and the text of the label, so
 * entries must be unique. A mood string that is not in this list leaves each button of the row
 * unpressed.
 */
export const MOODS = ['😊', '😎', '😴', '😤', '😌', '🤔', '💪', '😔'] as const;
const REC_RED = '#F44336';

/**
 * The on/off context sources. Food scans and the Bluetooth chip are not part of it; they reach
 * SourceChips through props of their own.
 */
export interface Sources {
  health: boolean;
  environment: boolean;
  location: boolean;
  calendar: boolean;
}

/**
 * The element type makes each entry a valid key of both Sources and PART_LOOK. It does not force
 * the list to be complete: a source added to Sources but left out here compiles, yet would not
 * appear in the viewfinder.
 */
export const SOURCE_ORDER: readonly (keyof Sources & Part)[] = ['health', 'environment', 'location', 'calendar'];

/**
 * The path draws a top-left corner, up the left edge and along the top. Clockwise rotation makes
 * the others from it: 90 is top right, 180 bottom right and -90 bottom left. `style` is spread
 * last and should carry only the position, since a transform in it would replace the rotation.
 */
function CornerBracket({ color, rotate, style }: { color: string; rotate: number; style: React.CSSProperties }) {
  return (
    <svg aria-hidden width={16} height={16} viewBox="0 0 16 16" style={{ position: 'absolute', transform: `rotate(${rotate}deg)`, ...style }}>
      <path d="M1 16 V1 H16" fill="none" stroke={color} strokeWidth={2} />
    </svg>
  );
}

/**
 * Shows which sources are switched on, not a camera picture. With none on, a text replaces both
 * the dot and the icons, while the REC label still follows `isCapturing`. That label stays mounted
 * at zero opacity so that it can fade both ways, and is hidden from screen readers when idle.
 */
export function Viewfinder({ sources, isCapturing, dark, primary }: { sources: Sources; isCapturing: boolean; dark: boolean; primary: string }) {
  // Filtering the fixed order, rather than reading the object's keys, keeps the icons in place
  // however the toggles were tapped. Location and health on gives ['health', 'location'].
  const on = SOURCE_ORDER.filter((s) => sources[s]);
  // The suffix is an alpha byte, 0x66 of 0xFF or 40%, so `primary` has to be '#RRGGBB'. The
  // frame's border uses 26 in the same way, about 15%.
  const bracket = `${primary}66`;
  // The glow appends 99 to this value, so both choices have to be six-digit hex. The dot pulses
  // only when idle and stands still in red during a capture.
  const dot = isCapturing ? REC_RED : primary;
  return (
    <Box
      data-testid="viewfinder"
      sx={{ position: 'relative', height: 130, borderRadius: '24px', bgcolor: dark ? AppTheme.surfaceContainerLow : '#EEEEF2', border: `1.5px solid ${primary}26`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <CornerBracket color={bracket} rotate={0} style={{ top: 10, left: 10 }} />
      <CornerBracket color={bracket} rotate={90} style={{ top: 10, right: 10 }} />
      <CornerBracket color={bracket} rotate={180} style={{ bottom: 10, right: 10 }} />
      <CornerBracket color={bracket} rotate={-90} style={{ bottom: 10, left: 10 }} />
      {on.length === 0 ? (
        <Box sx={{ fontSize: 14, color: 'text.secondary' }}>No sources selected</Box>
      ) : (
        <>
          <Box
            data-testid="viewfinder-dot"
            data-recording={isCapturing}
            sx={{
              width: 10, height: 10, borderRadius: '50%', bgcolor: dot, boxShadow: `0 0 8px 2px ${dot}99`,
              animation: isCapturing ? 'none' : 'qmPulse 1800ms ease-in-out infinite alternate',
              '@keyframes qmPulse': { from: { transform: 'scale(0.85)' }, to: { transform: 'scale(1)' } },
            }}
          />
          <Box sx={{ mt: '12px', display: 'flex', gap: '18px' }}>
            {on.map((part) => {
              // `icon` is renamed because JSX reads a lowercase tag as an HTML element, not as a
              // component.
              const { icon: Icon, color, label } = PART_LOOK[part];
              return (
                <Box key={part} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
                  <Icon sx={{ fontSize: 22, color }} />
                  <Box component="span" sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Box>
                </Box>
              );
            })}
          </Box>
        </>
      )}
      <Box
        aria-hidden={!isCapturing}
        sx={{ position: 'absolute', top: 14, right: 34, px: '6px', py: '2px', borderRadius: '6px', bgcolor: REC_RED, color: '#FFFFFF', fontSize: 10, fontWeight: 800, letterSpacing: '1.2px', opacity: isCapturing ? 1 : 0, transition: 'opacity 300ms' }}
      >
        REC
      </Box>
    </Box>
  );
}

/**
 * `color` must be '#RRGGBB': the chip appends alpha bytes to it for fill and border, and the
 * colour helpers below parse its six digits.
 */
interface ChipProps {
  label: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  on: boolean;
  dark: boolean;
  onTap: () => void;
}

/** The colour darkened by `amount` (0..1), for text that must read on a light fill. */
export function shade(hex: string, amount: number): string {
  // Skips the '#' and takes six digits, so an alpha suffix is ignored. A three-digit colour would
  // parse to a much smaller number and come out wrong.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  // Each channel is scaled toward zero. '#F44336' with 0.45 keeps 55% of 244, 67 and 54, giving
  // rgb(134, 37, 30).
  const channel = (shift: number) => Math.round(((n >> shift) & 0xff) * (1 - amount));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The colour lifted toward white by `amount` (0..1), for text that must read on a dark fill. */
export function tint(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  // Each channel moves by `amount` of its distance to 255, so 0 leaves it alone and 1 gives white.
  // '#F44336' with 0.45 becomes rgb(249, 152, 144).
  const channel = (shift: number) => Math.round(((n >> shift) & 0xff) + (255 - ((n >> shift) & 0xff)) * amount);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. SourceChip uses it to
 * find colours too dark to read on the dark theme.
 */
const luminance = (hex: string): number => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  // Undoes the sRGB transfer curve, since the weights below hold only for linear light. `c` is a
  // channel already divided down to 0..1.
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, with green counting most and blue least. Pure blue '#0000FF'
  // therefore scores just 0.0722, although its channel is full.
  return 0.2126 * lin(((n >> 16) & 0xff) / 255) + 0.7152 * lin(((n >> 8) & 0xff) / 255) + 0.0722 * lin((n & 0xff) / 255);
};

/**
 * A chip that is on takes its own colour at 15% for the fill and 50% for the border, plus a
 * readable ink for icon and label. On the dark theme the ink is lifted only when luminance is
 * below 0.2: '#0000FF' at 0.0722 becomes rgb(115, 115, 255), while brighter colours are used as
 * they are.
 */
function SourceChip({ label, icon: Icon, color, on, dark, onTap }: ChipProps) {
  const grey = dark ? 'rgba(255,255,255,0.55)' : 'rgba(0,0,0,0.6)';
  // The pale tints of the light theme need a deeper tone of the chip's colour for its label.
  const ink = dark ? (luminance(color) < 0.2 ? tint(color, 0.45) : color) : shade(color, 0.45);
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={() => {
        // The haptic call comes first and does not depend on what `onTap` goes on to do. Callers
        // need not add their own.
        HapticFeedback.selectionClick();
        onTap();
      }}
      sx={{
        flexShrink: 0, minHeight: 44, display: 'flex', alignItems: 'center', gap: '6px', px: '14px', borderRadius: '22px',
        bgcolor: on ? `${color}26` : dark ? 'rgba(255,255,255,0.05)' : 'rgba(0,0,0,0.04)',
        border: `1.5px solid ${on ? `${color}80` : 'transparent'}`,
        color: on ? ink : grey, fontFamily: AppTheme.inter, fontSize: 13, fontWeight: on ? 700 : 500,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      {label}
    </ButtonBase>
  );
}

/**
 * Two kinds of chip share these props: the four context sources report through `onToggle` with
 * their key, while food and Bluetooth have their own callback and state.
 */
export interface SourceChipsProps {
  sources: Sources;
  onToggle: (source: keyof Sources) => void;
  /**
   * Drives both text and state of the food chip: 0 gives 'Scan Food' switched off, 3 gives '3
   * scanned' switched on. A tap calls `onScanFood` in either case, so it does not toggle the chip.
   */
  foodCount: number;
  onScanFood: () => void;
  /**
   * The parent words this label and sets `bleOn` separately; nothing here keeps the two in step.
   */
  bleLabel: string;
  bleOn: boolean;
  onBle: () => void;
  dark: boolean;
  primary: string;
}

/**
 * The chip order is written out by hand and differs from SOURCE_ORDER, because food and Bluetooth
 * sit among the sources. A new source has to be added here as well. The label 'Weather' belongs to
 * the `environment` key.
 */
export function SourceChips({ sources, onToggle, foodCount, onScanFood, bleLabel, bleOn, onBle, dark, primary }: SourceChipsProps) {
  const look = (part: Part) => PART_LOOK[part];
  return (
    <Box role="group" aria-label="Sources" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pl: '20px', pr: '20px', mr: 0, scrollbarWidth: 'none' }}>
      <SourceChip label={foodCount > 0 ? `${foodCount} scanned` : 'Scan Food'} icon={QrCodeScanner} color={TEAL} on={foodCount > 0} dark={dark} onTap={onScanFood} />
      <SourceChip label="Health" icon={look('health').icon} color={look('health').color} on={sources.health} dark={dark} onTap={() => onToggle('health')} />
      <SourceChip label={bleLabel} icon={Bluetooth} color={primary} on={bleOn} dark={dark} onTap={onBle} />
      <SourceChip label="Weather" icon={look('environment').icon} color={look('environment').color} on={sources.environment} dark={dark} onTap={() => onToggle('environment')} />
      <SourceChip label="Location" icon={look('location').icon} color={look('location').color} on={sources.location} dark={dark} onTap={() => onToggle('location')} />
      <SourceChip label="Calendar" icon={look('calendar').icon} color={look('calendar').color} on={sources.calendar} dark={dark} onTap={() => onToggle('calendar')} />
    </Box>
  );
}

/**
 * A single choice or none. The row does not remember the mood: a tap only reports, and the buttons
 * change once the parent passes the new value back.
 */
export function MoodRow({ mood, onMood, primary }: { mood: string | null; onMood: (mood: string | null) => void; primary: string }) {
  return (
    <Box role="group" aria-label="Mood" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', height: 44, scrollbarWidth: 'none' }}>
      {MOODS.map((emoji) => {
        const chosen = mood === emoji;
        return (
          <ButtonBase
            key={emoji}
            aria-pressed={chosen}
            aria-label={`Mood ${emoji}`}
            onClick={() => {
              HapticFeedback.selectionClick();
              // Tapping the chosen mood again clears it with null. With '😎' chosen, '😎' reports
              // null and '😴' reports '😴'.
              onMood(chosen ? null : emoji);
            }}
            sx={{ flexShrink: 0, width: 44, height: 44, borderRadius: '50%', fontSize: 20, bgcolor: chosen ? `${primary}33` : 'transparent', border: `2px solid ${chosen ? `${primary}99` : 'transparent'}`, transition: 'background-color 180ms, border-color 180ms' }}
          >
            {emoji}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The field is controlled: both the text and the expanded state live in the parent.
 */
export interface NoteFieldProps {
  note: string;
  /**
   * Raises the limit from one row to four and changes the placeholder, border and enter key hint.
   * The field asks only to expand; collapsing is left to the parent.
   */
  expanded: boolean;
  /**
   * Runs on focus and on click, so a tap on a field that still has focus after collapsing expands
   * it again. A first tap can call it twice, so it must set the state and not toggle it.
   */
  onExpand: () => void;
  onChange: (text: string) => void;
  /**
   * The clear button calls this and not `onChange('')`, so the parent has to empty the note here.
   * The button exists only while the note is not empty.
   */
  onClear: () => void;
  dark: boolean;
  primary: string;
}

export function NoteField({ note, expanded, onExpand, onChange, onClear, dark, primary }: NoteFieldProps) {
  const input = useRef<HTMLTextAreaElement | null>(null);
  const faintBorder = dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)';
  return (
    <Box
      sx={{ mt: '12px', display: 'flex', alignItems: expanded ? 'flex-start' : 'center', gap: '10px', pl: '14px', pr: '4px', py: 0, borderRadius: '16px', bgcolor: dark ? 'rgba(255,255,255,0.04)' : 'rgba(0,0,0,0.03)', border: `1.5px solid ${expanded ? `${primary}66` : faintBorder}`, transition: 'border-color 250ms ease-out' }}
    >
      <StickyNote2 sx={{ fontSize: 18, color: 'text.secondary', mt: expanded ? '12px' : 0 }} />
      <InputBase
        inputRef={input}
        value={note}
        onChange={(event) => onChange(event.target.value)}
        onFocus={onExpand}
        onClick={onExpand}
        placeholder={expanded ? "How are you feeling? What's on your mind?" : 'Add a note...'}
        multiline
        minRows={1}
        maxRows={expanded ? 4 : 1}
        inputProps={{ 'aria-label': 'Note', enterKeyHint: expanded ? 'enter' : 'done' }}
        sx={{ flex: 1, p: 0, fontFamily: AppTheme.inter, fontSize: 14, '& textarea': { py: '12px', lineHeight: '20px', minHeight: 20 } }}
      />
      {note !== '' && (
        <IconButton aria-label="Clear note" onClick={onClear} sx={{ width: 44, height: 44 }}>
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
