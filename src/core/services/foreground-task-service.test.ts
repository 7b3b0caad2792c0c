import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _foregroundTaskCallback } from '../background/status-task-handler';
import { CaptureEntry } from '../models/capture-entry';
import { setForegroundServiceForTests } from '../platform/foreground/index';
import { StandinForegroundService } from '../platform/foreground/standin';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { captureDebugLog } from '../util/debug-log';
import { toLocalIso } from '../util/local-time';
import { ForegroundTaskService, handlerStatusText, uiStatusText } from './foreground-task-service';
import { LocalDbService } from './local-db-service';

const NOW = new Date(2026, 2, 5, 15, 0);
const ago = (ms: number) => toLocalIso(new Date(NOW.getTime() - ms));
const MIN = 60_000;

describe('status texts', () => {
  it.each([
    ['no capture yet', null, 'Monitoring your body', 'Connected to your body'],
    ['reset by the debug panel', '', 'Monitoring your body', 'Connected to your body'],
    ['unreadable', 'yesterday', 'Monitoring your body', 'Connected to your body'],
    ['90 s ago', ago(90_000), 'Just checked in · Monitoring active', 'Last check-in 1m ago'],
    ['2 min ago', ago(2 * MIN), 'Last check-in 2m ago · Monitoring active', 'Last check-in 2m ago'],
    ['59 min ago', ago(59 * MIN), 'Last check-in 59m ago · Monitoring active', 'Last check-in 59m ago'],
    ['3 h 50 min ago', ago(230 * MIN), 'Last check-in 3h ago · Monitoring active', 'Last check-in 3h ago'],
    ['23 h 59 min ago', ago(1439 * MIN), 'Last check-in 23h ago · Monitoring active', 'Last check-in 23h ago'],
    ['30 h ago', ago(30 * 60 * MIN), 'Monitoring your body', 'Connected to your body'],
  ])('%s', (_label, last, handler, ui) => {
    expect(handlerStatusText(last, NOW)).toBe(handler);
    expect(uiStatusText(last, 0, NOW)).toBe(ui);
  });

  it('the UI text adds the day\'s capture count', () => {
    expect(uiStatusText(null, 2, NOW)).toBe('Connected to your body · 2 captures today');
    expect(uiStatusText(ago(5 * MIN), 1, NOW)).toBe('Last check-in 5m ago · 1 captures today');
  });
});

describe('ForegroundTaskService', () => {
  let db: LocalDbService;
  let platform: StandinForegroundService;

  beforeEach(async () => {
    await resetDatabasesForTests();
    resetPlatformStoreForTests();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    db = new LocalDbService();
    platform = new StandinForegroundService({ entryPoint: _foregroundTaskCallback });
    setForegroundServiceForTests(platform);
  });

  afterEach(async () => {
    await platform.stopService();
    vi.useRealTimers();
  });

  it('starts with its settings and first text, then a second start only refreshes the text', async () => {
    const service = new ForegroundTaskService(db, platform);
    await service.init();
    expect(platform.settings).toMatchObject({
      serviceId: 256,
      channel: { id: 'quillmere_persistent', name: 'Body Monitoring', description: 'Keeps Quillmere connected to your body' },
      repeatIntervalMs: 900_000,
    });
    const log = captureDebugLog();
    await service.start();
    await db.saveCapture(new CaptureEntry({ id: 'capture_1', timestamp: new Date(2026, 2, 5, 9) }));
    await db.setSetting('last_background_capture', ago(20 * MIN));
    await service.start();
    log.stop();
    expect(platform.texts).toEqual([
      { notificationTitle: '🫀 Quillmere', notificationText: 'Connected to your body' },
      { notificationTitle: '🫀 Quillmere', notificationText: 'Last check-in 20m ago · 1 captures today' },
    ]);
    expect(log.lines).toEqual([
      '[ForegroundTask] Started at 2026-03-05T15:00:00.000 (starter: app)',
      '[ForegroundTaskService] Foreground service started.',
      '[ForegroundTaskService] Already running — updating.',
    ]);
  });

  it('a refused start is not reported', async () => {
    const service = new ForegroundTaskService(db, platform);
    await service.init();
    platform.refuseStart = true;
    await expect(service.start()).resolves.toBeUndefined();
    expect(await platform.isRunning()).toBe(false);
  });

  it('the UI text falls back to the first text when the store fails', async () => {
    const broken = { getSetting: () => Promise.reject(new Error('locked')) } as unknown as LocalDbService;
    expect(await new ForegroundTaskService(broken, platform)._buildStatusText()).toBe('Connected to your body');
  });

  it('the handler rewrites the text from its own store at each repeat event', async () => {
    const service = new ForegroundTaskService(db, platform);
    await service.init();
    await service.start();
    await db.setSetting('last_background_capture', ago(90_000));
    platform.runRepeatEvent();
    await vi.waitFor(() => expect(platform.texts).toHaveLength(2));
    expect(platform.texts[1]).toEqual({ notificationTitle: '🫀 Quillmere', notificationText: 'Just checked in · Monitoring active' });
  });
});
