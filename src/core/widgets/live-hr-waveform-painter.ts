// Draws the trace of a WaveformModel: a faint grid, a blurred glow stroke and
// the line, oldest sample at the left edge, newest at the right.
import { RING_SIZE } from './live-hr-waveform-model';

export const LINE_COLOR = '#00E676';
const GLOW_COLOR = 'rgba(0, 230, 118, 0.9)';
const GRID_COLOR = 'rgba(255, 255, 255, 0.04)';
/** The glow canvas's pixels per point: under a six-point blur a finer one shows nothing more. */
export const GLOW_SCALE = 0.5;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The grid, white at 4 %, 0.5 wide; it never moves, so the view paints it once per size on a canvas of its own. */
export function paintGrid(ctx: Context2D, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.strokeStyle = GRID_COLOR;
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (let k = 1; k < 4; k++) {
    const y = (height * k) / 4;
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  for (let k = 1; k < 6; k++) {
    const x = (width * k) / 6;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  ctx.stroke();
}

/**
 * The line on `ctx`; the glow stroke on `glowCtx`, whose canvas the view
 * blurs with a CSS filter (sigma 6), so the compositor does the blur
 * instead of the main thread. One path serves both strokes.
 */
export function paintWaveform(
  ctx: Context2D,
  glowCtx: Context2D | null,
  width: number,
  height: number,
  samples: Float32Array,
  writeIndex: number,
  glow: number,
): void {
  const path = tracePath(samples, writeIndex, width / (RING_SIZE - 1), height / 2, 0.38 * height);
  if (glowCtx) {
    glowCtx.clearRect(0, 0, width, height);
    glowCtx.lineCap = 'round';
    glowCtx.lineJoin = 'round';
    glowCtx.strokeStyle = GLOW_COLOR;
    glowCtx.lineWidth = 3.5 + 3 * glow;
    glowCtx.stroke(path);
  }
  ctx.clearRect(0, 0, width, height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = LINE_COLOR;
  ctx.lineWidth = 1.8;
  ctx.stroke(path);
}

function tracePath(samples: Float32Array, writeIndex: number, step: number, mid: number, amplitude: number): Path2D {
  const path = new Path2D();
  const at = (i: number) => samples[(writeIndex + i) % RING_SIZE];
  path.moveTo(0, mid - at(0) * amplitude);
  // A point inside a level run adds nothing to the line; the flat stretches between beats are half the trace.
  let before = at(0);
  let value = at(1);
  for (let i = 1; i < RING_SIZE; i++) {
    const after = i + 1 < RING_SIZE ? at(i + 1) : NaN;
    if (value !== before || value !== after) path.lineTo(i * step, mid - value * amplitude);
    before = value;
    value = after;
  }
  return path;
}

/** The card's corner radius and border width, and the flare's colours at full strength. */
const CARD_RADIUS = 20;
const CARD_BORDER = 1.5;
const FLARE_BORDER = 'rgba(0, 230, 118, 0.430)';
const FLARE_SHADOW = 'rgba(0, 230, 118, 0.750)';
const FLARE_BLUR = 32;
/** How far the flare's shadow reaches past the card on each side, in points. */
export const FLARE_MARGIN = 36;

/**
 * The card's flare at full strength on a canvas `FLARE_MARGIN` larger than the
 * card on each side: a blurred green shadow outside the card's rounded edge and
 * a brighter border over the card's own. The inside stays clear.
 */
export function paintFlare(ctx: Context2D, cardWidth: number, cardHeight: number, dpr: number): void {
  const m = FLARE_MARGIN;
  ctx.clearRect(0, 0, cardWidth + 2 * m, cardHeight + 2 * m);
  ctx.save();
  // The blur is in device pixels, whatever the transform.
  ctx.shadowColor = FLARE_SHADOW;
  ctx.shadowBlur = FLARE_BLUR * dpr;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.roundRect(m, m, cardWidth, cardHeight, CARD_RADIUS);
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.roundRect(m, m, cardWidth, cardHeight, CARD_RADIUS);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = FLARE_BORDER;
  ctx.beginPath();
  ctx.roundRect(m, m, cardWidth, cardHeight, CARD_RADIUS);
  ctx.roundRect(m + CARD_BORDER, m + CARD_BORDER, cardWidth - 2 * CARD_BORDER, cardHeight - 2 * CARD_BORDER, CARD_RADIUS - CARD_BORDER);
  ctx.fill('evenodd');
}
