// Draws the trace of a WaveformModel: a faint grid, a blurred glow stroke and
// the line, oldest sample at the left edge, newest at the right.
import { RING_SIZE } from './live-hr-waveform-model';

export const LINE_COLOR = '#00E676';
const GLOW_COLOR = 'rgba(0, 230, 118, 0.9)';
const GRID_COLOR = 'rgba(255, 255, 255, 0.04)';

/**
 * The line and grid on `ctx`; the glow stroke on `glowCtx`, whose canvas the
 * view blurs with a CSS filter (sigma 6), so the compositor does the blur
 * instead of the main thread.
 */
export function paintWaveform(
  ctx: CanvasRenderingContext2D,
  glowCtx: CanvasRenderingContext2D | null,
  width: number,
  height: number,
  samples: Float32Array,
  writeIndex: number,
  glow: number,
): void {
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

  const step = width / (RING_SIZE - 1);
  const mid = height / 2;
  const amplitude = 0.38 * height;
  if (glowCtx) {
    glowCtx.clearRect(0, 0, width, height);
    tracePath(glowCtx, samples, writeIndex, step, mid, amplitude);
    glowCtx.lineCap = 'round';
    glowCtx.lineJoin = 'round';
    glowCtx.strokeStyle = GLOW_COLOR;
    glowCtx.lineWidth = 3.5 + 3 * glow;
    glowCtx.stroke();
  }
  tracePath(ctx, samples, writeIndex, step, mid, amplitude);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = LINE_COLOR;
  ctx.lineWidth = 1.8;
  ctx.stroke();
}

function tracePath(ctx: CanvasRenderingContext2D, samples: Float32Array, writeIndex: number, step: number, mid: number, amplitude: number): void {
  ctx.beginPath();
  for (let i = 0; i < RING_SIZE; i++) {
    const y = mid - samples[(writeIndex + i) % RING_SIZE] * amplitude;
    if (i === 0) ctx.moveTo(0, y);
    else ctx.lineTo(i * step, y);
  }
}
