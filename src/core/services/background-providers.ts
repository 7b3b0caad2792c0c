// Container entries of background capture, notifications and the
// foreground status service.
import { BackgroundCaptureService } from './background-capture-service';
import { plainProvider } from './container';
import { ForegroundTaskService } from './foreground-task-service';
import { NotificationContentService } from './notification-content-service';
import { NotificationService } from './notification-service';
import { localDbServiceProvider } from './providers';

export const backgroundCaptureServiceProvider = plainProvider(
  'backgroundCaptureServiceProvider',
  (ref) => new BackgroundCaptureService(ref.read(localDbServiceProvider)),
);

/** The process-wide instance, the same one the rest of this context uses. */
export const notificationServiceProvider = plainProvider('notificationServiceProvider', () => NotificationService.instance);

/** With a new unseeded random generator. */
export const notificationContentServiceProvider = plainProvider(
  'notificationContentServiceProvider',
  (ref) => new NotificationContentService(ref.read(localDbServiceProvider), Math.random),
);

export const foregroundTaskServiceProvider = plainProvider(
  'foregroundTaskServiceProvider',
  (ref) => new ForegroundTaskService(ref.read(localDbServiceProvider)),
);
