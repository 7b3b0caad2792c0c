// Bounded waits. A limit ends only the wait: the operation goes on, and what
// it does when it ends still happens; its late failure is swallowed here.

export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * Waits for `work` at most `ms` milliseconds. At the limit resolves with what
 * `onTimeout` gives (called once); a failure before the limit is passed on.
 */
export function withTimeLimit<T, F>(work: Promise<T> | (() => Promise<T>), ms: number, onTimeout: () => F): Promise<T | F> {
  let running: Promise<T>;
  try {
    running = typeof work === 'function' ? work() : work;
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise<T | F>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    Promise.resolve(running).then(
      (value) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Like withTimeLimit, resolving with TIMED_OUT at the limit. */
export function raceTimeLimit<T>(work: Promise<T> | (() => Promise<T>), ms: number): Promise<T | typeof TIMED_OUT> {
  return withTimeLimit(work, ms, () => TIMED_OUT);
}
