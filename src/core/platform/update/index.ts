// The in-app update: a newer version is a service worker that has installed
// and waits; completing it lets that worker take over and reloads the page.
import { NoUpdatePlatform } from './standin';
import { WebUpdatePlatform } from './web';

export interface UpdatePlatform {
  /** Looks for a newer version, lets it finish installing, and tells whether one waits. */
  findWaitingUpdate(): Promise<boolean>;
  /**
   * Hands control to the waiting version; the page reloads once it has taken
   * over, unless `mayReload` says no at that moment.
   */
  applyWaitingUpdate(mayReload: () => boolean): Promise<void>;
}

let shared: UpdatePlatform | null = null;

export function updatePlatform(): UpdatePlatform {
  if (!shared) {
    const hasServiceWorker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
    shared = hasServiceWorker ? new WebUpdatePlatform() : new NoUpdatePlatform();
  }
  return shared;
}
