// The service worker's update flow. The worker answers { type: 'SKIP_WAITING' }
// by activating at once; the page reloads on the controller change.
import { debugLog, errorText } from '../../util/debug-log';
import type { UpdatePlatform } from './index';

type WorkerLike = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener' | 'removeEventListener'>;
type RegistrationLike = {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
};
export type ServiceWorkerContainerLike = {
  readonly controller: unknown;
  getRegistration(): Promise<RegistrationLike | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once?: boolean }): void;
};

let registration: Promise<RegistrationLike | undefined> | null = null;

/** Registers the app's service worker; production builds only (the dev server has none). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registration = navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' }).catch((error: unknown) => {
    debugLog(`[ServiceWorker] Registration failed: ${errorText(error)}`);
    return undefined;
  });
}

const installed = (worker: WorkerLike): Promise<boolean> =>
  new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        resolve(worker.state === 'installed');
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });

export class WebUpdatePlatform implements UpdatePlatform {
  constructor(
    private readonly _container: ServiceWorkerContainerLike | undefined = typeof navigator !== 'undefined'
      ? navigator.serviceWorker
      : undefined,
    private readonly _reload: () => void = () => location.reload(),
    private readonly _registration: () => Promise<RegistrationLike | undefined> = () =>
      registration ?? _container?.getRegistration() ?? Promise.resolve(undefined),
  ) {}

  async findWaitingUpdate(): Promise<boolean> {
    // Without a controlling worker this is the first install, not an update.
    if (!this._container?.controller) return false;
    const current = await this._registration();
    if (!current) return false;
    await current.update();
    if (current.waiting) return true;
    return current.installing ? installed(current.installing) : false;
  }

  async applyWaitingUpdate(mayReload: () => boolean): Promise<void> {
    const waiting = (await this._registration())?.waiting;
    if (!waiting || !this._container) return;
    this._container.addEventListener(
      'controllerchange',
      () => {
        if (mayReload()) this._reload();
        else debugLog('[AppUpdateService] Reload put off: a recording is under way');
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
