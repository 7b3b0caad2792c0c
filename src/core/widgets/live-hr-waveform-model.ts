// The live heart-rate trace: a synthetic P-QRS-T beat repeated at the strap's
// rate, sampled on a clock of its own (360 samples over six seconds) rather
// than once per display frame, so the trace spans six seconds at any frame rate.

export const RING_SIZE = 360;
export const TRACE_SPAN_MS = 6000;
/** Elapsed time per sample: the ring always spans six seconds. */
export const SAMPLE_MS = TRACE_SPAN_MS / RING_SIZE;
/** A frame gap longer than this (a paused tab) writes a single sample. */
const GAP_MS = 1000;
/** Glow fall per millisecond. */
const GLOW_FALL = 0.04 * 0.06;

/** One beat's shape at phase x in [0, 1). */
export function pqrst(x: number): number {
  if (x < 0.15) return 0.12 * Math.sin((x / 0.15) * Math.PI);
  if (x < 0.2) return 0;
  if (x < 0.22) return -0.15 * Math.sin(((x - 0.2) / 0.02) * Math.PI);
  if (x < 0.26) return Math.sin(((x - 0.22) / 0.04) * Math.PI);
  if (x < 0.28) return -0.15 * Math.sin(((x - 0.26) / 0.02) * Math.PI);
  if (x < 0.36) return 0;
  if (x < 0.58) return 0.28 * Math.sin(((x - 0.36) / 0.22) * Math.PI);
  return 0;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export class WaveformModel {
  readonly samples = new Float32Array(RING_SIZE);
  /** Samples written so far; the next goes to writeIndex mod RING_SIZE. */
  writeIndex = 0;
  bpm = 0;
  phase = 0;
  /** Glow level, 0..1. */
  peak = 0;
  private _lastElapsed: number | null = null;
  /** Elapsed time not yet turned into a sample. */
  private _owed = 0;

  get hasSignal(): boolean {
    return this.bpm >= 1;
  }

  setBpm(bpm: number): void {
    this.bpm = bpm;
  }

  /** One display frame at `elapsedMs` since the ticker started; true when a sample was written. */
  tick(elapsedMs: number): boolean {
    if (this._lastElapsed === null) {
      this._lastElapsed = elapsedMs;
      return false;
    }
    const dt = elapsedMs - this._lastElapsed;
    this._lastElapsed = elapsedMs;
    if (!(dt > 0)) return false;
    if (dt > GAP_MS) {
      // The phase jumps by the whole gap, but only one sample marks it.
      this._owed = 0;
      this._write(dt);
      return true;
    }
    this._owed += dt;
    let wrote = false;
    while (this._owed >= SAMPLE_MS) {
      this._owed -= SAMPLE_MS;
      this._write(SAMPLE_MS);
      wrote = true;
    }
    return wrote;
  }

  private _write(dt: number): void {
    const rate = this.bpm > 0 ? this.bpm : 60;
    const next = (this.phase + (rate / 60000) * dt) % 1;
    this.phase = next < 0 ? next + 1 : next;
    const s = pqrst(this.phase);
    this.samples[this.writeIndex % RING_SIZE] = s;
    this.writeIndex += 1;
    this.peak = s > this.peak ? s : clamp01(this.peak - dt * GLOW_FALL);
  }
}
