// The replay view and its gestures, from pointer events: one pointer pans
// (or, held still for half a second, long-presses), two pointers pinch, a
// short still touch is a tap, and Ctrl/⌘ + wheel zooms. A worker paints it
// where the platform allows (it holds the samples, the page sends the view);
// elsewhere it is painted here, the same way.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { canvasWorkersAvailable, startCanvasWorker, type CanvasWorker } from '../../../core/platform/canvas-worker/index';
import type { SessionArrays } from '../../../core/services/session-arrays';
import { AppTheme } from '../../../core/theme/app-theme';
import { getWindowSamples, type ReplayWindow } from '../models/replay-window';
import type { WindowStore } from '../models/window-store';
import { LAB } from './lab-palette';
import { SLICE, type ReplayPaintMessage } from './replay-paint-protocol';
import { paintReplay, replayScene, type ReplayMarks } from './replay-painter';
import ReplayWorker from './replay-chart.worker?worker';
import { paintAtPixelRatio } from './use-canvas';

export const LONG_PRESS_MS = 500;
/** Movement that turns a touch into a pan and cancels a pending long press. */
export const LONG_PRESS_SLOP = 18;
const TAP_SLOP = 8;

export interface ChartGestures {
  onScaleStart(): void;
  /** `scale` from the gesture's start; `dx` the focal point's move since the last update; `pointers` in contact. */
  onScaleUpdate(scale: number, dx: number, pointers: number): void;
  onTap(x: number, width: number): void;
  onLongPressStart(x: number, width: number): void;
  onLongPressMove(x: number, width: number): void;
  onLongPressEnd(): void;
  onWidth(width: number): void;
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; id: number; x0: number; y0: number; lastX: number; moved: boolean; timer: ReturnType<typeof setTimeout> }
  | { kind: 'pan'; id: number; lastX: number }
  | { kind: 'pinch'; distance0: number }
  | { kind: 'longPress'; id: number };

/** Sends a session's values, kept elsewhere, into `port` as one `values` message under `key`. */
export type HeldValues = (port: MessagePort, key: number) => void;

interface Painter {
  session(arrays: SessionArrays, labels: readonly string[], held: HeldValues | null): void;
  marks(marks: ReplayMarks): void;
  window(w: ReplayWindow): void;
  size(width: number, height: number): void;
  stop(): void;
}

let sessionKeys = 0;

/**
 * Hands the canvas to a worker: the samples once, then views. Values on the
 * page go in slices over several tasks; held ones go from where they are kept
 * straight to the worker, and the page never holds them.
 */
function workerPainter(canvas: HTMLCanvasElement): Painter {
  const worker: CanvasWorker<ReplayPaintMessage> = startCanvasWorker(ReplayWorker, canvas);
  let sending = 0;
  let sent: SessionArrays | null = null;
  return {
    session(arrays, labels, held) {
      if (arrays === sent) return;
      sent = arrays;
      clearTimeout(sending);
      const key = ++sessionKeys;
      const times = arrays.times.slice();
      worker.post({ session: { key, count: arrays.count, width: arrays.width, labels, times } }, [times.buffer]);
      if (held && arrays.values.length < arrays.count * arrays.width) {
        held(worker.port(), key);
        return;
      }
      let offset = 0;
      const next = () => {
        const data = arrays.values.slice(offset, offset + SLICE);
        worker.post({ values: { key, offset, data } }, [data.buffer]);
        offset += SLICE;
        if (offset < arrays.values.length) sending = window.setTimeout(next, 0);
      };
      if (arrays.values.length > 0) next();
    },
    marks: (marks) => worker.post({ marks }),
    window: (w) => worker.post({ window: w }),
    size: (width, height) => worker.post({ size: { width, height, dpr: window.devicePixelRatio || 1 } }),
    stop() {
      clearTimeout(sending);
      worker.terminate();
    },
  };
}

