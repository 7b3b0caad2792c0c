// What the session worker answers: a session decoded into typed arrays, the
// list summaries of sessions saved before summaries existed, and band powers
// of one channel for the comparison. Runs wherever it is given a store.
// A session loaded to be held keeps its values here: the page gets the rest,
// the painter gets a copy of the values straight over a port, and band powers
// of a window are worked out here. An hour's values are over 100 MB, and the
// page collecting that much garbage stalls it for longer than a frame.
import type { LocalDbService } from './local-db-service';
import { arraysTransfer, sessionToArrays, type SessionArrays } from './session-arrays';
import { bandPowers, FftEngineCache, largestPowerOfTwo, visibleBandPowers } from './session-band-power';
import { SessionSummary } from './session-summary';
import { SignalSession } from './signal-session';

export type SessionWorkerRequest =
  /** `hold`: keep the values here and reply with them empty (one session is held at a time). */
  | { op: 'load'; id: string; hold?: boolean }
  /** Posts a copy of the held values into `port` as one `HeldValuesMessage` under `key`. */
  | { op: 'sendValues'; id: string; port: MessagePort; key: number }
  /** Band powers of one channel of the held session over the samples at `indices`. */
  | { op: 'windowBands'; id: string; channel: number; indices: Int32Array }
  | { op: 'release'; id: string }
  | { op: 'summaries'; ids: readonly string[] }
  | { op: 'bands'; id: string; channel: number }
  | { op: 'forget'; id: string };

/**
 * "missing": no such capture, or it holds no session; "unreadable": its session text does not decode.
 * `held`: the values stayed in the worker, and `arrays.values` is empty.
 */
export type LoadReply = { state: 'missing' } | { state: 'unreadable' } | { state: 'ok'; arrays: SessionArrays; held: boolean };

/** What a held session's values arrive as: the whole buffer, one slice at offset 0. */
export interface HeldValuesMessage {
  values: { key: number; offset: 0; data: Float64Array };
}

/** "missing": the session is not held (released, or another one was loaded since). */
export type WindowBandsReply = { state: 'missing' } | { state: 'ok'; bands: readonly number[] };

interface Held {
  readonly id: string;
  readonly values: Float64Array;
  readonly width: number;
  readonly sampleRateHz: number;
  readonly cache: FftEngineCache;
}

export type BandsReply =
  | { state: 'missing' }
  | { state: 'unreadable' }
  | { state: 'ok'; bands: readonly number[]; channelLabels: readonly string[]; durationMs: number };

/** The last power-of-two run of every channel, kept for the comparison's channel taps. */
interface Tails {
  readonly channels: Float64Array[];
  readonly labels: string[];
  readonly sampleRateHz: number;
  readonly durationMs: number;
  readonly cache: FftEngineCache;
}

const KEPT_SESSIONS = 2;

export class SessionWorkerHandler {
  private readonly _tails = new Map<string, Tails | null>();
  private _held: Held | null = null;

  constructor(private readonly _db: Pick<LocalDbService, 'loadSignalSessionText' | 'saveSessionSummaries'>) {}

  async handle(request: unknown): Promise<{ reply: unknown; transfer?: Transferable[] }> {
    const r = request as SessionWorkerRequest;
    switch (r.op) {
      case 'load': {
        const reply = await this._load(r.id, r.hold === true);
        return { reply, transfer: reply.state === 'ok' ? arraysTransfer(reply.arrays) : [] };
      }
      case 'sendValues':
        return { reply: this._sendValues(r.id, r.port, r.key) };
      case 'windowBands':
        return { reply: this._windowBands(r.id, r.channel, r.indices) };
      case 'release':
        if (this._held?.id === r.id) this._held = null;
        return { reply: null };
      case 'summaries':
        return { reply: await this._summaries(r.ids) };
      case 'bands':
        return { reply: await this._bands(r.id, r.channel) };
      case 'forget':
        this._tails.delete(r.id);
        if (this._held?.id === r.id) this._held = null;
        return { reply: null };
      default:
        throw new Error('Unknown session request');
    }
  }

