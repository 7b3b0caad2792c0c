// The decoding view's changing canvases as one layer painter (worker-layers-kit):
// the ring's arcs, its glow at a quarter px per CSS px and its confidence arc,
// the state's icon and label with their cross-fades, the probability bars'
// fills, the band strip and the timeline's bars, all repainted with each
// estimate (the fades on every frame while they run) in the worker or, where
// workers cannot paint, on the page.
import {
  _drawBandStrip,
  _drawProbabilityFill,
  _drawRingBase,
  _drawRingConfidence,
  _drawRingGlow,
  _drawStateIcon,
  _drawStateLabel,
  _drawTimelineBars,
  type BarInput,
  type RingInput,
} from './bci-decoding-view-painters';
import { canvasFont } from './live-view-kit';
import { shadowGlow } from './soft-glow';
import { backing, paintLayer, stillLayers, type LayerCanvas, type LayerPainter, type LayerSizes } from './worker-layers-kit';

/** One glow pixel per 4 × 4 px. */
export const RING_GLOW_PX_PER_CSS = 0.25;

/** The timeline's entries, newest first: each state's colour and confidence. */
export interface TimelineMessage {
  colors: string[];
  confidences: number[];
}

/** The current state as its icon and label show it. */
export interface StateLook {
  /** Which state (its place in state order). */
  index: number;
  label: string;
  color: string;
  /** The icon's shapes as SVG path data on a 24-unit square. */
  icon: string[];
}

