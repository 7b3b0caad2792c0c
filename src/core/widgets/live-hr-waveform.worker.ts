// Paints the live heart-rate trace and the card's flare off the page's thread:
// the same model and painter as in place, on its own frame ticker.
import { serveCanvasesWorker } from '../platform/canvas-worker/index';
import { WaveformModel } from './live-hr-waveform-model';
import { FLARE_MARGIN, GLOW_SCALE, paintFlare, paintWaveform } from './live-hr-waveform-painter';
import type { WaveformMessage } from './live-hr-waveform-protocol';

/**
 * Separate from the model on the page: it learns of beats only through messages, and its time
 * moves only by the ticks in loop.
 */
const model = new WaveformModel();
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let glowCtx: OffscreenCanvasRenderingContext2D | null = null;
let line: OffscreenCanvas | null = null;
let glow: OffscreenCanvas | null = null;
let width = 0;
let height = 0;
let shown = true;
let dirty = true;
/** The page's ticker zero on this context's clock. */
let start: number | null = null;
let flare: OffscreenCanvas | null = null;
let flareCtx: OffscreenCanvasRenderingContext2D | null = null;
/** The flare at full strength, faded onto `flare` by the glow. */
let flareFull: OffscreenCanvas | null = null;
/**
 * −1 marks the flare's canvas as stale, so the next shown frame repaints it at the current glow.
 */
let shownGlow = -1;

/**
 * Without requestAnimationFrame a timer of about 16.7 ms stands in. It passes performance.now(),
 * the clock that start is kept on.
 */
const nextFrame: (callback: (now: number) => void) => void =
  typeof self.requestAnimationFrame === 'function' ? (callback) => self.requestAnimationFrame(callback) : (callback) => setTimeout(() => callback(performance.now()), 1000 / 60);

function loop(now: number): void {
  // Booked before the early returns below, which would otherwise end the loop for good.
  nextFrame(loop);
  if (start === null) return;
  // Ticks while hidden too, so the trace is up to date when it is shown again.
  if (model.tick(now - start)) dirty = true;
  if (!shown) return;
  // Glow steps finer than a hundredth do not show.
  const glow = Math.round(model.peak * 100) / 100;
  if (glow !== shownGlow && flareCtx && flare && flareFull) {
    shownGlow = glow;
    // Cleared even at glow 0, which is what removes the last faint flare.
    flareCtx.clearRect(0, 0, flare.width, flare.height);
    flareCtx.globalAlpha = glow;
    if (glow > 0) flareCtx.drawImage(flareFull, 0, 0);
  }
  if (!dirty || !ctx || width === 0) return;
  dirty = false;
  paintWaveform(ctx, glowCtx, width, height, model.samples, model.writeIndex, model.peak);
}

serveCanvasesWorker<WaveformMessage>((canvases, message) => {
  // Whichever message comes first sets up the contexts and starts the loop; the check on line
  // keeps a second loop from starting.
  if (line === null) {
    line = canvases.line;
    glow = canvases.glow;
    ctx = line.getContext('2d');
    glowCtx = glow.getContext('2d');
    flare = canvases.flare ?? null;
    flareCtx = flare?.getContext('2d') ?? null;
    nextFrame(loop);
  }
  if ('size' in message) {
    ({ width, height } = message.size);
    const { dpr } = message.size;
    if (line && glow) {
      // Setting a canvas's size clears it and resets its context, so the transforms follow and
      // dirty forces a repaint. At least one pixel is kept for an empty card.
      line.width = Math.max(1, Math.round(width * dpr));
      line.height = Math.max(1, Math.round(height * dpr));
      glow.width = Math.max(1, Math.round(width * GLOW_SCALE));
      glow.height = Math.max(1, Math.round(height * GLOW_SCALE));
    }
    ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
    glowCtx?.setTransform(GLOW_SCALE, 0, 0, GLOW_SCALE, 0, 0);
    dirty = true;
  } else if ('card' in message) {
    const { width: cardWidth, height: cardHeight, dpr } = message.card;
    if (flare) {
      flare.width = Math.max(1, Math.round((cardWidth + 2 * FLARE_MARGIN) * dpr));
      flare.height = Math.max(1, Math.round((cardHeight + 2 * FLARE_MARGIN) * dpr));
      flareFull = new OffscreenCanvas(flare.width, flare.height);
      const full = flareFull.getContext('2d');
      if (full) {
        full.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintFlare(full, cardWidth, cardHeight, dpr);
      }
      shownGlow = -1;
    }
  } else if ('start' in message) {
    // Turns the epoch time into this worker's clock. With a message of 1050 and a time origin of
    // 1030, start is 20, so a frame at 30 is 10 ms in. This message also holds bpm and shown, so
    // it must be tested before those.
    start = message.start - performance.timeOrigin;
    model.setBpm(message.bpm);
    shown = message.shown;
  } else if ('bpm' in message) {
    model.setBpm(message.bpm);
  } else {
    shown = message.shown;
    dirty = true;
    shownGlow = -1;
  }
});
