// The app's one gateway to local notifications: its three channels, the
// permission, the two daily reminders, the day's smart notification and the
// debug panel's test reminder. One instance per execution context. Errors of
// the notification client pass to the caller.
import {
  notificationsPlatform,
  type DailyScheduleRequest,
  type NotificationChannel,
  type NotificationsPlatform,
} from '../platform/notifications/index';
import { permissionsPlatform, type PermissionsPlatform } from '../platform/permissions/index';
import { debugLog } from '../util/debug-log';
import type { NotificationMessage } from './notification-content-service';

export const DAILY_REMINDER_CHANNEL_ID = 'quillmere_daily_reminder';
export const SMART_INSIGHTS_CHANNEL_ID = 'quillmere_smart_insights';
export const PERSISTENT_CHANNEL_ID = 'quillmere_persistent';

export const MORNING_REMINDER_ID = 9001;
export const EVENING_REMINDER_ID = 9002;
export const SMART_NOTIFICATION_ID = 9003;
export const TEST_REMINDER_ID = 9101;

/** The small icon of every notification. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = Object.freeze([
  {
    id: DAILY_REMINDER_CHANNEL_ID,
    name: 'Daily Body Blog',
    description: 'A daily reminder to check your body blog',
    importance: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
  },
  {
    id: SMART_INSIGHTS_CHANNEL_ID,
    name: 'Smart Body Insights',
    description: 'Data-driven notifications with your real biometrics',
    importance: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
  },
  {
    id: PERSISTENT_CHANNEL_ID,
    name: 'Body Monitoring',
    description: 'Keeps Quillmere connected to your body in the background',
    importance: 'low',
    playSound: false,
    enableVibration: false,
    enableLights: false,
    showBadge: false,
  },
]);

export interface ReminderText {
  title: string;
  body: string;
}

const r = (title: string, body: string): ReminderText => Object.freeze({ title, body });

export const MORNING_REMINDERS: readonly ReminderText[] = Object.freeze([
  r('☀️ Good morning — your body has news', "Sleep score, recovery, overnight heart rate — it's all in your body blog →"),
  r('🌅 Rise & read your body', 'Your body tracked your night. See what happened while you slept →'),
  r('🧬 Your body wrote you an overnight report', 'Sleep, heart rate, recovery — all there. Start your day informed →'),
  r('⚡ How charged is your body battery?', 'Sleep quality + overnight vitals = your energy forecast. Check it →'),
  r('🫀 Your body has a morning briefing', "Heart, sleep, readiness — one tap to see how you're starting the day →"),
  r('📖 New day, new body chapter', "Yesterday's story is written. Today's is just starting — check in →"),
  r('🎯 Body check-in: start of day', 'Your body tracked everything overnight. See the summary →'),
  r('🔬 Your morning body report is in', 'Real data from your real night. Open your body blog →'),
  r('💡 Your body knows how you slept', 'And it has opinions. See the overnight data →'),
  r('🌟 Morning insight from your body', "Sleep, recovery, resting heart rate — today's baseline is ready →"),
  r('🏃 Ready for today?', 'Your body measured your readiness overnight. See how you scored →'),
  r('🧘 A moment of body awareness', 'Before the day takes over — check how your body is doing →'),
]);

export const EVENING_REMINDERS: readonly ReminderText[] = Object.freeze([
  r("🌙 Your body's daily wrap-up", "Steps, heart, movement, environment — today's full story is ready →"),
  r('📊 End-of-day body report', 'Your body collected data all day. See the complete picture →'),
  r('🔥 What did your body do today?', 'Steps walked, calories burned, heart patterns — all compiled for you →'),
  r("📝 Your body published today's post", 'A first-person account of your entire day. Written by your data →'),
  r('🧠 Your body noticed things today', 'Patterns, anomalies, streaks — check what it observed →'),
  r('💬 Your body left you a note', 'With real data. And real insights. Open it →'),
  r('🫀 Pulse. Steps. Story.', "Your body turned today's numbers into narrative. Read the evening edition →"),
  r('🪞 Day in review: the inside edition', 'Forget appearances — your body blog shows what really happened →'),
  r("🌊 Today's body wave", 'Energy, recovery, movement — the full picture before you rest →'),
  r('🎤 Your body has the mic tonight', "Steps, rhythm, environment — all in today's evening narrative →"),
  r('🚀 Your body has end-of-day news', 'Not just numbers — a story. Steps, rest, stress. All real. All you →'),
  r('🎯 One tap. Your whole day.', "Your body blog summarised everything. Don't miss tonight's edition →"),
]);

const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.min(Math.max(Math.floor(random() * list.length), 0), list.length - 1)];

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The one instance of this execution context. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Tests: put an instance in place (null makes a new one on the next read). */
  static setInstanceForTests(instance: NotificationService | null): void {
    NotificationService._instance = instance;
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  constructor(
    private readonly _client: NotificationsPlatform = notificationsPlatform(),
    private readonly _permissions: PermissionsPlatform = permissionsPlatform(),
    private readonly _random: () => number = Math.random,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Once per context; a failure leaves it uninitialised for the next call. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initializing ??= (async () => {
      try {
        await this._client.initialize({ defaultIcon: NOTIFICATION_ICON });
        // Separate keys: no need to wait for one before the next.
        await Promise.all(NOTIFICATION_CHANNELS.map((channel) => this._client.createChannel(channel)));
        this._initialized = true;
      } finally {
        this._initializing = null;
      }
    })();
    await this._initializing;
  }

  private async _ensureInitialised(): Promise<void> {
    if (!this._initialized) await this.initialize();
  }

  /** Asks only when called from a tap; false when there is no answer or no client. */
  async requestPermission(): Promise<boolean> {
    return (await this._client.requestPermission()) ?? false;
  }

  async scheduleDailyReminders(): Promise<void> {
    await this._ensureInitialised();
    const exact = (await this._permissions.status('exactAlarm')) === 'granted';
    // Each id is cancelled before it is scheduled again; the two ids do not wait for each other.
    const morning = this._reminder(8, MORNING_REMINDER_ID, MORNING_REMINDERS, 30, exact);
    const evening = this._reminder(20, EVENING_REMINDER_ID, EVENING_REMINDERS, 0, exact);
    await Promise.all([
      this._client.cancel(MORNING_REMINDER_ID).then(() => this._client.scheduleDaily(morning)),
      this._client.cancel(EVENING_REMINDER_ID).then(() => this._client.scheduleDaily(evening)),
    ]);
    debugLog('[NotificationService] Scheduled morning (8:30) + evening (20:0) reminders.');
  }

  async cancelDailyReminders(): Promise<void> {
    await this._ensureInitialised();
    await Promise.all([this._client.cancel(MORNING_REMINDER_ID), this._client.cancel(EVENING_REMINDER_ID)]);
  }

  async showSmartNotification(message: NotificationMessage): Promise<void> {
    await this._ensureInitialised();
    await this._client.show({
      id: SMART_NOTIFICATION_ID,
      title: message.title,
      body: message.body,
      channelId: SMART_INSIGHTS_CHANNEL_ID,
    });
  }

  async showTestDailyReminder(): Promise<void> {
    await this._ensureInitialised();
    const row = pick([...MORNING_REMINDERS, ...EVENING_REMINDERS], this._random);
    await this._client.show({ id: TEST_REMINDER_ID, title: row.title, body: row.body, channelId: DAILY_REMINDER_CHANNEL_ID });
  }

  private _reminder(
    hour: number,
    id: number,
    list: readonly ReminderText[],
    minute: number,
    exact: boolean,
  ): DailyScheduleRequest {
    const row = pick(list, this._random);
    const now = new Date();
    let target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    if (target.getTime() < now.getTime()) {
      target = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
    }
    const mode = exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle';
    debugLog(`[NotificationService] Scheduling id=${id} at ${hour}:${minute} (mode: ${mode})`);
    return { id, title: row.title, body: row.body, channelId: DAILY_REMINDER_CHANNEL_ID, at: target, exact };
  }
}
