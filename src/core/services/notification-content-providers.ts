// Container entry of the reminders' texts, which only the debug screen builds
// in a page; kept apart from start-up's background entries.
import { plainProvider } from './container';
import { NotificationContentService } from './notification-content-service';
import { localDbServiceProvider } from './providers';

/** With a new unseeded random generator. */
export const notificationContentServiceProvider = plainProvider(
  'notificationContentServiceProvider',
  (ref) => new NotificationContentService(ref.read(localDbServiceProvider), Math.random),
);
