// The decoding view's ring of state probabilities with its confidence arc,
// its probability bars, its band strip and its timeline of recent estimates.
import type { DecodingTimeline } from './bci-decoding-view-model';
import { baselineY } from './frame-figures-kit';
import { canvasFont, clamp, labBackground, withAlpha } from './live-view-kit';
import { filterGlow, type GlowDrawer } from './soft-glow';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface RingInput {
  confidence: number;
  color: string;
  /** (state colour, probability) in state order. */
  states: ReadonlyArray<readonly [string, number]>;
}

const TOP = -Math.PI / 2;

/** The faint track and the five state arcs, clockwise from the top. */
export function _drawRingBase(ctx: Ctx2D, side: number, input: RingInput): void {
  const c = side / 2;
  const r = side / 2 - 8;
  ctx.lineWidth = 10;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.03)';
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.stroke();

  ctx.lineCap = 'butt';
  let start = TOP;
  for (const [color, probability] of input.states) {
    const sweep = probability * 2 * Math.PI;
    ctx.strokeStyle = withAlpha(color, 0.3);
    ctx.beginPath();
    ctx.arc(c, c, r, start, start + sweep);
    ctx.stroke();
    start += sweep;
  }
}

/** The blurred ring just outside, as strong as the confidence. */
export function _drawRingGlow(ctx: Ctx2D, side: number, input: RingInput, glow: GlowDrawer): void {
  const c = side / 2;
  const r = side / 2 - 8;
  glow(ctx, 6, withAlpha(input.color, 0.2 * input.confidence), (target, style) => {
    target.lineWidth = 3;
    target.strokeStyle = style;
    target.beginPath();
    target.arc(c, c, r + 2, 0, 2 * Math.PI);
    target.stroke();
  });
}

/** The confidence arc in the current state's colour, from the top. */
export function _drawRingConfidence(ctx: Ctx2D, side: number, input: RingInput): void {
  const c = side / 2;
  const r = side / 2 - 8;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.strokeStyle = withAlpha(input.color, 0.7);
  ctx.beginPath();
  ctx.arc(c, c, r, TOP, TOP + input.confidence * 2 * Math.PI);
  ctx.stroke();
}

/** The whole ring on one canvas; the live view stacks its three parts on separate canvases. */
export function _ConfidenceRingPainter(ctx: Ctx2D, side: number, input: RingInput, glow: GlowDrawer = filterGlow): void {
  _drawRingBase(ctx, side, input);
  _drawRingGlow(ctx, side, input, glow);
  _drawRingConfidence(ctx, side, input);
}

/** The band strip: one segment per (colour, weight), delta to gamma, its width in proportion to its weight. */
export function _drawBandStrip(ctx: Ctx2D, width: number, height: number, segments: ReadonlyArray<readonly [string, number]>): void {
  const total = segments.reduce((sum, [, weight]) => sum + weight, 0);
  if (!(total > 0)) return;
  // Edges on whole device px, as laid-out boxes paint: no seam between two segments.
  const scale = ctx.getTransform().a || 1;
  let sum = 0;
  let left = 0;
  for (const [color, weight] of segments) {
    sum += weight;
    const right = Math.round((sum / total) * width * scale) / scale;
    ctx.fillStyle = color;
    ctx.fillRect(left, 0, right - left, height);
    left = right;
  }
}

/**
 * Room around a probability bar's track for the current bar's glow, in CSS
 * px: past its three sigmas, and whole device px at the usual ratios, so the
 * canvas lands on the same device px as the track.
 */
export const BAR_GLOW_ROOM = 16;

export interface BarInput {
  color: string;
  probability: number;
  current: boolean;
}

/**
 * A probability bar's fill over a picture `room` px larger than its track on
 * every side: the probability clamped to 0..1 of the track's width, 14-px
 * round ends, stronger and with an 8-px glow outside it for the current state.
 */
