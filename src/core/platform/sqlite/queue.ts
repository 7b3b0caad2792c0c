// A FIFO of async jobs: each starts when the one before it has settled.
export interface ExclusiveQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createExclusiveQueue(): ExclusiveQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      const result = tail.then(job, job);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
