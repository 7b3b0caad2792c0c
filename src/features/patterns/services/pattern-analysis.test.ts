import { describe, expect, it } from 'vitest';
import { CaptureAiMetadata, type CaptureAiMetadataFields } from '../../../core/models/capture-ai-metadata';
import { CaptureEntry } from '../../../core/models/capture-entry';
import { buildPatternAnalysis } from './pattern-analysis';

const START = new Date(2025, 2, 1, 8, 0);

/** Capture number `i`, taken `i` hours after START; null metadata means not yet analysed. */
function capture(i: number, metadata: Partial<CaptureAiMetadataFields> | null, userMood: string | null = null) {
  return new CaptureEntry({
    id: `capture_${i}`,
    timestamp: new Date(START.getTime() + i * 3_600_000),
    userMood,
    aiMetadata: metadata === null ? null : new CaptureAiMetadata({ energyLevel: 'medium', ...metadata }),
  });
}

/** Captures numbered 0..n-1 whose themes are given per capture, oldest first. */
const withThemes = (...themes: string[][]) => themes.map((t, i) => capture(i, { themes: t }));

const counts = (list: readonly { key: string; count: number }[]) => list.map((e) => [e.key, e.count]);

describe('buildPatternAnalysis basics', () => {
  it('gives zeros and empty figures for no captures', () => {
    const a = buildPatternAnalysis([]);
    expect([a.totalCaptures, a.analysedCaptures]).toEqual([0, 0]);
    expect([...a.energyDistribution]).toEqual([
      ['high', 0],
      ['medium', 0],
      ['low', 0],
    ]);
    for (const list of [a.topThemes, a.topTags, a.topSignals, a.moments, a.coOccurrences, a.topHints]) {
      expect(list).toEqual([]);
    }
    for (const map of [a.themeEnergy, a.themeTrend, a.timeOfDay, a.bodySignals]) expect(map.size).toBe(0);
  });

  it('counts captures without metadata only in the total', () => {
    const list = [
      capture(0, null),
      capture(1, { themes: ['rest'] }),
      capture(2, null),
      capture(3, null),
      capture(4, {}),
      capture(5, null),
    ];
    const a = buildPatternAnalysis(list);
    expect([a.totalCaptures, a.analysedCaptures]).toEqual([6, 2]);
    expect(counts(a.topThemes)).toEqual([['rest', 1]]);
    expect(a.moments.map((m) => m.timestamp)).toEqual([list[1].timestamp, list[4].timestamp]);
  });

  it('counts repeats within one capture and keeps keys exactly as written', () => {
    const a = buildPatternAnalysis([
      capture(0, { themes: ['Deep Work', 'deep-work', 'Deep Work'], tags: ['run', 'run'] }),
    ]);
    expect(counts(a.topThemes)).toEqual([
      ['Deep Work', 2],
      ['deep-work', 1],
    ]);
    expect(counts(a.topTags)).toEqual([['run', 2]]);
  });

  it('leaves the input untouched', () => {
    const list = [capture(2, { themes: ['b', 'a'] }), capture(1, { themes: ['d', 'c'] }), capture(0, null)];
    const before = list.map((c) => [c.id, [...(c.aiMetadata?.themes ?? [])]]);
    buildPatternAnalysis(list);
    expect(list.map((c) => [c.id, [...(c.aiMetadata?.themes ?? [])]])).toEqual(before);
  });
});

describe('energy', () => {
  it('compares levels in lower case and counts other levels nowhere', () => {
    const a = buildPatternAnalysis([
      capture(0, { energyLevel: 'High', themes: ['run'] }),
      capture(1, { energyLevel: 'HIGH', themes: ['run'] }),
      capture(2, { energyLevel: 'high' }),
      capture(3, { energyLevel: 'low', themes: ['run'] }),
      capture(4, { energyLevel: 'very high' }),
      capture(5, { energyLevel: '' }),
    ]);
    expect([...a.energyDistribution]).toEqual([
      ['high', 3],
      ['medium', 0],
      ['low', 1],
    ]);
    expect([...a.themeEnergy.get('run')!]).toEqual([
      ['high', 2],
      ['medium', 0],
      ['low', 1],
    ]);
  });

  it('gives a theme of an "unknown" capture an entry of three zeros', () => {
    const a = buildPatternAnalysis([capture(0, { energyLevel: 'unknown', themes: ['fog'] })]);
    expect([...a.themeEnergy]).toEqual([
      [
        'fog',
        new Map([
          ['high', 0],
          ['medium', 0],
          ['low', 0],
        ]),
      ],
    ]);
    expect([...a.energyDistribution.values()]).toEqual([0, 0, 0]);
  });
});

