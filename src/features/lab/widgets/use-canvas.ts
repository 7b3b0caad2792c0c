// A canvas sized by ResizeObserver at devicePixelRatio, painted in one
// animation frame whenever the painter changes or the box resizes. With
// `immediate`, a new painter is drawn as soon as it is committed, so a view
// that already follows the frames (a pinch, a drag) shows it in that frame.
import { useEffect, useLayoutEffect, useRef } from 'react';

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** Sizes `canvas` to a `w` × `h` CSS px box at devicePixelRatio and paints it afresh in CSS px; an empty box paints nothing. */
export function paintAtPixelRatio(canvas: HTMLCanvasElement, w: number, h: number, paint: Painter): void {
  if (w === 0 || h === 0) return;
  const dpr = globalThis.devicePixelRatio || 1;
  const pw = Math.round(w * dpr);
  const ph = Math.round(h * dpr);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w, h);
  paint(ctx, w, h);
}

export function useCanvas(paint: Painter, immediate = false) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(paint);
  const frame = useRef(0);
  const size = useRef({ w: 0, h: 0 });

  const draw = useRef(() => {
    const canvas = ref.current;
    const { w, h } = size.current;
    if (canvas) paintAtPixelRatio(canvas, w, h, latest.current);
  });

  const schedule = useRef(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      draw.current();
    });
  });

  useLayoutEffect(() => {
    latest.current = paint;
    if (!immediate || size.current.w === 0) {
      schedule.current();
      return;
    }
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    draw.current();
  }, [paint, immediate]);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0].contentRect;
      size.current = { w: box.width, h: box.height };
      schedule.current();
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, []);

  return ref;
}
