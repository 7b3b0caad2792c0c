// Local times below are New York wall-clock times, whatever the machine's zone.
process.env.TZ = 'America/New_York';

import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyBlogEntry, BodySnapshot } from '../models/body-blog';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { ContextWindowService } from './context-window-service';
import { LocalDbService } from './local-db-service';

/** Compares with a stored text byte for byte; UPDATE_GOLDEN=1 rewrites it. */
function expectGolden(name: string, actual: string): void {
  const url = new URL(`./__golden__/${name}`, import.meta.url);
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(url, actual, 'utf8');
  expect(actual).toBe(readFileSync(url, 'utf8'));
}

let db: LocalDbService;
let service: ContextWindowService;

beforeEach(async () => {
  await resetDatabasesForTests();
  db = new LocalDbService();
  service = new ContextWindowService(db);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 14, 21, 7, 42));
});
afterEach(() => vi.useRealTimers());

const day = (d: number) => new Date(2026, 4, d);

function entry(d: number, fields: Partial<ConstructorParameters<typeof BodyBlogEntry>[0]> = {}): BodyBlogEntry {
  return new BodyBlogEntry({
    date: day(d),
    headline: `Headline of the ${d}th`,
    summary: `Summary of the ${d}th.`,
    fullBody: 'Full text.',
    mood: 'calm',
    moodEmoji: '😌',
    ...fields,
  });
}

// Eight days; the window holds the seven newest.
const week: BodyBlogEntry[] = [
  entry(14, {
    mood: 'energised',
    moodEmoji: '⚡',
    snapshot: new BodySnapshot({
      steps: 8432,
      distanceKm: 6.05,
      caloriesBurned: 412.5,
      sleepHours: 7.25,
      avgHeartRate: 72,
      workouts: 2,
      temperatureC: 21.5,
      weatherDesc: 'Partly cloudy',
      aqiUs: 38,
      uvIndex: 4.25,
      city: 'London',
      calendarEvents: ['Stand-up', 'Dentist'],
    }),
    userMood: '😊',
    userNote: 'Felt strong on the run',
  }),
  entry(13, { headline: 'Waiting for data…', summary: "This day's journal will appear once data arrives." }),
  entry(12, {
    snapshot: new BodySnapshot({
      distanceKm: 2.35,
      workouts: 1,
      temperatureC: -0.5,
      calendarEvents: ['Review'],
    }),
  }),
  entry(11, {
    snapshot: new BodySnapshot({ sleepHours: 5.04, weatherDesc: '', city: '' }),
    userMood: '😐',
    userNote: '',
  }),
  entry(10, { headline: '', summary: '', snapshot: new BodySnapshot({ steps: 1, avgHeartRate: 0, uvIndex: 0 }) }),
  entry(9, { snapshot: new BodySnapshot({ caloriesBurned: 0.4, aqiUs: 151, city: 'Leeds' }) }),
  entry(8, { snapshot: new BodySnapshot({ steps: 12000, sleepHours: 8, avgHeartRate: 64 }) }),
  entry(7, { headline: 'Too old for the window' }),
];

describe('ContextWindowService.build', () => {
  it('renders the seven newest entries of a fixture week', async () => {
    for (const e of [...week].reverse()) await db.saveEntry(e);
    const result = await service.build();

    expect(result.entries.map((e) => e.date)).toEqual([14, 13, 12, 11, 10, 9, 8].map(day));
    expectGolden('context-week.txt', result.text);
    expect(result.text).not.toContain('Too old');
  });

  it('says so when no entry is stored, ending with a newline', async () => {
    const result = await service.build();
    expect(result.entries).toEqual([]);
    expect(result.text).toBe(
      '=== 7-DAY CONTEXT WINDOW  (generated: 2026-05-14T21:07)\n' +
        'No entries stored yet. Run the app for at least one day.\n' +
        '=== END CONTEXT WINDOW ===\n',
    );
  });

  it('one entry with an empty snapshot: "1 entry", one date twice, only the "no data" figures', async () => {
    await db.saveEntry(entry(3, { snapshot: BodySnapshot.empty }));
    expect((await service.build()).text).toBe(
      [
        '=== 7-DAY CONTEXT WINDOW  (generated: 2026-05-14T21:07)',
        'Window: 2026-05-03 → 2026-05-03  |  1 entry',
        '',
        '--- 2026-05-03 (Sunday) ---',
        'Mood: calm 😌',
        'Sleep: no data',
        'Movement: no data',
        'Headline: Headline of the 3th',
        'Summary: Summary of the 3th.',
        '',
        '=== END CONTEXT WINDOW ===',
      ].join('\n'),
    );
  });

  it('passes store failures to the caller', async () => {
    vi.spyOn(db, 'loadRecentEntries').mockRejectedValue(new Error('disk I/O error'));
    await expect(service.build()).rejects.toThrow('disk I/O error');
  });
});
