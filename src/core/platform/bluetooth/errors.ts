// Errors of the Bluetooth layer that callers may tell apart.

/** A connection attempt or a scan did not finish within its limit. */
export class BleTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleTimeoutError';
  }
}

/** Resolves when one of `waiters` is called, or fails once the limit passes. */
export function waitForScanEnd(waiters: Set<() => void>, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      waiters.delete(done);
      resolve();
    };
    const timer = setTimeout(() => {
      waiters.delete(done);
      reject(new BleTimeoutError(`The scan did not end within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    waiters.add(done);
  });
}
