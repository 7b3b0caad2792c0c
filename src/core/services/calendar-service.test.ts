import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent, DeviceCalendarClient, WritableCalendarClient } from '../platform/calendar/index';
import { createStandinCalendarClient } from '../platform/calendar/standin';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { setStoredGrant } from '../platform/permissions/index';
import { captureDebugLog } from '../util/debug-log';
import { CalendarService } from './calendar-service';

let client: WritableCalendarClient;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  resetPlatformStoreForTests();
  client = createStandinCalendarClient();
  log = captureDebugLog();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 14, 10, 30));
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);

async function event(calendarId: string, title: string | null, start: Date | null, minutes = 30) {
  return client.createOrUpdateEvent({
    calendarId,
    title,
    start,
    end: start && new Date(start.getTime() + minutes * 60_000),
  });
}

describe('with calendar access', () => {
  beforeEach(() => setStoredGrant('calendar', true));

  it("merges today's events of every calendar, earliest first", async () => {
    const work = await client.createCalendar({ name: 'Work' });
    const home = await client.createCalendar({ name: 'Home' });
    await event(work.id!, 'Stand-up', at(14, 9));
    await event(home.id!, 'Breakfast', at(14, 7, 30));
    await event(work.id!, 'Review', at(14, 16));
    await event(home.id!, 'Dinner', at(14, 19));
    await event(home.id!, 'Yesterday', at(13, 19));
    await event(work.id!, 'Tomorrow', at(15, 9));
    await event(home.id!, 'Late', at(14, 23, 59), 1);

    const titles = (await new CalendarService(client).getTodayEvents()).map((e) => e.title);
    expect(titles).toEqual(['Breakfast', 'Stand-up', 'Review', 'Dinner', 'Late']);
  });

  it('lists calendars and one calendar\'s events in a span', async () => {
    const work = await client.createCalendar({ name: 'Work' });
    await client.createCalendar({ name: 'Home' });
    await event(work.id!, 'Stand-up', at(14, 9));
    await event(work.id!, 'Offsite', at(20, 9));
    const service = new CalendarService(client);

    expect((await service.getCalendars()).map((c) => c.name)).toEqual(['Work', 'Home']);
    expect((await service.getEvents(work.id!, at(14, 0), at(14, 23))).map((e) => e.title)).toEqual(['Stand-up']);
    expect(await service.hasPermissions()).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it('skips a calendar without an id without a log line, and ties events without a start', async () => {
    const noStart: CalendarEvent = {
      eventId: 'x',
      calendarId: 'b',
      title: 'Floating',
      description: null,
      start: null,
      end: at(14, 11),
      allDay: false,
      location: null,
    };
    const ev = (title: string, start: Date): CalendarEvent => ({ ...noStart, eventId: title, title, start });
    const asked: string[] = [];
    const device: DeviceCalendarClient = {
      hasPermissions: async () => true,
      retrieveCalendars: async () => [
        { id: null, name: 'Broken', isReadOnly: true, isDefault: false, color: null, accountName: null },
        { id: 'a', name: 'A', isReadOnly: false, isDefault: true, color: null, accountName: null },
        { id: 'b', name: 'B', isReadOnly: false, isDefault: false, color: null, accountName: null },
      ],
      retrieveEvents: async (id) => {
        asked.push(id);
        return id === 'a' ? [ev('A2', at(14, 15)), ev('A1', at(14, 8))] : [noStart];
      },
    };

    const events = await new CalendarService(device).getTodayEvents();
    expect(asked).toEqual(['a', 'b']);
    expect(events.map((e) => e.title).sort()).toEqual(['A1', 'A2', 'Floating']);
    expect(events.map((e) => e.title).filter((t) => t !== 'Floating')).toEqual(['A1', 'A2']);
    expect(log.lines).toEqual([]);
  });

  it('asks each calendar for today from 00:00:00 to 23:59:59', async () => {
    const ranges: { start: Date; end: Date }[] = [];
    const device: DeviceCalendarClient = {
      hasPermissions: async () => true,
      retrieveCalendars: async () => [
        { id: 'a', name: 'A', isReadOnly: false, isDefault: true, color: null, accountName: null },
      ],
      retrieveEvents: async (_id, range) => {
        ranges.push(range);
        return null;
      },
    };
    expect(await new CalendarService(device).getTodayEvents()).toEqual([]);
    expect(ranges).toEqual([{ start: new Date(2026, 4, 14, 0, 0, 0), end: new Date(2026, 4, 14, 23, 59, 59) }]);
  });

  it('keeps the events of the other calendars when one fails', async () => {
    const device: DeviceCalendarClient = {
      hasPermissions: async () => true,
      retrieveCalendars: async () => [
        { id: 'a', name: 'A', isReadOnly: false, isDefault: true, color: null, accountName: null },
        { id: 'b', name: 'B', isReadOnly: false, isDefault: false, color: null, accountName: null },
      ],
      retrieveEvents: async (id) => {
        if (id === 'a') throw new Error('provider crashed');
        return [{ eventId: '1', calendarId: 'b', title: 'Run', description: null, start: at(14, 7), end: null, allDay: false, location: null }];
      },
    };
    const events = await new CalendarService(device).getTodayEvents();
    expect(events.map((e) => e.title)).toEqual(['Run']);
    expect(log.lines).toEqual(['Error getting events: Error: provider crashed']);
  });
});

describe('without calendar access', () => {
  it('gives empty lists and false, each read failing inside the client', async () => {
    await setStoredGrant('calendar', true);
    const work = await client.createCalendar({ name: 'Work' });
    await event(work.id!, 'Stand-up', at(14, 9));
    await setStoredGrant('calendar', false);
    const service = new CalendarService(client);

    expect(await service.hasPermissions()).toBe(false);
    expect(await service.getCalendars()).toEqual([]);
    expect(await service.getEvents(work.id!, at(14, 0), at(14, 23))).toEqual([]);
    expect(await service.getTodayEvents()).toEqual([]);
    expect(log.lines).toEqual([
      'Error getting calendars: CalendarPermissionError: Calendar access not granted',
      'Error getting events: CalendarPermissionError: Calendar access not granted',
      'Error getting calendars: CalendarPermissionError: Calendar access not granted',
    ]);
  });

  it('is false with its line when the permission check fails', async () => {
    const device = { hasPermissions: async () => Promise.reject(new Error('no plugin')) } as unknown as DeviceCalendarClient;
    expect(await new CalendarService(device).hasPermissions()).toBe(false);
    expect(log.lines).toEqual(['Error checking calendar permissions: Error: no plugin']);
  });
});
