// The Screen Wake Lock API. Without it (an old browser, a Node test) holding
// does nothing but log once.
import { debugLog, errorText } from '../../util/debug-log';
import type { ScreenWakeLock } from './index';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface NativeWakeLock {
  request(type: 'screen'): Promise<Sentinel>;
}

export interface WakeLockEnvironment {
  readonly wakeLock: NativeWakeLock | undefined;
  isVisible(): boolean;
  onVisible(listener: () => void): () => void;
}

const browserEnvironment = (): WakeLockEnvironment => ({
  wakeLock: typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: NativeWakeLock }).wakeLock,
  isVisible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  onVisible: (listener) => {
    if (typeof document === 'undefined') return () => {};
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
});

export class WebScreenWakeLock implements ScreenWakeLock {
  private _holds = 0;
  private _sentinel: Sentinel | null = null;
  private _requesting = false;
  private _stopListening: (() => void) | null = null;
  private _loggedMissing = false;

  constructor(private readonly _env: WakeLockEnvironment = browserEnvironment()) {}

  hold(): () => void {
    if (this._holds++ === 0) {
      this._stopListening = this._env.onVisible(() => void this._request());
      void this._request();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this._holds > 0) return;
      this._stopListening?.();
      this._stopListening = null;
      const sentinel = this._sentinel;
      this._sentinel = null;
      void sentinel?.release().catch(() => {});
    };
  }

  private async _request(): Promise<void> {
    const wakeLock = this._env.wakeLock;
    if (!wakeLock) {
      if (!this._loggedMissing) debugLog('[WakeLock] Screen wake lock not available');
      this._loggedMissing = true;
      return;
    }
    if (this._requesting || !this._env.isVisible() || (this._sentinel && !this._sentinel.released)) return;
    this._requesting = true;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this._holds > 0) this._sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      debugLog(`[WakeLock] Screen wake lock refused: ${errorText(error)}`);
    } finally {
      this._requesting = false;
    }
  }
}

export const createWebScreenWakeLock = (): ScreenWakeLock => new WebScreenWakeLock();
