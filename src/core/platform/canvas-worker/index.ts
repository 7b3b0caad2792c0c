// A canvas painted by a dedicated worker: the page hands the canvas's control
// to the worker once and then only posts what to draw, so rasterising a busy
// picture leaves the page's main thread. Where the context cannot (Node
// tests, a browser without OffscreenCanvas), callers paint in place.
import type { WorkerEntry } from '../compute';
import { CanvasWorkerLine, serveCanvasInWorker } from './web';

export interface CanvasWorker<Message> {
  /** Hands `message` to the worker; `transfer` moves buffers instead of copying them. */
  post(message: Message, transfer?: Transferable[]): void;
  /** Ends the worker; the canvas keeps its last picture. */
  terminate(): void;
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

/** In a worker's entry: paints each message on the canvas the page handed over. */
export function serveCanvasWorker<Message>(paint: (canvas: OffscreenCanvas, message: Message) => void): void {
  serveCanvasInWorker(paint);
}
