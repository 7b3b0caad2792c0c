// Notifications in a page: shown through our service worker's registration
// (Android's Chrome shows no other kind), so a tap reaches the worker, which
// opens the app. The permission is asked only inside a user's tap.
import { withTimeLimit } from '../../util/time-limit';
import { StoredNotifications } from './base';
import { notificationTag, type NotificationChannel, type NotificationRequest } from './index';

// Where no worker is registered (the dev server), a page notification follows soon.
const READY_LIMIT_MS = 10_000;
// A worker still installing activates once its precache is in, which on a slow
// or busy device can take far longer; a page notification shown meanwhile is one
// Android refuses and the worker never lists.
const INSTALLING_LIMIT_MS = 60_000;
const VIBRATION = [200, 100, 200];

type ShowOptions = NotificationOptions & { renotify?: boolean; vibrate?: number[] };

/** The options a notification gets from its channel; persistent ones are quiet and stay. */
export function showOptions(request: NotificationRequest, channel: NotificationChannel | null, icon: string): ShowOptions {
  const quiet =
    request.ongoing === true ||
    (channel !== null && (channel.importance === 'low' || (!channel.playSound && !channel.enableVibration)));
  const options: ShowOptions = {
    tag: notificationTag(request.id),
    body: request.body,
    silent: quiet,
    requireInteraction: request.ongoing === true,
    // A reminder that replaces an older one of its id alerts again; a status rewrite does not.
    renotify: !quiet,
    data: { id: request.id, channelId: request.channelId, ongoing: request.ongoing === true },
  };
  if (icon) {
    options.icon = icon;
    if (channel?.showBadge !== false) options.badge = icon;
  }
  if (!quiet && channel?.enableVibration) options.vibrate = VIBRATION;
  return options;
}

async function registration(waitForWorker: boolean): Promise<ServiceWorkerRegistration | null> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return null;
  const found = await container.getRegistration();
  if (found?.active) return found;
  if (!waitForWorker) return null;
  // At start-up the worker may not be registered yet: wait for it rather than
  // showing a page notification that Android refuses.
  const registered = found !== undefined || import.meta.env.PROD;
  return withTimeLimit(container.ready, registered ? INSTALLING_LIMIT_MS : READY_LIMIT_MS, () => null);
}

function ensurePermission(): void {
  if (typeof Notification === 'undefined') throw new Error('Notifications are not supported here');
  if (Notification.permission !== 'granted') throw new Error('Notification permission not granted');
}

export class PageNotifications extends StoredNotifications {
  protected async display(request: NotificationRequest, channel: NotificationChannel | null): Promise<void> {
    ensurePermission();
    const options = showOptions(request, channel, this.icon);
    const reg = await registration(true);
    if (reg) {
      await reg.showNotification(request.title, options);
      return;
    }
    // Without a service worker (the dev server) a plain notification still shows on desktops.
    new Notification(request.title, options);
  }

  protected async dismiss(id: number): Promise<void> {
    // Nothing can be showing through a worker that is not registered yet.
    const reg = await registration(false);
    if (!reg) return;
    for (const shown of await reg.getNotifications({ tag: notificationTag(id) })) shown.close();
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    // Outside a tap the browser would block or silence the prompt: ask nothing.
    if (!navigator.userActivation?.isActive) return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return (Notification.permission as string) === 'granted';
    }
  }
}
