// The last seven days as a radar of energy, calm, sleep and motion, with the
// weekdays under it and a one-line reading of the week.
// Host: <WeeklySelfPortrait captures={captures} /> with the captures of the
// chosen interval (any order); it takes the full width, or renders nothing
// (no size at all) when none of the last seven days has a capture.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CaptureEntry } from '../../core/models/capture-entry';
import { AppTheme } from '../../core/theme/app-theme';
import { _SelfPortraitPainter } from './self-portrait-painter';
import {
  _buildWeekDays,
  _deriveWeekInsight,
  dayScore,
  scoreColor,
  weekLabels,
  type Week,
  type WeekInsight,
} from './weekly-self-portrait-model';

/**
 * Length of the entry animation in milliseconds. The draw loop divides elapsed time by it, so a
 * frame 500 ms after the first one gets t = 0.25.
 */
const ENTRY_MS = 2000;
const RADAR_HEIGHT = 220;
/**
 * Runs fast at the start and slows towards the end: 0.25 gives about 0.58, 0.5 gives 0.875. It
 * maps 0 to 0 and 1 to exactly 1, so the last frame shows the finished radar. Callers must keep x
 * within 0 to 1.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

export function WeeklySelfPortrait({ captures }: { captures: readonly CaptureEntry[] }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  // Taken once at mount, so the day columns and their labels are worked out from the same moment.
  // A new Date on each render would also defeat both memos below and restart the drawing effect in
  // Radar each time.
  const [now] = useState(() => new Date());
  // The memo matters for more than cost: Radar's drawing effect depends on the identity of week,
  // and each rerun resets the canvas. A host that passes a fresh captures array on every render
  // causes that rerun too.
  const week = useMemo(() => _buildWeekDays(captures, now), [captures, now]);
  const labels = useMemo(() => weekLabels(now), [now]);
  const insight = useMemo(() => _deriveWeekInsight(week), [week]);
  const muted = dark ? AppTheme.slateText : alpha(AppTheme.lightText, 0.6);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // whether or not the week has captures. It also unmounts Radar, so when captures appear later
  // the entry animation plays from its start.
  if (week.every((day) => day === null)) return null;
  return (
    <Box
      data-testid="weekly-self-portrait"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 2.5,
        borderRadius: '16px',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.06)'}`,
      }}
    >
      <Box sx={{ fontFamily: AppTheme.inter, fontWeight: 700, fontSize: 10, letterSpacing: '1.8px', color: muted }}>YOUR WEEK</Box>
      <Box sx={{ mt: 0.5, fontFamily: AppTheme.inter, fontSize: 13, color: muted }}>How your body moved through the last 7 days</Box>
      <Radar week={week} dark={dark} primary={primary} />
      <_DayLabelRow week={week} labels={labels} dark={dark} primary={primary} muted={muted} />
      {insight && <_WeekInsight insight={insight} dark={dark} primary={primary} />}
    </Box>
  );
}

/** The canvas, at the device's pixel ratio, drawn in one frame loop during the entry animation. */
function Radar({ week, dark, primary }: { week: Week; dark: boolean; primary: string }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Timestamp of the first frame drawn. It is a ref so that it outlives reruns of the drawing
  // effect: a resize 1000 ms into the entry carries on at t = 0.5, and a change after the end
  // draws a single frame at t = 1 instead of animating again.
  const started = useRef<number | null>(null);
  // Stays 0 until the observer first reports, and the drawing effect skips that value.
  const [width, setWidth] = useState(0);

  // A ResizeObserver also reports once when observing begins, so the first width needs no separate
  // measurement. It sees the CSS box, which the styles fix at full width; resizing the bitmap in
  // the next effect therefore does not trigger it again.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver(([item]) => setWidth(Math.round(item.contentRect.width)));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting the bitmap size clears the canvas and resets its context, so it is done once per
    // effect run and not in each frame. At width 343 and a pixel ratio of 3 the bitmap is 1029 by
    // 660, while the layout box stays 343 by 220.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(RADAR_HEIGHT * dpr);
    let frame = 0;
    const draw = (time: number) => {
      started.current ??= time;
      const t = Math.min(1, (time - started.current) / ENTRY_MS);
      // Replaces the transform instead of multiplying it, so the scale does not build up from
      // frame to frame. The painter can then work in CSS pixels.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      _SelfPortraitPainter(ctx, { week, progress: easeOutCubic(t), dark, primary, width, height: RADAR_HEIGHT });
      // Records the linear time fraction, not the eased progress: halfway through it reads 0.500
      // while the painter gets 0.875.
      canvas.dataset.progress = t.toFixed(3);
      if (t < 1) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Each pass of draw stores its newest request in frame, so this cancels the pending one, and a
    // loop holding old props or an old width cannot go on painting.
    return () => cancelAnimationFrame(frame);
  }, [week, dark, primary, width]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      role="img"
      aria-label="Radar of energy, calm, sleep and motion over the last seven days"
      sx={{ display: 'block', width: '100%', height: RADAR_HEIGHT, mt: 1 }}
    />
  );
}

interface LabelRowProps {
  week: Week;
  labels: string[];
  dark: boolean;
  primary: string;
  muted: string;
}

/**
 * Pairs week and labels by index, so both must have the same length and order. A null day keeps
 * its column, with a faint dot and no score bar; a day without a mood gets a tinted dot. The dot's
 * 6 px plus two 3.5 px margins equal the 13 px line of a mood, which keeps the score bars level.
 */
function _DayLabelRow({ week, labels, dark, primary, muted }: LabelRowProps) {
  return (
    <Box data-testid="day-label-row" sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
      {week.map((day, index) => {
        // The last of the seven entries counts as today and gets the primary colour, bolder text
        // and a stronger score bar.
        const today = index === 6;
        return (
          <Box key={index} data-testid="day-label" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', minWidth: 28 }}>
            <Box
              data-testid="weekday"
              sx={{ fontFamily: AppTheme.inter, fontSize: 11, fontWeight: today ? 700 : 500, color: today ? primary : muted }}
            >
              {labels[index]}
            </Box>
            {day?.mood ? (
              <Box data-testid="day-mood" sx={{ fontSize: 13, lineHeight: 1 }}>
                {day.mood}
              </Box>
            ) : (
              <Box
                data-testid="day-dot"
                sx={{
                  width: 6,
                  height: 6,
                  my: '3.5px',
                  borderRadius: '50%',
                  background: day ? alpha(primary, 0.3) : dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.06)',
                }}
              />
            )}
            {day && (
              <Box
                data-testid="day-score"
                data-score={dayScore(day).toFixed(3)}
                sx={{ width: 24, height: 3, borderRadius: '1.5px', background: alpha(scoreColor(dayScore(day)), today ? 0.7 : 0.35) }}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

function _WeekInsight({ insight, dark, primary }: { insight: WeekInsight; dark: boolean; primary: string }) {
  return (
    <Box
      data-testid="week-insight"
      sx={{
        mt: 2,
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        background: alpha(primary, dark ? 0.08 : 0.05),
        border: `1px solid ${alpha(primary, dark ? 0.15 : 0.1)}`,
        fontFamily: AppTheme.inter,
        fontSize: 12,
        lineHeight: 1.5,
        color: dark ? AppTheme.onSurface : AppTheme.lightText,
      }}
    >
      <Box aria-hidden>{insight.emoji}</Box>
      <Box>{insight.sentence}</Box>
    </Box>
  );
}
