// The spectral chart's changing canvases as layer painters (worker-layers-kit):
// the spectrum's glow and line, the waterfall's cells and the five band bars.
// The page posts what changed with an analysis; the painter keeps what it
// needs and repaints, in the worker or, where workers cannot paint, on the
// page. The pictures come from the same painters as before.
import { WaterfallHistory, type SpectralAnalysisModel } from './frequency-chart-model';
import { _drawSpectrumGlow, _drawSpectrumLine, _drawWaterfallCells, WaterfallCache, type SpectrumInput } from './frequency-chart-painters';
import { _paintBandMeter, BandMotion } from './frequency-chart-bands-painter';
import { shadowGlow } from './soft-glow';
import { backing, paintLayer, stillLayers, type LayerCanvas, type LayerPainter, type LayerSizes } from './worker-layers-kit';

/** One glow pixel per 4 × 4 px: the soft layer stays soft, and its blurs cover few pixels. */
export const SPECTRUM_GLOW_PX_PER_CSS = 0.25;

export type SpectrumMessage = SpectrumInput & { psd: Float64Array; frequencies: Float64Array };

/** Canvases `glow` (at a quarter px per CSS px) and `line` (at the device pixel ratio). */
export function spectrumLayers(canvases: Readonly<Record<string, LayerCanvas>>): LayerPainter<SpectrumMessage> {
  return stillLayers<SpectrumMessage>((sizes, shown) => {
    const glow = sizes.boxes.glow;
    if (glow && canvases.glow) {
      const { cssWidth: w, cssHeight: h } = glow;
      const p = SPECTRUM_GLOW_PX_PER_CSS;
      paintLayer(canvases.glow, backing(w, p), backing(h, p), w, h, (ctx) => _drawSpectrumGlow(ctx, w, h, shown, shadowGlow));
    }
    const line = sizes.boxes.line;
    if (line && canvases.line) {
      const { cssWidth: w, cssHeight: h } = line;
      paintLayer(canvases.line, backing(w, sizes.dpr), backing(h, sizes.dpr), w, h, (ctx) => _drawSpectrumLine(ctx, w, h, shown));
    }
  });
}

/**
 * The newest rows of the selected channel's waterfall, newest first, one
 * `bins` long each: all of them with `replace` (a new channel, the first
 * post), else only those that came in since the last post.
 */
export interface WaterfallMessage {
  key: number;
  replace: boolean;
  depth: number;
  bins: number;
  rows: Float64Array;
  frequencies: Float64Array;
  maxHz: number;
}

/** What the page posted of the waterfall last: the analysis count and channel. */
export const newWaterfallPosts = () => ({ analyses: 0, channel: null as number | null });

/**
 * The rows of `channel` to post since `posted` (which it updates): all of
 * them for a new channel or when all are new, else the new ones on top.
 * Null while the channel has no rows.
 */
export function waterfallMessage(
  model: SpectralAnalysisModel,
  channel: number,
  posted: ReturnType<typeof newWaterfallPosts>,
): WaterfallMessage | null {
  const spectrum = model.spectra[channel];
  const history = model.waterfallHistory[channel];
  if (spectrum === null || history.length === 0) return null;
  const bins = history.row(0).length;
  const fresh = model.analyses - posted.analyses;
  const replace = posted.channel !== channel || fresh >= history.length;
  const count = replace ? history.length : fresh;
  posted.analyses = model.analyses;
  posted.channel = channel;
  const rows = new Float64Array(count * bins);
  for (let r = 0; r < count; r++) rows.set(history.row(r), r * bins);
  return {
    // The picture's key: the analysis count and the channel, as the page's cache had it.
    key: model.analyses * 1024 + channel,
    replace,
    depth: history.depth,
    bins,
    rows,
    frequencies: spectrum.frequencies.slice(),
    maxHz: model.maxFrequencyHz,
  };
}

/**
 * Canvas `cells`: the waterfall image of one pixel a cell, kept on a scratch
 * surface and drawn scaled, without smoothing, over the canvas at its box's
 * device size. The canvas keeps that size while the history fills, so a new
 * row changes nothing on the page. The painter keeps a copy of the history
 * fed row by row, and the cache rebuilds its image only for new rows, as on
 * the page.
 */
