import { describe, expect, it, vi } from 'vitest';
import { WebUpdatePlatform, type ServiceWorkerContainerLike } from '../platform/update/web';
import { captureDebugLog } from '../util/debug-log';
import { AppUpdateService } from './app-update-service';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A service worker container whose update() finds `next` (installing) when given. */
function browser(options: { controlled?: boolean; waiting?: FakeWorker; next?: FakeWorker; updateFails?: boolean }) {
  const registration = {
    waiting: options.waiting ?? null,
    installing: null as FakeWorker | null,
    update: vi.fn(async () => {
      if (options.updateFails) throw new TypeError('Failed to update a ServiceWorker: offline');
      if (options.next) registration.installing = options.next;
    }),
  };
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled === false ? null : {},
    getRegistration: async () => registration,
  });
  const reload = vi.fn();
  const platform = new WebUpdatePlatform(container as unknown as ServiceWorkerContainerLike, reload);
  const takeOver = () => container.dispatchEvent(new Event('controllerchange'));
  return { registration, platform, reload, takeOver };
}

describe('AppUpdateService.checkForUpdate', () => {
  it('a waiting version is told to take over, and the page reloads when it has', async () => {
    const waiting = new FakeWorker('installed');
    const b = browser({ waiting });
    await new AppUpdateService({ isRecording: () => false, platform: b.platform }).checkForUpdate();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(b.reload).not.toHaveBeenCalled();
    b.takeOver();
    b.takeOver();
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('a version found by the check is applied once it has installed', async () => {
    const next = new FakeWorker('installing');
    const b = browser({ next });
    const check = new AppUpdateService({ isRecording: () => false, platform: b.platform }).checkForUpdate();
    await vi.waitFor(() => expect(b.registration.update).toHaveBeenCalled());
    b.registration.waiting = next;
    next.become('installed');
    await check;
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  type Options = Parameters<typeof browser>[0];
  it.each<[string, Options]>([
    ['no newer version', {}],
    ['a newer version that fails to install', { next: new FakeWorker('installing') }],
    ['a first install (no controlling worker)', { controlled: false, waiting: new FakeWorker('installed') }],
  ])('%s ends silently', async (_what, options) => {
    const b = browser(options);
    const log = captureDebugLog();
    const check = new AppUpdateService({ isRecording: () => false, platform: b.platform }).checkForUpdate();
    if (options.next) {
      await vi.waitFor(() => expect(b.registration.installing).not.toBeNull());
      options.next.become('redundant');
    }
    await check;
    log.stop();
    expect(log.lines).toEqual([]);
    expect(b.reload).not.toHaveBeenCalled();
    expect(options.waiting?.messages ?? []).toEqual([]);
  });

  it('never completes while a recording runs', async () => {
    const waiting = new FakeWorker('installed');
    const b = browser({ waiting });
    await new AppUpdateService({ isRecording: () => true, platform: b.platform }).checkForUpdate();
    expect(waiting.messages).toEqual([]);
  });

  it('does not reload when a recording started before the new version took over', async () => {
    let recording = false;
    const b = browser({ waiting: new FakeWorker('installed') });
    await new AppUpdateService({ isRecording: () => recording, platform: b.platform }).checkForUpdate();
    recording = true;
    b.takeOver();
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('a failing check is logged, never raised', async () => {
    const b = browser({ updateFails: true });
    const log = captureDebugLog();
    await expect(
      new AppUpdateService({ isRecording: () => false, platform: b.platform }).checkForUpdate(),
    ).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([
      '[AppUpdateService] In-app update check failed: TypeError: Failed to update a ServiceWorker: offline',
    ]);
  });

  it('without service workers there is never an update', async () => {
    const platform = new WebUpdatePlatform(undefined, vi.fn());
    expect(await platform.findWaitingUpdate()).toBe(false);
  });
});
