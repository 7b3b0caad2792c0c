import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Broadcast', () => {
  it('delivers after the publishing step, in order, to the listeners subscribed at publishing time', async () => {
    const broadcast = new Broadcast<number>();
    const early: number[] = [];
    const late: number[] = [];
    broadcast.stream.listen((n) => early.push(n));

    broadcast.add(1);
    broadcast.add(2);
    broadcast.stream.listen((n) => late.push(n)); // nothing replayed
    expect(early).toEqual([]);
    broadcast.add(3);
    await settle();

    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([3]);
  });

  it('drops pending events of a cancelled listener and keeps serving the others when one throws', async () => {
    const broadcast = new Broadcast<string>();
    const kept: string[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    process.on('uncaughtException', onError);
    try {
      broadcast.stream.listen(() => {
        throw new Error('listener failed');
      });
      const cancelled = broadcast.stream.listen(() => kept.push('cancelled one got it'));
      broadcast.stream.listen((s) => kept.push(s));
      broadcast.add('a');
      cancelled.cancel();
      await settle();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(kept).toEqual(['a']);
    expect(errors).toEqual([new Error('listener failed')]);
  });

  it('delivers what was published before closing, then refuses to publish', async () => {
    const broadcast = new Broadcast<number>();
    const got: number[] = [];
    broadcast.stream.listen((n) => got.push(n));
    broadcast.add(1);
    broadcast.close();
    await settle();
    expect(got).toEqual([1]);
    expect(broadcast.isClosed).toBe(true);
    expect(() => broadcast.add(2)).toThrow('closed');
  });
});
