// One recorded session in the lab's list, drawn from its capture and stored
// summary: no session text is read for it.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import { AppTheme } from '../../../core/theme/app-theme';
import { userTags } from '../models/markers';
import type { LabSession } from '../models/lab-list';
import { cardDate, formatShortDuration, noteTitle } from '../models/session-texts';
import { LAB } from './lab-palette';
import { paintSparkline, sparklineGeometry } from './sparkline-painter';
import { useCanvas } from './use-canvas';

/**
 * Without `onTap` the card is a plain box rather than a button.
 */
export interface SessionCardProps {
  session: LabSession;
  onTap?: () => void;
}

/** The first four user tags, in stored order. */
export const cardTags = (tags: readonly string[]) => userTags(tags).slice(0, 4);

/**
 * Picks the card's content from the state of the summary, then wraps it in a button or a box with
 * the same look.
 */
export function SessionCard({ session, onTap }: SessionCardProps) {
  const { capture, summary } = session;
  // A missing summary and an unreadable one share the second layout, and only the fallback title
  // tells them apart: "Recording" for the first, "This recording can't be read" for the second. In
  // both layouts a title from the user's note comes first. The sample rate is cut, not rounded, so
  // 249.9 shows as 249 Hz.
  const body =
    summary && summary.readable ? (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SensorsRounded sx={{ fontSize: 18, color: LAB.teal }} />
          <Box
            component="span"
            sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 15, fontWeight: 600 }), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {noteTitle(capture.userNote) ?? summary.sourceName}
          </Box>
          <Box component="span" sx={AppTheme.geist({ color: LAB.teal, fontSize: 13, fontWeight: 700 })}>
            {formatShortDuration(summary.duration)}
          </Box>
        </Box>
        {summary.sampleCount > 0 && <MiniSparkline points={summary.sparkline} />}
        <CardTags tags={capture.tags} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Box component="span" sx={AppTheme.geist({ color: LAB.muted, fontSize: 12 })}>
            {cardDate(capture.timestamp)}
          </Box>
          <Box component="span" sx={AppTheme.geist({ color: LAB.muted, fontSize: 12 })}>
            {`${summary.channels.length} ch · ${Math.trunc(summary.sampleRateHz)} Hz`}
          </Box>
        </Box>
      </>
    ) : (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ReportProblemOutlined sx={{ fontSize: 18, color: LAB.amber }} />
          <Box component="span" sx={{ ...AppTheme.geist({ color: LAB.text, fontSize: 15, fontWeight: 600 }), flex: 1 }}>
            {noteTitle(capture.userNote) ?? (summary ? "This recording can't be read" : 'Recording')}
          </Box>
        </Box>
        <CardTags tags={capture.tags} />
        <Box component="span" sx={AppTheme.geist({ color: LAB.muted, fontSize: 12 })}>
          {cardDate(capture.timestamp)}
        </Box>
      </>
    );
  // Shared by both wrappers, so it also overrides the button's own centring: `alignItems` and
  // `textAlign` keep the rows full width and the text at the left. `as const` keeps the literal
  // types that `sx` expects, where a plain string would be too wide.
  const panel = {
    display: 'flex',
    flexDirection: 'column' as const,
    gap: 1,
    width: '100%',
    p: 1.75,
    borderRadius: '14px',
    bgcolor: LAB.card,
    border: `1px solid ${LAB.border}`,
    textAlign: 'left' as const,
    alignItems: 'stretch',
  };
  // Only a card with a handler becomes a real button, with focus and keyboard use. Both forms
  // carry the same test id, so a lookup by it works for either.
  return onTap ? (
    <ButtonBase data-testid="session-card" onClick={onTap} sx={panel}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid="session-card" sx={panel}>
      {body}
    </Box>
  );
}

/**
 * Returns null when no user tag is left, so the panel's `gap` doesn't open an empty row for it.
 */
function CardTags({ tags }: { tags: readonly string[] }) {
  const shown = cardTags(tags);
  if (shown.length === 0) return null;
  // The key joins index and tag, because the same tag stored twice would otherwise give two equal
  // keys.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      {shown.map((tag, i) => (
        <Box
          key={`${i}:${tag}`}
          component="span"
          sx={{ ...AppTheme.geist({ color: LAB.teal, fontSize: 11 }), px: 1, py: '2px', borderRadius: '10px', bgcolor: 'rgba(77, 212, 200, 0.12)' }}
        >
          {tag}
        </Box>
      ))}
    </Box>
  );
}

function MiniSparkline({ points }: { points: readonly number[] }) {
  // Tied to `points`, so `useCanvas` is given the same function across renders until the data
  // changes.
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => paintSparkline(ctx, points, w, h), [points]);
  const ref = useCanvas(paint);
  // This exit has to stay below the hooks: React needs them to run in the same order on every
  // render, even when there are no points.
  if (points.length === 0) return null;
  // The geometry is worked out here only to see whether it is null, and its points are thrown
  // away. When it is null the attribute reads `empty`, while the canvas still takes up its 32 px.
  return (
    <Box
      component="canvas"
      ref={ref}
      data-sparkline={sparklineGeometry(points, 1, 1) ? 'drawn' : 'empty'}
      sx={{ display: 'block', width: '100%', height: 32 }}
    />
  );
}
