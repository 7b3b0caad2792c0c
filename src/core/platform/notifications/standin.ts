// Notifications where no browser client exists (Node tests): what would be
// shown is recorded, with the channel it was shown on; schedules and channels
// live in the platform store as on the web. The reminder clock runs only when
// asked for.
import { StoredNotifications } from './base';
import type { NotificationChannel, NotificationRequest } from './index';
import type { NotificationStore } from './store';

export interface ShownNotification extends NotificationRequest {
  channel: NotificationChannel | null;
}

export class StandinNotifications extends StoredNotifications {
  /** Every notification shown, in order. */
  readonly shown: ShownNotification[] = [];
  /** Ids closed, in order. */
  readonly closed: number[] = [];
  initializeCount = 0;
  permissionRequests = 0;
  /** What the user answers; null: there is no client to ask. */
  permissionAnswer: boolean | null = false;
  /** Makes the next show fail with this error. */
  failNextShow: Error | null = null;

  constructor(options: { store?: NotificationStore; runClock?: boolean } = {}) {
    super({ ...options, runClock: options.runClock ?? false });
  }

  override async initialize(settings: { defaultIcon: string }): Promise<void> {
    this.initializeCount++;
    await super.initialize(settings);
  }

  protected async display(request: NotificationRequest, channel: NotificationChannel | null): Promise<void> {
    if (this.failNextShow) {
      const error = this.failNextShow;
      this.failNextShow = null;
      throw error;
    }
    this.shown.push({ ...request, channel });
  }

  protected async dismiss(id: number): Promise<void> {
    this.closed.push(id);
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }
}