/** Paints on the page, where no worker can take a canvas (tests, older browsers). */
function inPlacePainter(canvas: HTMLCanvasElement): Painter {
  let arrays: SessionArrays | null = null;
  let labels: readonly string[] = [];
  let marks: ReplayMarks | null = null;
  let shown: ReplayWindow | null = null;
  let w = 0;
  let h = 0;
  const draw = () =>
    paintAtPixelRatio(canvas, w, h, (ctx) => {
      if (arrays && marks && shown) paintReplay(ctx, w, h, replayScene(arrays, getWindowSamples(arrays, shown), labels, { ...marks, window: shown }));
    });
  return {
    session(a, l) {
      arrays = a;
      labels = l;
    },
    marks(m) {
      marks = m;
      draw();
    },
    window(next) {
      shown = next;
      draw();
    },
    size(width, height) {
      w = width;
      h = height;
      draw();
    },
    stop: () => undefined,
  };
}

export interface ReplayChartProps {
  /** With `heldValues`, its `values` may be empty: the worker painter gets them from there. */
  arrays: SessionArrays;
  heldValues?: HeldValues;
  labels: readonly string[];
  /** Followed here, not through renders: a pinch moves it every frame. */
  store: WindowStore;
  marks: ReplayMarks;
  /** No samples in the window: the chart says so. */
  empty: boolean;
  gestures: ChartGestures;
}

