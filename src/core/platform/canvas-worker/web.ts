// The messages under canvas workers: first the canvas, then what to paint.
import type { CanvasWorker } from './index';

type Envelope<M> = { canvas: OffscreenCanvas } | { paint: M };

export class CanvasWorkerLine<Message> implements CanvasWorker<Message> {
  constructor(
    private readonly _worker: Worker,
    canvas: OffscreenCanvas,
  ) {
    _worker.postMessage({ canvas } satisfies Envelope<Message>, [canvas]);
  }

  post(message: Message, transfer: Transferable[] = []): void {
    this._worker.postMessage({ paint: message } satisfies Envelope<Message>, transfer);
  }

  terminate(): void {
    this._worker.terminate();
  }
}

export function serveCanvasInWorker<Message>(paint: (canvas: OffscreenCanvas, message: Message) => void): void {
  let canvas: OffscreenCanvas | null = null;
  self.addEventListener('message', (event: MessageEvent<Envelope<Message>>) => {
    const data = event.data;
    if ('canvas' in data) canvas = data.canvas;
    else if (canvas !== null) paint(canvas, data.paint);
  });
}
