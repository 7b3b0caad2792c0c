// Painting the spectral chart's displays: the smoothed spectrum with its
// glow and peak, and the waterfall of past spectra. The waterfall's cells are
// one pixel each in a small cached image, rebuilt only when a row arrives or
// the channel changes, and drawn scaled up without smoothing: painting every
// cell as a rectangle on every frame cost several frames' worth of time.
import { roundHalfAwayFromZero } from '../util/rounding';
import { canvasFont, clamp, withAlpha, type CachedLayer, type LowResLayer } from './live-view-kit';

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

function _drawFrequencyLabels(ctx: Ctx2D, width: number, height: number, maxHz: number): void {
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

const fullResBlur = (sigma: number) => `blur(${sigma}px)`;

/**
 * `glow`: where the blurred strokes go, else they are blurred at full
 * resolution; `background`: keeps the ground and grid between repaints.
 */
export function _SpectrumPainter(
  ctx: Ctx2D,
  width: number,
  height: number,
  input: SpectrumInput,
  glow?: LowResLayer,
  background?: CachedLayer,
): void {
  const { psd, frequencies, color, maxFrequencyHz: maxHz } = input;
  if (psd.length === 0) return;
  const ground = (target: Ctx2D) => {
    _drawBackground(target, width, height);
    _drawFrequencyGrid(target, width, height, maxHz);
  };
  if (background) background.draw(ctx, width, height, String(maxHz), ground);
  else ground(ctx);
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
  const peakGlow = (target: Ctx2D, x: number, blur: (sigma: number) => string) => {
    target.filter = blur(8);
    target.fillStyle = withAlpha(color, 0.3);
    target.beginPath();
    target.arc(x, 2, 5, 0, 2 * Math.PI);
    target.fill();
    target.filter = 'none';
  };
  if (xs.length > 0) {
    const outline = (target: Ctx2D) => {
      target.beginPath();
      target.moveTo(xs[0], ys[0]);
      for (let k = 1; k < xs.length; k++) target.lineTo(xs[k], ys[k]);
    };
    const fillArea = (target: Ctx2D) => {
      const fill = target.createLinearGradient(0, 0, 0, height);
      fill.addColorStop(0, withAlpha(color, 0.25));
      fill.addColorStop(0.5, withAlpha(color, 0.05));
      fill.addColorStop(1, withAlpha(color, 0));
      target.fillStyle = fill;
      target.beginPath();
      target.moveTo(xs[0], height);
      for (let k = 0; k < xs.length; k++) target.lineTo(xs[k], ys[k]);
      const lastHz = frequencies[frequencies.length - 1];
      target.lineTo((Math.min(lastHz, maxHz) / maxHz) * width, height);
      target.closePath();
      target.fill();
    };

    const glowStrokes = (target: Ctx2D, blur: (sigma: number) => string) => {
      target.lineJoin = 'round';
      target.lineCap = 'round';
      for (const [alpha, lineWidth, sigma] of [
        [0.2, 4, 6],
        [0.4, 2.5, 2],
      ]) {
        target.filter = blur(sigma);
        target.strokeStyle = withAlpha(color, alpha);
        target.lineWidth = lineWidth;
        outline(target);
        target.stroke();
      }
      target.filter = 'none';
    };
    // The soft fill loses nothing at low resolution; the line drawn over it keeps the edge sharp.
    if (glow) {
      glow.paint(ctx, width, height, (layer, blur) => {
        fillArea(layer);
        glowStrokes(layer, blur);
        if (marker !== null) peakGlow(layer, marker, blur);
      });
    } else {
      fillArea(ctx);
      glowStrokes(ctx, fullResBlur);
      if (marker !== null) peakGlow(ctx, marker, fullResBlur);
    }
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.strokeStyle = color;
    ctx.lineWidth = 1.5;
    outline(ctx);
    ctx.stroke();
  } else if (marker !== null) {
    if (glow) glow.paint(ctx, width, height, (layer, blur) => peakGlow(layer, marker, blur));
    else peakGlow(ctx, marker, fullResBlur);
  }

  if (marker !== null) {
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(marker, 2, 2.5, 0, 2 * Math.PI);
    ctx.fill();
  }
  _drawFrequencyLabels(ctx, width, height, maxHz);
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

/** The colour scale at x as [r, g, b] (reals), linear between neighbouring stops. */
export function _sampleGradient(x: number): [number, number, number] {
  const stops = waterfallStops;
  const rgb = (c: number): [number, number, number] => [channelOf(c, 16), channelOf(c, 8), channelOf(c, 0)];
  if (!(x > 0)) return rgb(stops[0][1]);
  if (x >= 1) return rgb(stops[stops.length - 1][1]);
  for (let k = 0; k < stops.length - 1; k++) {
    const [s0, c0] = stops[k];
    const [s1, c1] = stops[k + 1];
    if (s0 <= x && x <= s1) {
      const t = (x - s0) / (s1 - s0);
      const lerp = (shift: number) => channelOf(c0, shift) + (channelOf(c1, shift) - channelOf(c0, shift)) * t;
      return [lerp(16), lerp(8), lerp(0)];
    }
  }
  return rgb(stops[stops.length - 1][1]);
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
}

/** The waterfall's cells as pixels, in the colours of the scale, exactly. */
export function waterfallPixels(
  rows: WaterfallRows,
  frequencies: ArrayLike<number>,
  maxHz: number,
  reuse?: Uint8ClampedArray,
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
  const data = reuse !== undefined && reuse.length === size ? reuse : new Uint8ClampedArray(size);
  data.fill(0);
  for (let r = 0; r < height; r++) {
    const row = rows.row(r);
    const end = Math.min(binsInView, row.length);
    for (let j = 1; j < end; j++) {
      const level = clamp(row[j] / divisor, 0, 1);
      const [red, green, blue] = _sampleGradient(level ** 0.45);
      const p = (r * width + (j - 1)) * 4;
      // Uint8ClampedArray rounds halves to even; the scale's halves go away from zero.
      data[p] = roundHalfAwayFromZero(red);
      data[p + 1] = roundHalfAwayFromZero(green);
      data[p + 2] = roundHalfAwayFromZero(blue);
      data[p + 3] = 255;
    }
  }
  return { width, height, data };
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
  refresh(key: unknown, rows: WaterfallRows, frequencies: ArrayLike<number>, maxHz: number): void {
    if (Object.is(key, this._key)) return;
    this._key = key;
    this._pixels = waterfallPixels(rows, frequencies, maxHz, this._pixels?.data);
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
  const pixels = cache.pixels;
  const surface = cache.surface;
  if (pixels === null) return;
  if (surface !== null) {
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(surface, 0, 0, pixels.width, pixels.height, 0, 0, width, height);
  }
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
