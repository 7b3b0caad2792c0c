// Band powers of the selected channel over the visible samples.
import type { SessionArrays } from '../../../core/services/session-arrays';
import { bandPowers, type FftEngineCache } from '../../../core/services/session-band-power';
import type { Visible } from './replay-window';

export function visibleBandPowers(arrays: SessionArrays, visible: Visible, channel: number, cache: FftEngineCache): readonly number[] {
  const values = new Float64Array(visible.length);
  if (channel < arrays.width) {
    for (let j = 0; j < visible.length; j++) {
      const v = arrays.values[visible.indices[j] * arrays.width + channel];
      values[j] = Number.isNaN(v) ? 0 : v;
    }
  }
  return bandPowers(values, arrays.sampleRateHz, cache);
}

/** Bar heights as fractions: relative to the largest (at least 0.001), never under 0.05. */
export function barFractions(values: readonly number[]): number[] {
  const max = Math.max(0.001, ...values, 0);
  return values.map((v) => Math.max(0.05, Math.min(Math.max(v / max, 0), 1)));
}
