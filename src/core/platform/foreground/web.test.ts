import { afterEach, describe, expect, it } from 'vitest';
import { FOREGROUND_SETTINGS } from '../../services/foreground-task-service';
import { setNotificationsPlatformForTests, type NotificationChannel, type NotificationRequest } from '../notifications/index';
import { StandinNotifications } from '../notifications/standin';
import { WebForegroundService } from './web';

/** Shows wait for `release`, as they do for a service worker still installing. */
class SlowNotifications extends StandinNotifications {
  readonly log: string[] = [];
  private _open: () => void = () => undefined;
  private readonly _gate = new Promise<void>((resolve) => (this._open = resolve));
  release(): void {
    this._open();
  }
  protected override async display(request: NotificationRequest, channel: NotificationChannel | null): Promise<void> {
    await this._gate;
    this.log.push(`show ${request.body}`);
    await super.display(request, channel);
  }
  protected override async dismiss(id: number): Promise<void> {
    this.log.push(`close ${id}`);
    await super.dismiss(id);
  }
}

class FakeWorker {
  readonly sent: unknown[] = [];
  terminated = false;
  postMessage(message: unknown) {
    this.sent.push(message);
  }
  addEventListener() {}
  terminate() {
    this.terminated = true;
  }
}

function setUp() {
  const started: FakeWorker[] = [];
  let open: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (open = resolve));
  const service = new WebForegroundService(
    () => {
      const worker = new FakeWorker();
      started.push(worker);
      return worker as unknown as Worker;
    },
    () => ready,
  );
  return { service, started, open: async () => (open(), await ready, await Promise.resolve()) };
}

const TEXT = { serviceId: 256, notificationTitle: 'Quillmere', notificationText: 'Connected' };

describe('WebForegroundService', () => {
  it('runs at once but starts its worker only when the page is ready for it, once', async () => {
    const { service, started, open } = setUp();
    await service.init(FOREGROUND_SETTINGS);
    expect(await service.startService(TEXT)).toBe(true);
    expect(await service.startService(TEXT)).toBe(true);
    expect(await service.isRunning()).toBe(true);
    expect(started).toHaveLength(0);

    await open();
    expect(started).toHaveLength(1);
    expect(started[0].sent).toEqual([expect.objectContaining({ kind: 'quillmere-foreground-start', starter: 'app' })]);
  });

  it('a service stopped before that moment never starts its worker', async () => {
    const { service, started, open } = setUp();
    await service.init(FOREGROUND_SETTINGS);
    await service.startService(TEXT);
    await service.stopService();
    expect(await service.isRunning()).toBe(false);

    await open();
    expect(started).toHaveLength(0);
  });

  it('refuses a start before init', async () => {
    const { service, started, open } = setUp();
    expect(await service.startService(TEXT)).toBe(false);
    await open();
    expect(started).toHaveLength(0);
  });

  describe('the persistent notification', () => {
    afterEach(() => setNotificationsPlatformForTests());

    it('does not hold up the start, and shows, updates and closes in call order', async () => {
      const notifications = new SlowNotifications({ runClock: false });
      notifications.permissionAnswer = true;
      setNotificationsPlatformForTests(notifications);
      await notifications.initialize({ defaultIcon: '' });
      const { service } = setUp();
      await service.init(FOREGROUND_SETTINGS);

      expect(await service.startService(TEXT)).toBe(true);
      const update = service.updateService({ notificationTitle: 'Quillmere', notificationText: 'Later' });
      const stop = service.stopService();
      expect(notifications.log).toEqual([]);

      notifications.release();
      await Promise.all([update, stop]);
      expect(notifications.log).toEqual(['show Connected', 'show Later', 'close 256']);
    });
  });
});
