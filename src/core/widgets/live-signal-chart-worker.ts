// The waveform's canvases, painted in a worker on the canvases the chart
// handed over: the grids when the layout moves, and on every frame the glows
// (at one pixel per 4 CSS px, on a canvas of the worker's own, scaled up
// under the lines: one canvas less for the page to take each frame) and the
// lines. The
// worker keeps its own copy of the strips' windows: the page posts only the
// values that came since its last post, and the strips' places when they move.
import { serveCanvasesWorker } from '../platform/canvas-worker';
import { addFigureFonts, figureFontsPending } from './frame-figures-fonts';
import { baselineY, figurePasser, type FiguresRelay } from './frame-figures-kit';
import { GLOW_PX_PER_CSS, GlowLayer, paintGrids, paintLines, type PlacedStrip } from './live-signal-chart-painters';
import { stripValueText } from './live-signal-chart-model';
import { StripWindows } from './live-signal-chart-windows';
import { channelColor } from './live-view-kit';

/** Where the strips are and how they look: posted when it or the size changes. */
export interface StripsLayout {
  /** Backing size of the grid and line canvases in device px, and the CSS size they show at. */
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
  /** Names the strips' places: the grids repaint only when it or the size changes. */
  layout: string;
  channelCount: number;
  windowSize: number;
  /** The strips on screen, top to bottom. */
  strips: { channel: number; top: number; height: number }[];
  /** Per channel, its value's unit. */
  units: string[];
  valueLook: { font: string; color: string; lineHeight: number; top: number; right: number };
}


export interface StripsFrame {
  layout?: StripsLayout;
  /** The values since the last post, as packNewValues gives them. */
  values: Float64Array;
  /** Per channel, its strip's lower and upper bound. */
  ranges: Float64Array;
}

addFigureFonts();

let layout: StripsLayout | null = null;
let windows: StripWindows | null = null;
let ranges: Float64Array = new Float64Array(0);
let gridShown = '';
let glowCanvas: OffscreenCanvas | null = null;
let canvasesShown: Readonly<Record<string, OffscreenCanvas>> | null = null;
const glowLayer = new GlowLayer((width, height) => new OffscreenCanvas(width, height));

/** The values right-aligned at each strip's top right, under its line as their text lay under it; false while their face loads. */
function paintValues(ctx: OffscreenCanvasRenderingContext2D, frame: StripsLayout, placed: readonly PlacedStrip[], texts: string[]): boolean {
  const look = frame.valueLook;
  const waiting = figureFontsPending(look.font, texts.join(''));
  if (waiting !== null) {
    // Set in the page's face only: once loaded, the frame is painted again.
    void waiting.then(repaint);
    return false;
  }
  ctx.font = look.font;
  ctx.fillStyle = look.color;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  placed.forEach((strip, k) => {
    const text = texts[k];
    if (!text) return;
    const metrics = ctx.measureText(text);
    const y = strip.top + look.top + baselineY(look.lineHeight, metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent);
    ctx.fillText(text, frame.cssWidth - look.right, y);
  });
  return true;
}

/** Sizes the canvas and gives its context in CSS px, cleared. */
function begin(canvas: OffscreenCanvas, width: number, height: number, frame: StripsLayout) {
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(width / frame.cssWidth, 0, 0, height / frame.cssHeight, 0, 0);
  return ctx;
}

function paint(canvases: Readonly<Record<string, OffscreenCanvas>>) {
  if (layout === null || windows === null) return;
  canvasesShown = canvases;
  const frame = layout;
  const buffers = windows.buffers;
  const placed: PlacedStrip[] = [];
  const texts: string[] = [];
  for (const { channel, top, height } of frame.strips) {
    const values = buffers[channel];
    if (values === undefined) continue;
    placed.push({ top, height, input: { values, lower: ranges[2 * channel] ?? 0, upper: ranges[2 * channel + 1] ?? 0, color: channelColor(channel) } });
    texts.push(stripValueText(values, frame.units[channel] ?? 'µV'));
  }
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
  glowCanvas ??= new OffscreenCanvas(glowWidth, glowHeight);
  const glow = begin(glowCanvas, glowWidth, glowHeight, frame);
  if (glow !== null) glowLayer.draw(glow, frame.cssWidth, frame.cssHeight, placed);
  const lines = begin(canvases.lines, frame.width, frame.height, frame);
  if (lines === null) return;
  lines.drawImage(glowCanvas, 0, 0, frame.cssWidth, frame.cssHeight);
  paintValues(lines, frame, placed, texts);
  paintLines(lines, frame.cssWidth, placed);
}

const repaint = () => {
  if (canvasesShown !== null) paint(canvasesShown);
};

const passFigures = figurePasser();

serveCanvasesWorker<StripsFrame | FiguresRelay>((canvases, frame) => {
  passFigures(frame);
  if (!('values' in frame)) return;
  if (frame.layout !== undefined) {
    layout = frame.layout;
    if (windows === null || windows.channelCount !== layout.channelCount || windows.windowSize !== layout.windowSize) {
      windows = new StripWindows(layout.channelCount, layout.windowSize);
    }
  }
  windows?.apply(frame.values);
  ranges = frame.ranges;
  paint(canvases);
});
