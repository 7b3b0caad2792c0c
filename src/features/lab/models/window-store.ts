// The replay window as a small store: a pinch or a slider drag changes it
// many times a second, and only the parts that show it listen, so the rest
// of the detail page is not rebuilt on every move.
import { INITIAL_WINDOW, type ReplayWindow } from './replay-window';

export class WindowStore {
  private _value: ReplayWindow;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: ReplayWindow = INITIAL_WINDOW) {
    this._value = initial;
  }

  readonly get = (): ReplayWindow => this._value;

  readonly set = (update: (w: ReplayWindow) => ReplayWindow): void => {
    const next = update(this._value);
    const w = this._value;
    if (next.position === w.position && next.length === w.length && next.zoom === w.zoom && next.pan === w.pan) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}
