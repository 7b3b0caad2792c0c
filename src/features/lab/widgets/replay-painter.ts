// The replay: one lane per channel, each scaled to its own range, with the
// artifact and event markers in view and the pending and drag crosshairs.
import type { SessionArrays } from '../../../core/services/session-arrays';
import { toFixedHalfAway } from '../../../core/util/rounding';
import { visibleBounds, type ReplayWindow, type Visible } from '../models/replay-window';
import { channelColor, LAB } from './lab-palette';

export interface Marker {
  readonly time: number;
  readonly label: string;
}

/** What the chart shows besides the samples and the window. */
export interface ReplayMarks {
  artifacts: readonly Marker[];
  events: readonly Marker[];
  /**
   * Session times in milliseconds, like the markers' times: the crosshair label divides by 1000 to
   * show seconds. Null means no crosshair.
   */
  pending: number | null;
  dragTime: number | null;
  /** The dragged marker's time as the list still holds it; drawn faded. */
  draggedTime: number | null;
}

/** Small enough to hand over on every move. */
export interface ReplayView extends ReplayMarks {
  window: ReplayWindow;
}

export interface ReplayScene {
  arrays: SessionArrays;
  visible: Visible;
  labels: readonly string[];
  artifacts: readonly Marker[];
  events: readonly Marker[];
  /** Session times of the first and last visible sample. */
  a: number;
  b: number;
  pending: number | null;
  dragTime: number | null;
  /** The dragged marker's time as the list still holds it; drawn faded. */
  draggedTime: number | null;
}

/**
 * Keeps the markers between the first and last visible sample, both ends included. Without bounds
 * the marker lists are empty and `a` and `b` are both 0, which makes `paintReplay` stop before the
 * markers and crosshairs. `pending` and `dragTime` pass unfiltered, since `drawCrosshair` has its
 * own, wider limits.
 */
export function replayScene(arrays: SessionArrays, visible: Visible, labels: readonly string[], view: ReplayView): ReplayScene {
  const bounds = visibleBounds(arrays, visible);
  const inView = (list: readonly Marker[]) => (bounds ? list.filter((m) => m.time >= bounds.a && m.time <= bounds.b) : []);
  return {
    arrays,
    visible,
    labels,
    artifacts: inView(view.artifacts),
    events: inView(view.events),
    a: bounds?.a ?? 0,
    b: bounds?.b ?? 0,
    pending: view.pending,
    dragTime: view.dragTime,
    draggedTime: view.draggedTime,
  };
}

const AMBER = '#FFBD5A';
const CYAN = '#00BCD4';
const TEAL = '#4DD4C8';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Paints from back to front: lane dividers, traces with their labels, artifacts, events, then
 * crosshairs, so the crosshairs end up on top. It doesn't clear the canvas; the caller does that.
 */
