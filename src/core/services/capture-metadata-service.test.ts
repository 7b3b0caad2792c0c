// Local times below are Berlin wall-clock times, whatever the machine's zone.
process.env.TZ = 'Europe/Berlin';

import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { completionBody, errorBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { CaptureAiMetadata } from '../models/capture-ai-metadata';
import {
  CaptureEntry,
  CaptureEnvironmentData,
  CaptureHealthData,
  CaptureLocationData,
  CaptureSource,
  CaptureTrigger,
  type CaptureEntryInit,
} from '../models/capture-entry';
import { NutritionFacts, NutritionLog } from '../models/nutrition';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { captureDebugLog } from '../util/debug-log';
import { toLocalIso } from '../util/local-time';
import { AiService } from './ai-service';
import { BleHrSample, BleHrSession, BleHrvMetrics } from './ble-hr-session';
import { CAPTURE_METADATA_SYSTEM_PROMPT, CaptureMetadataService } from './capture-metadata-service';
import { LocalDbService } from './local-db-service';

function expectGolden(name: string, actual: string): void {
  const url = new URL(`./__golden__/${name}`, import.meta.url);
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(url, actual, 'utf8');
  expect(actual).toBe(readFileSync(url, 'utf8'));
}

// Real-time polling that fake timers leave alone.
const realSetImmediate = setImmediate;
const tick = () => new Promise<void>((resolve) => realSetImmediate(resolve));
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await tick();
  }
}
async function settle(ms = 40): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await tick();
}

let provider: FakeChatProvider;
let ai: AiService;
let db: LocalDbService;
let service: CaptureMetadataService;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  provider = await startFakeChatProvider();
});
afterAll(() => provider.close());
beforeEach(async () => {
  await resetDatabasesForTests();
  db = new LocalDbService();
  ai = new AiService(new AiProviderConfig(AiProviderType.custom, provider.baseUrl, 'sk-test', 'test-model', true));
  service = new CaptureMetadataService(ai, db);
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ai.dispose();
  provider.reset();
});

const METADATA = {
  summary: 'A rested morning walk',
  themes: ['recovery', 'active'],
  energy_level: 'high',
  mood_assessment: 'upbeat',
  tags: ['walk', 'morning', 'sun'],
  notable_signals: ['elevated heart rate'],
  time_of_day: 'morning',
  day_type: 'weekend',
  stress_level: 3,
  generated_at: '1999-01-01T00:00:00',
};
const ok = (content: string = JSON.stringify(METADATA)) => ({ body: completionBody(content) });

const capture = (fields: Partial<CaptureEntryInit> = {}) =>
  new CaptureEntry({ id: 'capture_1778910312345', timestamp: new Date(2026, 4, 16, 7, 45, 12, 345), ...fields });

async function stored(fields: Partial<CaptureEntryInit> = {}): Promise<CaptureEntry> {
  const entry = capture(fields);
  await db.saveCapture(entry);
  return entry;
}

const promptOf = (entry: CaptureEntry): string =>
  (service as unknown as { _buildPrompt(c: CaptureEntry): string })._buildPrompt(entry);

const userMessage = (index = 0): string =>
  ((provider.chatRequests[index].body as { messages: { content: string }[] }).messages.at(-1) as { content: string }).content;

// Samples one second apart from a fixed start.
const session = (bpms: number[], fields: { rr?: number[]; device?: string | null; spacingMs?: number } = {}) => {
  const start = new Date(2026, 4, 16, 7, 43, 37).getTime();
  const rr = fields.rr ?? [];
  return new BleHrSession({
    samples: bpms.map((bpm, i) => new BleHrSample(new Date(start + i * (fields.spacingMs ?? 1000)), bpm)),
    rrMs: rr,
    hrv: BleHrvMetrics.compute(rr),
    device: fields.device ?? null,
  });
};

