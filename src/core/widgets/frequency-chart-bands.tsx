// The band meters of the spectral chart: one row per EEG band with its share
// of the selected channel's power. A new share arrives every analysis, so the
// bar's 350 ms ease is nearly always running: it is worked out in the view's
// frame loop and painted on a canvas over the track (glows drawn once and
// stamped), where a CSS transition would restyle and repaint the page each
// frame. The texts are DOM and commit once per analysis.
import { useEffect, useState, type CSSProperties } from 'react';
import { FrequencyBand } from '../services/fft-engine';
import { toFixedHalfAway } from '../util/rounding';
import { usePaintedCanvas } from './live-view-hooks';
import { monoFamily, withAlpha, type FrameLoop } from './live-view-kit';

/** These differ from the decoding view's band colours on purpose. */
export const bandMeterColors: ReadonlyMap<FrequencyBand, string> = new Map([
  [FrequencyBand.delta, '#4DD4C8'],
  [FrequencyBand.theta, '#40C4FF'],
  [FrequencyBand.alpha, '#8B78F5'],
  [FrequencyBand.beta, '#FFD740'],
  [FrequencyBand.gamma, '#FF5252'],
]);

const GREY = '#9AA7BD';
const RADIUS_PX = 6;
const TRACK_HEIGHT = 24;
const BORDER_PX = 0.5;
const BAR_EASE_MS = 350;
const MARKER_FADE_MS = 300;
const MARKER_WIDTH = 4;
/** Room around the track for the glows (three sigmas of the bar's). */
const MARGIN = 12;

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
  bar: HTMLCanvasElement;
  marker: HTMLCanvasElement;
}

const BAR_SPRITE_WIDTH = 2 * MARGIN + 2 * RADIUS_PX;
const BAR_HEIGHT = TRACK_HEIGHT - 2 * BORDER_PX;

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

function glowSprite(width: number, radius: number, color: string, blurPx: number, alpha: number, cutOut: boolean, scale: number) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil((width + 2 * MARGIN) * scale);
  canvas.height = Math.ceil((BAR_HEIGHT + 2 * MARGIN) * scale);
  const ctx = canvas.getContext('2d');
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

function spritesFor(color: string, scale: number): Sprites {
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
function stampBarGlow(ctx: CanvasRenderingContext2D, sprites: Sprites, x: number, width: number) {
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
  ctx: CanvasRenderingContext2D,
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

const meterCanvasStyle: CSSProperties = {
  position: 'absolute',
  left: -MARGIN,
  top: -MARGIN,
  width: `calc(100% + ${2 * MARGIN}px)`,
  height: `calc(100% + ${2 * MARGIN}px)`,
  pointerEvents: 'none',
  display: 'block',
};

function BandMeter({
  loop,
  band,
  share,
  power,
  color,
}: {
  loop: FrameLoop;
  band: FrequencyBand;
  share: number;
  power: number;
  color: string;
}) {
  const fraction = Math.min(1, Math.max(0, share));
  const markerShown = fraction > 0.01;
  const [motion] = useState(() => ({
    bar: new Tween(fraction, BAR_EASE_MS, easeOutCubic),
    marker: new Tween(markerShown ? 1 : 0, MARKER_FADE_MS, linear),
    now: 0,
    sprites: null as Sprites | null,
  }));
  useEffect(() => {
    const now = performance.now();
    motion.bar.retarget(fraction, now);
    motion.marker.retarget(markerShown ? 1 : 0, now);
  }, [motion, fraction, markerShown]);
  const canvasRef = usePaintedCanvas(
    loop,
    (ctx, width) => {
      const scale = ctx.getTransform().a;
      if (motion.sprites?.scale !== scale) motion.sprites = spritesFor(color, scale);
      _paintBandMeter(ctx, width - 2 * MARGIN, motion.bar.at(motion.now), motion.marker.at(motion.now), color, motion.sprites);
    },
    () => {
      // Settled, the picture stays; while moving, every frame is a new one.
      motion.now = performance.now();
      return motion.bar.at(motion.now) + 2 * motion.marker.at(motion.now);
    },
  );
  return (
    <div
      data-testid={`band-${band.name}`}
      data-marker={markerShown ? 'shown' : 'hidden'}
      style={{ display: 'flex', alignItems: 'center', padding: '3px 0', gap: 8, flex: 1, minHeight: 0, fontFamily: monoFamily }}
    >
      <div style={{ width: 90, flexShrink: 0 }}>
        <div style={{ color, fontWeight: 700, fontSize: 11 }}>{band.label}</div>
        <div style={{ color: GREY, fontSize: 8 }}>
          {toFixedHalfAway(band.low, 0)}–{toFixedHalfAway(band.high, 0)} Hz
        </div>
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          height: TRACK_HEIGHT,
          borderRadius: RADIUS_PX,
          background: withAlpha(color, 0.06),
          border: `${BORDER_PX}px solid ${withAlpha(color, 0.1)}`,
          boxSizing: 'border-box',
        }}
      >
        <canvas ref={canvasRef} style={meterCanvasStyle} data-testid="band-bar" aria-hidden />
      </div>
      <div style={{ width: 52, flexShrink: 0, textAlign: 'right' }}>
        <div style={{ color, fontWeight: 700, fontSize: 12 }}>{toFixedHalfAway(fraction * 100, 0)}%</div>
        <div style={{ color: GREY, fontSize: 8 }}>{toFixedHalfAway(power, 1)}</div>
      </div>
    </div>
  );
}

export const _BandMeter = BandMeter;
