// Work that can wait for the first screen (the background-capture and status
// workers, each with its own engine and store connection) starts once the
// root view has drawn that screen and the page has had an idle moment, so it
// never competes with start-up for the CPU, the network or the store.

/** How long an idle moment is waited for once the first screen is up. */
const IDLE_LIMIT_MS = 2_000;
/** A page that never marks its first screen (no root view) still gets its work started. */
const UNMARKED_LIMIT_MS = 10_000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the root view once its first screen is committed. */
export function markFirstScreenShown(): void {
  markShown();
}

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(resolve, 0);
  });

/** Resolves once the first screen is shown and the page is idle; at once where there is no page. */
export function afterFirstScreen(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const limit = new Promise<void>((resolve) => setTimeout(resolve, UNMARKED_LIMIT_MS));
  return Promise.race([shown, limit]).then(idle);
}
