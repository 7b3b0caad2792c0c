// The sheet that places a new artifact: the time, a ±500 ms fine-tune
// slider and the four labels.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../core/theme/app-theme';
import { roundHalfAwayFromZero } from '../../../core/util/rounding';
import { BottomSheet } from '../../shared/bottom-sheet';
import { ARTIFACT_LABELS, formatMs } from '../models/markers';
import { LAB } from './lab-palette';

/**
 * Matches the exact label text. A label without a case here still gets an icon, the flag, so
 * adding one to the list of labels doesn't break the sheet.
 */
export function artifactIcon(label: string): ReactNode {
  const sx = { fontSize: 20, color: LAB.amber };
  switch (label) {
    case 'Blink':
      return <VisibilityOffRounded sx={sx} />;
    case 'Jaw clench':
      return <FaceRounded sx={sx} />;
    case 'Movement':
      return <DirectionsWalkRounded sx={sx} />;
    default:
      return <FlagRounded sx={sx} />;
  }
}

export interface MarkingSheetProps {
  open: boolean;
  /**
   * Shown in the heading and as the slider's position, in the same unit as `low` and `high`.
   */
  time: number;
  /**
   * `low` and `high` are the slider's ends and are printed beside it. The sheet uses them as
   * given, so the caller works out the range around the mark.
   */
  low: number;
  high: number;
  /**
   * Called on each slider change during a drag, not just on release, with a whole number.
   */
  onTime: (time: number) => void;
  /**
   * Gets the label alone; the caller pairs it with the time it holds.
   */
  onLabel: (label: string) => void;
  onClose: () => void;
}

/**
 * Keeps no state of its own. A drag calls `onTime`, and the heading and thumb move only once the
 * caller passes the new `time` back in. Tapping a label calls `onLabel` but not `onClose`, so
 * closing the sheet afterwards is up to the caller.
 */
export function MarkingSheet({ open, time, low, high, onTime, onLabel, onClose }: MarkingSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} ariaLabel="Mark artifact" background={LAB.card}>
      <Box sx={{ px: 3, pb: 3, pt: 1, color: LAB.text }}>
        <Box component="h2" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 17, fontWeight: 600 }), m: 0, mb: 1.5 }}>
          {`Mark Artifact at ${formatMs(time)}`}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box component="span" sx={AppTheme.geistMono(LAB.muted, 12)}>
            {formatMs(low)}
          </Box>
          <Slider
            aria-label="Artifact time"
            min={low}
            max={high}
            step={1}
            value={time}
            onChange={(_e, v) => onTime(roundHalfAwayFromZero(v as number))}
            sx={{ color: LAB.amber }}
          />
          <Box component="span" sx={AppTheme.geistMono(LAB.muted, 12)}>
            {formatMs(high)}
          </Box>
        </Box>
        <Box sx={AppTheme.geist({ color: LAB.muted, fontSize: 12 })}>Drag to fine-tune position</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1.5 }}>
          {ARTIFACT_LABELS.map((label) => (
            <ButtonBase key={label} onClick={() => onLabel(label)} sx={{ justifyContent: 'flex-start', gap: 2, py: 1.5, px: 1, borderRadius: '10px', ...AppTheme.geist({ color: LAB.text, fontSize: 15 }) }}>
              {artifactIcon(label)}
              {label}
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </BottomSheet>
  );
}
