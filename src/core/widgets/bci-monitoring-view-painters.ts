// The signal-quality view's artifact timeline: one column per analysis,
// newest at the right edge, older ones fading towards the left.
import { _ArtifactType } from './bci-monitoring-view-model';
import { canvasFont, clamp, labBackground, withAlpha } from './live-view-kit';

export interface ArtifactHistoryRead {
  readonly length: number;
  /** Artifact index of entry i, 0 = newest. */
  get(i: number): number;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function _ArtifactTimelinePainter(
  ctx: Ctx,
  width: number,
  height: number,
  history: ArtifactHistoryRead,
  capacity = 60,
): void {
  ctx.fillStyle = labBackground;
  ctx.fillRect(0, 0, width, height);
  if (history.length === 0) return;
  const w = width / capacity;
  for (let i = 0; i < history.length && i < capacity; i++) {
    const artifact = _ArtifactType.values[history.get(i)] ?? _ArtifactType.clean;
    ctx.fillStyle = withAlpha(artifact.color, 0.4 * clamp(1 - i / capacity, 0.2, 1));
    ctx.fillRect(width - (i + 1) * w, 0, w + 0.5, height);
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.2)';
  ctx.font = canvasFont(6, 600);
  ctx.letterSpacing = '1px';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText('ARTIFACTS', 4, height / 2);
}

/** The readiness bar over its track: `quality` of the width, its ends rounded like the track's. */
export function _ReadinessBarPainter(ctx: Ctx, width: number, height: number, quality: number, color: string): void {
  const w = clamp(quality, 0, 1) * width;
  if (!(w > 0)) return;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(0, 0, w, height, Math.min(3, height / 2));
  ctx.fill();
}
