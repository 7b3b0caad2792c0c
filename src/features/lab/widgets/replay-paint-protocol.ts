// Messages from the replay chart to the worker that paints it. The session's
// samples go over once, in slices, each moved rather than copied (or, when the
// session worker holds them, all at once from there); after that a pinch or a
// drag sends only the window, and the markers go over when they change.
import type { ReplayWindow } from '../models/replay-window';
import type { ReplayMarks } from './replay-painter';

/** Values per slice: copying a whole hour at once would hold the page for a long task. */
export const SLICE = 1 << 19;

export type ReplayPaintMessage =
  | { size: { width: number; height: number; dpr: number } }
  /** A new session: its times and shape; `values` slices follow. */
  | { session: { key: number; count: number; width: number; labels: readonly string[]; times: Float64Array } }
  /** A slice at `offset`; the session worker sends the whole buffer as one, at 0. */
  | { values: { key: number; offset: number; data: Float64Array } }
  | { marks: ReplayMarks }
  | { window: ReplayWindow };
