// Building a recorded session's stored text off the main thread: a long
// recording makes a text of a hundred megabytes and more, which would stall
// the page for seconds. The recorded samples travel to the worker (and back
// after a failure), and the text comes back as UTF-8 bytes, all as
// transferred buffers, never copied: the page never holds the text itself.
import { encodeSessionTextInWorker } from './web';

/** The session's fields other than its samples, as they are stored. */
export interface SessionTextHeader {
  readonly sourceId: string;
  readonly sourceName: string;
  readonly device: string | null;
  readonly channels: readonly { label: string; unit: string; default_scale: number | null }[];
  readonly sampleRateHz: number;
}

/**
 * Samples in arrival order as chunks of typed arrays: sample i's time is
 * slot i of the time chunks, its value count slot i of the count chunks, and
 * its values follow the previous sample's in the value chunks. Only the first
 * `sampleCount` times and counts and `valueCount` values are in use.
 */
export interface RecordedSignal {
  readonly sampleCount: number;
  readonly valueCount: number;
  readonly times: Float64Array[];
  readonly counts: Uint16Array[];
  readonly values: Float64Array[];
}

export interface SessionTextJob {
  readonly header: SessionTextHeader;
  readonly recorded: RecordedSignal;
}

/** A failed build; the samples come back with it, so nothing is lost. */
export class SessionTextError extends Error {
  constructor(
    message: string,
    readonly recorded: RecordedSignal | null,
    /** The name of the error the build raised, so the text reads as that error's. */
    name = 'Error',
  ) {
    super(message);
    this.name = name;
  }
}

/** The stored text as UTF-8; null where the context has no workers (unit tests in Node): the caller builds it itself. */
export function sessionTextWorker(): ((job: SessionTextJob) => Promise<Uint8Array>) | null {
  return typeof Worker === 'undefined' ? null : encodeSessionTextInWorker;
}

/** Every buffer of the recording, for a transfer list. */
export function recordedBuffers(recorded: RecordedSignal): ArrayBuffer[] {
  return [...recorded.times, ...recorded.counts, ...recorded.values].map((a) => a.buffer as ArrayBuffer);
}
