// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { resetPlatformStoreForTests } from '../kv/index';
import { markFirstScreenShown } from '../lifecycle/first-screen';
import { StandinNotifications } from './standin';

afterEach(() => vi.useRealTimers());

it("in a page, the clock's first look waits for the first screen, then shows what is due", async () => {
  resetPlatformStoreForTests();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 8, 31));
  const client = new StandinNotifications({ runClock: true });
  await client.initialize({ defaultIcon: '' });
  await client.scheduleDaily({ id: 9001, title: 'r', body: 'b', channelId: 'quillmere_daily_reminder', at: new Date(2026, 2, 5, 8, 30), exact: true });
  await vi.advanceTimersByTimeAsync(5_000);
  expect(client.shown).toEqual([]);
  markFirstScreenShown();
  await vi.advanceTimersByTimeAsync(2_500);
  expect(client.shown.map((n) => n.id)).toEqual([9001]);
  client.stopReminderClock();
});
