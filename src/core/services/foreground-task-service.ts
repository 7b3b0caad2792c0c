// The foreground status service, UI side: configures and starts the service
// whose persistent notification says the app is connected and when the last
// background capture happened. Its texts never fail: errors fall back to the
// fixed texts, update failures are logged, a refused start is silent.
import {
  foregroundService,
  type ForegroundServicePlatform,
  type ForegroundServiceSettings,
} from '../platform/foreground/index';
import { debugLog, errorText } from '../util/debug-log';
import { tryParseLocalIso } from '../util/local-time';
import { LAST_BACKGROUND_CAPTURE_SETTING } from './background-capture-service';
import type { LocalDbService } from './local-db-service';
import { PERSISTENT_CHANNEL_ID } from './notification-service';

export const FOREGROUND_SERVICE_ID = 256;
export const STATUS_TITLE = '🫀 Quillmere';
export const FIRST_STATUS_TEXT = 'Connected to your body';
const MONITORING = 'Monitoring your body';
const ACTIVE = 'Monitoring active';
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export const FOREGROUND_SETTINGS: ForegroundServiceSettings = Object.freeze({
  serviceId: FOREGROUND_SERVICE_ID,
  channel: Object.freeze({
    id: PERSISTENT_CHANNEL_ID,
    name: 'Body Monitoring',
    description: 'Keeps Quillmere connected to your body',
    importance: 'low',
    playSound: false,
    enableVibration: false,
    enableLights: false,
    showBadge: false,
  }),
  priority: 'low',
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 'public',
  repeatIntervalMs: 900_000,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: false,
  otherPlatforms: Object.freeze({ showNotification: false, playSound: false }),
}) as ForegroundServiceSettings;

/** Whole minutes and hours since the stored time, or null when it holds none. */
function elapsedSince(lastCapture: string | null, now: Date): { m: number; h: number } | null {
  const last = tryParseLocalIso(lastCapture);
  if (!last) return null;
  const ms = now.getTime() - last.getTime();
  return { m: Math.trunc(ms / MINUTE_MS), h: Math.trunc(ms / HOUR_MS) };
}

/** The status worker's text, from setting "last_background_capture" alone. */
export function handlerStatusText(lastCapture: string | null, now: Date = new Date()): string {
  const elapsed = elapsedSince(lastCapture, now);
  if (!elapsed) return MONITORING;
  const { m, h } = elapsed;
  if (m <= 1) return `Just checked in · ${ACTIVE}`;
  if (m < 60) return `Last check-in ${m}m ago · ${ACTIVE}`;
  if (h <= 23) return `Last check-in ${h}h ago · ${ACTIVE}`;
  return MONITORING;
}

/** The UI context's text: the check-in part, then today's capture count when there is one. */
export function uiStatusText(lastCapture: string | null, capturesToday: number, now: Date = new Date()): string {
  let first = FIRST_STATUS_TEXT;
  const elapsed = elapsedSince(lastCapture, now);
  if (elapsed) {
    // A clock set back would give a negative age.
    const m = Math.max(elapsed.m, 0);
    if (m < 60) first = `Last check-in ${m}m ago`;
    else if (elapsed.h < 24) first = `Last check-in ${elapsed.h}h ago`;
  }
  const parts = [first];
  if (capturesToday > 0) parts.push(`${capturesToday} captures today`);
  return parts.join(' · ');
}

export class ForegroundTaskService {
  constructor(
    private readonly _db: LocalDbService,
    private readonly _platform: ForegroundServicePlatform = foregroundService(),
  ) {}

  /** Must precede start. */
  async init(): Promise<void> {
    await this._platform.init(FOREGROUND_SETTINGS);
  }

  async start(): Promise<void> {
    try {
      if (await this._platform.isRunning()) {
        debugLog('[ForegroundTaskService] Already running — updating.');
        await this._updateNotificationText();
        return;
      }
      await this._platform.startService({
        serviceId: FOREGROUND_SERVICE_ID,
        notificationTitle: STATUS_TITLE,
        notificationText: FIRST_STATUS_TEXT,
      });
      debugLog('[ForegroundTaskService] Foreground service started.');
    } catch (error) {
      debugLog(`[ForegroundTaskService] Start error: ${errorText(error)}`);
    }
  }

  async _updateNotificationText(): Promise<void> {
    try {
      const text = await this._buildStatusText();
      await this._platform.updateService({ notificationTitle: STATUS_TITLE, notificationText: text });
    } catch (error) {
      debugLog(`[ForegroundTask] Update notification error: ${errorText(error)}`);
    }
  }

  async _buildStatusText(): Promise<string> {
    try {
      const last = await this._db.getSetting(LAST_BACKGROUND_CAPTURE_SETTING);
      const today = await this._db.loadCapturesForDate(new Date(), { withSignalSession: false });
      return uiStatusText(last, today.length);
    } catch {
      return FIRST_STATUS_TEXT;
    }
  }
}
