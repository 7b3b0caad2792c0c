import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformStoreForTests } from '../kv/index';
import { nextDailyOccurrence } from './reminder-clock';
import { StandinNotifications } from './standin';

const at = (d: number, h: number, mi: number, s = 0) => new Date(2026, 2, d, h, mi, s);
let client: StandinNotifications;

beforeEach(() => {
  resetPlatformStoreForTests();
  vi.useFakeTimers();
});

afterEach(() => {
  client?.stopReminderClock();
  vi.useRealTimers();
});

async function schedule(id: number, first: Date, exact = false) {
  await client.scheduleDaily({ id, title: `r${id}`, body: 'b', channelId: 'quillmere_daily_reminder', at: first, exact });
}

describe('the reminder clock', () => {
  it('fires a daily reminder at its time, once, and again the next day', async () => {
    vi.setSystemTime(at(5, 8, 29));
    client = new StandinNotifications({ runClock: true });
    await client.initialize({ defaultIcon: '' });
    await schedule(9001, at(5, 8, 30), true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(client.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(client.shown.map((n) => n.id)).toEqual([9001]);
    expect(new Date((await client.pendingSchedules())[0].nextAt)).toEqual(at(6, 8, 30));
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(client.shown.map((n) => n.id)).toEqual([9001, 9001]);
  });

  it('shows an inexact reminder within a minute', async () => {
    vi.setSystemTime(at(5, 19, 59, 30));
    client = new StandinNotifications({ runClock: true });
    await client.initialize({ defaultIcon: '' });
    await schedule(9002, at(5, 20, 0));
    await vi.advanceTimersByTimeAsync(91_000);
    expect(client.shown.map((n) => n.id)).toEqual([9002]);
  });

  it('two contexts sharing the store fire a reminder once', async () => {
    vi.setSystemTime(at(5, 8, 29));
    client = new StandinNotifications({ runClock: true });
    const other = new StandinNotifications({ runClock: true });
    await client.initialize({ defaultIcon: '' });
    await other.initialize({ defaultIcon: '' });
    await schedule(9001, at(5, 8, 30), true);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    other.stopReminderClock();
    expect(client.shown.length + other.shown.length).toBe(1);
  });

  it('does not show a reminder long missed while nothing ran, but keeps its schedule', async () => {
    vi.setSystemTime(at(5, 7, 0));
    client = new StandinNotifications();
    await schedule(9001, at(5, 8, 30));
    vi.setSystemTime(at(5, 14, 0));
    client.startReminderClock();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(client.shown).toEqual([]);
    expect(new Date((await client.pendingSchedules())[0].nextAt)).toEqual(at(6, 8, 30));
  });

  it('a cancelled reminder does not fire', async () => {
    vi.setSystemTime(at(5, 8, 29));
    client = new StandinNotifications({ runClock: true });
    await client.initialize({ defaultIcon: '' });
    await schedule(9001, at(5, 8, 30), true);
    await client.cancel(9001);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(client.shown).toEqual([]);
  });
});

describe('nextDailyOccurrence', () => {
  it.each([
    [at(5, 8, 29), at(5, 8, 30)],
    [at(5, 8, 30), at(6, 8, 30)],
    [at(31, 23, 0), new Date(2026, 3, 1, 8, 30)],
  ])('after %s', (after, next) => {
    expect(nextDailyOccurrence(8, 30, after)).toEqual(next);
  });

  it('keeps the local time of day across a daylight-saving change', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const next = nextDailyOccurrence(8, 30, new Date(2026, 2, 7, 9, 0));
      expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([8, 8, 30]);
      expect(next.getTime() - new Date(2026, 2, 7, 8, 30).getTime()).toBe(23 * 3_600_000);
    } finally {
      process.env.TZ = saved;
    }
  });
});
