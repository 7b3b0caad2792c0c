// The patterns screen's pure rules: the interval filter, the narrative key,
// the banner texts and what each card derives from the analysis. Kept apart
// from the views so they can be checked as tables.
import { roundHalfAwayFromZero } from '../../core/util/rounding';
import type { CountEntry, EnergyCounts, PatternAnalysis } from './models/pattern-analysis';

export type PatternInterval = 'week' | 'month' | 'quarter' | 'all';

export const PATTERN_INTERVALS: readonly { readonly interval: PatternInterval; readonly label: string; readonly days: number }[] = [
  { interval: 'week', label: '7 days', days: 7 },
  { interval: 'month', label: '30 days', days: 30 },
  { interval: 'quarter', label: '90 days', days: 90 },
  { interval: 'all', label: 'All', days: 0 },
];

const DAY_MS = 24 * 60 * 60 * 1000;

export const intervalLabel = (interval: PatternInterval): string => PATTERN_INTERVALS.find((i) => i.interval === interval)!.label;

/** The captures strictly after now minus the interval's days as whole 24-hour periods, in the same order. */
export function filterByInterval<T extends { readonly timestamp: Date }>(captures: readonly T[], interval: PatternInterval, now: Date): readonly T[] {
  const days = PATTERN_INTERVALS.find((i) => i.interval === interval)!.days;
  if (days === 0) return captures;
  const cutoff = now.getTime() - days * DAY_MS;
  return captures.filter((c) => c.timestamp.getTime() > cutoff);
}

/** Which analysis a narrative was asked for; '' means none yet. */
export const narrativeKey = (analysis: PatternAnalysis, interval: PatternInterval): string =>
  `${analysis.analysedCaptures}|${analysis.topThemes.length}|${interval}`;

export function subtitleText(analysed: number, stored: number, interval: PatternInterval): string {
  const base = `${analysed} of ${stored} analysed`;
  return interval === 'all' ? base : `${base} (${intervalLabel(interval)})`;
}

const HAIR = '\u200A';

export function bannerTexts(done: number, total: number): { line: string; counter: string; progress: number } {
  const line =
    done === 0 ? `Preparing to analyse ${total} capture${total === 1 ? '' : 's'}…` : `Analysing captures — ${total - done} left`;
  return { line, counter: `${done}${HAIR}/${HAIR}${total}`, progress: total < 1 ? 0 : Math.min(1, done / total) };
}

// Energy palette

export type EnergyLevel = 'high' | 'medium' | 'low';
export const ENERGY_COLOURS: Record<EnergyLevel | 'other', string> = {
  high: '#4CAF50',
  medium: '#FF9800',
  low: '#2196F3',
  other: '#9E9E9E',
};

/** The palette colour of a stored level, compared in lower case; grey for any other. */
export function energyColour(level: string): string {
  const key = level.toLowerCase();
  return key === 'high' || key === 'medium' || key === 'low' ? ENERGY_COLOURS[key] : ENERGY_COLOURS.other;
}

const countOf = (counts: EnergyCounts | undefined, level: EnergyLevel) => counts?.get(level) ?? 0;

// Theme–energy links

export interface Insight {
  readonly theme: string;
  readonly label: string;
  readonly percent: number;
  readonly level: 'high' | 'low';
  readonly strength: number;
}

const INSIGHT_MIN_TOTAL = 3;
const INSIGHT_SHARE = 60;
const INSIGHT_ROWS = 5;

export function deriveInsights(themeEnergy: ReadonlyMap<string, EnergyCounts>): Insight[] {
  const rows: Insight[] = [];
  for (const [theme, counts] of themeEnergy) {
    const high = countOf(counts, 'high');
    const low = countOf(counts, 'low');
    const total = high + countOf(counts, 'medium') + low;
    if (total < INSIGHT_MIN_TOTAL) continue;
    const highShare = roundHalfAwayFromZero((high / total) * 100);
    const lowShare = roundHalfAwayFromZero((low / total) * 100);
    if (highShare >= INSIGHT_SHARE) {
      rows.push({ theme, label: `Linked to high energy ${highShare} % of the time`, percent: highShare, level: 'high', strength: highShare / 100 });
    } else if (lowShare >= INSIGHT_SHARE) {
      rows.push({ theme, label: `Linked to low energy ${lowShare} % of the time`, percent: lowShare, level: 'low', strength: lowShare / 100 });
    }
  }
  // A stable sort keeps map order among equal strengths.
  return rows.sort((a, b) => b.strength - a.strength).slice(0, INSIGHT_ROWS);
}

// Rhythms

