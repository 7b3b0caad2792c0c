// Our own device calendars: the calendars and events that tests and demos
// create, kept in the shared platform store so every execution context sees
// them. Access follows the calendar grant of the permissions layer.
import { platformStore } from '../kv';
import { getStoredGrant } from '../permissions/index';
import {
  CalendarPermissionError,
  type CalendarEvent,
  type DeviceCalendar,
  type WritableCalendarClient,
} from './index';

const CALENDARS_KEY = 'calendar/calendars';
const EVENTS_KEY = 'calendar/events';

interface StoredEvent {
  eventId: string;
  calendarId: string | null;
  title: string | null;
  description: string | null;
  start: number | null;
  end: number | null;
  allDay: boolean;
  location: string | null;
}

const toEvent = (s: StoredEvent): CalendarEvent => ({
  ...s,
  start: s.start === null ? null : new Date(s.start),
  end: s.end === null ? null : new Date(s.end),
});

let counter = 0;
const newId = (prefix: string): string => `${prefix}_${Date.now().toString(36)}_${(counter++).toString(36)}`;

class StandinCalendarClient implements WritableCalendarClient {
  constructor(private readonly _granted: () => Promise<boolean>) {}

  private async _requireAccess(): Promise<void> {
    if (!(await this._granted())) throw new CalendarPermissionError();
  }

  async hasPermissions(): Promise<boolean | null> {
    return this._granted();
  }

  async retrieveCalendars(): Promise<DeviceCalendar[] | null> {
    await this._requireAccess();
    return (await platformStore().get<DeviceCalendar[]>(CALENDARS_KEY)) ?? [];
  }

  async retrieveEvents(calendarId: string, range: { start: Date; end: Date }): Promise<CalendarEvent[] | null> {
    await this._requireAccess();
    const from = range.start.getTime();
    const to = range.end.getTime();
    const events = (await platformStore().get<StoredEvent[]>(EVENTS_KEY)) ?? [];
    return events
      .filter((e) => {
        if (e.calendarId !== calendarId) return false;
        const start = e.start ?? e.end;
        const end = e.end ?? e.start;
        return start !== null && end !== null && start <= to && end >= from;
      })
      .map(toEvent);
  }

  async createCalendar(calendar: {
    name: string;
    color?: string | null;
    accountName?: string | null;
  }): Promise<DeviceCalendar> {
    const created: DeviceCalendar = {
      id: newId('cal'),
      name: calendar.name,
      isReadOnly: false,
      isDefault: false,
      color: calendar.color ?? null,
      accountName: calendar.accountName ?? null,
    };
    const calendars = (await platformStore().get<DeviceCalendar[]>(CALENDARS_KEY)) ?? [];
    await platformStore().set(CALENDARS_KEY, [...calendars, created]);
    return created;
  }

  async createOrUpdateEvent(
    event: Omit<CalendarEvent, 'eventId' | 'allDay' | 'description' | 'location'> &
      Partial<Pick<CalendarEvent, 'eventId' | 'allDay' | 'description' | 'location'>>,
  ): Promise<CalendarEvent> {
    const stored: StoredEvent = {
      eventId: event.eventId ?? newId('evt'),
      calendarId: event.calendarId,
      title: event.title,
      description: event.description ?? null,
      start: event.start?.getTime() ?? null,
      end: event.end?.getTime() ?? null,
      allDay: event.allDay ?? false,
      location: event.location ?? null,
    };
    const events = (await platformStore().get<StoredEvent[]>(EVENTS_KEY)) ?? [];
    await platformStore().set(EVENTS_KEY, [...events.filter((e) => e.eventId !== stored.eventId), stored]);
    return toEvent(stored);
  }

  async deleteAll(): Promise<void> {
    await platformStore().delete(CALENDARS_KEY);
    await platformStore().delete(EVENTS_KEY);
  }
}

export function createStandinCalendarClient(
  granted: () => Promise<boolean> = () => getStoredGrant('calendar'),
): WritableCalendarClient {
  return new StandinCalendarClient(granted);
}
