/*
 * Checks how captures become seven day records and how those records become a one-line reading.
 * The first block sends captures through the grouping and averaging at a fixed noon in New York,
 * in a week that contains a 23-hour day. The second skips captures and hands made-up days straight
 * to the reading. The time zone has to be set before any date is built, because grouping goes by
 * local calendar day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CaptureAiMetadata, type CaptureAiMetadataFields } from '../../core/models/capture-ai-metadata';
import { CaptureEntry } from '../../core/models/capture-entry';
import { dayKey } from '../../core/util/local-time';
import {
  _activityToNum,
  _buildWeekDays,
  _deriveWeekInsight,
  _energyToNum,
  dayScore,
  scoreColor,
  weekDates,
  weekLabels,
  type DayData,
} from './weekly-self-portrait-model';

// Fixed before any date below is made: the week crosses the spring change of 2026-03-08.
const originalTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Months count from zero, so this is noon on Monday 9 March, and the week starts on Tuesday 3
 * March.
 */
const NOW = new Date(2026, 2, 9, 12, 0);
let n = 0;
/**
 * Passing null as metadata makes a capture that counts as not analysed. The counter keeps the ids
 * unique.
 */
const capture = (at: Date, metadata: Partial<CaptureAiMetadataFields> | null, userMood: string | null = null) =>
  new CaptureEntry({ id: `c${++n}`, timestamp: at, userMood, aiMetadata: metadata ? new CaptureAiMetadata(metadata) : null });

describe('the seven days', () => {
  it('a week across the 23-hour day holds every calendar day once, labels matching', () => {
    // One capture at nine in the morning for each date from the 3rd to the 9th, so a skipped or
    // repeated day would show up as a gap.
    const captures = [3, 4, 5, 6, 7, 8, 9].map((d) => capture(new Date(2026, 2, d, 9), { energyLevel: 'high' }));
    // Both ends of the short day.
    captures.push(capture(new Date(2026, 2, 8, 1, 30), { energyLevel: 'low' }), capture(new Date(2026, 2, 8, 23, 30), { energyLevel: 'low' }));
    const week = _buildWeekDays(captures, NOW);
    expect(weekDates(NOW).map(dayKey)).toEqual(['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09']);
    expect(weekLabels(NOW).join(' ')).toBe('Tu We Th Fr Sa Su Mo');
    expect(week.every((day) => day !== null)).toBe(true);
    // Index 5 is 8 March, whose three captures average 1.4 / 3, about 0.467. A capture slipping
    // into a neighbouring day would change this or the 0.9 of index 4.
    expect(week[5]!.energy).toBeCloseTo((0.9 + 0.25 + 0.25) / 3);
    expect(week[4]!.energy).toBe(0.9);
  });

  it('captures outside the week and no captures at all give empty days', () => {
    expect(_buildWeekDays([], NOW)).toEqual(Array(7).fill(null));
    // One minute before the first day of the week begins, so it is left out.
    expect(_buildWeekDays([capture(new Date(2026, 2, 2, 23, 59), { energyLevel: 'high' })], NOW)).toEqual(Array(7).fill(null));
  });

  it('a day without analysed captures is neutral, scores 0.5 orange and takes its first capture\'s mood', () => {
    // First means first in the list, not earliest: the 8 o'clock capture precedes the 7 o'clock
    // one and gives the mood.
    const week = _buildWeekDays([capture(new Date(2026, 2, 9, 8), null, '😴'), capture(new Date(2026, 2, 9, 7), null, '🙂')], NOW);
    const today = week[6]!;
    expect(today).toEqual({ energy: 0.5, stress: 0.3, sleep: 0.5, activity: 0.3, mood: '😴' });
    // Stress counts inverted: (0.5 + 0.7 + 0.5 + 0.3) / 4 = 0.5, which lands in the band from 0.45
    // up to 0.7.
    expect(dayScore(today)).toBeCloseTo(0.5);
    expect(scoreColor(dayScore(today))).toBe(scoreColor(0.45));
  });

  it('averages only the analysed captures, absent levels counting as 5, mood the first analysed one given', () => {
    const week = _buildWeekDays(
      [
        capture(new Date(2026, 2, 9, 7), null, '😡'),
        capture(new Date(2026, 2, 9, 8), { energyLevel: 'HIGH', stressLevel: 8, sleepQuality: null, activityCategory: 'Active' }),
        capture(new Date(2026, 2, 9, 9), { energyLevel: 'low', stressLevel: null, sleepQuality: 9, activityCategory: 'SLEEPING' }, '🙂'),
      ],
      NOW,
    );
    const today = week[6]!;
    expect(today.energy).toBeCloseTo((0.9 + 0.25) / 2);
    // Stress is (8 + 5) / 2 / 10 and sleep (5 + 9) / 2 / 10, the null levels standing at 5.
    // Activity is the mean of 0.9 and 0.1.
    expect(today.stress).toBeCloseTo(0.65);
    expect(today.sleep).toBeCloseTo(0.7);
    expect(today.activity).toBeCloseTo(0.5);
    // The first capture has a mood but no analysis and the second has no mood, so the third
    // supplies it.
    expect(today.mood).toBe('🙂');
  });

  // Levels match in any letter case; unknown or empty ones fall back to 0.5.
  it.each([
    ['high', 0.9],
    ['Medium', 0.55],
    ['LOW', 0.25],
    ['ecstatic', 0.5],
    ['', 0.5],
  ])('energy "%s" counts %d', (level, value) => {
    expect(_energyToNum(level)).toBe(value);
  });

  it.each([
    ['active', 0.9],
    ['Light-Activity', 0.65],
    ['sedentary', 0.25],
    ['RECOVERING', 0.4],
    ['sleeping', 0.1],
    ['gardening', 0.4],
    [null, 0.4],
  ])('activity %s counts %d', (category, value) => {
    expect(_activityToNum(category)).toBe(value);
  });
});

