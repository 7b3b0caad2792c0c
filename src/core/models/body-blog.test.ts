import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { LocalDbService } from '../services/local-db-service';
import { BodyBlogEntry, BodyBlogVersion, BodySnapshot } from './body-blog';

const DAY = new Date(2026, 2, 8);
const SNAPSHOT_KEYS = [
  'steps', 'calories_burned', 'distance_km', 'sleep_hours', 'avg_heart_rate', 'resting_heart_rate', 'hrv', 'workouts',
  'temperature_c', 'aqi_us', 'uv_index', 'weather_desc', 'city', 'calendar_events',
];

function entry(snapshot = BodySnapshot.empty): BodyBlogEntry {
  return new BodyBlogEntry({
    date: DAY,
    headline: 'Slow Sunday',
    summary: 'Rested.',
    fullBody: '',
    mood: 'calm',
    moodEmoji: '😌',
    tags: ['rest'],
    snapshot,
    userNote: 'walked',
  });
}

describe('BodySnapshot', () => {
  it('writes fourteen keys, events as text, and round-trips', () => {
    const s = new BodySnapshot({ steps: 8000, hrv: 42.5, temperatureC: -3, aqiUs: 40, city: 'Oslo', calendarEvents: ['Gym'] });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(SNAPSHOT_KEYS);
    expect(json.calendar_events).toBe('["Gym"]');
    expect(BodySnapshot.fromJson(json)).toEqual(s);
  });

  it.each([
    [{ steps: 1234.9 }, 'steps', 1234],
    [{ steps: -2.5 }, 'steps', -2],
    [{ avg_heart_rate: 71.99 }, 'avgHeartRate', 71],
    [{ distance_km: 3 }, 'distanceKm', 3],
    [{ sleep_hours: null }, 'sleepHours', 0],
    [{ hrv: null }, 'hrv', null],
    [{ aqi_us: 40.7 }, 'aqiUs', 40],
    [{ city: 5 }, 'city', null],
    [{ temperature_c: 'warm' }, 'temperatureC', null],
  ])('reads %j', (json, field, expected) => {
    expect(BodySnapshot.fromJson(json)[field as keyof BodySnapshot]).toEqual(expected);
  });

  it.each([[{ calendar_events: ['Gym'] }], [{ calendar_events: '{' }], [{ steps: 'many' }]])('throws for %j', (json) => {
    expect(() => BodySnapshot.fromJson(json)).toThrow();
  });
});

describe('BodyBlogEntry', () => {
  it('writes the row keys in order with the empty snapshot as text', () => {
    const json = entry().toJson();
    expect(Object.keys(json)).toEqual([
      'date', 'headline', 'summary', 'full_body', 'mood', 'mood_emoji', 'tags', 'user_note', 'user_mood', 'snapshot',
      'ai_generated',
    ]);
    expect(json.date).toBe('2026-03-08T00:00:00.000');
    const snapshot = JSON.parse(json.snapshot as string);
    expect(Object.keys(snapshot)).toEqual(SNAPSHOT_KEYS);
    expect(snapshot.calendar_events).toBe('[]');
    expect(json.ai_generated).toBe(0);
    expect(BodyBlogEntry.fromJson(json)).toEqual(entry());
  });

  it('reads a row without snapshot or tags with the empty ones', () => {
    const e = BodyBlogEntry.fromJson({ ...entry().toJson(), snapshot: null, tags: null, ai_generated: 1 });
    expect(e.snapshot).toEqual(BodySnapshot.empty);
    expect(e.tags).toEqual([]);
    expect(e.aiGenerated).toBe(true);
  });

  it.each([
    ['date', '2026-13-01'],
    ['headline', null],
    ['mood_emoji', 1],
    ['tags', '["a",1]'],
    ['snapshot', '[1]'],
  ])('throws when %s is %j', (key, value) => {
    expect(() => BodyBlogEntry.fromJson({ ...entry().toJson(), [key]: value })).toThrow();
  });

  it('copyWith takes new texts and keeps date, snapshot and note', () => {
    const original = entry(new BodySnapshot({ steps: 5 }));
    const c = original.copyWith({ headline: 'Bright', fullBody: 'Long text', aiGenerated: true, userNote: null });
    expect([c.headline, c.fullBody, c.aiGenerated, c.userNote]).toEqual(['Bright', 'Long text', true, 'walked']);
    expect(c.date).toEqual(DAY);
    expect(c.snapshot).toBe(original.snapshot);
  });
});

describe('BodyBlogVersion', () => {
  const row = {
    id: 4,
    date: '2026-03-08',
    generated_at: '2026-03-08T21:15:00.000',
    trigger: 'refresh',
    headline: 'H',
    summary: 'S',
    full_body: 'F',
    mood: 'calm',
    mood_emoji: '😌',
    tags: '["a"]',
    ai_generated: 0,
  };

  it('reads a row and writes it back in order', () => {
    const v = BodyBlogVersion.fromJson(row);
    expect(v.date).toEqual(DAY);
    expect(v.aiGenerated).toBe(false);
    expect(v.toJson()).toEqual(row);
    expect(Object.keys(v.toJson())).toEqual(Object.keys(row));
  });

  it.each([
    [{ tags: null }, 'tags', []],
    [{ ai_generated: 1 }, 'aiGenerated', true],
  ])('reads %j', (over, field, expected) => {
    expect(BodyBlogVersion.fromJson({ ...row, ...over })[field as keyof BodyBlogVersion]).toEqual(expected);
  });

  it.each([[{ id: null }], [{ id: '4' }], [{ generated_at: null }], [{ trigger: 2 }]])('throws for %j', (over) => {
    expect(() => BodyBlogVersion.fromJson({ ...row, ...over })).toThrow();
  });
});

describe('in the store', () => {
  beforeEach(() => resetDatabasesForTests());

  it('reads back a saved entry and its versions', async () => {
    const db = new LocalDbService();
    const e = entry(new BodySnapshot({ steps: 3, calendarEvents: ['Dentist'] }));
    await db.saveEntry(e);
    await db.appendVersion(e, 'draft');
    expect((await db.loadEntry(DAY))!.toJson()).toEqual(e.toJson());
    const [v] = await db.loadVersionsForDate(DAY);
    expect([v.trigger, v.headline, v.tags]).toEqual(['draft', 'Slow Sunday', ['rest']]);
  });
});
