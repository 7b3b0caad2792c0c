// A recorded EEG session, stored as one JSON text in a capture's
// "signal_session" column. Sessions run to tens of megabytes, so encode and
// decode avoid per-sample work beyond one check and one record per sample.
import { debugLog, errorText } from '../util/debug-log';

type Json = Record<string, unknown>;

const DEFAULT_UNIT = 'µV';
const DEFAULT_RATE_HZ = 250;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(message: string): never {
  throw new TypeError(message);
}

/** Throws unless every item is a finite number; one pass, no copies. */
function checkNumbers(values: unknown, what: string): asserts values is number[] {
  if (!Array.isArray(values)) fail(`${what} is not an array`);
  for (let i = 0; i < values.length; i++) {
    if (typeof values[i] !== 'number') fail(`${what}[${i}] is not a number`);
  }
}

/** One multichannel sample; value i belongs to channel i, in microvolts. */
export class SignalSample {
  /** Microseconds since the epoch (integer); a Date would lose the sub-millisecond part. */
  readonly timestamp: number;
  readonly values: readonly number[];

  constructor(timestamp: number, values: readonly number[]) {
    this.timestamp = timestamp;
    this.values = values;
  }

  copyWith(fields: { timestamp?: number; values?: readonly number[] } = {}): SignalSample {
    return new SignalSample(fields.timestamp ?? this.timestamp, fields.values ?? this.values);
  }

  toJson(): { t: number; ch: readonly number[] } {
    return { t: this.timestamp, ch: this.values };
  }

  static fromJson(json: unknown): SignalSample {
    if (!isObject(json)) fail('sample is not an object');
    const t = json.t;
    if (!Number.isSafeInteger(t)) fail('sample "t" is not an integer');
    checkNumbers(json.ch, 'sample "ch"');
    return new SignalSample(t as number, json.ch);
  }
}

export class ChannelDescriptor {
  readonly label: string;
  readonly unit: string;
  readonly defaultScale: number | null;

  constructor(fields: { label: string; unit?: string; defaultScale?: number | null }) {
    this.label = fields.label;
    this.unit = fields.unit ?? DEFAULT_UNIT;
    this.defaultScale = fields.defaultScale ?? null;
    Object.freeze(this);
  }

  copyWith(fields: { label?: string; unit?: string; defaultScale?: number | null } = {}): ChannelDescriptor {
    return new ChannelDescriptor({
      label: fields.label ?? this.label,
      unit: fields.unit ?? this.unit,
      defaultScale: fields.defaultScale === undefined ? this.defaultScale : fields.defaultScale,
    });
  }

  toJson(): { label: string; unit: string; default_scale: number | null } {
    return { label: this.label, unit: this.unit, default_scale: this.defaultScale };
  }

  static fromJson(json: unknown): ChannelDescriptor {
    if (!isObject(json)) fail('channel is not an object');
    const { label, unit, default_scale: scale } = json;
    if (typeof label !== 'string') fail('channel "label" is not a text');
    if (unit != null && typeof unit !== 'string') fail('channel "unit" is not a text');
    if (scale != null && typeof scale !== 'number') fail('channel "default_scale" is not a number');
    return new ChannelDescriptor({ label, unit: unit ?? DEFAULT_UNIT, defaultScale: scale ?? null });
  }
}

export interface SignalSessionFields {
  sourceId: string;
  sourceName: string;
  device?: string | null;
  channels: readonly ChannelDescriptor[];
  samples: readonly SignalSample[];
  sampleRateHz: number;
}

export class SignalSession {
  readonly sourceId: string;
  readonly sourceName: string;
  readonly device: string | null;
  readonly channels: readonly ChannelDescriptor[];
  /** In recording order. */
  readonly samples: readonly SignalSample[];
  readonly sampleRateHz: number;

  constructor(fields: SignalSessionFields) {
    this.sourceId = fields.sourceId;
    this.sourceName = fields.sourceName;
    this.device = fields.device ?? null;
    this.channels = Object.freeze([...fields.channels]);
    // Not copied: a session can hold hundreds of thousands of samples.
    this.samples = fields.samples;
    this.sampleRateHz = fields.sampleRateHz;
    Object.freeze(this);
  }

  copyWith(fields: Partial<SignalSessionFields> = {}): SignalSession {
    return new SignalSession({
      sourceId: fields.sourceId ?? this.sourceId,
      sourceName: fields.sourceName ?? this.sourceName,
      device: fields.device === undefined ? this.device : fields.device,
      channels: fields.channels ?? this.channels,
      samples: fields.samples ?? this.samples,
      sampleRateHz: fields.sampleRateHz ?? this.sampleRateHz,
    });
  }

  /** Milliseconds from the first sample to the last (fractional); 0 with fewer than two samples. */
  get duration(): number {
    const n = this.samples.length;
    if (n < 2) return 0;
    return (this.samples[n - 1].timestamp - this.samples[0].timestamp) / 1000;
  }

  /**
   * The stored JSON text. Throws on a value JSON cannot hold (NaN, Infinity,
   * a non-integer time), so a broken recording fails its save instead of
   * being written as text that no longer decodes.
   */
  encode(): string {
    if (!Number.isFinite(this.sampleRateHz)) fail('sample rate is not a finite number');
    const samples = this.samples;
    // Plain objects for JSON.stringify, which beats hand-built text here.
    const rows = new Array<{ t: number; ch: readonly number[] }>(samples.length);
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i];
      if (!Number.isSafeInteger(s.timestamp)) fail(`sample ${i} has a time that is not an integer`);
      const values = s.values;
      for (let j = 0; j < values.length; j++) {
        if (!Number.isFinite(values[j])) fail(`sample ${i} value ${j} is not a finite number`);
      }
      rows[i] = { t: s.timestamp, ch: values };
    }
    return JSON.stringify({
      source_id: this.sourceId,
      source_name: this.sourceName,
      device: this.device,
      channels: this.channels.map((c) => c.toJson()),
      sample_rate_hz: this.sampleRateHz,
      samples: rows,
    });
  }

  /** Reads the stored text; null, or any failure after one log line, gives no session. */
  static decode(text: string | null | undefined): SignalSession | null {
    if (text == null) return null;
    try {
      return SignalSession.fromJson(JSON.parse(text));
    } catch (error) {
      debugLog(`[SignalSession] decode error: ${errorText(error)}`);
      return null;
    }
  }

  static fromJson(json: unknown): SignalSession {
    if (!isObject(json)) fail('session is not an object');
    const { source_id: sourceId, source_name: sourceName, device, channels, sample_rate_hz: rate, samples } = json;
    if (typeof sourceId !== 'string') fail('"source_id" is not a text');
    if (typeof sourceName !== 'string') fail('"source_name" is not a text');
    if (device != null && typeof device !== 'string') fail('"device" is not a text');
    if (!Array.isArray(channels)) fail('"channels" is not an array');
    if (rate != null && typeof rate !== 'number') fail('"sample_rate_hz" is not a number');
    if (!Array.isArray(samples)) fail('"samples" is not an array');
    const read = new Array<SignalSample>(samples.length);
    for (let i = 0; i < samples.length; i++) read[i] = SignalSample.fromJson(samples[i]);
    return new SignalSession({
      sourceId,
      sourceName,
      device: device ?? null,
      channels: channels.map((c) => ChannelDescriptor.fromJson(c)),
      samples: read,
      sampleRateHz: rate ?? DEFAULT_RATE_HZ,
    });
  }
}