export function paintReplay(ctx: Context2D, W: number, H: number, s: ReplayScene): void {
  const n = s.visible.length;
  const C = s.labels.length;
  // `step` divides by `n - 1` and the lane height by `C`, so fewer than two samples or no labels
  // leaves nothing to paint.
  if (n < 2 || C === 0) return;
  const L = H / C;
  const { arrays, visible } = s;
  const width = arrays.width;
  const values = arrays.values;

  ctx.strokeStyle = 'rgba(255,255,255,0.08)';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (let i = 1; i < C; i++) {
    ctx.moveTo(0, i * L);
    ctx.lineTo(W, i * L);
  }
  ctx.stroke();

  // Samples are spread evenly by their position in the window, while markers are placed by time.
  // Five samples across 400 px are 100 px apart.
  const step = W / (n - 1);
  ctx.font = "10px 'DM Sans', sans-serif";
  ctx.textBaseline = 'top';
  for (let c = 0; c < C; c++) {
    let min = Infinity;
    let max = -Infinity;
    // There may be more labels than channels in the data. Reading past `width` would pick up the
    // next sample's values, so such a lane gets only its label.
    if (c < width) {
      for (let j = 0; j < n; j++) {
        const v = values[visible.indices[j] * width + c];
        // Comparisons with NaN are false, so gaps don't touch the range. A lane of nothing but NaN
        // keeps `min` at Infinity and draws no trace.
        if (v < min) min = v;
        if (v > max) max = v;
      }
    }
    if (min !== Infinity) {
      // The floor avoids dividing by zero: a flat trace is drawn along the bottom of its lane.
      const range = Math.max(max - min, 0.001);
      ctx.beginPath();
      let started = false;
      for (let j = 0; j < n; j++) {
        const v = values[visible.indices[j] * width + c];
        // A gap doesn't lift the pen: the line runs straight from the last value before it to the
        // next one after it.
        if (Number.isNaN(v)) continue;
        const x = step * j;
        // Leaves 4 px free at the top and bottom of the lane. In a first lane 50 px high with a
        // range of 10 to 20, the value 15 lands at 4 + 42 × 0.5 = 25.
        const y = c * L + 4 + (L - 8) * (1 - (v - min) / range);
        if (started) ctx.lineTo(x, y);
        else {
          ctx.moveTo(x, y);
          started = true;
        }
      }
      ctx.strokeStyle = channelColor(c);
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    ctx.fillStyle = LAB.muted;
    ctx.fillText(s.labels[c], 4, c * L + 6);
  }

  const span = s.b - s.a;
  if (span <= 0) return;
  const fraction = (t: number) => (t - s.a) / span;

  for (const m of s.artifacts) {
    const f = fraction(m.time);
    if (f < 0 || f > 1) continue;
    const x = f * W;
    // Matched by time alone, so artifacts that share the dragged time fade together.
    const faded = s.draggedTime !== null && m.time === s.draggedTime;
    ctx.globalAlpha = faded ? 0.25 : 0.7;
    ctx.strokeStyle = AMBER;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
    ctx.stroke();
    ctx.globalAlpha = faded ? 0.3 : 1;
    ctx.fillStyle = AMBER;
    ctx.beginPath();
    ctx.moveTo(x, 4);
    ctx.lineTo(x + 4, 8);
    ctx.lineTo(x, 12);
    ctx.lineTo(x - 4, 8);
    ctx.closePath();
    ctx.fill();
    // Back to full strength before the label, which stays readable on a faded marker and leaves no
    // alpha behind for later drawing.
    ctx.globalAlpha = 1;
    ctx.font = "600 9px 'DM Sans', sans-serif";
    ctx.textBaseline = 'top';
    ctx.fillText(m.label, x + 6, 2);
  }

  for (const m of s.events) {
    const f = fraction(m.time);
    if (f < 0 || f > 1) continue;
    const x = f * W;
    ctx.globalAlpha = 0.5;
    ctx.strokeStyle = CYAN;
    ctx.lineWidth = 1;
    ctx.beginPath();
    // Dashes of 3 px with 3 px gaps, drawn as separate segments so the context's line dash setting
    // stays untouched; the last one is cut at `H`.
    for (let y = 0; y < H; y += 6) {
      ctx.moveTo(x, y);
      ctx.lineTo(x, Math.min(y + 3, H));
    }
    ctx.stroke();
    ctx.globalAlpha = 0.8;
    ctx.fillStyle = CYAN;
    ctx.beginPath();
    ctx.moveTo(x - 4, 0);
    ctx.lineTo(x + 4, 0);
    ctx.lineTo(x, 8);
    ctx.closePath();
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.font = "600 9px 'DM Sans', sans-serif";
    ctx.textBaseline = 'top';
    // Set lower than the artifact labels, which start at 2, so that the two kinds don't begin on
    // the same row.
    ctx.fillText(m.label, x + 6, 10);
  }

  if (s.pending !== null) drawCrosshair(ctx, W, H, fraction(s.pending), s.pending, AMBER);
  if (s.dragTime !== null) drawCrosshair(ctx, W, H, fraction(s.dragTime), s.dragTime, TEAL);
}

/** Where a crosshair's label box sits: clamped inside the chart, 4 px above its bottom. */
export function crosshairBox(x: number, W: number, H: number, textWidth: number, textHeight: number) {
  // The padding is 5 px at each side and 3 px above and below; `drawCrosshair` offsets its text by
  // the same amounts, so change them together.
  const width = textWidth + 10;
  const height = textHeight + 6;
  // With `W` 300 and a box 50 wide, `x` 10 gives left 0 and `x` 290 gives 250. A box wider than
  // the chart gets a negative left.
  return { left: Math.min(Math.max(x - width / 2, 0), W - width), top: H - height - 4, width, height };
}

function drawCrosshair(ctx: Context2D, W: number, H: number, f: number, time: number, color: string): void {
  // A time up to 5% of the span outside the window still shows, pinned to the edge: at `W` 300,
  // 1.03 would be 309 and is drawn at 300.
  if (f < -0.05 || f > 1.05) return;
  const x = Math.min(Math.max(f * W, 0), W);
  ctx.globalAlpha = 0.9;
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (let y = 0; y < H; y += 5) {
    ctx.moveTo(x, y);
    ctx.lineTo(x, Math.min(y + 3, H));
  }
  ctx.stroke();
  ctx.globalAlpha = 1;
  const label = `${toFixedHalfAway(time / 1000, 2)}s`;
  // The font must be set before measuring, as the box is sized from the text width.
  ctx.font = "bold 10px 'DM Sans', sans-serif";
  const textWidth = ctx.measureText(label).width;
  const box = crosshairBox(x, W, H, textWidth, 10);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(box.left, box.top, box.width, box.height, 4);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'top';
  ctx.fillText(label, box.left + 5, box.top + 3);
}
