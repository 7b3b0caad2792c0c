import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../util/debug-log';
import {
  Container,
  StateNotifier,
  futureProvider,
  plainProvider,
  stateNotifierProvider,
  stateProvider,
  type AsyncValue,
} from './container';

class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }
  increment(): void {
    this.setState(this.state + 1);
  }
}

describe('plain entries', () => {
  it('are made lazily, once per container, and shared', () => {
    const make = vi.fn(() => ({ id: Math.random() }));
    const entry = plainProvider('thing', make);
    const container = new Container();
    expect(make).not.toHaveBeenCalled();
    expect(container.read(entry)).toBe(container.read(entry));
    expect(make).toHaveBeenCalledTimes(1);
    expect(new Container().read(entry)).not.toBe(container.read(entry));
  });

  it('a failing creation fails the read and is tried again on the next one', () => {
    let fail = true;
    const entry = plainProvider('flaky', () => {
      if (fail) throw new Error('not yet');
      return 'ready';
    });
    const container = new Container();
    expect(() => container.read(entry)).toThrow('not yet');
    fail = false;
    expect(container.read(entry)).toBe('ready');
  });

  it('reports a circular dependency instead of overflowing', () => {
    const a: ReturnType<typeof plainProvider<number>> = plainProvider('a', (ref) => ref.read(b) + 1);
    const b: ReturnType<typeof plainProvider<number>> = plainProvider('b', (ref) => ref.read(a) + 1);
    expect(() => new Container().read(a)).toThrow(/Circular dependency/);
  });
});

describe('watch, listen and state', () => {
  it('a watcher is remade when what it watches changes; a reader is not', () => {
    const counter = stateNotifierProvider('counter', () => new Counter());
    const watched = vi.fn((n: number) => `watched ${n}`);
    const read = vi.fn((n: number) => `read ${n}`);
    const watcher = plainProvider('watcher', (ref) => watched(ref.watch(counter)));
    const reader = plainProvider('reader', (ref) => read(ref.read(counter)));
    const container = new Container();

    expect([container.read(watcher), container.read(reader)]).toEqual(['watched 0', 'read 0']);
    container.read(counter.notifier).increment();
    expect([container.read(watcher), container.read(reader)]).toEqual(['watched 1', 'read 0']);
    expect(watched).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a listening value keeps its identity and gets every change', () => {
    const counter = stateNotifierProvider('counter', () => new Counter());
    const follower = plainProvider('follower', (ref) => {
      const seen: Array<[number | undefined, number]> = [];
      ref.listen(counter, (previous, next) => seen.push([previous, next]));
      return seen;
    });
    const container = new Container();
    const seen = container.read(follower);
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(container.read(follower)).toBe(seen);
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('a state entry is read, set through its controller, and listened to from outside', () => {
    const flag = stateProvider('flag', () => false);
    const container = new Container();
    const changes: boolean[] = [];
    const stop = container.listen(flag, (_previous, next) => changes.push(next));
    expect(container.read(flag)).toBe(false);
    container.read(flag.notifier).state = true;
    container.read(flag.notifier).state = true;
    stop();
    container.read(flag.notifier).state = false;
    expect(changes).toEqual([true]);
    expect(container.read(flag)).toBe(false);
  });

  it('a throwing listener does not stop the others', () => {
    const flag = stateProvider('flag', () => 0);
    const container = new Container();
    const log = captureDebugLog();
    const seen: number[] = [];
    container.listen(flag, () => {
      throw new Error('boom');
    });
    container.listen(flag, (_p, next) => seen.push(next));
    container.read(flag.notifier).state = 5;
    log.stop();
    expect(seen).toEqual([5]);
    expect(log.lines).toEqual(['[Container] Listener of flag failed: Error: boom']);
  });
});

describe('future entries', () => {
  it('start on first read, hold data or a failure, and run again only after invalidation', async () => {
    let calls = 0;
    let fail = false;
    const probe = futureProvider('probe', async () => {
      calls++;
      if (fail) throw new Error('probe failed');
      return calls;
    });
    const container = new Container();
    const states: AsyncValue<number>[] = [];
    container.listen(probe, (_p, next) => states.push(next), { fireImmediately: true });
    await container.read(probe.future);
    expect(container.read(probe)).toEqual({ status: 'data', value: 1 });
    container.read(probe);
    expect(calls).toBe(1);

    fail = true;
    container.invalidate(probe);
    await container.read(probe.future).catch(() => {});
    expect(calls).toBe(2);
    expect(container.read(probe)).toMatchObject({ status: 'error', error: new Error('probe failed') });
    expect(states.map((s) => s.status)).toEqual(['loading', 'data', 'loading', 'error']);
  });

  it('a result that arrives after invalidation is dropped', async () => {
    let release: (value: string) => void = () => {};
    let calls = 0;
    const slow = futureProvider('slow', () => {
      calls++;
      return calls === 1 ? new Promise<string>((resolve) => (release = resolve)) : Promise.resolve('fresh');
    });
    const container = new Container();
    container.listen(slow, () => {});
    container.invalidate(slow);
    await container.read(slow.future);
    release('stale');
    await Promise.resolve();
    expect(container.read(slow)).toEqual({ status: 'data', value: 'fresh' });
  });
});

describe('disposal and overrides', () => {
  it('invalidation runs the disposal hooks of the value and of its watchers', () => {
    const events: string[] = [];
    const base = plainProvider('base', (ref) => {
      ref.onDispose(() => events.push('base disposed'));
      return {};
    });
    const user = plainProvider('user', (ref) => {
      ref.watch(base);
      ref.onDispose(() => events.push('user disposed'));
      return {};
    });
    const container = new Container();
    const first = container.read(user);
    container.invalidate(base);
    expect(events).toEqual(['base disposed', 'user disposed']);
    expect(container.read(user)).not.toBe(first);
  });

  it('disposing the container runs every hook, newest first, and stops notifiers', () => {
    const events: string[] = [];
    const counter = stateNotifierProvider('counter', () => new Counter());
    const a = plainProvider('a', (ref) => ref.onDispose(() => events.push('a')));
    const b = plainProvider('b', (ref) => {
      ref.read(a);
      ref.onDispose(() => events.push('b'));
    });
    const container = new Container();
    container.read(b);
    const notifier = container.read(counter.notifier);
    container.dispose();
    expect(events).toEqual(['b', 'a']);
    expect(notifier.mounted).toBe(false);
    expect(() => container.read(a)).toThrow(/disposed/);
  });

  it('tests can override plain, state, notifier and future entries', async () => {
    const service = plainProvider('service', () => 'real');
    const flag = stateProvider('flag', () => false);
    const counter = stateNotifierProvider('counter', () => new Counter());
    const probe = futureProvider('probe', async () => 'real');
    const container = new Container({
      overrides: [
        service.overrideWithValue('fake'),
        flag.overrideWithValue(true),
        counter.overrideWith(() => new Counter(41)),
        probe.overrideWithValue('fake'),
      ],
    });
    expect(container.read(service)).toBe('fake');
    expect(container.read(flag)).toBe(true);
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toBe(42);
    expect(await container.read(probe.future)).toBe('fake');
  });
});
