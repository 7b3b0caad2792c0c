// The UI side of background captures: keeps their settings, registers or
// cancels the periodic work, and reports and resets the run statistics. The
// runs themselves happen in the background worker (core/background).
import { BackgroundCaptureConfig } from '../models/background-capture-config';
import {
  MIN_PERIODIC_FREQUENCY_MS,
  workScheduler,
  type PeriodicWorkRequest,
  type WorkScheduler,
} from '../platform/scheduler/index';
import type { LocalDbService } from './local-db-service';

export const BACKGROUND_CAPTURE_CONFIG_SETTING = 'background_capture_config';
export const LAST_BACKGROUND_CAPTURE_SETTING = 'last_background_capture';
export const BG_CAPTURE_SUCCESS_COUNT_SETTING = 'bg_capture_success_count';
export const BG_CAPTURE_FAILURE_COUNT_SETTING = 'bg_capture_failure_count';

export const BACKGROUND_CAPTURE_TASK_NAME = 'com.quillmere.backgroundCapture';
export const BACKGROUND_CAPTURE_UNIQUE_NAME = 'capture_periodic';
export const BACKGROUND_CAPTURE_TAG = 'capture_periodic';
const BACKOFF_INITIAL_MS = 900_000;

export interface BackgroundCaptureStats {
  last_capture: string;
  successes: string;
  failures: string;
}

/** The stored configuration, or the built-in one when none is stored; malformed text throws. */
export async function readBackgroundCaptureConfig(db: LocalDbService): Promise<BackgroundCaptureConfig> {
  const stored = await db.getSetting(BACKGROUND_CAPTURE_CONFIG_SETTING);
  return stored === null ? BackgroundCaptureConfig.defaults : BackgroundCaptureConfig.decode(stored);
}

/** The request the scheduler gets for a configuration. */
export function periodicRequestFor(config: BackgroundCaptureConfig): PeriodicWorkRequest {
  const wholeMinutes = Math.trunc(config.interval / 60_000);
  const frequencyMs = wholeMinutes < 15 ? MIN_PERIODIC_FREQUENCY_MS : wholeMinutes * 60_000;
  return {
    uniqueName: BACKGROUND_CAPTURE_UNIQUE_NAME,
    taskName: BACKGROUND_CAPTURE_TASK_NAME,
    tag: BACKGROUND_CAPTURE_TAG,
    frequencyMs,
    constraints: { networkConnected: true, batteryNotLow: config.batteryOptimization },
    backoff: { policy: 'exponential', initialDelayMs: BACKOFF_INITIAL_MS },
    existingWorkPolicy: 'replace',
    initialDelayMs: 0,
    inputData: null,
  };
}

export class BackgroundCaptureService {
  constructor(
    private readonly _db: LocalDbService,
    private readonly _scheduler: WorkScheduler = workScheduler(),
  ) {}

  async initialize(): Promise<void> {
    await this._scheduler.initialize();
    const config = await this.loadConfig();
    if (config.enabled) await this._registerPeriodicTask(config);
  }

  loadConfig(): Promise<BackgroundCaptureConfig> {
    return readBackgroundCaptureConfig(this._db);
  }

  async saveConfig(config: BackgroundCaptureConfig): Promise<void> {
    await this._db.setSetting(BACKGROUND_CAPTURE_CONFIG_SETTING, config.encode());
  }

  async updateConfig(config: BackgroundCaptureConfig): Promise<void> {
    await this.saveConfig(config);
    await this._scheduler.cancelByTag(BACKGROUND_CAPTURE_TAG);
    if (config.enabled) await this._registerPeriodicTask(config);
  }

  async enable(): Promise<void> {
    const config = (await this.loadConfig()).copyWith({ enabled: true });
    await this.saveConfig(config);
    await this._registerPeriodicTask(config);
  }

  async disable(): Promise<void> {
    const config = (await this.loadConfig()).copyWith({ enabled: false });
    await this.saveConfig(config);
    await this._scheduler.cancelByTag(BACKGROUND_CAPTURE_TAG);
  }

  async getStats(): Promise<BackgroundCaptureStats> {
    return {
      last_capture: (await this._db.getSetting(LAST_BACKGROUND_CAPTURE_SETTING)) ?? 'never',
      successes: (await this._db.getSetting(BG_CAPTURE_SUCCESS_COUNT_SETTING)) ?? '0',
      failures: (await this._db.getSetting(BG_CAPTURE_FAILURE_COUNT_SETTING)) ?? '0',
    };
  }

  async resetStats(): Promise<void> {
    await this._db.setSetting(LAST_BACKGROUND_CAPTURE_SETTING, '');
    await this._db.setSetting(BG_CAPTURE_SUCCESS_COUNT_SETTING, '0');
    await this._db.setSetting(BG_CAPTURE_FAILURE_COUNT_SETTING, '0');
  }

  private async _registerPeriodicTask(config: BackgroundCaptureConfig): Promise<void> {
    await this._scheduler.registerPeriodicTask(periodicRequestFor(config));
  }
}
