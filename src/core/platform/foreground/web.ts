// The page's side of the foreground service: shows the persistent
// notification, starts the status worker and hands it the settings. The
// worker ends with the page; the notification is then closed, since nothing
// keeps watch while the app is closed.
import { debugLog, errorText } from '../../util/debug-log';
import { notificationsPlatform } from '../notifications/index';
import { answerNotificationRelay } from '../notifications/relay';
import type { ForegroundNotificationText, ForegroundServicePlatform, ForegroundServiceSettings } from './index';
import type { ForegroundMessage } from './protocol';

const startStatusWorker = (): Worker =>
  new Worker(new URL('../../background/status-worker.ts', import.meta.url), { type: 'module', name: 'quillmere-status' });

export class WebForegroundService implements ForegroundServicePlatform {
  private _settings: ForegroundServiceSettings | null = null;
  private _worker: Worker | null = null;

  constructor(private readonly _startWorker: () => Worker = startStatusWorker) {}

  async init(settings: ForegroundServiceSettings): Promise<void> {
    this._settings = settings;
    await notificationsPlatform().createChannel(settings.channel);
  }

  async isRunning(): Promise<boolean> {
    return this._worker !== null;
  }

  async startService(options: ForegroundNotificationText & { serviceId: number }): Promise<boolean> {
    const settings = this._settings;
    if (!settings) return false;
    if (this._worker) return true;
    const running = { ...settings, serviceId: options.serviceId };
    let worker: Worker;
    try {
      worker = this._startWorker();
    } catch (error) {
      debugLog(`[ForegroundService] Status worker did not start: ${errorText(error)}`);
      return false;
    }
    answerNotificationRelay(worker);
    worker.addEventListener('error', (event: ErrorEvent) => {
      debugLog(`[ForegroundService] Status worker failed: ${event.message || 'unknown error'}`);
      if (this._worker === worker) this._worker = null;
    });
    this._worker = worker;
    this._settings = running;
    worker.postMessage({ kind: 'quillmere-foreground-start', settings: running, starter: 'app' } satisfies ForegroundMessage);
    await this._show(options);
    if (typeof addEventListener === 'function') addEventListener('pagehide', this._onPageHide);
    return true;
  }

  async updateService(text: ForegroundNotificationText): Promise<void> {
    if (!this._worker) return;
    await this._show(text);
  }

  async stopService(): Promise<void> {
    const worker = this._worker;
    if (!worker) return;
    this._worker = null;
    worker.postMessage({ kind: 'quillmere-foreground-stop' } satisfies ForegroundMessage);
    // Give onDestroy a moment before the context ends.
    setTimeout(() => worker.terminate(), 1_000);
    if (typeof removeEventListener === 'function') removeEventListener('pagehide', this._onPageHide);
    await this._close();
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
    if (!event.persisted) void this._close();
  };
}