const fullCapture = () =>
  capture({
    userMood: '😊',
    userNote: 'Slept badly, coffee helped',
    healthData: new CaptureHealthData({
      steps: 8001,
      heartRate: 71,
      sleepHours: 6.96,
      calories: 1834.5,
      workouts: 1,
      distance: 6420,
    }),
    bleHrSession: session([68, 70, 75, 82, 88, 90, 85, 80], {
      rr: [880, 860, 845, 790, 720, 690, 705, 750],
      device: 'Chest strap 7F3A',
      spacingMs: 13_600,
    }),
    environmentData: new CaptureEnvironmentData({
      temperature: 21,
      aqi: 51,
      uvIndex: 3,
      humidity: 81,
      weatherDescription: 'Light rain',
      conditions: 'Light rain',
      windSpeed: 12.5,
      pressure: 1009.1,
    }),
    locationData: new CaptureLocationData({ latitude: 53.8, longitude: -1.55, accuracy: 12, city: 'Leeds', region: 'England' }),
    calendarEvents: ['Stand-up', 'Untitled Event'],
    nutritionData: [
      new NutritionLog({
        barcode: '4006381333931',
        productName: 'Oat & Honey Bar',
        brand: 'Hearth Mills',
        nutriScore: 'b',
        novaGroup: 4,
        per100g: new NutritionFacts({ energyKcal: 452.4, proteins: 8.25, carbohydrates: 61, fat: 17.95, sugars: 24 }),
        servingSize: '40 g',
        perServing: new NutritionFacts({ energyKcal: 181, sugars: 9.6 }),
      }),
      new NutritionLog({
        barcode: '5000112637922',
        productName: 'Sparkling Water',
        novaGroup: 1,
        per100g: new NutritionFacts({ energyKcal: 0 }),
        perServing: new NutritionFacts({ energyKcal: 0 }),
      }),
    ],
    source: CaptureSource.manual,
    trigger: CaptureTrigger.manual,
    batteryLevel: 64,
  });

// Tuesday 1 December, half past midnight; a mood, an empty note and a strap session without samples.
const nearlyEmptyCapture = () =>
  capture({
    id: 'capture_1796081400000',
    timestamp: new Date(2026, 11, 1, 0, 30),
    userMood: '🙂',
    userNote: '',
    bleHrSession: session([]),
    source: CaptureSource.backgroundScheduled,
  });

