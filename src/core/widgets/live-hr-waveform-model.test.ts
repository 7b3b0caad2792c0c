/*
 * Drives the heart trace model with made-up elapsed times, so no real clock or frame takes part.
 * The run helper plays a stretch of frames at one display rate and counts the samples written,
 * while other tests call tick directly where single frames matter. Times must keep rising within a
 * model, since a step of zero or less writes nothing.
 */
import { describe, expect, it } from 'vitest';
import { pqrst, RING_SIZE, SAMPLE_MS, WaveformModel } from './live-hr-waveform-model';

/** Runs the model at a display rate for `ms`, returning the samples written. */
function run(model: WaveformModel, hz: number, ms: number, from = 0): number {
  const before = model.writeIndex;
  const frame = 1000 / hz;
  // The small allowance keeps the last frame when repeated addition lands just above the end.
  for (let t = from; t <= from + ms + 1e-9; t += frame) model.tick(t);
  return model.writeIndex - before;
}

describe('WaveformModel', () => {
  it.each([60, 90, 120, 144])('at %i Hz the 360-sample ring spans six seconds, within one sample', (hz) => {
    const model = new WaveformModel();
    model.setBpm(72);
    run(model, hz, 2000);
    // Starts one frame after the warm-up, so the model sees no gap between the two runs.
    const written = run(model, hz, 6000, 2000 + 1000 / hz);
    expect(Math.abs(written - RING_SIZE)).toBeLessThanOrEqual(1);
  });

  it('a five-second frame gap writes one sample, with the phase moved by the whole gap', () => {
    const model = new WaveformModel();
    model.setBpm(60);
    model.tick(0);
    model.tick(16);
    const before = model.writeIndex;
    const phase = model.phase;
    // At 60 per minute 5250 ms are 5.25 beats, so the phase moves on by 0.25.
    model.tick(16 + 5250);
    expect(model.writeIndex - before).toBe(1);
    expect(model.phase).toBeCloseTo((phase + 5.25) % 1, 9);
  });

  it('without a rate it beats at 60 per minute and reports no signal', () => {
    const model = new WaveformModel();
    model.setBpm(0);
    run(model, 60, 1000);
    expect(model.hasSignal).toBe(false);
    expect(model.phase).toBeCloseTo((model.writeIndex * SAMPLE_MS) / 1000 % 1, 6);
  });

  it('at 120 per minute the glow flares at each R wave and falls back to 0 within about 417 ms', () => {
    const model = new WaveformModel();
    model.setBpm(120);
    const flares: number[] = [];
    const darkAt: number[] = [];
    let previous = 0;
    for (let t = 0; t <= 3000; t += 1000 / 120) {
      model.tick(t);
      if (previous < 0.5 && model.peak >= 0.5) flares.push(t);
      if (previous > 0 && model.peak === 0) darkAt.push(t);
      previous = model.peak;
    }
    expect(flares).toHaveLength(6);
    // The last flare is left out: it comes near 2620 ms, and its fall of 1 / 0.0024 ≈ 417 ms would
    // end after 3000.
    for (const flare of flares.slice(0, -1)) {
      const dark = darkAt.find((t) => t > flare)!;
      expect(dark - flare).toBeGreaterThan(250);
      expect(dark - flare).toBeLessThanOrEqual(420);
    }
  });

  // The non-zero rows are the tops of three waves, the others lie on flat stretches.
  it.each([
    [0.075, 0.12],
    [0.17, 0],
    [0.24, 1],
    [0.47, 0.28],
    [0.8, 0],
  ])('the beat shape at phase %f is %f', (x, y) => {
    expect(pqrst(x)).toBeCloseTo(y, 6);
  });
});
