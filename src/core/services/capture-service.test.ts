process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeAmbientService, type FakeAmbientService } from '../../../test/peers/ambient-service';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { CaptureHealthData, CaptureSource, CaptureTrigger } from '../models/capture-entry';
import { NutritionFacts, NutritionLog } from '../models/nutrition';
import type { WritableCalendarClient } from '../platform/calendar/index';
import { createStandinCalendarClient } from '../platform/calendar/standin';
import { healthDataUnits, type HealthDataPoint, type HealthDataType, type HealthStore } from '../platform/health/index';
import { createStandinHealthStore } from '../platform/health/standin';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import type { LocationPermission, LocationProvider, Position } from '../platform/location/index';
import { setStoredGrant } from '../platform/permissions/index';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { captureDebugLog } from '../util/debug-log';
import { AiService } from './ai-service';
import { AmbientScanService } from './ambient-scan-service';
import { BleHrSample, BleHrSession } from './ble-hr-session';
import { CalendarService } from './calendar-service';
import { CaptureMetadataService } from './capture-metadata-service';
import { CaptureService, type CreateCaptureOptions } from './capture-service';
import { HealthService } from './health-service';
import { LocalDbService } from './local-db-service';
import { LocationService } from './location-service';

const realSetImmediate = setImmediate;
const tick = () => new Promise<void>((resolve) => realSetImmediate(resolve));
async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean, what: string): Promise<T> {
  const end = performance.now() + 5000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await tick();
  }
}

const deviceFix = (accuracy = 12): Position => ({
  latitude: 51.5074,
  longitude: -0.1278,
  timestamp: new Date(),
  accuracy,
  altitude: 34,
  altitudeAccuracy: 3,
  heading: 0,
  headingAccuracy: 0,
  speed: 0,
  speedAccuracy: 0,
  isMocked: false,
  isAddressBased: false,
});

class ScriptedProvider implements LocationProvider {
  constructor(
    public permission: LocationPermission = 'whileInUse',
    public fix: () => Promise<Position> = async () => deviceFix(),
  ) {}
  async isLocationServiceEnabled() {
    return true;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission;
  }
  getCurrentPosition() {
    return this.fix();
  }
}

let ambient: FakeAmbientService;
let chat: FakeChatProvider;
let db: LocalDbService;
let health: HealthStore;
let calendar: WritableCalendarClient;
let places: ScriptedProvider;
let location: LocationService;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  [ambient, chat] = await Promise.all([startFakeAmbientService(), startFakeChatProvider()]);
});
afterAll(() => Promise.all([ambient.close(), chat.close()]));

const NOW = new Date(2026, 4, 14, 15, 0);

beforeEach(async () => {
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = new LocalDbService();
  health = createStandinHealthStore();
  calendar = createStandinCalendarClient();
  places = new ScriptedProvider();
  location = new LocationService({ provider: places, baseUrl: ambient.baseUrl });
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ambient.reset();
  chat.reset();
});

function service(metadataService: CaptureMetadataService | null = null): CaptureService {
  return new CaptureService(db, {
    healthService: new HealthService(health),
    ambientService: new AmbientScanService(ambient.baseUrl),
    locationService: location,
    calendarService: new CalendarService(calendar),
    metadataService,
  });
}

const NONE = { includeHealth: false, includeEnvironment: false, includeLocation: false, includeCalendar: false };
const capture = (options: Partial<CreateCaptureOptions> = {}, metadata: CaptureMetadataService | null = null) =>
  service(metadata).createCapture({ ...NONE, ...options });

const point = (type: HealthDataType, value: unknown, from: Date, minutes = 1): HealthDataPoint => ({
  type,
  value,
  unit: healthDataUnits[type],
  dateFrom: from,
  dateTo: new Date(from.getTime() + minutes * 60_000),
  sourceName: 'test',
});
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);

async function healthWith(points: HealthDataPoint[]): Promise<void> {
  await health.requestAuthorization(HealthService.types);
  await health.writeHealthData(points);
}

const strap = (bpms: number[]) =>
  new BleHrSession({
    samples: bpms.map((bpm, i) => new BleHrSample(new Date(NOW.getTime() - 60_000 + i * 1000), bpm)),
    rrMs: [],
    device: 'Strap',
  });

const foods = [
  new NutritionLog({ barcode: '111', productName: 'Rye bread', per100g: new NutritionFacts({ energyKcal: 230 }) }),
  new NutritionLog({ barcode: '222', productName: 'Apple', brand: 'Orchard' }),
];

