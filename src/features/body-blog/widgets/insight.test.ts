/*
 * Checks the rule set directly on snapshots, without rendering. The first table fixes which title
 * wins, covering range edges, the gaps between ranges and the order of precedence. The second
 * fixes the evidence sentence, including how its figures are rounded. Every row sets only the
 * figures it needs and leaves the rest to the snapshot's defaults.
 */
import { describe, expect, it } from 'vitest';
import { BodySnapshot, type BodySnapshotFields } from '../../../core/models/body-blog';
import { deriveInsight } from './insight';

/**
 * Turns "no insight" into null, so that rows without a match can be compared like the others.
 */
const title = (fields: Partial<BodySnapshotFields>) => deriveInsight(new BodySnapshot(fields))?.title ?? null;

describe('choosing the reflection', () => {
  // Rows with two matching figures pin the order in which candidates are added: sleep, heart,
  // steps, air, then HRV. Moving a block in `deriveInsight` would break them.
  it.each<[string, Partial<BodySnapshotFields>, string | null]>([
    ['7.5 h, 8000 steps and a heart rate: the combined rule wins', { sleepHours: 7.5, steps: 8000, avgHeartRate: 64 }, 'Mind-Body Alignment'],
    ['5.5 h and 9000 steps', { sleepHours: 5.5, steps: 9000 }, 'Resilience'],
    ['7.0 h, 8000 steps, no heart rate: only single rules', { sleepHours: 7.0, steps: 8000 }, null],
    ['7.5 h alone', { sleepHours: 7.5 }, 'Rest & Recovery'],
    ['9.0 h is still the optimal window', { sleepHours: 9.0 }, 'Rest & Recovery'],
    ['6.0 h gives no sleep rule', { sleepHours: 6.0 }, null],
    ['9.2 h gives no sleep rule', { sleepHours: 9.2 }, null],
    ['9.6 h', { sleepHours: 9.6 }, 'Deep Rest'],
    ['sleep outranks the heart', { sleepHours: 5, restingHeartRate: 50 }, 'Sleep Deficit'],
    ['the heart outranks steps', { restingHeartRate: 80, steps: 12000 }, 'Heart Rhythm'],
    ['steps outrank air', { steps: 2000, aqiUs: 30 }, 'Stillness'],
    ['air outranks HRV', { aqiUs: 130, hrv: 60 }, 'Environment'],
    ['an AQI of 0 is no air insight', { aqiUs: 0 }, null],
    ['HRV of 50', { hrv: 50 }, 'Nervous System'],
    ['HRV of 0 is no signal', { hrv: 0 }, null],
    ['only neutral figures', { restingHeartRate: 60, steps: 5000, aqiUs: 75, hrv: 40, sleepHours: 6.5 }, null],
    ['an empty snapshot', {}, null],
  ])('%s', (_name, fields, expected) => {
    expect(title(fields)).toBe(expected);
  });

  // Halves round up here: 5.25 reads 5.3 and 62.5 reads 63. A value of 10.04 keeps its decimal as
  // 10.0.
  it.each<[Partial<BodySnapshotFields>, string]>([
    [{ sleepHours: 5.25 }, '5.3h sleep — below the 7h threshold.'],
    [{ sleepHours: 10.04 }, '10.0h sleep — your body chose deep recovery.'],
    [{ restingHeartRate: 78 }, 'Resting HR 78 bpm — elevated above typical baseline.'],
    [{ steps: 12345 }, '12345 steps — surpassed the 10,000 daily benchmark.'],
    [{ aqiUs: 142 }, 'AQI 142 — moderate to unhealthy levels detected.'],
    [{ hrv: 62.5 }, 'HRV 63 ms — robust autonomic balance.'],
    [{ hrv: 12.5 }, 'HRV 13 ms — below optimal range.'],
  ])('the evidence names the figure: %o', (fields, evidence) => {
    expect(deriveInsight(new BodySnapshot(fields))?.evidence).toBe(evidence);
  });
});
