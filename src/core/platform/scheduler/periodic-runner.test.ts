import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformStoreForTests } from '../kv/index';
import type { PeriodicWorkRequest } from './index';
import { PeriodicRunner, backoffDelay, dueAt } from './periodic-runner';

const MINUTE = 60_000;
const request = (frequencyMinutes = 30): PeriodicWorkRequest => ({
  uniqueName: 'capture_periodic',
  taskName: 'task',
  tag: 'capture_periodic',
  frequencyMs: frequencyMinutes * MINUTE,
  constraints: { networkConnected: true, batteryNotLow: true },
  backoff: { policy: 'exponential', initialDelayMs: 15 * MINUTE },
  existingWorkPolicy: 'replace',
  initialDelayMs: 0,
  inputData: null,
});

const runners: PeriodicRunner[] = [];
const runner = (options: ConstructorParameters<typeof PeriodicRunner>[0]) => {
  const made = new PeriodicRunner(options);
  runners.push(made);
  return made;
};

beforeEach(() => {
  resetPlatformStoreForTests();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
});

afterEach(() => {
  for (const r of runners.splice(0)) r.cancelAll();
  vi.useRealTimers();
});

describe('dueAt', () => {
  it.each([
    ['never run', undefined, 0],
    ['after a success', { lastRunAt: 0, failures: 0 }, 30],
    ['after one failure', { lastRunAt: 0, failures: 1 }, 15],
    ['after three failures', { lastRunAt: 0, failures: 3 }, 60],
    ['after many failures', { lastRunAt: 0, failures: 20 }, 300],
  ])('%s', (_label, state, minutes) => {
    expect(dueAt(request(), state, 0)).toBe(minutes * MINUTE);
  });

  it('never runs more often than every 15 minutes', () => {
    expect(dueAt(request(1), { lastRunAt: 0, failures: 0 }, 0)).toBe(15 * MINUTE);
    expect(backoffDelay(request(), 2)).toBe(30 * MINUTE);
  });
});

describe('PeriodicRunner', () => {
  it('retries a failed run with the back-off, then keeps the period again', async () => {
    const results = [false, false, true, true];
    const times: number[] = [];
    const start = Date.now();
    runner({
      run: async () => {
        times.push((Date.now() - start) / MINUTE);
        return results.shift() ?? true;
      },
    }).register(request());
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(times).toEqual([0, 15, 45, 75, 105]);
  });

  it('a run that throws counts as failed', async () => {
    let calls = 0;
    runner({
      run: async () => {
        calls++;
        throw new Error('worker died');
      },
    }).register(request());
    await vi.advanceTimersByTimeAsync(14 * MINUTE);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(calls).toBe(2);
  });

  it('two tabs keep one timetable: each period runs once', async () => {
    let runs = 0;
    const run = async () => {
      runs++;
      return true;
    };
    runner({ run }).register(request());
    runner({ run }).register(request());
    await vi.advanceTimersByTimeAsync(61 * MINUTE);
    expect(runs).toBe(3);
  });

  it('a new start goes on from the stored timetable instead of running at once', async () => {
    let runs = 0;
    const run = async () => {
      runs++;
      return true;
    };
    const first = runner({ run });
    first.register(request());
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    first.cancelAll();
    runner({ run }).register(request());
    await vi.advanceTimersByTimeAsync(19 * MINUTE);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(runs).toBe(2);
  });

  it('waits while the constraints are unmet', async () => {
    let online = false;
    let runs = 0;
    runner({
      run: async () => {
        runs++;
        return true;
      },
      constraintsMet: async () => online,
    }).register(request());
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(runs).toBe(0);
    online = true;
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(runs).toBe(1);
  });

  it('cancelled work no longer runs', async () => {
    let runs = 0;
    const r = runner({
      run: async () => {
        runs++;
        return true;
      },
    });
    r.register(request());
    await vi.advanceTimersByTimeAsync(1_000);
    r.cancelByTag('capture_periodic');
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(runs).toBe(1);
  });
});
