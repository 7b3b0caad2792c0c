// Turns the AI metadata of captures into the figures of the patterns tab.
// Pure and synchronous: the screen calls it on every rebuild, uncached, so the
// work is one pass over the captures with mutable counters behind Map keys
// (one hash lookup per occurrence), turned into plain maps at the end.

import type { CaptureAiMetadataFields } from '../../../core/models/capture-ai-metadata';
import { MomentSnapshot } from '../models/moment-snapshot';
import { PatternAnalysis, type CountEntry } from '../models/pattern-analysis';

const TOP_THEMES = 12;
const TOP_TAGS = 12;
const TOP_SIGNALS = 8;
const TOP_PAIRS = 8;
const MIN_PAIR_COUNT = 2;
const TOP_HINTS = 6;
const MAX_MOMENTS = 20;
const MOMENT_TAGS = 3;
const MIN_TREND_CAPTURES = 4;
const TREND_RATE_FLOOR = 0.01;
const ENERGY_KEYS = ['high', 'medium', 'low'] as const;

/** What the analysis reads of a capture's metadata. */
export type PatternMetadata = Pick<
  CaptureAiMetadataFields,
  'summary' | 'themes' | 'energyLevel' | 'tags' | 'notableSignals' | 'timeOfDay' | 'patternHints' | 'bodySignal'
>;

/** What the analysis reads of a capture: a stored record, or a lighter form of the same values. */
export interface PatternCapture {
  readonly timestamp: Date;
  readonly userMood: string | null;
  readonly aiMetadata: PatternMetadata | null;
}

interface AnalysedCapture {
  capture: PatternCapture;
  metadata: PatternMetadata;
}

interface Tally {
  key: string;
  count: number;
}

interface ThemeTally extends Tally {
  /** Occurrences under "high", "medium" and "low". */
  energy: [number, number, number];
  older: number;
  newer: number;
  /** Where each half first has the theme: oldest-first rank, then list position. */
  firstOlder: number;
  firstOlderAt: number;
  firstNewer: number;
  firstNewerAt: number;
}

/** Counts keys in first-seen order. */
class Counter<T extends Tally = Tally> {
  readonly tallies = new Map<string, T>();
  constructor(private readonly create: (key: string) => T = (key) => ({ key, count: 0 }) as T) {}

  add(key: string): T {
    let tally = this.tallies.get(key);
    if (tally === undefined) {
      tally = this.create(key);
      this.tallies.set(key, tally);
    }
    tally.count++;
    return tally;
  }

  toMap(): Map<string, number> {
    const map = new Map<string, number>();
    for (const tally of this.tallies.values()) map.set(tally.key, tally.count);
    return map;
  }
}

/** Theme pairs, counted without building a key text per occurrence. */
class PairCounter {
  private readonly byFirst = new Map<string, Map<string, Tally>>();
  /** In first-seen order; `key` holds the first theme, the pair text is made at the end. */
  readonly tallies: (Tally & { second: string })[] = [];

  add(first: string, second: string): void {
    let inner = this.byFirst.get(first);
    if (inner === undefined) {
      inner = new Map();
      this.byFirst.set(first, inner);
    }
    let tally = inner.get(second);
    if (tally === undefined) {
      const created = { key: first, second, count: 0 };
      this.tallies.push(created);
      inner.set(second, created);
      tally = created;
    }
    tally.count++;
  }
}

// Indexed loops: the records' lists are frozen arrays, which for-of walks markedly slower.
function addAll(counter: Counter, keys: readonly string[]): void {
  for (let i = 0; i < keys.length; i++) counter.add(keys[i]);
}

function energyIndex(level: string): number {
  switch (level.toLowerCase()) {
    case 'high':
      return 0;
    case 'medium':
      return 1;
    case 'low':
      return 2;
    default:
      return -1;
  }
}

/**
 * The `limit` tallies with the highest counts, highest first; equal counts keep
 * first-seen order. One pass with a small insertion buffer, no full sort.
 */
function topEntries<T extends Tally>(
  tallies: Iterable<T>,
  limit: number,
  keyOf: (tally: T) => string = (tally) => tally.key,
): CountEntry[] {
  const top: T[] = [];
  for (const tally of tallies) {
    const count = tally.count;
    if (top.length === limit && count <= top[limit - 1].count) continue;
    let at = top.length;
    // Only a strictly greater count moves ahead, so the earlier key wins a tie.
    while (at > 0 && top[at - 1].count < count) at--;
    top.splice(at, 0, tally);
    if (top.length > limit) top.pop();
  }
  return top.map((t) => ({ key: keyOf(t), count: t.count }));
}

/**
 * Rank of each capture when sorted oldest first, equal timestamps keeping input
 * order. The times alone are sorted natively; each capture then finds its
 * run of equal times by binary search and takes the next free place in it.
 */
function oldestFirstRanks(analysed: readonly AnalysedCapture[]): Int32Array {
  const n = analysed.length;
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = analysed[i].capture.timestamp.getTime();
  const sortedTimes = times.slice().sort();
  const taken = new Int32Array(n);
  const ranks = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const time = times[i];
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sortedTimes[mid] < time) lo = mid + 1;
      else hi = mid;
    }
    ranks[i] = lo + taken[lo]++;
  }
  return ranks;
}

