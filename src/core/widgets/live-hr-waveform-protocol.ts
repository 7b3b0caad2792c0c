// Messages from the live heart-rate card to the worker that paints its trace on
// the two canvases it was handed, "line" and "glow".
export type WaveformMessage =
  | { size: { width: number; height: number; dpr: number } }
  /** The ticker's zero, as a time since the epoch in milliseconds, the rate so far and whether to paint. */
  | { start: number; bpm: number; shown: boolean }
  | { bpm: number }
  | { shown: boolean };
