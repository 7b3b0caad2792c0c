// The decoding view's changing canvases as one layer painter (worker-layers-kit):
// the ring's arcs, its glow at a quarter px per CSS px and its confidence arc,
// the probability bars' fills, the band strip and the timeline's bars, all
// repainted with each estimate in the worker or, where workers cannot paint,
// on the page.
import {
  _drawBandStrip,
  _drawProbabilityFill,
  _drawRingBase,
  _drawRingConfidence,
  _drawRingGlow,
  _drawTimelineBars,
  type BarInput,
  type RingInput,
} from './bci-decoding-view-painters';
import { shadowGlow } from './soft-glow';
import { backing, paintLayer, stillLayers, type LayerCanvas, type LayerPainter, type LayerSizes } from './worker-layers-kit';

/** One glow pixel per 4 × 4 px. */
export const RING_GLOW_PX_PER_CSS = 0.25;

/** The timeline's entries, newest first: each state's colour and confidence. */
export interface TimelineMessage {
  colors: string[];
  confidences: number[];
}

/** What one estimate shows on the view's canvases. */
export interface DecodingMessage {
  ring: RingInput;
  timeline: TimelineMessage;
  /** In state order. */
  bars: BarInput[];
  /** (colour, weight) per band, delta to gamma. */
  bands: Array<readonly [string, number]>;
}

/** The canvas of the probability bar of state `i` (in state order). */
export const fillLayer = (i: number) => `fill-${i}`;

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Canvases `base`, `glow` and `arc` (stacked in that order over the ring's
 * square), `bars` (the timeline's ground and bars; its caption is the
 * page's), `fill-0`…`fill-4` (over each bar's track, with room for the glow)
 * and `bands`; any of them may be absent.
 */
export function decodingLayers(canvases: Readonly<Record<string, LayerCanvas>>): LayerPainter<DecodingMessage> {
  return stillLayers<DecodingMessage>((sizes, shown) => {
    const paint = (name: string, pxPerCss: number, draw: (ctx: Ctx2D, width: number, height: number) => void) => {
      const box = sizes.boxes[name];
      const canvas = canvases[name];
      if (box === undefined || canvas === undefined) return;
      const { cssWidth: w, cssHeight: h } = box;
      paintLayer(canvas, backing(w, pxPerCss), backing(h, pxPerCss), w, h, (ctx) => draw(ctx, w, h));
    };
    paintRing(paint, sizes, shown.ring);
    paint('bars', sizes.dpr, (ctx, w, h) =>
      _drawTimelineBars(ctx, w, h, { length: shown.timeline.colors.length, color: (i) => shown.timeline.colors[i], confidence: (i) => shown.timeline.confidences[i] }),
    );
    shown.bars.forEach((bar, i) => paint(fillLayer(i), sizes.dpr, (ctx, w, h) => _drawProbabilityFill(ctx, w, h, bar)));
    paint('bands', sizes.dpr, (ctx, w, h) => _drawBandStrip(ctx, w, h, shown.bands));
  });
}

function paintRing(
  paint: (name: string, pxPerCss: number, draw: (ctx: Ctx2D, width: number, height: number) => void) => void,
  sizes: LayerSizes,
  ring: RingInput,
): void {
  paint('base', sizes.dpr, (ctx, side) => _drawRingBase(ctx, side, ring));
  paint('glow', RING_GLOW_PX_PER_CSS, (ctx, side) => _drawRingGlow(ctx, side, ring, shadowGlow));
  paint('arc', sizes.dpr, (ctx, side) => _drawRingConfidence(ctx, side, ring));
}
