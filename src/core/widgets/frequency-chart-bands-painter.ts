// Painting one band meter's bar and marker, and their motion: a bar whose
// width eases to each new share over 350 ms (ease-out cubic) and a marker
// fading in or out over 300 ms. Plain canvas code, so the meters can be
// painted in a worker as well as on the page.
import { FrequencyBand } from '../services/fft-engine';
import { withAlpha } from './live-view-kit';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

function makeSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** These differ from the decoding view's band colours on purpose. */
export const bandMeterColors: ReadonlyMap<FrequencyBand, string> = new Map([
  [FrequencyBand.delta, '#4DD4C8'],
  [FrequencyBand.theta, '#40C4FF'],
  [FrequencyBand.alpha, '#8B78F5'],
  [FrequencyBand.beta, '#FFD740'],
  [FrequencyBand.gamma, '#FF5252'],
]);

export const RADIUS_PX = 6;
export const TRACK_HEIGHT = 24;
export const BORDER_PX = 0.5;
const BAR_EASE_MS = 350;
const MARKER_FADE_MS = 300;
const MARKER_WIDTH = 4;
/** Room around the track for the glows (three sigmas of the bar's). */
export const BAND_MARGIN = 12;
const MARGIN = BAND_MARGIN;

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * A value that moves to each new target from wherever it stands, over
 * `durationMs` along `curve`, as an implicit animation does.
 */
export class Tween {
  private _from: number;
  private _to: number;
  private _start = 0;

  constructor(
    value: number,
    private readonly _durationMs: number,
    private readonly _curve: (t: number) => number,
  ) {
    this._from = value;
    this._to = value;
  }

  get target(): number {
    return this._to;
  }

  at(nowMs: number): number {
    const t = Math.min(1, Math.max(0, (nowMs - this._start) / this._durationMs));
    return t >= 1 ? this._to : this._from + (this._to - this._from) * this._curve(t);
  }

  retarget(value: number, nowMs: number): void {
    if (value === this._to) return;
    this._from = this.at(nowMs);
    this._to = value;
    this._start = nowMs;
  }
}

const linear = (t: number) => t;

/** The shapes' glows at the canvas's resolution, drawn once per colour and scale. */
interface Sprites {
  scale: number;
  /** A bar of `BAR_SPRITE_WIDTH` px with its glow outside it only (the bar itself is translucent). */
  bar: Surface;
  marker: Surface;
}

const BAR_SPRITE_WIDTH = 2 * MARGIN + 2 * RADIUS_PX;
const BAR_HEIGHT = TRACK_HEIGHT - 2 * BORDER_PX;

function roundedRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

function glowSprite(width: number, radius: number, color: string, blurPx: number, alpha: number, cutOut: boolean, scale: number) {
  const canvas = makeSurface(Math.ceil((width + 2 * MARGIN) * scale), Math.ceil((BAR_HEIGHT + 2 * MARGIN) * scale));
  const ctx = canvas.getContext('2d') as Ctx2D | null;
  if (ctx === null) return canvas;
  ctx.scale(scale, scale);
  // A box shadow of blur b is a Gaussian of sigma b / 2, as a canvas shadow of blur b is.
  ctx.shadowColor = withAlpha(color, alpha);
  ctx.shadowBlur = blurPx * scale;
  ctx.fillStyle = color;
  roundedRect(ctx, MARGIN, MARGIN, width, BAR_HEIGHT, radius);
  ctx.fill();
  if (cutOut) {
    ctx.shadowColor = 'transparent';
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fill();
  }
  return canvas;
}

export function spritesFor(color: string, scale: number): Sprites {
  return {
    scale,
    bar: glowSprite(BAR_SPRITE_WIDTH, RADIUS_PX, color, 8, 0.25, true, scale),
    marker: glowSprite(MARKER_WIDTH, 2, color, 6, 0.6, false, scale),
  };
}

/**
 * The bar's glow for a bar of `width` at `x`: the sprite's two ends, and its
 * middle column stretched between them.
 */
