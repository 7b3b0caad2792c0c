// Messages from the live heart-rate card to the worker that paints its trace on
// the canvases it was handed, "line" and "glow", and the card's flare on "flare".
export type WaveformMessage =
  | { size: { width: number; height: number; dpr: number } }
  /** The card's own size, without the flare's margin. */
  | { card: { width: number; height: number; dpr: number } }
  /** The ticker's zero, as a time since the epoch in milliseconds, the rate so far and whether to paint. */
  | { start: number; bpm: number; shown: boolean }
  | { bpm: number }
  | { shown: boolean };
