// The replay view and its gestures, from pointer events: one pointer pans
// (or, held still for half a second, long-presses), two pointers pinch, a
// short still touch is a tap, and Ctrl/⌘ + wheel zooms.
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { AppTheme } from '../../../core/theme/app-theme';
import { LAB } from './lab-palette';
import { paintReplay, type ReplayScene } from './replay-painter';
import { useCanvas } from './use-canvas';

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

export function ReplayChart({ scene, gestures }: { scene: ReplayScene | null; gestures: ChartGestures }) {
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => scene && paintReplay(ctx, w, h, scene), [scene]);
  const canvas = useCanvas(paint, true);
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

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const observer = new ResizeObserver((entries) => latest.current.onWidth(entries[0].contentRect.width));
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
    el.addEventListener('pointerup', onPointerEnd);
    el.addEventListener('pointercancel', onPointerEnd);
    return () => {
      observer.disconnect();
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerEnd);
      el.removeEventListener('pointercancel', onPointerEnd);
      clearPending();
      cancelAnimationFrame(flushFrame.current);
    };
  }, [canvas]);

  const empty = !scene || scene.visible.length === 0;
  // Plain elements: the chart is rendered again on every frame of a pinch or a drag.
  return (
    <div style={empty ? frameEmpty : frame}>
      <canvas
        ref={canvas}
        data-testid="replay-chart"
        aria-label="Signal replay"
        style={canvasStyle}
      />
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
const canvasStyle: CSSProperties = { display: 'block', width: '100%', height: '100%', touchAction: 'none' };
