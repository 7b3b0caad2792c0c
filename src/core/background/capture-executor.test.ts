import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundCaptureConfig } from '../models/background-capture-config';
import { CaptureEntry, CaptureSource, CaptureTrigger } from '../models/capture-entry';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { StandinNotifications } from '../platform/notifications/standin';
import { StandinPermissions } from '../platform/permissions/standin';
import { StandinWorkScheduler } from '../platform/scheduler/standin';
import { STORAGE_FULL_MESSAGE, StorageFullError, resetDatabasesForTests } from '../platform/sqlite/index';
import type { CreateCaptureOptions } from '../services/capture-service';
import { LocalDbService } from '../services/local-db-service';
import { NotificationService } from '../services/notification-service';
import { captureDebugLog } from '../util/debug-log';
import {
  _incrementCounter,
  _workmanagerCallbackDispatcher,
  backgroundTaskExecutor,
  captureExecutorCallback,
  type CaptureRunParts,
} from './capture-executor';

const ALL_OFF = new BackgroundCaptureConfig({
  includeHealth: false,
  includeEnvironment: false,
  includeLocation: false,
  includeCalendar: false,
});

let db: LocalDbService;
let shown: StandinNotifications;
let parts: CaptureRunParts;

const counters = async () => [
  await db.getSetting('bg_capture_success_count'),
  await db.getSetting('bg_capture_failure_count'),
  await db.getSetting('last_background_capture'),
];

