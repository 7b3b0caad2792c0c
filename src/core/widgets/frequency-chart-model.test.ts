/*
 * Checks the numbers behind the spectral chart without drawing anything: when analyses run, how
 * spectra are smoothed and kept, how a band's share is formed and how a bar eases. Samples go in
 * through `onSample`, and each 64th one makes the model analyse its channels' windows, so the
 * tests feed multiples of 64 to get a known count of analyses. Each test builds its own model or
 * tween, and tweens are given their times as plain numbers, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { FftEngine, FrequencyBand, SpectrumResult, BandPowers } from '../services/fft-engine';
import { SignalSample } from '../services/signal-session';
import { bandShare, SpectralAnalysisModel } from './frequency-chart-model';
import { easeOutCubic, Tween } from './frequency-chart-bands';

const sine = (hz: number, amplitude = 10) => (i: number) => amplitude * Math.sin((2 * Math.PI * hz * i) / 250);

/**
 * `from` keeps the signal's index running across calls; the model itself counts samples on its own
 * and never sees `i`.
 */
function feed(model: SpectralAnalysisModel, count: number, value: (i: number, channel: number) => number, from = 0) {
  for (let i = from; i < from + count; i++) {
    model.onSample(new SignalSample(0, Array.from({ length: model.channelCount }, (_, c) => value(i, c))));
  }
}

describe('SpectralAnalysisModel', () => {
  it('counts down to the first analysis at the 64th sample, over a window still holding 192 zeros', () => {
    const model = new SpectralAnalysisModel(2, 250);
    expect(model.remaining).toBe(256);
    feed(model, 63, (i) => sine(10)(i));
    expect([model.remaining, model.spectra[0], model.waterfallHistory[0].length]).toEqual([193, null, 0]);
    feed(model, 1, (i) => sine(10)(i), 63);
    // The window runs oldest first, so the zeros lead and the 64 samples end it.
    const window = [...new Array(192).fill(0), ...Array.from({ length: 64 }, (_, i) => sine(10)(i))];
    const expected = new FftEngine(256, 250).analyse(window);
    expect(Array.from(model.spectra[0]!.psd)).toEqual(Array.from(expected.psd));
    expect(model.spectra[1]).not.toBeNull();
    expect([model.waterfallHistory[0].length, model.waterfallHistory[1].length]).toEqual([1, 1]);
    // 564 samples are in by now, and 256 - 564 would be negative; the countdown stops at 0.
    feed(model, 500, () => 0, 64);
    expect(model.remaining).toBe(0);
  });

  it('smooths in place: the first smoothed spectrum is the raw one, later ones move 30 % of the way', () => {
    const model = new SpectralAnalysisModel(1, 250);
    feed(model, 64, (i) => sine(10)(i));
    const first = Array.from(model.spectra[0]!.psd);
    expect(Array.from(model.smoothed(0)!)).toEqual(first);
    // A different pitch and loudness makes the second raw spectrum differ from the first, so the
    // blend below cannot pass by merely repeating either.
    feed(model, 64, (i) => sine(20, 30)(i), 64);
    const raw = model.spectra[0]!.psd;
    const smoothed = model.smoothed(0)!;
    for (let j = 0; j < raw.length; j++) expect(smoothed[j]).toBeCloseTo(0.7 * first[j] + 0.3 * raw[j], 12);
  });

  it('keeps the newest 120 raw spectra, newest first: the 121st drops the oldest', () => {
    const model = new SpectralAnalysisModel(1, 250);
    const rows: number[][] = [];
    for (let a = 0; a < 121; a++) {
      // The amplitude grows with `a`, so no two rows are alike and a shifted or stale row is
      // caught.
      feed(model, 64, (i) => (a + 1) * Math.sin(i), a * 64);
      rows.push(Array.from(model.spectra[0]!.psd));
    }
    const history = model.waterfallHistory[0];
    expect(history.length).toBe(120);
    expect(Array.from(history.row(0))).toEqual(rows[120]);
    // The 121st push reuses the row of the first, so `rows[0]` is gone and the oldest one left is
    // `rows[1]`.
    expect(Array.from(history.row(119))).toEqual(rows[1]);
  });

  it('takes a sample as far as both the values and the channels go', () => {
    const model = new SpectralAnalysisModel(3, 250);
    // The fourth value has no channel and is dropped. The next sample has one value, so only
    // channel 0 moves on: it ends in 1, 5 while the others keep 2 and 3 as their newest.
    model.onSample(new SignalSample(0, [1, 2, 3, 4]));
    model.onSample(new SignalSample(0, [5]));
    const last = (c: number) => model.sampleBuffers[c].get(255);
    expect([last(0), last(1), last(2), model.sampleBuffers[0].get(254)]).toEqual([5, 2, 3, 1]);
  });

  // The end is the smaller of 60 Hz and half the sample rate: 125 gives way to 60, while 50
  // stands.
  it.each([
    [250, 60],
    [100, 50],
  ])('at %i Hz the axis ends at %i Hz', (rate, max) => {
    expect(new SpectralAnalysisModel(1, rate).maxFrequencyHz).toBe(max);
  });
});

describe('bandShare', () => {
  // The total is passed apart from the powers, so a case can make them disagree, as 30 of 20 does:
  // 1.5 is held to 1.
  const result = (powers: number[], total: number) =>
    new SpectrumResult(new Float64Array(3), new Float64Array(3), new BandPowers(powers), 0, total);

  it.each([
    ['a share of the total', [1, 2, 3, 4, 0], 20, FrequencyBand.beta, { power: 4, share: 0.2 }],
    ['within 0..1 when a band exceeds the total', [30, 0, 0, 0, 0], 20, FrequencyBand.delta, { power: 30, share: 1 }],
    ['0 when the total is 0', [0, 0, 0, 0, 0], 0, FrequencyBand.alpha, { power: 0, share: 0 }],
  ])('%s', (_name, powers, total, band, expected) => {
    expect(bandShare(result(powers, total), band)).toEqual(expected);
  });
});

describe('band meter tween', () => {
  // Halfway through, 1 - (1 - 0.5)³ = 0.875; past 350 ms the value stays at the target.
  it.each([
    [0, 0],
    [175, 0.875],
    [350, 1],
    [1000, 1],
  ])('eases a bar from 0 to 1 over 350 ms, ease-out cubic: %i ms → %s', (ms, value) => {
    const tween = new Tween(0, 350, easeOutCubic);
    tween.retarget(1, 0);
    expect(tween.at(ms)).toBeCloseTo(value, 12);
  });

  it('moves to a new target from where it stands, not from the old target', () => {
    const tween = new Tween(0, 350, easeOutCubic);
    tween.retarget(1, 0);
    tween.retarget(0.5, 175);
    expect(tween.at(175)).toBeCloseTo(0.875, 12);
    // The second ease starts at 0.875 and has gone 0.875 of the way to 0.5 after another 175 ms,
    // about 0.547.
    expect(tween.at(175 + 175)).toBeCloseTo(0.875 + (0.5 - 0.875) * 0.875, 12);
    expect(tween.at(175 + 350)).toBe(0.5);
  });
});
