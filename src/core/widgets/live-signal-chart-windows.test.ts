/*
 * Feeds samples to a chart model, carries each post through packNewValues into a StripWindows
 * copy, and compares both sides' windows. One `sent` array lives through a whole test, because
 * each pack reads the counts the previous one left there. Every packed array must therefore be
 * applied once and in order, or the copy drifts from the model.
 */
import { describe, expect, it } from 'vitest';
import { SignalSample } from '../services/signal-session';
import { LiveSignalChartModel } from './live-signal-chart-model';
import { packNewValues, StripWindows } from './live-signal-chart-windows';

const windowOf = (buffer: { length: number; get(i: number): number }) => Array.from({ length: buffer.length }, (_, i) => buffer.get(i));

describe('the worker’s copy of the strips’ windows', () => {
  // Frames of these many samples between posts: none, a few, exactly a window, more than a window.
  const cases: [string, number[]][] = [
    ['a few samples a frame', [1, 3, 4, 0, 5]],
    ['a frame with a whole window', [2, 8, 1]],
    ['a frame with more than a window', [3, 19, 2, 0]],
  ];
  it.each(cases)('matches the page’s windows after %s', (_name, frames) => {
    const model = new LiveSignalChartModel(3, 8, () => 0);
    const copy = new StripWindows(3, 8);
    const sent = new Float64Array(3);
    let n = 0;
    for (const count of frames) {
      // `n` runs on across frames so each sample differs and a lost or repeated value shows. With
      // frames 3, 19, 2, 0 the second post carries only the last 8 values per channel.
      for (let k = 0; k < count; k++, n++) model.onSample(new SignalSample(0, [n, -n, n * 0.5]));
      copy.apply(packNewValues(model, sent));
      for (let c = 0; c < 3; c++) expect(windowOf(copy.buffers[c])).toEqual(windowOf(model.buffers[c]));
    }
  });

  it('follows a channel that samples leave out without shifting the others', () => {
    const model = new LiveSignalChartModel(2, 4, () => 0);
    const copy = new StripWindows(2, 4);
    const sent = new Float64Array(2);
    model.onSample(new SignalSample(0, [1, 10]));
    model.onSample(new SignalSample(0, [2]));
    model.onSample(new SignalSample(0, [3]));
    const packed = packNewValues(model, sent);
    // Channel 0 took three values, channel 1 one: count 3, then 1, 2, 3; count 1, then 10.
    expect(Array.from(packed)).toEqual([3, 1, 2, 3, 1, 10]);
    copy.apply(packed);
    expect(windowOf(copy.buffers[0])).toEqual([0, 1, 2, 3]);
    expect(windowOf(copy.buffers[1])).toEqual([0, 0, 0, 10]);
    // Nothing new: every channel says 0 and keeps its window.
    expect(Array.from(packNewValues(model, sent))).toEqual([0, 0]);
  });
});
