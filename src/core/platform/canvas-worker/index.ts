// A canvas (or a few layered ones) painted by a dedicated worker: the page
// hands the canvases' control to the worker once and then only posts what to
// draw, so rasterising a busy picture leaves the page's main thread. Where the context cannot (Node
// tests, a browser without OffscreenCanvas), callers paint in place.
import type { WorkerEntry } from '../compute';
import { CanvasWorkerLine, serveCanvasInWorker } from './web';

export interface CanvasWorker<Message> {
  /** Hands `message` to the worker; `transfer` moves buffers instead of copying them. */
  post(message: Message, transfer?: Transferable[]): void;
  /** A port whose messages reach the worker as posted ones: another worker can send to it straight, past the page. */
  port(): MessagePort;
  /** Ends the worker; the canvas keeps its last picture. */
  terminate(): void;
}

/** A worker with named canvases that can be handed more of them, and let go of them, while it runs. */
export interface GrowingCanvasWorker<Message> extends CanvasWorker<Message> {
  /** Hands `canvases` over under their names; the page can no longer draw on them. */
  hand(canvases: Readonly<Record<string, HTMLCanvasElement>>): void;
  /** The worker forgets the named canvases. */
  release(names: readonly string[]): void;
}

export function canvasWorkersAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Starts a worker from `entry` and gives it `canvas`, which the page can no longer draw on. */
export function startCanvasWorker<Message>(entry: WorkerEntry, canvas: HTMLCanvasElement): CanvasWorker<Message> {
  return new CanvasWorkerLine<Message>(new entry(), canvas.transferControlToOffscreen());
}

/** Starts a worker from `entry` and gives it the named canvases, which the page can no longer draw on. */
export function startCanvasesWorker<Message>(entry: WorkerEntry, canvases: Readonly<Record<string, HTMLCanvasElement>>): CanvasWorker<Message> {
  const offscreen: Record<string, OffscreenCanvas> = {};
  for (const [name, canvas] of Object.entries(canvases)) offscreen[name] = canvas.transferControlToOffscreen();
  return new CanvasWorkerLine<Message>(new entry(), offscreen);
}

/** Starts a worker from `entry` with no canvases yet: they come by name with `hand`. */
export function startGrowingCanvasWorker<Message>(entry: WorkerEntry): GrowingCanvasWorker<Message> {
  return new CanvasWorkerLine<Message>(new entry(), {});
}

/** In a worker's entry: paints each message on the canvas the page handed over. */
export function serveCanvasWorker<Message>(paint: (canvas: OffscreenCanvas, message: Message) => void): void {
  serveCanvasInWorker<Message>((canvas, message) => {
    if (canvas instanceof OffscreenCanvas) paint(canvas, message);
  });
}

/** In a worker's entry: handles each message with the named canvases the page handed over. */
export function serveCanvasesWorker<Message>(handle: (canvases: Readonly<Record<string, OffscreenCanvas>>, message: Message) => void): void {
  serveCanvasInWorker<Message>((canvases, message) => {
    if (!(canvases instanceof OffscreenCanvas)) handle(canvases, message);
  });
}
