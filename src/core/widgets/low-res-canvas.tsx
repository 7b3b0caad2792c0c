// A canvas kept at a fixed, low number of pixels per CSS px and stretched to
// its box by the compositor: soft layers (glows, cell images) cost the main
// thread only their few pixels, whatever the device pixel ratio.
import type { CSSProperties } from 'react';
import { usePaintedCanvas } from './live-view-hooks';
import type { FrameLoop } from './live-view-kit';

/**
 * Painted from the frame loop in CSS px when `version` or the box size
 * changes; `pxPerCss` of 0.25 gives one pixel for every 4 × 4 CSS px.
 */
export function useLowResCanvas(
  loop: FrameLoop,
  pxPerCss: number,
  paint: (ctx: CanvasRenderingContext2D, width: number, height: number) => void,
  version: () => unknown,
) {
  return usePaintedCanvas(loop, paint, version, { pxPerCss: () => pxPerCss });
}

/** Canvases stacked over the whole box of a `position: relative` parent. */
export const stackedCanvasStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'block',
  width: '100%',
  height: '100%',
};