describe('the prompt', () => {
  it.each([
    ['a full capture', fullCapture, 'capture-prompt-full.txt'],
    ['a nearly empty capture', nearlyEmptyCapture, 'capture-prompt-nearly-empty.txt'],
  ])('%s is sent exactly, with the system prompt, temperature 0.3 and 600 tokens', async (_name, make, golden) => {
    const entry = make();
    await db.saveCapture(entry);
    provider.replyWith(ok());
    await service.processCapture(entry.id);

    expect(provider.chatRequests).toHaveLength(1);
    const body = provider.chatRequests[0].body as Record<string, unknown>;
    expect(body.temperature).toBe(0.3);
    expect(body.max_tokens).toBe(600);
    expect(body.messages).toEqual([
      { role: 'system', content: CAPTURE_METADATA_SYSTEM_PROMPT },
      { role: 'user', content: expect.any(String) },
    ]);
    expectGolden(golden, userMessage());
  });

  const health = (fields: ConstructorParameters<typeof CaptureHealthData>[0]) => capture({ healthData: new CaptureHealthData(fields) });
  const env = (fields: ConstructorParameters<typeof CaptureEnvironmentData>[0]) =>
    capture({ environmentData: new CaptureEnvironmentData(fields) });

  it.each([
    [health({ steps: 4000 }), '• Steps      : 4000 (low activity)'],
    [health({ steps: 4001 }), '• Steps      : 4001 (moderate)'],
    [health({ steps: 8000 }), '• Steps      : 8000 (moderate)'],
    [health({ steps: 8001 }), '• Steps      : 8001 (above average)'],
    [health({ heartRate: 70 }), '• Heart rate : 70 bpm (resting)'],
    [health({ heartRate: 100 }), '• Heart rate : 100 bpm (normal)'],
    [health({ heartRate: 101 }), '• Heart rate : 101 bpm (elevated)'],
    [health({ sleepHours: 7 }), '• Sleep      : 7.0 hours (good)'],
    [health({ sleepHours: 5 }), '• Sleep      : 5.0 hours (insufficient)'],
    [health({ sleepHours: 4.99 }), '• Sleep      : 5.0 hours (poor)'],
    [health({ calories: 0.5 }), '• Calories   : 1 kcal'],
    [env({ temperature: 30 }), '• Temperature : 30.0°C (comfortable)'],
    [env({ temperature: 30.1 }), '• Temperature : 30.1°C (hot)'],
    [env({ temperature: 10 }), '• Temperature : 10.0°C (cold)'],
    [env({ temperature: -2.25 }), '• Temperature : -2.25°C (cold)'],
    [env({ aqi: 50 }), '• Air quality : 50 AQI (good)'],
    [env({ aqi: 100 }), '• Air quality : 100 AQI (moderate)'],
    [env({ aqi: 101 }), '• Air quality : 101 AQI (unhealthy)'],
    [env({ uvIndex: 2.9 }), '• UV index    : 2.9 (low)'],
    [env({ uvIndex: 3 }), '• UV index    : 3.0 (moderate)'],
    [env({ uvIndex: 6 }), '• UV index    : 6.0 (high)'],
    [env({ uvIndex: 8 }), '• UV index    : 8.0 (very high)'],
  ])('labels figures at their bounds: %#', (entry, line) => {
    expect(promptOf(entry).split('\n')).toContain(line);
  });

  it('leaves out zero workouts and distance but keeps the health header', () => {
    const lines = promptOf(health({ workouts: 0, distance: 0 })).split('\n');
    const at = lines.indexOf('═══ HEALTH METRICS ═══');
    expect(lines[at + 1]).toBe('');
    expect(lines.some((l) => l.startsWith('• Workouts') || l.startsWith('• Distance'))).toBe(false);
  });

  it.each([
    [new Date(2026, 0, 5, 0, 10), '• Time of day : night (00:00)', '• Day         : Monday (weekday)', '• Season      : winter'],
    [new Date(2026, 2, 7, 4, 59), '• Time of day : late-night (04:00)', '• Day         : Saturday (weekend)', '• Season      : spring'],
    [new Date(2026, 5, 7, 5, 0), '• Time of day : early-morning (05:00)', '• Day         : Sunday (weekend)', '• Season      : summer'],
    [new Date(2026, 8, 1, 12, 0), '• Time of day : midday (12:00)', '• Day         : Tuesday (weekday)', '• Season      : autumn'],
    [new Date(2026, 10, 30, 16, 59), '• Time of day : afternoon (16:00)', '• Day         : Monday (weekday)', '• Season      : autumn'],
    [new Date(2026, 11, 25, 20, 0), '• Time of day : evening (20:00)', '• Day         : Friday (weekday)', '• Season      : winter'],
    [new Date(2026, 1, 28, 21, 0), '• Time of day : night (21:00)', '• Day         : Saturday (weekend)', '• Season      : winter'],
  ])('places %s in the day, week and year', (timestamp, timeLine, dayLine, seasonLine) => {
    const lines = promptOf(capture({ timestamp })).split('\n');
    expect(lines).toContain(`• Timestamp   : ${toLocalIso(timestamp)}`);
    expect(lines).toEqual(expect.arrayContaining([timeLine, dayLine, seasonLine]));
  });

  it.each([
    [[60, 80], true],
    [[60, 79], false],
  ])('a strap session spanning %j gets the swing sentence: %s', (bpms, swing) => {
    expect(promptOf(capture({ bleHrSession: session(bpms) })).includes(' Notable swing of 20 bpm')).toBe(swing);
  });

  it('a session without RR intervals says so and tells no autonomic tone', () => {
    const lines = promptOf(capture({ bleHrSession: session([72, 74, 73]) })).split('\n');
    expect(lines).toContain('  HRV: device did not report RR intervals');
    expect(lines).toContain('• Device       : BLE HR device');
    expect(lines).toContain('• Duration     : 0m 2s (3 readings)');
    expect(lines).toContain(
      '  BPM started at 72, averaged 73, peaked at 74, settled to 73 bpm. Overall trend: stable.',
    );
  });

  it('a note without a mood gets the USER INPUT block with the note only', () => {
    const text = promptOf(capture({ userNote: 'Headache' }));
    expect(text).toContain('═══ USER INPUT ═══\n• Note : Headache\n\n');
    expect(text).not.toContain('Mood emoji');
  });
});

