import { expect, it } from 'vitest';
import { captureDebugLog } from '../../util/debug-log';
import { WebScreenWakeLock, type WakeLockEnvironment } from './web';

function environment(answers: ('grant' | 'refuse')[]) {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  let visible = true;
  const visibleListeners = new Set<() => void>();
  const env: WakeLockEnvironment = {
    wakeLock: {
      request: async () => {
        if (answers.shift() === 'refuse') throw new DOMException('Not allowed', 'NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
    isVisible: () => visible,
    onVisible: (listener) => {
      visibleListeners.add(listener);
      return () => visibleListeners.delete(listener);
    },
  };
  const show = (on: boolean) => {
    visible = on;
    if (on) for (const l of [...visibleListeners]) l();
  };
  return { env, sentinels, show, visibleListeners };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it('holds the screen on while held, asks again when visible after the browser dropped it, and lets go with the last hold', async () => {
  const { env, sentinels, show, visibleListeners } = environment(['grant', 'grant']);
  const lock = new WebScreenWakeLock(env);
  const first = lock.hold();
  const second = lock.hold();
  await settle();
  expect(sentinels).toHaveLength(1);

  // Hidden: the browser releases the lock; visible again: it is asked for anew.
  show(false);
  sentinels[0].released = true;
  show(true);
  await settle();
  expect(sentinels).toHaveLength(2);

  first();
  first();
  expect(sentinels[1].released).toBe(false);
  second();
  await settle();
  expect(sentinels[1].released).toBe(true);
  expect(visibleListeners.size).toBe(0);
});

it('a refusal is only logged', async () => {
  const log = captureDebugLog();
  const { env } = environment(['refuse']);
  const release = new WebScreenWakeLock(env).hold();
  await settle();
  log.stop();
  expect(log.lines).toEqual([expect.stringMatching(/^\[WakeLock\] Screen wake lock refused: NotAllowedError/)]);
  release();
});
