// What the journal views derive from an entry and its snapshot: facts, metric
// and context items, the glance and data-source rows, the text rules, the date
// labels and the loaders' timings. Pure functions, so each is a table of cases.
// Days are calendar days on the local-time helper, never 24-hour steps.
import type { BodyBlogEntry, BodySnapshot } from '../../core/models/body-blog';
import { addLocalDays, localDayDifference } from '../../core/util/local-time';
import { formatUs } from '../../core/util/local-format';
import { roundHalfAwayFromZero } from '../../core/util/rounding';

/** Fixed decimals, halves away from zero. */
export function fixed(value: number, decimals: number): string {
  // Scales, rounds and scales back, so `toFixed` is left with padding: 3.25 at one decimal goes
  // 32.5, 33, 3.3, and 7 becomes '7.0'.
  const factor = 10 ** decimals;
  const rounded = roundHalfAwayFromZero(value * factor) / factor;
  // Keeps a minus sign off a zero: -0.3 at no decimals is written '0', where a plain `toFixed`
  // would give '-0'.
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(decimals);
}

/**
 * The locale is fixed, so the separator does not depend on the device: 8421.9 gives '8,421'.
 */
const grouped = (n: number) => Math.trunc(n).toLocaleString('en-US');
/**
 * Cuts the fraction off instead of rounding: 64.9 gives '64'.
 */
const whole = (n: number) => String(Math.trunc(n));
/**
 * Zero passes as present, which matters for temperature, AQI, UV and HRV. As a type guard it also
 * lets the compiler drop null after the test.
 */
const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;
const notBlank = (v: string | null | undefined): v is string => present(v) && v.trim() !== '';
const capitalised = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

/**
 * Names instead of icon components, so the rules need no UI import and the items can be compared
 * as plain data.
 */
export type JournalIcon =
  | 'mood'
  | 'bedtime'
  | 'walk'
  | 'heart'
  | 'place'
  | 'fire'
  | 'route'
  | 'fitness'
  | 'thermostat'
  | 'monitorHeart'
  | 'city'
  | 'cloud'
  | 'air'
  | 'sun'
  | 'eventNote'
  | 'event';

export interface JournalSpotlightFact {
  readonly icon: JournalIcon;
  readonly label: string;
  readonly value: string;
}

export interface JournalMetricItem extends JournalSpotlightFact {
  readonly caption: string;
}

export type JournalContextItem = JournalSpotlightFact;

/**
 * The order of the pushes is a ranking, since only the first four survive. Mood is always there,
 * so the place appears only when sleep, steps or pulse is missing.
 */
export function buildJournalSpotlightFacts(entry: BodyBlogEntry): JournalSpotlightFact[] {
  const s = entry.snapshot;
  const facts: JournalSpotlightFact[] = [{ icon: 'mood', label: 'Mood', value: `${entry.moodEmoji} ${capitalised(entry.mood)}` }];
  if (s.sleepHours > 0) facts.push({ icon: 'bedtime', label: 'Sleep', value: `${fixed(s.sleepHours, 1)} hours` });
  if (s.steps > 0) facts.push({ icon: 'walk', label: 'Movement', value: `${grouped(s.steps)} steps` });
  if (s.avgHeartRate > 0) facts.push({ icon: 'heart', label: 'Pulse', value: `${whole(s.avgHeartRate)} bpm` });
  if (notBlank(s.city)) facts.push({ icon: 'place', label: 'Place', value: s.city.trim() });
  return facts.slice(0, 4);
}

/**
 * Measured figures are left out at zero; temperature and HRV are left out only at null, as zero
 * degrees is a reading. Cards appear in the order they are pushed, and with no values the list is
 * empty.
 */
