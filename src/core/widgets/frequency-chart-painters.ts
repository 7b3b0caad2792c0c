// Painting the spectral chart's displays: the smoothed spectrum with its
// glow and peak, and the waterfall of past spectra. The waterfall's cells are
// one pixel each in a small cached image, rebuilt only when a row arrives or
// the channel changes, and drawn scaled up without smoothing: painting every
// cell as a rectangle on every frame cost several frames' worth of time.
import { roundHalfAwayFromZero } from '../util/rounding';
import { canvasFont, clamp, withAlpha } from './live-view-kit';
import { filterGlow, type GlowDrawer } from './soft-glow';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const GRID_HZ = [5, 10, 15, 20, 30, 40, 50];
const LABEL_HZ = [5, 10, 20, 30, 50];

export interface SpectrumInput {
  psd: ArrayLike<number>;
  frequencies: ArrayLike<number>;
  color: string;
  maxFrequencyHz: number;
}

/** Frequencies of `list` up to and including the first one above `max`, which is dropped. */
function upTo(list: number[], max: number): number[] {
  const out: number[] = [];
  for (const f of list) {
    if (f > max) break;
    out.push(f);
  }
  return out;
}

function _drawBackground(ctx: Ctx2D, width: number, height: number): void {
  const ground = ctx.createRadialGradient(width / 2, height, 0, width / 2, height, Math.max(width, height));
  ground.addColorStop(0, '#0F1830');
  ground.addColorStop(1, '#060A14');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, width, height);
}

function _drawFrequencyGrid(ctx: Ctx2D, width: number, height: number, maxHz: number): void {
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.04)';
  ctx.beginPath();
  for (const f of upTo(GRID_HZ, maxHz)) {
    const x = (f / maxHz) * width;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.025)';
  ctx.beginPath();
  for (let k = 1; k <= 4; k++) {
    ctx.moveTo(0, (height * k) / 5);
    ctx.lineTo(width, (height * k) / 5);
  }
  ctx.stroke();
}

export function _drawFrequencyLabels(ctx: Ctx2D, width: number, height: number, maxHz: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.2)';
  ctx.font = canvasFont(8);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  for (const f of upTo(LABEL_HZ, maxHz)) ctx.fillText(String(f), (f / maxHz) * width, height - 2);
}

/** The largest value among the bins in view (from bin `first`), with its bin; strictly greater wins. */
export function peakInView(psd: ArrayLike<number>, frequencies: ArrayLike<number>, maxHz: number, first = 0) {
  let value = 0;
  let bin = 0;
  for (let j = first; j < psd.length && j < frequencies.length && frequencies[j] <= maxHz; j++) {
    if (psd[j] > value) {
      value = psd[j];
      bin = j;
    }
  }
  return { value, bin };
}

/** The curve's points (bins 1 … in view) and the peak marker's x, or null when the peak is at bin 0. */
function spectrumShape(input: SpectrumInput, width: number, height: number) {
  const { psd, frequencies, maxFrequencyHz: maxHz } = input;
  const peak = peakInView(psd, frequencies, maxHz);
  const divisor = peak.value === 0 ? 1 : peak.value;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let j = 1; j < psd.length && j < frequencies.length && frequencies[j] <= maxHz; j++) {
    const level = clamp(psd[j] / divisor, 0, 1);
    xs.push((frequencies[j] / maxHz) * width);
    ys.push(height * (1 - Math.sqrt(level)));
  }
  // A peak above bin 0 gets a marker; one at bin 0 only sets the scale.
  const marker = peak.bin > 0 && peak.bin < frequencies.length ? (frequencies[peak.bin] / maxHz) * width : null;
  return { xs, ys, marker };
}

function outline(target: Ctx2D, xs: number[], ys: number[]): void {
  target.beginPath();
  target.moveTo(xs[0], ys[0]);
  for (let k = 1; k < xs.length; k++) target.lineTo(xs[k], ys[k]);
}

