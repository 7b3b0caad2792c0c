// The messages under canvas workers: first the canvas (or the named canvases), then what to paint.
import type { GrowingCanvasWorker } from './index';

type Handed = OffscreenCanvas | Readonly<Record<string, OffscreenCanvas>>;
type Envelope<M> =
  | { canvas: Handed }
  | { paint: M }
  | { port: MessagePort }
  | { more: Readonly<Record<string, OffscreenCanvas>> }
  | { release: readonly string[] };

export class CanvasWorkerLine<Message> implements GrowingCanvasWorker<Message> {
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

  hand(canvases: Readonly<Record<string, HTMLCanvasElement>>): void {
    const more: Record<string, OffscreenCanvas> = {};
    for (const [name, canvas] of Object.entries(canvases)) more[name] = canvas.transferControlToOffscreen();
    this._worker.postMessage({ more } satisfies Envelope<Message>, Object.values(more));
  }

  release(names: readonly string[]): void {
    this._worker.postMessage({ release: names } satisfies Envelope<Message>);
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
    else if ('more' in data) canvas = { ...(canvas instanceof OffscreenCanvas ? {} : canvas), ...data.more };
    else if ('release' in data) {
      if (canvas !== null && !(canvas instanceof OffscreenCanvas)) {
        const kept = { ...canvas };
        for (const name of data.release) delete kept[name];
        canvas = kept;
      }
    } else if (canvas !== null) paint(canvas, data.paint);
  });
}
