import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { setStoredGrant } from '../platform/permissions/index';
import { StandinPermissions } from '../platform/permissions/standin';
import { StandinNotifications } from '../platform/notifications/standin';
import { captureDebugLog } from '../util/debug-log';
import { NotificationMessage } from './notification-content-service';
import {
  EVENING_REMINDERS,
  MORNING_REMINDERS,
  NOTIFICATION_CHANNELS,
  NotificationService,
} from './notification-service';

let client: StandinNotifications;
let permissions: StandinPermissions;

const service = (random: () => number = () => 0) => new NotificationService(client, permissions, random);
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s);

beforeEach(() => {
  resetPlatformStoreForTests();
  client = new StandinNotifications();
  permissions = new StandinPermissions();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  it('creates the three channels once, however often it is called', async () => {
    const notifications = service();
    await notifications.initialize();
    await notifications.initialize();
    await Promise.all([notifications.scheduleDailyReminders(), notifications.showTestDailyReminder()]);
    expect(client.initializeCount).toBe(1);
    const channels = await (client as unknown as { store: { channels(): Promise<{ id: string }[]> } }).store.channels();
    expect(channels.map((c) => c.id).sort()).toEqual(NOTIFICATION_CHANNELS.map((c) => c.id).sort());
  });

  it('a failed initialisation passes the error on and is tried again next time', async () => {
    const spy = vi.spyOn(client, 'initialize').mockRejectedValueOnce(new Error('no client'));
    const notifications = service();
    await expect(notifications.initialize()).rejects.toThrow('no client');
    expect(notifications.initialized).toBe(false);
    await notifications.initialize();
    expect(notifications.initialized).toBe(true);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('keeps the settings of a channel created first by someone else', async () => {
    await client.createChannel({ ...NOTIFICATION_CHANNELS[2], description: 'Keeps Quillmere connected to your body' });
    await service().initialize();
    await service().showSmartNotification(new NotificationMessage('t', 'b'));
    await client.show({ id: 256, title: 'x', body: 'y', channelId: 'quillmere_persistent' });
    expect(client.shown.at(-1)?.channel?.description).toBe('Keeps Quillmere connected to your body');
  });
});

describe('scheduleDailyReminders', () => {
  it.each([
    ['09:00', at(2026, 3, 5, 9, 0), at(2026, 3, 6, 8, 30), at(2026, 3, 5, 20, 0)],
    ['20:00:30', at(2026, 3, 5, 20, 0, 30), at(2026, 3, 6, 8, 30), at(2026, 3, 6, 20, 0)],
    ['08:29', at(2026, 3, 5, 8, 29), at(2026, 3, 5, 8, 30), at(2026, 3, 5, 20, 0)],
  ])('at %s', async (_label, now, morning, evening) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await service().scheduleDailyReminders();
    const pending = await client.pendingSchedules();
    expect(pending.map((s) => [s.id, new Date(s.nextAt)])).toEqual([
      [9001, morning],
      [9002, evening],
    ]);
    expect(pending.map((s) => [s.hour, s.minute, s.channelId])).toEqual([
      [8, 30, 'quillmere_daily_reminder'],
      [20, 0, 'quillmere_daily_reminder'],
    ]);
  });

  it('schedules inexactly without the exact-alarm grant and exactly with it', async () => {
    const log = captureDebugLog();
    await service().scheduleDailyReminders();
    expect((await client.pendingSchedules()).map((s) => s.exact)).toEqual([false, false]);
    await setStoredGrant('exactAlarm', true);
    await service().scheduleDailyReminders();
    expect((await client.pendingSchedules()).map((s) => s.exact)).toEqual([true, true]);
    log.stop();
    expect(log.lines).toEqual([
      '[NotificationService] Scheduling id=9001 at 8:30 (mode: inexactAllowWhileIdle)',
      '[NotificationService] Scheduling id=9002 at 20:0 (mode: inexactAllowWhileIdle)',
      '[NotificationService] Scheduled morning (8:30) + evening (20:0) reminders.',
      '[NotificationService] Scheduling id=9001 at 8:30 (mode: exactAllowWhileIdle)',
      '[NotificationService] Scheduling id=9002 at 20:0 (mode: exactAllowWhileIdle)',
      '[NotificationService] Scheduled morning (8:30) + evening (20:0) reminders.',
    ]);
  });

  it('twice leaves exactly the two reminders, each with a newly drawn text', async () => {
    await service(() => 0).scheduleDailyReminders();
    await service(() => 0.99).scheduleDailyReminders();
    const pending = await client.pendingSchedules();
    expect(pending.map((s) => [s.id, s.title])).toEqual([
      [9001, MORNING_REMINDERS[11].title],
      [9002, EVENING_REMINDERS[11].title],
    ]);
    expect(client.closed).toEqual([9001, 9002, 9001, 9002]);
  });

  it('cancelDailyReminders removes both', async () => {
    await service().scheduleDailyReminders();
    await service().cancelDailyReminders();
    expect(await client.pendingSchedules()).toEqual([]);
  });
});

describe('showing', () => {
  it('shows the smart notification as 9003 on the smart-insights channel', async () => {
    await service().showSmartNotification(new NotificationMessage('🌱 3.2K steps today', 'Every step counts.'));
    expect(client.shown).toEqual([
      expect.objectContaining({
        id: 9003,
        title: '🌱 3.2K steps today',
        body: 'Every step counts.',
        channelId: 'quillmere_smart_insights',
        channel: expect.objectContaining({ name: 'Smart Body Insights', importance: 'high' }),
      }),
    ]);
  });

  it('draws the test reminder from all 24 rows and shows it as 9101', async () => {
    await service(() => 0.5).showTestDailyReminder();
    expect(client.shown[0]).toMatchObject({ id: 9101, title: EVENING_REMINDERS[0].title, channelId: 'quillmere_daily_reminder' });
  });

  it('passes a failure to show on to the caller', async () => {
    client.failNextShow = new Error('Notification permission not granted');
    await expect(service().showSmartNotification(new NotificationMessage('t', 'b'))).rejects.toThrow('permission');
  });
});

describe('requestPermission', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('client answer %s gives %s', async (answer, expected) => {
    client.permissionAnswer = answer;
    expect(await service().requestPermission()).toBe(expected);
  });
});
