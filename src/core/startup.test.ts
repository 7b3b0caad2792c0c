import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setForegroundServiceForTests } from './platform/foreground/index';
import { StandinForegroundService } from './platform/foreground/standin';
import { healthStore, setHealthStoreForTests } from './platform/health/index';
import { resetPlatformStoreForTests } from './platform/kv/index';
import { setNotificationsPlatformForTests } from './platform/notifications/index';
import { StandinNotifications } from './platform/notifications/standin';
import { setPermissionsPlatformForTests, setStoredGrant } from './platform/permissions/index';
import { StandinPermissions } from './platform/permissions/standin';
import { setWorkSchedulerForTests } from './platform/scheduler/index';
import { StandinWorkScheduler } from './platform/scheduler/standin';
import { resetDatabasesForTests } from './platform/sqlite/index';
import { AiConfigNotifier, AiConfigService } from './services/ai-config-service';
import { captureMetadataServiceProvider } from './services/capture-providers';
import type { CaptureMetadataService } from './services/capture-metadata-service';
import { Container, type Override } from './services/container';
import { HealthService } from './services/health-service';
import { LocalDbService } from './services/local-db-service';
import { NotificationService } from './services/notification-service';
import { aiConfigProvider } from './services/providers';
import { captureDebugLog } from './util/debug-log';
import { startUp, type StartedApp } from './startup';

let permissions: StandinPermissions;
let notifications: StandinNotifications;
let scheduler: StandinWorkScheduler;
let foreground: StandinForegroundService;
let catchUp: ReturnType<typeof vi.fn>;

const delay = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/** Runs start-up to its end, moving the fake clock on while it waits. */
async function run(overrides: Override[] = [], loadEnv?: () => Promise<void>): Promise<StartedApp<boolean>> {
  const container = new Container({
    overrides: [
      captureMetadataServiceProvider.overrideWithValue({ processAllPendingMetadata: catchUp } as unknown as CaptureMetadataService),
      ...overrides,
    ],
  });
  let result: StartedApp<boolean> | undefined;
  let failure: unknown;
  startUp({ initRouter: (skip) => skip, container, loadEnv: loadEnv ?? (async () => {}) }).then(
    (value) => (result = value),
    (error: unknown) => (failure = error),
  );
  for (let i = 0; i < 400 && !result && !failure; i++) await vi.advanceTimersByTimeAsync(100);
  if (failure) throw failure;
  if (!result) throw new Error('start-up did not finish');
  return result;
}

async function grantCritical() {
  permissions.setStatus('location', 'granted');
  await setStoredGrant('activityRecognition', true);
}

const skipSetting = () => new LocalDbService().getSetting('skip_onboarding');

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  setHealthStoreForTests(null);
  permissions = new StandinPermissions();
  setPermissionsPlatformForTests(permissions);
  notifications = new StandinNotifications();
  setNotificationsPlatformForTests(notifications);
  NotificationService.setInstanceForTests(new NotificationService(notifications, permissions));
  scheduler = new StandinWorkScheduler({ executor: async () => true });
  setWorkSchedulerForTests(scheduler);
  foreground = new StandinForegroundService();
  setForegroundServiceForTests(foreground);
  catchUp = vi.fn(async () => 0);
});

afterEach(() => {
  NotificationService.setInstanceForTests(null);
  vi.useRealTimers();
});

describe('start-up', () => {
  it('without any permission writes "false" and opens the onboarding, and brings every service up', async () => {
    await new LocalDbService().setSetting('daily_reminders_enabled', 'false');
    const app = await run();
    expect(app.router).toBe(false);
    expect(app.homeFirst).toBe(false);
    expect(await skipSetting()).toBe('false');
    expect(scheduler.active.map((r) => r.uniqueName)).toEqual(['capture_periodic']);
    // Scheduled at every start, whatever the switch says.
    expect((await notifications.pendingSchedules()).map((s) => s.id)).toEqual([9001, 9002]);
    expect(permissions.requests).toEqual(['exactAlarm', 'batteryExemption']);
    expect(await foreground.isRunning()).toBe(true);
    expect(notifications.permissionRequests).toBe(1);
    expect(catchUp).toHaveBeenCalledTimes(1);
  });

  it('with both checks true writes "true" and opens the home tab', async () => {
    await grantCritical();
    await new HealthService().requestAuthorization();
    const app = await run();
    expect(app.router).toBe(true);
    expect(await skipSetting()).toBe('true');
  });

  it('a health probe slower than 5 s opens the onboarding', async () => {
    await grantCritical();
    await new HealthService().requestAuthorization();
    vi.spyOn(healthStore(), 'getHealthDataFromTypes').mockImplementation(() => delay(6_000, []));
    const app = await run();
    expect(app.router).toBe(false);
    expect(await skipSetting()).toBe('false');
  });

  it('a throwing notification initialisation skips the later steps, logs, and the app still opens', async () => {
    await grantCritical();
    await new HealthService().requestAuthorization();
    vi.spyOn(notifications, 'initialize').mockRejectedValue(new Error('channel creation failed'));
    const log = captureDebugLog();
    const app = await run();
    log.stop();
    expect(app.router).toBe(true);
    expect(permissions.requests).toEqual([]);
    expect(await notifications.pendingSchedules()).toEqual([]);
    expect(await foreground.isRunning()).toBe(false);
    const line = log.lines.find((l) => l.startsWith('[main] Initialization error: '));
    expect(line).toMatch(/^\[main\] Initialization error: Error: channel creation failed\nError: channel creation failed\n\s+at /);
  });

  it('an exception before the decision opens the onboarding, even with every permission', async () => {
    await grantCritical();
    await new HealthService().requestAuthorization();
    vi.spyOn(scheduler, 'initialize').mockRejectedValue(new Error('scheduler broken'));
    const app = await run();
    expect(app.router).toBe(false);
    expect(await skipSetting()).toBeNull();
  });

  it('a missing or failing ".env" does not stop it', async () => {
    const app = await run([], () => Promise.reject(new Error('404 /.env')));
    expect(app.router).toBe(false);
    expect(await foreground.isRunning()).toBe(true);
  });

  it('logs a slow background initialisation and goes on', async () => {
    vi.spyOn(scheduler, 'initialize').mockImplementation(() => delay(11_000, undefined));
    const log = captureDebugLog();
    await run();
    log.stop();
    expect(log.lines).toContain('[main] bgService.initialize() timed out');
    expect(await foreground.isRunning()).toBe(true);
  });

  it('starts the metadata catch-up only once the stored AI configuration has loaded', async () => {
    const slowSettings = {
      getSetting: () => delay(4_000, null),
      setSetting: async () => {},
    };
    const notifier = aiConfigProvider.overrideWith(() => new AiConfigNotifier(new AiConfigService(slowSettings)));
    const app = await run([notifier]);
    // The 3 s limit ended the wait; the load is still under way.
    expect(await foreground.isRunning()).toBe(true);
    expect(catchUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(catchUp).toHaveBeenCalledTimes(1);
    expect(app.container.read(aiConfigProvider).type).toBeDefined();
  });
});
