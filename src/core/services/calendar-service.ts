// Reads the device calendars: the calendars, one calendar's events in a span,
// today's events of all calendars, and whether the app may read them.
import {
  deviceCalendarClient,
  type CalendarEvent,
  type DeviceCalendar,
  type DeviceCalendarClient,
} from '../platform/calendar/index';
import { debugLog, errorText } from '../util/debug-log';

export class CalendarService {
  constructor(private readonly _client: DeviceCalendarClient = deviceCalendarClient()) {}

  /** Today's events of every calendar, earliest first. */
  async getTodayEvents(): Promise<CalendarEvent[]> {
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0);
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
    const events: CalendarEvent[] = [];
    for (const calendar of await this.getCalendars()) {
      if (calendar.id === null || calendar.id === undefined) continue;
      events.push(...(await this.getEvents(calendar.id, start, end)));
    }
    // An event without a start ties with every other one.
    return events.sort((a, b) => (a.start && b.start ? a.start.getTime() - b.start.getTime() : 0));
  }

  async getCalendars(): Promise<DeviceCalendar[]> {
    try {
      return (await this._client.retrieveCalendars()) ?? [];
    } catch (error) {
      debugLog(`Error getting calendars: ${errorText(error)}`);
      return [];
    }
  }

  async getEvents(calendarId: string, start: Date, end: Date): Promise<CalendarEvent[]> {
    try {
      return (await this._client.retrieveEvents(calendarId, { start, end })) ?? [];
    } catch (error) {
      debugLog(`Error getting events: ${errorText(error)}`);
      return [];
    }
  }

  async hasPermissions(): Promise<boolean> {
    try {
      return (await this._client.hasPermissions()) === true;
    } catch (error) {
      debugLog(`Error checking calendar permissions: ${errorText(error)}`);
      return false;
    }
  }
}
