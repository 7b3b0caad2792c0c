// Fires the daily schedules of our layer. Every context that can show runs
// one; the shared lock and the stored next time make each firing happen once,
// whichever context sees it first. In a page the first look waits for the
// first screen: what is due shows a moment later instead of holding up start-up.
import { debugLog, errorText } from '../../util/debug-log';
import { afterFirstScreen } from '../lifecycle/first-screen';
import { withExclusiveLock } from '../scheduler/locks';
import type { ScheduledNotification } from './index';
import { NotificationStore, REMINDER_LOCK } from './store';

const CHECK_EVERY_MS = 60_000;
/** A reminder missed by more than this while nothing ran is not shown late. */
export const LATE_LIMIT_MS = 30 * 60_000;

/** The first local hour:minute strictly after `after`, stepping by calendar days. */
export function nextDailyOccurrence(hour: number, minute: number, after: Date): Date {
  for (let day = 0; ; day++) {
    const candidate = new Date(after.getFullYear(), after.getMonth(), after.getDate() + day, hour, minute);
    if (candidate.getTime() > after.getTime()) return candidate;
  }
}

export class ReminderClock {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running = false;
  /** False until the first look may run. */
  private _looking = false;

  constructor(
    private readonly _store: NotificationStore,
    private readonly _fire: (schedule: ScheduledNotification) => Promise<void>,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    if (this._looking) {
      this._arm(0);
      return;
    }
    void afterFirstScreen().then(() => {
      this._looking = true;
      if (this._running) this._arm(0);
    });
  }

  stop(): void {
    this._running = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Looks again soon, after a schedule changed. */
  rearm(): void {
    // Before the first look there is nothing to move: that look is still to come.
    if (this._running && this._looking) this._arm(0);
  }

  /** Shows what is due and moves each due schedule to its next day. */
  async check(): Promise<void> {
    await withExclusiveLock(REMINDER_LOCK, async () => {
      const now = Date.now();
      for (const schedule of await this._store.schedules()) {
        if (schedule.nextAt > now) continue;
        if (now - schedule.nextAt <= LATE_LIMIT_MS) {
          try {
            await this._fire(schedule);
          } catch (error) {
            debugLog(`[Notifications] Reminder ${schedule.id} not shown: ${errorText(error)}`);
          }
        }
        const next = nextDailyOccurrence(schedule.hour, schedule.minute, new Date(now));
        await this._store.putSchedule({ ...schedule, nextAt: next.getTime() });
      }
    });
  }

  private _arm(delayMs: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._tick();
    }, delayMs);
  }

  private async _tick(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      debugLog(`[Notifications] Reminder check failed: ${errorText(error)}`);
    }
    if (!this._running) return;
    let delay = CHECK_EVERY_MS;
    try {
      const now = Date.now();
      for (const s of await this._store.schedules()) {
        if (s.exact) delay = Math.min(delay, Math.max(s.nextAt - now, 0));
      }
    } catch {
      // The regular check comes anyway.
    }
    if (this._running && this._timer === null) this._arm(delay);
  }
}
