// React glue of the live EEG views: the model and frame loop a view owns, DOM
// parts that commit only when their text changes, canvases sized by
// ResizeObserver × devicePixelRatio and painted from the frame loop, the
// long press of a chip and a small cross-fade.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { canvasWorkersAvailable, startCanvasesWorker, startCanvasWorker, type CanvasWorker } from '../platform/canvas-worker';
import type { WorkerEntry } from '../platform/compute';
import type { BroadcastStream } from '../services/broadcast';
import type { SignalSample } from '../services/signal-session';
import { figureWriter } from './frame-figures';
import { FrameLoop } from './live-view-kit';

export interface SampleModel {
  onSample(sample: SignalSample): void;
}

/**
 * The view's model and frame loop, made once per mount. The stream is
 * subscribed once, on mount, for data only, and cancelled on unmount; a later
 * stream prop is not followed.
 */
export function useLiveView<M extends SampleModel>(stream: BroadcastStream<SignalSample>, create: () => M) {
  const [model] = useState(create);
  const [loop] = useState(() => new FrameLoop());
  const streamRef = useRef(stream);
  useEffect(() => {
    const subscription = streamRef.current.listen((sample) => model.onSample(sample));
    loop.start();
    return () => {
      subscription.cancel();
      loop.stop();
    };
  }, [model, loop]);
  return { model, loop };
}

/**
 * A value the frame loop reads, and the component re-renders only when it
 * differs from the last one committed. With `version` (what the value is made
 * from, e.g. a sample or analysis count) the value is read only on frames
 * where the version moved, so an unchanged part formats nothing.
 */
export function useFrameValue<T>(loop: FrameLoop, read: () => T, version?: () => unknown): T {
  const [value, setValue] = useState(read);
  const readRef = useRef(read);
  readRef.current = read;
  const versionRef = useRef(version);
  versionRef.current = version;
  // A render may bring a read over new props: the next frame reads whatever the version.
  const renderedRef = useRef(true);
  renderedRef.current = true;
  const lastRef = useRef(value);
  useEffect(() => {
    let seen: unknown;
    return loop.add(() => {
      const v = versionRef.current;
      if (v !== undefined) {
        const current = v();
        if (current === seen && !renderedRef.current) return;
        seen = current;
        renderedRef.current = false;
      }
      const next = readRef.current();
      if (Object.is(next, lastRef.current)) return;
      lastRef.current = next;
      setValue(() => next);
    });
  }, [loop]);
  return value;
}

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export interface PaintedCanvasOptions {
  /**
   * Backing pixels per CSS px for a device pixel ratio (default: the ratio).
   * A soft layer (a glow) can live at a fraction of it: the compositor scales
   * it up, and the frame fills far fewer pixels.
   */
  pxPerCss?: (devicePixelRatio: number) => number;
}

/**
 * A canvas painted from the frame loop in CSS px. `version` names what the
 * picture shows: the canvas repaints only when it or the size changes.
 */
export function usePaintedCanvas(loop: FrameLoop, paint: Painter, version: () => unknown, options: PaintedCanvasOptions = {}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const versionRef = useRef(version);
  versionRef.current = version;
  const pxPerCss = options.pxPerCss;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    let cssWidth = canvas.clientWidth;
    let cssHeight = canvas.clientHeight;
    let painted: { version: unknown; width: number; height: number } | null = null;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries[entries.length - 1].contentRect;
            cssWidth = box.width;
            cssHeight = box.height;
          });
    observer?.observe(canvas);
    let ctx: CanvasRenderingContext2D | null = null;
    const remove = loop.add(() => {
      if (!(cssWidth > 0 && cssHeight > 0)) return;
      const ratio = window.devicePixelRatio || 1;
      const dpr = pxPerCss ? pxPerCss(ratio) : ratio;
      const width = Math.max(1, Math.round(cssWidth * dpr));
      const height = Math.max(1, Math.round(cssHeight * dpr));
      const current = versionRef.current();
      if (painted !== null && painted.version === current && painted.width === width && painted.height === height) {
        return;
      }
      ctx ??= canvas.getContext('2d');
      if (ctx === null) return;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.save();
      ctx.setTransform(width / cssWidth, 0, 0, height / cssHeight, 0, 0);
      paintRef.current(ctx, cssWidth, cssHeight);
      ctx.restore();
      painted = { version: current, width, height };
    });
    return () => {
      remove();
      observer?.disconnect();
    };
    // The resolution rule is fixed for the canvas's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loop]);
  return canvasRef;
}