/** What one estimate shows on the view's canvases. */
export interface DecodingMessage {
  state: StateLook;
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

/** The icon's cross-fade, and the label's. */
export const ICON_FADE_MS = 300;
export const LABEL_FADE_MS = 200;

/** Of the ring's side: the icon's size and the label's. */
export const ICON_SIDE = 0.22;
export const LABEL_SIDE = 0.09;

type Paint = (name: string, pxPerCss: number, draw: (ctx: Ctx2D, width: number, height: number) => void) => void;

function painterOf(canvases: Readonly<Record<string, LayerCanvas>>, sizes: LayerSizes): Paint {
  return (name, pxPerCss, draw) => {
    const box = sizes.boxes[name];
    const canvas = canvases[name];
    if (box === undefined || canvas === undefined) return;
    const { cssWidth: w, cssHeight: h } = box;
    paintLayer(canvas, backing(w, pxPerCss), backing(h, pxPerCss), w, h, (ctx) => draw(ctx, w, h));
  };
}

/**
 * Canvases `base`, `glow` and `arc` (stacked in that order over the ring's
 * square), `icon` and `label` (the rows of the ring's centre), `bars` (the
 * timeline's ground and bars; its caption is the page's), `fill-0`…`fill-4`
 * (over each bar's track, with room for the glow) and `bands`; any of them may
 * be absent. `fontsPending` tells when the label's face must load first (in
 * the worker).
 */
export function decodingLayers(
  canvases: Readonly<Record<string, LayerCanvas>>,
  fontsPending: (font: string, text: string) => Promise<unknown> | null = () => null,
): LayerPainter<DecodingMessage> {
  const still = stillLayers<DecodingMessage>((sizes, shown) => {
    const paint = painterOf(canvases, sizes);
    paintRing(paint, sizes, shown.ring);
    paint('bars', sizes.dpr, (ctx, w, h) =>
      _drawTimelineBars(ctx, w, h, { length: shown.timeline.colors.length, color: (i) => shown.timeline.colors[i], confidence: (i) => shown.timeline.confidences[i] }),
    );
    shown.bars.forEach((bar, i) => paint(fillLayer(i), sizes.dpr, (ctx, w, h) => _drawProbabilityFill(ctx, w, h, bar)));
    paint('bands', sizes.dpr, (ctx, w, h) => _drawBandStrip(ctx, w, h, shown.bands));
  });
  const fades = stateFades(canvases, fontsPending);
  return {
    resize(sizes) {
      still.resize(sizes);
      fades.resize(sizes);
    },
    receive(message) {
      still.receive(message);
      fades.receive(message.state);
    },
    frame: (now) => fades.frame(now),
  };
}

/** One look fading in from `start` (ms, the performance clock) over the one before it. */
interface Fade {
  from: StateLook | null;
  to: StateLook;
  start: number;
}

/**
 * The icon and the label: a new state fades in linearly over the old one, the
 * icon in 300 ms and the label in 200 ms; the first state stands at once.
 */
function stateFades(canvases: Readonly<Record<string, LayerCanvas>>, fontsPending: (font: string, text: string) => Promise<unknown> | null) {
  let sizes: LayerSizes | null = null;
  let icon: Fade | null = null;
  let label: Fade | null = null;
  let waiting = false;
  // Nothing fades: a frame paints nothing.
  let settled = true;
  const progress = (fade: Fade, durationMs: number, now: number) => (fade.from === null ? 1 : Math.min(1, Math.max(0, (now - fade.start) / durationMs)));
  const layer = (ctx: Ctx2D, fade: Fade, durationMs: number, now: number, draw: (look: StateLook) => void) => {
    const t = progress(fade, durationMs, now);
    if (fade.from !== null && t < 1) {
      ctx.globalAlpha = 1 - t;
      draw(fade.from);
    }
    ctx.globalAlpha = t;
    draw(fade.to);
    ctx.globalAlpha = 1;
  };
  /** Paints both at `now`; true while either still fades. */
  const paintAt = (now: number): boolean => {
    if (sizes === null || icon === null || label === null) return false;
    const side = sizes.boxes.base?.cssWidth ?? 0;
    const paint = painterOf(canvases, sizes);
    const shownIcon = icon;
    const shownLabel = label;
    paint('icon', sizes.dpr, (ctx, w, h) => layer(ctx, shownIcon, ICON_FADE_MS, now, (look) => _drawStateIcon(ctx, w, h, look.icon, look.color, ICON_SIDE * side)));
    const fontPx = LABEL_SIDE * side;
    const font = canvasFont(fontPx, 700);
    const pending = fontsPending(font, `${label.to.label}${label.from?.label ?? ''}`);
    if (pending !== null) {
      // Set in the page's face only: a fallback face would flash.
      if (!waiting) {
        waiting = true;
        void pending.then(() => {
          waiting = false;
          paintAt(performance.now());
        });
      }
    } else {
      paint('label', sizes.dpr, (ctx, w, h) => layer(ctx, shownLabel, LABEL_FADE_MS, now, (look) => _drawStateLabel(ctx, w, h, look.label, look.color, fontPx)));
    }
    settled = progress(icon, ICON_FADE_MS, now) >= 1 && progress(label, LABEL_FADE_MS, now) >= 1;
    return !settled;
  };
  const next = (fade: Fade | null, look: StateLook, now: number): Fade => {
    if (fade === null) return { from: null, to: look, start: now };
    if (fade.to.index === look.index) return { ...fade, to: look };
    return { from: fade.to, to: look, start: now };
  };
  return {
    resize(next: LayerSizes) {
      sizes = next;
      paintAt(performance.now());
    },
    receive(look: StateLook) {
      const now = performance.now();
      // Only the first look or a new state changes the picture.
      const changed = icon === null || icon.to.index !== look.index;
      icon = next(icon, look, now);
      label = next(label, look, now);
      if (changed) paintAt(now);
    },
    frame: (now: number) => !settled && paintAt(now),
  };
}

function paintRing(paint: Paint, sizes: LayerSizes, ring: RingInput): void {
  paint('base', sizes.dpr, (ctx, side) => _drawRingBase(ctx, side, ring));
  paint('glow', RING_GLOW_PX_PER_CSS, (ctx, side) => _drawRingGlow(ctx, side, ring, shadowGlow));
  paint('arc', sizes.dpr, (ctx, side) => _drawRingConfidence(ctx, side, ring));
}
