import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { BleHrSample, BleHrSession } from '../services/ble-hr-session';
import { LocalDbService } from '../services/local-db-service';
import { ChannelDescriptor, SignalSample, SignalSession } from '../services/signal-session';
import { captureDebugLog } from '../util/debug-log';
import { CaptureAiMetadata } from './capture-ai-metadata';
import {
  CaptureEntry,
  CaptureEnvironmentData,
  CaptureHealthData,
  CaptureLocationData,
  CaptureSource,
  CaptureTrigger,
  newCaptureId,
} from './capture-entry';
import { NutritionFacts, NutritionLog } from './nutrition';

const AT = new Date(2026, 2, 8, 2, 30, 15, 42);
const ROW_KEYS = [
  'id', 'timestamp', 'is_processed', 'user_note', 'user_mood', 'tags', 'health_data', 'environment_data',
  'location_data', 'calendar_events', 'processed_at', 'ai_insights', 'ai_metadata', 'source', 'trigger',
  'execution_duration_ms', 'errors', 'battery_level', 'ble_hr_session', 'nutrition_data', 'signal_session',
];

const bare = () => new CaptureEntry({ id: 'capture_1', timestamp: AT });

function full(): CaptureEntry {
  return new CaptureEntry({
    id: 'sig_1772933415042',
    timestamp: AT,
    isProcessed: true,
    userNote: 'after run',
    userMood: '😌',
    tags: ['run', 'morning'],
    healthData: new CaptureHealthData({ steps: 5400, calories: 310.5, heartRate: 88 }),
    environmentData: new CaptureEnvironmentData({ temperature: 4.5, aqi: 31, conditions: 'Clear' }),
    locationData: new CaptureLocationData({ latitude: 52.5, longitude: 13, accuracy: 5000, city: 'Berlin' }),
    calendarEvents: ['Standup'],
    processedAt: new Date(2026, 2, 8, 23, 0),
    aiInsights: 'kept',
    aiMetadata: new CaptureAiMetadata({ summary: 'Calm', generatedAt: AT, stressLevel: 3 }),
    source: CaptureSource.backgroundScheduled,
    trigger: CaptureTrigger.time,
    executionDuration: 1234.9,
    errors: ['health: timeout'],
    batteryLevel: 77,
    bleHrSession: new BleHrSession({ samples: [new BleHrSample(AT, 72)], rrMs: [830], device: 'Strap' }),
    nutritionData: [
      new NutritionLog({ barcode: '400', productName: 'Oats', scannedAt: AT, per100g: new NutritionFacts({ energyKcal: 370 }) }),
      new NutritionLog({ barcode: '401', brand: 'Acme', scannedAt: AT }),
    ],
    signalSession: new SignalSession({
      sourceId: 'korvel8',
      sourceName: 'Korvel 8',
      channels: [new ChannelDescriptor({ label: 'Fp1' })],
      samples: [new SignalSample(1_772_933_415_042_001, [1.5])],
      sampleRateHz: 250,
    }),
  });
}

let log: ReturnType<typeof captureDebugLog> | null = null;
afterEach(() => log?.stop());

