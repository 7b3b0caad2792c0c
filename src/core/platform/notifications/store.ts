// Channels and daily schedules, kept in the platform store that every
// execution context of the app shares.
import { platformStore, type KeyValueStore } from '../kv/index';
import type { NotificationChannel, ScheduledNotification } from './index';

const CHANNEL = 'notifications/channel/';
const SCHEDULE = 'notifications/schedule/';

/** Held while schedules are read and rewritten, in every context. */
export const REMINDER_LOCK = 'quillmere-reminders';

export class NotificationStore {
  constructor(private readonly _kv: () => KeyValueStore = platformStore) {}

  async channel(id: string): Promise<NotificationChannel | null> {
    return (await this._kv().get<NotificationChannel>(CHANNEL + id)) ?? null;
  }

  /** True when it was created now; an existing channel keeps its settings. */
  async addChannelIfAbsent(channel: NotificationChannel): Promise<boolean> {
    if (await this.channel(channel.id)) return false;
    await this._kv().set(CHANNEL + channel.id, { ...channel });
    return true;
  }

  async channels(): Promise<NotificationChannel[]> {
    const kv = this._kv();
    const keys = await kv.keys(CHANNEL);
    const found = await Promise.all(keys.map((k) => kv.get<NotificationChannel>(k)));
    return found.filter((c): c is NotificationChannel => c !== undefined);
  }

  async schedules(): Promise<ScheduledNotification[]> {
    const kv = this._kv();
    const keys = await kv.keys(SCHEDULE);
    const found = await Promise.all(keys.map((k) => kv.get<ScheduledNotification>(k)));
    return found.filter((s): s is ScheduledNotification => s !== undefined).sort((a, b) => a.id - b.id);
  }

  async putSchedule(schedule: ScheduledNotification): Promise<void> {
    await this._kv().set(SCHEDULE + schedule.id, { ...schedule });
  }

  async deleteSchedule(id: number): Promise<void> {
    await this._kv().delete(SCHEDULE + id);
  }
}
