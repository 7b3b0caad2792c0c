// Band powers of one channel over a stretch of samples, as the lab's detail
// and comparison show them: the last power-of-two run of values through the
// one FFT engine, five bands in order, zero where no spectrum can be made.
import { FftEngine, FrequencyBand } from './fft-engine';
import type { SessionArrays } from './session-arrays';

export const BAND_NAMES = ['Delta', 'Theta', 'Alpha', 'Beta', 'Gamma'] as const;
export type BandName = (typeof BAND_NAMES)[number];

const ZERO: readonly number[] = Object.freeze([0, 0, 0, 0, 0]);

/** Keeps the engine between calls; tables are rebuilt only when the size or rate changes. */
export class FftEngineCache {
  private _engine: FftEngine | null = null;

  engine(size: number, sampleRateHz: number): FftEngine {
    const e = this._engine;
    if (!e || e.size !== size || e.sampleRateHz !== sampleRateHz) this._engine = new FftEngine(size, sampleRateHz);
    return this._engine!;
  }
}

/** The largest power of two not above n (0 for n < 1). */
export function largestPowerOfTwo(n: number): number {
  if (n < 1) return 0;
  let p = 1;
  while (p * 2 <= n) p *= 2;
  return p;
}

/**
 * Powers of "Delta" … "Gamma" from `values` (one channel, missing values as 0).
 * Fewer than 4 values, a transform shorter than 8, or a rate the engine cannot
 * use (0, negative, not a number) give zeros rather than an error.
 */
export function bandPowers(values: ArrayLike<number>, sampleRateHz: number, cache: FftEngineCache): readonly number[] {
  if (values.length < 4) return ZERO;
  const n = largestPowerOfTwo(values.length);
  if (n < 8 || !(sampleRateHz > 0) || !Number.isFinite(sampleRateHz)) return ZERO;
  const result = cache.engine(n, sampleRateHz).analyse(values);
  return FrequencyBand.values.map((band) => result.bandPowers.get(band) ?? 0);
}

/** Samples by index, in stored order: the visible part of a replay. */
export interface SampleRun {
  readonly indices: ArrayLike<number>;
  readonly length: number;
}

/** Band powers of `channel` over the samples of `run` (a missing value as 0, a channel beyond the session as zeros). */
export function visibleBandPowers(
  arrays: Pick<SessionArrays, 'values' | 'width' | 'sampleRateHz'>,
  run: SampleRun,
  channel: number,
  cache: FftEngineCache,
): readonly number[] {
  const values = new Float64Array(run.length);
  if (channel < arrays.width) {
    for (let j = 0; j < run.length; j++) {
      const v = arrays.values[run.indices[j] * arrays.width + channel];
      values[j] = v === undefined || Number.isNaN(v) ? 0 : v;
    }
  }
  return bandPowers(values, arrays.sampleRateHz, cache);
}