  private async _decode(id: string): Promise<SignalSession | null | 'missing'> {
    const text = await this._db.loadSignalSessionText(id);
    if (text === null) return 'missing';
    return SignalSession.decode(text);
  }

  private async _load(id: string, hold: boolean): Promise<LoadReply> {
    // Whatever was held goes before a new decode, so two sessions never live here at once.
    if (hold) this._held = null;
    const session = await this._decode(id);
    if (session === 'missing') return { state: 'missing' };
    if (session === null) return { state: 'unreadable' };
    const arrays = sessionToArrays(session);
    if (!hold) return { state: 'ok', arrays, held: false };
    this._held = { id, values: arrays.values, width: arrays.width, sampleRateHz: arrays.sampleRateHz, cache: new FftEngineCache() };
    return { state: 'ok', arrays: { ...arrays, values: new Float64Array(0) }, held: true };
  }

  /** False (and nothing sent) when the session is not held. */
  private _sendValues(id: string, port: MessagePort, key: number): boolean {
    const held = this._held;
    if (held?.id !== id) {
      port.close();
      return false;
    }
    const data = held.values.slice();
    port.postMessage({ values: { key, offset: 0, data } } satisfies HeldValuesMessage, [data.buffer]);
    return true;
  }

  private _windowBands(id: string, channel: number, indices: Int32Array): WindowBandsReply {
    const held = this._held;
    if (held?.id !== id) return { state: 'missing' };
    return { state: 'ok', bands: [...visibleBandPowers(held, { indices, length: indices.length }, channel, held.cache)] };
  }

  /** Rows of the summaries made and stored, one per id that still holds a session. */
  private async _summaries(ids: readonly string[]): Promise<Record<string, unknown>[]> {
    const made: SessionSummary[] = [];
    for (const id of ids) {
      const session = await this._decode(id);
      if (session === 'missing') continue;
      made.push(session ? SessionSummary.of(id, session) : SessionSummary.unreadable(id));
    }
    await this._db.saveSessionSummaries(made);
    return made.map((s) => s.toRow());
  }

  private async _bands(id: string, channel: number): Promise<BandsReply> {
    let tails = this._tails.get(id);
    if (tails === undefined) {
      const session = await this._decode(id);
      if (session === 'missing') return { state: 'missing' };
      tails = session ? tailsOf(session) : null;
      this._tails.set(id, tails);
      while (this._tails.size > KEPT_SESSIONS) this._tails.delete(this._tails.keys().next().value!);
    }
    if (tails === null) return { state: 'unreadable' };
    const values = tails.channels[channel] ?? new Float64Array(tails.channels[0]?.length ?? 0);
    return {
      state: 'ok',
      bands: [...bandPowers(values, tails.sampleRateHz, tails.cache)],
      channelLabels: tails.labels,
      durationMs: tails.durationMs,
    };
  }
}

function tailsOf(session: SignalSession): Tails {
  const samples = session.samples;
  const n = largestPowerOfTwo(samples.length);
  // Fewer than 4 samples analyse to zeros whatever the values; keep what there is.
  const length = samples.length < 4 ? samples.length : n;
  const from = samples.length - length;
  let width = session.channels.length;
  for (const s of samples) width = Math.max(width, s.values.length);
  const channels = Array.from({ length: width }, () => new Float64Array(length));
  for (let i = 0; i < length; i++) {
    const v = samples[from + i].values;
    for (let c = 0; c < v.length; c++) channels[c][i] = v[c];
  }
  return {
    channels,
    labels: session.channels.map((c) => c.label),
    sampleRateHz: session.sampleRateHz,
    durationMs: session.duration,
    cache: new FftEngineCache(),
  };
}
