// What every notification client of ours shares: channels and schedules in
// the platform store, the reminder clock, and the channel's settings looked up
// for each notification shown.
import { withExclusiveLock } from '../scheduler/locks';
import type {
  DailyScheduleRequest,
  NotificationChannel,
  NotificationRequest,
  NotificationsPlatform,
  ScheduledNotification,
} from './index';
import { ReminderClock } from './reminder-clock';
import { NotificationStore, REMINDER_LOCK } from './store';

export abstract class StoredNotifications implements NotificationsPlatform {
  protected readonly store: NotificationStore;
  protected icon = '';
  private readonly _runClock: boolean;
  private _clock: ReminderClock | null = null;

  constructor(options: { store?: NotificationStore; runClock?: boolean } = {}) {
    this.store = options.store ?? new NotificationStore();
    this._runClock = options.runClock ?? true;
  }

  /** Shows the notification with its channel's settings (null when the channel is unknown). */
  protected abstract display(request: NotificationRequest, channel: NotificationChannel | null): Promise<void>;
  /** Closes a shown notification of this id, if any. */
  protected abstract dismiss(id: number): Promise<void>;
  abstract requestPermission(): Promise<boolean | null>;

  async initialize(settings: { defaultIcon: string }): Promise<void> {
    this.icon = settings.defaultIcon;
    if (this._runClock) this.startReminderClock();
  }

  /** Fires due daily schedules from this context from now on. */
  startReminderClock(): void {
    this._clock ??= new ReminderClock(this.store, (s) => this.show(s));
    this._clock.start();
  }

  stopReminderClock(): void {
    this._clock?.stop();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.store.addChannelIfAbsent(channel);
  }

  async show(request: NotificationRequest): Promise<void> {
    const channel = await this.store.channel(request.channelId);
    await this.display(request, channel);
  }

  async scheduleDaily(request: DailyScheduleRequest): Promise<void> {
    const schedule: ScheduledNotification = {
      id: request.id,
      title: request.title,
      body: request.body,
      channelId: request.channelId,
      hour: request.at.getHours(),
      minute: request.at.getMinutes(),
      exact: request.exact,
      nextAt: request.at.getTime(),
    };
    await withExclusiveLock(REMINDER_LOCK, () => this.store.putSchedule(schedule));
    this._clock?.rearm();
  }

  async cancel(id: number): Promise<void> {
    await Promise.all([withExclusiveLock(REMINDER_LOCK, () => this.store.deleteSchedule(id)), this.dismiss(id)]);
  }

  pendingSchedules(): Promise<ScheduledNotification[]> {
    return this.store.schedules();
  }
}