/** What a worker-painted canvas posts for one picture. */
export interface WorkerPicture<M> {
  message: M;
  transfer?: Transferable[];
}

/**
 * A canvas painted by a worker started from `entry`, where workers can paint
 * (`available`): made inside the returned host element, sized like
 * usePaintedCanvas, and handed over once; the frame loop posts `picture` when
 * `version` or the size changes. Each mount makes its own canvas and worker
 * and ends them on unmount.
 */
export function useWorkerCanvas<M>(
  loop: FrameLoop,
  entry: WorkerEntry,
  picture: (size: WorkerCanvasSize) => WorkerPicture<M>,
  version: () => unknown,
  style: CSSProperties,
) {
  return useWorkerCanvases(loop, entry, { [SINGLE]: style }, picture, version);
}

const SINGLE = '';

/** The backing size of a worker's canvases in device px, and the CSS size they show at. */
export interface WorkerCanvasSize {
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
}

/**
 * Like useWorkerCanvas for a stack of canvases over one box, one per entry of
 * `styles` in that order (the first at the bottom), all handed to one worker
 * under their names; the size is the first canvas's.
 */
export function useWorkerCanvases<M>(
  loop: FrameLoop,
  entry: WorkerEntry,
  styles: Readonly<Record<string, CSSProperties>>,
  picture: (size: WorkerCanvasSize) => WorkerPicture<M>,
  version: () => unknown,
  /** Runs once the worker has its canvases; what it returns runs before the worker ends. */
  onStart?: (worker: CanvasWorker<M>) => (() => void) | void,
) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const pictureRef = useRef(picture);
  pictureRef.current = picture;
  const versionRef = useRef(version);
  versionRef.current = version;
  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const canvases: Record<string, HTMLCanvasElement> = {};
    for (const [name, style] of Object.entries(styles)) {
      const canvas = document.createElement('canvas');
      Object.assign(canvas.style, style);
      host.appendChild(canvas);
      canvases[name] = canvas;
    }
    const first = Object.values(canvases)[0];
    const worker =
      SINGLE in canvases ? startCanvasWorker<M>(entry, canvases[SINGLE]) : startCanvasesWorker<M>(entry, canvases);
    let cssWidth = first.clientWidth;
    let cssHeight = first.clientHeight;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      cssWidth = box.width;
      cssHeight = box.height;
    });
    observer.observe(first);
    const stop = onStart?.(worker);
    let posted: { version: unknown; width: number; height: number } | null = null;
    const remove = loop.add(() => {
      if (!(cssWidth > 0 && cssHeight > 0)) return;
      const dpr = window.devicePixelRatio || 1;
      const width = Math.max(1, Math.round(cssWidth * dpr));
      const height = Math.max(1, Math.round(cssHeight * dpr));
      const current = versionRef.current();
      if (posted !== null && posted.version === current && posted.width === width && posted.height === height) return;
      const { message, transfer } = pictureRef.current({ width, height, cssWidth, cssHeight });
      worker.post(message, transfer);
      posted = { version: current, width, height };
    });
    return () => {
      remove();
      observer.disconnect();
      stop?.();
      worker.terminate();
      for (const canvas of Object.values(canvases)) canvas.remove();
    };
    // The entry and the canvases' styles are fixed for the host's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loop]);
  return hostRef;
}

export const workerCanvasesAvailable = canvasWorkersAvailable;

