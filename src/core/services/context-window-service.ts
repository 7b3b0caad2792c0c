// The seven-day context window: the newest journal entries rendered as one
// plain-text block for the debug panel.
import type { BodyBlogEntry } from '../models/body-blog';
import { dayKey } from '../util/local-time';
import { formatUs } from '../util/local-format';
import { toFixedHalfAway } from '../util/rounding';
import type { LocalDbService } from './local-db-service';

const WINDOW_DAYS = 7;
const DRAFT_HEADLINE = 'Waiting for data…';
const DRAFT_SUMMARY_START = "This day's journal";
const END_LINE = '=== END CONTEXT WINDOW ===';

export class ContextWindowResult {
  constructor(
    readonly text: string,
    /** Newest day first. */
    readonly entries: readonly BodyBlogEntry[],
  ) {
    Object.freeze(this);
  }
}

const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

export class ContextWindowService {
  constructor(private readonly _db: LocalDbService) {}

  /** Store errors reach the caller. */
  async build(): Promise<ContextWindowResult> {
    const entries = await this._db.loadRecentEntries();
    return new ContextWindowResult(this._render(entries), entries);
  }

  private _render(entries: readonly BodyBlogEntry[]): string {
    const lines = [`=== ${WINDOW_DAYS}-DAY CONTEXT WINDOW  (generated: ${formatUs(new Date(), "yyyy-MM-dd'T'HH:mm")})`];
    if (entries.length === 0) {
      lines.push('No entries stored yet. Run the app for at least one day.', END_LINE);
      return `${lines.join('\n')}\n`;
    }

    const newest = entries[0];
    const oldest = entries[entries.length - 1];
    lines.push(
      `Window: ${dayKey(oldest.date)} → ${dayKey(newest.date)}  |  ${entries.length} entr${plural(entries.length, 'y', 'ies')}`,
      '',
    );

    for (const entry of entries) {
      const s = entry.snapshot;
      lines.push(`--- ${dayKey(entry.date)} (${formatUs(entry.date, 'EEEE')}) ---`);
      lines.push(`Mood: ${entry.mood} ${entry.moodEmoji}`);
      lines.push(s.sleepHours > 0 ? `Sleep: ${toFixedHalfAway(s.sleepHours, 1)} h` : 'Sleep: no data');

      const movement: string[] = [];
      if (s.steps >= 1) movement.push(`${s.steps} steps`);
      if (s.distanceKm > 0) movement.push(`${toFixedHalfAway(s.distanceKm, 1)} km`);
      if (s.caloriesBurned > 0) movement.push(`${toFixedHalfAway(s.caloriesBurned, 0)} kcal`);
      lines.push(`Movement: ${movement.length > 0 ? movement.join('  |  ') : 'no data'}`);

      if (s.workouts > 0) lines.push(`Workouts: ${s.workouts} session${s.workouts >= 2 ? 's' : ''}`);
      if (s.avgHeartRate > 0) lines.push(`Heart rate: ${s.avgHeartRate} bpm (avg)`);

      const environment: string[] = [];
      if (s.temperatureC !== null) environment.push(`${toFixedHalfAway(s.temperatureC, 0)}°C`);
      if (s.weatherDesc) environment.push(s.weatherDesc);
      if (s.aqiUs !== null) environment.push(`AQI ${s.aqiUs}`);
      if (s.uvIndex !== null) environment.push(`UV ${toFixedHalfAway(s.uvIndex, 1)}`);
      if (s.city) environment.push(`(${s.city})`);
      if (environment.length > 0) lines.push(`Environment: ${environment.join(', ')}`);

      const events = s.calendarEvents;
      if (events.length > 0) {
        lines.push(`Calendar: ${events.length} event${events.length >= 2 ? 's' : ''} (${events.join(', ')})`);
      }
      if (entry.headline !== '' && entry.headline !== DRAFT_HEADLINE) lines.push(`Headline: ${entry.headline}`);
      if (entry.summary !== '' && !entry.summary.startsWith(DRAFT_SUMMARY_START)) lines.push(`Summary: ${entry.summary}`);
      if (entry.userMood !== null) lines.push(`User mood: ${entry.userMood}`);
      if (entry.userNote) lines.push(`User note: "${entry.userNote}"`);
      lines.push('');
    }
    lines.push(END_LINE);
    return lines.join('\n');
  }
}