export function buildJournalMetricItems(s: BodySnapshot): JournalMetricItem[] {
  const items: JournalMetricItem[] = [];
  if (s.steps > 0) items.push({ icon: 'walk', label: 'Steps', value: grouped(s.steps), caption: 'Movement through the day' });
  if (s.sleepHours > 0) items.push({ icon: 'bedtime', label: 'Sleep', value: `${fixed(s.sleepHours, 1)} h`, caption: 'Recovery window' });
  if (s.avgHeartRate > 0) {
    // The limit is 1, not 0, because the value is truncated: 0.5 would otherwise read 'Resting 0
    // bpm'.
    const caption = s.restingHeartRate >= 1 ? `Resting ${whole(s.restingHeartRate)} bpm` : 'Cardio rhythm today';
    items.push({ icon: 'heart', label: 'Average heart rate', value: `${whole(s.avgHeartRate)} bpm`, caption });
  }
  if (s.caloriesBurned > 0) items.push({ icon: 'fire', label: 'Calories burned', value: fixed(s.caloriesBurned, 0), caption: 'Energy expenditure' });
  if (s.distanceKm > 0) items.push({ icon: 'route', label: 'Distance', value: `${fixed(s.distanceKm, 1)} km`, caption: 'Ground covered' });
  if (s.workouts > 0) items.push({ icon: 'fitness', label: 'Workouts', value: whole(s.workouts), caption: 'Training sessions logged' });
  if (present(s.temperatureC)) {
    items.push({ icon: 'thermostat', label: 'Temperature', value: `${fixed(s.temperatureC, 0)}°C`, caption: s.weatherDesc ?? 'Ambient conditions' });
  }
  if (present(s.hrv)) items.push({ icon: 'monitorHeart', label: 'HRV', value: fixed(s.hrv, 0), caption: 'Variability signal' });
  return items;
}

/**
 * Texts of spaces give no chip, and the others are trimmed. AQI and UV are tested against null, so
 * a UV index of 0 is shown as '0.0'.
 */
export function buildJournalContextItems(s: BodySnapshot): JournalContextItem[] {
  const items: JournalContextItem[] = [];
  if (notBlank(s.city)) items.push({ icon: 'city', label: 'Location', value: s.city.trim() });
  if (notBlank(s.weatherDesc)) items.push({ icon: 'cloud', label: 'Weather', value: s.weatherDesc.trim() });
  if (present(s.aqiUs)) items.push({ icon: 'air', label: 'Air quality', value: `AQI ${whole(s.aqiUs)}` });
  if (present(s.uvIndex)) items.push({ icon: 'sun', label: 'UV', value: fixed(s.uvIndex, 1) });
  const events = s.calendarEvents;
  // A single event shows its own title; from two on only the count is shown, so the chip stays
  // short.
  if (events.length > 0) items.push({ icon: 'eventNote', label: 'Calendar', value: events.length === 1 ? events[0] : `${events.length} events on deck` });
  return items;
}

/**
 * One value is enough. Resting rate, HRV and weather text are not asked, so they do not count
 * alone. The city is tested only against null, which lets a blank one count.
 */
export function hasSnapshotData(s: BodySnapshot): boolean {
  if (s.steps > 0 || s.sleepHours > 0 || s.avgHeartRate > 0 || s.caloriesBurned > 0 || s.distanceKm > 0 || s.workouts > 0) return true;
  if (present(s.temperatureC) || present(s.aqiUs) || present(s.uvIndex) || present(s.city)) return true;
  return s.calendarEvents.length > 0;
}

const PREVIEW_MAX = 240;
/**
 * The earliest place where a cut at a space is accepted; before it, too much text would be lost to
 * keep one word whole.
 */
const PREVIEW_MIN_CUT = 140;

export function journalPreview(text: string): string {
  // Line breaks and runs of spaces become one space first, so the limit counts what is shown.
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= PREVIEW_MAX) return flat;
  // Searches backwards from index 240 inclusive: a space exactly there means the first 240
  // characters end on a whole word. Without any space the result is -1, which fails the next test
  // and leads to the hard cut.
  const space = flat.lastIndexOf(' ', PREVIEW_MAX);
  const cut = space > PREVIEW_MIN_CUT ? flat.slice(0, space) : flat.slice(0, PREVIEW_MAX);
  // The ellipsis comes on top of the limit, so the result can be 241 characters long.
  return `${cut.trim()}…`;
}

export function estimateReadTime(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '1 min read';
  const words = trimmed.split(/\s+/).length;
  // Rounds up at 180 words a minute: 180 words take one minute, 181 take two.
  return `${Math.max(1, Math.ceil(words / 180))} min read`;
}

/**
 * A break needs an empty line, which may hold spaces; a single line break stays inside its
 * paragraph. Pieces without text are dropped, so a blank story gives an empty list.
 */
