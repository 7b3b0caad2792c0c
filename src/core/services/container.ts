// The service container: globally defined entries whose values are created on
// first read in a container and then shared. Entries are plain values, state
// notifiers, mutable state or the result of one asynchronous computation. A
// creation function may read, watch or listen to other entries and register
// disposal hooks. No React here; the binding lives in core/widgets.
import { debugLog, errorText } from '../util/debug-log';

export type EntryListener<T> = (previous: T | undefined, next: T) => void;

/** What a creation function gets. */
export interface Ref {
  /** The entry's current value, once. */
  read<T>(entry: Entry<T>): T;
  /** The entry's value; this value is discarded and made again when it changes. */
  watch<T>(entry: Entry<T>): T;
  /** Runs the listener on each change of the entry, without remaking this value. */
  listen<T>(entry: Entry<T>, listener: EntryListener<T>, options?: { fireImmediately?: boolean }): void;
  /** Runs when this value is discarded (invalidation, rebuild, container disposal). */
  onDispose(hook: () => void): void;
  invalidate(entry: Entry<unknown>): void;
}

interface SelfRef<T> extends Ref {
  /** Replaces this entry's value and tells its watchers; ignored once the value is discarded. */
  setSelf(value: T): void;
}

type Create<T> = (ref: SelfRef<T>) => T;

export interface Override {
  readonly entry: Entry<unknown>;
  readonly create: Create<unknown>;
}

export abstract class Entry<T> {
  protected constructor(readonly name: string) {}

  /** @internal */
  abstract _create(ref: SelfRef<T>): T;

  /** @internal The entry whose invalidation remakes this one (itself for plain entries). */
  get _source(): Entry<unknown> {
    return this as Entry<unknown>;
  }

  toString(): string {
    return this.name;
  }
}

export class PlainEntry<T> extends Entry<T> {
  constructor(
    name: string,
    private readonly _make: (ref: Ref) => T,
  ) {
    super(name);
  }

