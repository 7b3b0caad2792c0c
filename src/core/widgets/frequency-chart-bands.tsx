// The band meters of the spectral chart: one row per EEG band with its share
// of the selected channel's power. A new share arrives every analysis, so the
// bars' 350 ms ease is nearly always running: the bars are painted on one
// canvas over all the tracks by a worker (glows drawn once and stamped), which
// eases them on its own frames; the page posts the new targets once per
// analysis, and where the tracks lie when they move.
// The texts are DOM, written in place once per analysis, without a render.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FrequencyBand } from '../services/fft-engine';
import { toFixedHalfAway } from '../util/rounding';
import { BAND_MARGIN, bandMeterColors, BORDER_PX, RADIUS_PX, TRACK_HEIGHT } from './frequency-chart-bands-painter';
import { bandLayers, type BandsMessage } from './frequency-chart-layers';
import { bandShare, type SpectralAnalysisModel } from './frequency-chart-model';
import { monoFamily, withAlpha, type FrameLoop } from './live-view-kit';
import { figureWriter } from './frame-figures';
import { lineBoundary } from './text-writer';
import { useWorkerLayers } from './worker-layers';
import SpectralWorker from './frequency-chart.worker?worker';

export { _paintBandMeter, bandMeterColors, easeOutCubic, Tween } from './frequency-chart-bands-painter';

const GREY = '#9AA7BD';

const bandColors = FrequencyBand.values.map((band) => bandMeterColors.get(band)!);
const paintBands = bandLayers(bandColors);

const meterCanvasStyle: CSSProperties = {
  position: 'absolute',
  left: `${-BAND_MARGIN}px`,
  top: `${-BAND_MARGIN}px`,
  width: `calc(100% + ${2 * BAND_MARGIN}px)`,
  height: `calc(100% + ${2 * BAND_MARGIN}px)`,
  pointerEvents: 'none',
};

const layers = [{ name: 'bands', style: meterCanvasStyle, testId: 'band-bars' }];

/** A track's border widths as laid out (a thin border is snapped to device pixels), from its resize entry. */
type Insets = { x: number; y: number };

/** Each track's padding box from the list's padding box, as the bars' canvas takes it. */
function trackBoxes(list: HTMLElement, tracks: ReadonlyArray<HTMLElement | null>, insets: ReadonlyMap<Element, Insets>): BandsMessage['tracks'] {
  const origin = list.getBoundingClientRect();
  // On device pixels, as each track's canvas of its own was placed.
  const dpr = window.devicePixelRatio || 1;
  const snap = (css: number) => Math.round(css * dpr) / dpr;
  const boxes: NonNullable<BandsMessage['tracks']> = [];
  for (const track of tracks) {
    if (track === null) return null;
    const rect = track.getBoundingClientRect();
    const inset = insets.get(track) ?? { x: BORDER_PX, y: BORDER_PX };
    boxes.push({ x: snap(rect.left - origin.left + inset.x), y: snap(rect.top - origin.top + inset.y), width: rect.width - 2 * inset.x });
  }
  return boxes;
}

/** What the meters show of a spectrum, per band in band order. */
function meterValues(model: SpectralAnalysisModel, channel: number) {
  const spectrum = model.spectra[channel];
  return FrequencyBand.values.map((band) => {
    const { power, share } = spectrum ? bandShare(spectrum, band) : { power: 0, share: 0 };
    const fraction = Math.min(1, Math.max(0, share));
    return { fraction, marker: fraction > 0.01, percent: `${toFixedHalfAway(fraction * 100, 0)}%`, power: toFixedHalfAway(power, 1) };
  });
}

