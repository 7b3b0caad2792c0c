// The spectral view: per-channel windows analysed every 64 samples, and for
// the selected channel the smoothed spectrum, a waterfall of past spectra or
// the five band meters.
//
// Mounting: <SpectralAnalysisChart key="spectral" stream={service.signalStream}
//   channels={board.channels} sampleRateHz={250} subtitle={board.displayName}
//   onShowWaveform={…} />
// - `stream`: a BroadcastStream<SignalSample>; value i of every sample belongs
//   to `channels[i]` (at least one). Subscribed once on mount, cancelled on
//   unmount. The stream, channel count, `sampleRateHz`, `fftSize` (power of
//   two, 256) and `waterfallDepth` (120) are taken once; give the view a new
//   `key` to start it fresh.
// - Channel labels, `subtitle` and `onShowWaveform` are read at every render.
// The view fills its host's height.
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import WavesRounded from '@mui/icons-material/WavesRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useRef, useState, type ComponentType } from 'react';
import type { BroadcastStream } from '../services/broadcast';
import type { SpectrumResult } from '../services/fft-engine';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { toFixedHalfAway } from '../util/rounding';
import { BandsDisplay } from './frequency-chart-bands';
import {
  newWaterfallPosts,
  spectrumLayers,
  waterfallLayers,
  waterfallMessage,
  type SpectrumMessage,
  type WaterfallMessage,
} from './frequency-chart-layers';
import { PULSE_MARGIN, PULSE_SIDE, pulseLayers, type PulseMessage } from './frequency-chart-pulse';
import { SpectralAnalysisModel, spectralViews, type SpectralView } from './frequency-chart-model';
import { _drawFrequencyLabels, _drawSpectrumGround, _drawWaterfallMarks } from './frequency-chart-painters';
import { stackedCanvasStyle } from './low-res-canvas';
import { useFrameValue, useLiveView, useLoopText, usePaintedCanvas } from './live-view-hooks';
import { channelColor, labBackground, monoFamily, withAlpha, type FrameLoop } from './live-view-kit';
import { lineBoundary } from './text-writer';
import { useWorkerLayers } from './worker-layers';
import SpectralWorker from './frequency-chart.worker?worker';

const VIOLET = '#8B78F5';
const TEAL = '#4DD4C8';
const GREY = '#9AA7BD';

export interface SpectralAnalysisChartProps {
  stream: BroadcastStream<SignalSample>;
  channels: readonly ChannelDescriptor[];
  sampleRateHz: number;
  subtitle: string;
  onShowWaveform: () => void;
  fftSize?: number;
  waterfallDepth?: number;
}

/**
 * Keyed by SpectralView, so a view added to that type without a label and icon here fails to
 * compile. The order of the tabs comes from spectralViews, not from this record.
 */
const tabs: Record<SpectralView, { label: string; Icon: ComponentType<{ sx?: object }> }> = {
  spectrum: { label: 'SPECTRUM', Icon: GraphicEqRounded },
  waterfall: { label: 'WATERFALL', Icon: WavesRounded },
  bands: { label: 'BANDS', Icon: BarChartRounded },
};

/**
 * Holds no display state in React: the selected channel, the view and the results live in a
 * mutable model, and values read through the frame loop decide when to render again. Texts and
 * canvases that move with each analysis are updated by the loop or a worker, so an analysis alone
 * need not render this tree.
 */