export function ReplayChart({ arrays, heldValues, labels, store, marks, empty, gestures }: ReplayChartProps) {
  const holder = useRef<HTMLDivElement>(null);
  const painter = useRef<Painter | null>(null);
  const held = heldValues ?? null;
  const latestData = useRef({ arrays, held, labels, store, marks });
  latestData.current = { arrays, held, labels, store, marks };
  const latest = useRef(gestures);
  // A layout effect: a passive one would queue a task of its own on every frame of a pinch.
  useLayoutEffect(() => {
    latest.current = gestures;
  });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Moves of one frame are applied together: a pinch moves two pointers per frame.
  const queued = useRef<{ scale: number; dx: number; pointers: number } | null>(null);
  const flushFrame = useRef(0);
  const gesture = useRef<Gesture>({ kind: 'none' });

  // Both in layout effects: a view that follows the frames (a pinch, a drag) is handed over in its own frame.
  useLayoutEffect(() => {
    painter.current?.session(arrays, labels, latestData.current.held);
  }, [arrays, labels]);
  useLayoutEffect(() => {
    painter.current?.marks(marks);
  }, [marks]);
  useLayoutEffect(() => {
    const post = () => painter.current?.window(store.get());
    post();
    return store.subscribe(post);
  }, [store]);

  useLayoutEffect(() => {
    const host = holder.current;
    if (!host) return;
    // A fresh canvas per run: one handed to a worker cannot be handed again.
    const el = document.createElement('canvas');
    el.dataset.testid = 'replay-chart';
    el.setAttribute('aria-label', 'Signal replay');
    el.style.cssText = canvasCss;
    host.append(el);
    const p = canvasWorkersAvailable() ? workerPainter(el) : inPlacePainter(el);
    painter.current = p;
    const data = latestData.current;
    p.session(data.arrays, data.labels, data.held);
    p.marks(data.marks);
    p.window(data.store.get());
    const observer = new ResizeObserver((entries) => {
      const box = entries[0].contentRect;
      p.size(box.width, box.height);
      latest.current.onWidth(box.width);
    });
    observer.observe(el);

    const scaleUpdate = (scale: number, dx: number, count: number) => {
      const q = queued.current;
      queued.current = { scale, dx: (q?.dx ?? 0) + dx, pointers: count };
      if (flushFrame.current) return;
      flushFrame.current = requestAnimationFrame(() => {
        flushFrame.current = 0;
        const next = queued.current;
        queued.current = null;
        if (next) latest.current.onScaleUpdate(next.scale, next.dx, next.pointers);
      });
    };

    const localX = (clientX: number) => {
      const rect = el.getBoundingClientRect();
      return { x: clientX - rect.left, width: rect.width };
    };

    const distance = () => {
      const [p, q] = [...pointers.current.values()];
      return Math.hypot(p.x - q.x, p.y - q.y) || 1;
    };

    const clearPending = () => {
      const g = gesture.current;
      if (g.kind === 'pending') clearTimeout(g.timer);
    };

    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      latest.current.onScaleStart();
      latest.current.onScaleUpdate(Math.exp(-e.deltaY * 0.002), 0, 2);
    };
    const onPointerDown = (e: PointerEvent) => {
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the gesture still works without capture.
      }
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 1) {
        const id = e.pointerId;
        const timer = setTimeout(() => {
          const g = gesture.current;
          if (g.kind !== 'pending' || g.id !== id) return;
          gesture.current = { kind: 'longPress', id };
          const { x, width } = localX(g.lastX);
          latest.current.onLongPressStart(x, width);
        }, LONG_PRESS_MS);
        gesture.current = { kind: 'pending', id, x0: e.clientX, y0: e.clientY, lastX: e.clientX, moved: false, timer };
      } else if (pointers.current.size === 2) {
        const g = gesture.current;
        clearPending();
        if (g.kind === 'longPress') latest.current.onLongPressEnd();
        gesture.current = { kind: 'pinch', distance0: distance() };
        latest.current.onScaleStart();
      }
    };

    const onPointerMove = (e: PointerEvent) => {
      if (!pointers.current.has(e.pointerId)) return;
      // A pointer the chart holds is its own: nothing up the tree (React's
      // root listener among them) has to look at its moves.
      e.stopPropagation();
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const g = gesture.current;
      if (g.kind === 'pending' && g.id === e.pointerId) {
        g.lastX = e.clientX;
        if (Math.hypot(e.clientX - g.x0, e.clientY - g.y0) > LONG_PRESS_SLOP) {
          clearTimeout(g.timer);
          gesture.current = { kind: 'pan', id: g.id, lastX: g.x0 };
          latest.current.onScaleStart();
        } else {
          if (Math.hypot(e.clientX - g.x0, e.clientY - g.y0) > TAP_SLOP) g.moved = true;
          return;
        }
      }
      const now = gesture.current;
      if (now.kind === 'pan' && now.id === e.pointerId) {
        const dx = e.clientX - now.lastX;
        now.lastX = e.clientX;
        scaleUpdate(1, dx, 1);
      } else if (now.kind === 'pinch' && pointers.current.size === 2) {
        scaleUpdate(distance() / now.distance0, 0, 2);
      } else if (now.kind === 'longPress' && now.id === e.pointerId) {
        const { x, width } = localX(e.clientX);
        latest.current.onLongPressMove(x, width);
      }
    };

    const onTouchMove = (e: TouchEvent) => {
      if (pointers.current.size > 0) e.stopPropagation();
    };

    const onPointerEnd = (e: PointerEvent) => {
      if (!pointers.current.delete(e.pointerId)) return;
      const g = gesture.current;
      if (g.kind === 'pending' && g.id === e.pointerId) {
        clearTimeout(g.timer);
        gesture.current = { kind: 'none' };
        if (!g.moved && e.type === 'pointerup') {
          const { x, width } = localX(e.clientX);
          latest.current.onTap(x, width);
        }
      } else if (g.kind === 'longPress' && g.id === e.pointerId) {
        gesture.current = { kind: 'none' };
        latest.current.onLongPressEnd();
      } else if (pointers.current.size === 0) {
        gesture.current = { kind: 'none' };
      }
    };

    // Listened to on the element itself: a pinch sends two moves a frame, and
    // React's event objects for each were a good share of the frame.
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('pointerup', onPointerEnd);
    el.addEventListener('pointercancel', onPointerEnd);
    return () => {
      observer.disconnect();
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('pointerup', onPointerEnd);
      el.removeEventListener('pointercancel', onPointerEnd);
      clearPending();
      cancelAnimationFrame(flushFrame.current);
      p.stop();
      painter.current = null;
      el.remove();
    };
  }, []);

  // Plain elements: the chart is rendered again on every frame of a pinch or a drag.
  return (
    <div style={empty ? frameEmpty : frame}>
      {/* The effect puts the canvas in here. */}
      <div ref={holder} style={holderStyle} />
      {empty && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none', ...AppTheme.geist({ color: LAB.muted, fontSize: 13 }) }}>
          No data in window
        </Box>
      )}
    </div>
  );
}

const frame: CSSProperties = { position: 'relative', height: '100%', border: `1px solid ${LAB.border}`, borderRadius: 8, overflow: 'hidden', backgroundColor: '#080E1C' };
const frameEmpty: CSSProperties = { position: 'relative', height: '100%', border: 'none', borderRadius: 8, overflow: 'hidden', backgroundColor: 'transparent' };
const holderStyle: CSSProperties = { width: '100%', height: '100%' };
const canvasCss = 'display:block;width:100%;height:100%;touch-action:none';