/** Ground and grid: they change only with the size and the axis. */
export function _drawSpectrumGround(ctx: Ctx2D, width: number, height: number, maxHz: number): void {
  _drawBackground(ctx, width, height);
  _drawFrequencyGrid(ctx, width, height, maxHz);
}

/** The soft parts: the area under the curve, the two glows of the outline and the peak's glow. */
export function _drawSpectrumGlow(ctx: Ctx2D, width: number, height: number, input: SpectrumInput, glow: GlowDrawer): void {
  const { psd, frequencies, color, maxFrequencyHz: maxHz } = input;
  if (psd.length === 0) return;
  const { xs, ys, marker } = spectrumShape(input, width, height);
  if (xs.length > 0) {
    const fill = ctx.createLinearGradient(0, 0, 0, height);
    fill.addColorStop(0, withAlpha(color, 0.25));
    fill.addColorStop(0.5, withAlpha(color, 0.05));
    fill.addColorStop(1, withAlpha(color, 0));
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.moveTo(xs[0], height);
    for (let k = 0; k < xs.length; k++) ctx.lineTo(xs[k], ys[k]);
    const lastHz = frequencies[frequencies.length - 1];
    ctx.lineTo((Math.min(lastHz, maxHz) / maxHz) * width, height);
    ctx.closePath();
    ctx.fill();

    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    for (const [alpha, lineWidth, sigma] of [
      [0.2, 4, 6],
      [0.4, 2.5, 2],
    ]) {
      glow(ctx, sigma, withAlpha(color, alpha), (target, style) => {
        target.strokeStyle = style;
        target.lineWidth = lineWidth;
        outline(target, xs, ys);
        target.stroke();
      });
    }
  }
  if (marker !== null) {
    glow(ctx, 8, withAlpha(color, 0.3), (target, style) => {
      target.fillStyle = style;
      target.beginPath();
      target.arc(marker, 2, 5, 0, 2 * Math.PI);
      target.fill();
    });
  }
}

