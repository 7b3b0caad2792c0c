/*
 * Pins down the order and failure rules of SaveChain with writes the test controls. A promise
 * settled by hand holds the first write open to show that the second waits, and a rejected write
 * shows which later edits are dropped.
 */
import { describe, expect, it } from 'vitest';
import { SaveChain } from './save-chain';

const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('save chain', () => {
  it('writes in edit order, one at a time', async () => {
    const order: string[] = [];
    const first = deferred();
    const chain = new SaveChain(() => undefined);
    const a = chain.enqueue(async () => {
      order.push('a start');
      await first.promise;
      order.push('a end');
    });
    const b = chain.enqueue(async () => {
      order.push('b');
    });
    // One microtask turn lets the first write start, while b still hangs on a's unsettled promise.
    await Promise.resolve();
    expect(order).toEqual(['a start']);
    first.resolve();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(order).toEqual(['a start', 'a end', 'b']);
  });

  it('a failure is reported once, drops the edits queued behind it, and later edits run again', async () => {
    const failures: unknown[] = [];
    const written: string[] = [];
    const chain = new SaveChain((e) => failures.push(e));
    // The three edits are queued in one go under generation 0; the failure raises it to 1, so the
    // two behind it resolve false unrun.
    const results = await Promise.all([
      chain.enqueue(() => Promise.reject(new Error('disk full'))),
      chain.enqueue(async () => void written.push('queued')),
      chain.enqueue(async () => void written.push('queued too')),
    ]);
    expect(results).toEqual([false, false, false]);
    expect(failures).toHaveLength(1);
    expect(written).toEqual([]);
    expect(await chain.enqueue(async () => void written.push('after'))).toBe(true);
    expect(written).toEqual(['after']);
  });
});
