import { setImmediate as realYield } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ambientFixtures, startFakeAmbientService, type FakeAmbientService } from '../../../test/peers/ambient-service';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { BodyBlogEntry, BodySnapshot } from '../models/body-blog';
import { CaptureEntry, CaptureHealthData } from '../models/capture-entry';
import { createStandinCalendarClient } from '../platform/calendar/standin';
import { healthDataUnits, type HealthDataPoint, type HealthDataType } from '../platform/health/index';
import { createStandinHealthStore } from '../platform/health/standin';
import { HttpClient } from '../platform/http/index';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import type { LocationPermission, LocationProvider, Position } from '../platform/location/index';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { captureDebugLog } from '../util/debug-log';
import { dayKey } from '../util/local-time';
import { AiService } from './ai-service';
import { AmbientScanData, AmbientScanService } from './ambient-scan-service';
import { BodyBlogService } from './body-blog-service';
import { CalendarService } from './calendar-service';
import { HealthService } from './health-service';
import { JournalAiService } from './journal-ai-service';
import { LocalDbService } from './local-db-service';
import { LocationService } from './location-service';

// A zone with daylight saving, set before any date here is made: day keys and labels must survive it.
const originalTz = process.env.TZ;
process.env.TZ = 'America/New_York';

let chat: FakeChatProvider;
let ambient: FakeAmbientService;
let ai: AiService;

beforeAll(async () => {
  [chat, ambient] = await Promise.all([startFakeChatProvider(), startFakeAmbientService()]);
  ai = new AiService(new AiProviderConfig(AiProviderType.local, chat.baseUrl, '', 'fake-model', true));
});
afterAll(async () => {
  ai.dispose();
  await Promise.all([chat.close(), ambient.close()]);
  process.env.TZ = originalTz;
});

const NOW = new Date(2026, 4, 14, 15, 0); // Thursday afternoon
const at = (hour: number, minute = 0) => new Date(2026, 4, 14, hour, minute);

const AI_REPLY = {
  headline: 'Your legs carried the whole city today',
  summary: 'You moved and rested well.',
  full_body: '— Movement —\nYou walked far.',
  mood: 'energised',
  mood_emoji: '⚡',
  tags: ['6200 steps', 'Overcast'],
};
const answer = (json: unknown = AI_REPLY) => ({ body: completionBody(JSON.stringify(json)) });
const FAILURE = { status: 500, body: { error: { message: 'model down' } } };

beforeEach(async () => {
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  chat.setDefaultReply(answer());
});
afterEach(() => {
  vi.useRealTimers();
  chat.reset();
  ambient.reset();
});

// ---- collaborators ------------------------------------------------------------

const fix = (latitude = 51.5074, longitude = -0.1278): Position => ({
  latitude,
  longitude,
  timestamp: new Date(),
  accuracy: 12,
  altitude: 20,
  altitudeAccuracy: 3,
  heading: 0,
  headingAccuracy: 0,
  speed: 0,
  speedAccuracy: 0,
  isMocked: false,
  isAddressBased: false,
});

/** A device whose permission and fix the test sets; no fix makes the request fail. */
const device = (permission: LocationPermission, position: Position | null): LocationProvider => ({
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => permission,
  requestPermission: async () => permission,
  getCurrentPosition: async () => {
    if (!position) throw new Error('no fix');
    return position;
  },
});

const point = (type: HealthDataType, value: number, from: Date, minutes = 1): HealthDataPoint => ({
  type,
  value,
  unit: healthDataUnits[type],
  dateFrom: from,
  dateTo: new Date(from.getTime() + minutes * 60_000),
  sourceName: 'test',
});

/** A day with every figure: 6200 steps, 4.3 km, 7.5 h of sleep, 72 bpm. */
const FULL_DAY: HealthDataPoint[] = [
  point('STEPS', 4000, at(9)),
  point('STEPS', 2200, at(12)),
  point('ACTIVE_ENERGY_BURNED', 350.5, at(10)),
  point('DISTANCE_DELTA', 4300, at(11)),
  point('SLEEP_ASLEEP', 450, new Date(2026, 4, 13, 23, 0), 450),
  point('HEART_RATE', 70, at(9)),
  point('HEART_RATE', 74, at(13)),
  point('RESTING_HEART_RATE', 55, at(7)),
  point('HEART_RATE_VARIABILITY_SDNN', 42, at(7)),
  point('WORKOUT', 1, at(8), 30),
];

