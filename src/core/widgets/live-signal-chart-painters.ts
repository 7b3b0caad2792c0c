// Painting the live waveform's strips: a faint grid and the trace with its
// glow. All visible strips share three canvases stacked over the scrolling
// list: the grids, drawn only when the layout changes; the glows, on a canvas
// at one pixel per 4 CSS px that the compositor scales up, all
// strips blurred together in one filter pass; and the lines at full
// resolution, one path and one stroke per strip. A blur filter per strip at
// full resolution costs most of a frame in software rendering; it stays for
// measuring the cheaper glow against.
import type { RingBuffer } from './live-view-kit';
import { deviceScale, withAlpha } from './live-view-kit';

export type GlowMode = 'lowres' | 'blur';

/** Sigma of the trace glow, CSS px. */
const GLOW_SIGMA = 4;
/**
 * Pixels per CSS px of the glow canvas, at any device pixel ratio: a blur of
 * σ 4 px holds nothing finer than that pitch, and the blur's cost follows
 * the pixels it covers.
 */
export const GLOW_PX_PER_CSS = 0.25;
const STRIP_RADIUS = 8;

export type ScratchCanvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface StripInput {
  /** The window, oldest first. */
  values: Pick<RingBuffer, 'length' | 'get'>;
  lower: number;
  upper: number;
  color: string;
}

/** Where a strip sits on the shared canvases, in CSS px. */
export interface StripBox {
  top: number;
  height: number;
}

/** One strip placed on the shared canvases, in CSS px. */
export interface PlacedStrip extends StripBox {
  input: StripInput;
}

export function _drawGrid(ctx: Ctx2D, width: number, height: number): void {
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.03)';
  ctx.beginPath();
  ctx.moveTo(0, height / 2);
  ctx.lineTo(width, height / 2);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.015)';
  ctx.beginPath();
  ctx.moveTo(0, height / 4);
  ctx.lineTo(width, height / 4);
  ctx.moveTo(0, (3 * height) / 4);
  ctx.lineTo(width, (3 * height) / 4);
  ctx.stroke();
}

/** A trace needs two values and a non-empty range; values outside it run off the clip. */
function hasTrace(input: StripInput): boolean {
  return input.values.length >= 2 && input.upper - input.lower !== 0;
}

/**
 * Adds the trace to the current path, `top` px down. Beyond two values per
 * device pixel column only each column's lowest and highest value are drawn,
 * in the order they came: the same picture for less stroking.
 */
function tracePath(ctx: Ctx2D, width: number, top: number, height: number, input: StripInput, columns: number): void {
  const { values, lower, upper } = input;
  const n = values.length;
  const span = upper - lower;
  const xAt = (k: number) => (width * k) / (n - 1);
  const yAt = (v: number) => top + height * (1 - (v - lower) / span);
  ctx.moveTo(0, yAt(values.get(0)));
  if (n <= 2 * columns) {
    for (let k = 1; k < n; k++) ctx.lineTo(xAt(k), yAt(values.get(k)));
    return;
  }
  let column = 0;
  let lowK = 1;
  let highK = 1;
  for (let k = 1; k < n - 1; k++) {
    const c = Math.floor((k * columns) / n);
    if (c !== column) {
      emitColumn(ctx, values, lowK, highK, xAt, yAt);
      column = c;
      lowK = k;
      highK = k;
    } else {
      const v = values.get(k);
      if (v < values.get(lowK)) lowK = k;
      if (v > values.get(highK)) highK = k;
    }
  }
  emitColumn(ctx, values, lowK, highK, xAt, yAt);
  ctx.lineTo(width, yAt(values.get(n - 1)));
}

function emitColumn(
  ctx: Ctx2D,
  values: StripInput['values'],
  lowK: number,
  highK: number,
  xAt: (k: number) => number,
  yAt: (v: number) => number,
): void {
  const first = Math.min(lowK, highK);
  const second = Math.max(lowK, highK);
  ctx.lineTo(xAt(first), yAt(values.get(first)));
  if (second !== first) ctx.lineTo(xAt(second), yAt(values.get(second)));
}

/** Clips to the strip's box on device pixel edges: an aligned rectangle clips without a mask. */
function clipToBox(ctx: Ctx2D, width: number, box: StripBox, scale: number): void {
  const top = Math.round(box.top * scale) / scale;
  const bottom = Math.round((box.top + box.height) * scale) / scale;
  ctx.beginPath();
  ctx.rect(0, top, Math.round(width * scale) / scale, bottom - top);
  ctx.clip();
}

