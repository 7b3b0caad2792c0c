// The decoding view's changing canvases as layer painters (worker-layers-kit):
// the ring's arcs, its glow at a quarter px per CSS px and its confidence arc,
// and the timeline's bars, repainted with each estimate in the worker or,
// where workers cannot paint, on the page.
import { _drawRingBase, _drawRingConfidence, _drawRingGlow, _drawTimelineBars, type RingInput } from './bci-decoding-view-painters';
import { shadowGlow } from './soft-glow';
import { backing, paintLayer, stillLayers, type LayerCanvas, type LayerPainter } from './worker-layers-kit';

/** One glow pixel per 4 × 4 px. */
export const RING_GLOW_PX_PER_CSS = 0.25;

/** Canvases `base`, `glow` and `arc`, stacked in that order over the ring's square. */
export function ringLayers(canvases: Readonly<Record<string, LayerCanvas>>): LayerPainter<RingInput> {
  return stillLayers<RingInput>((sizes, shown) => {
    const layers = [
      ['base', sizes.dpr, (ctx, side) => _drawRingBase(ctx, side, shown)],
      ['glow', RING_GLOW_PX_PER_CSS, (ctx, side) => _drawRingGlow(ctx, side, shown, shadowGlow)],
      ['arc', sizes.dpr, (ctx, side) => _drawRingConfidence(ctx, side, shown)],
    ] as const satisfies ReadonlyArray<readonly [string, number, (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, side: number) => void]>;
    for (const [name, pxPerCss, draw] of layers) {
      const box = sizes.boxes[name];
      const canvas = canvases[name];
      if (box === undefined || canvas === undefined) continue;
      const { cssWidth: w, cssHeight: h } = box;
      paintLayer(canvas, backing(w, pxPerCss), backing(h, pxPerCss), w, h, (ctx) => draw(ctx, w));
    }
  });
}

/** The timeline's entries, newest first: each state's colour and confidence. */
export interface TimelineMessage {
  colors: string[];
  confidences: number[];
}

/** Canvas `bars`: the timeline's ground and bars (its caption is the page's). */
export function timelineLayers(canvases: Readonly<Record<string, LayerCanvas>>): LayerPainter<TimelineMessage> {
  return stillLayers<TimelineMessage>((sizes, { colors, confidences }) => {
    const box = sizes.boxes.bars;
    if (box === undefined || canvases.bars === undefined) return;
    const { cssWidth: w, cssHeight: h } = box;
    paintLayer(canvases.bars, backing(w, sizes.dpr), backing(h, sizes.dpr), w, h, (ctx) =>
      _drawTimelineBars(ctx, w, h, { length: colors.length, color: (i) => colors[i], confidence: (i) => confidences[i] }),
    );
  });
}
