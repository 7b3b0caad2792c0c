import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyBlogEntry } from '../models/body-blog';
import {
  CaptureEntry,
  CaptureEnvironmentData,
  CaptureHealthData,
  CaptureLocationData,
} from '../models/capture-entry';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { LocalDbService } from './local-db-service';
import {
  GENERIC_MESSAGES,
  NUDGES,
  NotificationContentService,
  shortSummary,
} from './notification-content-service';

const NOW = new Date(2026, 2, 5, 14, 0);
let db: LocalDbService;
let seq = 0;

async function capture(at: Date, parts: Partial<ConstructorParameters<typeof CaptureEntry>[0]> = {}) {
  await db.saveCapture(new CaptureEntry({ id: `capture_${at.getTime()}_${seq++}`, timestamp: at, ...parts }));
}

const today = (hour: number, minute = 0) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate(), hour, minute);

/** Every message the service can draw today: one build per slice of the random range. */
async function candidates(slices = 24): Promise<string[]> {
  const titles = new Set<string>();
  for (let i = 0; i < slices; i++) {
    const message = await new NotificationContentService(db, () => (i + 0.5) / slices).buildSmartNotification();
    titles.add(message.title);
  }
  return [...titles].sort();
}

const nudgeTitles = NUDGES.map((m) => m.title).sort();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetDatabasesForTests();
  db = new LocalDbService();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('buildSmartNotification', () => {
  it('gives a nudge when there is no capture and no entry', async () => {
    expect(await candidates()).toEqual(nudgeTitles);
  });

  it('one capture with 3200 steps and a streak of 1 gives the one small-steps message', async () => {
    await capture(today(9), { healthData: new CaptureHealthData({ steps: 3200 }) });
    const message = await new NotificationContentService(db, () => 0.99).buildSmartNotification();
    expect(message.title).toBe('🌱 3.2K steps today');
    expect(message.body).toBe('Every step counts. Your body is tracking it all — see the full picture →');
  });

  it.each([
    [80, null, []],
    [81, null, ['🌫️ AQI 81 today']],
    [150, 'Lyon', ['🌫️ AQI 150 in Lyon today']],
    [151, null, ['🟠 AQI 151 — your body flagged this']],
  ])('AQI %i (city %s)', async (aqi, city, expected) => {
    await capture(today(9), {
      environmentData: new CaptureEnvironmentData({ aqi }),
      locationData: city ? new CaptureLocationData({ latitude: 45.76, longitude: 4.83, city }) : null,
    });
    expect(await candidates()).toEqual(expected.length ? expected : nudgeTitles);
  });

  it('an empty city reads as no city: no weather message and no " in " in the air title', async () => {
    await capture(today(8), { locationData: new CaptureLocationData({ latitude: 1, longitude: 2, city: 'Lyon' }) });
    await capture(today(9), {
      environmentData: new CaptureEnvironmentData({ temperature: 21, aqi: 90, weatherDescription: 'Clear' }),
      locationData: new CaptureLocationData({ latitude: 1, longitude: 2, city: '' }),
    });
    const titles = await candidates(30);
    // The empty city of the later capture does not hide the earlier one.
    expect(titles).toContain('🌡️ 21°C in Lyon · Clear');
    await resetDatabasesForTests();
    db = new LocalDbService();
    await capture(today(9), {
      environmentData: new CaptureEnvironmentData({ temperature: 21, aqi: 90 }),
      locationData: new CaptureLocationData({ latitude: 1, longitude: 2, city: '' }),
    });
    expect(await candidates()).toEqual(['🌫️ AQI 90 today']);
  });

  it.each([
    [1, []],
    [2, ['✨ 2-day streak!']],
    [7, ['💪 7-day streak going strong', '🔥 7 days in a row!']],
    [30, ['👑 30 days. You\'re a machine.', '🏅 30-day streak — legendary!']],
  ])('a streak of %i days', async (days, expected) => {
    for (let i = 0; i < days; i++) await capture(new Date(2026, 2, 5 - i, 12));
    // A day without captures ends the streak.
    await capture(new Date(2026, 2, 5 - days - 1, 12));
    expect(await candidates()).toEqual(expected.length ? expected.sort() : nudgeTitles);
  });

  it.each([
    [2, []],
    [3, ['📊 3 captures logged today', '🎯 3 snapshots — data-rich day!']],
  ])('%i captures today', async (count, expected) => {
    for (let i = 0; i < count; i++) await capture(today(8 + i));
    expect(await candidates()).toEqual(expected.length ? expected.sort() : nudgeTitles);
  });

  it('takes the largest running totals and the singular for one workout over two captures', async () => {
    await capture(today(8), { healthData: new CaptureHealthData({ workouts: 1, calories: 100 }) });
    await capture(today(12), { healthData: new CaptureHealthData({ workouts: 1, calories: 60 }) });
    expect(await candidates()).toEqual(['💪 1 workout logged today!', '🏋️ You showed up today — 1 session!'].sort());
  });

  it('uses "📝" for an entry without a mood emoji and cuts a long summary', async () => {
    await db.saveEntry(
      new BodyBlogEntry({ date: NOW, headline: 'Slow day', summary: 'x'.repeat(90), fullBody: 'F', mood: 'calm', moodEmoji: '' }),
    );
    const messages = new Map<string, string>();
    for (let i = 0; i < 12; i++) {
      const m = await new NotificationContentService(db, () => (i + 0.5) / 12).buildSmartNotification();
      messages.set(m.title, m.body);
    }
    expect([...messages.keys()].sort()).toEqual(
      ['📝 "Slow day"', "📝 Your body's journal is ready", '📝 Fresh body blog just dropped'].sort(),
    );
    expect(messages.get('📝 "Slow day"')).toBe(`${'x'.repeat(77)}… — Tap to read →`);
    expect(messages.get("📝 Your body's journal is ready")).toBe(
      '"Slow day" — feeling calm. Open to read today\'s narrative →',
    );
  });

  it('gives a generic message when the store fails', async () => {
    const broken = { loadEntry: () => Promise.reject(new Error('disk I/O error')) } as unknown as LocalDbService;
    const message = await new NotificationContentService(broken, () => 0).buildSmartNotification();
    expect(GENERIC_MESSAGES).toContainEqual(message);
  });
});

