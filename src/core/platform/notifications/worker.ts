// Notifications in a dedicated worker (background capture, status): schedules
// and channels are read and written here; showing and closing go to the page
// that started the worker.
import { withTimeLimit } from '../../util/time-limit';
import { StoredNotifications } from './base';
import type { NotificationChannel, NotificationRequest } from './index';
import { RELAY_REQUEST, isRelayReply, type RelayRequest } from './relay-protocol';

const REPLY_LIMIT_MS = 30_000;

export class NotificationRelayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationRelayError';
  }
}

type Scope = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

type Pending = { resolve: () => void; reject: (error: Error) => void };

export class WorkerNotifications extends StoredNotifications {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _listening = false;

  constructor(private readonly _scope: Scope = globalThis as unknown as Scope) {
    super();
  }

  protected display(request: NotificationRequest, _channel: NotificationChannel | null): Promise<void> {
    return this._ask({ kind: RELAY_REQUEST, requestId: this._nextId++, op: 'show', request });
  }

  protected dismiss(id: number): Promise<void> {
    return this._ask({ kind: RELAY_REQUEST, requestId: this._nextId++, op: 'cancel', id });
  }

  /** A worker cannot prompt; it gives the answer the user already gave. */
  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    return Notification.permission === 'granted';
  }

  private _ask(message: RelayRequest): Promise<void> {
    this._listen();
    const answer = new Promise<void>((resolve, reject) => {
      this._pending.set(message.requestId, { resolve, reject });
    });
    this._scope.postMessage(message);
    return withTimeLimit(answer, REPLY_LIMIT_MS, () => {
      this._pending.delete(message.requestId);
      throw new NotificationRelayError('The page did not answer the notification request');
    });
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._scope.addEventListener('message', (event) => {
      const data: unknown = event.data;
      if (!isRelayReply(data)) return;
      const pending = this._pending.get(data.requestId);
      if (!pending) return;
      this._pending.delete(data.requestId);
      if (data.ok) pending.resolve();
      else pending.reject(new NotificationRelayError(data.error));
    });
  }
}