function stampBarGlow(ctx: Ctx2D, sprites: Sprites, x: number, width: number) {
  const s = sprites.scale;
  const spriteHeight = BAR_HEIGHT + 2 * MARGIN;
  const half = Math.min(width, BAR_SPRITE_WIDTH) / 2;
  const end = MARGIN + half;
  const spriteWidth = BAR_SPRITE_WIDTH + 2 * MARGIN;
  const top = MARGIN + BORDER_PX - MARGIN;
  ctx.drawImage(sprites.bar, 0, 0, end * s, spriteHeight * s, x - MARGIN, top, end, spriteHeight);
  ctx.drawImage(sprites.bar, (spriteWidth - end) * s, 0, end * s, spriteHeight * s, x + width - half, top, end, spriteHeight);
  const middle = width - 2 * half;
  if (middle > 0) {
    const column = (spriteWidth / 2) * s;
    ctx.drawImage(sprites.bar, column, 0, 1, spriteHeight * s, x + half, top, middle, spriteHeight);
  }
}

/** Paints one meter's bar and marker, in CSS px, over a track of `trackWidth` drawn `MARGIN` in from the canvas's edges. */
export function _paintBandMeter(
  ctx: Ctx2D,
  trackWidth: number,
  fraction: number,
  markerOpacity: number,
  color: string,
  sprites: Sprites | null,
) {
  // The bar and marker sit in the track's padding box, inside its border.
  const inner = Math.max(0, trackWidth - 2 * BORDER_PX);
  const x0 = MARGIN + BORDER_PX;
  const y0 = MARGIN + BORDER_PX;
  const width = inner * Math.min(1, Math.max(0, fraction));
  if (width > 0) {
    if (sprites !== null) stampBarGlow(ctx, sprites, x0, width);
    const gradient = ctx.createLinearGradient(x0, 0, x0 + width, 0);
    gradient.addColorStop(0, withAlpha(color, 0.15));
    gradient.addColorStop(1, withAlpha(color, 0.4));
    ctx.fillStyle = gradient;
    roundedRect(ctx, x0, y0, width, BAR_HEIGHT, RADIUS_PX);
    ctx.fill();
  }
  if (markerOpacity > 0) {
    ctx.globalAlpha = markerOpacity;
    const x = x0 + width - MARKER_WIDTH / 2;
    if (sprites !== null) {
      ctx.drawImage(sprites.marker, x - MARGIN, y0 - MARGIN, MARKER_WIDTH + 2 * MARGIN, BAR_HEIGHT + 2 * MARGIN);
    } else {
      ctx.fillStyle = color;
      roundedRect(ctx, x, y0, MARKER_WIDTH, BAR_HEIGHT, 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }
}

/** One meter's bar and marker in motion, and when its picture needs painting again. */
export class BandMotion {
  private _bar: Tween | null = null;
  private _marker: Tween | null = null;
  private _sprites: Sprites | null = null;
  private _painted: string | null = null;

  constructor(private readonly _color: string) {}

  /** The first targets are where the meter starts; later ones are eased to. */
  retarget(fraction: number, markerShown: boolean, now: number): void {
    const f = Math.min(1, Math.max(0, fraction));
    const m = markerShown ? 1 : 0;
    if (this._bar === null || this._marker === null) {
      this._bar = new Tween(f, BAR_EASE_MS, easeOutCubic);
      this._marker = new Tween(m, MARKER_FADE_MS, linear);
      return;
    }
    this._bar.retarget(f, now);
    this._marker.retarget(m, now);
  }

  bar(now: number): number {
    return this._bar?.at(now) ?? 0;
  }

  marker(now: number): number {
    return this._marker?.at(now) ?? 0;
  }

  moving(now: number): boolean {
    return this._bar !== null && this._marker !== null && (this.bar(now) !== this._bar.target || this.marker(now) !== this._marker.target);
  }

  /** True once for every new picture (values or backing size); settled, the picture stays. */
  needsPaint(now: number, width: number, height: number): boolean {
    if (this._bar === null) return false;
    const key = `${this.bar(now)}|${this.marker(now)}|${width}x${height}`;
    if (key === this._painted) return false;
    this._painted = key;
    return true;
  }

  sprites(scale: number): Sprites {
    if (this._sprites?.scale !== scale) this._sprites = spritesFor(this._color, scale);
    return this._sprites;
  }
}