/** The five meters of the selected channel; everything in them changes only with an analysis or the channel. */
export function BandsDisplay({ loop, model, channel }: { loop: FrameLoop; model: SpectralAnalysisModel; channel: number }) {
  const channelRef = useRef(channel);
  channelRef.current = channel;
  // The tracks' places, measured when the list or a track is resized (the layout is fresh then).
  const tracks = useRef<Array<HTMLDivElement | null>>([]);
  const [placed] = useState(() => ({ boxes: null as BandsMessage['tracks'], moves: 0 }));
  // One number, so the frame loop's check allocates nothing: a channel fits under 1024, a track move counts above 2^32.
  const version = () => model.analyses * 1024 + channelRef.current + placed.moves * 2 ** 32;
  const hosts = useWorkerLayers<BandsMessage>(loop, SpectralWorker, paintBands, layers, version, () => {
    const values = meterValues(model, channelRef.current);
    return { data: { fractions: values.map((v) => v.fraction), markers: values.map((v) => v.marker), tracks: placed.boxes } };
  });
  useLayoutEffect(() => {
    const list = hosts.bands.current;
    if (list === null || typeof ResizeObserver === 'undefined') return;
    const insets = new Map<Element, Insets>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const border = entry.borderBoxSize?.[0];
        const content = entry.contentBoxSize?.[0];
        if (entry.target !== list && border && content) {
          insets.set(entry.target, { x: (border.inlineSize - content.inlineSize) / 2, y: (border.blockSize - content.blockSize) / 2 });
        }
      }
      const boxes = trackBoxes(list, tracks.current, insets);
      if (JSON.stringify(boxes) === JSON.stringify(placed.boxes)) return;
      placed.boxes = boxes;
      placed.moves++;
    });
    observer.observe(list);
    for (const track of tracks.current) if (track !== null) observer.observe(track);
    return () => observer.disconnect();
    // The list and tracks stand for the view's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const rows = useRef<Array<HTMLDivElement | null>>([]);
  const percents = useRef<Array<HTMLDivElement | null>>([]);
  const powers = useRef<Array<HTMLDivElement | null>>([]);
  // Before the first paint, so the texts never show empty.
  useLayoutEffect(() => {
    const writers = FrequencyBand.values.map((_, b) => {
      const percent = percents.current[b];
      const power = powers.current[b];
      return { percent: percent && figureWriter(loop, percent, 'fill'), power: power && figureWriter(loop, power, 'fill') };
    });
    let shown: unknown;
    const write = () => {
      const current = version();
      if (current === shown) return;
      shown = current;
      meterValues(model, channelRef.current).forEach((v, b) => {
        writers[b].percent?.(v.percent);
        writers[b].power?.(v.power);
        const row = rows.current[b];
        const marker = v.marker ? 'shown' : 'hidden';
        if (row && row.dataset.marker !== marker) row.dataset.marker = marker;
      });
    };
    write();
    const remove = loop.add(write);
    return () => {
      remove();
      for (const writer of writers) {
        writer.percent?.dispose();
        writer.power?.dispose();
      }
    };
    // The model is fixed for the view's lifetime; the channel is read through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loop, model]);
  return (
    <div ref={hosts.bands} style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {FrequencyBand.values.map((band, b) => {
        const color = bandColors[b];
        return (
          <div
            key={band.name}
            ref={(el) => void (rows.current[b] = el)}
            data-testid={`band-${band.name}`}
            style={{ display: 'flex', alignItems: 'center', padding: '3px 0', gap: 8, flex: 1, minHeight: 0, fontFamily: monoFamily }}
          >
            <div style={{ width: 90, flexShrink: 0 }}>
              <div style={{ color, fontWeight: 700, fontSize: 11 }}>{band.label}</div>
              <div style={{ color: GREY, fontSize: 8 }}>
                {toFixedHalfAway(band.low, 0)}–{toFixedHalfAway(band.high, 0)} Hz
              </div>
            </div>
            <div
              ref={(el) => void (tracks.current[b] = el)}
              style={{
                position: 'relative',
                flex: 1,
                height: TRACK_HEIGHT,
                borderRadius: RADIUS_PX,
                background: withAlpha(color, 0.06),
                border: `${BORDER_PX}px solid ${withAlpha(color, 0.1)}`,
                boxSizing: 'border-box',
              }}
            />
            <div style={{ width: 52, flexShrink: 0, textAlign: 'right' }}>
              <div ref={(el) => void (percents.current[b] = el)} style={{ ...lineBoundary, color, fontWeight: 700, fontSize: 12 }} />
              <div ref={(el) => void (powers.current[b] = el)} style={{ ...lineBoundary, color: GREY, fontSize: 8 }} />
            </div>
          </div>
        );
      })}
    </div>
  );
}