export function waterfallLayers(canvases: Readonly<Record<string, LayerCanvas>>, cache = new WaterfallCache()): LayerPainter<WaterfallMessage> {
  let history: WaterfallHistory | null = null;
  let sizes: LayerSizes | null = null;
  const paint = () => {
    const box = sizes?.boxes.cells;
    const canvas = canvases.cells;
    if (sizes === null || box === undefined || canvas === undefined || cache.pixels === null) return;
    const { cssWidth: w, cssHeight: h } = box;
    paintLayer(canvas, backing(w, sizes.dpr), backing(h, sizes.dpr), w, h, (ctx) => _drawWaterfallCells(ctx, w, h, cache));
  };
  return {
    resize(next) {
      sizes = next;
      paint();
    },
    receive(m) {
      if (m.replace || history === null || history.depth !== m.depth) history = new WaterfallHistory(m.depth, m.bins);
      const count = m.rows.length / m.bins;
      // Oldest first, so the newest ends on top.
      for (let r = count - 1; r >= 0; r--) history.push(m.rows.subarray(r * m.bins, (r + 1) * m.bins));
      cache.refresh(m.key, history, m.frequencies, m.maxHz, m.replace ? undefined : count);
      paint();
    },
  };
}

export interface BandsMessage {
  /** Per band, in band order: its share of the total (0..1) and whether its marker shows. */
  fractions: number[];
  markers: boolean[];
  /**
   * Per band, its track's padding box in CSS px: x and y from the corner of
   * the box the canvas overhangs by `BAND_MARGIN`, and its width; null until
   * the tracks are laid out.
   */
  tracks: Array<{ x: number; y: number; width: number }> | null;
}

/**
 * One canvas (`bands`) over all the tracks, reaching `BAND_MARGIN` beyond
 * them for the glows: one picture for the page to take on each frame of the
 * bars' motion, not one per band. New targets start the bars' and markers'
 * tweens; the painter animates them on its own frames. Each meter is painted
 * as it was on a canvas of its own, in band order.
 */
export function bandLayers(colors: readonly string[]) {
  return (canvases: Readonly<Record<string, LayerCanvas>>): LayerPainter<BandsMessage> => {
    let sizes: LayerSizes | null = null;
    let tracks: BandsMessage['tracks'] = null;
    const motions = colors.map((color) => new BandMotion(color));
    const paintAll = (now: number, force: boolean) => {
      let moving = false;
      let changed = force;
      const canvas = canvases.bands;
      const box = sizes?.boxes.bands;
      if (canvas === undefined || box === undefined || sizes === null || tracks === null) return motions.some((m) => m.moving(now));
      const { cssWidth: w, cssHeight: h } = box;
      const width = backing(w, sizes.dpr);
      const height = backing(h, sizes.dpr);
      for (const motion of motions) {
        if (motion.moving(now)) moving = true;
        // Each meter's picture key moves on: none may be skipped.
        if (motion.needsPaint(now, width, height)) changed = true;
      }
      if (!changed) return moving;
      const placed = tracks;
      paintLayer(canvas, width, height, w, h, (ctx) => {
        motions.forEach((motion, b) => {
          const track = placed[b];
          if (track === undefined) return;
          ctx.save();
          ctx.translate(track.x, track.y);
          _paintBandMeter(ctx, track.width, motion.bar(now), motion.marker(now), colors[b], motion.sprites(width / w));
          ctx.restore();
        });
      });
      return moving;
    };
    return {
      resize(next) {
        sizes = next;
        paintAll(performance.now(), true);
      },
      receive(m) {
        const now = performance.now();
        motions.forEach((motion, b) => motion.retarget(m.fractions[b] ?? 0, m.markers[b] ?? false, now));
        const moved = m.tracks !== null && JSON.stringify(m.tracks) !== JSON.stringify(tracks);
        if (m.tracks !== null) tracks = m.tracks;
        paintAll(now, moved);
      },
      frame(now) {
        return paintAll(now, false);
      },
    };
  };
}