/** The strips' grids; they move only with the layout, so their canvas repaints only then. */
export function paintGrids(ctx: Ctx2D, width: number, strips: readonly StripBox[]): void {
  for (const strip of strips) {
    ctx.translate(0, strip.top);
    _drawGrid(ctx, width, strip.height);
    ctx.translate(0, -strip.top);
  }
}

/** The strips' lines: per strip one clipped path and one stroke. */
export function paintLines(ctx: Ctx2D, width: number, strips: readonly PlacedStrip[]): void {
  const scale = deviceScale(ctx);
  const columns = Math.max(1, Math.round(width * scale));
  ctx.lineWidth = 1.2;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const strip of strips) {
    if (!hasTrace(strip.input)) continue;
    ctx.save();
    clipToBox(ctx, width, strip, scale);
    ctx.strokeStyle = strip.input.color;
    ctx.beginPath();
    tracePath(ctx, width, strip.top, strip.height, strip.input, columns);
    ctx.stroke();
    ctx.restore();
  }
}

function scratchCanvas(width: number, height: number): ScratchCanvas | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The glows of all strips: stroked sharp into a scratch canvas, each clipped
 * to its strip, then blurred onto the target in one filter pass clipped to
 * the strips. The target is meant to be the low-resolution glow canvas.
 */
export class GlowLayer {
  private _scratch: ScratchCanvas | null = null;

  constructor(private readonly _create: (width: number, height: number) => ScratchCanvas | null = scratchCanvas) {}

  draw(ctx: Ctx2D, width: number, height: number, strips: readonly PlacedStrip[]): void {
    if (!strips.some((s) => hasTrace(s.input))) return;
    const scale = deviceScale(ctx);
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    if (this._scratch === null) this._scratch = this._create(w, h);
    const scratch = this._scratch;
    const layer = scratch?.getContext('2d') as Ctx2D | null | undefined;
    if (!scratch || !layer) return;
    if (scratch.width !== w) scratch.width = w;
    if (scratch.height !== h) scratch.height = h;
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, w, h);
    layer.setTransform(scale, 0, 0, scale, 0, 0);
    layer.lineWidth = 2.5;
    layer.lineJoin = 'round';
    const columns = Math.max(1, w);
    for (const strip of strips) {
      if (!hasTrace(strip.input)) continue;
      layer.save();
      clipToBox(layer, width, strip, scale);
      layer.strokeStyle = withAlpha(strip.input.color, 0.25);
      layer.beginPath();
      tracePath(layer, width, strip.top, strip.height, strip.input, columns);
      layer.stroke();
      layer.restore();
    }
    ctx.save();
    ctx.beginPath();
    for (const strip of strips) ctx.rect(0, strip.top, width, strip.height);
    ctx.clip();
    ctx.filter = `blur(${GLOW_SIGMA * scale}px)`;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(scratch, 0, 0, w, h, 0, 0, w, h);
    ctx.restore();
  }
}

/** The reference glow: a full-resolution blur per strip, each clipped to its rounded rectangle. */
export function paintBlurGlows(ctx: Ctx2D, width: number, strips: readonly PlacedStrip[]): void {
  const scale = deviceScale(ctx);
  for (const strip of strips) {
    if (!hasTrace(strip.input)) continue;
    ctx.save();
    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(0, strip.top, width, strip.height, STRIP_RADIUS);
    else ctx.rect(0, strip.top, width, strip.height);
    ctx.clip();
    ctx.filter = `blur(${GLOW_SIGMA * scale}px)`;
    ctx.strokeStyle = withAlpha(strip.input.color, 0.25);
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    tracePath(ctx, width, strip.top, strip.height, strip.input, Math.max(1, Math.round(width * scale)));
    ctx.stroke();
    ctx.restore();
  }
}

/** One strip alone on one canvas, filling it: grid, glow, line. */
export function _ChannelPainter(
  ctx: Ctx2D,
  width: number,
  height: number,
  input: StripInput,
  glow: GlowLayer | 'blur',
): void {
  const strips = [{ top: 0, height, input }];
  paintGrids(ctx, width, strips);
  if (glow === 'blur') paintBlurGlows(ctx, width, strips);
  else glow.draw(ctx, width, height, strips);
  paintLines(ctx, width, strips);
}
