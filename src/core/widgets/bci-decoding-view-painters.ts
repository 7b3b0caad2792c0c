// The decoding view's ring of state probabilities with its confidence arc,
// and its timeline of recent estimates.
import type { DecodingTimeline } from './bci-decoding-view-model';
import { canvasFont, clamp, labBackground, withAlpha, type LowResLayer } from './live-view-kit';

export interface RingInput {
  confidence: number;
  color: string;
  /** (state colour, probability) in state order. */
  states: ReadonlyArray<readonly [string, number]>;
}

const TOP = -Math.PI / 2;

/** `glow`: where the blurred glow goes; without it the blur runs at full resolution. */
export function _ConfidenceRingPainter(
  ctx: CanvasRenderingContext2D,
  side: number,
  input: RingInput,
  glow?: LowResLayer,
): void {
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

  const strokeGlow = (target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, blur: string) => {
    target.filter = blur;
    target.lineWidth = 3;
    target.strokeStyle = withAlpha(input.color, 0.2 * input.confidence);
    target.beginPath();
    target.arc(c, c, r + 2, 0, 2 * Math.PI);
    target.stroke();
    target.filter = 'none';
  };
  if (glow) glow.paint(ctx, side, side, (layer, blur) => strokeGlow(layer, blur(6)));
  else strokeGlow(ctx, 'blur(6px)');

  ctx.lineCap = 'round';
  ctx.strokeStyle = withAlpha(input.color, 0.7);
  ctx.beginPath();
  ctx.arc(c, c, r, TOP, TOP + input.confidence * 2 * Math.PI);
  ctx.stroke();
}

export function _TimelinePainter(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  entries: Pick<DecodingTimeline, 'length' | 'state' | 'confidence'>,
  capacity = 40,
): void {
  if (entries.length === 0) return;
  ctx.fillStyle = labBackground;
  ctx.fillRect(0, 0, width, height);
  const w = width / capacity;
  for (let i = 0; i < entries.length && i < capacity; i++) {
    const opacity = entries.confidence(i) * clamp(1 - i / capacity, 0.1, 1) * 0.6;
    ctx.fillStyle = withAlpha(entries.state(i).color, opacity);
    ctx.fillRect(width - (i + 1) * w, 0, w + 0.5, height);
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.3)';
  ctx.font = canvasFont(7);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'bottom';
  ctx.fillText('now →', width - 4, height - 2);
}