/** The sharp parts: the outline and the peak's white dot. */
export function _drawSpectrumLine(ctx: Ctx2D, width: number, height: number, input: SpectrumInput): void {
  if (input.psd.length === 0) return;
  const { xs, ys, marker } = spectrumShape(input, width, height);
  if (xs.length > 0) {
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = input.color;
    ctx.lineWidth = 1.5;
    outline(ctx, xs, ys);
    ctx.stroke();
  }
  if (marker !== null) {
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(marker, 2, 2.5, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/**
 * The whole spectrum picture on one canvas, glows blurred by `glow` (the
 * canvas filter unless told). The live view stacks the same parts on
 * separate canvases so that only the changing ones repaint.
 */
export function _SpectrumPainter(
  ctx: Ctx2D,
  width: number,
  height: number,
  input: SpectrumInput,
  glow: GlowDrawer = filterGlow,
): void {
  if (input.psd.length === 0) return;
  _drawSpectrumGround(ctx, width, height, input.maxFrequencyHz);
  _drawSpectrumGlow(ctx, width, height, input, glow);
  _drawSpectrumLine(ctx, width, height, input);
  _drawFrequencyLabels(ctx, width, height, input.maxFrequencyHz);
}

/** The waterfall's colour scale: stop and 0xRRGGBB. */
export const waterfallStops: ReadonlyArray<readonly [number, number]> = [
  [0, 0x060a14],
  [0.15, 0x0b253a],
  [0.3, 0x125c6d],
  [0.5, 0x4dd4c8],
  [0.7, 0x8b78f5],
  [0.85, 0xd4a0ff],
  [1, 0xffffff],
];

const channelOf = (rgb: number, shift: number) => (rgb >> shift) & 255;

/** Writes the colour scale at x as r, g, b (reals) into `out`, linear between neighbouring stops. */
function sampleGradientInto(x: number, out: Float64Array | number[]): void {
  const stops = waterfallStops;
  let c0 = stops[stops.length - 1][1];
  let c1 = c0;
  let t = 0;
  if (!(x > 0)) {
    c0 = c1 = stops[0][1];
  } else if (x < 1) {
    for (let k = 0; k < stops.length - 1; k++) {
      const s0 = stops[k][0];
      const s1 = stops[k + 1][0];
      if (s0 <= x && x <= s1) {
        c0 = stops[k][1];
        c1 = stops[k + 1][1];
        t = (x - s0) / (s1 - s0);
        break;
      }
    }
  }
  for (let i = 0; i < 3; i++) {
    const shift = 16 - 8 * i;
    out[i] = channelOf(c0, shift) + (channelOf(c1, shift) - channelOf(c0, shift)) * t;
  }
}

/** The colour scale at x as [r, g, b] (reals), linear between neighbouring stops. */
export function _sampleGradient(x: number): [number, number, number] {
  const out: [number, number, number] = [0, 0, 0];
  sampleGradientInto(x, out);
  return out;
}

export interface WaterfallRows {
  readonly length: number;
  row(r: number): ArrayLike<number>;
}

export interface WaterfallPixels {
  /** One pixel per drawn column (bins 1 … in view). */
  width: number;
  /** One pixel per row, newest at the top. */
  height: number;
  /** RGBA, row-major; cells not drawn stay transparent. */
  data: Uint8ClampedArray;
  /** The scale's divisor the colours were worked out with. */
  divisor: number;
}

/**
 * The waterfall's cells as pixels, in the colours of the scale, exactly.
 * `previous`, the picture of the same rows before `newRows` rows came in on
 * top: while the scale's maximum stays, its rows move down unchanged and only
 * the new ones are coloured.
 */
export function waterfallPixels(
  rows: WaterfallRows,
  frequencies: ArrayLike<number>,
  maxHz: number,
  reuse?: Uint8ClampedArray,
  previous?: { pixels: WaterfallPixels; newRows: number },
): WaterfallPixels | null {
  if (rows.length === 0) return null;
  let binsInView = frequencies.length;
  for (let j = 0; j < frequencies.length; j++) {
    if (frequencies[j] > maxHz) {
      binsInView = j;
      break;
    }
  }
  let max = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = rows.row(r);
    for (let j = 1; j < row.length && j < frequencies.length && frequencies[j] <= maxHz; j++) {
      if (row[j] > max) max = row[j];
    }
  }
  const divisor = max === 0 ? 1 : max;
  const width = clamp(binsInView - 1, 1, 999);
  const height = clamp(rows.length, 1, 999);
  const size = width * height * 4;
  const rowBytes = width * 4;
  let data: Uint8ClampedArray;
  let fresh = height;
  const old = previous?.pixels;
  if (
    old !== undefined &&
    previous !== undefined &&
    old.divisor === divisor &&
    old.width === width &&
    previous.newRows > 0 &&
    previous.newRows < height &&
    (old.height === height || old.height + previous.newRows === height)
  ) {
    fresh = previous.newRows;
    const kept = (height - fresh) * rowBytes;
    if (old.height === height) {
      data = old.data;
      data.copyWithin(fresh * rowBytes, 0, kept);
    } else {
      data = new Uint8ClampedArray(size);
      data.set(old.data.subarray(0, kept), fresh * rowBytes);
    }
    data.fill(0, 0, fresh * rowBytes);
  } else {
    data = reuse !== undefined && reuse.length === size ? reuse : new Uint8ClampedArray(size);
    data.fill(0);
  }
  const rgb = new Float64Array(3);
  for (let r = 0; r < fresh; r++) {
    const row = rows.row(r);
    const end = Math.min(binsInView, row.length);
    for (let j = 1; j < end; j++) {
      const level = clamp(row[j] / divisor, 0, 1);
      sampleGradientInto(level ** 0.45, rgb);
      const p = (r * width + (j - 1)) * 4;
      // Uint8ClampedArray rounds halves to even; the scale's halves go away from zero.
      data[p] = roundHalfAwayFromZero(rgb[0]);
      data[p + 1] = roundHalfAwayFromZero(rgb[1]);
      data[p + 2] = roundHalfAwayFromZero(rgb[2]);
      data[p + 3] = 255;
    }
  }
  return { width, height, data, divisor };
}

type ImageSurface = HTMLCanvasElement | OffscreenCanvas;

/** The waterfall picture of one view, kept as a small image until its rows or channel change. */
export class WaterfallCache {
  private _key: unknown = undefined;
  private _pixels: WaterfallPixels | null = null;
  private _surface: ImageSurface | null = null;
  /** Rebuilds of the picture so far. */
  rebuilds = 0;

  constructor(private readonly _createSurface: () => ImageSurface | null = defaultSurface) {}

  get pixels(): WaterfallPixels | null {
    return this._pixels;
  }

  get surface(): ImageSurface | null {
    return this._pixels === null ? null : this._surface;
  }

  /** `key` names the rows shown (channel and analysis count): the image is rebuilt only when it changes. */
  /** `newRows`: rows that came in on top since the last refresh, when the caller knows (same channel). */
  refresh(key: unknown, rows: WaterfallRows, frequencies: ArrayLike<number>, maxHz: number, newRows?: number): void {
    if (Object.is(key, this._key)) return;
    this._key = key;
    const previous = this._pixels !== null && newRows !== undefined ? { pixels: this._pixels, newRows } : undefined;
    this._pixels = waterfallPixels(rows, frequencies, maxHz, this._pixels?.data, previous);
    this.rebuilds++;
    if (this._pixels === null) return;
    this._surface ??= this._createSurface();
    const surface = this._surface;
    if (surface === null) return;
    const { width, height, data } = this._pixels;
    if (surface.width !== width) surface.width = width;
    if (surface.height !== height) surface.height = height;
    const ctx = surface.getContext('2d') as Ctx2D | null;
    if (ctx === null || typeof ImageData === 'undefined') return;
    ctx.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  }
}

function defaultSurface(): ImageSurface | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1);
  return typeof document === 'undefined' ? null : document.createElement('canvas');
}

