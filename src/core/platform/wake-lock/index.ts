// Keeps the screen on while something needs it (a recording: a phone that
// locks its screen may freeze the page and its Bluetooth events). Holds are
// counted; the lock is asked again whenever the page is visible again, since
// the browser drops it when the page is hidden. A refusal is only logged.
import { createWebScreenWakeLock } from './web';

export interface ScreenWakeLock {
  /** Returns the release; releasing twice is harmless. */
  hold(): () => void;
}

let shared: ScreenWakeLock | null = null;

export function screenWakeLock(): ScreenWakeLock {
  shared ??= createWebScreenWakeLock();
  return shared;
}

/** Tests: replace (or with null, reset) the shared lock. */
export function setScreenWakeLockForTests(lock: ScreenWakeLock | null): void {
  shared = lock;
}
