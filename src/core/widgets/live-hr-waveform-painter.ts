// Draws the trace of a WaveformModel: a faint grid, a blurred glow stroke and
// the line, oldest sample at the left edge, newest at the right.
import { RING_SIZE } from './live-hr-waveform-model';

export const LINE_COLOR = '#00E676';
const GLOW_COLOR = 'rgba(0, 230, 118, 0.9)';
const GRID_COLOR = 'rgba(255, 255, 255, 0.04)';

export function paintWaveform(
  ctx: CanvasRenderingContext2D,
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
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  // The glow: the path is stroked one canvas width off to the left and only
  // its shadow (blur 12, a sigma of 6) lands on the canvas, so it is blurred alone.
  ctx.save();
  tracePath(ctx, samples, writeIndex, step, mid, amplitude, -width - 20);
  ctx.strokeStyle = GLOW_COLOR;
  ctx.lineWidth = 3.5 + 3 * glow;
  ctx.shadowColor = GLOW_COLOR;
  ctx.shadowBlur = 12;
  ctx.shadowOffsetX = (width + 20) * ctx.getTransform().a;
  ctx.stroke();
  ctx.restore();

  tracePath(ctx, samples, writeIndex, step, mid, amplitude, 0);
  ctx.strokeStyle = LINE_COLOR;
  ctx.lineWidth = 1.8;
  ctx.stroke();
}

function tracePath(
  ctx: CanvasRenderingContext2D,
  samples: Float32Array,
  writeIndex: number,
  step: number,
  mid: number,
  amplitude: number,
  dx: number,
): void {
  ctx.beginPath();
  for (let i = 0; i < RING_SIZE; i++) {
    const y = mid - samples[(writeIndex + i) % RING_SIZE] * amplitude;
    if (i === 0) ctx.moveTo(dx, y);
    else ctx.lineTo(dx + i * step, y);
  }
}
