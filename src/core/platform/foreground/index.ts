// The foreground service: a persistent, quiet notification kept by a task
// handler in its own execution context. On the web that context is a
// dedicated worker with its own store connection; it lives while the app does
// and rewrites the notification at the repeat interval.
import type { NotificationChannel } from '../notifications/index';
import { isDedicatedWorkerContext } from '../notifications/index';
import { StandinForegroundService } from './standin';
import { WebForegroundService } from './web';
import { WorkerForegroundService, serveTaskHandlerInWorker } from './worker';

export interface ForegroundServiceSettings {
  serviceId: number;
  channel: NotificationChannel;
  priority: 'low' | 'default' | 'high';
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: 'public' | 'private' | 'secret';
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  otherPlatforms: { showNotification: boolean; playSound: boolean };
}

export interface ForegroundNotificationText {
  notificationTitle: string;
  notificationText: string;
}

export type TaskStarter = 'app' | 'system';

/** Runs in the foreground-service context. */
export interface TaskHandler {
  onStart(time: Date, starter: TaskStarter): void | Promise<void>;
  onRepeatEvent(time: Date): void;
  onDestroy(time: Date): void | Promise<void>;
}

export interface ForegroundServicePlatform {
  /** Must come before startService. */
  init(settings: ForegroundServiceSettings): Promise<void>;
  isRunning(): Promise<boolean>;
  /** False when the start was refused. */
  startService(options: ForegroundNotificationText & { serviceId: number }): Promise<boolean>;
  /** Rewrites the running service's notification; nothing when it is not running. */
  updateService(options: ForegroundNotificationText): Promise<void>;
  stopService(): Promise<void>;
}

let shared: ForegroundServicePlatform | null = null;

export function foregroundService(): ForegroundServicePlatform {
  if (!shared) {
    if (isDedicatedWorkerContext()) shared = new WorkerForegroundService();
    else if (typeof window !== 'undefined' && typeof Worker !== 'undefined') shared = new WebForegroundService();
    else shared = new StandinForegroundService();
  }
  return shared;
}

export function setForegroundServiceForTests(platform: ForegroundServicePlatform = new StandinForegroundService()): void {
  shared = platform;
}

let localHandler: TaskHandler | null = null;

/** Installs the task handler of the foreground-service context (the status worker's entry point calls it). */
export function setTaskHandler(handler: TaskHandler): void {
  if (isDedicatedWorkerContext()) serveTaskHandlerInWorker(handler);
  else localHandler = handler;
}

/** The handler installed in this context, for the stand-in. */
export function localTaskHandler(): TaskHandler | null {
  return localHandler;
}
