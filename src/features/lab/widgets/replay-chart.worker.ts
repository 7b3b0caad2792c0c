// Paints the replay off the page's thread: it keeps the session's samples and
// finds the window itself, so each move of a pinch costs the page one small message.
import { serveCanvasWorker } from '../../../core/platform/canvas-worker/index';
import type { SessionArrays } from '../../../core/services/session-arrays';
import { getWindowSamples, type ReplayWindow } from '../models/replay-window';
import type { ReplayPaintMessage } from './replay-paint-protocol';
import { paintReplay, replayScene, type ReplayMarks } from './replay-painter';
import { loadChartFonts } from './replay-worker-fonts';

/**
 * The context and canvas stay null until the first message brings the canvas over; `paint` returns
 * early until then.
 */
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let canvas: OffscreenCanvas | null = null;
let size = { width: 0, height: 0, dpr: 1 };
/**
 * Same fields as `SessionArrays` but writable, because `values` is put in place after the session
 * is already stored.
 */
type Filling = { -readonly [K in keyof SessionArrays]: SessionArrays[K] };

/**
 * `missing` counts the values still to come; nothing is painted until it reaches 0.
 */
let session: { key: number; arrays: Filling; labels: readonly string[]; missing: number } | null = null;
let marks: ReplayMarks | null = null;
let shownWindow: ReplayWindow | null = null;
let fontsReady = false;
/**
 * True while a paint is queued, so a burst of messages ends in one paint of the latest state.
 */
let frame = false;

/**
 * Not every worker scope has `requestAnimationFrame`; a zero timeout stands in for it.
 */
const nextFrame: (callback: () => void) => void =
  typeof self.requestAnimationFrame === 'function' ? (callback) => void self.requestAnimationFrame(callback) : (callback) => void setTimeout(callback, 0);

// `finally` lets painting start even if loading fails. Messages that come earlier still update the
// state, and this call paints it.
void loadChartFonts().finally(() => {
  fontsReady = true;
  schedule();
});

function schedule(): void {
  if (frame) return;
  frame = true;
  nextFrame(paint);
}

function paint(): void {
  // Cleared before the early returns; otherwise one skipped paint would block every later
  // `schedule`.
  frame = false;
  if (!ctx || !canvas || !fontsReady) return;
  // Half a session would show a wrong picture: wait for all of it.
  if (session !== null && session.missing > 0) return;
  const { width, height, dpr } = size;
  if (width === 0 || height === 0) return;
  const pw = Math.round(width * dpr);
  const ph = Math.round(height * dpr);
  // Setting a canvas dimension wipes its bitmap and context state even when the value is
  // unchanged, so it is done only on a real change.
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  // Set outright rather than multiplied, so scales don't pile up from paint to paint; everything
  // below is in CSS pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (session === null || marks === null || shownWindow === null) return;
  const { arrays, labels } = session;
  const view = { ...marks, window: shownWindow };
  paintReplay(ctx, width, height, replayScene(arrays, getWindowSamples(arrays, shownWindow), labels, view));
}

serveCanvasWorker<ReplayPaintMessage>((handed, message) => {
  if (canvas === null) {
    canvas = handed;
    ctx = handed.getContext('2d');
  }
  if ('size' in message) {
    size = message.size;
  } else if ('session' in message) {
    const { key, count, width, labels, times } = message.session;
    const arrays: Filling = {
      sourceId: '',
      sourceName: '',
      device: null,
      channels: [],
      sampleRateHz: 0,
      count,
      width,
      times,
      // Made with the first slice: the whole buffer may come as one and is then kept as it is.
      values: new Float64Array(0),
    };
    session = { key, arrays, labels, missing: count * width };
  } else if ('values' in message) {
    const { key, offset, data } = message.values;
    // Slices still arriving for an earlier session carry its key and are dropped.
    if (session === null || session.key !== key) return;
    const { arrays } = session;
    const size = arrays.count * arrays.width;
    if (offset === 0 && data.length === size) arrays.values = data;
    else {
      // Allocated by the first partial slice and reused by the rest. With 1,200,000 values the
      // slices start at 0, 524,288 and 1,048,576, and `missing` falls to 675,712, then 151,424,
      // then 0.
      if (arrays.values.length !== size) arrays.values = new Float64Array(size);
      arrays.values.set(data, offset);
    }
    // Only lengths are counted, so each slice must come exactly once.
    session.missing -= data.length;
  } else if ('marks' in message) {
    marks = message.marks;
  } else {
    shownWindow = message.window;
  }
  schedule();
});