function themeTrend(themes: readonly ThemeTally[], olderSize: number, newerSize: number): Map<string, number> {
  // Older-half themes first, then those only the newer half has, each by first sighting.
  const ordered = [
    ...themes.filter((t) => t.older > 0).sort((a, b) => a.firstOlder - b.firstOlder || a.firstOlderAt - b.firstOlderAt),
    ...themes
      .filter((t) => t.older === 0 && t.newer > 0)
      .sort((a, b) => a.firstNewer - b.firstNewer || a.firstNewerAt - b.firstNewerAt),
  ];
  const trend = new Map<string, number>();
  for (const t of ordered) {
    const olderRate = t.older / olderSize;
    const newerRate = t.newer / newerSize;
    const value = (newerRate - olderRate) / Math.max(olderRate, newerRate, TREND_RATE_FLOOR);
    trend.set(t.key, Math.min(1, Math.max(-1, value)));
  }
  return trend;
}

export function buildPatternAnalysis(captures: readonly PatternCapture[]): PatternAnalysis {
  const analysed: AnalysedCapture[] = [];
  for (const capture of captures) {
    const metadata = capture.aiMetadata;
    if (metadata != null) analysed.push({ capture, metadata });
  }
  const n = analysed.length;
  const withTrend = n >= MIN_TREND_CAPTURES;
  const ranks = withTrend ? oldestFirstRanks(analysed) : null;
  const olderSize = Math.floor(n / 2);

  const energy = [0, 0, 0];
  const themes = new Counter<ThemeTally>((key) => ({
    key,
    count: 0,
    energy: [0, 0, 0],
    older: 0,
    newer: 0,
    firstOlder: Infinity,
    firstOlderAt: 0,
    firstNewer: Infinity,
    firstNewerAt: 0,
  }));
  const tags = new Counter();
  const signals = new Counter();
  const timeOfDay = new Counter();
  const pairs = new PairCounter();
  const hints = new Counter();
  const bodySignals = new Counter();
  const sorted: string[] = [];

  for (let c = 0; c < n; c++) {
    const metadata = analysed[c].metadata;
    const level = energyIndex(metadata.energyLevel);
    const rank = ranks === null ? -1 : ranks[c];
    const inOlderHalf = rank >= 0 && rank < olderSize;

    const themeList = metadata.themes;
    for (let j = 0; j < themeList.length; j++) {
      // A theme gets its energy entry even when the level is "unknown".
      const tally = themes.add(themeList[j]);
      if (level >= 0) tally.energy[level]++;
      if (rank < 0) continue;
      if (inOlderHalf) {
        tally.older++;
        if (rank < tally.firstOlder) {
          tally.firstOlder = rank;
          tally.firstOlderAt = j;
        }
      } else {
        tally.newer++;
        if (rank < tally.firstNewer) {
          tally.firstNewer = rank;
          tally.firstNewerAt = j;
        }
      }
    }
    addAll(tags, metadata.tags);
    addAll(signals, metadata.notableSignals);
    if (level >= 0) energy[level]++;
    if (metadata.timeOfDay) timeOfDay.add(metadata.timeOfDay);

    const count = themeList.length;
    if (count > 1) {
      // Insertion sort of a few themes; `<` on texts is code-unit order, the
      // order the pair keys are written in.
      sorted.length = 0;
      for (let i = 0; i < count; i++) {
        const theme = themeList[i];
        let at = i;
        while (at > 0 && theme < sorted[at - 1]) {
          sorted[at] = sorted[at - 1];
          at--;
        }
        sorted[at] = theme;
      }
      for (let i = 0; i < count; i++) {
        for (let j = i + 1; j < count; j++) pairs.add(sorted[i], sorted[j]);
      }
    }

    addAll(hints, metadata.patternHints);
    if (metadata.bodySignal) bodySignals.add(metadata.bodySignal);
  }

  const themeTallies = [...themes.tallies.values()];
  const themeEnergy = new Map<string, Map<string, number>>();
  for (const t of themeTallies) themeEnergy.set(t.key, new Map(ENERGY_KEYS.map((k, i) => [k, t.energy[i]])));

  const moments = analysed.slice(0, MAX_MOMENTS).map(
    ({ capture, metadata }) =>
      new MomentSnapshot({
        timestamp: capture.timestamp,
        summary: metadata.summary,
        energyLevel: metadata.energyLevel,
        tags: metadata.tags.slice(0, MOMENT_TAGS),
        userMood: capture.userMood ?? null,
      }),
  );

  return new PatternAnalysis({
    totalCaptures: captures.length,
    analysedCaptures: n,
    topThemes: topEntries(themeTallies, TOP_THEMES),
    topTags: topEntries(tags.tallies.values(), TOP_TAGS),
    topSignals: topEntries(signals.tallies.values(), TOP_SIGNALS),
    energyDistribution: new Map(ENERGY_KEYS.map((k, i) => [k, energy[i]])),
    moments,
    themeEnergy,
    themeTrend: withTrend ? themeTrend(themeTallies, olderSize, n - olderSize) : new Map(),
    timeOfDay: timeOfDay.toMap(),
    coOccurrences: topEntries(pairs.tallies, TOP_PAIRS, (t) => `${t.key} + ${t.second}`).filter(
      (e) => e.count >= MIN_PAIR_COUNT,
    ),
    topHints: topEntries(hints.tallies.values(), TOP_HINTS),
    bodySignals: bodySignals.toMap(),
  });
}