describe('theme trend', () => {
  it('stays empty with 3 analysed captures', () => {
    expect(buildPatternAnalysis(withThemes(['a'], ['a'], ['b'])).themeTrend.size).toBe(0);
  });

  it('compares halves of 2 and 2, older keys first', () => {
    // Handed in newest first, as the screen does; the halves follow the timestamps.
    const list = withThemes(['gone', 'both'], ['gone'], ['both', 'new'], []).reverse();
    expect([...buildPatternAnalysis(list).themeTrend]).toEqual([
      ['gone', -1],
      ['both', 0],
      ['new', 1],
    ]);
  });

  it('gives the newer half the extra capture of an odd count', () => {
    // Halves 2 and 3: older rate 1/2, newer rate 1/3.
    const list = withThemes(['x'], [], [], ['x'], []);
    const shuffled = [list[3], list[0], list[4], list[2], list[1]];
    expect(buildPatternAnalysis(shuffled).themeTrend.get('x')).toBeCloseTo((1 / 3 - 1 / 2) / (1 / 2), 12);
  });

  it('keeps input order among equal timestamps when splitting', () => {
    const at = (id: string, themes: string[]) =>
      new CaptureEntry({ id, timestamp: START, aiMetadata: new CaptureAiMetadata({ themes }) });
    const a = buildPatternAnalysis([at('1', ['first']), at('2', []), at('3', []), at('4', ['last'])]);
    expect([...a.themeTrend]).toEqual([
      ['first', -1],
      ['last', 1],
    ]);
  });

  it('floors the larger rate at 0.01: one newer sighting in 300 captures is about 0.667', () => {
    const list = Array.from({ length: 300 }, (_, i) => capture(i, { themes: i === 200 ? ['rare'] : ['daily'] }));
    const trend = buildPatternAnalysis(list.reverse()).themeTrend;
    expect(trend.get('rare')).toBeCloseTo(1 / 150 / 0.01, 10);
    expect(trend.get('rare')).toBeCloseTo(0.667, 3);
    expect(trend.get('daily')).toBeCloseTo((149 / 150 - 1) / 1, 10);
  });
});

describe('co-occurrences', () => {
  it.each([
    [['sleep', 'mood'], 'mood + sleep'],
    [['stress', 'stress'], 'stress + stress'],
    [['alpha', 'Zeta'], 'Zeta + alpha'],
    [['é', 'z'], 'z + é'],
    [['b10', 'b9'], 'b10 + b9'],
  ])('orders the themes %j by code unit as "%s"', (themes, key) => {
    const a = buildPatternAnalysis(withThemes(themes, [...themes].reverse()));
    expect(counts(a.coOccurrences)).toEqual([[key, 2]]);
  });

  it('forms every pair of a capture and leaves out pairs seen once', () => {
    const a = buildPatternAnalysis(withThemes(['a', 'b', 'c'], ['c', 'a'], ['d', 'e']));
    expect(counts(a.coOccurrences)).toEqual([['a + c', 2]]);
  });

  it('drops count-1 pairs after taking the best 8, so the list may be shorter', () => {
    const seenTwice = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((t) => [t, 'q']);
    const a = buildPatternAnalysis(withThemes(...seenTwice, ...seenTwice, ['x', 'y'], ['x', 'z']));
    expect(a.coOccurrences.map((e) => e.key)).toEqual(['p0 + q', 'p1 + q', 'p2 + q', 'p3 + q', 'p4 + q', 'p5 + q', 'p6 + q']);
  });

  it('keeps at most 8 pairs, the most frequent first', () => {
    const themes = Array.from({ length: 10 }, (_, i) => `t${i}`);
    // Pair "t0 + tK" occurs K + 1 times.
    const list = themes.slice(1).flatMap((t, k) => Array.from({ length: k + 2 }, () => ['t0', t]));
    const a = buildPatternAnalysis(withThemes(...list));
    expect(counts(a.coOccurrences)).toEqual(
      [9, 8, 7, 6, 5, 4, 3, 2].map((k) => [`t0 + t${k}`, k + 1]),
    );
  });
});