export const canvasStyle: CSSProperties = { display: 'block', width: '100%', height: '100%' };

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** Tap and long press on one element, with no context menu, selection, callout or tap after the press. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({
    timer: null,
    x: 0,
    y: 0,
    fired: false,
  });
  useEffect(() => {
    const current = press.current;
    return () => {
      if (current.timer !== null) clearTimeout(current.timer);
    };
  }, []);
  const cancel = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      press.current.fired = false;
      press.current.x = event.clientX;
      press.current.y = event.clientY;
      press.current.timer = setTimeout(() => {
        press.current.timer = null;
        press.current.fired = true;
        handlers.current.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const { x, y } = press.current;
      if (Math.hypot(event.clientX - x, event.clientY - y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      // The click that ends a long press is not a tap.
      if (press.current.fired) {
        press.current.fired = false;
        return;
      }
      handlers.current.onTap();
    },
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    style: {
      userSelect: 'none',
      WebkitUserSelect: 'none',
      WebkitTouchCallout: 'none',
      touchAction: 'pan-x',
    } as CSSProperties,
  };
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Shows `render(value)`; when `value` changes, the old picture fades out while the new one fades in. */
export function CrossFade({
  value,
  durationMs,
  render,
}: {
  value: string;
  durationMs: number;
  render: (value: string) => ReactNode;
}) {
  const [shown, setShown] = useState({ current: value, leaving: null as string | null, changes: 0 });
  if (shown.current !== value) {
    setShown({ current: value, leaving: shown.current, changes: shown.changes + 1 });
  }
  useEffect(() => {
    if (shown.leaving === null) return;
    const timer = setTimeout(() => setShown((s) => ({ ...s, leaving: null })), durationMs);
    return () => clearTimeout(timer);
  }, [shown.leaving, shown.changes, durationMs]);
  const layer = { gridArea: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <Box sx={{ display: 'grid' }}>
      {shown.leaving !== null && (
        <Box key={`out-${shown.changes}`} aria-hidden sx={{ ...layer, animation: `${fadeOut} ${durationMs}ms linear forwards` }}>
          {render(shown.leaving)}
        </Box>
      )}
      <Box
        key={`in-${shown.changes}`}
        sx={{ ...layer, animation: shown.changes > 0 ? `${fadeIn} ${durationMs}ms linear` : 'none' }}
      >
        {render(shown.current)}
      </Box>
    </Box>
  );
}

/** The element's CSS size, committed only when it changes. */
export function useElementSize<E extends HTMLElement>() {
  const ref = useRef<E | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      setSize((old) => (old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, ...size };
}

/**
 * A figure that moves with the data: set by the frame loop (see
 * figureWriter), not through React, in a box as wide as its text. `read`
 * is called every frame (keep it cheap: format only when its input moved);
 * the writer is made anew when `mounted` changes (the element came or went,
 * or the face it is read in changed).
 */
export function useLoopText<E extends HTMLElement>(loop: FrameLoop, read: () => string, mounted?: unknown) {
  const ref = useRef<E | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const write = figureWriter(loop, element, 'exact');
    const frame = () => write(read());
    frame();
    const remove = loop.add(frame);
    return () => {
      remove();
      write.dispose();
    };
  }, [loop, read, mounted]);
  return ref;
}

/**
 * A figure the frame loop sets, only when it changed: figures that move with
 * every sample skip React and, where workers paint, the document too (see
 * figureWriter). The element becomes a contained box of one line, as wide as
 * the longest text so far in `ch` (the lab's figures are set in a monospaced
 * face): a figure that jitters between lengths (a sign, a digit) does not
 * move its neighbours.
 */
export function useFrameText(
  loop: FrameLoop,
  read: () => string,
  version?: () => unknown,
  fit: 'widest' | 'spoken' = 'widest',
  /** The figure's colour where it follows the data (else the element's own, as it was when mounted). */
  color?: () => string,
) {
  const ref = useRef<HTMLElement | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const versionRef = useRef(version);
  versionRef.current = version;
  const colorRef = useRef(color);
  colorRef.current = color;
  const renderedRef = useRef(true);
  renderedRef.current = true;
  useEffect(() => {
    let seen: unknown;
    const element = ref.current;
    if (element === null) return;
    const write = figureWriter(loop, element, fit);
    const reader = () => readRef.current();
    const frame = () => {
      const v = versionRef.current;
      if (v !== undefined) {
        const current = v();
        if (current === seen && !renderedRef.current) return;
        seen = current;
        renderedRef.current = false;
      }
      if (write.later) write.later(reader);
      else write(readRef.current(), colorRef.current?.());
    };
    frame();
    const remove = loop.add(frame);
    return () => {
      remove();
      write.dispose();
    };
    // How the figure shows is fixed for the element's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loop]);
  return ref as RefObject<HTMLSpanElement>;
}