describe('shortSummary', () => {
  it.each([
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), `${'x'.repeat(77)}…`],
    // Code unit 77 is the first half of the emoji: the emoji goes as a whole.
    [`${'a'.repeat(76)}😀${'b'.repeat(10)}`, `${'a'.repeat(76)}…`],
    [`${'a'.repeat(75)}😀${'b'.repeat(10)}`, `${'a'.repeat(75)}😀…`],
    // A family emoji is one character of several code points.
    [`${'a'.repeat(70)}👩‍👩‍👧${'b'.repeat(10)}`, `${'a'.repeat(70)}…`],
  ])('%#', (summary, shown) => {
    expect(shortSummary(summary)).toBe(shown);
    expect(shortSummary(summary)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});

describe('_fmtSteps', () => {
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [12345, '12.3K'],
    [12350, '12.4K'],
  ])('%i → %s', (steps, text) => {
    expect(new NotificationContentService(db)._fmtSteps(steps)).toBe(text);
  });
});

describe('streak across a daylight-saving change', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'America/New_York';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('counts each calendar day once after clocks go forward', async () => {
    // 8 March 2026 has 23 hours in New York; 24-hour steps back from 10 March land on 7 March.
    vi.setSystemTime(new Date(2026, 2, 10, 12));
    for (const day of [10, 9, 8]) await capture(new Date(2026, 2, day, 0, 30));
    expect(await new NotificationContentService(db)._computeStreak()).toBe(3);
  });
});

describe('once a day', () => {
  it('is not shown today until marked, and the marker is the day as text', async () => {
    const service = new NotificationContentService(db);
    expect(await service.wasSmartNotifShownToday()).toBe(false);
    await service.markSmartNotifShown();
    expect(await service.wasSmartNotifShownToday()).toBe(true);
    expect(await db.getSetting('last_smart_notif_date')).toBe('2026-03-05');
    vi.setSystemTime(new Date(2026, 2, 6, 0, 5));
    expect(await service.wasSmartNotifShownToday()).toBe(false);
  });
});
