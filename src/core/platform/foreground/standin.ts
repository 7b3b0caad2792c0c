// The foreground service where no worker exists (Node tests): the handler
// installed by the entry point runs in place; the notification texts it would
// show are recorded. Repeat events come from runRepeatEvent, or from a timer
// when asked for.
import type {
  ForegroundNotificationText,
  ForegroundServicePlatform,
  ForegroundServiceSettings,
  TaskHandler,
} from './index';
import { localTaskHandler } from './index';

export class StandinForegroundService implements ForegroundServicePlatform {
  settings: ForegroundServiceSettings | null = null;
  /** Every text shown, the first one included, in order. */
  readonly texts: ForegroundNotificationText[] = [];
  startCount = 0;
  /** Makes startService refuse. */
  refuseStart = false;
  private _running = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  /** `entryPoint`: what the platform runs in the service context (it installs the handler); `timer`: repeat on its own. */
  constructor(private readonly _options: { entryPoint?: () => void; timer?: boolean } = {}) {}

  async init(settings: ForegroundServiceSettings): Promise<void> {
    this.settings = settings;
  }

  async isRunning(): Promise<boolean> {
    return this._running;
  }

  async startService(options: ForegroundNotificationText & { serviceId: number }): Promise<boolean> {
    this.startCount++;
    if (!this.settings || this.refuseStart) return false;
    this._running = true;
    this.texts.push({ notificationTitle: options.notificationTitle, notificationText: options.notificationText });
    this._options.entryPoint?.();
    const handler = this._handler();
    if (handler) {
      await handler.onStart(new Date(), 'app');
      if (this._options.timer) {
        this._timer = setInterval(() => handler.onRepeatEvent(new Date()), this.settings.repeatIntervalMs);
      }
    }
    return true;
  }

  async updateService(text: ForegroundNotificationText): Promise<void> {
    if (this._running) this.texts.push({ ...text });
  }

  async stopService(): Promise<void> {
    if (!this._running) return;
    this._running = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    await this._handler()?.onDestroy(new Date());
  }

  /** One repeat event, as the interval would give. */
  runRepeatEvent(): void {
    this._handler()?.onRepeatEvent(new Date());
  }

  private _handler(): TaskHandler | null {
    return localTaskHandler();
  }
}
