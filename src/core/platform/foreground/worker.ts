// The status worker's side: runs the task handler on start, at every repeat
// interval and on stop, and rewrites the persistent notification through the
// page that started it. It also fires due reminders while it lives.
import { debugLog, errorText } from '../../util/debug-log';
import { notificationsPlatform } from '../notifications/index';
import type { ForegroundNotificationText, ForegroundServicePlatform, ForegroundServiceSettings, TaskHandler } from './index';
import { isForegroundMessage } from './protocol';

type Scope = {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close?: () => void;
};

let settings: ForegroundServiceSettings | null = null;

export class WorkerForegroundService implements ForegroundServicePlatform {
  async init(next: ForegroundServiceSettings): Promise<void> {
    settings = next;
  }

  async isRunning(): Promise<boolean> {
    return settings !== null;
  }

  /** The service runs already: this context is it. */
  async startService(): Promise<boolean> {
    return settings !== null;
  }

  async updateService(text: ForegroundNotificationText): Promise<void> {
    if (!settings) return;
    await notificationsPlatform().show({
      id: settings.serviceId,
      title: text.notificationTitle,
      body: text.notificationText,
      channelId: settings.channel.id,
      ongoing: true,
    });
  }

  async stopService(): Promise<void> {
    settings = null;
  }
}

export function serveTaskHandlerInWorker(handler: TaskHandler, scope: Scope = globalThis as unknown as Scope): void {
  let repeat: ReturnType<typeof setInterval> | null = null;
  const guarded = (what: string, work: () => unknown) => {
    try {
      void Promise.resolve(work()).catch((error: unknown) => debugLog(`[ForegroundService] ${what}: ${errorText(error)}`));
    } catch (error) {
      debugLog(`[ForegroundService] ${what}: ${errorText(error)}`);
    }
  };
  scope.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (!isForegroundMessage(data)) return;
    if (data.kind === 'quillmere-foreground-start') {
      if (settings) return;
      settings = data.settings;
      guarded('reminder clock', () => notificationsPlatform().initialize({ defaultIcon: '' }));
      guarded('onStart', () => handler.onStart(new Date(), data.starter));
      repeat = setInterval(() => guarded('onRepeatEvent', () => handler.onRepeatEvent(new Date())), data.settings.repeatIntervalMs);
      return;
    }
    if (repeat !== null) clearInterval(repeat);
    repeat = null;
    settings = null;
    guarded('onDestroy', () => handler.onDestroy(new Date()));
  });
}
