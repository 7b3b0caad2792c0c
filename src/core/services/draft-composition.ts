// The rule-based draft of a day's journal entry: mood, emoji, headline,
// summary and tags from the snapshot figures alone. It is what the journal
// shows until AI text arrives, and what stays when the language model fails.
import { BodyBlogEntry, type BodySnapshot } from '../models/body-blog';
import { toFixedHalfAway } from '../util/rounding';

/** The seven mood words, shared by the draft and the journal writer. */
export const MOOD_WORDS: readonly string[] = Object.freeze([
  'energised',
  'tired',
  'active',
  'cautious',
  'rested',
  'quiet',
  'calm',
]);

const MOOD_EMOJI: Readonly<Record<string, string>> = {
  energised: '\u26A1',
  tired: '\u{1F634}',
  active: '\u{1F3C3}',
  cautious: '\u{1FAC1}',
  rested: '\u{1F9D8}',
  calm: '\u{1FAC0}',
  quiet: '\u{1F4A4}',
};

const SEP = ' \u00B7 ';
const NO_SUMMARY = 'No health data available. Grant health permissions to start tracking.';

const fixed = (value: number, decimals: number): string => toFixedHalfAway(value, decimals);
const whole = (value: number): string => String(Math.trunc(value));
const workoutText = (count: number): string => `${whole(count)} workout${count >= 2 ? 's' : ''}`;

/** The first mood rule that holds. */
function _mood(s: BodySnapshot): string {
  if (s.sleepHours >= 7.0 && s.steps >= 5000 && s.avgHeartRate > 0) return 'energised';
  if (s.sleepHours > 0 && s.sleepHours < 5.0) return 'tired';
  if (s.steps >= 8000) return 'active';
  if (s.aqiUs !== null && s.aqiUs > 100) return 'cautious';
  if (s.sleepHours >= 7.0) return 'rested';
  if (s.steps !== 0 || s.caloriesBurned !== 0) return 'calm';
  return 'quiet';
}

/** Any word outside the seven gets the "calm" heart. */
function _moodEmoji(mood: string): string {
  return Object.hasOwn(MOOD_EMOJI, mood) ? MOOD_EMOJI[mood] : MOOD_EMOJI.calm;
}

function _buildTags(s: BodySnapshot): string[] {
  const tags: string[] = [];
  if (s.steps > 0) tags.push(`${whole(s.steps)} steps`);
  if (s.sleepHours > 0) tags.push(`${fixed(s.sleepHours, 1)}h sleep`);
  if (s.avgHeartRate > 0) tags.push(`${whole(s.avgHeartRate)} bpm`);
  if (s.temperatureC !== null) tags.push(`${fixed(s.temperatureC, 0)}\u00B0C`);
  if (s.weatherDesc !== null && s.weatherDesc !== '') tags.push(s.weatherDesc);
  if (s.calendarEvents.length > 0) tags.push(`${s.calendarEvents.length} events`);
  return tags;
}

function _buildHeadline(s: BodySnapshot): string {
  if (s.sleepHours > 0 && s.steps > 0) return `${fixed(s.sleepHours, 1)}h sleep${SEP}${whole(s.steps)} steps`;
  if (s.steps > 0) return `${whole(s.steps)} steps logged`;
  if (s.sleepHours > 0) return `${fixed(s.sleepHours, 1)} hours of sleep`;
  if (s.avgHeartRate > 0) return `${whole(s.avgHeartRate)} bpm avg heart rate`;
  if (s.caloriesBurned > 0) return `${fixed(s.caloriesBurned, 0)} kcal burned`;
  return 'No health data collected yet';
}

function _buildSummary(s: BodySnapshot): string {
  const pieces: string[] = [];
  if (s.sleepHours > 0) pieces.push(`${fixed(s.sleepHours, 1)}h sleep`);
  if (s.steps > 0) pieces.push(`${whole(s.steps)} steps`);
  if (s.distanceKm > 0) pieces.push(`${fixed(s.distanceKm, 1)} km`);
  if (s.avgHeartRate > 0) pieces.push(`${whole(s.avgHeartRate)} bpm`);
  if (s.caloriesBurned > 0) pieces.push(`${fixed(s.caloriesBurned, 0)} kcal`);
  if (s.workouts > 0) pieces.push(workoutText(s.workouts));
  if (s.weatherDesc !== null && s.city !== null) {
    const temperature = s.temperatureC === null ? '\u2014' : fixed(s.temperatureC, 0);
    pieces.push(`${s.city}: ${s.weatherDesc}, ${temperature}\u00B0C`);
  } else if (s.temperatureC !== null) {
    pieces.push(`${fixed(s.temperatureC, 0)}\u00B0C`);
  }
  if (s.aqiUs !== null) pieces.push(`AQI ${whole(s.aqiUs)}`);
  return pieces.length > 0 ? pieces.join(SEP) : NO_SUMMARY;
}

/** The draft entry of the day of `date`; no language model involved. */
export function composeDraft(date: Date, snapshot: BodySnapshot): BodyBlogEntry {
  const mood = _mood(snapshot);
  const moodEmoji = _moodEmoji(mood);
  const tags = _buildTags(snapshot);
  const headline = _buildHeadline(snapshot);
  const summary = _buildSummary(snapshot);
  return new BodyBlogEntry({
    date,
    headline,
    summary,
    fullBody: '',
    mood,
    moodEmoji,
    tags,
    snapshot,
    userNote: null,
    userMood: null,
    aiGenerated: false,
  });
}
