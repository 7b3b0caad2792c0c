// The card's sparkline: channel 0 at a fixed stride, scaled to its own range.
import { LAB } from './lab-palette';

/** Points to draw, or null when there is nothing to draw (fewer than two, or a flat trace). */
export function sparklineGeometry(points: readonly number[], width: number, height: number): { x: number; y: number }[] | null {
  if (points.length < 2) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    min = Math.min(min, p);
    max = Math.max(max, p);
  }
  const range = max - min;
  if (range === 0) return null;
  const step = width / (points.length - 1);
  return points.map((v, i) => ({ x: step * i, y: (height - 4) * (1 - (v - min) / range) + 2 }));
}

export function paintSparkline(ctx: CanvasRenderingContext2D, points: readonly number[], width: number, height: number): void {
  const geometry = sparklineGeometry(points, width, height);
  if (!geometry) return;
  ctx.beginPath();
  geometry.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.strokeStyle = LAB.teal;
  ctx.globalAlpha = 0.5;
  ctx.lineWidth = 1;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.globalAlpha = 1;
}