export function SpectralAnalysisChart({
  stream,
  channels,
  sampleRateHz,
  subtitle,
  onShowWaveform,
  fftSize = 256,
  waterfallDepth = 120,
}: SpectralAnalysisChartProps) {
  const { model, loop } = useLiveView(
    stream,
    () => new SpectralAnalysisModel(channels.length, sampleRateHz, fftSize, waterfallDepth),
  );
  // Selector and tabs re-render on a tap; the display when its channel gets its first spectrum.
  useFrameValue(
    loop,
    () => (model.selectedChannel * 4 + spectralViews.indexOf(model.view)) * 2 + ((model.spectra[model.selectedChannel] ?? null) !== null ? 1 : 0),
  );
  // Read apart from the number above, so that a change in reception renders the header icon anew
  // without touching that number.
  const receiving = useFrameValue(loop, () => model.receiving);
  // Plain reads of the model are enough here because the packed number above changes with them.
  // Channel 1, view index 2 and a spectrum present give (1 * 4 + 2) * 2 + 1 = 13. The factor 4 has
  // room for view indexes 0 to 3; an index of 4 would give channel 0 the same number as channel 1
  // with index 0.
  const selected = model.selectedChannel;
  // Without channels there is never a spectrum to show.
  const hasSpectrum = (model.spectra[selected] ?? null) !== null;
  // React does not watch the model, so a changed field shows nothing by itself. Running the loop
  // straight after the change has the frame values read again at once, without waiting for the
  // next frame; the change must therefore come first.
  const tap = (change: () => void) => {
    change();
    loop.runNow();
  };

  // Header, channel row, tabs and footer refuse to shrink, so the display area takes what height
  // is left. Its minHeight of 0 lets it become smaller than its content; a flex item would
  // otherwise keep its content's height and push the footer out.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        p: '12px',
        boxSizing: 'border-box',
        minHeight: 0,
        bgcolor: labBackground,
        borderRadius: '16px',
        border: `1px solid ${withAlpha(VIOLET, 0.15)}`,
        fontFamily: monoFamily,
        color: '#E4EAF5',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexShrink: 0 }}>
        <_PulsingIcon Icon={GraphicEqRounded} color={VIOLET} active={receiving} loop={loop} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>SPECTRAL ANALYSIS</Box>
          <Box sx={{ fontSize: 10, color: GREY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {subtitle}
          </Box>
        </Box>
        <PeakBadge loop={loop} model={model} />
        <ButtonBase
          aria-label="Show waveform"
          onClick={onShowWaveform}
          sx={{
            width: 30,
            height: 30,
            borderRadius: '8px',
            color: TEAL,
            bgcolor: withAlpha(TEAL, 0.1),
            border: `1px solid ${withAlpha(TEAL, 0.3)}`,
          }}
        >
          <TimelineRounded sx={{ fontSize: 16 }} />
        </ButtonBase>
      </Box>

      {channels.length >= 2 && (
        <Box
          role="toolbar"
          aria-label="Channels"
          sx={{ display: 'flex', gap: '6px', height: 32, flexShrink: 0, overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          {channels.map((channel, i) => {
            // The colour follows the channel's position, as it does in the spectrum display, so
            // button and line match whatever the labels say.
            const color = channelColor(i);
            const on = i === selected;
            // Border and padding count towards the fixed height of 32, so the button keeps its
            // height when the border grows from 0.8 to 1.5 px on selection.
            return (
              <ButtonBase
                key={i}
                aria-pressed={on}
                onClick={() => tap(() => (model.selectedChannel = i))}
                sx={{
                  flexShrink: 0,
                  px: '10px',
                  height: 32,
                  boxSizing: 'border-box',
                  borderRadius: '8px',
                  fontFamily: monoFamily,
                  fontSize: 11,
                  fontWeight: on ? 700 : 500,
                  color: on ? color : GREY,
                  bgcolor: on ? withAlpha(color, 0.2) : 'transparent',
                  border: on ? `1.5px solid ${withAlpha(color, 0.6)}` : `0.8px solid ${withAlpha(GREY, 0.3)}`,
                  transition: 'background-color 200ms, border-color 200ms, color 200ms',
                }}
              >
                {channel.label}
              </ButtonBase>
            );
          })}
        </Box>
      )}

      <Box role="tablist" sx={{ display: 'flex', gap: '6px', flexShrink: 0 }}>
        {spectralViews.map((view) => {
          const { label, Icon } = tabs[view];
          const on = view === model.view;
          // The gradient sits in a layer of its own and fades by opacity, since CSS does not blend
          // from no gradient to a gradient. Icon and label are positioned too, which keeps them
          // painted above that absolute layer.
          return (
            <ButtonBase
              key={view}
              role="tab"
              aria-selected={on}
              onClick={() => tap(() => (model.view = view))}
              sx={{
                position: 'relative',
                flex: 1,
                height: 30,
                gap: '4px',
                borderRadius: '8px',
                overflow: 'hidden',
                fontFamily: monoFamily,
                fontSize: 10,
                letterSpacing: 0.5,
                fontWeight: on ? 700 : 500,
                color: on ? VIOLET : GREY,
                border: `1px solid ${on ? VIOLET : 'rgba(255, 255, 255, 0.08)'}`,
                transition: 'color 250ms, border-color 250ms',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  inset: 0,
                  background: `linear-gradient(90deg, ${withAlpha(VIOLET, 0.22)}, ${withAlpha(TEAL, 0.12)})`,
                  opacity: on ? 1 : 0,
                  transition: 'opacity 250ms',
                }}
              />
              <Icon sx={{ fontSize: 14, position: 'relative' }} />
              <Box component="span" sx={{ position: 'relative' }}>
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!hasSpectrum ? (
          <Placeholder loop={loop} model={model} />
        ) : model.view === 'spectrum' ? (
          <SpectrumDisplay loop={loop} model={model} channel={selected} />
        ) : model.view === 'waterfall' ? (
          <WaterfallDisplay loop={loop} model={model} channel={selected} />
        ) : (
          <BandsDisplay loop={loop} model={model} channel={selected} />
        )}
      </Box>

      {/* One line that lays out apart: the total moves with every analysis. */}
      <div style={{ ...lineBoundary, fontSize: 9, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', color: GREY }}>
          <span>
            FFT {fftSize} · {toFixedHalfAway(sampleRateHz, 0)} Hz · {toFixedHalfAway(sampleRateHz / fftSize, 1)} Hz/bin
          </span>
          <TotalPower loop={loop} model={model} />
        </Box>
      </div>
    </Box>
  );
}

/**
 * The glow reaches beyond the icon, so its layer starts one margin outside the host and is two
 * margins larger: with a margin of 10, a host of 40 px would get a layer of 60 px starting at -10.
 * It takes no pointer events, so the overhang does not block clicks on its neighbours.
 */
const pulseLayerSpecs = [
  {
    name: 'pulse',
    style: { left: `${-PULSE_MARGIN}px`, top: `${-PULSE_MARGIN}px`, width: `calc(100% + ${2 * PULSE_MARGIN}px)`, height: `calc(100% + ${2 * PULSE_MARGIN}px)`, pointerEvents: 'none' as const },
  },
];

/**
 * A round icon whose glow pulses 1500 ms out and 1500 ms back from its
 * creation, stronger while active. Glow and icon are painted by a worker on
 * its own frames; the icon's outlines come from the icon rendered hidden.
 */
const PulsingIcon = memo(function PulsingIcon({
  Icon,
  color,
  active,
  loop,
}: {
  Icon: ComponentType<{ sx?: object }>;
  color: string;
  active: boolean;
  loop: FrameLoop;
}) {
  // Time origin plus now gives a time on the shared wall clock. A worker's performance.now()
  // counts from its own origin, so the bare value would mean a different moment there. Kept in
  // state so that a new render does not restart the pulse.
  const [created] = useState(() => performance.timeOrigin + performance.now());
  const outlineRef = useRef<HTMLSpanElement | null>(null);
  // The callbacks below read the ref instead of the prop, so they see the latest value whichever
  // render created them.
  const activeRef = useRef(active);
  activeRef.current = active;
  // The active flag is the value that tells when a new message is due. The movement itself follows
  // from the creation time inside the worker, so the page has nothing to post from frame to frame.
  const hosts = useWorkerLayers<PulseMessage>(
    loop,
    SpectralWorker,
    pulseLayers,
    pulseLayerSpecs,
    () => activeRef.current,
    () => {
      // The icon is rendered into a hidden span below because a worker has no DOM to read outlines
      // from. Only path elements are collected, so an icon drawn with circles or rects would lose
      // those shapes; without an svg the list is empty.
      const svg = outlineRef.current?.querySelector('svg');
      const paths = svg ? Array.from(svg.querySelectorAll('path'), (path) => path.getAttribute('d') ?? '') : [];
      // The third number of the view box is its width: "0 0 24 24" gives 24. A missing box, an
      // unreadable number or 0 falls back to 24. Height is not read, so the icon's box must be
      // square.
      const viewBoxSide = Number(svg?.getAttribute('viewBox')?.split(' ')[2] ?? 24) || 24;
      return { data: { paths, viewBoxSide, color, active: activeRef.current, created } };
    },
  );
  return (
    <Box
      ref={hosts.pulse}
      data-testid="pulsing-icon"
      data-active={active}
      sx={{
        position: 'relative',
        width: PULSE_SIDE,
        height: PULSE_SIDE,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: withAlpha(color, 0.08),
      }}
    >
      <span ref={outlineRef} style={{ display: 'none' }}>
        <Icon />
      </span>
    </Box>
  );
});

/**
 * The chart above uses this name before the line that defines it. That works because the name is
 * looked up when the chart renders, after the whole module has run.
 */
export const _PulsingIcon = PulsingIcon;
export { pulseAt } from './frequency-chart-pulse';

/** `text` of the selected channel's spectrum, worked out once per analysis or channel. */
function useSpectrumText(model: SpectralAnalysisModel, text: (spectrum: SpectrumResult) => string) {
  // The reader is made once and keeps the model and text function of the first render; later ones
  // are ignored. Both callers pass a function that depends on nothing but its argument, and a new
  // one must do the same.
  const [read] = useState(() => {
    // No real version is negative, so the first spectrum is sure to be formatted.
    let version = -1;
    let shown = '';
    return () => {
      const spectrum = model.spectra[model.selectedChannel] ?? null;
      // Analysis 3 on channel 1 gives 3 * 1024 + 1 = 3073, so either a new analysis or another
      // channel changes the number, as long as channel indexes stay below 1024.
      const current = shownVersion(model, model.selectedChannel);
      // While there is no spectrum the last text stays, at first the empty one. An unchanged
      // version returns the cached string, which keeps the loop from formatting the number on
      // every run.
      if (spectrum !== null && current !== version) {
        version = current;
        shown = text(spectrum);
      }
      return shown;
    };
  });
  return read;
}

/**
 * With no channels the lookup gives undefined, which the fallback turns into null, so both cases
 * count as having no spectrum.
 */
const hasSpectrumOf = (model: SpectralAnalysisModel) => (model.spectra[model.selectedChannel] ?? null) !== null;

/**
 * The frame loop writes the text straight into the element. The badge does not watch for the first
 * spectrum itself: it appears because the chart renders again when its packed number changes.
 */
function PeakBadge({ loop, model }: { loop: FrameLoop; model: SpectralAnalysisModel }) {
  const read = useSpectrumText(model, (spectrum) => `${toFixedHalfAway(spectrum.peakFrequencyHz, 1)} Hz`);
  const shown = hasSpectrumOf(model);
  // The element exists only while shown is true, so the hook is told about that too, not just
  // given the text reader.
  const ref = useLoopText<HTMLDivElement>(loop, read, shown);
  // This exit has to stay below the hooks, since React needs the same hooks in the same order at
  // every render.
  if (!shown) return null;
  return (
    <Box
      ref={ref}
      data-testid="peak-badge"
      sx={{
        px: '8px',
        py: '3px',
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        color: VIOLET,
        bgcolor: withAlpha(VIOLET, 0.12),
        border: `1px solid ${withAlpha(VIOLET, 0.3)}`,
        whiteSpace: 'nowrap',
      }}
    />
  );
}

/**
 * Unlike the badge, the span is there from the start and merely stays empty until the first
 * spectrum, so the footer needs no switch for it.
 */
function TotalPower({ loop, model }: { loop: FrameLoop; model: SpectralAnalysisModel }) {
  const read = useSpectrumText(model, (spectrum) => `Σ ${toFixedHalfAway(spectrum.totalPower, 1)} µV²`);
  const ref = useLoopText<HTMLSpanElement>(loop, read);
  return <span ref={ref} />;
}

/**
 * Reads the count itself, so a falling number renders this small part and not the whole chart.
 * With the default window it goes from 256 to no lower than 193 when there are channels: the 64th
 * sample brings a spectrum and the chart swaps this out.
 */
function Placeholder({ loop, model }: { loop: FrameLoop; model: SpectralAnalysisModel }) {
  const remaining = useFrameValue(loop, () => model.remaining);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        color: GREY,
      }}
    >
      <GraphicEqRounded sx={{ fontSize: 48, color: withAlpha(VIOLET, 0.4) }} />
      <Box sx={{ fontSize: 12 }}>Collecting samples…</Box>
      <Box sx={{ fontSize: 10, color: withAlpha(GREY, 0.7) }}>{remaining} remaining</Box>
    </Box>
  );
}

type DisplayProps = { loop: FrameLoop; model: SpectralAnalysisModel; channel: number };

/** What a display shows changes only with an analysis or the channel. */
const shownVersion = (model: SpectralAnalysisModel, channel: number) => model.analyses * 1024 + channel;

/**
 * The names are a contract: the worker picks the spectrum painter by finding "line", and the hosts
 * below are looked up by the same names. Renaming one here alone breaks both.
 */
const spectrumLayerSpecs = [{ name: 'glow' }, { name: 'line', testId: 'spectrum-canvas' }];

// Ground and labels repaint only on a new size, on the page; the glow and the
// line with each analysis, in the worker.
function SpectrumDisplay({ loop, model, channel }: DisplayProps) {
  // Ground and labels depend on the top frequency besides their size, so both canvases get it as
  // the value to watch.
  const axis = () => model.maxFrequencyHz;
  const groundRef = usePaintedCanvas(loop, (ctx, width, height) => _drawSpectrumGround(ctx, width, height, model.maxFrequencyHz), axis);
  const hosts = useWorkerLayers<SpectrumMessage>(
    loop,
    SpectralWorker,
    spectrumLayers,
    spectrumLayerSpecs,
    () => shownVersion(model, channel),
    () => {
      // The smoothed curve is what gets drawn; the raw psd of the same spectrum steps in when
      // there is no smoothed one yet.
      const spectrum = model.spectra[channel];
      if (spectrum === null) return null;
      // Copies of the shown arrays alone, moved to the worker.
      const psd = (model.smoothed(channel) ?? spectrum.psd).slice();
      const frequencies = spectrum.frequencies.slice();
      // Transferring detaches a buffer on this side and leaves its arrays with length 0. The
      // slices above own their buffers, so the model's arrays survive; passing those directly
      // would empty them for the next analysis.
      return {
        data: { psd, frequencies, color: channelColor(channel), maxFrequencyHz: model.maxFrequencyHz },
        transfer: [psd.buffer, frequencies.buffer],
      };
    },
  );
  // A canvas apart from the ground because the worker's layers lie between the two: the grid
  // belongs under the line, the labels over it.
  const labelsRef = usePaintedCanvas(loop, (ctx, width, height) => _drawFrequencyLabels(ctx, width, height, model.maxFrequencyHz), axis);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden' }}>
      <canvas ref={groundRef} style={stackedCanvasStyle} aria-hidden />
      <div ref={hosts.glow} style={stackedCanvasStyle} />
      <div ref={hosts.line} style={stackedCanvasStyle} />
      <canvas ref={labelsRef} style={stackedCanvasStyle} aria-hidden />
    </Box>
  );
}

function WaterfallDisplay({ loop, model, channel }: DisplayProps) {
  // The history lookup needs a valid channel. The chart ensures that by mounting this display only
  // when the channel has a spectrum, which an index out of range cannot have.
  const building = useFrameValue(loop, () => model.waterfallHistory[channel].length === 0 || model.spectra[channel] === null);
  if (building) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: GREY, fontSize: 12 }}>
        Building waterfall…
      </Box>
    );
  }
  // A component of its own, so its worker layers and canvas are set up when there are rows to
  // paint, and the early return above skips none of its hooks.
  return <WaterfallCanvas loop={loop} model={model} channel={channel} />;
}