describe('CaptureEntry row', () => {
  it('writes the 21 columns in order and reads every field back', () => {
    const row = full().toJson();
    expect(Object.keys(row)).toEqual(ROW_KEYS);
    expect(row.timestamp).toBe('2026-03-08T02:30:15.042');
    expect(row.is_processed).toBe(1);
    expect(row.source).toBe('backgroundScheduled');
    expect(row.execution_duration_ms).toBe(1234);
    expect(Object.keys(JSON.parse(row.location_data as string))).toEqual([
      'latitude', 'longitude', 'altitude', 'accuracy', 'city', 'region', 'country',
    ]);
    const back = CaptureEntry.fromJson(row);
    expect(back.toJson()).toEqual(row);
    expect(back.nutritionData.map((n) => n.displayLabel)).toEqual(['Oats', 'Acme · Unknown product']);
    expect(back.signalSession!.samples[0].timestamp).toBe(1_772_933_415_042_001);
    expect(back.source).toBe(CaptureSource.backgroundScheduled);
  });

  it('writes empty lists as "[]", absent parts as null and no nutrition as null', () => {
    const row = bare().toJson();
    expect(row).toMatchObject({
      is_processed: 0,
      tags: '[]',
      calendar_events: '[]',
      errors: '[]',
      health_data: null,
      environment_data: null,
      location_data: null,
      nutrition_data: null,
      signal_session: null,
      source: 'manual',
      trigger: null,
      execution_duration_ms: null,
    });
    expect(CaptureEntry.fromJson(row).nutritionData).toEqual([]);
  });

  it.each([
    [1.9999, 1],
    [0.4, 0],
    [2, 2],
  ])('stores a duration of %d ms as %d', (ms, stored) => {
    expect(bare().copyWith({ executionDuration: ms }).toJson().execution_duration_ms).toBe(stored);
  });

  it('reads a minimal row with defaults', () => {
    const c = CaptureEntry.fromJson({ id: 'capture_9', timestamp: '2026-01-01T08:00:00.000' });
    expect(c.isProcessed).toBe(false);
    expect([c.tags, c.calendarEvents, c.errors, c.nutritionData]).toEqual([[], [], [], []]);
    expect([c.healthData, c.trigger, c.aiMetadata, c.signalSession, c.executionDuration]).toEqual([null, null, null, null, null]);
    expect(c.source).toBe(CaptureSource.manual);
  });

  it.each([
    ['source', 'teleported', 'source', CaptureSource.manual],
    ['source', 'backgroundTriggered', 'source', CaptureSource.backgroundTriggered],
    ['trigger', 'gravity', 'trigger', CaptureTrigger.manual],
    ['trigger', 'activity', 'trigger', CaptureTrigger.activity],
    ['trigger', null, 'trigger', null],
    ['is_processed', 2, 'isProcessed', false],
    ['is_processed', '1', 'isProcessed', false],
  ])('reads %s %j', (column, value, field, expected) => {
    const c = CaptureEntry.fromJson({ ...bare().toJson(), [column]: value });
    expect(c[field as keyof CaptureEntry]).toBe(expected);
  });

  it('reads a health part whose integer calories are widened', () => {
    const c = CaptureEntry.fromJson({ ...bare().toJson(), health_data: '{"calories":300,"steps":12}' });
    expect(c.healthData).toEqual(new CaptureHealthData({ calories: 300, steps: 12 }));
  });

  it.each([
    ['id', null],
    ['id', 7],
    ['timestamp', 'yesterday'],
    ['timestamp', null],
    ['tags', '{'],
    ['tags', '{"a":1}'],
    ['calendar_events', '[1]'],
    ['errors', 'oops'],
    ['health_data', '['],
    ['health_data', '{"steps":12.5}'],
    ['environment_data', '{"aqi":"bad"}'],
    ['location_data', '{"latitude":1}'],
    ['processed_at', 'not a date'],
    ['execution_duration_ms', 12.5],
    ['battery_level', 50.5],
  ])('throws when %s is %j', (column, value) => {
    expect(() => CaptureEntry.fromJson({ ...bare().toJson(), [column]: value })).toThrow();
  });

  it('reads damaged metadata, sessions and nutrition as absent', () => {
    log = captureDebugLog();
    const c = CaptureEntry.fromJson({
      ...bare().toJson(),
      ai_metadata: '{',
      ble_hr_session: '{"samples":1}',
      nutrition_data: '[{"barcode":"1"},{"product_name":"no barcode"}]',
      signal_session: '',
    });
    expect([c.aiMetadata, c.bleHrSession, c.signalSession, c.nutritionData]).toEqual([null, null, null, []]);
    expect(log.lines.filter((l) => l.startsWith('[SignalSession] decode error: '))).toHaveLength(1);
    expect(log.lines.filter((l) => l.startsWith('[BleHrSession] decode error: '))).toHaveLength(1);
  });
});

describe('copyWith', () => {
  const noted = () => full().copyWith({ userNote: 'first' });

  it.each([
    [{ clearUserNote: true, userNote: 'ignored' }, null],
    [{ userNote: 'second' }, 'second'],
    [{ userNote: null }, 'first'],
    [{}, 'first'],
  ])('with %j leaves the note %j', (changes, note) => {
    expect(noted().copyWith(changes).userNote).toBe(note);
  });

  it('replaces what is given and keeps every other field', () => {
    const original = full();
    const copy = original.copyWith({ tags: ['x'], errors: [], executionDuration: 5 });
    expect(copy.tags).toEqual(['x']);
    expect(copy.errors).toEqual([]);
    expect(copy.toJson()).toEqual({ ...original.toJson(), tags: '["x"]', errors: '[]', execution_duration_ms: 5 });
    expect(copy.aiMetadata).toBe(original.aiMetadata);
  });

  it('carries the heart-rate mean into the health part', () => {
    const health = new CaptureHealthData({ steps: 10, heartRate: 60 });
    expect(health.copyWith({ heartRate: 71 })).toEqual(new CaptureHealthData({ steps: 10, heartRate: 71 }));
    expect(health.copyWith({ heartRate: null }).heartRate).toBe(60);
  });
});

