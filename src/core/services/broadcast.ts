// A broadcast stream in the manner the services publish their states, devices
// and samples: events reach the listeners asynchronously, after the publishing
// step has finished, in publishing order, and only the listeners that were
// subscribed when the event was published. Nothing is replayed.

export interface Subscription {
  /** Stops delivery, also of events published but not yet delivered. */
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

export class Broadcast<T> {
  private readonly _listeners = new Set<{ onEvent: (event: T) => void }>();
  /** The listeners as of now, kept until they change: a stream of samples would copy them for every sample. */
  private _snapshot: ReadonlyArray<{ onEvent: (event: T) => void }> | null = null;
  private _closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onEvent) => {
      const listener = { onEvent };
      if (!this._closed) {
        this._listeners.add(listener);
        this._snapshot = null;
      }
      return {
        cancel: () => {
          if (this._listeners.delete(listener)) this._snapshot = null;
        },
      };
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  /** Publishers check `isClosed` first; publishing on a closed broadcast is a fault. */
  add(event: T): void {
    if (this._closed) throw new Error('Cannot publish on a closed broadcast');
    if (this._listeners.size === 0) return;
    const targets = (this._snapshot ??= [...this._listeners]);
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener.onEvent(event);
        } catch (error) {
          // One failing listener must not starve the others; the failure still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  /** Events already published are still delivered; later listeners get nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) this._listeners.delete(listener);
      this._snapshot = null;
    });
  }
}
