// The companion's aura: drifting soft blobs, a breathing ring and a wave,
// driven by the estimate's figures and coloured by its state. Plain functions
// over a canvas context; the screen's frame loop calls `paint` every frame.

const BACKGROUND = '#060A14';
export const BREATH_PERIOD_S = 5.5;
const BLOB_COUNT = 6;
const WAVE_STEP = 6;
/** Stroke widths and opacity shares that draw the wave's soft edge and its 2-unit line. */
const WAVE_GLOW: readonly [number, number][] = [
  [8, 0.18],
  [4.5, 0.3],
  [2, 0.85],
];

const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

/** 0 … 1 and back once per breath. */
export const breath = (t: number): number => 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / BREATH_PERIOD_S);

/** The ring's radius and stroke opacity at time t. */
export function ringAt(t: number, m: number): { radius: number; opacity: number } {
  const b = breath(t);
  return { radius: m * (0.2 + 0.05 * b), opacity: 0.1 + 0.1 * b };
}

export const waveAmplitude = (energy: number): number => 6 + 46 * energy;

const RING_WIDTH = 1.4;

/** The square the ring can reach, so only that much is redrawn each frame. */
export function ringBounds(w: number, h: number): { left: number; top: number; size: number } {
  const size = Math.ceil(2 * (0.25 * Math.min(w, h) + RING_WIDTH));
  return { left: Math.floor(w / 2 - size / 2), top: Math.floor(h / 2 - size / 2), size };
}

/** The band the wave can reach (amplitude at most 52 × 1.35, plus its soft edge). */
export function waveBand(h: number): { top: number; height: number } {
  const reach = Math.ceil(1.35 * waveAmplitude(1) + 4 + 2);
  return { top: Math.floor(0.72 * h - reach), height: 2 * reach };
}

/** Whole-width cycles of the wave's main sine: 3 to 12 over 0 … 40 Hz. */
export const waveCycles = (peakHz: number): number => 3 + (9 * clamp(peakHz, 0, 40)) / 40;

/** The wave's height above the canvas top at x. */
export function waveY(x: number, w: number, h: number, t: number, energy: number, peakHz: number): number {
  const k = ((2 * Math.PI) / w) * waveCycles(peakHz);
  const e = t * (0.6 + 2.2 * energy);
  const a = waveAmplitude(energy);
  return 0.72 * h + a * Math.sin(k * x - e) + 0.35 * a * Math.sin(1.8 * k * x - 1.5 * e);
}

export interface Blob {
  x: number;
  y: number;
  r: number;
  /** How far the colour is mixed from primary towards secondary. */
  mix: number;
}

export function blobAt(i: number, t: number, w: number, h: number, energy: number, ease: number): Blob {
  const m = Math.min(w, h);
  const phi = t * (0.12 + 0.55 * energy) + 1.7 * i;
  return {
    x: w * (0.5 + 0.34 * Math.sin(0.6 * phi + i)),
    y: h * (0.42 + 0.3 * Math.cos(0.5 * phi + 1.3 * i)),
    r: m * (0.3 + 0.1 * Math.sin(phi + i)),
    mix: clamp((i / 5) * (1 - ease), 0, 1),
  };
}

/** "#RRGGBB" to [r, g, b]. */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mixColour(a: string, b: string, amount: number): [number, number, number] {
  const x = rgb(a);
  const y = rgb(b);
  return [0, 1, 2].map((i) => Math.round(x[i] + (y[i] - x[i]) * amount)) as [number, number, number];
}

const rgba = ([r, g, b]: readonly number[], alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;

export class _AuraPainter {
  primary = '#8B78F5';
  secondary = '#4DD4C8';
  ease = 0.5;
  energy = 0.5;
  confidence = 0.2;
  peakFrequencyHz = 0;
  t = 0;

  /** Background and blobs: drawn small and stretched by the browser, which softens them as a blur would. */
  paintSoft(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const { primary, secondary, ease, energy, t } = this;
    const background = ctx.createLinearGradient(0, 0, 0, h);
    background.addColorStop(0, rgba(mixColour(BACKGROUND, primary, 0.12), 1));
    background.addColorStop(1, BACKGROUND);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < BLOB_COUNT; i++) {
      const blob = blobAt(i, t, w, h, energy, ease);
      const colour = mixColour(primary, secondary, blob.mix);
      const fill = ctx.createRadialGradient(blob.x, blob.y, 0, blob.x, blob.y, blob.r);
      fill.addColorStop(0, rgba(colour, 0.16));
      fill.addColorStop(1, rgba(colour, 0));
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.arc(blob.x, blob.y, blob.r, 0, 2 * Math.PI);
      ctx.fill();
    }
  }

  paintRing(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const ring = ringAt(this.t, Math.min(w, h));
    ctx.strokeStyle = rgba(rgb(this.primary), ring.opacity);
    ctx.lineWidth = RING_WIDTH;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, ring.radius, 0, 2 * Math.PI);
    ctx.stroke();
  }

  paintWave(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const { energy, peakFrequencyHz, t } = this;
    ctx.beginPath();
    ctx.moveTo(0, 0.72 * h);
    for (let x = 0; x <= w; x += WAVE_STEP) ctx.lineTo(x, waveY(x, w, h, t, energy, peakFrequencyHz));
    // A wide faint stroke under the line stands in for a small blur.
    const opacity = 0.35 + 0.3 * this.confidence;
    const colour = rgb(this.primary);
    ctx.lineJoin = 'round';
    for (const [width, share] of WAVE_GLOW) {
      ctx.lineWidth = width;
      ctx.strokeStyle = rgba(colour, opacity * share);
      ctx.stroke();
    }
  }
}
