// The page's side of the session worker: recorded sessions are decoded and
// analysed there, so no session text or transform ever holds up a frame.
import { openSessionWorker, type SessionWorkerChannel } from '../platform/session-worker/index';
import { SessionSummary } from './session-summary';
import type { BandsReply, LoadReply, SessionWorkerRequest, WindowBandsReply } from './session-worker-handler';

export class SessionAnalysisService {
  private _channel: Promise<SessionWorkerChannel> | null = null;
  /** Per capture and channel: a channel shown before comes back without a round trip. */
  private readonly _bands = new Map<string, BandsReply>();
  private readonly _asked = new Map<string, Promise<BandsReply>>();
  private _disposed = false;

  private _request<T>(request: SessionWorkerRequest, transfer?: Transferable[]): Promise<T> {
    if (this._disposed) return Promise.reject(new Error('Session analysis closed'));
    if (!this._channel) {
      const opening = openSessionWorker();
      this._channel = opening;
      opening.catch(() => {
        if (this._channel === opening) this._channel = null;
      });
    }
    return this._channel.then((c) => c.request<T>(request, transfer));
  }

  /**
   * `hold`: the values stay in the worker (the reply's are empty) until `release`;
   * they reach a painter through `sendValues` and are analysed by `windowBands`.
   */
  loadSession(id: string, { hold = false }: { hold?: boolean } = {}): Promise<LoadReply> {
    return this._request<LoadReply>({ op: 'load', id, hold });
  }

  /** Posts a copy of the held values into `port` (moved to the worker); false when the session is not held. */
  sendValues(id: string, port: MessagePort, key: number): Promise<boolean> {
    return this._request<boolean>({ op: 'sendValues', id, port, key }, [port]);
  }

  /** Band powers of one channel of the held session over the samples at `indices`. */
  windowBands(id: string, channel: number, indices: Int32Array): Promise<WindowBandsReply> {
    return this._request<WindowBandsReply>({ op: 'windowBands', id, channel, indices });
  }

  /** Lets the worker drop a held session's values. */
  release(id: string): void {
    if (this._disposed) return;
    void this._request({ op: 'release', id }).catch(() => undefined);
  }

  /** Makes and stores the summaries of sessions saved without one. */
  async fillSummaries(ids: readonly string[]): Promise<SessionSummary[]> {
    if (ids.length === 0) return [];
    const rows = await this._request<Record<string, unknown>[]>({ op: 'summaries', ids });
    return rows.map((row) => SessionSummary.fromRow(row));
  }

  /** A reply already fetched for this capture and channel, or undefined. */
  cachedBandPowers(id: string, channel: number): BandsReply | undefined {
    return this._bands.get(`${channel}:${id}`);
  }

  async bandPowers(id: string, channel: number): Promise<BandsReply> {
    const key = `${channel}:${id}`;
    const known = this._bands.get(key);
    if (known) return known;
    let asked = this._asked.get(key);
    if (!asked) {
      asked = this._request<BandsReply>({ op: 'bands', id, channel });
      this._asked.set(key, asked);
    }
    try {
      const reply = await asked;
      this._bands.set(key, reply);
      return reply;
    } finally {
      this._asked.delete(key);
    }
  }

  /** Forgets what was computed for a capture (its row changed or went). */
  forget(id: string): void {
    for (const key of [...this._bands.keys()]) if (key.endsWith(`:${id}`)) this._bands.delete(key);
    void this._request({ op: 'forget', id }).catch(() => undefined);
  }

  dispose(): void {
    this._disposed = true;
    void this._channel?.then((c) => c.dispose()).catch(() => undefined);
    this._channel = null;
  }
}