interface Parts {
  healthService: HealthService;
  locationService: LocationService;
  calendarService: CalendarService;
  ambientService: AmbientScanService;
  db: LocalDbService;
  journalAi: JournalAiService;
}

async function realParts(options: { health?: HealthDataPoint[]; location?: LocationProvider; events?: (string | null)[] } = {}): Promise<Parts> {
  const store = createStandinHealthStore();
  await store.requestAuthorization(HealthService.types);
  await store.writeHealthData(options.health ?? []);
  const calendars = createStandinCalendarClient(async () => true);
  if (options.events?.length) {
    const calendar = await calendars.createCalendar({ name: 'Work' });
    let hour = 8;
    for (const title of options.events) {
      await calendars.createOrUpdateEvent({ calendarId: calendar.id, title, start: at(hour), end: at(hour, 30) });
      hour += 1;
    }
  }
  return {
    healthService: new HealthService(store),
    locationService: new LocationService({ provider: options.location ?? device('whileInUse', fix()), baseUrl: ambient.baseUrl }),
    calendarService: new CalendarService(calendars),
    ambientService: new AmbientScanService(ambient.baseUrl, new HttpClient()),
    db: new LocalDbService(),
    journalAi: new JournalAiService({ ai }),
  };
}

/** The real object with some members replaced. */
function patched<T extends object>(real: T, members: Record<string, unknown>): T {
  const copy = Object.create(real) as T;
  for (const [key, value] of Object.entries(members)) Object.defineProperty(copy, key, { value, configurable: true });
  return copy;
}

const triggers = async (db: LocalDbService, date: Date = NOW) =>
  (await db.loadVersionsForDate(date)).sort((a, b) => a.id - b.id).map((v) => v.trigger);

const storedEntry = (fields: Partial<ConstructorParameters<typeof BodyBlogEntry>[0]> = {}) =>
  new BodyBlogEntry({
    date: new Date(2026, 4, 14),
    headline: 'Stored headline',
    summary: 'Stored summary',
    fullBody: '',
    mood: 'calm',
    moodEmoji: '\u{1FAC0}',
    tags: ['stored'],
    snapshot: new BodySnapshot({ steps: 123 }),
    ...fields,
  });

const otherCapture = (id: string, timestamp: Date) =>
  new CaptureEntry({ id, timestamp, healthData: new CaptureHealthData({ steps: 800 }), userNote: 'walked to work' });

const userPrompt = (index = 0) => (chat.chatRequests[index].body as { messages: { content: string }[] }).messages[1].content;
const systemPrompt = (index = 0) => (chat.chatRequests[index].body as { messages: { content: string }[] }).messages[0].content;

// ---- versions per operation ------------------------------------------------------

