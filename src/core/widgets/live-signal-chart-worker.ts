// The waveform's lines, painted in a worker on the canvas the chart handed
// over: the page posts each frame's windows, the worker strokes them.
import { serveCanvasWorker } from '../platform/canvas-worker';
import { paintLines, type PlacedStrip } from './live-signal-chart-painters';

export interface LinesFrame {
  /** Backing size in device px and the CSS size it shows at. */
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
  /** Per strip: top, height, lower, upper, window length, then the window, oldest first. */
  data: Float64Array;
  colors: string[];
}

serveCanvasWorker<LinesFrame>((canvas, frame) => {
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  if (canvas.width !== frame.width) canvas.width = frame.width;
  if (canvas.height !== frame.height) canvas.height = frame.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, frame.width, frame.height);
  ctx.setTransform(frame.width / frame.cssWidth, 0, 0, frame.height / frame.cssHeight, 0, 0);
  const { data, colors } = frame;
  const strips: PlacedStrip[] = [];
  let at = 0;
  for (const color of colors) {
    const [top, height, lower, upper, length] = data.subarray(at, at + 5);
    const start = at + 5;
    strips.push({ top, height, input: { values: { length, get: (i: number) => data[start + i] }, lower, upper, color } });
    at = start + length;
  }
  paintLines(ctx, frame.cssWidth, strips);
});
