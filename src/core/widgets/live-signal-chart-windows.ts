// The strips' windows as the worker that paints them keeps its own copy: the
// page posts, per frame, only the values each channel took since its last
// post, and the worker pushes them onto windows of the same size. A channel
// that took a whole window or more since then sends just its last window,
// which replaces everything the worker held for it.
import { RingBuffer } from './live-view-kit';

/** What the page's windows are made of: the windows, and how many values each has taken so far. */
export interface CountedWindows {
  readonly buffers: readonly RingBuffer[];
  readonly pushes: Float64Array;
}

/**
 * Per channel, the count n and then the n values (oldest first) it took
 * since `sent` counted, at most a window's; moves `sent` up to now.
 */
export function packNewValues(windows: CountedWindows, sent: Float64Array): Float64Array {
  const { buffers, pushes } = windows;
  let total = 0;
  for (let c = 0; c < buffers.length; c++) total += 1 + Math.min(pushes[c] - sent[c], buffers[c].length);
  const out = new Float64Array(total);
  let at = 0;
  for (let c = 0; c < buffers.length; c++) {
    const ring = buffers[c];
    const n = Math.min(pushes[c] - sent[c], ring.length);
    out[at++] = n;
    for (let j = ring.length - n; j < ring.length; j++) out[at++] = ring.get(j);
    sent[c] = pushes[c];
  }
  return out;
}

/** The worker's copy: windows filled with zeros, as the page's start. */
export class StripWindows {
  readonly buffers: RingBuffer[];

  constructor(
    readonly channelCount: number,
    readonly windowSize: number,
  ) {
    this.buffers = Array.from({ length: channelCount }, () => new RingBuffer(windowSize, true));
  }

  /** Takes what packNewValues made; a channel it does not name keeps its window. */
  apply(packed: Float64Array): void {
    let at = 0;
    for (let c = 0; c < this.buffers.length && at < packed.length; c++) {
      const n = packed[at++];
      const ring = this.buffers[c];
      for (let j = 0; j < n; j++) ring.push(packed[at++]);
    }
  }
}