/** The cached cells scaled over the whole area, then the frequency marks and the "← now" caption. */
export function _WaterfallPainter(ctx: Ctx2D, width: number, height: number, cache: WaterfallCache, maxHz: number): void {
  if (cache.pixels === null) return;
  _drawWaterfallCells(ctx, width, height, cache);
  _drawWaterfallMarks(ctx, width, height, maxHz);
}

/** The cached cells scaled over the whole area, one cell a block of pixels (no smoothing between cells). */
export function _drawWaterfallCells(ctx: Ctx2D, width: number, height: number, cache: WaterfallCache): void {
  const pixels = cache.pixels;
  const surface = cache.surface;
  if (pixels === null || surface === null) return;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(surface, 0, 0, pixels.width, pixels.height, 0, 0, width, height);
}

/** The frequency marks and the "← now" caption: they change only with the size and the axis. */
export function _drawWaterfallMarks(ctx: Ctx2D, width: number, height: number, maxHz: number): void {
  const marks = upTo(LABEL_HZ, maxHz);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.08)';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (const f of marks) {
    const x = (f / maxHz) * width;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.font = canvasFont(8);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const f of marks) ctx.fillText(`${f} Hz`, (f / maxHz) * width, 4);
  // The newest row is the top one: the caption sits at its left end, under the labels.
  ctx.fillStyle = 'rgba(255, 255, 255, 0.2)';
  ctx.font = canvasFont(7);
  ctx.textAlign = 'left';
  ctx.fillText('← now', 4, 16);
}