describe('createCapture', () => {
  it('with every switch off still stores a capture with no parts and what the caller gave', async () => {
    vi.setSystemTime(new Date(2026, 4, 14, 15, 0, 1, 234));
    const saved = vi.spyOn(db, 'saveNutritionLog');
    const read = vi.spyOn(health, 'getHealthDataFromTypes');

    const entry = await capture({ userNote: 'Long walk', userMood: '😊', nutritionData: foods });

    expect(entry.id).toBe(`capture_${new Date(2026, 4, 14, 15, 0, 1, 234).getTime()}`);
    expect(entry.timestamp).toEqual(new Date(2026, 4, 14, 15, 0, 1, 234));
    expect(entry.healthData).toBeNull();
    expect(entry.environmentData).toBeNull();
    expect(entry.locationData).toBeNull();
    expect(entry.calendarEvents).toEqual([]);
    expect(entry.source).toBe(CaptureSource.manual);
    expect(entry.trigger).toBe(CaptureTrigger.manual);
    expect(entry.executionDuration).toBeGreaterThanOrEqual(0);
    expect(entry.aiMetadata).toBeNull();
    expect(entry.isProcessed).toBe(false);

    const loaded = await db.loadCapture(entry.id);
    expect(loaded?.toJson()).toEqual(entry.toJson());
    expect(loaded?.userNote).toBe('Long walk');
    expect(loaded?.nutritionData.map((f) => f.barcode)).toEqual(['111', '222']);
    expect(saved.mock.calls).toEqual([
      [foods[0], entry.id],
      [foods[1], entry.id],
    ]);
    expect(read).not.toHaveBeenCalled();
    expect(ambient.requests).toHaveLength(0);
  });

  it.each([
    ['manual', undefined, undefined, CaptureTrigger.manual],
    ['background', CaptureSource.backgroundScheduled, undefined, CaptureTrigger.time],
    ['triggered', CaptureSource.backgroundTriggered, null, CaptureTrigger.time],
    ['given', CaptureSource.manual, CaptureTrigger.location, CaptureTrigger.location],
  ])('a %s capture gets its trigger', async (_name, source, trigger, expected) => {
    const entry = await capture({ source, trigger });
    expect(entry.source).toBe(source ?? CaptureSource.manual);
    expect((await db.loadCapture(entry.id))?.trigger).toBe(expected);
  });

  describe('health', () => {
    it('stores zero steps, calories, distance, sleep and workouts as absent', async () => {
      await healthWith([
        point('STEPS', 0, at(14, 9)),
        point('ACTIVE_ENERGY_BURNED', 0, at(14, 9)),
        point('DISTANCE_DELTA', 0, at(14, 9)),
        point('SLEEP_ASLEEP', 0, at(14, 2)),
      ]);
      const entry = await capture({ includeHealth: true });
      expect((await db.loadCapture(entry.id))?.healthData).toEqual(new CaptureHealthData());
    });

    it("reads today's figures; the heart rate is the last hour's mean only", async () => {
      await healthWith([
        point('STEPS', 5000, at(14, 9)),
        point('STEPS', 1200, at(14, 13)),
        point('ACTIVE_ENERGY_BURNED', 320.5, at(14, 10)),
        point('DISTANCE_DELTA', 4200, at(14, 10)),
        point('HEART_RATE', 150, at(14, 8)),
        point('HEART_RATE', 70, at(14, 14, 10)),
        point('HEART_RATE', 75, at(14, 14, 50)),
        point('SLEEP_ASLEEP', 420, at(14, 0)),
        point('WORKOUT', 'RUNNING', at(14, 7)),
        point('WORKOUT', 'YOGA', at(14, 12)),
      ]);
      const entry = await capture({ includeHealth: true });
      expect((await db.loadCapture(entry.id))?.healthData).toEqual(
        new CaptureHealthData({ steps: 6200, calories: 320.5, distance: 4200, heartRate: 73, sleepHours: 7, workouts: 2 }),
      );
    });

    it('no heart-rate point in the last hour gives no heart rate, whatever came earlier', async () => {
      await healthWith([point('HEART_RATE', 64, at(14, 13, 30)), point('STEPS', 10, at(14, 9))]);
      const entry = await capture({ includeHealth: true });
      expect(entry.healthData).toEqual(new CaptureHealthData({ steps: 10 }));
    });

    it.each([
      ['health off, a session', false, [70, 71, 73], new CaptureHealthData({ heartRate: 71 })],
      ['health off, a session without samples', false, [], new CaptureHealthData()],
      ['health on, the session mean wins', true, [90, 91], new CaptureHealthData({ steps: 10, heartRate: 91 })],
      ['health on, an empty session keeps the store figure', true, [], new CaptureHealthData({ steps: 10, heartRate: 60 })],
    ])('%s', async (_name, includeHealth, bpms, expected) => {
      await healthWith([point('HEART_RATE', 60, at(14, 14, 30)), point('STEPS', 10, at(14, 9))]);
      const entry = await capture({ includeHealth, bleHrSession: strap(bpms) });
      const loaded = await db.loadCapture(entry.id);
      expect(loaded?.healthData).toEqual(expected);
      expect(loaded?.bleHrSession?.samples.map((s) => s.bpm)).toEqual(bpms);
    });

    it('without the read grant the part holds no figures and the capture is stored', async () => {
      const entry = await capture({ includeHealth: true });
      expect(entry.healthData).toEqual(new CaptureHealthData());
      expect(log.lines).toContain('Error getting steps: HealthPermissionError: Health data access not granted for STEPS');
    });
  });

  describe('place and weather', () => {
    it('a device fix gets the weather and its place names from two scans there', async () => {
      const entry = await capture({ includeEnvironment: true, includeLocation: true });
      const loaded = await db.loadCapture(entry.id);

      expect(loaded?.environmentData?.toJson()).toEqual({
        temperature: 14.6,
        aqi: 42,
        uv_index: 3.2,
        weather_description: 'Overcast',
        humidity: 71,
        wind_speed: 13.7,
        pressure: 1014.2,
        conditions: 'Overcast',
      });
      expect(loaded?.locationData?.toJson()).toEqual({
        latitude: 51.5074,
        longitude: -0.1278,
        altitude: 34,
        accuracy: 12,
        city: 'London',
        region: 'England',
        country: 'United Kingdom',
      });
      const scans = ambient.requestsTo('/scan');
      expect(scans).toHaveLength(2);
      expect(scans[0].query).toEqual({ lat: '51.5074', lon: '-0.1278' });
    });

    it('a coarse device fix is still a device fix: place names come from a scan, not GeoIP', async () => {
      places.fix = async () => deviceFix(6500);
      const entry = await capture({ includeLocation: true });
      expect(entry.locationData).toMatchObject({ accuracy: 6500, altitude: 34, city: 'London' });
      expect(ambient.requestsTo('/geoip')).toHaveLength(0);
    });

    it('without location permission: GeoIP coordinates, accuracy 5000, altitude 0, its place names, no scan', async () => {
      places.permission = 'deniedForever';
      const entry = await capture({ includeLocation: true });
      expect(entry.locationData?.toJson()).toEqual({
        latitude: 48.8566,
        longitude: 2.3522,
        altitude: 0,
        accuracy: 5000,
        city: 'Paris',
        region: 'Île-de-France',
        country: 'France',
      });
      expect(ambient.requestsTo('/scan')).toHaveLength(0);
    });

    it('a failing scan leaves the weather out and the place without names', async () => {
      ambient.reply('/scan', { status: 500, json: { error: 'down' } });
      const entry = await capture({ includeEnvironment: true, includeLocation: true });
      expect(entry.environmentData).toBeNull();
      expect(entry.locationData).toMatchObject({ latitude: 51.5074, city: null, region: null, country: null });
      expect(await db.loadCapture(entry.id)).not.toBeNull();
    });

    it('no position gives neither part', async () => {
      places.fix = () => Promise.reject(new Error('position unavailable'));
      const entry = await capture({ includeEnvironment: true, includeLocation: true });
      expect(entry.environmentData).toBeNull();
      expect(entry.locationData).toBeNull();
      expect(ambient.requests).toHaveLength(0);
    });
  });

  describe('calendar', () => {
    it("records today's titles by start time, an untitled event as \"Untitled Event\"", async () => {
      await setStoredGrant('calendar', true);
      const work = await calendar.createCalendar({ name: 'Work' });
      const add = (title: string | null, start: Date) =>
        calendar.createOrUpdateEvent({ calendarId: work.id, title, start, end: new Date(start.getTime() + 1_800_000) });
      await add('Review', at(14, 16));
      await add(null, at(14, 11));
      await add('Stand-up', at(14, 9));
      await add('Tomorrow', at(15, 9));

      const entry = await capture({ includeCalendar: true });
      expect((await db.loadCapture(entry.id))?.calendarEvents).toEqual(['Stand-up', 'Untitled Event', 'Review']);
    });

    it('without calendar access the list is empty', async () => {
      const entry = await capture({ includeCalendar: true });
      expect(entry.calendarEvents).toEqual([]);
    });
  });

  describe('store and enrichment', () => {
    const enricher = () => {
      const ai = new AiService(new AiProviderConfig(AiProviderType.custom, chat.baseUrl, 'sk-test', 'm', true));
      return new CaptureMetadataService(ai, db);
    };
    const reply = { body: completionBody('{"summary":"Afternoon walk","energy_level":"medium"}'), delayMs: 50 };

    it('returns before the metadata exists; the enrichment then stores it', async () => {
      chat.replyWith(reply);
      const entry = await capture({ userNote: 'walk' }, enricher());
      expect(entry.aiMetadata).toBeNull();
      expect((await db.loadCapture(entry.id))?.aiMetadata).toBeNull();

      const enriched = await until(
        () => db.loadCapture(entry.id),
        (c) => c?.aiMetadata !== null,
        'the metadata',
      );
      expect(enriched?.aiMetadata?.summary).toBe('Afternoon walk');
      expect(chat.chatRequests).toHaveLength(1);
    });

    it('a failing save reaches the caller and starts no enrichment', async () => {
      vi.spyOn(db, 'insertCapture').mockRejectedValue(new Error('disk full'));
      const saved = vi.spyOn(db, 'saveNutritionLog');
      await expect(capture({ nutritionData: foods }, enricher())).rejects.toThrow('disk full');
      await new Promise((resolve) => realSetImmediate(resolve));
      expect(saved).not.toHaveBeenCalled();
      expect(chat.chatRequests).toHaveLength(0);
    });

    it('a failing food log reaches the caller; the capture row stays', async () => {
      vi.spyOn(db, 'saveNutritionLog').mockRejectedValue(new Error('constraint failed'));
      const captures = vi.spyOn(db, 'insertCapture');
      await expect(capture({ nutritionData: foods }, enricher())).rejects.toThrow('constraint failed');
      const id = captures.mock.calls[0][0].id;
      expect(await db.loadCapture(id)).not.toBeNull();
      expect(chat.chatRequests).toHaveLength(0);
    });
  });
});

