// The waveform's canvases, painted in a worker on the canvases the chart
// handed over: the grids when the layout moves, and on every frame the glows
// (at one pixel per 4 CSS px, scaled up by the compositor) and the lines. The
// page only posts each frame's windows.
import { serveCanvasesWorker } from '../platform/canvas-worker';
import { addFigureFonts, figureFontsPending } from './frame-figures-fonts';
import { baselineY } from './frame-figures-kit';
import { GLOW_PX_PER_CSS, GlowLayer, paintGrids, paintLines, type PlacedStrip } from './live-signal-chart-painters';

export interface StripsFrame {
  /** Backing size of the grid and line canvases in device px, and the CSS size they show at. */
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
  /** Names the strips' places: the grids repaint only when it or the size changes. */
  layout: string;
  /** Per strip: top, height, lower, upper, window length, then the window, oldest first. */
  data: Float64Array;
  colors: string[];
  /** Per strip, its newest value's text, set at its top right. */
  values: string[];
  valueLook: { font: string; color: string; lineHeight: number; top: number; right: number };
}

addFigureFonts();

/** The values right-aligned at each strip's top right, under its line as their text lay under it; false while their face loads. */
function paintValues(ctx: OffscreenCanvasRenderingContext2D, frame: StripsFrame, placed: readonly PlacedStrip[]): boolean {
  const look = frame.valueLook;
  const waiting = figureFontsPending(look.font, frame.values.join(''));
  if (waiting !== null) {
    // Set in the page's face only: once loaded, the last frame is painted again.
    void waiting.then(repaint);
    return false;
  }
  ctx.font = look.font;
  ctx.fillStyle = look.color;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  placed.forEach((strip, k) => {
    const text = frame.values[k];
    if (!text) return;
    const metrics = ctx.measureText(text);
    const y = strip.top + look.top + baselineY(look.lineHeight, metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent);
    ctx.fillText(text, frame.cssWidth - look.right, y);
  });
  return true;
}

const glowLayer = new GlowLayer((width, height) => new OffscreenCanvas(width, height));
let gridShown = '';

/** Sizes the canvas and gives its context in CSS px, cleared. */
function begin(canvas: OffscreenCanvas, width: number, height: number, frame: StripsFrame) {
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(width / frame.cssWidth, 0, 0, height / frame.cssHeight, 0, 0);
  return ctx;
}

function strips(frame: StripsFrame): PlacedStrip[] {
  const { data, colors } = frame;
  const out: PlacedStrip[] = [];
  let at = 0;
  for (const color of colors) {
    const [top, height, lower, upper, length] = data.subarray(at, at + 5);
    const start = at + 5;
    out.push({ top, height, input: { values: { length, get: (i: number) => data[start + i] }, lower, upper, color } });
    at = start + length;
  }
  return out;
}

let last: { canvases: Readonly<Record<string, OffscreenCanvas>>; frame: StripsFrame } | null = null;
const repaint = () => {
  if (last !== null) paintFrame(last.canvases, last.frame);
};

function paintFrame(canvases: Readonly<Record<string, OffscreenCanvas>>, frame: StripsFrame) {
  last = { canvases, frame };
  const placed = strips(frame);
  const gridKey = `${frame.width}x${frame.height}|${frame.layout}`;
  if (gridKey !== gridShown) {
    const grid = begin(canvases.grid, frame.width, frame.height, frame);
    if (grid !== null) {
      paintGrids(grid, frame.cssWidth, placed);
      gridShown = gridKey;
    }
  }
  const glowWidth = Math.max(1, Math.round(frame.cssWidth * GLOW_PX_PER_CSS));
  const glowHeight = Math.max(1, Math.round(frame.cssHeight * GLOW_PX_PER_CSS));
  const glow = begin(canvases.glow, glowWidth, glowHeight, frame);
  if (glow !== null) glowLayer.draw(glow, frame.cssWidth, frame.cssHeight, placed);
  const lines = begin(canvases.lines, frame.width, frame.height, frame);
  if (lines === null) return;
  paintValues(lines, frame, placed);
  paintLines(lines, frame.cssWidth, placed);
}

serveCanvasesWorker<StripsFrame>(paintFrame);