describe('the reading of the week', () => {
  // The default day trips none of the thresholds, so each row below changes just the fields it is
  // about.
  const day = (fields: Partial<DayData>): DayData => ({ energy: 0.5, stress: 0.3, sleep: 0.5, activity: 0.4, mood: null, ...fields });
  // Pads at the front, so the days given are the latest ones. The reading drops null days before
  // it splits the rest into halves.
  const week = (...days: (DayData | null)[]) => [...Array(7 - days.length).fill(null), ...days];

  // The middle day goes to the later half. In the two-and-three row the means are 0.5 and 1.4 / 3,
  // a gap under 0.15, so it is steady; three and two would compare 0.4 with 0.6. Energy changes
  // are tested before stress, which is why the rising row wins even at stress 1.0.
  it.each<[string, (DayData | null)[], string | null]>([
    ['one day gives none', week(day({})), null],
    ['two days split one and one: rising', week(day({ energy: 0.3 }), null, day({ energy: 0.5 })), '📈'],
    ['two days: tapering', week(day({ energy: 0.9 }), day({ energy: 0.6 })), '🫧'],
    // Split three and two, this would read as rising.
    ['five days split two and three', week(day({ energy: 0.5 }), day({ energy: 0.5 }), day({ energy: 0.2 }), day({ energy: 0.6 }), day({ energy: 0.6 })), '🔄'],
    ['five days where the later three rise', week(day({ energy: 0.25 }), day({ energy: 0.25 }), day({ energy: 0.6 }), day({ energy: 0.6 }), day({ energy: 0.6 })), '📈'],
    ['stress 1.0 every day', week(day({ stress: 1 }), day({ stress: 1 }), day({ stress: 1 })), '🌊'],
    ['stress 1.0, but energy rising beats it', week(day({ stress: 1, energy: 0.25 }), day({ stress: 1, energy: 0.9 })), '📈'],
    ['strong sleep and energy', week(day({ sleep: 0.8, energy: 0.6 }), day({ sleep: 0.7, energy: 0.7 })), '✨'],
    ['poor sleep', week(day({ sleep: 0.3 }), day({ sleep: 0.4 })), '🌙'],
    ['otherwise steady', week(day({}), day({})), '🔄'],
  ])('%s', (_name, days, emoji) => {
    // Turns a missing reading into null, so the one-day row can share this assertion.
    expect(_deriveWeekInsight(days)?.emoji ?? null).toBe(emoji);
  });
});
