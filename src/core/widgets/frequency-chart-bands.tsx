// The band meters of the spectral chart: one row per EEG band with its share
// of the selected channel's power. A new share arrives every analysis, so the
// bars' 350 ms ease is nearly always running: the bars are painted on canvases
// over the tracks by one worker (glows drawn once and stamped), which eases
// them on its own frames; the page posts the new targets once per analysis.
// The texts are DOM, written in place once per analysis, without a render.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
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

const bandNames = FrequencyBand.values.map((band) => band.name);
const bandColors = FrequencyBand.values.map((band) => bandMeterColors.get(band)!);
const paintBands = bandLayers(bandNames, bandColors);

const meterCanvasStyle: CSSProperties = {
  position: 'absolute',
  left: `${-BAND_MARGIN}px`,
  top: `${-BAND_MARGIN}px`,
  width: `calc(100% + ${2 * BAND_MARGIN}px)`,
  height: `calc(100% + ${2 * BAND_MARGIN}px)`,
  pointerEvents: 'none',
};

const layers = bandNames.map((name) => ({ name, style: meterCanvasStyle, testId: 'band-bar' }));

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
  const version = () => model.analyses * 1024 + channelRef.current;
  const hosts = useWorkerLayers<BandsMessage>(loop, SpectralWorker, paintBands, layers, version, () => {
    const values = meterValues(model, channelRef.current);
    return { data: { fractions: values.map((v) => v.fraction), markers: values.map((v) => v.marker) } };
  });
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
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
              ref={hosts[band.name]}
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
