import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundCaptureConfig } from '../models/background-capture-config';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { StandinWorkScheduler } from '../platform/scheduler/standin';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { BackgroundCaptureService, periodicRequestFor } from './background-capture-service';
import { LocalDbService } from './local-db-service';

const MINUTE = 60_000;
let db: LocalDbService;
let scheduler: StandinWorkScheduler;
let service: BackgroundCaptureService;

beforeEach(async () => {
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  db = new LocalDbService();
  scheduler = new StandinWorkScheduler({ executor: async () => true });
  service = new BackgroundCaptureService(db, scheduler);
});

afterEach(() => {
  scheduler.dispose();
  vi.useRealTimers();
});

describe('the periodic request', () => {
  it.each([
    [5, 15],
    [14.9, 15],
    [15, 15],
    [60, 60],
  ])('an interval of %s minutes registers every %i minutes', (minutes, registered) => {
    const request = periodicRequestFor(new BackgroundCaptureConfig({ interval: minutes * MINUTE }));
    expect(request.frequencyMs).toBe(registered * MINUTE);
  });

  it('has the fixed names, back-off and constraints; battery optimisation off leaves only the network', () => {
    expect(periodicRequestFor(BackgroundCaptureConfig.defaults)).toEqual({
      uniqueName: 'capture_periodic',
      taskName: 'com.quillmere.backgroundCapture',
      tag: 'capture_periodic',
      frequencyMs: 30 * MINUTE,
      constraints: { networkConnected: true, batteryNotLow: true },
      backoff: { policy: 'exponential', initialDelayMs: 900_000 },
      existingWorkPolicy: 'replace',
      initialDelayMs: 0,
      inputData: null,
    });
    const noBattery = new BackgroundCaptureConfig({ batteryOptimization: false });
    expect(periodicRequestFor(noBattery).constraints).toEqual({ networkConnected: true, batteryNotLow: false });
  });

  it('a 5-minute interval runs every 15 minutes', async () => {
    vi.useFakeTimers();
    const executor = vi.fn(async () => true);
    scheduler = new StandinWorkScheduler({ executor, timetable: true });
    service = new BackgroundCaptureService(db, scheduler);
    await service.updateConfig(new BackgroundCaptureConfig({ interval: 5 * MINUTE }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(executor).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(14 * MINUTE);
    expect(executor).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(executor).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(executor).toHaveBeenCalledTimes(3);
    expect(executor).toHaveBeenCalledWith('com.quillmere.backgroundCapture', null);
  });
});

describe('configuration', () => {
  it('uses the built-in configuration when none is stored and registers it at initialise', async () => {
    await service.initialize();
    expect(await service.loadConfig()).toEqual(BackgroundCaptureConfig.defaults);
    expect(scheduler.initializeCount).toBe(1);
    expect(scheduler.active.map((r) => r.frequencyMs)).toEqual([30 * MINUTE]);
  });

  it('a disabled stored configuration registers nothing at initialise', async () => {
    await service.saveConfig(BackgroundCaptureConfig.defaults.copyWith({ enabled: false }));
    await service.initialize();
    expect(scheduler.registrations).toEqual([]);
  });

  it('a malformed stored configuration raises', async () => {
    await db.setSetting('background_capture_config', '{"enabled": "yes"');
    await expect(service.loadConfig()).rejects.toThrow();
  });

  it('updateConfig cancels and registers again when enabled, and only cancels when disabled', async () => {
    await service.updateConfig(new BackgroundCaptureConfig({ interval: 45 * MINUTE }));
    expect(scheduler.cancelledTags).toEqual(['capture_periodic']);
    expect(scheduler.active.map((r) => r.frequencyMs)).toEqual([45 * MINUTE]);
    await service.updateConfig(new BackgroundCaptureConfig({ enabled: false }));
    expect(scheduler.cancelledTags).toEqual(['capture_periodic', 'capture_periodic']);
    expect(scheduler.active).toEqual([]);
    expect((await service.loadConfig()).enabled).toBe(false);
  });

  it('enable and disable keep the rest of the configuration', async () => {
    await service.saveConfig(new BackgroundCaptureConfig({ enabled: false, interval: 20 * MINUTE, includeCalendar: false }));
    await service.enable();
    expect(scheduler.cancelledTags).toEqual([]);
    expect(scheduler.active.map((r) => r.frequencyMs)).toEqual([20 * MINUTE]);
    await service.disable();
    const config = await service.loadConfig();
    expect([config.enabled, config.interval, config.includeCalendar]).toEqual([false, 20 * MINUTE, false]);
    expect(scheduler.active).toEqual([]);
  });
});

describe('statistics', () => {
  it('reports "never" and zeros before any run, and "" and zeros after a reset', async () => {
    expect(await service.getStats()).toEqual({ last_capture: 'never', successes: '0', failures: '0' });
    await db.setSetting('last_background_capture', '2026-03-05T10:00:00.000');
    await db.setSetting('bg_capture_success_count', '4');
    await db.setSetting('bg_capture_failure_count', '2');
    expect(await service.getStats()).toEqual({ last_capture: '2026-03-05T10:00:00.000', successes: '4', failures: '2' });
    await service.resetStats();
    expect(await service.getStats()).toEqual({ last_capture: '', successes: '0', failures: '0' });
  });
});
