// What a live view's worker-painted canvases share on both sides of the line:
// the sizes and messages a painter gets, the painter's contract, and the
// worker's side of the line. Nothing here knows React.
import { serveCanvasesWorker } from '../platform/canvas-worker';
import { figurePasser, type FigureUpdate } from './frame-figures-kit';

export type LayerCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Each layer's box in CSS px, and the device pixel ratio. */
export interface LayerSizes {
  dpr: number;
  boxes: Record<string, { cssWidth: number; cssHeight: number }>;
}

/** Paints named canvases from the sizes and messages it gets; the same code runs in the worker or on the page. */
export interface LayerPainter<M> {
  resize(sizes: LayerSizes): void;
  receive(message: M): void;
  /** While it returns true it is called again on the next frame (an animation between messages). */
  frame?(now: number): boolean;
}

export type LayerPainterFactory<M> = (canvases: Readonly<Record<string, LayerCanvas>>) => LayerPainter<M>;

/**
 * What the page posts a layers worker. A view whose figures ride with its
 * layers (see useWorkerLayers) first hands over the figures worker's port,
 * then sends the figures' updates, with the frame's data where it has any.
 */
export type LayerEnvelope<M> =
  | { sizes: LayerSizes }
  | { data: M; figures?: FigureUpdate[] }
  | { figures: FigureUpdate[] }
  | { figurePort: MessagePort };

/**
 * Sizes `canvas` to `width` × `height` device px and runs `paint` in CSS px
 * over a cleared picture, as the page's painted canvases do.
 */
export function paintLayer(
  canvas: LayerCanvas,
  width: number,
  height: number,
  cssWidth: number,
  cssHeight: number,
  paint: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): void {
  if (!(cssWidth > 0 && cssHeight > 0)) return;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (ctx === null) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.save();
  ctx.setTransform(width / cssWidth, 0, 0, height / cssHeight, 0, 0);
  paint(ctx);
  ctx.restore();
}

/** A painter whose picture follows from the last sizes and message alone: it repaints on either, once it has both. */
export function stillLayers<M>(paint: (sizes: LayerSizes, input: M) => void): LayerPainter<M> {
  let sizes: LayerSizes | null = null;
  let input: { value: M } | null = null;
  const run = () => {
    if (sizes !== null && input !== null) paint(sizes, input.value);
  };
  return {
    resize(next) {
      sizes = next;
      run();
    },
    receive(message) {
      input = { value: message };
      run();
    },
  };
}

/** Backing px of a box at `pxPerCss`, at least one. */
export const backing = (css: number, pxPerCss: number) => Math.max(1, Math.round(css * pxPerCss));

/** Runs a painter's animation frames until it settles; `request` is the context's frame source. */
function animator(painter: LayerPainter<unknown>, request: (callback: (now: number) => void) => void) {
  let pending = false;
  const tick = (now: number) => {
    pending = false;
    if (painter.frame?.(now)) schedule();
  };
  const schedule = () => {
    if (pending || painter.frame === undefined) return;
    pending = true;
    request(tick);
  };
  return schedule;
}

/** In a worker's entry: serves the canvases the page handed over with the painter `create` makes. */
export function serveLayerPainter<M>(create: LayerPainterFactory<M>): void {
  let painter: LayerPainter<M> | null = null;
  let schedule = () => {};
  const request: (callback: (now: number) => void) => void =
    typeof self.requestAnimationFrame === 'function'
      ? (callback) => void self.requestAnimationFrame(callback)
      : (callback) => void setTimeout(() => callback(performance.now()), 1000 / 60);
  const passFigures = figurePasser();
  serveCanvasesWorker<LayerEnvelope<M>>((canvases, envelope) => {
    // The figures go on first: their worker paints them on its own frame, apart from the layers.
    passFigures(envelope);
    if (!('sizes' in envelope) && !('data' in envelope)) return;
    if (painter === null) {
      painter = create(canvases);
      schedule = animator(painter as LayerPainter<unknown>, request);
    }
    if ('sizes' in envelope) painter.resize(envelope.sizes);
    else painter.receive(envelope.data);
    schedule();
  });
}
