import { describe, expect, it } from 'vitest';
import { FOREGROUND_SETTINGS } from '../../services/foreground-task-service';
import { WebForegroundService } from './web';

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
});
