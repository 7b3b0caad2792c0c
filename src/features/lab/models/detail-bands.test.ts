/*
 * Checks the band powers of the visible samples by running the FFT engine directly on a
 * hand-picked slice and expecting the same numbers. The session is synthetic, with gaps in its
 * second channel, so sample selection and gap handling are both covered.
 */
import { describe, expect, it } from 'vitest';
import { FftEngine, FrequencyBand } from '../../../core/services/fft-engine';
import type { SessionArrays } from '../../../core/services/session-arrays';
import { FftEngineCache, visibleBandPowers } from '../../../core/services/session-band-power';
import { getWindowSamples, INITIAL_WINDOW } from './replay-window';

/**
 * Values are interleaved by sample: channel c of sample i sits at i * width + c. Times step by
 * 4000 µs, which matches 250 Hz.
 */
function arrays(n: number, width = 2): SessionArrays {
  const values = new Float64Array(n * width);
  for (let i = 0; i < n; i++) for (let c = 0; c < width; c++) values[i * width + c] = c === 1 && i % 3 === 0 ? NaN : Math.sin(i / (3 + c)) * 20;
  return {
    sourceId: 's', sourceName: 'S', device: null, sampleRateHz: 250, count: n, width,
    channels: Array.from({ length: width }, (_, c) => ({ label: `C${c}`, unit: 'µV', default_scale: null })),
    times: Float64Array.from({ length: n }, (_, i) => i * 4000),
    values,
  };
}

describe('band powers of the visible samples', () => {
  it('are zero with fewer than 8 visible samples', () => {
    // Seven samples is the largest count still under the minimum of 8.
    const a = arrays(7);
    expect(visibleBandPowers(a, getWindowSamples(a, INITIAL_WINDOW), 0, new FftEngineCache())).toEqual([0, 0, 0, 0, 0]);
  });

  it('take the last power-of-two run of the selected channel, a missing value as 0', () => {
    const a = arrays(1500);
    const visible = getWindowSamples(a, { ...INITIAL_WINDOW, length: 2 }); // 0..2000 ms: 501 samples
    expect(visible.length).toBe(501);
    // Of 501 visible samples the longest power-of-two run is 256, as 512 would not fit. The + 1
    // picks the second channel, where every third sample is NaN.
    const values = Array.from(visible.indices.slice(-256), (i) => (Number.isNaN(a.values[i * 2 + 1]) ? 0 : a.values[i * 2 + 1]));
    const result = new FftEngine(256, 250).analyse(values);
    expect(visibleBandPowers(a, visible, 1, new FftEngineCache())).toEqual(FrequencyBand.values.map((b) => result.bandPowers.get(b)));
  });
});