beforeEach(async () => {
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
  db = new LocalDbService();
  shown = new StandinNotifications();
  const notifications = new NotificationService(shown, new StandinPermissions());
  parts = { notificationService: () => notifications, random: () => 0 };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a background run', () => {
  it('inside quiet hours at 23:10 is skipped, succeeds and leaves the counters', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 23, 10));
    const log = captureDebugLog();
    expect(await captureExecutorCallback(parts)).toBe(true);
    log.stop();
    expect(log.lines).toEqual(['[CaptureExecutor] Inside quiet hours — skipping.']);
    expect(await counters()).toEqual([null, null, null]);
    expect(await db.countCaptures()).toBe(0);
  });

  it('when disabled is skipped and succeeds', async () => {
    await db.setSetting('background_capture_config', ALL_OFF.copyWith({ enabled: false }).encode());
    expect(await captureExecutorCallback(parts)).toBe(true);
    expect(await db.countCaptures()).toBe(0);
  });

  it('with every source off still stores a capture, counts a success and shows the day\'s notification', async () => {
    await db.setSetting('background_capture_config', ALL_OFF.encode());
    const log = captureDebugLog();
    expect(await captureExecutorCallback(parts)).toBe(true);
    log.stop();
    const [capture] = await db.loadCaptures();
    expect(capture).toMatchObject({
      source: CaptureSource.backgroundScheduled,
      trigger: CaptureTrigger.time,
      healthData: null,
      environmentData: null,
      locationData: null,
      calendarEvents: [],
      errors: [],
      aiMetadata: null,
    });
    expect(capture.executionDuration).toEqual(expect.any(Number));
    expect(await counters()).toEqual(['1', null, '2026-03-05T10:00:00.000']);
    expect(log.lines.some((l) => l.startsWith(`[CaptureExecutor] Capture ${capture.id} saved (`))).toBe(true);
    expect(log.lines).toContain('[CaptureExecutor] Smart notification shown.');
    expect(shown.shown.map((n) => [n.id, n.channelId])).toEqual([[9003, 'quillmere_smart_insights']]);
    expect(await db.getSetting('last_smart_notif_date')).toBe('2026-03-05');
  });

  it('shows at most one smart notification a day', async () => {
    await db.setSetting('background_capture_config', ALL_OFF.encode());
    await captureExecutorCallback(parts);
    vi.setSystemTime(new Date(2026, 2, 5, 10, 30));
    await captureExecutorCallback(parts);
    expect(shown.shown).toHaveLength(1);
    vi.setSystemTime(new Date(2026, 2, 6, 10, 0));
    await captureExecutorCallback(parts);
    expect(shown.shown).toHaveLength(2);
    expect(await counters()).toEqual(['3', null, '2026-03-06T10:00:00.000']);
  });

  it('a notification failure is logged, keeps the run a success and leaves the day unmarked', async () => {
    await db.setSetting('background_capture_config', ALL_OFF.encode());
    shown.failNextShow = new Error('Notification permission not granted');
    const log = captureDebugLog();
    expect(await captureExecutorCallback(parts)).toBe(true);
    log.stop();
    expect(log.lines).toContain('[CaptureExecutor] Smart notification error: Error: Notification permission not granted');
    expect(await db.getSetting('last_smart_notif_date')).toBeNull();
    expect(await db.getSetting('bg_capture_success_count')).toBe('1');
  });

  it('a capture that takes longer than 25 s counts a failure and still succeeds; the late capture is still stored', async () => {
    await db.setSetting('background_capture_config', ALL_OFF.encode());
    const late = new CaptureEntry({ id: 'capture_late', timestamp: new Date() });
    const slow = {
      createCapture: (_options: CreateCaptureOptions) =>
        new Promise<CaptureEntry>((resolve) =>
          setTimeout(() => void db.saveCapture(late).then(() => resolve(late)), 40_000),
        ),
    };
    const log = captureDebugLog();
    const run = captureExecutorCallback({ ...parts, captureService: () => slow });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await run).toBe(true);
    log.stop();
    expect(log.lines).toEqual(['[CaptureExecutor] Capture timed out.']);
    expect(await counters()).toEqual([null, '1', null]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await db.loadCaptures()).map((c) => c.id)).toEqual(['capture_late']);
    expect(await counters()).toEqual([null, '1', null]);
    expect(shown.shown).toEqual([]);
  });

  it.each([
    ['a capture that raises', (p: CaptureRunParts) => ({ ...p, captureService: () => ({ createCapture: () => Promise.reject(new Error('disk full')) }) })],
    ['an unreadable configuration', (p: CaptureRunParts) => p],
  ])('%s counts a failure and fails the run', async (label, withParts) => {
    await db.setSetting('background_capture_config', label.includes('configuration') ? 'not json' : ALL_OFF.encode());
    const log = captureDebugLog();
    expect(await captureExecutorCallback(withParts(parts))).toBe(false);
    log.stop();
    expect(log.lines[0]).toMatch(/^\[CaptureExecutor\] Unhandled error: .+\n/);
    expect(await counters()).toEqual([null, '1', null]);
  });

  it.each([
    ['cannot be opened', { getSetting: () => Promise.reject(new Error('no OPFS')) }, 'unknown', 'Error: no OPFS'],
    [
      'is full',
      { getSetting: async (key: string) => (key === 'bg_capture_failure_count' ? '2' : null), setSetting: () => Promise.reject(new StorageFullError()) },
      '3',
      `StorageFullError: ${STORAGE_FULL_MESSAGE}`,
    ],
  ])('a store that %s fails the run and the log keeps the failure count it could not store', async (_label, store, count, cause) => {
    const broken = { ...store, insertCapture: () => Promise.reject(new StorageFullError()) } as unknown as LocalDbService;
    const log = captureDebugLog();
    const run = { ...parts, openStore: () => broken, captureService: () => ({ createCapture: () => Promise.reject(new StorageFullError()) }) };
    expect(await captureExecutorCallback(run)).toBe(false);
    log.stop();
    expect(log.lines.at(-1)).toBe(`[CaptureExecutor] Failure count ${count} not stored: ${cause}`);
  });
});

describe('_incrementCounter', () => {
  it.each([
    [null, '1'],
    ['4', '5'],
    ['abc', '1'],
    ['12abc', '1'],
  ])('%s becomes %s', async (stored, next) => {
    if (stored !== null) await db.setSetting('bg_capture_failure_count', stored);
    await _incrementCounter(db, 'bg_capture_failure_count');
    expect(await db.getSetting('bg_capture_failure_count')).toBe(next);
  });
});

describe('the entry point', () => {
  it('hands the scheduler an executor that takes a capture for the capture task only', async () => {
    await db.setSetting('background_capture_config', ALL_OFF.encode());
    _workmanagerCallbackDispatcher();
    const scheduler = new StandinWorkScheduler();
    expect(await scheduler.runNow('some.other.task')).toBe(true);
    expect(await db.countCaptures()).toBe(0);
    expect(await backgroundTaskExecutor('com.quillmere.backgroundCapture')).toBe(true);
    vi.setSystemTime(new Date(2026, 2, 5, 10, 1));
    expect(await scheduler.runNow('iOSPerformFetch')).toBe(true);
    expect(await db.countCaptures()).toBe(2);
  });
});