export type RhythmIcon = 'twilight' | 'sun' | 'lightMode' | 'sunOutlined' | 'nightOutlined' | 'darkMode' | 'bedtime';

export const RHYTHM_BUCKETS: readonly { key: string; label: string; icon: RhythmIcon; colour: string }[] = [
  { key: 'early-morning', label: 'Early AM', icon: 'twilight', colour: '#9575CD' },
  { key: 'morning', label: 'Morning', icon: 'sun', colour: '#FFB74D' },
  { key: 'midday', label: 'Midday', icon: 'lightMode', colour: '#FFD54F' },
  { key: 'afternoon', label: 'Afternoon', icon: 'sunOutlined', colour: '#FF8A65' },
  { key: 'evening', label: 'Evening', icon: 'nightOutlined', colour: '#7986CB' },
  { key: 'night', label: 'Night', icon: 'darkMode', colour: '#5C6BC0' },
  { key: 'late-night', label: 'Late', icon: 'bedtime', colour: '#7E57C2' },
];

export interface RhythmRow {
  readonly key: string;
  readonly label: string;
  readonly icon: RhythmIcon;
  readonly colour: string;
  /** Share of the bar's width, 0.02 to 1. */
  readonly fraction: number;
  /** "–" for none, else the whole percentage of all captures and "%". */
  readonly text: string;
}

/** Seven rows, or none when nothing was counted. */
export function rhythmRows(timeOfDay: ReadonlyMap<string, number>): RhythmRow[] {
  let total = 0;
  let max = 0;
  for (const count of timeOfDay.values()) {
    total += count;
    max = Math.max(max, count);
  }
  if (total === 0) return [];
  return RHYTHM_BUCKETS.map((bucket) => {
    const count = timeOfDay.get(bucket.key) ?? 0;
    const fraction = Math.min(1, Math.max(0.02, max > 0 ? count / max : 0));
    const text = count === 0 ? '–' : `${roundHalfAwayFromZero((count / total) * 100)}%`;
    return { ...bucket, fraction, text };
  });
}

// Hints

export type HintIcon = 'sun' | 'cloud' | 'fitness' | 'bedtime' | 'psychology' | 'calendar' | 'people' | 'heartMonitor' | 'sparkle';

export function humanizeHint(hint: string): string {
  const spaced = hint.replace(/[-_]/g, ' ');
  return /^\w/.test(spaced) ? spaced[0].toUpperCase() + spaced.slice(1) : spaced;
}

const HINT_RULES: readonly [readonly string[], HintIcon][] = [
  [['morning', 'routine'], 'sun'],
  [['weather', 'temperature'], 'cloud'],
  [['workout', 'exercise', 'active'], 'fitness'],
  [['sleep'], 'bedtime'],
  [['stress'], 'psychology'],
  [['weekend', 'weekday'], 'calendar'],
  [['social'], 'people'],
  [['heart', 'hrv'], 'heartMonitor'],
];

export function hintIcon(hint: string): HintIcon {
  const lower = hint.toLowerCase();
  return HINT_RULES.find(([words]) => words.some((w) => lower.includes(w)))?.[1] ?? 'sparkle';
}

/** The two parts of a co-occurrence key; "?" when it has no second. */
export function pairParts(key: string): [string, string] {
  const parts = key.split(' + ');
  return [parts[0], parts.length > 1 ? parts[1] : '?'];
}

// Frequency chips

export const chipIntensity = (count: number, max: number): number => Math.min(1, Math.max(0.15, max > 0 ? count / max : 0));

/** The dominant level of a theme, or null with no counts or a sum of 1 or less. */
export function energyDot(energy: ReadonlyMap<string, EnergyCounts> | undefined, theme: string): EnergyLevel | null {
  const counts = energy?.get(theme);
  if (!counts) return null;
  const high = countOf(counts, 'high');
  const medium = countOf(counts, 'medium');
  const low = countOf(counts, 'low');
  if (high + medium + low <= 1) return null;
  if (high >= medium && high >= low) return 'high';
  if (medium > low || low < high) return 'medium';
  return 'low';
}

export const TREND_SHOWN = 0.15;

/** The energy bar's segments: high, medium, low with a count above 0, as shares of the width. */
export function energySegments(distribution: ReadonlyMap<string, number>): { level: EnergyLevel; share: number }[] {
  const levels: EnergyLevel[] = ['high', 'medium', 'low'];
  const counts = levels.map((level) => distribution.get(level) ?? 0);
  const sum = counts.reduce((a, b) => a + b, 0);
  if (sum === 0) return [];
  return levels.flatMap((level, i) => (counts[i] > 0 ? [{ level, share: counts[i] / sum }] : []));
}

export type { CountEntry };
