// The device calendars as the services see them: permission, calendars,
// events in a time range. The web has none, so the one implementation is our
// own stand-in (standin.ts). Times are instants; they show in the device zone.
import { createStandinCalendarClient } from './standin';

export interface DeviceCalendar {
  id: string | null;
  name: string | null;
  isReadOnly: boolean;
  isDefault: boolean;
  color: string | null;
  accountName: string | null;
}

export interface CalendarEvent {
  eventId: string | null;
  calendarId: string | null;
  title: string | null;
  description: string | null;
  start: Date | null;
  end: Date | null;
  allDay: boolean;
  location: string | null;
}

/** Raised by reads when calendar access is not granted. */
export class CalendarPermissionError extends Error {
  constructor() {
    super('Calendar access not granted');
    this.name = 'CalendarPermissionError';
  }
}

export interface DeviceCalendarClient {
  /** Whether full calendar access is granted; null when the platform gives no answer. */
  hasPermissions(): Promise<boolean | null>;
  /** The calendars; null when there is no data. Throws CalendarPermissionError without access. */
  retrieveCalendars(): Promise<DeviceCalendar[] | null>;
  /** Events of one calendar overlapping [start, end]; null when there is no data. */
  retrieveEvents(calendarId: string, range: { start: Date; end: Date }): Promise<CalendarEvent[] | null>;
}

/** What tests and demos use to fill the stand-in. */
export interface WritableCalendarClient extends DeviceCalendarClient {
  createCalendar(calendar: { name: string; color?: string | null; accountName?: string | null }): Promise<DeviceCalendar>;
  createOrUpdateEvent(
    event: Omit<CalendarEvent, 'eventId' | 'allDay' | 'description' | 'location'> &
      Partial<Pick<CalendarEvent, 'eventId' | 'allDay' | 'description' | 'location'>>,
  ): Promise<CalendarEvent>;
  deleteAll(): Promise<void>;
}

let shared: WritableCalendarClient | null = null;

/** The one device-calendar client of this execution context. */
export function deviceCalendarClient(): WritableCalendarClient {
  if (!shared) shared = createStandinCalendarClient();
  return shared;
}

/** Tests: reset the shared client. */
export function resetDeviceCalendarClientForTests(): void {
  shared = null;
}
