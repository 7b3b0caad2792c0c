// The week behind the self-portrait: seven local calendar days, oldest first,
// each the average of its analysed captures on four axes, and a one-line
// reading of the week. Days come from calendar arithmetic, so a 23- or 25-hour
// day (daylight saving) neither skips nor repeats a date.
import type { CaptureEntry } from '../../core/models/capture-entry';
import { addLocalDays, dayKey, startOfLocalDay } from '../../core/util/local-time';
import { formatUs } from '../../core/util/local-format';

export interface DayData {
  /** Each 0..1. */
  energy: number;
  stress: number;
  sleep: number;
  activity: number;
  mood: string | null;
}

/** Seven entries, index 0 six days ago, index 6 today; null for a day without captures. */
export type Week = readonly (DayData | null)[];

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export function _energyToNum(level: string | null | undefined): number {
  switch ((level ?? '').toLowerCase()) {
    case 'high':
      return 0.9;
    case 'medium':
      return 0.55;
    case 'low':
      return 0.25;
    default:
      return 0.5;
  }
}

export function _activityToNum(category: string | null | undefined): number {
  switch ((category ?? '').toLowerCase()) {
    case 'active':
      return 0.9;
    case 'light-activity':
      return 0.65;
    case 'sedentary':
      return 0.25;
    case 'sleeping':
      return 0.1;
    default:
      return 0.4; // "recovering" and anything unknown
  }
}

/** Local midnight of each of the seven days, oldest first. */
export function weekDates(now: Date): Date[] {
  const today = startOfLocalDay(now);
  return Array.from({ length: 7 }, (_, index) => addLocalDays(today, index - 6));
}

/** Two-letter US-English weekday labels of the seven days ("Tu", "We", …). */
export function weekLabels(now: Date): string[] {
  return weekDates(now).map((day) => formatUs(day, 'E').slice(0, 2));
}

function dayOf(captures: readonly CaptureEntry[]): DayData | null {
  if (captures.length === 0) return null;
  const analysed = captures.filter((c) => c.aiMetadata !== null);
  if (analysed.length === 0) {
    return { energy: 0.5, stress: 0.3, sleep: 0.5, activity: 0.3, mood: captures[0].userMood };
  }
  const mean = (value: (c: CaptureEntry) => number) => clamp01(analysed.reduce((sum, c) => sum + value(c), 0) / analysed.length);
  return {
    energy: mean((c) => _energyToNum(c.aiMetadata!.energyLevel)),
    stress: mean((c) => (c.aiMetadata!.stressLevel ?? 5) / 10),
    sleep: mean((c) => (c.aiMetadata!.sleepQuality ?? 5) / 10),
    activity: mean((c) => _activityToNum(c.aiMetadata!.activityCategory)),
    mood: analysed.find((c) => c.userMood !== null)?.userMood ?? null,
  };
}

export function _buildWeekDays(captures: readonly CaptureEntry[], now: Date): Week {
  const byDay = new Map<string, CaptureEntry[]>();
  for (const capture of captures) {
    const key = dayKey(capture.timestamp);
    const list = byDay.get(key);
    if (list) list.push(capture);
    else byDay.set(key, [capture]);
  }
  return weekDates(now).map((day) => dayOf(byDay.get(dayKey(day)) ?? []));
}

/** The four radar values in axis order: energy, calm, sleep, motion. */
export const axisValues = (day: DayData): [number, number, number, number] => [day.energy, 1 - day.stress, day.sleep, day.activity];

export const dayScore = (day: DayData): number => (day.energy + (1 - day.stress) + day.sleep + day.activity) / 4;

export function scoreColor(score: number): string {
  if (score >= 0.7) return '#4CAF50';
  if (score >= 0.45) return '#FF9800';
  return '#F44336';
}

export interface WeekInsight {
  emoji: string;
  sentence: string;
}

const mean = (values: number[], empty: number) => (values.length === 0 ? empty : values.reduce((a, b) => a + b, 0) / values.length);

/** A reading of the week; none with fewer than two days of data. */
export function _deriveWeekInsight(week: Week): WeekInsight | null {
  const days = week.filter((d): d is DayData => d !== null);
  if (days.length < 2) return null;
  const half = Math.floor(days.length / 2);
  const e1 = mean(days.slice(0, half).map((d) => d.energy), 0.5);
  const e2 = mean(days.slice(half).map((d) => d.energy), 0.5);
  const stress = mean(days.map((d) => d.stress), 0);
  const sleep = mean(days.map((d) => d.sleep), 0);
  const energy = mean(days.map((d) => d.energy), 0);
  if (e2 > e1 + 0.15) {
    return { emoji: '📈', sentence: "Your energy has been rising through the week. Whatever you're doing, your body is responding well — keep this momentum." };
  }
  if (e1 > e2 + 0.15) {
    return { emoji: '🫧', sentence: 'Energy has been tapering off. This is your body asking for renewal — extra sleep or a change of pace might help.' };
  }
  if (stress > 0.6) {
    return { emoji: '🌊', sentence: 'Stress signals have been elevated this week. Your body is carrying more than usual — be gentle with yourself.' };
  }
  if (sleep >= 0.7 && energy >= 0.6) {
    return { emoji: '✨', sentence: 'Strong sleep paired with solid energy — your weekly rhythm is in a great place. This is what alignment looks like.' };
  }
  if (sleep < 0.4) {
    return { emoji: '🌙', sentence: 'Sleep quality has been below baseline this week. Prioritizing rest tonight could shift your entire trajectory.' };
  }
  return { emoji: '🔄', sentence: 'Your body has maintained a steady rhythm this week. Consistency itself is a form of strength.' };
}
