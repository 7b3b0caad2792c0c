// Canvases of a live view painted by one dedicated worker: the page makes them
// in their host elements, hands their control over once, and then posts only
// their sizes and what changed, once a frame at most. Rasterising them, and
// any animation between two posts, then costs the page's main thread
// nothing. Where workers cannot paint (tests, older browsers), the same
// painter runs on the page, driven by the view's frame loop.
import { createRef, useEffect, useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';
import { canvasWorkersAvailable, startCanvasesWorker, type CanvasWorker } from '../platform/canvas-worker';
import type { WorkerEntry } from '../platform/compute';
import { relayFiguresThrough } from './frame-figures';
import type { FigureUpdate } from './frame-figures-kit';
import type { FrameLoop } from './live-view-kit';
import type { LayerEnvelope, LayerPainter, LayerPainterFactory, LayerSizes } from './worker-layers-kit';

export interface LayerSpec {
  name: string;
  style?: CSSProperties;
  testId?: string;
}

const fill: CSSProperties = { position: 'absolute', inset: '0', display: 'block', width: '100%', height: '100%' };

/**
 * Canvases `layers`, each made inside its host element (given by `hosts`,
 * positioned by the view) and painted by `create`'s painter: in a worker
 * started from `entry` where the browser can, else on the page. On each
 * frame where `version` moved, `message()` is posted (null posts nothing).
 * Each mount makes its own canvases and worker and ends them on unmount.
 * With `carryFigures`, the view's painted figures (frame-figures) ride in
 * the same posts: a frame that moves both the layers and figures then posts
 * one message, not two to two workers.
 */
export function useWorkerLayers<M>(
  loop: FrameLoop,
  entry: WorkerEntry,
  create: LayerPainterFactory<M>,
  layers: readonly LayerSpec[],
  version: () => unknown,
  message: () => { data: M; transfer?: Transferable[] } | null,
  carryFigures = false,
): Record<string, RefObject<HTMLDivElement | null>> {
  const [hosts] = useState(() => Object.fromEntries(layers.map((layer) => [layer.name, createRef<HTMLDivElement>()])));
  const [calls] = useState(() => ({ version, message }));
  // The running worker, and while the figures ride with it, the frame's data waiting for them.
  const [line] = useState(() => ({
    worker: null as CanvasWorker<LayerEnvelope<M>> | null,
    carrying: false,
    waiting: null as { data: M; transfer?: Transferable[] } | null,
  }));
  calls.version = version;
  calls.message = message;
  // Before the first paint, so the canvases stand from the first frame.
  useLayoutEffect(() => {
    const canvases: Record<string, HTMLCanvasElement> = {};
    for (const layer of layers) {
      const host = hosts[layer.name].current;
      if (host === null) continue;
      const canvas = document.createElement('canvas');
      Object.assign(canvas.style, fill, layer.style);
      canvas.setAttribute('aria-hidden', 'true');
      if (layer.testId) canvas.dataset.testid = layer.testId;
      host.appendChild(canvas);
      canvases[layer.name] = canvas;
    }
    let worker: CanvasWorker<LayerEnvelope<M>> | null = null;
    let inPlace: LayerPainter<M> | null = null;
    let animate = false;
    if (canvasWorkersAvailable()) {
      worker = startCanvasesWorker<LayerEnvelope<M>>(entry, canvases);
      line.worker = worker;
    } else {
      inPlace = create(canvases);
    }
    const send = (envelope: LayerEnvelope<M>, transfer?: Transferable[]) => {
      if (worker !== null) worker.post(envelope, transfer);
      else if (inPlace !== null) {
        if ('sizes' in envelope) inPlace.resize(envelope.sizes);
        else if ('data' in envelope) inPlace.receive(envelope.data);
        animate = inPlace.frame !== undefined;
      }
    };
    const boxes: LayerSizes['boxes'] = {};
    let sizesChanged = false;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const e of entries) {
              const name = Object.keys(canvases).find((n) => canvases[n] === e.target);
              if (name === undefined) continue;
              boxes[name] = { cssWidth: e.contentRect.width, cssHeight: e.contentRect.height };
              sizesChanged = true;
            }
          });
    for (const canvas of Object.values(canvases)) observer?.observe(canvas);
    let dpr = 0;
    let seen: unknown = undefined;
    let first = true;
    const remove = loop.add(() => {
      const ratio = window.devicePixelRatio || 1;
      if (sizesChanged || ratio !== dpr) {
        sizesChanged = false;
        dpr = ratio;
        send({ sizes: { dpr, boxes: { ...boxes } } });
      }
      const current = calls.version();
      if (first || current !== seen) {
        first = false;
        seen = current;
        const next = calls.message();
        // Carried figures are sent after the frame's tasks: the data waits for them.
        if (next !== null && line.carrying) line.waiting = next;
        else if (next !== null) send({ data: next.data }, next.transfer);
      }
      if (animate && inPlace !== null) animate = inPlace.frame?.(performance.now()) ?? false;
    });
    return () => {
      remove();
      observer?.disconnect();
      line.worker = null;
      worker?.terminate();
      for (const canvas of Object.values(canvases)) canvas.remove();
    };
    // The layers, entry and painter are fixed for the view's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loop]);
  // After the figures' own effects (a parent's effects run after its children's): their board stands by now.
  useEffect(() => {
    const worker = line.worker;
    if (!carryFigures || worker === null) return;
    const post = (figures?: FigureUpdate[]) => {
      const waiting = line.waiting;
      line.waiting = null;
      if (waiting === null) {
        if (figures !== undefined) worker.post({ figures });
        return;
      }
      worker.post(figures === undefined ? { data: waiting.data } : { data: waiting.data, figures }, waiting.transfer);
    };
    const stopRelay = relayFiguresThrough(loop, worker, post);
    if (stopRelay === null) return;
    line.carrying = true;
    // Registered after the figures' board, so it runs after the board has sent the frame's figures.
    const removeClosing = loop.addClosing(() => post());
    return () => {
      line.carrying = false;
      removeClosing();
      stopRelay();
      post();
    };
    // Fixed for the view's lifetime, as the layers are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loop]);
  return hosts;
}
