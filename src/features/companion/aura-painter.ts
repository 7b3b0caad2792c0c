// The companion's aura: drifting soft blobs, a breathing ring and a wave,
// driven by the estimate's figures and coloured by its state. Plain functions
// over a canvas context; the screen's frame loop calls `paint` every frame.

const BACKGROUND = '#060A14';
export const BREATH_PERIOD_S = 5.5;
const BLOB_COUNT = 6;
const WAVE_STEP = 6;

const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

/** 0 … 1 and back once per breath. */
export const breath = (t: number): number => 0.5 + 0.5 * Math.sin((2 * Math.PI * t) / BREATH_PERIOD_S);

/** The ring's radius and stroke opacity at time t. */
export function ringAt(t: number, m: number): { radius: number; opacity: number } {
  const b = breath(t);
  return { radius: m * (0.2 + 0.05 * b), opacity: 0.1 + 0.1 * b };
}

export const waveAmplitude = (energy: number): number => 6 + 46 * energy;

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

  /**
   * Paints at canvas size w × h (CSS units; the context is already scaled).
   * `soft` is a small context for the blurred blobs, drawn at `softScale` of
   * the size and stretched over the canvas: blurring the full-size canvas six
   * times a frame costs more than a phone's frame allows.
   */
  paint(ctx: CanvasRenderingContext2D, w: number, h: number, soft: CanvasRenderingContext2D | null, softScale: number): void {
    const { primary, secondary, ease, energy, confidence, peakFrequencyHz, t } = this;
    const m = Math.min(w, h);

    const background = ctx.createLinearGradient(0, 0, 0, h);
    background.addColorStop(0, rgba(mixColour(BACKGROUND, primary, 0.12), 1));
    background.addColorStop(1, BACKGROUND);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, w, h);

    const blobs = soft ?? ctx;
    const scale = soft ? softScale : 1;
    if (soft) {
      soft.setTransform(1, 0, 0, 1, 0, 0);
      soft.clearRect(0, 0, soft.canvas.width, soft.canvas.height);
      soft.setTransform(scale, 0, 0, scale, 0, 0);
    }
    blobs.filter = `blur(${24 * scale}px)`;
    for (let i = 0; i < BLOB_COUNT; i++) {
      const blob = blobAt(i, t, w, h, energy, ease);
      const colour = mixColour(primary, secondary, blob.mix);
      const fill = blobs.createRadialGradient(blob.x, blob.y, 0, blob.x, blob.y, blob.r);
      fill.addColorStop(0, rgba(colour, 0.16));
      fill.addColorStop(1, rgba(colour, 0));
      blobs.fillStyle = fill;
      blobs.beginPath();
      blobs.arc(blob.x, blob.y, blob.r, 0, 2 * Math.PI);
      blobs.fill();
    }
    blobs.filter = 'none';
    if (soft) ctx.drawImage(soft.canvas, 0, 0, w, h);

    const ring = ringAt(t, m);
    ctx.strokeStyle = rgba(rgb(primary), ring.opacity);
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, ring.radius, 0, 2 * Math.PI);
    ctx.stroke();

    ctx.strokeStyle = rgba(rgb(primary), 0.35 + 0.3 * confidence);
    ctx.lineWidth = 2;
    ctx.filter = 'blur(3px)';
    ctx.beginPath();
    ctx.moveTo(0, 0.72 * h);
    for (let x = 0; x <= w; x += WAVE_STEP) ctx.lineTo(x, waveY(x, w, h, t, energy, peakFrequencyHz));
    ctx.stroke();
    ctx.filter = 'none';
  }
}
