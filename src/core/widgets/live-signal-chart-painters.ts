// Painting one channel strip of the live waveform: a faint grid and the trace
// with its glow. A blur filter over every strip costs most of a frame in
// software rendering, so the glow is normally drawn into a quarter-resolution
// layer, blurred there and scaled up; the full-resolution blur stays for
// measuring against.
import type { RingBuffer } from './live-view-kit';
import { withAlpha } from './live-view-kit';

export type GlowMode = 'lowres' | 'blur';

/** Sigma of the trace glow, CSS px. */
const GLOW_SIGMA = 4;
/** The low-resolution glow layer is this many times smaller on each side. */
const GLOW_REDUCTION = 4;

export type ScratchCanvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface StripInput {
  /** The window, oldest first. */
  values: Pick<RingBuffer, 'length' | 'get'>;
  lower: number;
  upper: number;
  color: string;
}

/** Device pixels per CSS px of the context's current transform (1 where it cannot tell). */
function deviceScale(ctx: Ctx2D): number {
  const transform = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  return transform ? Math.hypot(transform.a, transform.b) || 1 : 1;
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

function tracePath(ctx: Ctx2D, width: number, height: number, input: StripInput): void {
  const { values, lower, upper } = input;
  const n = values.length;
  const span = upper - lower;
  ctx.beginPath();
  for (let k = 0; k < n; k++) {
    const x = (width * k) / (n - 1);
    const y = height * (1 - (values.get(k) - lower) / span);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
}

/** A reusable quarter-resolution layer for the glows of one view's strips. */
export class GlowLayer {
  private _canvas: ScratchCanvas | null = null;

  constructor(private readonly _create: (width: number, height: number) => ScratchCanvas | null = defaultScratch) {}

  /** Strokes the glow of `input` into the layer and draws the layer scaled up over `ctx`. */
  draw(ctx: Ctx2D, width: number, height: number, input: StripInput): void {
    const scale = deviceScale(ctx) / GLOW_REDUCTION;
    const w = Math.max(1, Math.ceil(width * scale));
    const h = Math.max(1, Math.ceil(height * scale));
    if (this._canvas === null) this._canvas = this._create(w, h);
    const canvas = this._canvas;
    if (canvas === null) return;
    if (canvas.width < w) canvas.width = w;
    if (canvas.height < h) canvas.height = h;
    const glow = canvas.getContext('2d') as Ctx2D | null;
    if (glow === null) return;
    glow.setTransform(1, 0, 0, 1, 0, 0);
    glow.clearRect(0, 0, w, h);
    glow.setTransform(scale, 0, 0, scale, 0, 0);
    glow.filter = `blur(${GLOW_SIGMA * scale}px)`;
    glow.strokeStyle = withAlpha(input.color, 0.25);
    glow.lineWidth = 2.5;
    glow.lineJoin = 'round';
    tracePath(glow, width, height, input);
    glow.stroke();
    glow.filter = 'none';
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(canvas, 0, 0, w, h, 0, 0, width, height);
  }
}

function defaultScratch(width: number, height: number): ScratchCanvas | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Grid, then the trace when it has two values and a non-empty range; out-of-range values run off the clip. */
export function _ChannelPainter(
  ctx: Ctx2D,
  width: number,
  height: number,
  input: StripInput,
  glow: GlowLayer | 'blur',
): void {
  _drawGrid(ctx, width, height);
  if (input.values.length < 2 || input.upper - input.lower === 0) return;
  if (glow === 'blur') {
    ctx.filter = `blur(${GLOW_SIGMA * deviceScale(ctx)}px)`;
    ctx.strokeStyle = withAlpha(input.color, 0.25);
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    tracePath(ctx, width, height, input);
    ctx.stroke();
    ctx.filter = 'none';
  } else {
    glow.draw(ctx, width, height, input);
  }
  ctx.strokeStyle = input.color;
  ctx.lineWidth = 1.2;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  tracePath(ctx, width, height, input);
  ctx.stroke();
}
