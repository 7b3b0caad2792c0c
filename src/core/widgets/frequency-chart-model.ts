// State of the spectral chart: a fixed window per channel, one FFT engine for
// all channels, an analysis every 64 samples with in-place smoothing and a
// bounded waterfall of raw spectra. The windows, smoothed spectra and
// waterfall rows are allocated once; a sample only moves ring buffers.
import { FftEngine, type FrequencyBand, type SpectrumResult } from '../services/fft-engine';
import type { SignalSample } from '../services/signal-session';
import { RingBuffer } from './live-view-kit';

export const SpectralView = {
  spectrum: 'spectrum',
  waterfall: 'waterfall',
  bands: 'bands',
} as const;
export type SpectralView = (typeof SpectralView)[keyof typeof SpectralView];
/** The displays in tab order. */
export const spectralViews: readonly SpectralView[] = [SpectralView.spectrum, SpectralView.waterfall, SpectralView.bands];

const ANALYSIS_EVERY = 64;
const SMOOTHING_KEEP = 0.7;
const SMOOTHING_TAKE = 0.3;

/** The newest `depth` spectra of one channel, newest first, in rows allocated up front. */
export class WaterfallHistory {
  private readonly _rows: Float64Array[];
  private _head = 0;
  private _length = 0;

  constructor(
    readonly depth: number,
    bins: number,
  ) {
    this._rows = Array.from({ length: Math.max(0, depth) }, () => new Float64Array(bins));
  }

  get length(): number {
    return this._length;
  }

  /** Copies `psd` in as the newest row; beyond the depth the oldest row is reused. */
  push(psd: Float64Array): void {
    if (this.depth <= 0) return;
    this._head = (this._head + this.depth - 1) % this.depth;
    const row = this._rows[this._head];
    row.fill(0);
    row.set(psd.length > row.length ? psd.subarray(0, row.length) : psd);
    if (this._length < this.depth) this._length++;
  }

  /** Row r, 0 = newest. */
  row(r: number): Float64Array {
    return this._rows[(this._head + r) % this.depth];
  }
}

export class SpectralAnalysisModel {
  readonly fft: FftEngine;
  readonly sampleBuffers: RingBuffer[];
  readonly spectra: Array<SpectrumResult | null>;
  readonly smoothedPsd: Float64Array[];
  private readonly _smoothedReady: boolean[];
  readonly waterfallHistory: WaterfallHistory[];
  selectedChannel = 0;
  view: SpectralView = SpectralView.spectrum;
  sampleCount = 0;
  receiving = false;
  /** Analyses run so far; what the pictures show changes only with it. */
  analyses = 0;
  private readonly _window: Float64Array;

  constructor(
    readonly channelCount: number,
    readonly sampleRateHz: number,
    readonly fftSize = 256,
    waterfallDepth = 120,
  ) {
    this.fft = new FftEngine(fftSize, sampleRateHz);
    const bins = fftSize / 2 + 1;
    this.sampleBuffers = Array.from({ length: channelCount }, () => new RingBuffer(fftSize, true));
    this.spectra = Array.from({ length: channelCount }, () => null);
    this.smoothedPsd = Array.from({ length: channelCount }, () => new Float64Array(bins));
    this._smoothedReady = Array.from({ length: channelCount }, () => false);
    this.waterfallHistory = Array.from({ length: channelCount }, () => new WaterfallHistory(waterfallDepth, bins));
    this._window = new Float64Array(fftSize);
  }

  /** The upper end of every frequency axis. */
  get maxFrequencyHz(): number {
    return Math.min(60, this.sampleRateHz / 2);
  }

  /** Samples still missing before the first analysis, within 0..fftSize. */
  get remaining(): number {
    return Math.min(this.fftSize, Math.max(0, this.fftSize - this.sampleCount));
  }

  onSample(sample: SignalSample): void {
    this.receiving = true;
    this.sampleCount++;
    const values = sample.values;
    const n = Math.min(values.length, this.channelCount);
    for (let i = 0; i < n; i++) this.sampleBuffers[i].push(values[i]);
    if (this.sampleCount % ANALYSIS_EVERY === 0) this._computeSpectra();
  }

  /** The smoothed spectrum of channel i, or null before its first analysis. */
  smoothed(i: number): Float64Array | null {
    return this._smoothedReady[i] ? this.smoothedPsd[i] : null;
  }

  private _computeSpectra(): void {
    for (let i = 0; i < this.channelCount; i++) {
      const buffer = this.sampleBuffers[i];
      if (buffer.length < this.fftSize) continue;
      const result = this.fft.analyse(buffer.copyTo(this._window));
      this.spectra[i] = result;
      const smoothed = this.smoothedPsd[i];
      const psd = result.psd;
      if (!this._smoothedReady[i]) {
        smoothed.set(psd);
        this._smoothedReady[i] = true;
      } else {
        const bins = Math.min(smoothed.length, psd.length);
        for (let j = 0; j < bins; j++) smoothed[j] = SMOOTHING_KEEP * smoothed[j] + SMOOTHING_TAKE * psd[j];
      }
      this.waterfallHistory[i].push(psd);
    }
    this.analyses++;
  }
}

/** What one band meter shows of a spectrum: power (0 when absent) and its share of the total, within 0..1. */
export function bandShare(result: SpectrumResult, band: FrequencyBand): { power: number; share: number } {
  const power = result.bandPowers.get(band) ?? 0;
  const share = result.totalPower > 0 ? Math.min(1, Math.max(0, power / result.totalPower)) : 0;
  return { power, share };
}
