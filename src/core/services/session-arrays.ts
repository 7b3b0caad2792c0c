// A decoded session laid out in typed arrays, so it crosses from the worker
// that decodes it to the page without a copy, and replays without one object
// per sample.
import { ChannelDescriptor, type SignalSession } from './signal-session';

export interface SessionArrays {
  readonly sourceId: string;
  readonly sourceName: string;
  readonly device: string | null;
  readonly channels: readonly { label: string; unit: string; default_scale: number | null }[];
  readonly sampleRateHz: number;
  readonly count: number;
  /** Values per sample in `values` (the longest sample's). */
  readonly width: number;
  /** Microseconds since the epoch, in stored order. */
  readonly times: Float64Array;
  /** Sample-major; NaN where a sample holds fewer values (stored values are always finite). */
  readonly values: Float64Array;
}

export function sessionToArrays(session: SignalSession): SessionArrays {
  const samples = session.samples;
  const count = samples.length;
  let width = 0;
  for (let i = 0; i < count; i++) width = Math.max(width, samples[i].values.length);
  const times = new Float64Array(count);
  const values = new Float64Array(count * width).fill(NaN);
  for (let i = 0; i < count; i++) {
    const s = samples[i];
    times[i] = s.timestamp;
    const v = s.values;
    const base = i * width;
    for (let j = 0; j < v.length; j++) values[base + j] = v[j];
  }
  return {
    sourceId: session.sourceId,
    sourceName: session.sourceName,
    device: session.device,
    channels: session.channels.map((c) => c.toJson()),
    sampleRateHz: session.sampleRateHz,
    count,
    width,
    times,
    values,
  };
}

export const channelDescriptors = (arrays: SessionArrays): ChannelDescriptor[] =>
  arrays.channels.map((c) => ChannelDescriptor.fromJson(c));

/** Channel c of sample i, or undefined when that sample lacks it. */
export function valueAt(arrays: SessionArrays, i: number, c: number): number | undefined {
  if (c >= arrays.width) return undefined;
  const v = arrays.values[i * arrays.width + c];
  return Number.isNaN(v) ? undefined : v;
}

/** Milliseconds from the first sample to the last; 0 with fewer than two. */
export function arraysDuration(arrays: SessionArrays): number {
  return arrays.count < 2 ? 0 : (arrays.times[arrays.count - 1] - arrays.times[0]) / 1000;
}

export const arraysTransfer = (arrays: SessionArrays): Transferable[] => [arrays.times.buffer, arrays.values.buffer];
