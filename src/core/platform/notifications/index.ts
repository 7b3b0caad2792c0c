// Local notifications. The web shows them through our service worker's
// registration; channels and daily schedules have no web counterpart and are
// kept in our layer (the platform store), so every execution context of the
// app sees the same ones. A daily schedule fires while the app or one of its
// workers runs; nothing fires while the app is closed.
import { PageNotifications } from './web';
import { WorkerNotifications } from './worker';
import { StandinNotifications } from './standin';

export type ChannelImportance = 'high' | 'low';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** A persistent status notification: quiet, kept until replaced or closed. */
  ongoing?: boolean;
}

export interface DailyScheduleRequest extends NotificationRequest {
  /** The first time it fires; it then repeats daily at the same local time of day. */
  at: Date;
  /** Exact delivery; otherwise within the next minute's check. */
  exact: boolean;
}

/** A daily schedule as our layer keeps it. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  hour: number;
  minute: number;
  exact: boolean;
  /** Epoch milliseconds of the next time it fires. */
  nextAt: number;
}

export interface NotificationsPlatform {
  /** Readies this context's client; starts the reminder check where the context can show. */
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Creates the channel unless it exists; the first creation fixes its settings. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission only during a user's tap; otherwise gives the current answer. Null: no client. */
  requestPermission(): Promise<boolean | null>;
  /** Shows at once; a notification with the same id is replaced. */
  show(request: NotificationRequest): Promise<void>;
  /** Keeps a daily schedule; one with the same id is replaced. */
  scheduleDaily(request: DailyScheduleRequest): Promise<void>;
  /** Removes the schedule and the shown notification of this id. */
  cancel(id: number): Promise<void>;
  pendingSchedules(): Promise<ScheduledNotification[]>;
}

/** The tag that carries a notification's id, so a second one with the id replaces the first. */
export const notificationTag = (id: number): string => `quillmere-${id}`;

export const isDedicatedWorkerContext = (): boolean =>
  typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined' &&
  typeof (globalThis as { document?: unknown }).document === 'undefined' &&
  typeof (globalThis as { registration?: unknown }).registration === 'undefined';

let shared: NotificationsPlatform | null = null;

/** The notification client of this execution context. */
export function notificationsPlatform(): NotificationsPlatform {
  if (!shared) {
    if (isDedicatedWorkerContext()) shared = new WorkerNotifications();
    else if (typeof window !== 'undefined' && typeof navigator !== 'undefined') shared = new PageNotifications();
    else shared = new StandinNotifications();
  }
  return shared;
}

/** Tests: put a client in place (a fresh stand-in by default). */
export function setNotificationsPlatformForTests(platform: NotificationsPlatform = new StandinNotifications()): void {
  shared = platform;
}