describe('enumerations', () => {
  it('have text forms of type and member', () => {
    expect(String(CaptureSource.backgroundScheduled)).toBe('CaptureSource.backgroundScheduled');
    expect(String(CaptureTrigger.time)).toBe('CaptureTrigger.time');
    expect(CaptureSource.values.map((m) => m.name)).toEqual(['manual', 'backgroundScheduled', 'backgroundTriggered']);
  });
});

describe('newCaptureId', () => {
  it('keeps prefix and milliseconds, moving on when the millisecond is taken', () => {
    const at = new Date(1_900_000_000_000);
    expect([newCaptureId('capture_', at), newCaptureId('capture_', at), newCaptureId('sig_', at)]).toEqual([
      'capture_1900000000000',
      'capture_1900000000001',
      'sig_1900000000000',
    ]);
    expect(newCaptureId('capture_', new Date(1_900_000_000_001))).toBe('capture_1900000000002');
  });
});

describe('in the store', () => {
  beforeEach(() => resetDatabasesForTests());

  it('keeps both of two captures taken in the same millisecond', async () => {
    const db = new LocalDbService();
    const at = new Date(1_900_000_100_000);
    await db.saveCapture(new CaptureEntry({ id: newCaptureId('capture_', at), timestamp: at, userNote: 'a' }));
    await db.saveCapture(new CaptureEntry({ id: newCaptureId('capture_', at), timestamp: at, userNote: 'b' }));
    const notes = (await db.loadCaptures()).map((c) => c.userNote).sort();
    expect(notes).toEqual(['a', 'b']);
  });

  it('round-trips a full capture through the real database', async () => {
    const db = new LocalDbService();
    const capture = full();
    await db.saveCapture(capture);
    expect((await db.loadCapture(capture.id))!.toJson()).toEqual(capture.toJson());
  });
});

describe('stored EEG sessions', () => {
  const sessionText = JSON.stringify({
    source_id: 'halvane',
    source_name: 'Halvane 8',
    device: null,
    channels: [{ label: 'C3', unit: 'µV', default_scale: null }],
    sample_rate_hz: 250,
    samples: [{ t: 1_000_000, ch: [1.25] }],
  });

  it('decodes a session only when it is read, and once', () => {
    const log = captureDebugLog();
    try {
      const broken = CaptureEntry.fromJson({ ...bare().toJson(), signal_session: '{"source_id":' });
      expect(log.lines).toEqual([]);
      expect(broken.signalSession).toBeNull();
      expect(broken.signalSession).toBeNull();
      expect(log.lines.filter((l) => l.startsWith('[SignalSession] decode error: '))).toHaveLength(1);
    } finally {
      log.stop();
    }
  });

  it.each([
    ['a readable session', sessionText],
    ['a damaged session, kept rather than erased', '{"source_id":'],
  ])('writes %s back as it was read, through copies and spreads', (_label, text) => {
    const read = CaptureEntry.fromJson({ ...bare().toJson(), signal_session: text });
    const copies = [read, read.copyWith({ tags: ['event:blink'] }), new CaptureEntry({ ...read, userMood: '🙂' })];
    for (const copy of copies) expect(copy.toJson().signal_session).toBe(text);
    expect(read.copyWith({ tags: ['x'] }).signalSession?.samples.length ?? null).toBe(text === sessionText ? 1 : null);
  });

  it('keeps the session when a spread passes signalSession as undefined', () => {
    const read = CaptureEntry.fromJson({ ...bare().toJson(), signal_session: sessionText });
    const maybe: SignalSession | undefined = undefined;
    expect(new CaptureEntry({ ...read, signalSession: maybe }).toJson().signal_session).toBe(sessionText);
    expect(new CaptureEntry({ ...read, signalSession: null }).toJson().signal_session).toBeNull();
  });

  it('a capture read without its session cannot be written back, unless given a new one', () => {
    const lite = CaptureEntry.fromJsonWithoutSession({ ...bare().toJson(), signal_session: undefined });
    expect([lite.signalSession, lite.isSignalSessionLoaded]).toEqual([null, false]);
    expect(() => lite.toJson()).toThrow(/without its EEG session/);
    expect(() => lite.copyWith({ tags: ['x'] }).toJson()).toThrow(/without its EEG session/);
    const session = CaptureEntry.fromJson({ ...bare().toJson(), signal_session: sessionText }).signalSession!;
    expect(lite.copyWith({ signalSession: session }).toJson().signal_session).toBe(session.encode());
  });

  it('replaces the session when a copy is given a new one', () => {
    const read = CaptureEntry.fromJson({ ...bare().toJson(), signal_session: sessionText });
    const next = read.signalSession!.copyWith({ sourceName: 'Renamed' });
    expect(JSON.parse(read.copyWith({ signalSession: next }).toJson().signal_session as string).source_name).toBe('Renamed');
  });
});
