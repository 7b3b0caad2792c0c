// What the page and the figures' worker share: the updates a figure's canvas
// gets, and the painter that sets a figure's text on its canvas as the page
// would lay out one line of it. Nothing here knows React.

/** How a figure's text looks, read once from its element's computed style. */
export interface FigureStyle {
  /** A canvas font text, e.g. "normal 700 10px 'Roboto Mono', monospace". */
  font: string;
  color: string;
  align: 'left' | 'right' | 'center';
  letterSpacing: string;
}

/** What changed for one figure since the last post; the first one carries its style. */
export interface FigureUpdate {
  id: string;
  style?: FigureStyle;
  /** The canvas's box in CSS px and the device pixel ratio. */
  box?: { cssWidth: number; cssHeight: number; dpr: number };
  text?: string;
  /** A colour in place of the style's, or null for the style's again. */
  color?: string | null;
  gone?: true;
}

/** The view's figures passing through its own worker on their way to the figures' worker (see relayFigures). */
export type FiguresRelay = { figurePort: MessagePort } | { figures: FigureUpdate[] };

/** In a view's worker: keeps the figures' port when it comes, and passes on the figures that ride with a message. */
export function figurePasser(): (message: object) => void {
  let port: MessagePort | null = null;
  return (message) => {
    if ('figurePort' in message) port = (message as { figurePort: MessagePort }).figurePort;
    const figures = 'figures' in message ? (message as { figures?: FigureUpdate[] }).figures : undefined;
    if (figures !== undefined) port?.postMessage(figures);
  };
}

export interface FigureState {
  style: FigureStyle | null;
  box: { cssWidth: number; cssHeight: number; dpr: number } | null;
  text: string;
  color: string | null;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Where the text's baseline sits in a line box `height` CSS px high: the
 * font's rounded ascent and descent centred in it, as the page places a line.
 */
export function baselineY(height: number, ascent: number, descent: number): number {
  const a = Math.round(ascent);
  const d = Math.round(descent);
  return Math.floor((height - (a + d)) / 2) + a;
}

/** Paints `figure` on its canvas; false when it has no style or box yet. */
export function paintFigure(canvas: HTMLCanvasElement | OffscreenCanvas, figure: FigureState): boolean {
  const { style, box } = figure;
  if (style === null || box === null || !(box.cssWidth > 0 && box.cssHeight > 0)) return false;
  const width = Math.max(1, Math.round(box.cssWidth * box.dpr));
  const height = Math.max(1, Math.round(box.cssHeight * box.dpr));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d') as Ctx | null;
  if (ctx === null) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (figure.text === '') return true;
  ctx.setTransform(width / box.cssWidth, 0, 0, height / box.cssHeight, 0, 0);
  ctx.font = style.font;
  ctx.letterSpacing = style.letterSpacing;
  ctx.fillStyle = figure.color ?? style.color;
  ctx.textAlign = style.align;
  ctx.textBaseline = 'alphabetic';
  const metrics = ctx.measureText(figure.text);
  const x = style.align === 'right' ? box.cssWidth : style.align === 'center' ? box.cssWidth / 2 : 0;
  ctx.fillText(figure.text, x, baselineY(box.cssHeight, metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent));
  return true;
}

/** Applies `update` to the figures a painter keeps; returns the figure, or null when it left. */
export function applyFigureUpdate(figures: Map<string, FigureState>, update: FigureUpdate): FigureState | null {
  if (update.gone) {
    figures.delete(update.id);
    return null;
  }
  let figure = figures.get(update.id);
  if (figure === undefined) {
    figure = { style: null, box: null, text: '', color: null };
    figures.set(update.id, figure);
  }
  if (update.style !== undefined) figure.style = update.style;
  if (update.box !== undefined) figure.box = update.box;
  if (update.text !== undefined) figure.text = update.text;
  if (update.color !== undefined) figure.color = update.color;
  return figure;
}
