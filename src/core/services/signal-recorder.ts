// A recording while it grows: sample times, value counts and values in
// chunks of typed arrays, so an hour at 250 Hz on 16 channels costs no more
// than its numbers and an append never copies what came before. The stored
// text is built from the chunks exactly as `SignalSession.encode` writes it.
import type { RecordedSignal, SessionTextHeader } from '../platform/session-text/index';
import type { SignalSample } from './signal-session';

const SAMPLES_PER_CHUNK = 16_384;
const VALUES_PER_CHUNK = 262_144;

export class SignalRecorder {
  private _times: Float64Array[] = [];
  private _counts: Uint16Array[] = [];
  private _values: Float64Array[] = [];
  private _sampleCount = 0;
  private _valueCount = 0;

  get sampleCount(): number {
    return this._sampleCount;
  }

  append(sample: SignalSample): void {
    const slot = this._sampleCount % SAMPLES_PER_CHUNK;
    if (slot === 0) {
      this._times.push(new Float64Array(SAMPLES_PER_CHUNK));
      this._counts.push(new Uint16Array(SAMPLES_PER_CHUNK));
    }
    const values = sample.values;
    this._times[this._times.length - 1][slot] = sample.timestamp;
    this._counts[this._counts.length - 1][slot] = values.length;
    let chunk = this._values[this._values.length - 1];
    let at = this._valueCount % VALUES_PER_CHUNK;
    for (let i = 0; i < values.length; i++) {
      if (at === 0) {
        chunk = new Float64Array(VALUES_PER_CHUNK);
        this._values.push(chunk);
      }
      chunk[at] = values[i];
      at = at + 1 === VALUES_PER_CHUNK ? 0 : at + 1;
    }
    this._valueCount += values.length;
    this._sampleCount++;
  }

  /** Hands the samples over and starts empty. */
  take(): RecordedSignal {
    const recorded: RecordedSignal = {
      sampleCount: this._sampleCount,
      valueCount: this._valueCount,
      times: this._times,
      counts: this._counts,
      values: this._values,
    };
    this.clear();
    return recorded;
  }

  clear(): void {
    this._times = [];
    this._counts = [];
    this._values = [];
    this._sampleCount = 0;
    this._valueCount = 0;
  }
}

function fail(message: string): never {
  throw new TypeError(message);
}

/**
 * The stored JSON text of a recorded session, the same bytes as
 * `SignalSession.encode` over the same fields and samples, with the same
 * refusals of values JSON cannot hold.
 */
export function encodeRecordedSession(header: SessionTextHeader, recorded: RecordedSignal): string {
  return [...sessionTextPieces(header, recorded, Infinity)].join('');
}

const ROWS_PER_PIECE = 2048;

/** The same text as `encodeRecordedSession`, as UTF-8, without ever holding the whole text as a string. */
export function encodeRecordedSessionUtf8(header: SessionTextHeader, recorded: RecordedSignal): Uint8Array {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (const piece of sessionTextPieces(header, recorded, ROWS_PER_PIECE)) {
    const bytes = encoder.encode(piece);
    pieces.push(bytes);
    length += bytes.length;
  }
  const text = new Uint8Array(length);
  let at = 0;
  for (const bytes of pieces) {
    text.set(bytes, at);
    at += bytes.length;
  }
  return text;
}

/** The text in pieces that end between samples, `rowsPerPiece` samples to a piece. */
function* sessionTextPieces(header: SessionTextHeader, recorded: RecordedSignal, rowsPerPiece: number): Generator<string> {
  if (!Number.isFinite(header.sampleRateHz)) fail('sample rate is not a finite number');
  yield '{"source_id":' +
    JSON.stringify(header.sourceId) +
    ',"source_name":' +
    JSON.stringify(header.sourceName) +
    ',"device":' +
    JSON.stringify(header.device) +
    ',"channels":' +
    JSON.stringify(header.channels) +
    ',"sample_rate_hz":' +
    JSON.stringify(header.sampleRateHz) +
    ',"samples":[';
  const { times, counts, values } = recorded;
  let parts: string[] = [];
  let row = '';
  let valueChunk = 0;
  let valueAt = 0;
  for (let i = 0; i < recorded.sampleCount; i++) {
    const chunk = Math.floor(i / SAMPLES_PER_CHUNK);
    const slot = i % SAMPLES_PER_CHUNK;
    const t = times[chunk][slot];
    if (!Number.isSafeInteger(t)) fail(`sample ${i} has a time that is not an integer`);
    const n = counts[chunk][slot];
    row = i === 0 ? '{"t":' : ',{"t":';
    row += t;
    row += ',"ch":[';
    for (let j = 0; j < n; j++) {
      const v = values[valueChunk][valueAt];
      if (!Number.isFinite(v)) fail(`sample ${i} value ${j} is not a finite number`);
      // String(v) is JSON's own number form for every finite value (-0 included).
      row += j === 0 ? String(v) : ',' + String(v);
      if (++valueAt === VALUES_PER_CHUNK) {
        valueAt = 0;
        valueChunk++;
      }
    }
    row += ']}';
    parts.push(row);
    if (parts.length === rowsPerPiece) {
      yield parts.join('');
      parts = [];
    }
  }
  yield parts.join('') + ']}';
}
