// The app's lifecycle as screens see it: "resumed" when the app comes back to
// the foreground (on the web, the page becoming visible again) and "hidden"
// when it leaves it.
import { WebLifecycle } from './web';

export type AppLifecycleState = 'resumed' | 'hidden';

export interface AppLifecycle {
  /** Calls `listener` on every change; the returned function stops it. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

let shared: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  shared ??= new WebLifecycle();
  return shared;
}

/** Tests: put a lifecycle in place, or with null go back to the page's own. */
export function setAppLifecycleForTests(lifecycle: AppLifecycle | null): void {
  shared = lifecycle;
}
