import { describe, expect, it } from 'vitest';
import { FftEngine, FrequencyBand, type SpectrumResult } from './fft-engine';

// Plain transforms written straight from the definitions, to hold the engine's
// fft.js-backed results against.

/** In-place iterative radix-2 decimation-in-time FFT. */
function radix2(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  let bits = 0;
  for (let m = n; m > 1; m >>= 1) bits++;
  for (let i = 0; i < n; i++) {
    let j = 0;
    for (let b = 0; b < bits; b++) j |= ((i >> b) & 1) << (bits - 1 - b);
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  const twRe = new Float64Array(n / 2);
  const twIm = new Float64Array(n / 2);
  for (let j = 0; j < n / 2; j++) {
    twRe[j] = Math.cos((-2 * Math.PI * j) / n);
    twIm[j] = Math.sin((-2 * Math.PI * j) / n);
  }
  for (let len = 2; len <= n; len *= 2) {
    const step = n / len;
    const halfLen = len / 2;
    for (let s = 0; s < n; s += len) {
      for (let k = 0; k < halfLen; k++) {
        const wr = twRe[k * step];
        const wi = twIm[k * step];
        const a = s + k;
        const b = a + halfLen;
        const tr = wr * re[b] - wi * im[b];
        const ti = wr * im[b] + wi * re[b];
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/** O(N²) DFT, to check the radix-2 reference itself. */
function naiveDft(x: Float64Array): { re: Float64Array; im: Float64Array } {
  const n = x.length;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let j = 0; j < n; j++) {
      const angle = (-2 * Math.PI * ((j * k) % n)) / n;
      re[k] += x[j] * Math.cos(angle);
      im[k] += x[j] * Math.sin(angle);
    }
  }
  return { re, im };
}

/** The analysis spelled out over a given transform. */
function referenceAnalysis(
  values: ArrayLike<number>,
  n: number,
  fs: number,
  transform: (x: Float64Array) => { re: Float64Array; im: Float64Array },
) {
  const offset = values.length - n;
  const windowed = new Float64Array(n);
  let s = 0;
  for (let i = 0; i < n; i++) {
    const w = 0.5 * (1 - Math.cos((2 * Math.PI * i) / (n - 1)));
    windowed[i] = values[offset + i] * w;
    s += w * w;
  }
  const { re, im } = transform(windowed);
  const psd = new Float64Array(n / 2 + 1);
  for (let k = 0; k <= n / 2; k++) {
    psd[k] = (2 / (fs * s)) * (re[k] ** 2 + im[k] ** 2);
    if (k === 0 || k === n / 2) psd[k] /= 2;
  }
  const df = fs / n;
  let total = 0;
  const bands = new Map(FrequencyBand.values.map((b) => [b, 0]));
  for (let k = 0; k <= n / 2; k++) {
    total += psd[k] * df;
    const f = (fs / n) * k;
    for (const band of FrequencyBand.values) {
      if (f >= band.low && f < band.high) bands.set(band, bands.get(band)! + psd[k] * df);
    }
  }
  return { psd, total, bands };
}

const viaRadix2 = (x: Float64Array) => {
  const re = Float64Array.from(x);
  const im = new Float64Array(x.length);
  radix2(re, im);
  return { re, im };
};

/** Largest deviation relative to the largest reference magnitude. */
function relativeError(actual: ArrayLike<number>, expected: ArrayLike<number>): number {
  let maxDiff = 0;
  let maxRef = 0;
  for (let i = 0; i < expected.length; i++) {
    maxDiff = Math.max(maxDiff, Math.abs(actual[i] - expected[i]));
    maxRef = Math.max(maxRef, Math.abs(expected[i]));
  }
  return maxRef === 0 ? maxDiff : maxDiff / maxRef;
}

function seededNoise(count: number, seed: number): number[] {
  let state = seed >>> 0;
  return Array.from({ length: count }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state / 2 ** 32 - 0.5) * 200;
  });
}

function sine(count: number, hz: number, fs: number, amplitude = 1, phase = 0): number[] {
  return Array.from({ length: count }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / fs + phase));
}

function bandPower(result: SpectrumResult, band: FrequencyBand): number {
  return result.bandPowers.get(band)!;
}

describe('FrequencyBand', () => {
  it('lists the five bands in order with their labels and half-open ranges', () => {
    expect(FrequencyBand.values.map((b) => [b.name, b.label, b.low, b.high])).toEqual([
      ['delta', 'δ Delta', 0.5, 4],
      ['theta', 'θ Theta', 4, 8],
      ['alpha', 'α Alpha', 8, 13],
      ['beta', 'β Beta', 13, 30],
      ['gamma', 'γ Gamma', 30, 100],
    ]);
  });
});

describe('FftEngine transform', () => {
  it('radix-2 reference agrees with the plain DFT', () => {
    const x = Float64Array.from(seededNoise(64, 7));
    const fast = viaRadix2(x);
    const slow = naiveDft(x);
    expect(relativeError(fast.re, slow.re)).toBeLessThan(1e-12);
    expect(relativeError(fast.im, slow.im)).toBeLessThan(1e-12);
  });

  it.each([
    ['noise', 4, 250, seededNoise(4, 9)],
    ['noise', 8, 250, seededNoise(8, 1)],
    ['noise', 256, 250, seededNoise(256, 2)],
    ['sines and offset', 1024, 500, sine(1024, 17.3, 500, 40).map((v, i) => v + 12 + sine(1024, 60, 500, 5)[i])],
    ['noise', 16384, 250, seededNoise(16384, 3)],
  ])('matches the reference analysis to 1e-12 relative (%s, N = %i)', (_name, n, fs, values) => {
    const result = new FftEngine(n, fs).analyse(values);
    const ref = referenceAnalysis(values, n, fs, viaRadix2);
    expect(relativeError(result.psd, ref.psd)).toBeLessThan(1e-12);
    expect(Math.abs(result.totalPower - ref.total) / ref.total).toBeLessThan(1e-12);
    for (const band of FrequencyBand.values) {
      const expected = ref.bands.get(band)!;
      expect(Math.abs(bandPower(result, band) - expected)).toBeLessThanOrEqual(1e-12 * ref.total);
    }
    if (n <= 256) {
      const slow = referenceAnalysis(values, n, fs, naiveDft);
      expect(relativeError(result.psd, slow.psd)).toBeLessThan(1e-12);
    }
  });
});

