/*
 * Drives the one-question-at-a-time logic with a fake worker whose promises the test settles
 * itself. By holding an answer back while further windows are wanted, each case fixes what is
 * asked next and what reaches the display.
 */
import { describe, expect, it } from 'vitest';
import { LatestBands } from './latest-bands';

/** A worker whose answers the test releases by hand: `asked` lists the windows, `answer(i)` resolves the i-th question. */
function worker() {
  // The three arrays grow together, so one index names a question, its resolver and its rejecter.
  const asked: string[] = [];
  const answers: ((bands: readonly number[] | null) => void)[] = [];
  const fails: ((error: Error) => void)[] = [];
  const ask = (w: string) =>
    new Promise<readonly number[] | null>((resolve, reject) => {
      asked.push(w);
      answers.push(resolve);
      fails.push(reject);
    });
  // A zero timeout fires after the pending promise callbacks, so by then the answer is handled and
  // any waiting window has been asked.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    asked,
    ask,
    answer: async (i: number, bands: readonly number[] | null) => {
      answers[i](bands);
      await settle();
    },
    fail: async (i: number) => {
      fails[i](new Error('worker gone'));
      await settle();
    },
  };
}

describe('band powers asked while the window moves', () => {
  it('asks one window at a time, skips the ones passed over, and shows the newest last', async () => {
    const w = worker();
    const shown: number[][] = [];
    const latest = new LatestBands(w.ask, (b) => shown.push([...b]));
    latest.want('A');
    latest.want('B');
    latest.want('C');
    latest.want('C');
    // A is still unanswered. B waits and is then overwritten by C, and the second C is ignored as
    // a repeat.
    expect(w.asked).toEqual(['A']);
    await w.answer(0, [1]);
    expect(w.asked).toEqual(['A', 'C']);
    latest.want('D');
    await w.answer(1, [3]);
    await w.answer(2, [4]);
    expect(w.asked).toEqual(['A', 'C', 'D']);
    expect(shown).toEqual([[1], [3], [4]]);
  });

  it('shows nothing once closed, even an answer already on its way', async () => {
    const w = worker();
    const shown: unknown[] = [];
    const latest = new LatestBands(w.ask, (b) => shown.push(b));
    latest.want('A');
    latest.want('B');
    // Closing drops the waiting B as well as the answer to A, which is still out.
    latest.close();
    await w.answer(0, [1]);
    latest.want('C');
    expect(shown).toEqual([]);
    expect(w.asked).toEqual(['A']);
  });

  it('keeps what it shows when an answer fails or is empty, and goes on asking', async () => {
    const w = worker();
    const shown: unknown[] = [];
    const latest = new LatestBands(w.ask, (b) => shown.push(b));
    latest.want('A');
    latest.want('B');
    // The failure of A must free the queue, or B would never be asked.
    await w.fail(0);
    await w.answer(1, null);
    // Nothing is in flight now, so C is asked at once, without waiting in the queue.
    latest.want('C');
    await w.answer(2, [2]);
    expect(w.asked).toEqual(['A', 'B', 'C']);
    expect(shown).toEqual([[2]]);
  });
});
