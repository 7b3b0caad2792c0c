// Lock contention is waited out: right after another context lets go of the
// file its access handles close a moment later, and until then opening them
// fails. Such failures happen before anything is written, so the work is
// simply tried again, with a short back-off, for up to two seconds.
import { isContention } from './errors';

export const CONTENTION_LIMIT_MS = 2_000;
const FIRST_WAIT_MS = 5;
const LONGEST_WAIT_MS = 200;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function waitingOutContention<T>(
  work: () => Promise<T>,
  options: { limitMs?: number; retryable?: (error: unknown) => boolean } = {},
): Promise<T> {
  const limit = options.limitMs ?? CONTENTION_LIMIT_MS;
  const retryable = options.retryable ?? isContention;
  const started = Date.now();
  let wait = FIRST_WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      const left = limit - (Date.now() - started);
      if (!retryable(error) || left <= 0) throw error;
      await sleep(Math.min(wait, left));
      wait = Math.min(wait * 2, LONGEST_WAIT_MS);
    }
  }
}
