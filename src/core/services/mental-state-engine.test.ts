import { describe, expect, it } from 'vitest';
import { FrequencyBand } from './fft-engine';
import { MentalSnapshot, MentalStateEngine, MindState } from './mental-state-engine';

const FS = 250;
const BIN = FS / 256;

/** Sum of unit sines centred on the given bins of a 256-point window at 250 Hz. */
function tones(bins: number[], length = 256, amplitude = 20): number[] {
  return Array.from({ length }, (_, i) =>
    bins.reduce((sum, bin, j) => sum + amplitude * Math.sin((2 * Math.PI * bin * BIN * i) / FS + j), 0),
  );
}

// Main lobes stay inside one band each: delta bin 2, theta 6, alpha 11, beta 20, gamma 60.
const alphaOnly = tones([11]);
const allBands = tones([2, 6, 11, 20, 60]);
const betaOnly = tones([20]);

const probs = (s: MentalSnapshot) => MindState.values.map((state) => s.probabilities.get(state)!);

describe('MindState', () => {
  it('lists the five states in order with their labels', () => {
    expect(MindState.values.map((s) => [s.name, s.label])).toEqual([
      ['focus', 'Focused'],
      ['calm', 'Calm'],
      ['meditate', 'Meditative'],
      ['drowsy', 'Drowsy'],
      ['stress', 'Activated'],
    ]);
  });
});

describe('MentalStateEngine.compute on a first call', () => {
  it('reads alpha only as calm', () => {
    const s = new MentalStateEngine().compute([alphaOnly]);
    expect(s.valid).toBe(true);
    expect(s.relativeBands.get(FrequencyBand.alpha)).toBeCloseTo(1, 4);
    expect(probs(s).map((p) => +p.toFixed(4))).toEqual([0.0007, 0.9724, 0.0256, 0.0007, 0.0007]);
    expect(s.dominant).toBe(MindState.calm);
    expect(s.confidence).toBeCloseTo(0.9724, 4);
    expect(s.energy).toBeCloseTo(0.5, 4);
    expect(s.ease).toBeCloseTo(0.99995, 4);
    expect(s.alphaRelative).toBeCloseTo(1, 4);
    expect(s.engagement).toBeCloseTo(0, 4);
    expect(s.peakFrequencyHz).toBeCloseTo(11 * BIN, 9);
  });

  it('reads equal band powers as activated', () => {
    const s = new MentalStateEngine().compute([allBands, allBands]);
    for (const band of FrequencyBand.values) expect(s.relativeBands.get(band)).toBeCloseTo(0.2, 3);
    expect(probs(s).map((p) => +p.toFixed(3))).toEqual([0.041, 0.07, 0.145, 0.121, 0.623]);
    expect(s.dominant).toBe(MindState.stress);
    expect(s.confidence).toBeCloseTo(0.6225, 3);
    expect(s.energy).toBeCloseTo(0.6654, 3);
    expect(s.ease).toBeCloseTo(0.5, 3);
  });

  it('saturates focus at 3 when beta dwarfs alpha and theta', () => {
    // Scores: focus 3 (clamped), stress 4, the rest 0.
    const s = new MentalStateEngine().compute([betaOnly]);
    const w = [3, 0, 0, 0, 4].map((score) => Math.exp((score - 4) / 0.55));
    const sum = w.reduce((a, b) => a + b, 0);
    expect(probs(s).map((p) => +p.toFixed(4))).toEqual(w.map((x) => +(x / sum).toFixed(4)));
    expect(s.engagement).toBeGreaterThan(1000);
  });

  it('averages band powers and peaks over the usable channels only, each over its last 256 values', () => {
    const engine = new MentalStateEngine();
    const long = [...tones([60], 500, 500).slice(0, 244), ...alphaOnly];
    const s = engine.compute([long, tones([6], 255), alphaOnly]);
    const reference = new MentalStateEngine().compute([alphaOnly, alphaOnly]);
    expect(probs(s)).toEqual(probs(reference));
    expect(s.peakFrequencyHz).toBe(reference.peakFrequencyHz);
  });

  it('gives neutral figures and no NaN for silent channels', () => {
    const s = new MentalStateEngine().compute([new Array(256).fill(0)]);
    expect(s.valid).toBe(true);
    expect(probs(s).every((p) => Math.abs(p - 0.2) < 1e-9)).toBe(true);
    expect(s.energy).toBe(0.5);
    expect(s.ease).toBe(0.5);
    expect(s.dominant).toBe(MindState.focus);
  });
});

describe('MentalStateEngine smoothing', () => {
  it('returns the empty snapshot when no channel is long enough, and keeps the next call first', () => {
    const engine = new MentalStateEngine();
    expect(engine.windowSize).toBe(256);
    expect(engine.compute([])).toBe(MentalSnapshot.empty);
    expect(engine.compute([alphaOnly.slice(0, 255), [1, 2, 3]])).toBe(MentalSnapshot.empty);
    const s = engine.compute([alphaOnly]);
    expect(probs(s)).toEqual(probs(new MentalStateEngine().compute([alphaOnly])));
    expect(MentalSnapshot.empty.valid).toBe(false);
    expect(probs(MentalSnapshot.empty)).toEqual([0.2, 0.2, 0.2, 0.2, 0.2]);
  });

  it.each([0.2, 0.12])('moves each smoothed value by %d of the way to the new one', (alpha) => {
    const first = new MentalStateEngine().compute([alphaOnly]);
    const fresh = new MentalStateEngine().compute([allBands]);
    const engine = new MentalStateEngine({ smoothing: alpha });
    engine.compute([alphaOnly]);
    const second = engine.compute([allBands]);
    const step = (p: number, q: number) => p + alpha * (q - p);
    probs(second).forEach((p, i) => expect(p).toBeCloseTo(step(probs(first)[i], probs(fresh)[i]), 10));
    expect(second.energy).toBeCloseTo(step(first.energy, fresh.energy), 10);
    expect(second.ease).toBeCloseTo(step(first.ease, fresh.ease), 10);
    // The unsmoothed figures are this call's own.
    expect(second.relativeBands).toEqual(fresh.relativeBands);
    expect(second.engagement).toBe(fresh.engagement);
  });
});
