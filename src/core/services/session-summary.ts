// What the lab's list shows of a recorded session without reading it: its
// header, sample count, first and last time and the card's sparkline. Kept in
// table "session_summaries" beside the capture, one row per session capture.
import { ChannelDescriptor, type SignalSession } from './signal-session';

export const SPARKLINE_POINTS = 100;

export interface SessionSummaryFields {
  captureId: string;
  /** False when the stored session text does not decode; the other figures are then empty. */
  readable: boolean;
  sourceId: string;
  sourceName: string;
  device: string | null;
  channels: readonly ChannelDescriptor[];
  sampleRateHz: number;
  sampleCount: number;
  /** Microseconds since the epoch; null without samples. */
  firstTime: number | null;
  lastTime: number | null;
  /** Channel 0 at a fixed stride, at most 100 values. */
  sparkline: readonly number[];
}

export class SessionSummary implements SessionSummaryFields {
  readonly captureId: string;
  readonly readable: boolean;
  readonly sourceId: string;
  readonly sourceName: string;
  readonly device: string | null;
  readonly channels: readonly ChannelDescriptor[];
  readonly sampleRateHz: number;
  readonly sampleCount: number;
  readonly firstTime: number | null;
  readonly lastTime: number | null;
  readonly sparkline: readonly number[];

  constructor(fields: SessionSummaryFields) {
    this.captureId = fields.captureId;
    this.readable = fields.readable;
    this.sourceId = fields.sourceId;
    this.sourceName = fields.sourceName;
    this.device = fields.device;
    this.channels = Object.freeze([...fields.channels]);
    this.sampleRateHz = fields.sampleRateHz;
    this.sampleCount = fields.sampleCount;
    this.firstTime = fields.firstTime;
    this.lastTime = fields.lastTime;
    this.sparkline = Object.freeze([...fields.sparkline]);
    Object.freeze(this);
  }

  /** Milliseconds from the first sample to the last, as `SignalSession.duration`. */
  get duration(): number {
    if (this.sampleCount < 2 || this.firstTime === null || this.lastTime === null) return 0;
    return (this.lastTime - this.firstTime) / 1000;
  }

  static unreadable(captureId: string): SessionSummary {
    return new SessionSummary({
      captureId,
      readable: false,
      sourceId: '',
      sourceName: '',
      device: null,
      channels: [],
      sampleRateHz: 0,
      sampleCount: 0,
      firstTime: null,
      lastTime: null,
      sparkline: [],
    });
  }

  static of(captureId: string, session: SignalSession): SessionSummary {
    const samples = session.samples;
    const n = samples.length;
    return new SessionSummary({
      captureId,
      readable: true,
      sourceId: session.sourceId,
      sourceName: session.sourceName,
      device: session.device,
      channels: session.channels,
      sampleRateHz: session.sampleRateHz,
      sampleCount: n,
      firstTime: n > 0 ? samples[0].timestamp : null,
      lastTime: n > 0 ? samples[n - 1].timestamp : null,
      sparkline: sparklinePoints(n, (i) => samples[i].values),
    });
  }

  /** The session_summaries row. */
  toRow(): Record<string, string | number | null> {
    return {
      capture_id: this.captureId,
      readable: this.readable ? 1 : 0,
      source_id: this.sourceId,
      source_name: this.sourceName,
      device: this.device,
      channels: JSON.stringify(this.channels.map((c) => c.toJson())),
      sample_rate_hz: this.sampleRateHz,
      sample_count: this.sampleCount,
      first_time: this.firstTime,
      last_time: this.lastTime,
      sparkline: JSON.stringify(this.sparkline),
    };
  }

  /** A row this build wrote; anything unreadable in it reads as an unreadable session. */
  static fromRow(row: Record<string, unknown>): SessionSummary {
    const captureId = String(row.capture_id);
    try {
      if (Number(row.readable) !== 1) return SessionSummary.unreadable(captureId);
      const channels = (JSON.parse(String(row.channels)) as unknown[]).map((c) => ChannelDescriptor.fromJson(c));
      const sparkline = JSON.parse(String(row.sparkline)) as unknown[];
      if (!sparkline.every((v) => typeof v === 'number')) throw new TypeError('sparkline');
      const int = (v: unknown) => (v === null || v === undefined ? null : Number(v));
      return new SessionSummary({
        captureId,
        readable: true,
        sourceId: String(row.source_id ?? ''),
        sourceName: String(row.source_name ?? ''),
        device: row.device == null ? null : String(row.device),
        channels,
        sampleRateHz: Number(row.sample_rate_hz),
        sampleCount: Number(row.sample_count),
        firstTime: int(row.first_time),
        lastTime: int(row.last_time),
        sparkline: sparkline as number[],
      });
    } catch {
      return SessionSummary.unreadable(captureId);
    }
  }
}

/**
 * Channel 0 of every stride-th sample, stride = ⌈n ÷ 100⌉; a sample without
 * values gives no point.
 */
export function sparklinePoints(n: number, valuesAt: (index: number) => ArrayLike<number>): number[] {
  if (n <= 0) return [];
  const stride = Math.min(Math.max(Math.ceil(n / SPARKLINE_POINTS), 1), n);
  const points: number[] = [];
  for (let i = 0; i < n; i += stride) {
    const values = valuesAt(i);
    if (values.length >= 1) points.push(values[0]);
  }
  return points;
}

export const SESSION_SUMMARY_COLUMNS = [
  'capture_id',
  'readable',
  'source_id',
  'source_name',
  'device',
  'channels',
  'sample_rate_hz',
  'sample_count',
  'first_time',
  'last_time',
  'sparkline',
] as const;

