import { describe, expect, it } from 'vitest';
import { CaptureEntry } from '../../core/models/capture-entry';
import {
  bannerTexts,
  chipIntensity,
  deriveInsights,
  energyDot,
  energySegments,
  filterByInterval,
  hintIcon,
  humanizeHint,
  pairParts,
  rhythmRows,
  subtitleText,
} from './pattern-rules';

const counts = (high: number, medium: number, low: number) =>
  new Map([
    ['high', high],
    ['medium', medium],
    ['low', low],
  ]);

describe('interval filter', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const at = (msAgo: number) => new CaptureEntry({ id: `c${msAgo}`, timestamp: new Date(now.getTime() - msAgo) });
  const week = 7 * 24 * 3600 * 1000;
  const list = [at(0), at(week - 1), at(week), at(week + 1)];

  it('keeps captures strictly after now minus whole 24-hour days, in order', () => {
    expect(filterByInterval(list, 'week', now).map((c) => c.id)).toEqual([`c0`, `c${week - 1}`]);
    expect(filterByInterval(list, 'month', now)).toHaveLength(4);
  });

  it('"All" returns the very same list', () => {
    expect(filterByInterval(list, 'all', now)).toBe(list);
  });
});

describe('texts', () => {
  it.each([
    [3, 12, 'week', '3 of 12 analysed (7 days)'],
    [0, 5, 'quarter', '0 of 5 analysed (90 days)'],
    [5, 5, 'all', '5 of 5 analysed'],
  ] as const)('subtitle %s of %s for %s', (analysed, stored, interval, text) => {
    expect(subtitleText(analysed, stored, interval)).toBe(text);
  });

  it.each([
    [0, 3, 'Preparing to analyse 3 captures…', '0\u200A/\u200A3', 0],
    [0, 1, 'Preparing to analyse 1 capture…', '0\u200A/\u200A1', 0],
    [1, 3, 'Analysing captures — 2 left', '1\u200A/\u200A3', 1 / 3],
    [0, 0, 'Preparing to analyse 0 captures…', '0\u200A/\u200A0', 0],
  ])('banner at %s of %s', (done, total, line, counter, progress) => {
    expect(bannerTexts(done, total)).toEqual({ line, counter, progress });
  });
});

describe('theme–energy insights', () => {
  it('finds dominant levels from three tagged captures, strongest first, at most five', () => {
    const themes = new Map([
      ['focus', counts(3, 1, 0)],
      ['even', counts(1, 1, 1)],
      ['few', counts(0, 0, 2)],
      ['tired', counts(0, 1, 4)],
    ]);
    expect(deriveInsights(themes).map((r) => [r.theme, r.label, r.percent])).toEqual([
      ['tired', 'Linked to low energy 80 % of the time', 80],
      ['focus', 'Linked to high energy 75 % of the time', 75],
    ]);
    const seven = new Map(Array.from({ length: 7 }, (_, i) => [`t${i}`, counts(3 + i, 1, 0)]));
    expect(deriveInsights(seven).map((r) => r.theme)).toEqual(['t6', 't5', 't4', 't3', 't2']);
  });

  it('a missing level counts as 0', () => {
    expect(deriveInsights(new Map([['x', new Map([['high', 3]])]]))[0].percent).toBe(100);
  });
});

describe('rhythm rows', () => {
  it('always seven rows; shares of all captures, bars against the largest bucket', () => {
    const rows = rhythmRows(new Map([['morning', 3], ['evening', 1]]));
    expect(rows.map((r) => r.label)).toEqual(['Early AM', 'Morning', 'Midday', 'Afternoon', 'Evening', 'Night', 'Late']);
    expect(rows.map((r) => r.text)).toEqual(['–', '75%', '–', '–', '25%', '–', '–']);
    expect(rows[1].fraction).toBe(1);
    expect(rows[4].fraction).toBeCloseTo(1 / 3);
    expect(rows[0].fraction).toBe(0.02);
  });

  it('labels outside the seven count in the total only; nothing counted shows nothing', () => {
    expect(rhythmRows(new Map([['dawn', 2]])).map((r) => r.text)).toEqual(Array(7).fill('–'));
    expect(rhythmRows(new Map([['morning', 1], ['dawn', 3]]))[1]).toMatchObject({ text: '25%', fraction: 1 / 3 });
    expect(rhythmRows(new Map())).toEqual([]);
  });
});

describe('hints, pairs and chips', () => {
  it.each([
    ['consistent-morning-routine', 'Consistent morning routine', 'sun'],
    ['Heart_rate-spike', 'Heart rate spike', 'heartMonitor'],
    ['Active-weekend', 'Active weekend', 'fitness'],
    ['-odd', ' odd', 'sparkle'],
    ['poor sleep under stress', 'Poor sleep under stress', 'bedtime'],
  ])('%s reads %s with the %s icon', (hint, text, icon) => {
    expect(humanizeHint(hint)).toBe(text);
    expect(hintIcon(hint)).toBe(icon);
  });

  it.each([
    ['mood + sleep', ['mood', 'sleep']],
    ['alone', ['alone', '?']],
    ['a + b + c', ['a', 'b']],
  ] as const)('pair %s', (key, parts) => {
    expect(pairParts(key)).toEqual(parts);
  });

  it('chip intensity is the share of the largest count, at least 0.15', () => {
    expect([10, 5, 1].map((c) => chipIntensity(c, 10))).toEqual([1, 0.5, 0.15]);
  });

  it.each([
    [counts(1, 0, 0), null],
    [counts(1, 1, 0), 'high'],
    [counts(0, 2, 2), 'low'],
    [counts(0, 3, 1), 'medium'],
    [counts(1, 0, 2), 'low'],
  ])('energy dot of %o is %s', (themeCounts, level) => {
    expect(energyDot(new Map([['t', themeCounts]]), 't')).toBe(level);
  });

  it('no map or no entry gives no dot', () => {
    expect(energyDot(undefined, 't')).toBeNull();
    expect(energyDot(new Map(), 't')).toBeNull();
  });
});

describe('energy segments', () => {
  it('one segment per level with a count, as shares', () => {
    expect(energySegments(counts(2, 0, 1))).toEqual([
      { level: 'high', share: 2 / 3 },
      { level: 'low', share: 1 / 3 },
    ]);
    expect(energySegments(new Map([['unknown', 4]]))).toEqual([]);
  });
});