describe('FftEngine.analyse', () => {
  const engine = new FftEngine(256, 250);

  it('has 129 bins up to 125 Hz', () => {
    const result = engine.analyse(new Array(256).fill(0));
    expect(result.frequencies).toHaveLength(129);
    expect(result.frequencies[1]).toBe(0.9765625);
    expect(result.frequencies[128]).toBe(125);
    expect(result.psd).toHaveLength(129);
    expect([...result.bandPowers.keys()]).toEqual(FrequencyBand.values);
  });

  it('puts a 10 Hz unit sine at bin 10 with total power near 0.5, mostly alpha', () => {
    const result = engine.analyse(sine(256, 10, 250));
    expect(result.peakFrequencyHz).toBe(9.765625);
    expect(result.totalPower).toBeCloseTo(0.5, 1);
    expect(bandPower(result, FrequencyBand.alpha) / result.totalPower).toBeGreaterThan(0.95);
  });

  it('gives the mean square as total power for a bin-centred sine', () => {
    // amplitude 3, exactly on bin 20: mean square 4.5
    const result = engine.analyse(sine(256, 20 * (250 / 256), 250, 3, 0.4));
    expect(result.totalPower).toBeCloseTo(4.5, 1);
  });

  it('gives zeros and no NaN for an all-zero window', () => {
    const result = engine.analyse(new Array(256).fill(0));
    expect(Array.from(result.psd).every((v) => v === 0)).toBe(true);
    expect(result.peakFrequencyHz).toBe(0);
    expect(result.totalPower).toBe(0);
    expect([...result.bandPowers.values()]).toEqual([0, 0, 0, 0, 0]);
  });

  it('uses only the last N values', () => {
    const tail = seededNoise(256, 11);
    const long = [...seededNoise(44, 12).map((v) => v * 1000), ...tail];
    expect(engine.analyse(long).psd).toEqual(engine.analyse(tail).psd);
    expect(engine.analyse(Float64Array.from(long)).psd).toEqual(engine.analyse(tail).psd);
  });

  it('counts a bin on a band edge in the band that starts there', () => {
    // N = 256 at 256 Hz puts bins on whole hertz: 4 Hz is theta, 100 Hz is no band.
    const edges = new FftEngine(256, 256);
    const at4 = edges.analyse(sine(256, 4, 256));
    expect(bandPower(at4, FrequencyBand.theta)).toBeGreaterThan(bandPower(at4, FrequencyBand.delta));
    const bins = (band: FrequencyBand) => {
      const r = edges.analyse(new Array(256).fill(0));
      return Array.from(r.frequencies).filter((f) => band.contains(f));
    };
    expect(bins(FrequencyBand.theta)).toEqual([4, 5, 6, 7]);
    expect(bins(FrequencyBand.gamma).at(-1)).toBe(99);

    // Power from 100 Hz up is in the total, in no band.
    const outside = edges.analyse(sine(256, 110, 256, 2));
    const inBands = [...outside.bandPowers.values()].reduce((a, b) => a + b, 0);
    expect(outside.totalPower).toBeCloseTo(2, 1);
    expect(inBands).toBeLessThan(1e-3 * outside.totalPower);
  });

  it('keeps the bands holding the bins 1–4, 5–8, 9–13, 14–30 and 31–102 at 250 Hz', () => {
    const freqs = engine.analyse(new Array(256).fill(0)).frequencies;
    const binsOf = (band: FrequencyBand) =>
      Array.from(freqs.keys()).filter((k) => band.contains(freqs[k]));
    expect(FrequencyBand.values.map((b) => [binsOf(b)[0], binsOf(b).at(-1)])).toEqual([
      [1, 4],
      [5, 8],
      [9, 13],
      [14, 30],
      [31, 102],
    ]);
  });

  it('takes the first of equal maxima as the peak', () => {
    // An impulse has a flat spectrum: bins 1 to 127 hold the same value, bins 0 and 128 half.
    const values = new Array(256).fill(0);
    values[128] = 10;
    const result = engine.analyse(values);
    expect(new Set(result.psd.subarray(1, 128)).size).toBe(1);
    expect(result.peakFrequencyHz).toBe(result.frequencies[1]);
  });

  it('gives every result its own psd values across many calls, and shares its frequencies', () => {
    const kept = Array.from({ length: 150 }, (_, i) => engine.analyse(seededNoise(256, 100 + i)));
    kept.forEach((result, i) => {
      expect(result.psd).toEqual(new FftEngine(256, 250).analyse(seededNoise(256, 100 + i)).psd);
    });
    kept[0].psd.fill(7);
    expect(kept[1].psd[0]).not.toBe(7);
    expect(kept[149].frequencies).toBe(kept[0].frequencies);
  });

  it.each([
    [3, 250],
    [2, 250],
    [100, 250],
    [256, 0],
    [256, Number.NaN],
  ])('rejects size %d at %d Hz', (size, fs) => {
    expect(() => new FftEngine(size, fs)).toThrow(RangeError);
  });

  it('rejects fewer than N values', () => {
    expect(() => engine.analyse(new Array(255).fill(0))).toThrow(RangeError);
  });
});
