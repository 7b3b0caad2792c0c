// A canvas kept at a fixed, low number of pixels per CSS px and stretched to
// its box by the compositor: soft layers (glows, cell images) cost the main
// thread only their few pixels, whatever the device pixel ratio.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { FrameLoop } from './live-view-kit';

type Ctx2D = CanvasRenderingContext2D;

/**
 * Painted from the frame loop in CSS px when `version` or the box size
 * changes; `pxPerCss` of 0.25 gives one pixel for every 4 × 4 CSS px.
 */
export function useLowResCanvas(
  loop: FrameLoop,
  pxPerCss: number,
  paint: (ctx: Ctx2D, width: number, height: number) => void,
  version: () => unknown,
) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const versionRef = useRef(version);
  versionRef.current = version;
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
    const remove = loop.add(() => {
      if (!(cssWidth > 0 && cssHeight > 0)) return;
      const width = Math.max(1, Math.ceil(cssWidth * pxPerCss));
      const height = Math.max(1, Math.ceil(cssHeight * pxPerCss));
      const current = versionRef.current();
      if (painted !== null && painted.version === current && painted.width === width && painted.height === height) return;
      const ctx = canvas.getContext('2d');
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
  }, [loop, pxPerCss]);
  return canvasRef;
}

/** Canvases stacked over the whole box of a `position: relative` parent. */
export const stackedCanvasStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'block',
  width: '100%',
  height: '100%',
};
