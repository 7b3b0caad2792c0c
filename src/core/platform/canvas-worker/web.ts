// The messages under canvas workers: first the canvas (or the named canvases), then what to paint.
import type { CanvasWorker } from './index';

type Handed = OffscreenCanvas | Readonly<Record<string, OffscreenCanvas>>;
type Envelope<M> = { canvas: Handed } | { paint: M } | { port: MessagePort };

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

  port(): MessagePort {
    const channel = new MessageChannel();
    this._worker.postMessage({ port: channel.port1 } satisfies Envelope<Message>, [channel.port1]);
    return channel.port2;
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
    else if ('port' in data)
      data.port.onmessage = (e: MessageEvent<Message>) => {
        if (canvas !== null) paint(canvas, e.data);
      };
    else if (canvas !== null) paint(canvas, data.paint);
  });
}
