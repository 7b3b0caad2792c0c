// The one spectral analyser: symmetric Hann window, one-sided PSD in µV²/Hz,
// band powers in µV². Window, scaling, bins and the peak rule are ours; the
// transform underneath is fft.js's real transform.
import FFT from 'fft.js';

const SLAB_BYTES = 64 * 1024;

export class FrequencyBand {
  static readonly delta = new FrequencyBand('delta', 'δ Delta', 0.5, 4);
  static readonly theta = new FrequencyBand('theta', 'θ Theta', 4, 8);
  static readonly alpha = new FrequencyBand('alpha', 'α Alpha', 8, 13);
  static readonly beta = new FrequencyBand('beta', 'β Beta', 13, 30);
  static readonly gamma = new FrequencyBand('gamma', 'γ Gamma', 30, 100);

  /** Every band, in order. */
  static readonly values: readonly FrequencyBand[] = [
    FrequencyBand.delta,
    FrequencyBand.theta,
    FrequencyBand.alpha,
    FrequencyBand.beta,
    FrequencyBand.gamma,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    /** Inclusive lower edge in Hz. */
    readonly low: number,
    /** Exclusive upper edge in Hz. */
    readonly high: number,
  ) {}

  /** Half-open: a frequency on the lower edge belongs here, one on the upper edge does not. */
  contains(frequencyHz: number): boolean {
    return frequencyHz >= this.low && frequencyHz < this.high;
  }

  toString(): string {
    return this.name;
  }
}

/**
 * Band powers in band order, read-only. Backed by a small array: building a
 * Map for every result cost a sizeable share of a 256-point analysis.
 */
export class BandPowers implements ReadonlyMap<FrequencyBand, number> {
  private _map: Map<FrequencyBand, number> | null = null;

  /** `powers[i]` belongs to `FrequencyBand.values[i]`. */
  constructor(private readonly _powers: ArrayLike<number>) {}

  get size(): number {
    return FrequencyBand.values.length;
  }

  get(band: FrequencyBand): number | undefined {
    const i = FrequencyBand.values.indexOf(band);
    return i < 0 ? undefined : this._powers[i];
  }

  has(band: FrequencyBand): boolean {
    return FrequencyBand.values.includes(band);
  }

  forEach(callback: (value: number, key: FrequencyBand, map: ReadonlyMap<FrequencyBand, number>) => void): void {
    FrequencyBand.values.forEach((band, i) => callback(this._powers[i], band, this));
  }

  entries(): MapIterator<[FrequencyBand, number]> {
    return this._asMap().entries();
  }

  keys(): MapIterator<FrequencyBand> {
    return this._asMap().keys();
  }

  values(): MapIterator<number> {
    return this._asMap().values();
  }

  [Symbol.iterator](): MapIterator<[FrequencyBand, number]> {
    return this._asMap()[Symbol.iterator]();
  }

  private _asMap(): Map<FrequencyBand, number> {
    this._map ??= new Map(FrequencyBand.values.map((band, i) => [band, this._powers[i]]));
    return this._map;
  }
}

export class SpectrumResult {
  constructor(
    /** Bin centres k × fs / N; the engine's own array, shared by its results: do not modify. */
    readonly frequencies: Float64Array,
    /** One-sided power spectral density per bin, µV²/Hz; this result's own values (its buffer may be shared). */
    readonly psd: Float64Array,
    /** Power per band in µV², in band order. */
    readonly bandPowers: BandPowers,
    readonly peakFrequencyHz: number,
    /** Power over all bins, µV² (the signal's mean square). */
    readonly totalPower: number,
  ) {}
}

/** A run of bins [start, end) in one band (its index) or in none (−1), with its density scale. */
interface BinSegment {
  start: number;
  end: number;
  band: number;
  scale: number;
}

export class FftEngine {
  readonly size: number;
  readonly sampleRateHz: number;
  private readonly _window: Float64Array;
  private readonly _frequencies: Float64Array;
  /** Bins 0 … N/2 cut into runs by band, in bin order. */
  private _segments: BinSegment[] = [];
  private readonly _plan: FFT;
  // Scratch buffers reused by every call, so analyse allocates only its result.
  private readonly _input: Float64Array;
  private readonly _spectrum: Float64Array;
  private _slab: ArrayBuffer | null = null;
  private _slabUsed = 0;