export function _drawProbabilityFill(ctx: Ctx2D, width: number, height: number, bar: BarInput, room = BAR_GLOW_ROOM): void {
  const track = width - 2 * room;
  const h = height - 2 * room;
  // Whole device px wide, as a laid-out box paints.
  const scale = ctx.getTransform().a || 1;
  const w = Math.round(clamp(bar.probability, 0, 1) * track * scale) / scale;
  if (!(w > 0 && h > 0)) return;
  const radius = h / 2;
  if (bar.current) {
    ctx.save();
    // Only outside the fill, as a box's shadow lies.
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.roundRect(room, room, w, h, radius);
    ctx.clip('evenodd');
    // A shadow's blur ignores the transform: give it in device px.
    ctx.shadowBlur = 8 * scale;
    ctx.shadowColor = withAlpha(bar.color, 0.6);
    ctx.fillStyle = '#000000';
    ctx.beginPath();
    ctx.roundRect(room, room, w, h, radius);
    ctx.fill();
    ctx.restore();
  }
  ctx.fillStyle = withAlpha(bar.color, bar.current ? 0.85 : 0.4);
  ctx.beginPath();
  ctx.roundRect(room, room, w, h, radius);
  ctx.fill();
}

/** What the timeline paints of an entry: the colour of its state and its confidence (0 = newest). */
export interface TimelineEntries {
  readonly length: number;
  color(i: number): string;
  confidence(i: number): number;
}

/** The ground and one bar per entry, newest at the right. */
export function _drawTimelineBars(ctx: Ctx2D, width: number, height: number, entries: TimelineEntries, capacity = 40): void {
  if (entries.length === 0) return;
  ctx.fillStyle = labBackground;
  ctx.fillRect(0, 0, width, height);
  const w = width / capacity;
  for (let i = 0; i < entries.length && i < capacity; i++) {
    const opacity = entries.confidence(i) * clamp(1 - i / capacity, 0.1, 1) * 0.6;
    ctx.fillStyle = withAlpha(entries.color(i), opacity);
    ctx.fillRect(width - (i + 1) * w, 0, w + 0.5, height);
  }
}

/** The "now →" caption at the right end. */
export function _drawTimelineCaption(ctx: Ctx2D, width: number, height: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.3)';
  ctx.font = canvasFont(7);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'bottom';
  ctx.fillText('now →', width - 4, height - 2);
}

/** The whole timeline on one canvas; nothing while it is empty. The live view paints the caption on a canvas of its own. */
export function _TimelinePainter(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  entries: Pick<DecodingTimeline, 'length' | 'state' | 'confidence'>,
  capacity = 40,
): void {
  if (entries.length === 0) return;
  _drawTimelineBars(ctx, width, height, { length: entries.length, color: (i) => entries.state(i).color, confidence: (i) => entries.confidence(i) }, capacity);
  _drawTimelineCaption(ctx, width, height);
}

/** The current state's icon: its shapes as SVG path data on a 24-unit square, filled over a `size`-px square. */
export function _drawStateIcon(ctx: Ctx2D, width: number, height: number, paths: readonly string[], color: string, size: number): void {
  const scale = size / 24;
  ctx.save();
  ctx.translate((width - size) / 2, (height - size) / 2);
  ctx.scale(scale, scale);
  ctx.fillStyle = color;
  for (const d of paths) ctx.fill(new Path2D(d));
  ctx.restore();
}

/** The current state's label, bold with letter spacing 2, centred on a line `height` px high as the page sets it. */
export function _drawStateLabel(ctx: Ctx2D, width: number, height: number, label: string, color: string, fontPx: number): void {
  ctx.font = canvasFont(fontPx, 700);
  ctx.letterSpacing = '2px';
  ctx.fillStyle = color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const metrics = ctx.measureText(label);
  ctx.fillText(label, (width - metrics.width) / 2, baselineY(height, metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent));
}
