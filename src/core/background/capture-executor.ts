// The background-work context: one capture with the configured sources and
// no AI enrichment, bounded to 25 s, the run statistics in the settings
// table, and at most one smart notification a day. It shares nothing with the
// UI but the database file: every run opens its own store and services.
import { BackgroundCaptureConfig } from '../models/background-capture-config';
import { CaptureSource, CaptureTrigger, type CaptureEntry } from '../models/capture-entry';
import { executeTask } from '../platform/scheduler/index';
import {
  BACKGROUND_CAPTURE_CONFIG_SETTING,
  BACKGROUND_CAPTURE_TASK_NAME,
  BG_CAPTURE_FAILURE_COUNT_SETTING,
  BG_CAPTURE_SUCCESS_COUNT_SETTING,
  LAST_BACKGROUND_CAPTURE_SETTING,
} from '../services/background-capture-service';
import { CaptureService, type CreateCaptureOptions } from '../services/capture-service';
import { LocalDbService } from '../services/local-db-service';
import { NotificationContentService } from '../services/notification-content-service';
import { NotificationService } from '../services/notification-service';
import { debugLog, errorText } from '../util/debug-log';
import { toLocalIso } from '../util/local-time';
import { TIMED_OUT, raceTimeLimit } from '../util/time-limit';

export const CAPTURE_TIME_LIMIT_MS = 25_000;
const IOS_FETCH_TASK = 'iOSPerformFetch';

interface CaptureTaker {
  createCapture(options: CreateCaptureOptions): Promise<CaptureEntry>;
}

/** What a run builds for itself; tests put their own parts in. */
export interface CaptureRunParts {
  openStore?: () => LocalDbService;
  /** Default: a capture service with only this store (default sources, no enrichment). */
  captureService?: (store: LocalDbService) => CaptureTaker;
  notificationService?: () => NotificationService;
  random?: () => number;
}

/** Reads a decimal counter (absent or unreadable is 0) and stores it plus one; gives the new value. */
export async function _incrementCounter(
  store: LocalDbService,
  key: string,
  counted: (value: number) => void = () => {},
): Promise<number> {
  const text = await store.getSetting(key);
  const value = (text !== null && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0) + 1;
  counted(value);
  await store.setSetting(key, String(value));
  return value;
}

/** Shows the day's smart notification unless one was shown today; never fails the run. */
export async function _maybeShowSmartNotification(store: LocalDbService, parts: CaptureRunParts = {}): Promise<void> {
  try {
    const content = new NotificationContentService(store, parts.random ?? Math.random);
    if (await content.wasSmartNotifShownToday()) return;
    const message = await content.buildSmartNotification();
    const notifications = parts.notificationService?.() ?? NotificationService.instance;
    await notifications.initialize();
    await notifications.showSmartNotification(message);
    await content.markSmartNotifShown();
    debugLog('[CaptureExecutor] Smart notification shown.');
  } catch (error) {
    debugLog(`[CaptureExecutor] Smart notification error: ${errorText(error)}`);
  }
}

/** One run: true when done (also when skipped or timed out), false when it failed. */
export async function captureExecutorCallback(parts: CaptureRunParts = {}): Promise<boolean> {
  const openStore = parts.openStore ?? (() => new LocalDbService());
  const started = performance.now();
  try {
    const store = openStore();
    const stored = await store.getSetting(BACKGROUND_CAPTURE_CONFIG_SETTING);
    const config = stored === null ? BackgroundCaptureConfig.defaults : BackgroundCaptureConfig.decode(stored);
    if (!config.enabled) {
      debugLog('[CaptureExecutor] Background captures disabled — skipping.');
      return true;
    }
    if (config.isInQuietHours(new Date())) {
      debugLog('[CaptureExecutor] Inside quiet hours — skipping.');
      return true;
    }

    const service = parts.captureService?.(store) ?? new CaptureService(store);
    // The limit ends only the wait: a late capture is still stored by the service.
    const capture = await raceTimeLimit(
      service.createCapture({
        includeHealth: config.includeHealth,
        includeEnvironment: config.includeEnvironment,
        includeLocation: config.includeLocation,
        includeCalendar: config.includeCalendar,
        source: CaptureSource.backgroundScheduled,
        trigger: CaptureTrigger.time,
      }),
      CAPTURE_TIME_LIMIT_MS,
    );
    if (capture === TIMED_OUT) {
      debugLog('[CaptureExecutor] Capture timed out.');
      await _incrementCounter(store, BG_CAPTURE_FAILURE_COUNT_SETTING);
      return true;
    }

    const elapsed = Math.trunc(performance.now() - started);
    await store.saveCapture(capture.copyWith({ executionDuration: elapsed, errors: [] }));
    await store.setSetting(LAST_BACKGROUND_CAPTURE_SETTING, toLocalIso(new Date()));
    await _incrementCounter(store, BG_CAPTURE_SUCCESS_COUNT_SETTING);
    debugLog(`[CaptureExecutor] Capture ${capture.id} saved (${elapsed} ms).`);
    await _maybeShowSmartNotification(store, parts);
    return true;
  } catch (error) {
    const stack = error instanceof Error && error.stack ? error.stack : '';
    debugLog(`[CaptureExecutor] Unhandled error: ${errorText(error)}\n${stack}`);
    let failures: number | null = null;
    try {
      await _incrementCounter(openStore(), BG_CAPTURE_FAILURE_COUNT_SETTING, (value) => (failures = value));
    } catch (counterError) {
      // A full disk fails this write too: the log keeps the count.
      debugLog(`[CaptureExecutor] Failure count ${failures ?? 'unknown'} not stored: ${errorText(counterError)}`);
    }
    return false;
  }
}

/** The executor the scheduler runs; other task names complete at once. */
export async function backgroundTaskExecutor(taskName: string, _inputData?: Record<string, unknown> | null): Promise<boolean> {
  if (taskName === BACKGROUND_CAPTURE_TASK_NAME || taskName === IOS_FETCH_TASK) return captureExecutorCallback();
  return true;
}

/** The background entry point: hands the scheduler the task executor. */
export function _workmanagerCallbackDispatcher(): void {
  executeTask(backgroundTaskExecutor);
}