/**
 * The worker tests for the name "cells" first and answers with the waterfall painter; the host
 * below is found under the same name.
 */
const waterfallLayerSpecs = [{ name: 'cells', style: { imageRendering: 'pixelated' as const }, testId: 'waterfall-canvas' }];

// The cells live in a canvas of one pixel a cell, stretched without smoothing
// by the compositor; the worker rebuilds it only with a new row or channel,
// from the rows the page posts as they come. The marks over it repaint only
// on a new size.
function WaterfallCanvas({ loop, model, channel }: DisplayProps) {
  // React calls the function once, so one record of what was posted serves every message of this
  // mount. Leaving the tab unmounts the component, and coming back starts with a new record and
  // new layers.
  const [posted] = useState(newWaterfallPosts);
  const hosts = useWorkerLayers<WaterfallMessage>(
    loop,
    SpectralWorker,
    waterfallLayers,
    waterfallLayerSpecs,
    () => shownVersion(model, channel),
    () => {
      // Null means there is nothing to post. Otherwise both buffers move to the worker, so the
      // arrays in the message must not be used here afterwards.
      const data = waterfallMessage(model, channel, posted);
      return data === null ? null : { data, transfer: [data.rows.buffer, data.frequencies.buffer] };
    },
  );
  const marksRef = usePaintedCanvas(
    loop,
    (ctx, width, height) => _drawWaterfallMarks(ctx, width, height, model.maxFrequencyHz),
    () => model.maxFrequencyHz,
  );
  // The marks come after the cells so that they lie on top; as a separate canvas they also stay
  // sharp while the cells are scaled up.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden' }}>
      <div ref={hosts.cells} style={stackedCanvasStyle} />
      <canvas ref={marksRef} style={stackedCanvasStyle} aria-hidden />
    </Box>
  );
}