describe('getTodayEntry', () => {
  it('without an entry: snapshot capture, draft, AI text, and the day\'s captures marked processed', async () => {
    const p = await realParts({ health: FULL_DAY, events: ['Standup', '', null, 'Dinner'] });
    await p.db.saveCapture(otherCapture('capture_morning', at(8)));
    await p.db.saveCapture(otherCapture('capture_yesterday', new Date(2026, 4, 13, 20)));

    const entry = await new BodyBlogService(p).getTodayEntry();

    expect(await triggers(p.db)).toEqual(['draft', 'ai_enriched']);
    expect(entry).toMatchObject({ headline: AI_REPLY.headline, mood: 'energised', aiGenerated: true });
    expect(dayKey(entry.date)).toBe('2026-05-14');
    expect(entry.snapshot.toJson()).toEqual(
      new BodySnapshot({
        steps: 6200,
        caloriesBurned: 350.5,
        distanceKm: 4.3,
        sleepHours: 7.5,
        avgHeartRate: 72,
        restingHeartRate: 55,
        hrv: 42,
        workouts: 1,
        temperatureC: 14.6,
        aqiUs: 42,
        uvIndex: 3.2,
        weatherDesc: 'Overcast',
        city: 'London',
        calendarEvents: ['Standup', 'Dinner'],
      }).toJson(),
    );
    expect(ambient.requestsTo('/scan')[0].query).toEqual({ lat: '51.5074', lon: '-0.1278' });

    const versions = (await p.db.loadVersionsForDate(NOW)).sort((a, b) => a.id - b.id);
    expect(versions[0]).toMatchObject({ headline: '7.5h sleep · 6200 steps', mood: 'energised', aiGenerated: false });

    const captures = await p.db.loadCapturesForDate(NOW);
    expect(captures.map((c) => c.isProcessed)).toEqual([true, true]);
    const snapshotCapture = captures[1];
    expect(snapshotCapture.id).toMatch(/^capture_\d+$/);
    expect(Number(snapshotCapture.id.slice('capture_'.length))).toBeGreaterThanOrEqual(NOW.getTime());
    expect(snapshotCapture.toJson()).toMatchObject({
      timestamp: '2026-05-14T15:00:00.000',
      user_note: null,
      user_mood: null,
      tags: '[]',
      health_data: JSON.stringify({ steps: 6200, calories: 350.5, distance: 4300, heart_rate: 72, sleep_hours: 7.5, workouts: 1 }),
      environment_data: JSON.stringify({
        temperature: 14.6,
        aqi: 42,
        uv_index: 3.2,
        weather_description: 'Overcast',
        humidity: null,
        wind_speed: null,
        pressure: null,
        conditions: null,
      }),
      location_data: null,
      calendar_events: '["Standup","Dinner"]',
      source: 'manual',
      trigger: 'manual',
      errors: '[]',
      ai_metadata: null,
    });
    expect((await p.db.loadCapture('capture_yesterday'))?.isProcessed).toBe(false);
    expect(userPrompt()).toContain('\u2500\u2500 2 DATA CAPTURES (chronological) \u2500\u2500');
  });

  it('no data at all: the quiet draft is stored and the writer is still asked about the snapshot capture', async () => {
    chat.setDefaultReply(FAILURE);
    const p = await realParts({ location: device('whileInUse', null) });
    const log = captureDebugLog();
    const entry = await new BodyBlogService(p).getTodayEntry();
    log.stop();

    expect(entry).toMatchObject({ mood: 'quiet', headline: 'No health data collected yet', aiGenerated: false });
    expect(await p.db.loadEntry(NOW)).toMatchObject({ mood: 'quiet', aiGenerated: false });
    expect(await triggers(p.db)).toEqual(['draft']);
    expect(chat.chatRequests).toHaveLength(1);
    expect(userPrompt()).toContain('1 DATA CAPTURE (chronological)');
    // The model wrote nothing about it, so it stays for the next visit.
    expect((await p.db.loadCapturesForDate(NOW)).map((c) => c.isProcessed)).toEqual([false]);
    expect(log.lines.some((l) => l.startsWith('[JournalAiService] generation failed: '))).toBe(true);
  });

  it('a stored entry and nothing new: returned as stored, nothing asked or written', async () => {
    const p = await realParts();
    const stored = storedEntry();
    await p.db.saveEntry(stored);
    await p.db.saveCapture(new CaptureEntry({ id: 'capture_done', timestamp: at(9), isProcessed: true }));

    expect((await new BodyBlogService(p).getTodayEntry()).headline).toBe('Stored headline');
    expect(await triggers(p.db)).toEqual([]);
    expect(chat.chatRequests).toHaveLength(0);
    expect(await p.db.countCaptures()).toBe(1);
  });

  it('a stored entry and new captures: rewritten from those captures alone, keeping snapshot, note and mood', async () => {
    const p = await realParts();
    await p.db.saveEntry(storedEntry({ userNote: 'my note', userMood: 'tired' }));
    await p.db.saveCapture(new CaptureEntry({ id: 'capture_done', timestamp: at(9), isProcessed: true }));
    await p.db.saveCapture(otherCapture('capture_new', at(13, 20)));

    const entry = await new BodyBlogService(p).getTodayEntry();

    expect(await triggers(p.db)).toEqual(['incremental']);
    expect(entry).toMatchObject({ headline: AI_REPLY.headline, userNote: 'my note', userMood: 'tired', aiGenerated: true });
    expect(entry.snapshot.steps).toBe(123);
    expect(await p.db.loadEntry(NOW)).toMatchObject({ headline: AI_REPLY.headline, userNote: 'my note' });
    expect(userPrompt()).toContain('1 DATA CAPTURE (chronological) \u2500\u2500\n\n\u25B8 1:20 PM\n  Health: 800 steps\n  Note: "walked to work"\n');
    expect(userPrompt()).toContain('Mood: tired\nNote: "my note"\n');
    expect((await p.db.loadCapture('capture_new'))?.isProcessed).toBe(true);
    expect(await p.db.countCaptures()).toBe(2);
  });

  it('a stored entry and new captures while the model fails: no version, and the captures wait for the next visit', async () => {
    const p = await realParts();
    const stored = storedEntry();
    await p.db.saveEntry(stored);
    await p.db.saveCapture(otherCapture('capture_new', at(13)));
    const service = new BodyBlogService(p);

    chat.replyWith(FAILURE);
    expect((await service.getTodayEntry()).headline).toBe('Stored headline');
    expect(await triggers(p.db)).toEqual([]);
    expect((await p.db.loadCapture('capture_new'))?.isProcessed).toBe(false);

    // The next visit with a working model writes about them.
    expect((await service.getTodayEntry()).headline).toBe(AI_REPLY.headline);
    expect(await triggers(p.db)).toEqual(['incremental']);
    expect((await p.db.loadCapture('capture_new'))?.isProcessed).toBe(true);
  });

  it('marks only the captures the writer was given: one stored while it writes stays unprocessed', async () => {
    const p = await realParts();
    chat.replyWith({ ...answer(), delayMs: 200 });
    const run = new BodyBlogService(p).getTodayEntry();
    await chat.waitForRequests(1);
    await p.db.saveCapture(otherCapture('capture_during', at(14, 59)));
    await run;

    const processed = (await p.db.loadCapturesForDate(NOW)).map((c) => [c.id === 'capture_during', c.isProcessed]);
    expect(processed).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});

describe('refreshTodayEntry and regenerateWithAi', () => {
  it('refresh with a tone: draft then refresh versions, the stored note and mood kept, every capture of the day processed', async () => {
    const p = await realParts({ health: FULL_DAY });
    await p.db.saveEntry(storedEntry({ userNote: 'slept well', userMood: 'happy', aiGenerated: true }));
    await p.db.saveCapture(new CaptureEntry({ id: 'capture_old', timestamp: at(7), isProcessed: true, processedAt: at(7, 5) }));

    const entry = await new BodyBlogService(p).refreshTodayEntry({ tone: 'poetic' });

    expect(await triggers(p.db)).toEqual(['draft', 'refresh']);
    expect(entry).toMatchObject({ headline: AI_REPLY.headline, userNote: 'slept well', userMood: 'happy', aiGenerated: true });
    expect(entry.snapshot.steps).toBe(6200);
    expect(systemPrompt().split('\n')[0]).toBe("You are writing someone's daily body journal as a lyrical poet.");
    expect(userPrompt()).toContain('Mood: happy\nNote: "slept well"\n');
    const captures = await p.db.loadCapturesForDate(NOW);
    expect(captures.every((c) => c.isProcessed)).toBe(true);
    expect(captures[0].processedAt?.getTime()).toBe(NOW.getTime());
  });

  it('two refreshes store two snapshot captures, two drafts and two refreshes', async () => {
    const p = await realParts();
    const service = new BodyBlogService(p);
    await service.refreshTodayEntry();
    await service.refreshTodayEntry();
    expect(await triggers(p.db)).toEqual(['draft', 'refresh', 'draft', 'refresh']);
    const ids = (await p.db.loadCapturesForDate(NOW)).map((c) => c.id);
    expect(new Set(ids).size).toBe(2);
  });

  it('a refresh while the model fails keeps the stored AI text and still versions the draft', async () => {
    const p = await realParts({ health: FULL_DAY });
    const earlier = storedEntry({ headline: 'Earlier AI text', fullBody: 'Written before.', aiGenerated: true });
    await p.db.saveEntry(earlier);
    const service = new BodyBlogService(p);

    chat.replyWith(FAILURE);
    const kept = await service.refreshTodayEntry();
    expect(kept).toMatchObject({ headline: 'Earlier AI text', fullBody: 'Written before.', aiGenerated: true });
    expect(await p.db.loadEntry(NOW)).toEqual(kept);
    const versions = (await p.db.loadVersionsForDate(NOW)).sort((a, b) => a.id - b.id);
    expect(versions.map((v) => [v.trigger, v.headline, v.aiGenerated])).toEqual([['draft', '7.5h sleep · 6200 steps', false]]);

    const renewed = await service.refreshTodayEntry();
    expect(renewed).toMatchObject({ headline: AI_REPLY.headline, aiGenerated: true });
    expect(renewed.snapshot.steps).toBe(6200);
    expect(await triggers(p.db)).toEqual(['draft', 'draft', 'refresh']);
  });

  it('a refresh while the model fails replaces a stored draft by the new draft', async () => {
    const p = await realParts({ health: FULL_DAY });
    await p.db.saveEntry(storedEntry({ userNote: 'keep me' }));
    chat.replyWith(FAILURE);
    const entry = await new BodyBlogService(p).refreshTodayEntry();
    expect(entry).toMatchObject({ headline: '7.5h sleep · 6200 steps', userNote: 'keep me', aiGenerated: false });
    expect(await p.db.loadEntry(NOW)).toMatchObject({ headline: '7.5h sleep · 6200 steps', userNote: 'keep me' });
  });

  it('regenerating today writes draft and regen without a tone, keeping note and mood', async () => {
    const p = await realParts();
    await p.db.saveEntry(storedEntry({ userNote: 'n', userMood: 'm' }));
    const entry = await new BodyBlogService(p).regenerateWithAi(new Date(2026, 4, 14));
    expect(await triggers(p.db)).toEqual(['draft', 'regen']);
    expect(entry).toMatchObject({ aiGenerated: true, userNote: 'n', userMood: 'm' });
    expect(systemPrompt().split('\n')[0]).toBe("You are writing someone's daily body journal.");
  });

  it('regenerating an earlier day writes nothing and returns its stored entry or null', async () => {
    const p = await realParts();
    const yesterday = new Date(2026, 4, 13);
    await p.db.saveEntry(storedEntry({ date: yesterday, headline: 'Yesterday' }));
    const service = new BodyBlogService(p);
    expect((await service.regenerateWithAi(new Date(2026, 4, 13, 23, 59)))?.headline).toBe('Yesterday');
    expect(await service.regenerateWithAi(new Date(2026, 4, 12))).toBeNull();
    expect(await triggers(p.db, yesterday)).toEqual([]);
    expect(await p.db.countCaptures()).toBe(0);
    expect(chat.chatRequests).toHaveLength(0);
  });

  it.each([
    ['refresh', (s: BodyBlogService) => s.refreshTodayEntry()],
    ['regenerate', (s: BodyBlogService) => s.regenerateWithAi(NOW)],
  ])('a note and mood saved while a %s runs are not written back stale', async (_name, operation) => {
    const p = await realParts();
    await p.db.saveEntry(storedEntry({ userNote: 'before', userMood: 'tired' }));
    const service = new BodyBlogService(p);
    chat.replyWith({ ...answer(), delayMs: 200 });

    const run = operation(service);
    await chat.waitForRequests(1);
    expect(await service.saveUserNote(NOW, 'written meanwhile', null)).toMatchObject({ userNote: 'written meanwhile', userMood: null });
    const entry = await run;

    expect(entry).toMatchObject({ headline: AI_REPLY.headline, userNote: 'written meanwhile', userMood: null });
    expect(await p.db.loadEntry(NOW)).toMatchObject({ headline: AI_REPLY.headline, userNote: 'written meanwhile', userMood: null });
  });

  it('a store failure reaches the caller and what was written before stays', async () => {
    const p = await realParts();
    const db = patched(p.db, {
      appendVersion: async (entry: BodyBlogEntry, trigger: string) => {
        if (trigger === 'refresh') throw new Error('disk full');
        return p.db.appendVersion(entry, trigger);
      },
    });
    await expect(new BodyBlogService({ ...p, db }).refreshTodayEntry()).rejects.toThrow('disk full');
    expect(await triggers(p.db)).toEqual(['draft']);
    expect((await p.db.loadEntry(NOW))?.aiGenerated).toBe(true);
  });
});

// ---- the snapshot ----------------------------------------------------------------

describe('the snapshot: one source at a time, each with its own limit', () => {
  // Only in-process collaborators here, so fake time alone decides what finishes.
  async function localParts(): Promise<Parts> {
    const p = await realParts({ health: FULL_DAY, events: ['Standup'] });
    const scan = AmbientScanData.fromJson(ambientFixtures.scan());
    return {
      ...p,
      ambientService: patched(p.ambientService, { scanByCoordinates: async () => scan }),
      journalAi: new JournalAiService({ ai: { ask: async () => JSON.stringify(AI_REPLY) } }),
    };
  }
  const hang = () => new Promise<never>(() => {});

  /** Runs the operation to its end, jumping from timer to timer; gives the fake time it took. */
  async function drive<T>(operation: Promise<T>): Promise<{ value: T; elapsed: number }> {
    const start = Date.now();
    let done = false;
    let value: T | undefined;
    let failure: unknown;
    operation.then(
      (v) => {
        value = v;
        done = true;
      },
      (e: unknown) => {
        failure = e;
        done = true;
      },
    );
    for (let i = 0; i < 50; i++) {
      for (let turn = 0; turn < 3; turn++) await realYield();
      if (done) break;
      await vi.advanceTimersToNextTimerAsync();
    }
    if (!done) throw new Error('the operation did not end');
    if (failure !== undefined) throw failure;
    return { value: value as T, elapsed: Date.now() - start };
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
  });

  it('all sources answering: no waiting at all', async () => {
    const { value, elapsed } = await drive(new BodyBlogService(await localParts()).refreshTodayEntry());
    expect(elapsed).toBe(0);
    expect(value.snapshot).toMatchObject({ steps: 6200, city: 'London', calendarEvents: ['Standup'] });
  });

  it.each<[string, keyof Parts, string, number, Partial<BodySnapshot>]>([
    ['steps', 'healthService', 'getTodaySteps', 5_000, { steps: 0, caloriesBurned: 350.5 }],
    ['distance', 'healthService', 'getTodayDistance', 5_000, { distanceKm: 0, sleepHours: 7.5 }],
    ['HRV', 'healthService', 'getTodayHrv', 5_000, { hrv: null, workouts: 1 }],
    ['the position', 'locationService', 'getCurrentLocation', 10_000, { temperatureC: null, city: null, calendarEvents: ['Standup'] }],
    ['the scan', 'ambientService', 'scanByCoordinates', 8_000, { temperatureC: null, aqiUs: null, city: null, calendarEvents: ['Standup'] }],
    ['the calendar permission', 'calendarService', 'hasPermissions', 3_000, { calendarEvents: [], city: 'London' }],
    ['the events', 'calendarService', 'getTodayEvents', 5_000, { calendarEvents: [], city: 'London' }],
  ])('a hanging read of %s gives its fallback after its limit and the run goes on', async (_name, part, method, limit, expected) => {
    const p = await localParts();
    const parts = { ...p, [part]: patched(p[part], { [method]: hang }) } as Parts;
    const { value, elapsed } = await drive(new BodyBlogService(parts).refreshTodayEntry());
    expect(elapsed).toBe(limit);
    expect(value.snapshot).toMatchObject(expected);
    expect(value.aiGenerated).toBe(true);
  });

  it.each<[string, keyof Parts, Record<string, unknown>, Partial<BodySnapshot>]>([
    ['calories throws at once', 'healthService', { getTodayCalories: () => { throw new Error('boom'); } }, { caloriesBurned: 0, steps: 6200 }],
    ['sleep rejects', 'healthService', { getLastNightSleep: async () => { throw new Error('boom'); } }, { sleepHours: 0, avgHeartRate: 72 }],
    ['the position rejects', 'locationService', { getCurrentLocation: async () => { throw new Error('boom'); } }, { city: null, temperatureC: null }],
    ['the scan rejects', 'ambientService', { scanByCoordinates: async () => { throw new Error('boom'); } }, { temperatureC: null, calendarEvents: ['Standup'] }],
    ['the events reject', 'calendarService', { getTodayEvents: async () => { throw new Error('boom'); } }, { calendarEvents: [], city: 'London' }],
    [
      'an event list that breaks half-way keeps the titles read so far',
      'calendarService',
      { getTodayEvents: async () => [{ title: 'First' }, null, { title: 'Never' }] },
      { calendarEvents: ['First'] },
    ],
  ])('%s: its fallback, and the run goes on', async (_name, part, members, expected) => {
    const p = await localParts();
    const parts = { ...p, [part]: patched(p[part], members) } as Parts;
    const { value } = await drive(new BodyBlogService(parts).refreshTodayEntry());
    expect(value.snapshot).toMatchObject(expected);
    expect(value.aiGenerated).toBe(true);
  });

  it('a failure inside the place block leaves all five place figures absent', async () => {
    const p = await localParts();
    const noCity = ambientFixtures.scan();
    (noCity.meta as { location: { city: string } }).location.city = '';
    const ambientService = patched(p.ambientService, { scanByCoordinates: async () => AmbientScanData.fromJson(noCity) });
    const locationService = patched(p.locationService, {});
    Object.defineProperty(locationService, 'cachedGeoIpLocation', {
      get() {
        throw new Error('broken cache');
      },
    });
    const { value } = await drive(new BodyBlogService({ ...p, ambientService, locationService }).refreshTodayEntry());
    expect(value.snapshot).toMatchObject({ temperatureC: null, aqiUs: null, uvIndex: null, weatherDesc: null, city: null });
  });

  it('a writer that does not answer within 45 s leaves the draft; the late answer is dropped', async () => {
    const p = await localParts();
    let late: (text: string) => void = () => {};
    const journalAi = new JournalAiService({ ai: { ask: () => new Promise<string>((resolve) => (late = resolve)) } });
    const log = captureDebugLog();
    const { value, elapsed } = await drive(new BodyBlogService({ ...p, journalAi }).refreshTodayEntry());
    log.stop();

    expect(elapsed).toBe(45_000);
    expect(value).toMatchObject({ headline: '7.5h sleep · 6200 steps', aiGenerated: false });
    expect(log.lines[0]).toBe('[BodyBlogService] AI enrichment failed: TimeLimitError: No answer within 45000 ms');
    late(JSON.stringify(AI_REPLY));
    await realYield();
    expect(await triggers(p.db)).toEqual(['draft']);
    expect((await p.db.loadEntry(NOW))?.aiGenerated).toBe(false);
  });

  it('day captures not loaded within 5 s: the writer works from the snapshot and no capture is marked', async () => {
    const p = await localParts();
    let prompt = '';
    const journalAi = new JournalAiService({
      ai: {
        ask: async (text: string) => {
          prompt = text;
          return JSON.stringify(AI_REPLY);
        },
      },
    });
    const db = patched(p.db, { loadCapturesForDate: hang });
    const { value, elapsed } = await drive(new BodyBlogService({ ...p, db, journalAi }).refreshTodayEntry());
    expect(elapsed).toBe(5_000);
    expect(value.aiGenerated).toBe(true);
    expect(prompt).toContain("\u2500\u2500 TODAY'S SNAPSHOT \u2500\u2500\n\n  Health: 6200 steps");
    expect((await p.db.loadUnprocessedCapturesForDate(NOW)).length).toBe(1);
  });
});

describe('the city', () => {
  const noCityScan = () => {
    const scan = ambientFixtures.scan();
    (scan.meta as { location: { city: string } }).location.city = '';
    return { json: scan };
  };

  it('falls back to the cached network-address position when the scan names none', async () => {
    ambient.reply('/scan', noCityScan());
    const p = await realParts({ location: device('denied', null) });
    const entry = await new BodyBlogService(p).refreshTodayEntry();
    expect(ambient.requestsTo('/geoip')).toHaveLength(1);
    expect(ambient.requestsTo('/scan')[0].query).toEqual({ lat: '48.8566', lon: '2.3522' });
    expect(entry.snapshot).toMatchObject({ city: 'Paris', temperatureC: 14.6, weatherDesc: 'Overcast' });
  });

  it('falls back to the cache when the scan fails, leaving the weather absent', async () => {
    ambient.reply('/scan', { status: 500, json: { error: 'down' } });
    const p = await realParts({ location: device('denied', null) });
    const entry = await new BodyBlogService(p).refreshTodayEntry();
    expect(entry.snapshot).toMatchObject({ city: 'Paris', temperatureC: null, aqiUs: null });
  });

  it('stays absent without a position, even when a network-address position is cached', async () => {
    const p = await realParts({ location: device('whileInUse', null) });
    expect((await p.locationService.getGeoIpLocation())?.city).toBe('Paris');
    const entry = await new BodyBlogService(p).refreshTodayEntry();
    expect(entry.snapshot.city).toBeNull();
    expect(ambient.requestsTo('/scan')).toHaveLength(0);
  });
});

// ---- listing and days --------------------------------------------------------------

describe('days', () => {
  it('getRecentEntries(1) gives only today; missing days are left out rather than filled', async () => {
    const p = await realParts();
    await p.db.saveEntry(storedEntry({ date: new Date(2026, 4, 12), headline: 'Tuesday' }));
    const service = new BodyBlogService(p);
    expect((await service.getRecentEntries(1)).map((e) => dayKey(e.date))).toEqual(['2026-05-14']);
    expect((await service.getRecentEntries(4)).map((e) => dayKey(e.date))).toEqual(['2026-05-14', '2026-05-12']);
  });

  it('steps back calendar days across the spring change: the 23-hour day is not skipped', async () => {
    vi.setSystemTime(new Date(2026, 2, 9, 0, 30)); // just after midnight following March 8 (23 hours)
    const p = await realParts();
    for (const day of [8, 7, 5]) await p.db.saveEntry(storedEntry({ date: new Date(2026, 2, day), headline: `March ${day}` }));
    const entries = await new BodyBlogService(p).getRecentEntries(5);
    expect(entries.map((e) => dayKey(e.date))).toEqual(['2026-03-09', '2026-03-08', '2026-03-07', '2026-03-05']);
  });

  it('keys, labels and times stay local on the day of the change', async () => {
    vi.setSystemTime(new Date(2026, 2, 8, 3, 30)); // 03:30 EDT, one hour after 01:59 EST
    const p = await realParts();
    await p.db.saveCapture(otherCapture('capture_early', new Date(2026, 2, 8, 1, 59)));
    await p.db.saveCapture(otherCapture('capture_eve', new Date(2026, 2, 7, 23, 59)));
    const service = new BodyBlogService(p);
    const entry = await service.getTodayEntry();

    expect(dayKey(entry.date)).toBe('2026-03-08');
    expect(userPrompt()).toMatch(/^Generate the body journal for Sunday, March 8, 2026\.\n/);
    expect(userPrompt()).toContain('\u25B8 1:59 AM\n');
    expect(userPrompt()).toContain('\u25B8 3:30 AM\n');
    expect(userPrompt()).not.toContain('11:59 PM');
    expect((await service.loadVersionsForDate(new Date(2026, 2, 8, 23, 0))).map((v) => v.trigger).sort()).toEqual(['ai_enriched', 'draft']);

    vi.setSystemTime(new Date(2026, 2, 8, 23, 30));
    expect(await service.regenerateWithAi(new Date(2026, 2, 8))).toMatchObject({ aiGenerated: true });
    expect((await p.db.loadEntry(new Date(2026, 2, 8)))?.aiGenerated).toBe(true);
  });

  it('saveUserNote sets and clears the note, and gives null for a day without an entry', async () => {
    const p = await realParts();
    await p.db.saveEntry(storedEntry());
    const service = new BodyBlogService(p);
    expect(await service.saveUserNote(NOW, 'hello', 'calm')).toMatchObject({ userNote: 'hello', userMood: 'calm' });
    expect(await service.saveUserNote(NOW, null, null)).toMatchObject({ userNote: null, userMood: null });
    expect(await service.saveUserNote(new Date(2026, 4, 1), 'x', null)).toBeNull();
  });
});
