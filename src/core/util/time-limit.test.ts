import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMED_OUT, raceTimeLimit, withTimeLimit } from './time-limit';

const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failLater = (ms: number, message: string) =>
  new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(message)), ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeLimit', () => {
  it('gives the value of an operation that ends in time', async () => {
    const result = withTimeLimit(later(100, 'done'), 1_000, () => 'fallback');
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe('done');
  });

  it('ends only the wait at the limit: the operation goes on and its effect still happens', async () => {
    let effect = false;
    const work = later(5_000, null).then(() => {
      effect = true;
      return 'late';
    });
    const result = withTimeLimit(work, 1_000, () => 'fallback');
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(result).resolves.toBe('fallback');
    expect(effect).toBe(false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(effect).toBe(true);
  });

  it('passes on a failure before the limit', async () => {
    const result = withTimeLimit(failLater(10, 'boom'), 1_000, () => 'fallback');
    const check = expect(result).rejects.toThrow('boom');
    await vi.advanceTimersByTimeAsync(10);
    await check;
  });

  it('swallows a failure after the limit', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const result = raceTimeLimit(failLater(2_000, 'late boom'), 1_000);
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(result).resolves.toBe(TIMED_OUT);
      await vi.advanceTimersByTimeAsync(1_000);
      await Promise.resolve();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('calls the fallback once and never after an answer', async () => {
    const fallback = vi.fn(() => 'fallback');
    await expect(withTimeLimit(Promise.resolve(1), 10, fallback)).resolves.toBe(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(fallback).not.toHaveBeenCalled();
  });
});
