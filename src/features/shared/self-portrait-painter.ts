// Draws the week as a four-axis radar: one translucent polygon per day, older
// days faint, today vivid with glowing vertices. A plain function over a
// canvas context in logical pixels; the view scales it to the device.
import { AppTheme } from '../../core/theme/app-theme';
import { axisValues, type Week } from './weekly-self-portrait-model';

/**
 * The index is the axis number k, shared with AXIS_COLORS, axisPoint and the order of axisValues.
 * Reordering one of them means reordering all.
 */
export const AXIS_NAMES = ['Energy', 'Calm', 'Sleep', 'Motion'] as const;
export const AXIS_COLORS = ['#FF6D00', '#00BFA5', '#7C4DFF', '#2979FF'] as const;

export interface PortraitPaint {
  week: Week;
  /** Drawing progress 0..1. */
  progress: number;
  dark: boolean;
  /** #RRGGBB */
  primary: string;
  width: number;
  height: number;
}

/**
 * Takes the six digits after the #, so #FF6D00 gives [255, 109, 0]. Short forms such as #FFF are
 * not expanded.
 */
const hex = (color: string): [number, number, number] => {
  const n = parseInt(color.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

const rgba = ([r, g, b]: [number, number, number], opacity: number) => `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(1, opacity))})`;

/**
 * Mixes each channel linearly: fraction 0 gives from, 1 gives to, and 0.5 between 0 and 255 rounds
 * to 128. The fraction is not clamped.
 */
export function blend(from: string, to: string, fraction: number): [number, number, number] {
  const a = hex(from);
  const b = hex(to);
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * fraction)) as [number, number, number];
}

/** Axis k points at k × 90° − 90°, clockwise from the right on screen: energy up, calm right, sleep down, motion left. */
export function axisPoint(cx: number, cy: number, radius: number, k: number): [number, number] {
  // Canvas y grows downwards, so k = 0 gives −90° and the point (cx, cy − radius), straight above
  // the centre.
  const angle = ((k * 90 - 90) * Math.PI) / 180;
  return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
}

export function _SelfPortraitPainter(ctx: CanvasRenderingContext2D, paint: PortraitPaint): void {
  const { week, progress: p, dark, primary, width, height } = paint;
  const fg: [number, number, number] = dark ? [255, 255, 255] : [0, 0, 0];
  const cx = width / 2;
  const cy = height / 2;
  // The 20 px margin holds the axis names, which are centred 14 px outside the outer ring. A 372 ×
  // 220 area gives R = 90.
  const R = Math.min(width, height) / 2 - 20;
  ctx.clearRect(0, 0, width, height);
  // A side of 40 px or less leaves no radius, and arc throws on a negative one. The canvas has
  // already been cleared by then.
  if (R <= 0) return;

  ctx.lineWidth = 1;
  ctx.strokeStyle = rgba(fg, 0.06);
  for (let k = 0; k < 4; k++) {
    const [x, y] = axisPoint(cx, cy, R, k);
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(x, y);
    ctx.stroke();
  }

  ctx.lineWidth = 0.8;
  ctx.strokeStyle = rgba(fg, 0.04);
  for (const r of [R / 3, (2 * R) / 3, R]) {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.stroke();
  }

  // Save and restore keep the font, letter spacing and alignment from leaking into later drawing.
  ctx.save();
  ctx.font = `600 9px ${AppTheme.inter}`;
  ctx.letterSpacing = '0.8px';
  ctx.fillStyle = rgba(fg, 0.3);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  AXIS_NAMES.forEach((name, k) => {
    const [x, y] = axisPoint(cx, cy, R + 14, k);
    ctx.fillText(name.toUpperCase(), x, y);
  });
  ctx.restore();

  const base = dark ? '#4A6572' : '#A8C0C8';
  ctx.lineJoin = 'round';
  week.forEach((day, i) => {
    if (!day) return;
    const values = axisValues(day);
    // The index runs from 0 to 6, so the oldest day takes the base colour and today the full
    // primary. Later days are painted over earlier ones.
    const color = blend(base, primary, i / 6);
    ctx.beginPath();
    values.forEach((value, k) => {
      // Scaling by progress makes every polygon grow out of the centre during the entry.
      const [x, y] = axisPoint(cx, cy, R * value * p, k);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.closePath();
    // At full progress the fill opacity climbs from 0.06 for the oldest day to 0.20 for today, and
    // the outline below from 0.15 to 0.60.
    ctx.fillStyle = rgba(color, ((i / 6) * 0.14 + 0.06) * p);
    ctx.fill();
    ctx.strokeStyle = rgba(color, ((i / 6) * 0.45 + 0.15) * p);
    ctx.lineWidth = i === 6 ? 2 : 1;
    ctx.stroke();
  });

  // Drawn after the loop so that the vertices lie on top of the polygons.
  const today = week[6];
  if (today) {
    axisValues(today).forEach((value, k) => {
      const [x, y] = axisPoint(cx, cy, R * value * p, k);
      const color = hex(AXIS_COLORS[k]);
      // The blur applies to the halo alone; restoring drops the filter, so the smaller dot painted
      // next stays sharp.
      ctx.save();
      ctx.filter = 'blur(4px)';
      ctx.fillStyle = rgba(color, 0.25 * p);
      ctx.beginPath();
      ctx.arc(x, y, 5, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
      ctx.fillStyle = rgba(color, 0.8 * p);
      ctx.beginPath();
      ctx.arc(x, y, 3, 0, Math.PI * 2);
      ctx.fill();
    });
  }
}
