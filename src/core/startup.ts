// Start-up of the UI context, once per page load, one step after the other:
// the environment file, the one service container, then a guarded block that
// brings the always-on services up and decides between onboarding and home,
// then the router and two catch-up jobs that run without being waited for.
// A time limit ends only the wait; the operation goes on behind it.
import { loadEnvFile } from './platform/env/index';
import { afterFirstScreen } from './platform/lifecycle/first-screen';
import { backgroundCaptureServiceProvider, foregroundTaskServiceProvider, notificationServiceProvider } from './services/background-providers';
import { Container } from './services/container';
import { healthServiceProvider } from './services/health-providers';
import { aiConfigProvider, appUpdateServiceProvider, localDbServiceProvider, permissionServiceProvider } from './services/providers';
import { debugLog, errorText } from './util/debug-log';
import { withTimeLimit } from './util/time-limit';

export const SKIP_ONBOARDING_SETTING = 'skip_onboarding';

const AI_CONFIG_LIMIT_MS = 3_000;
const BACKGROUND_INIT_LIMIT_MS = 10_000;
const PERMISSIONS_LIMIT_MS = 3_000;
const HEALTH_PROBE_LIMIT_MS = 5_000;
const EXACT_ALARM_LIMIT_MS = 5_000;
const BATTERY_LIMIT_MS = 10_000;
const FOREGROUND_START_LIMIT_MS = 5_000;

export interface StartUpOptions<R> {
  /** Step 6: builds the router with its first location ("/home" when true, "/onboarding" when false). */
  initRouter: (skipOnboarding: boolean) => R;
  /** Tests: a container with overrides. */
  container?: Container;
  /** Tests: where the environment file comes from. */
  loadEnv?: () => Promise<void>;
}

export interface StartedApp<R> {
  container: Container;
  /** True when the first screen is the home tab. */
  homeFirst: boolean;
  router: R;
}

const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

/** Starts `work` without waiting; its failure is logged after `prefix`. */
function startDetached(work: () => Promise<unknown>, prefix: string): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => debugLog(prefix + errorText(error)));
}

export async function startUp<R>(options: StartUpOptions<R>): Promise<StartedApp<R>> {
  // The toolkit needs no binding on the web, and time zones come from Intl and the device.
  try {
    await (options.loadEnv ?? (() => loadEnvFile()))();
  } catch {
    // A missing or broken ".env" leaves the store empty.
  }

  const container = options.container ?? new Container();

  let skipOnboarding = false;
  let aiConfigLoad: Promise<void> | null = null;
  try {
    const aiConfig = container.read(aiConfigProvider.notifier);
    aiConfigLoad = aiConfig.init();
    await withTimeLimit(aiConfigLoad, AI_CONFIG_LIMIT_MS, () => undefined);

    await withTimeLimit(container.read(backgroundCaptureServiceProvider).initialize(), BACKGROUND_INIT_LIMIT_MS, () =>
      debugLog('[main] bgService.initialize() timed out'),
    );

    const permissions = container.read(permissionServiceProvider);
    const critical = await withTimeLimit(permissions.areCriticalPermissionsGranted(), PERMISSIONS_LIMIT_MS, () => false);
    const health = await withTimeLimit(
      container.read(healthServiceProvider).hasPermissionsProbe(),
      HEALTH_PROBE_LIMIT_MS,
      () => false,
    );
    skipOnboarding = critical && health;
    await container.read(localDbServiceProvider).setSetting(SKIP_ONBOARDING_SETTING, skipOnboarding ? 'true' : 'false');

    const notifications = container.read(notificationServiceProvider);
    await notifications.initialize();
    // Without a tap this asks nothing; the onboarding asks on the user's tap.
    await notifications.requestPermission();
    await withTimeLimit(permissions.requestExactAlarmPermission(), EXACT_ALARM_LIMIT_MS, () => false);
    await notifications.scheduleDailyReminders();
    await withTimeLimit(permissions.requestBatteryOptimizationExemption(), BATTERY_LIMIT_MS, () => false);

    const foreground = container.read(foregroundTaskServiceProvider);
    await foreground.init();
    await withTimeLimit(foreground.start(), FOREGROUND_START_LIMIT_MS, () =>
      debugLog('[main] Foreground service start timed out'),
    );
  } catch (error) {
    debugLog(`[main] Initialization error: ${errorText(error)}\n${stackOf(error)}`);
  }

  const router = options.initRouter(skipOnboarding);

  startDetached(() => container.read(appUpdateServiceProvider).checkForUpdate(), '[main] In-app update check error: ');

  // Only once the stored provider is known: before that the default one would get the captures.
  const configLoaded = aiConfigLoad ?? Promise.reject(new Error('the AI configuration was not loaded'));
  // It runs beside the first frames: the capture services it needs load once the first screen is up.
  startDetached(
    () =>
      configLoaded.then(async () => {
        await afterFirstScreen();
        const { captureMetadataServiceProvider } = await import('./services/capture-providers');
        await container.read(captureMetadataServiceProvider).processAllPendingMetadata();
      }),
    '[main] Background metadata catch-up error: ',
  );

  return { container, homeFirst: skipOnboarding, router };
}
