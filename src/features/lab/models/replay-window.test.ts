/*
 * Checks the replay window's arithmetic against small sessions built in memory: which samples a
 * window picks, how gestures move it, and how chart pixels map to session time and to artifacts.
 * The session helper lays out evenly spaced timestamps in microseconds, and the expected counts
 * and bounds follow from that spacing once times are cut to whole milliseconds.
 */
import { describe, expect, it } from 'vitest';
import type { SessionArrays } from '../../../core/services/session-arrays';
import { findNearest, getWindowSamples, INITIAL_WINDOW, panBy, pinchZoom, visibleBounds, xToTime } from './replay-window';

/** n samples `stepUs` apart, one channel. */
function session(n: number, stepUs: number, shuffle = false): SessionArrays {
  // Microsecond values of this size stay below 2^53, so a Float64Array holds them exactly.
  const times = Float64Array.from({ length: n }, (_, i) => 1_700_000_000_000_000 + i * stepUs);
  // Breaks the ascending order, so getWindowSamples scans linearly instead of bisecting; sample 0
  // stays first, as session times count from it.
  if (shuffle && n > 2) [times[1], times[2]] = [times[2], times[1]];
  return { sourceId: 's', sourceName: 'S', device: null, channels: [{ label: 'C1', unit: 'µV', default_scale: null }], sampleRateHz: 250, count: n, width: 1, times, values: new Float64Array(n) };
}

describe('the replay window', () => {
  // Both ends count: 2000 ms / 20 = 100 ms visible, and 100 / 4 + 1 = 26 samples.
  it.each([
    ['2 s at zoom 20, samples 4 ms apart', session(5000, 4000), { ...INITIAL_WINDOW, length: 2, zoom: 20 }, 26],
    ['the same, stored out of order', session(5000, 4000, true), { ...INITIAL_WINDOW, length: 2, zoom: 20 }, 26],
    ['4 s at zoom 1', session(5000, 4000), INITIAL_WINDOW, 1001],
    ['a window longer than the session', session(100, 4000), { ...INITIAL_WINDOW, length: 10, position: 0.7 }, 100],
    ['duration 0: every sample', session(3, 0), INITIAL_WINDOW, 3],
    ['no samples', session(0, 4000), INITIAL_WINDOW, 0],
  ])('%s holds %d samples', (_name, arrays, w, count) => {
    expect(getWindowSamples(arrays, w).length).toBe(count);
  });

  it('places the window by position, and the zoomed span by pan', () => {
    const arrays = session(25_000, 4000); // 100 s
    const at = (w: typeof INITIAL_WINDOW) => visibleBounds(arrays, getWindowSamples(arrays, w));
    // The last sample is at 24,999 * 4 = 99,996 ms, so the latest start is 95,996.
    expect(at({ ...INITIAL_WINDOW, position: 1 })).toEqual({ a: 95_996, b: 99_996, span: 4000 });
    // Start 47,998 + pan 2,000 = 49,998 to 51,998: the samples on 4 ms steps within.
    expect(at({ ...INITIAL_WINDOW, position: 0.5, zoom: 2, pan: 1 })).toEqual({ a: 50_000, b: 51_996, span: 1996 });
  });

  it.each([
    [15, 2, 20],
    [3, 0.2, 1],
    [2, 1.5, 3],
  ])('a pinch from zoom %d by %d gives %d', (start, scale, zoom) => expect(pinchZoom(start, scale)).toBe(zoom));

  it('a drag to the right lowers the pan, within 0..1', () => {
    expect(panBy(0.5, 100)).toBeCloseTo(0.3);
    expect(panBy(0.1, 100)).toBe(0);
    expect(panBy(0.9, -100)).toBe(1);
  });

  it('maps x to time, clamped only for drags', () => {
    const bounds = { a: 1000, span: 2000 };
    expect(xToTime(bounds, 100, 400, false)).toBe(1500);
    expect(xToTime(bounds, 500, 400, false)).toBe(3500);
    expect(xToTime(bounds, 500, 400, true)).toBe(3000);
  });

  // Time 1000 is drawn at x = 100, so 124 lies exactly 24 px away and fails the strict comparison.
  it.each([
    ['24 px away: none', [1000], 124, null],
    ['23.9 px away', [1000], 123.9, 0],
    ['the nearer of two', [1000, 1200], 130, 1],
    ['equal distances: the earlier', [1000, 1100], 105, 0],
    ['outside the span: passed over', [-50, 2100], 0, null],
  ])('nearest artifact, %s', (_name, times, x, index) => {
    // Chart 400 px over 0..4000 ms: 10 ms a pixel.
    expect(findNearest(times, { a: 0, span: 4000 }, x, 400)).toBe(index);
  });
});
