// The timetable of periodic requests: when each is due, its constraints, its
// exponential back-off after a failed run. The state of each unique request
// (its last attempt and failures in a row) sits in the platform store, so
// the tabs of the app keep one timetable and a new start goes on from it.
import { debugLog, errorText } from '../../util/debug-log';
import { platformStore, type KeyValueStore } from '../kv/index';
import { MIN_PERIODIC_FREQUENCY_MS, type PeriodicWorkRequest, type WorkConstraints } from './index';
import { withLockIfAvailable } from './locks';

const STATE = 'scheduler/work/';
/** Longest sleep between looks at the timetable (timers stall while a device sleeps). */
const MAX_SLEEP_MS = 5 * 60_000;
/** How soon to look again when constraints are unmet or another context holds the run. */
const RECHECK_MS = 60_000;
const MAX_BACKOFF_MS = 5 * 60 * 60_000;

export interface WorkState {
  /** Epoch ms when the last attempt started; null before the first. */
  lastRunAt: number | null;
  /** Failed runs in a row. */
  failures: number;
}

export interface RunnerOptions {
  /** Runs the task in the background context; false or a throw is a failed run. */
  run(request: PeriodicWorkRequest): Promise<boolean>;
  constraintsMet?(constraints: WorkConstraints): Promise<boolean>;
  store?: () => KeyValueStore;
  minFrequencyMs?: number;
}

export const effectiveFrequency = (request: PeriodicWorkRequest, minimum = MIN_PERIODIC_FREQUENCY_MS): number =>
  Math.max(request.frequencyMs, minimum);

export function backoffDelay(request: PeriodicWorkRequest, failures: number): number {
  const delay = request.backoff.initialDelayMs * 2 ** Math.max(failures - 1, 0);
  return Math.min(delay, MAX_BACKOFF_MS);
}

/** When the request is next due, given its stored state. */
export function dueAt(request: PeriodicWorkRequest, state: WorkState | undefined, now: number, minimum?: number): number {
  if (!state || state.lastRunAt === null) return now + request.initialDelayMs;
  const wait = state.failures > 0 ? backoffDelay(request, state.failures) : effectiveFrequency(request, minimum);
  return state.lastRunAt + wait;
}

interface Registered {
  request: PeriodicWorkRequest;
  timer: ReturnType<typeof setTimeout> | null;
}

export class PeriodicRunner {
  private readonly _work = new Map<string, Registered>();
  private readonly _store: () => KeyValueStore;
  private readonly _minimum: number;

  constructor(private readonly _options: RunnerOptions) {
    this._store = _options.store ?? platformStore;
    this._minimum = _options.minFrequencyMs ?? MIN_PERIODIC_FREQUENCY_MS;
  }

  get registered(): PeriodicWorkRequest[] {
    return [...this._work.values()].map((w) => w.request);
  }

  /** Replaces a request of the same unique name. */
  register(request: PeriodicWorkRequest): void {
    this._cancel(request.uniqueName);
    const entry: Registered = { request, timer: null };
    this._work.set(request.uniqueName, entry);
    void this._plan(entry);
  }

  cancelByTag(tag: string): void {
    for (const [name, entry] of [...this._work]) if (entry.request.tag === tag) this._cancel(name);
  }

  cancelAll(): void {
    for (const name of [...this._work.keys()]) this._cancel(name);
  }

  private _cancel(uniqueName: string): void {
    const entry = this._work.get(uniqueName);
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this._work.delete(uniqueName);
  }

  private _live(entry: Registered): boolean {
    return this._work.get(entry.request.uniqueName) === entry;
  }

  private async _state(uniqueName: string): Promise<WorkState | undefined> {
    return this._store().get<WorkState>(STATE + uniqueName);
  }

  private async _plan(entry: Registered): Promise<void> {
    let delay = RECHECK_MS;
    try {
      const now = Date.now();
      delay = dueAt(entry.request, await this._state(entry.request.uniqueName), now, this._minimum) - now;
    } catch (error) {
      debugLog(`[WorkScheduler] Timetable unreadable: ${errorText(error)}`);
    }
    this._sleep(entry, delay);
  }

  private _sleep(entry: Registered, delay: number): void {
    if (!this._live(entry)) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    const ms = Math.min(Math.max(delay, 0), MAX_SLEEP_MS);
    entry.timer = setTimeout(() => {
      entry.timer = null;
      void this._wake(entry);
    }, ms);
  }

  private async _wake(entry: Registered): Promise<void> {
    if (!this._live(entry)) return;
    const name = entry.request.uniqueName;
    let next: number | null = null;
    try {
      next = await withLockIfAvailable(`quillmere-work-${name}`, () => this._runIfDue(entry), RECHECK_MS);
    } catch (error) {
      debugLog(`[WorkScheduler] ${name}: ${errorText(error)}`);
    }
    if (next === null) await this._plan(entry);
    else this._sleep(entry, next);
  }

  /** Under the request's lock: runs it when due. Gives a delay to wait, or null to plan from the state. */
  private async _runIfDue(entry: Registered): Promise<number | null> {
    const { request } = entry;
    const key = STATE + request.uniqueName;
    const state = await this._state(request.uniqueName);
    const now = Date.now();
    if (dueAt(request, state, now, this._minimum) > now) return null;
    if (this._options.constraintsMet && !(await this._options.constraintsMet(request.constraints))) return RECHECK_MS;
    const failures = state?.failures ?? 0;
    // Written before the run, so the other tabs see it is taken.
    await this._store().set(key, { lastRunAt: now, failures } satisfies WorkState);
    let ok = false;
    try {
      ok = await this._options.run(request);
    } catch (error) {
      debugLog(`[WorkScheduler] ${request.taskName} failed: ${errorText(error)}`);
    }
    await this._store().set(key, { lastRunAt: now, failures: ok ? 0 : failures + 1 } satisfies WorkState);
    return null;
  }
}
