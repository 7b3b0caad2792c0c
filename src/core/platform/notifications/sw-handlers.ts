/// <reference lib="webworker" />
// The service worker's side of our notifications: a tap opens (or focuses)
// the app. The persistent status notification stays where it is; every other
// one closes on the tap.

type WorkerScope = ServiceWorkerGlobalScope;

export async function openAppFromNotification(scope: WorkerScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    return;
  }
  await scope.clients.openWindow('/');
}

export function handleNotificationClick(scope: WorkerScope, event: NotificationEvent): void {
  const data = event.notification.data as { ongoing?: boolean } | null;
  if (data?.ongoing !== true) event.notification.close();
  event.waitUntil(openAppFromNotification(scope));
}

/** Installs the tap handler; use it in place of any other notificationclick listener. */
export function installNotificationHandlers(scope: WorkerScope): void {
  scope.addEventListener('notificationclick', (event) => handleNotificationClick(scope, event));
}