  constructor(size: number, sampleRateHz: number) {
    if (!Number.isInteger(size) || size < 4 || (size & (size - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two of at least 4, got ${size}`);
    }
    if (!(sampleRateHz > 0) || !Number.isFinite(sampleRateHz)) {
      throw new RangeError(`Sample rate must be a positive number, got ${sampleRateHz}`);
    }
    this.size = size;
    this.sampleRateHz = sampleRateHz;
    this._window = new Float64Array(size);
    this._frequencies = new Float64Array(size / 2 + 1);
    this._plan = new FFT(size);
    this._input = new Float64Array(size);
    this._spectrum = new Float64Array(2 * size);
    this._precompute();
  }

  private _precompute(): void {
    const n = this.size;
    let windowPower = 0;
    for (let i = 0; i < n; i++) {
      const w = 0.5 * (1 - Math.cos((2 * Math.PI * i) / (n - 1)));
      this._window[i] = w;
      windowPower += w * w;
    }
    // One-sided density: 2 / (fs × Σ window²), halved for the DC and Nyquist bins,
    // which have no mirror image.
    const psdScale = 2 / (this.sampleRateHz * windowPower);

    const binWidth = this.sampleRateHz / n;
    const frequencies = this._frequencies;
    const half = n / 2;
    for (let k = 0; k <= half; k++) frequencies[k] = binWidth * k;

    const bandOf = (k: number) => FrequencyBand.values.findIndex((band) => band.contains(frequencies[k]));
    const scaleOf = (k: number) => (k === 0 || k === half ? 0.5 * psdScale : psdScale);
    for (let k = 0; k <= half; ) {
      const start = k;
      const band = bandOf(k);
      const scale = scaleOf(k);
      do k++;
      while (k <= half && bandOf(k) === band && scaleOf(k) === scale);
      this._segments.push({ start, end: k, band, scale });
    }
  }

  /**
   * A fresh array for one result. A new buffer per small result costs about
   * as much as the transform itself, so small ones are carved from a shared slab.
   */
  private _newPsd(length: number): Float64Array {
    const bytes = length * Float64Array.BYTES_PER_ELEMENT;
    if (bytes > SLAB_BYTES / 8) return new Float64Array(length);
    if (this._slab === null || this._slabUsed + bytes > SLAB_BYTES) {
      this._slab = new ArrayBuffer(SLAB_BYTES);
      this._slabUsed = 0;
    }
    const psd = new Float64Array(this._slab, this._slabUsed, length);
    this._slabUsed += bytes;
    return psd;
  }

  /** Spectrum of the last `size` values (µV); fewer values is a usage error. */
  analyse(values: ArrayLike<number>): SpectrumResult {
    const n = this.size;
    const offset = values.length - n;
    if (offset < 0) {
      throw new RangeError(`analyse needs at least ${n} values, got ${values.length}`);
    }
    const input = this._input;
    const window = this._window;
    // Four values a step, loads ahead of stores: measurably faster than the
    // plain loop, and this loop is a sizeable share of a small analysis.
    // N is a multiple of 4.
    for (let i = 0, j = offset; i < n; i += 4, j += 4) {
      const v0 = values[j];
      const v1 = values[j + 1];
      const v2 = values[j + 2];
      const v3 = values[j + 3];
      const w0 = window[i];
      const w1 = window[i + 1];
      const w2 = window[i + 2];
      const w3 = window[i + 3];
      input[i] = v0 * w0;
      input[i + 1] = v1 * w1;
      input[i + 2] = v2 * w2;
      input[i + 3] = v3 * w3;
    }

    // Bins 0 … N/2 as interleaved (re, im) pairs.
    const spectrum = this._spectrum;
    this._plan.realTransform(spectrum, input);

    const psd = this._newPsd(n / 2 + 1);
    const powers = [0, 0, 0, 0, 0];
    let peakBin = 0;
    let peakValue = 0;
    let total = 0;
    // One pass over the runs of bins: densities, peak and band sums, two bins
    // a step as above. Strictly greater: the first of equal maxima wins, and
    // an all-zero spectrum peaks at bin 0.
    const segments = this._segments;
    for (let s = 0; s < segments.length; s++) {
      const { start, end, band, scale } = segments[s];
      let runSum = 0;
      let k = start;
      for (; k + 1 < end; k += 2) {
        const re0 = spectrum[2 * k];
        const im0 = spectrum[2 * k + 1];
        const re1 = spectrum[2 * k + 2];
        const im1 = spectrum[2 * k + 3];
        const d0 = scale * (re0 * re0 + im0 * im0);
        const d1 = scale * (re1 * re1 + im1 * im1);
        psd[k] = d0;
        psd[k + 1] = d1;
        runSum += d0;
        runSum += d1;
        if (d0 > peakValue) {
          peakValue = d0;
          peakBin = k;
        }
        if (d1 > peakValue) {
          peakValue = d1;
          peakBin = k + 1;
        }
      }
      if (k < end) {
        const re = spectrum[2 * k];
        const im = spectrum[2 * k + 1];
        const d = scale * (re * re + im * im);
        psd[k] = d;
        runSum += d;
        if (d > peakValue) {
          peakValue = d;
          peakBin = k;
        }
      }
      total += runSum;
      if (band >= 0) powers[band] += runSum;
    }

    const binWidth = this.sampleRateHz / n;
    for (let b = 0; b < powers.length; b++) powers[b] *= binWidth;
    return new SpectrumResult(
      this._frequencies,
      psd,
      new BandPowers(powers),
      this._frequencies[peakBin],
      total * binWidth,
    );
  }
}
