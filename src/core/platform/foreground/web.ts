// The page's side of the foreground service: shows the persistent
// notification, starts the status worker (once the first screen is shown)
// and hands it the settings. The worker ends with the page; the notification
// is then closed, since nothing keeps watch while the app is closed.
import { debugLog, errorText } from '../../util/debug-log';
import { afterFirstScreen } from '../lifecycle/first-screen';
import { notificationsPlatform } from '../notifications/index';
import { answerNotificationRelay } from '../notifications/relay';
import type { ForegroundNotificationText, ForegroundServicePlatform, ForegroundServiceSettings } from './index';
import type { ForegroundMessage } from './protocol';

const startStatusWorker = (): Worker =>
  new Worker(new URL('../../background/status-worker.ts', import.meta.url), { type: 'module', name: 'quillmere-status' });

export class WebForegroundService implements ForegroundServicePlatform {
  private _settings: ForegroundServiceSettings | null = null;
  private _worker: Worker | null = null;
  private _running = false;
  // Shows and closes of the notification, in call order.
  private _notified: Promise<void> = Promise.resolve();

  constructor(
    private readonly _startWorker: () => Worker = startStatusWorker,
    private readonly _ready: () => Promise<void> = afterFirstScreen,
  ) {}

  async init(settings: ForegroundServiceSettings): Promise<void> {
    this._settings = settings;
    await notificationsPlatform().createChannel(settings.channel);
  }

  async isRunning(): Promise<boolean> {
    return this._running;
  }

  async startService(options: ForegroundNotificationText & { serviceId: number }): Promise<boolean> {
    const settings = this._settings;
    if (!settings) return false;
    if (this._running) return true;
    const running = { ...settings, serviceId: options.serviceId };
    this._running = true;
    this._settings = running;
    void this._ready().then(() => this._startWorkerFor(running));
    // Started is started: the first show can wait for a service worker still
    // installing its precache, seconds on a first visit, and start-up waits on this.
    void this._inTurn(() => this._show(options));
    if (typeof addEventListener === 'function') addEventListener('pagehide', this._onPageHide);
    return true;
  }

  /** The worker that keeps the notification's text fresh; not started when the service was stopped meanwhile. */
  private _startWorkerFor(running: ForegroundServiceSettings): void {
    if (!this._running || this._worker) return;
    let worker: Worker;
    try {
      worker = this._startWorker();
    } catch (error) {
      debugLog(`[ForegroundService] Status worker did not start: ${errorText(error)}`);
      this._running = false;
      return;
    }
    answerNotificationRelay(worker);
    worker.addEventListener('error', (event: ErrorEvent) => {
      debugLog(`[ForegroundService] Status worker failed: ${event.message || 'unknown error'}`);
      if (this._worker === worker) {
        this._worker = null;
        this._running = false;
      }
    });
    this._worker = worker;
    worker.postMessage({ kind: 'quillmere-foreground-start', settings: running, starter: 'app' } satisfies ForegroundMessage);
  }

  async updateService(text: ForegroundNotificationText): Promise<void> {
    if (!this._running) return;
    await this._inTurn(() => this._show(text));
  }

  async stopService(): Promise<void> {
    if (!this._running) return;
    this._running = false;
    const worker = this._worker;
    this._worker = null;
    if (worker) {
      worker.postMessage({ kind: 'quillmere-foreground-stop' } satisfies ForegroundMessage);
      // Give onDestroy a moment before the context ends.
      setTimeout(() => worker.terminate(), 1_000);
    }
    if (typeof removeEventListener === 'function') removeEventListener('pagehide', this._onPageHide);
    await this._inTurn(() => this._close());
  }

  /** Runs `step` after the shows and closes asked for before it; neither ever rejects. */
  private _inTurn(step: () => Promise<void>): Promise<void> {
    const next = this._notified.then(step);
    this._notified = next;
    return next;
  }

  private async _show(text: ForegroundNotificationText): Promise<void> {
    const settings = this._settings;
    if (!settings) return;
    try {
      await notificationsPlatform().show({
        id: settings.serviceId,
        title: text.notificationTitle,
        body: text.notificationText,
        channelId: settings.channel.id,
        ongoing: true,
      });
    } catch (error) {
      // Without the permission the service still runs, as on the phone.
      debugLog(`[ForegroundService] Persistent notification not shown: ${errorText(error)}`);
    }
  }

  private async _close(): Promise<void> {
    if (!this._settings) return;
    try {
      await notificationsPlatform().cancel(this._settings.serviceId);
    } catch {
      // Nothing shown, nothing to close.
    }
  }

  private readonly _onPageHide = (event: PageTransitionEvent): void => {
    if (!event.persisted) void this._inTurn(() => this._close());
  };
}