describe('reading the reply', () => {
  const fence = '```';
  it.each([
    ['bare', JSON.stringify(METADATA)],
    ['fenced with json', `${fence}json\n${JSON.stringify(METADATA, null, 2)}\n${fence}`],
    ['fenced, text before and after', `Sure! Here it is:\n${fence}json\n${JSON.stringify(METADATA)}\n${fence}\nHope that helps.`],
    ['fenced without language, padded', `  \n${fence}\n${JSON.stringify(METADATA)}${fence}  `],
    ['text around the object', `Metadata: ${JSON.stringify(METADATA)} -- end`],
  ])('%s: parsed and stored, generated_at set to now', async (_name, content) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2026, 4, 16, 8, 0, 5, 250);
    vi.setSystemTime(now);
    const entry = await stored();
    provider.replyWith(ok(content));
    await service.processCapture(entry.id);

    const metadata = (await db.loadCapture(entry.id))?.aiMetadata;
    expect(metadata).toBeInstanceOf(CaptureAiMetadata);
    expect(metadata?.summary).toBe('A rested morning walk');
    expect(metadata?.tags).toEqual(['walk', 'morning', 'sun']);
    expect(metadata?.stressLevel).toBe(3);
    expect(metadata?.generatedAt).toEqual(now);
    expect(log.lines).toEqual(['[CaptureMetadata] ✓ capture_177891031234…']);
  });

  it('a reply without "{" gives no metadata, no log line and no second attempt', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entry = await stored();
    provider.replyWith(ok('I cannot help with that.'));
    await service.processCapture(entry.id);
    vi.advanceTimersByTime(20_000);
    await settle();

    expect((await db.loadCapture(entry.id))?.aiMetadata).toBeNull();
    expect(provider.chatRequests).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it('a broken object is logged without the reply text and not retried', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entry = await stored();
    const reply = '{"summary": "Private: felt dizzy at the clinic", }';
    provider.replyWith(ok(reply));
    await service.processCapture(entry.id);
    vi.advanceTimersByTime(20_000);
    await settle();

    expect((await db.loadCapture(entry.id))?.aiMetadata).toBeNull();
    expect(provider.chatRequests).toHaveLength(1);
    expect(log.lines).toEqual([
      `[CaptureMetadata] Failed to parse AI response: SyntaxError: The reply is not valid JSON\nRaw: (${reply.length} characters withheld)`,
    ]);
  });

  it('a value of the wrong kind fails the whole reply', async () => {
    const entry = await stored();
    provider.replyWith(ok(JSON.stringify({ ...METADATA, themes: [{ nested: true }] })));
    await service.processCapture(entry.id);
    expect((await db.loadCapture(entry.id))?.aiMetadata).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[CaptureMetadata\] Failed to parse AI response: TypeError: "themes"/);
  });
});

describe('processCapture', () => {
  it('asks nothing for a missing capture or one that already has metadata', async () => {
    const entry = await stored({ aiMetadata: new CaptureAiMetadata({ summary: 'done' }) });
    await service.processCapture(entry.id);
    await service.processCapture('capture_404');
    expect(provider.chatRequests).toHaveLength(0);
    expect((await db.loadCapture(entry.id))?.aiMetadata?.summary).toBe('done');
  });

  it('a 401 ends after one attempt', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entry = await stored();
    provider.replyWith({ status: 401, body: errorBody('Invalid API key') });
    await service.processCapture(entry.id);
    vi.advanceTimersByTime(10_000);
    await settle();

    expect(provider.chatRequests).toHaveLength(1);
    expect((await db.loadCapture(entry.id))?.aiMetadata).toBeNull();
    expect(log.lines).toEqual([
      `[CaptureMetadata] ✗ AI error for ${entry.id} (attempt 1/2): AiServiceException: Invalid API key (HTTP 401)`,
    ]);
  });

  it('a 500 gets a second attempt 10 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entry = await stored();
    provider.replyWith({ status: 500, body: errorBody('Boom') }, ok());
    const done = service.processCapture(entry.id);

    await until(() => log.lines.length === 1, 'the first failure');
    expect(log.lines[0]).toBe(
      `[CaptureMetadata] ✗ AI error for ${entry.id} (attempt 1/2): AiServiceException: Boom (HTTP 500)`,
    );
    vi.advanceTimersByTime(9_999);
    await settle();
    expect(provider.chatRequests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await done;

    expect(provider.chatRequests).toHaveLength(2);
    expect((await db.loadCapture(entry.id))?.aiMetadata?.summary).toBe('A rested morning walk');
  });

  it('a time-out gets a second attempt 10 s later, and two failures end it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entry = await stored();
    provider.setDefaultReply({ hang: true });
    const done = service.processCapture(entry.id);

    // The client's own three tries of 60 s, 1 s and 2 s apart, then our wait, twice.
    const runOutClient = async (before: number) => {
      for (let i = 1; i <= 3; i++) {
        await until(() => provider.chatRequests.length === before + i, `request ${before + i}`);
        vi.advanceTimersByTime(60_000);
        if (i < 3) {
          await until(() => log.lines.filter((l) => l.startsWith('[AiService]')).length === (before / 3) * 2 + i, 'retry');
          vi.advanceTimersByTime(i * 1000);
        }
      }
    };
    await runOutClient(0);
    await until(() => log.lines.some((l) => l.includes('(attempt 1/2)')), 'the first failure');
    vi.advanceTimersByTime(9_999);
    await settle();
    expect(provider.chatRequests).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await runOutClient(3);
    await done;

    expect(provider.chatRequests).toHaveLength(6);
    expect(log.lines.filter((l) => l.startsWith('[CaptureMetadata]'))).toEqual([
      `[CaptureMetadata] ✗ AI error for ${entry.id} (attempt 1/2): AiServiceException: Request timed out`,
      `[CaptureMetadata] ✗ AI error for ${entry.id} (attempt 2/2): AiServiceException: Request timed out`,
    ]);
  });

  it('a store error is retried after 10 s like a server error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entry = await stored();
    vi.spyOn(db, 'loadCapture').mockRejectedValueOnce(new Error('database is locked'));
    provider.replyWith(ok());
    const done = service.processCapture(entry.id);

    await until(() => log.lines.length === 1, 'the failure');
    expect(log.lines[0]).toBe(`[CaptureMetadata] ✗ error for ${entry.id} (attempt 1/2): Error: database is locked`);
    vi.advanceTimersByTime(10_000);
    await done;
    expect((await db.loadCapture(entry.id))?.aiMetadata).not.toBeNull();
  });
});

