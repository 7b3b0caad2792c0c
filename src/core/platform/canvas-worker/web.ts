// The messages under canvas workers: first the canvas (or the named canvases), then what to paint.
import type { CanvasWorker } from './index';

type Handed = OffscreenCanvas | Readonly<Record<string, OffscreenCanvas>>;
type Envelope<M> = { canvas: Handed } | { paint: M };

export class CanvasWorkerLine<Message> implements CanvasWorker<Message> {
  constructor(
    private readonly _worker: Worker,
    canvas: Handed,
  ) {
    _worker.postMessage({ canvas } satisfies Envelope<Message>, canvas instanceof OffscreenCanvas ? [canvas] : Object.values(canvas));
  }

  post(message: Message, transfer: Transferable[] = []): void {
    this._worker.postMessage({ paint: message } satisfies Envelope<Message>, transfer);
  }

  terminate(): void {
    this._worker.terminate();
  }
}

export function serveCanvasInWorker<Message>(paint: (canvas: Handed, message: Message) => void): void {
  let canvas: Handed | null = null;
  self.addEventListener('message', (event: MessageEvent<Envelope<Message>>) => {
    const data = event.data;
    if ('canvas' in data) canvas = data.canvas;
    else if (canvas !== null) paint(canvas, data.paint);
  });
}
