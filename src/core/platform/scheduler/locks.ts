// Exclusive sections across execution contexts: Web Locks in pages and
// workers of one origin (so two tabs and their workers take turns), an
// in-process queue where the API is missing (Node tests).

type LockManagerLike = {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
};

const localTails = new Map<string, Promise<unknown>>();
const localHeld = new Set<string>();

function lockManager(): LockManagerLike | null {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `work` while holding the named lock; waits for the holder before it. */
export function withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const manager = lockManager();
  if (manager) return manager.request(name, {}, () => work());
  const previous = localTails.get(name) ?? Promise.resolve();
  const run = previous.then(async () => {
    localHeld.add(name);
    try {
      return await work();
    } finally {
      localHeld.delete(name);
    }
  });
  const tail = run.catch(() => undefined);
  localTails.set(name, tail);
  void tail.then(() => {
    if (localTails.get(name) === tail) localTails.delete(name);
  });
  return run;
}

/** Runs `work` only when nobody holds the lock; otherwise resolves with `busy` at once. */
export function withLockIfAvailable<T, B>(name: string, work: () => Promise<T>, busy: B): Promise<T | B> {
  const manager = lockManager();
  if (manager) {
    return manager.request<T | B>(name, { ifAvailable: true }, (lock) => (lock ? work() : Promise.resolve(busy)));
  }
  if (localHeld.has(name) || localTails.has(name)) return Promise.resolve(busy);
  return withExclusiveLock(name, work);
}