export function storyParagraphs(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Columns of the metric grid for the width it has. */
export const metricColumns = (width: number): number => (width > 640 ? 3 : 2);

// Glance and data sources

export interface GlanceItem {
  readonly emoji: string;
  readonly value: string;
  readonly unit: string;
}

/**
 * A short row without distance, workouts or events. Steps are ungrouped, so 12345 stays '12345',
 * and the unit is kept apart from the value.
 */
export function buildGlanceItems(s: BodySnapshot): GlanceItem[] {
  const items: GlanceItem[] = [];
  if (s.steps > 0) items.push({ emoji: '🚶', value: whole(s.steps), unit: 'steps' });
  if (s.sleepHours > 0) items.push({ emoji: '😴', value: fixed(s.sleepHours, 1), unit: 'h sleep' });
  if (s.avgHeartRate > 0) items.push({ emoji: '❤️', value: whole(s.avgHeartRate), unit: 'bpm' });
  if (s.caloriesBurned > 0) items.push({ emoji: '🔥', value: fixed(s.caloriesBurned, 0), unit: 'kcal' });
  if (present(s.temperatureC)) items.push({ emoji: '🌡️', value: `${fixed(s.temperatureC, 0)}°`, unit: 'C' });
  return items;
}

export interface SensorSpec {
  readonly icon: JournalIcon;
  readonly label: string;
  readonly active: boolean;
  /**
   * Null when the source is inactive.
   */
  readonly detail: string | null;
}

/**
 * The plural starts at 2, not above 1, to agree with the truncated number: 1.9 is written '1
 * session'.
 */
const plural = (n: number, word: string) => `${whole(n)} ${word}${n >= 2 ? 's' : ''}`;

/**
 * Returns all eleven sources in a fixed order, active or not, so a view can also show what is
 * missing.
 */
export function buildSensorSpecs(s: BodySnapshot): SensorSpec[] {
  // The detail comes as a function that runs only for an active source. That is what allows the
  // `!` on nullable fields below: each is reached only after its `present` test.
  const source = (icon: JournalIcon, label: string, active: boolean, detail: () => string): SensorSpec => ({
    icon,
    label,
    active,
    detail: active ? detail() : null,
  });
  // Values that are truncated need at least 1, so an active source never reads '0 steps'; those
  // rounded or shown with a decimal need only be above zero.
  return [
    source('walk', 'Steps', s.steps >= 1, () => `${whole(s.steps)} steps`),
    source('bedtime', 'Sleep', s.sleepHours > 0, () => `${fixed(s.sleepHours, 1)} h`),
    source('heart', 'Heart rate', s.avgHeartRate >= 1, () => `${whole(s.avgHeartRate)} bpm`),
    source('fire', 'Calories', s.caloriesBurned > 0, () => `${fixed(s.caloriesBurned, 0)} kcal`),
    source('route', 'Distance', s.distanceKm > 0, () => `${fixed(s.distanceKm, 1)} km`),
    source('fitness', 'Workouts', s.workouts >= 1, () => plural(s.workouts, 'session')),
    source('thermostat', 'Temperature', present(s.temperatureC), () => `${fixed(s.temperatureC!, 0)} °C`),
    source('air', 'Air quality', present(s.aqiUs), () => `AQI ${whole(s.aqiUs!)}`),
    source('sun', 'UV index', present(s.uvIndex), () => `UV ${fixed(s.uvIndex!, 1)}`),
    source('place', 'Location', present(s.city), () => s.city!),
    source('event', 'Calendar', s.calendarEvents.length > 0, () => plural(s.calendarEvents.length, 'event')),
  ];
}

/**
 * The label alone is the answer for an active source without a detail, which `SensorSpec` allows
 * but `buildSensorSpecs` does not produce.
 */
export const sensorTooltip = (sensor: SensorSpec): string =>
  sensor.active ? (sensor.detail !== null ? `${sensor.label}: ${sensor.detail}` : sensor.label) : `${sensor.label}: not available`;

// Dates

/** The day page's hero date line. */
export function formatPageDate(date: Date, now: Date): string {
  const days = localDayDifference(date, now);
  if (days === 0) return `TODAY  ·  ${formatUs(date, 'MMMM d')}`;
  if (days === 1) return `YESTERDAY  ·  ${formatUs(date, 'MMMM d')}`;
  // The quotes mark the dot and its spaces as literal text in the pattern. Older days are
  // capitalised whole, as in 'SATURDAY  ·  MARCH 8', while the two branches above keep the month
  // in mixed case.
  return formatUs(date, "EEEE'  ·  'MMMM d").toUpperCase();
}

/**
 * Counts calendar days, not hours, and expects a date that is not after `now`.
 */
export function relativeLabel(date: Date, now: Date): string {
  const days = localDayDifference(date, now);
  if (days === 0) return 'TODAY';
  if (days === 1) return 'YESTERDAY';
  return `${days} DAYS AGO`;
}

/**
 * From two days back it gives weekday and day without the month, such as 'Sat 1'.
 */
export function shortDate(date: Date, now: Date): string {
  const days = localDayDifference(date, now);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return formatUs(date, 'EEE d');
}

/** The `count` calendar days before `now`'s, newest first: a 23- or 25-hour day neither skips nor repeats one. */
export const previousDays = (now: Date, count: number): Date[] => Array.from({ length: count }, (_, i) => addLocalDays(now, -(i + 1)));

export const isSameLocalDay = (a: Date, b: Date): boolean => localDayDifference(a, b) === 0;

// Tones, moods, versions

export const TONE_OPTIONS = [
  { label: 'Default', description: 'Warm, wise, intimate narrator', key: 'default' },
  { label: 'Motivational', description: 'Energizing, encouraging coach', key: 'motivational' },
  { label: 'Poetic', description: 'Lyrical, metaphorical, artistic', key: 'poetic' },
  { label: 'Scientific', description: 'Precise, analytical, data-focused', key: 'scientific' },
  { label: 'Humorous', description: 'Playful, lighthearted, witty', key: 'humorous' },
  { label: 'Minimalist', description: 'Concise, direct, zen-like', key: 'minimalist' },
] as const;

/**
 * An unknown key is shown as it is, so a stored tone that has left the list still has a name.
 */
export const toneDisplayName = (key: string): string => TONE_OPTIONS.find((t) => t.key === key)?.label ?? key;

/** "default" is the writer's own narrator: no tone is passed on. */
export const toneForService = (key: string): string | null => (key === 'default' ? null : key);

/**
 * The emoji is the value that gets saved and the label is looked up from it. Replacing an emoji
 * here would leave entries saved with the old one without a label.
 */
export const MOOD_CHOICES = [
  { emoji: '😊', label: 'Great' },
  { emoji: '😌', label: 'Good' },
  { emoji: '😐', label: 'Meh' },
  { emoji: '😔', label: 'Low' },
  { emoji: '🤯', label: 'Stressed' },
  { emoji: '😴', label: 'Tired' },
] as const;

export const moodLabel = (mood: string): string => MOOD_CHOICES.find((m) => m.emoji === mood)?.label ?? mood;

/**
 * A mood alone is enough, and a note of spaces is not.
 */
export const hasReflection = (entry: BodyBlogEntry): boolean => (entry.userNote ?? '').trim() !== '' || entry.userMood !== null;

const TRIGGER_LABELS: Record<string, string> = {
  draft: 'Draft saved',
  ai_enriched: 'AI written',
  refresh: 'Refreshed',
  incremental: 'Updated',
  regen: 'Regenerated',
};

/**
 * The capitals are applied after the lookup, so a trigger missing from the table gets them too.
 */
export const triggerLabel = (trigger: string): string => (TRIGGER_LABELS[trigger] ?? trigger).toUpperCase();

export const versionCount = (n: number): string => `${n} version${n === 1 ? '' : 's'}`;

// Loaders

export const REFRESH_PHRASES = [
  'Weaving your day together...',
  'Connecting the dots...',
  'Finding your narrative arc...',
  'Crafting every sentence...',
  'Almost ready to share...',
  'Putting the finishing touches...',
] as const;

/**
 * Must stay at six entries, like the refresh phrases: `phraseIndexAt` wraps at a fixed 6, so a
 * seventh would never be reached and a shorter list would be overrun.
 */
export const ZEN_PHRASES = [
  'Sensing your rhythm...',
  'Reading between the heartbeats...',
  'Composing your story...',
  'Weaving your day together...',
  'Finding the thread...',
  'Listening to your body...',
] as const;

/**
 * The phrase shown after `seconds` of waiting: the index moves on at every
 * whole multiple of 4 s. Ticks may be late in a hidden tab, so every multiple
 * passed since the start counts.
 */
export const phraseIndexAt = (seconds: number): number => Math.floor(Math.max(0, seconds) / 4) % 6;

/**
 * Expects whole seconds. Short waits stay blank, 65 gives '1m 5s', and there is no hour unit: 3600
 * gives '60m 0s'.
 */
export function formatElapsed(seconds: number): string {
  if (seconds < 5) return '';
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** The first-visit stage after `ms`: "Writing" at 6 s, "Patterns" at 34 s. */
export const bootstrapStageAt = (ms: number): number => (ms >= 34_000 ? 2 : ms >= 6_000 ? 1 : 0);

/**
 * Three texts, in step with the stages 0 to 2 that `bootstrapStageAt` returns.
 */
export const BOOTSTRAP_STATUS = ['Setting up · first run only', 'Composing your story...', 'Almost there...'] as const;

/**
 * For the entry's mood word, 'calm' to 'Calm'; the user's own mood is an emoji and goes through
 * `moodLabel`.
 */
export const moodTitle = capitalised;
