// Container entries of background capture, notifications and the
// foreground status service (the reminders' texts are in
// notification-content-providers).
import { BackgroundCaptureService } from './background-capture-service';
import { plainProvider } from './container';
import { ForegroundTaskService } from './foreground-task-service';
import { NotificationService } from './notification-service';
import { localDbServiceProvider } from './providers';

export const backgroundCaptureServiceProvider = plainProvider(
  'backgroundCaptureServiceProvider',
  (ref) => new BackgroundCaptureService(ref.read(localDbServiceProvider)),
);

/** The process-wide instance, the same one the rest of this context uses. */
export const notificationServiceProvider = plainProvider('notificationServiceProvider', () => NotificationService.instance);

export const foregroundTaskServiceProvider = plainProvider(
  'foregroundTaskServiceProvider',
  (ref) => new ForegroundTaskService(ref.read(localDbServiceProvider)),
);
