// Which slice of a recorded session the replay shows, and how the controls
// move it. Times are session times: whole ms from the first sample.
import { arraysDuration, type SessionArrays } from '../../../core/services/session-arrays';

export interface ReplayWindow {
  /** 0..1: where the window begins within the session's length minus the window. */
  readonly position: number;
  /** Seconds: 2, 4 or 10. */
  readonly length: number;
  /** 1..20: the visible span is the window length divided by it. */
  readonly zoom: number;
  /** 0..1: where the zoomed span sits inside the window. */
  readonly pan: number;
}

export const INITIAL_WINDOW: ReplayWindow = { position: 0, length: 4, zoom: 1, pan: 0 };
export const WINDOW_LENGTHS = [2, 4, 10] as const;
export const MAX_ZOOM = 20;
const PAN_PER_PX = 0.002;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A sample's session time. */
export const sessionTime = (arrays: SessionArrays, i: number) => Math.trunc((arrays.times[i] - arrays.times[0]) / 1000);

export const totalMs = (arrays: SessionArrays) => Math.trunc(arraysDuration(arrays));

/** The visible samples: indices in stored order. */
export interface Visible {
  readonly indices: Int32Array;
  readonly length: number;
}

/** The samples whose session time lies in [start, end], both ends inclusive; all of them when the session has no length. */
export function getWindowSamples(arrays: SessionArrays, w: ReplayWindow): Visible {
  const n = arrays.count;
  if (n === 0) return { indices: new Int32Array(0), length: 0 };
  const total = totalMs(arrays);
  if (total <= 0) return { indices: Int32Array.from({ length: n }, (_, i) => i), length: n };
  const windowMs = Math.trunc(w.length * 1000);
  const maxStart = clamp(total - windowMs, 0, total);
  const baseStart = Math.trunc(w.position * maxStart);
  const visibleMs = clamp(Math.trunc(windowMs / w.zoom), 1, windowMs);
  const panOffset = Math.trunc(w.pan * (windowMs - visibleMs));
  const start = baseStart + panOffset;
  const end = clamp(start + visibleMs, 0, total);
  const first = arrays.times[0];
  // Microsecond bounds equivalent to the truncated millisecond test.
  const lo = first + start * 1000;
  const hi = first + (end + 1) * 1000;
  const times = arrays.times;
  if (isAscending(arrays)) {
    const from = lowerBound(times, lo);
    const to = lowerBound(times, hi);
    const indices = new Int32Array(to - from);
    for (let k = 0; k < indices.length; k++) indices[k] = from + k;
    return { indices, length: indices.length };
  }
  const picked: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = times[i];
    if (t >= lo && t < hi) picked.push(i);
  }
  return { indices: Int32Array.from(picked), length: picked.length };
}

const ascending = new WeakMap<Float64Array, boolean>();

/** Recordings are in time order; checked once per session so the window can be found by bisection. */
function isAscending(arrays: SessionArrays): boolean {
  let known = ascending.get(arrays.times);
  if (known === undefined) {
    known = true;
    const t = arrays.times;
    for (let i = 1; i < t.length; i++) {
      if (t[i] < t[i - 1]) {
        known = false;
        break;
      }
    }
    ascending.set(arrays.times, known);
  }
  return known;
}

function lowerBound(times: Float64Array, value: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Session times of the first and last visible sample. */
export function visibleBounds(arrays: SessionArrays, v: Visible): { a: number; b: number; span: number } | null {
  if (v.length < 2) return null;
  const a = sessionTime(arrays, v.indices[0]);
  const b = sessionTime(arrays, v.indices[v.length - 1]);
  return { a, b, span: b - a };
}

/** Pinch: from the zoom at the gesture's start, clamped to 1..20. */
export const pinchZoom = (zoomAtStart: number, scale: number) => clamp(zoomAtStart * scale, 1, MAX_ZOOM);

/** One-finger pan: dragging right shows earlier data. */
export const panBy = (pan: number, dxPx: number) => clamp(pan - dxPx * PAN_PER_PX, 0, 1);

/** x on a chart of width W to a session time; tapping uses the raw fraction, dragging clamps it. */
export function xToTime(bounds: { a: number; span: number }, x: number, width: number, clampFraction: boolean): number {
  const f = x / width;
  return Math.trunc(bounds.a + (clampFraction ? clamp(f, 0, 1) : f) * bounds.span);
}

/** Index of the artifact nearest to x, strictly under 24 px away; the earlier one wins ties. */
export function findNearest(times: readonly number[], bounds: { a: number; span: number } | null, x: number, width: number): number | null {
  if (!bounds || bounds.span <= 0 || times.length === 0) return null;
  let best: number | null = null;
  let bestDistance = 24;
  times.forEach((t, i) => {
    const f = (t - bounds.a) / bounds.span;
    if (f < 0 || f > 1) return;
    const d = Math.abs(x - f * width);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}
