// A lifecycle the tests drive by hand.
import type { AppLifecycle, AppLifecycleState } from './index';

export class StandinLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  get observers(): number {
    return this._listeners.size;
  }
}