describe('top lists, rhythms and moments', () => {
  const numbered = (prefix: string, n: number) =>
    // Key k occurs k + 1 times across one capture's list.
    Array.from({ length: n }, (_, k) => Array.from({ length: k + 1 }, () => `${prefix}${k}`)).flat();

  it('caps every list at its size, most frequent first, ties in first-seen order', () => {
    const a = buildPatternAnalysis([
      capture(0, {
        themes: numbered('th', 14),
        tags: numbered('tag', 14),
        notableSignals: numbered('sig', 10),
        patternHints: [...numbered('hint', 8), 'tie-a', 'tie-b'],
      }),
    ]);
    const desc = (prefix: string, top: number, n: number) =>
      Array.from({ length: n }, (_, i) => [`${prefix}${top - i}`, top - i + 1]);
    expect(counts(a.topThemes)).toEqual(desc('th', 13, 12));
    expect(counts(a.topTags)).toEqual(desc('tag', 13, 12));
    expect(counts(a.topSignals)).toEqual(desc('sig', 9, 8));
    expect(counts(a.topHints)).toEqual(desc('hint', 7, 6));

    const ties = buildPatternAnalysis([capture(0, { patternHints: ['b', 'a', 'c', 'a', 'c'] })]);
    expect(counts(ties.topHints)).toEqual([
      ['a', 2],
      ['c', 2],
      ['b', 1],
    ]);
  });

  it('counts time of day and body signal only when present and not empty', () => {
    const a = buildPatternAnalysis([
      capture(0, { timeOfDay: 'morning', bodySignal: 'calm' }),
      capture(1, { timeOfDay: '', bodySignal: '' }),
      capture(2, {}),
      capture(3, { timeOfDay: 'night', bodySignal: 'calm' }),
      capture(4, { timeOfDay: 'morning', bodySignal: 'fatigued' }),
    ]);
    expect([...a.timeOfDay]).toEqual([
      ['morning', 2],
      ['night', 1],
    ]);
    expect([...a.bodySignals]).toEqual([
      ['calm', 2],
      ['fatigued', 1],
    ]);
  });

  it('takes the first 20 analysed captures as moments, with 3 tags and the stored energy text', () => {
    const list = Array.from({ length: 25 }, (_, i) =>
      capture(
        100 - i,
        i % 5 === 1 ? null : { summary: `s${i}`, energyLevel: 'HIGH', tags: i === 0 ? [] : ['a', 'b', 'c', 'd'] },
        i === 0 ? 'tired' : null,
      ),
    );
    const { moments } = buildPatternAnalysis(list);
    const expectedSource = list.filter((c) => c.aiMetadata !== null).slice(0, 20);
    expect(moments.map((m) => m.summary)).toEqual(expectedSource.map((c) => c.aiMetadata!.summary));
    expect(moments[0]).toMatchObject({ timestamp: list[0].timestamp, energyLevel: 'HIGH', tags: [], userMood: 'tired' });
    expect(moments[1]).toMatchObject({ tags: ['a', 'b', 'c'], userMood: null });
  });
});

describe('against a literal reading of the rules', () => {
  /** Trend and pairs computed step by step, the slow way. */
  function reference(list: readonly CaptureEntry[]) {
    const analysed = list.filter((c) => c.aiMetadata !== null);
    const countThemes = (part: CaptureEntry[]) => {
      const m = new Map<string, number>();
      for (const c of part) for (const t of c.aiMetadata!.themes) m.set(t, (m.get(t) ?? 0) + 1);
      return m;
    };
    const trend = new Map<string, number>();
    if (analysed.length >= 4) {
      const sorted = [...analysed].sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
      const h = Math.floor(sorted.length / 2);
      const older = countThemes(sorted.slice(0, h));
      const newer = countThemes(sorted.slice(h));
      for (const t of [...older.keys(), ...[...newer.keys()].filter((k) => !older.has(k))]) {
        const o = (older.get(t) ?? 0) / h;
        const w = (newer.get(t) ?? 0) / (sorted.length - h);
        trend.set(t, Math.min(1, Math.max(-1, (w - o) / Math.max(o, w, 0.01))));
      }
    }
    const pairs = new Map<string, number>();
    for (const c of analysed) {
      const s = [...c.aiMetadata!.themes].sort();
      for (let i = 0; i < s.length; i++)
        for (let j = i + 1; j < s.length; j++) pairs.set(`${s[i]} + ${s[j]}`, (pairs.get(`${s[i]} + ${s[j]}`) ?? 0) + 1);
    }
    const coOccurrences = [...pairs]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .filter(([, n]) => n >= 2);
    return { trend: [...trend], coOccurrences };
  }

  it.each([1, 2, 3, 4, 5, 6])('agrees on trends and pairs for random captures (seed %i)', (seed) => {
    let s = seed;
    const next = () => (s = (s * 16807) % 2147483647) / 2147483647;
    const vocab = ['sleep', 'Sleep', 'work', 'stress', 'calm', 'run', 'social', 'focus'];
    const list = Array.from({ length: 40 + seed * 13 }, (_, i) =>
      next() < 0.15
        ? capture(i, null)
        : new CaptureEntry({
            id: `c${i}`,
            // Few distinct times, so equal timestamps are common.
            timestamp: new Date(START.getTime() + Math.floor(next() * 12) * 60_000),
            aiMetadata: new CaptureAiMetadata({
              themes: Array.from({ length: Math.floor(next() * 5) }, () => vocab[Math.floor(next() * vocab.length)]),
            }),
          }),
    );
    const a = buildPatternAnalysis(list);
    const expected = reference(list);
    expect([...a.themeTrend]).toEqual(expected.trend);
    expect(counts(a.coOccurrences)).toEqual(expected.coOccurrences);
  });
});