  _create(ref: SelfRef<T>): T {
    return this._make(ref);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { entry: this, create: create as Create<unknown> };
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

/** A holder of state that tells its listeners when the state is replaced. */
export class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<{ fn: (state: S) => void }>();
  private _mounted = true;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  protected setState(next: S): void {
    if (!this._mounted) throw new Error(`${this.constructor.name} was used after it was disposed`);
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener.fn(next);
  }

  addListener(fn: (state: S) => void, fireImmediately = false): () => void {
    const listener = { fn };
    this._listeners.add(listener);
    if (fireImmediately) fn(this._state);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}

/** The notifier behind a state entry: its state can be set by anyone holding it. */
export class StateController<T> extends StateNotifier<T> {
  override get state(): T {
    return super.state;
  }
  override set state(next: T) {
    this.setState(next);
  }
}

const notifierEntry = <N extends { dispose(): void }>(name: string, create: (ref: Ref) => N) =>
  new PlainEntry<N>(`${name}.notifier`, (ref) => {
    const notifier = create(ref);
    ref.onDispose(() => notifier.dispose());
    return notifier;
  });

const followNotifier = <S>(ref: SelfRef<S>, source: PlainEntry<StateNotifier<S>>): S => {
  const notifier = ref.watch(source);
  ref.onDispose(notifier.addListener((state) => ref.setSelf(state)));
  return notifier.state;
};

export class StateNotifierEntry<N extends StateNotifier<S>, S> extends Entry<S> {
  /** The notifier itself, through which the state is changed. */
  readonly notifier: PlainEntry<N>;

  constructor(name: string, create: (ref: Ref) => N) {
    super(name);
    this.notifier = notifierEntry(name, create);
  }

  _create(ref: SelfRef<S>): S {
    return followNotifier(ref, this.notifier as unknown as PlainEntry<StateNotifier<S>>);
  }

  override get _source(): Entry<unknown> {
    return this.notifier as Entry<unknown>;
  }

  /** Tests: put another notifier in place. */
  overrideWith(create: (ref: Ref) => N): Override {
    return this.notifier.overrideWith((ref) => {
      const notifier = create(ref);
      ref.onDispose(() => notifier.dispose());
      return notifier;
    });
  }
}

export class StateEntry<T> extends Entry<T> {
  /** The controller whose `state` is read and set. */
  readonly notifier: PlainEntry<StateController<T>>;

  constructor(name: string, initial: (ref: Ref) => T) {
    super(name);
    this.notifier = notifierEntry(name, (ref) => new StateController(initial(ref)));
  }

  _create(ref: SelfRef<T>): T {
    return followNotifier(ref, this.notifier as unknown as PlainEntry<StateNotifier<T>>);
  }

  override get _source(): Entry<unknown> {
    return this.notifier as Entry<unknown>;
  }

  overrideWithValue(initial: T): Override {
    return this.notifier.overrideWith((ref) => {
      const controller = new StateController(initial);
      ref.onDispose(() => controller.dispose());
      return controller;
    });
  }
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const settled = <T>(make: () => Promise<T> | T): Promise<T> => {
  try {
    return Promise.resolve(make());
  } catch (error) {
    return Promise.reject(error);
  }
};

export class FutureEntry<T> extends Entry<AsyncValue<T>> {
  /** The computation itself; made again only after invalidation. */
  readonly future: PlainEntry<Promise<T>>;

  constructor(name: string, create: (ref: Ref) => Promise<T> | T) {
    super(name);
    this.future = new PlainEntry(`${name}.future`, (ref) => settled(() => create(ref)));
  }

  _create(ref: SelfRef<AsyncValue<T>>): AsyncValue<T> {
    ref.watch(this.future).then(
      (value) => ref.setSelf({ status: 'data', value }),
      (error: unknown) => ref.setSelf({ status: 'error', error }),
    );
    return { status: 'loading' };
  }

  override get _source(): Entry<unknown> {
    return this.future as Entry<unknown>;
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return this.future.overrideWith((ref) => settled(() => create(ref)));
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export const plainProvider = <T>(name: string, create: (ref: Ref) => T): PlainEntry<T> =>
  new PlainEntry(name, create);

export const stateNotifierProvider = <N extends StateNotifier<S>, S = N['state']>(
  name: string,
  create: (ref: Ref) => N,
): StateNotifierEntry<N, S> => new StateNotifierEntry<N, S>(name, create);

export const stateProvider = <T>(name: string, initial: (ref: Ref) => T): StateEntry<T> =>
  new StateEntry(name, initial);

export const futureProvider = <T>(name: string, create: (ref: Ref) => Promise<T> | T): FutureEntry<T> =>
  new FutureEntry(name, create);

class Element<T> {
  created = false;
  creating = false;
  value: T | undefined = undefined;
  /** Bumped whenever the value is discarded, so late callbacks of an old value are ignored. */
  generation = 0;
  readonly dependents = new Set<Element<unknown>>();
  readonly watched = new Set<Element<unknown>>();
  readonly listeners = new Set<{ fn: EntryListener<T> }>();
  hooks: (() => void)[] = [];
  subscriptions: (() => void)[] = [];

  constructor(readonly entry: Entry<T>) {}
}

export class Container {
  private readonly _elements = new Map<Entry<unknown>, Element<unknown>>();
  private readonly _overrides = new Map<Entry<unknown>, Create<unknown>>();
  /** Created values in creation order, for disposal in reverse. */
  private readonly _alive = new Set<Element<unknown>>();
  private _disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) this._overrides.set(override.entry, override.create);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  read<T>(entry: Entry<T>): T {
    return this._ensure(this._element(entry));
  }

  /** Runs the listener on each change of the entry's value; returns the unsubscribe. */
  listen<T>(entry: Entry<T>, listener: EntryListener<T>, options: { fireImmediately?: boolean } = {}): () => void {
    const element = this._element(entry);
    const value = this._ensure(element);
    const handle = { fn: listener };
    element.listeners.add(handle);
    if (options.fireImmediately) listener(undefined, value);
    return () => {
      element.listeners.delete(handle);
    };
  }

  /** Discards the entry's value; it is made again on the next read (at once when someone listens). */
  invalidate(entry: Entry<unknown>): void {
    const element = this._elements.get(entry._source);
    if (element) this._invalidate(element);
  }

  /** Runs every disposal hook, newest value first; the container cannot be used afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const element of [...this._alive].reverse()) this._teardown(element);
    this._elements.clear();
  }

  private _element<T>(entry: Entry<T>): Element<T> {
    if (this._disposed) throw new Error(`Container was disposed; cannot read ${entry.name}`);
    let element = this._elements.get(entry) as Element<T> | undefined;
    if (!element) {
      element = new Element(entry);
      this._elements.set(entry, element as Element<unknown>);
    }
    return element;
  }

  private _ensure<T>(element: Element<T>): T {
    if (element.created) return element.value as T;
    if (element.creating) throw new Error(`Circular dependency while creating ${element.entry.name}`);
    element.creating = true;
    const generation = ++element.generation;
    const create = (this._overrides.get(element.entry) as Create<T> | undefined) ?? ((ref: SelfRef<T>) => element.entry._create(ref));
    try {
      element.value = create(this._ref(element, generation));
      element.created = true;
      this._alive.add(element as Element<unknown>);
      return element.value;
    } catch (error) {
      this._teardown(element);
      throw error;
    } finally {
      element.creating = false;
    }
  }

  private _ref<T>(element: Element<T>, generation: number): SelfRef<T> {
    const current = () => !this._disposed && element.generation === generation;
    return {
      read: (entry) => this.read(entry),
      watch: <U>(entry: Entry<U>): U => {
        const source = this._element(entry);
        const value = this._ensure(source);
        if (current()) {
          source.dependents.add(element as Element<unknown>);
          element.watched.add(source as Element<unknown>);
        }
        return value;
      },
      listen: (entry, listener, options) => {
        const unsubscribe = this.listen(entry, listener, options);
        if (current()) element.subscriptions.push(unsubscribe);
        else unsubscribe();
      },
      onDispose: (hook) => {
        if (current()) element.hooks.push(hook);
        else hook();
      },
      invalidate: (entry) => this.invalidate(entry),
      setSelf: (value) => {
        if (current() && element.created) this._change(element, value);
      },
    };
  }

  private _change<T>(element: Element<T>, next: T): void {
    const previous = element.value;
    if (Object.is(previous, next)) return;
    element.value = next;
    for (const dependent of [...element.dependents]) this._invalidate(dependent);
    this._tell(element, previous, next);
  }

  private _tell<T>(element: Element<T>, previous: T | undefined, next: T): void {
    for (const listener of [...element.listeners]) {
      try {
        listener.fn(previous, next);
      } catch (error) {
        debugLog(`[Container] Listener of ${element.entry.name} failed: ${errorText(error)}`);
      }
    }
  }

  private _invalidate<T>(element: Element<T>): void {
    if (!element.created) return;
    const previous = element.value;
    this._teardown(element);
    const dependents = [...element.dependents];
    element.dependents.clear();
    for (const dependent of dependents) this._invalidate(dependent);
    if (element.listeners.size === 0) return;
    let next: T;
    try {
      next = this._ensure(element);
    } catch (error) {
      debugLog(`[Container] Rebuilding ${element.entry.name} failed: ${errorText(error)}`);
      return;
    }
    if (!Object.is(previous, next)) this._tell(element, previous, next);
  }

  private _teardown<T>(element: Element<T>): void {
    element.created = false;
    element.generation++;
    this._alive.delete(element as Element<unknown>);
    for (const source of element.watched) source.dependents.delete(element as Element<unknown>);
    element.watched.clear();
    const subscriptions = element.subscriptions;
    const hooks = element.hooks;
    element.subscriptions = [];
    element.hooks = [];
    for (const unsubscribe of subscriptions) unsubscribe();
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        debugLog(`[Container] Disposal of ${element.entry.name} failed: ${errorText(error)}`);
      }
    }
  }
}