describe('processAllPendingMetadata', () => {
  async function fivePending(): Promise<string[]> {
    await stored({ id: 'capture_done', timestamp: new Date(2026, 4, 1), aiMetadata: new CaptureAiMetadata({ summary: 'old' }) });
    const ids: string[] = [];
    for (let i = 5; i >= 1; i--) {
      ids.push((await stored({ id: `capture_${i}`, timestamp: new Date(2026, 4, 10 + i, 9) })).id);
    }
    return ids; // newest first, the order of the run
  }

  it('five pending of which two fail: progress from 0/5 to 3/5, returns 3', async () => {
    const ids = await fivePending();
    provider.replyWith(ok(), { status: 500, body: errorBody('Boom') }, ok(), ok('no JSON at all'), ok());
    const progress: [number, number][] = [];

    const count = await service.processAllPendingMetadata({ onProgress: (done, total) => progress.push([done, total]) });

    expect(count).toBe(3);
    expect(progress).toEqual([[0, 5], [1, 5], [1, 5], [2, 5], [2, 5], [3, 5]]);
    const withMetadata = (await db.loadCaptures()).filter((c) => c.aiMetadata).map((c) => c.id);
    expect(withMetadata).toEqual([ids[0], ids[2], ids[4], 'capture_done']);
    expect(provider.chatRequests).toHaveLength(5);
    expect(log.lines).toEqual([
      '[CaptureMetadata] Processing 5 pending captures…',
      `[CaptureMetadata] ✗ error for ${ids[1]}: AiServiceException: Boom (HTTP 500)`,
      '[CaptureMetadata] Done — 3/5 processed.',
    ]);
  });

  it('a second run during the first returns 0 at once; the flag clears afterwards', async () => {
    await fivePending();
    provider.setDefaultReply({ ...ok(), delayMs: 20 });
    const first = service.processAllPendingMetadata();
    await provider.waitForRequests(1);

    expect(service.isProcessingAll).toBe(true);
    expect(await service.processAllPendingMetadata()).toBe(0);
    expect(log.lines).toContain('[CaptureMetadata] processAllPendingMetadata already running — skipping duplicate call.');
    expect(await first).toBe(5);
    expect(service.isProcessingAll).toBe(false);
    expect(await service.processAllPendingMetadata()).toBe(0);
    expect(log.lines.at(-2)).toBe('[CaptureMetadata] Processing 0 pending captures…');
  });

  it('a failing progress callback ends the run with its error and clears the flag', async () => {
    await fivePending();
    await expect(
      service.processAllPendingMetadata({
        onProgress: () => {
          throw new Error('screen gone');
        },
      }),
    ).rejects.toThrow('screen gone');
    expect(provider.chatRequests).toHaveLength(0);
    expect(service.isProcessingAll).toBe(false);
  });
});
