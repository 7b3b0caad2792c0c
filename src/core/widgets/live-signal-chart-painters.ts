// Painting the live waveform's strips: a faint grid and the trace with its
// glow. All visible strips share one canvas, and a blur filter per strip
// costs most of a frame in software rendering, so the glows of all strips are
// stroked into one quarter-resolution layer, blurred there and scaled up in
// one draw; the full-resolution blur per strip stays for measuring against.
import type { RingBuffer } from './live-view-kit';
import { deviceScale, LowResLayer, withAlpha } from './live-view-kit';

export type GlowMode = 'lowres' | 'blur';

/** Sigma of the trace glow, CSS px. */
const GLOW_SIGMA = 4;
/** The low-resolution glow layer is this many times smaller on each side. */
const GLOW_REDUCTION = 4;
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

/** One strip placed on the shared canvas, in CSS px. */
export interface PlacedStrip {
  top: number;
  height: number;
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

function strokeGlow(ctx: Ctx2D, width: number, height: number, input: StripInput): void {
  ctx.strokeStyle = withAlpha(input.color, 0.25);
  ctx.lineWidth = 2.5;
  ctx.lineJoin = 'round';
  tracePath(ctx, width, height, input);
  ctx.stroke();
}

function clipStrip(ctx: Ctx2D, width: number, strip: PlacedStrip): void {
  ctx.translate(0, strip.top);
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(0, 0, width, strip.height, STRIP_RADIUS);
  else ctx.rect(0, 0, width, strip.height);
  ctx.clip();
}

/** The glows of one canvas's strips, blurred together in one quarter-resolution layer. */
export class GlowLayer {
  private readonly _layer: LowResLayer;

  constructor(create?: (width: number, height: number) => ScratchCanvas | null) {
    this._layer = new LowResLayer(GLOW_REDUCTION, create);
  }

  /** Strokes every strip's glow into the layer, blurred, and draws the layer scaled up over `ctx`. */
  draw(ctx: Ctx2D, width: number, height: number, strips: readonly PlacedStrip[]): void {
    this._layer.paint(ctx, width, height, (glow, blur) => {
      glow.filter = blur(GLOW_SIGMA);
      for (const strip of strips) {
        if (!hasTrace(strip.input)) continue;
        glow.save();
        clipStrip(glow, width, strip);
        strokeGlow(glow, width, strip.height, strip.input);
        glow.restore();
      }
    });
  }
}

/**
 * The visible strips of one canvas, each clipped to its rounded rectangle:
 * grids, then the glows, then the lines.
 */
export function paintStrips(
  ctx: Ctx2D,
  width: number,
  height: number,
  strips: readonly PlacedStrip[],
  glow: GlowLayer | 'blur',
): void {
  for (const strip of strips) {
    ctx.save();
    clipStrip(ctx, width, strip);
    _drawGrid(ctx, width, strip.height);
    if (glow === 'blur' && hasTrace(strip.input)) {
      ctx.filter = `blur(${GLOW_SIGMA * deviceScale(ctx)}px)`;
      strokeGlow(ctx, width, strip.height, strip.input);
      ctx.filter = 'none';
    }
    ctx.restore();
  }
  if (glow !== 'blur' && strips.some((s) => hasTrace(s.input))) glow.draw(ctx, width, height, strips);
  for (const strip of strips) {
    if (!hasTrace(strip.input)) continue;
    ctx.save();
    clipStrip(ctx, width, strip);
    ctx.strokeStyle = strip.input.color;
    ctx.lineWidth = 1.2;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    tracePath(ctx, width, strip.height, strip.input);
    ctx.stroke();
    ctx.restore();
  }
}

/** One strip alone, filling the area. */
export function _ChannelPainter(
  ctx: Ctx2D,
  width: number,
  height: number,
  input: StripInput,
  glow: GlowLayer | 'blur',
): void {
  paintStrips(ctx, width, height, [{ top: 0, height, input }], glow);
}