describe('listing', () => {
  it('getCaptures lists newest first, at most the limit', async () => {
    const ids: string[] = [];
    for (const hour of [9, 11, 10]) {
      vi.setSystemTime(at(13, hour));
      ids.push((await capture()).id);
    }
    const all = await service().getCaptures();
    expect(all.map((c) => c.id)).toEqual([ids[1], ids[2], ids[0]]);
    expect((await service().getCaptures({ limit: 2 })).map((c) => c.id)).toEqual([ids[1], ids[2]]);
  });

  it('getUnprocessedCount counts in the database what the journal has not used', async () => {
    const loads = vi.spyOn(db, 'loadCaptures');
    const ids: string[] = [];
    for (const hour of [8, 9, 10]) {
      vi.setSystemTime(at(12, hour));
      ids.push((await capture()).id);
    }
    await db.markCapturesProcessed([ids[0]]);
    expect(await service().getUnprocessedCount()).toBe(2);
    expect(loads).not.toHaveBeenCalled();
  });

  it('getCapture and a session-free list read a capture by id without its EEG session text', async () => {
    const stored = await capture({ userNote: 'kept', nutritionData: foods });
    // Spied through to the real store: only the statements are recorded.
    const query = vi.spyOn(db as unknown as { _query: (sql: string) => Promise<unknown> }, '_query');
    const found = await service().getCapture(stored.id);
    const listed = await service().getCaptures({ limit: 10, withSignalSession: false });
    const queries = query.mock.calls.map(([sql]) => sql);
    query.mockRestore();

    expect(found).toMatchObject({ id: stored.id, userNote: 'kept', isSignalSessionLoaded: false });
    expect(found!.nutritionData.map((f) => f.barcode)).toEqual(foods.map((f) => f.barcode));
    expect(listed.map((c) => [c.id, c.isSignalSessionLoaded])).toEqual([[stored.id, false]]);
    expect(queries).toHaveLength(2);
    for (const sql of queries) expect(sql).not.toMatch(/\*|signal_session/);
    expect(await service().getCapture('cap_missing')).toBeNull();
  });
});
