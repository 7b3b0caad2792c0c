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
import { useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import type { BroadcastStream } from '../services/broadcast';
import { FrequencyBand, type SpectrumResult } from '../services/fft-engine';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { toFixedHalfAway } from '../util/rounding';
import { bandMeterColors, _BandMeter } from './frequency-chart-bands';
import { bandShare, SpectralAnalysisModel, spectralViews, type SpectralView } from './frequency-chart-model';
import {
  _drawFrequencyLabels,
  _drawSpectrumGlow,
  _drawSpectrumGround,
  _drawSpectrumLine,
  _drawWaterfallMarks,
  WaterfallCache,
} from './frequency-chart-painters';
import { stackedCanvasStyle, useLowResCanvas } from './low-res-canvas';
import { shadowGlow } from './soft-glow';
import { useFrameText, useFrameValue, useLiveView, usePaintedCanvas } from './live-view-hooks';
import { channelColor, labBackground, monoFamily, withAlpha, type FrameLoop } from './live-view-kit';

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

const tabs: Record<SpectralView, { label: string; Icon: ComponentType<{ sx?: object }> }> = {
  spectrum: { label: 'SPECTRUM', Icon: GraphicEqRounded },
  waterfall: { label: 'WATERFALL', Icon: WavesRounded },
  bands: { label: 'BANDS', Icon: BarChartRounded },
};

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
  const receiving = useFrameValue(loop, () => model.receiving);
  const selected = model.selectedChannel;
  // Without channels there is never a spectrum to show.
  const hasSpectrum = (model.spectra[selected] ?? null) !== null;
  const tap = (change: () => void) => {
    change();
    loop.runNow();
  };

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
            const color = channelColor(i);
            const on = i === selected;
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

      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 9, color: GREY, flexShrink: 0 }}>
        <span>
          FFT {fftSize} · {toFixedHalfAway(sampleRateHz, 0)} Hz · {toFixedHalfAway(sampleRateHz / fftSize, 1)} Hz/bin
        </span>
        <TotalPower loop={loop} model={model} />
      </Box>
    </Box>
  );
}

const PULSE_MS = 1500;
// The pulse moves by a step ten times a second: a 28-px glow changes too
// slowly for more steps to show, and each step costs a style pass.
const PULSE_STEP_MS = 100;

/** The controller's value t at `elapsed` ms: 0 → 1 in 1500 ms, then back, endlessly. */
export function pulseAt(elapsed: number): number {
  const phase = (elapsed % (2 * PULSE_MS)) / PULSE_MS;
  return phase <= 1 ? phase : 2 - phase;
}

/** A round icon whose glow pulses 1500 ms out and 1500 ms back, stronger while active; stepped by the view's frame loop. */
function PulsingIcon({
  Icon,
  color,
  active,
  loop,
  now = () => performance.now(),
}: {
  Icon: ComponentType<{ sx?: object }>;
  color: string;
  active: boolean;
  loop: FrameLoop;
  now?: () => number;
}) {
  const glowRef = useRef<HTMLDivElement | null>(null);
  const iconRef = useRef<HTMLSpanElement | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  useEffect(() => {
    const created = now();
    let step = -1;
    let wasActive: boolean | null = null;
    const write = () => {
      const elapsed = now() - created;
      const current = Math.floor(elapsed / PULSE_STEP_MS);
      const on = activeRef.current;
      if (current === step && on === wasActive) return;
      step = current;
      wasActive = on;
      const t = pulseAt(current * PULSE_STEP_MS);
      const intensity = on ? 0.3 + 0.5 * t : 0.15;
      // The glow's blur grows from 8 to 12 px: its layer grows by as much, 18 % around the 28-px circle.
      if (glowRef.current !== null) {
        glowRef.current.style.opacity = String(intensity);
        glowRef.current.style.transform = `scale(${1 + 0.18 * t})`;
      }
      if (iconRef.current !== null) iconRef.current.style.opacity = String(0.5 + 0.5 * intensity);
    };
    write();
    return loop.add(write);
    // `now` is a fixed clock for the icon's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loop]);
  return (
    <Box
      data-testid="pulsing-icon"
      data-active={active}
      sx={{
        position: 'relative',
        width: 28,
        height: 28,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: withAlpha(color, 0.08),
      }}
    >
      <div
        ref={glowRef}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          // Glow opacity is 0.4 × intensity: the shadow's own 0.4 times the layer's intensity.
          boxShadow: `0 0 8px ${withAlpha(color, 0.4)}`,
        }}
      />
      <span ref={iconRef} style={{ position: 'relative', display: 'flex' }}>
        <Icon sx={{ fontSize: 16, color }} />
      </span>
    </Box>
  );
}

export const _PulsingIcon = PulsingIcon;

/** `text` of the selected channel's spectrum, worked out once per analysis or channel. */
function useSpectrumText(model: SpectralAnalysisModel, text: (spectrum: SpectrumResult) => string) {
  const [read] = useState(() => {
    let version = -1;
    let shown = '';
    return () => {
      const spectrum = model.spectra[model.selectedChannel] ?? null;
      const current = shownVersion(model, model.selectedChannel);
      if (spectrum !== null && current !== version) {
        version = current;
        shown = text(spectrum);
      }
      return shown;
    };
  });
  return read;
}

const hasSpectrumOf = (model: SpectralAnalysisModel) => (model.spectra[model.selectedChannel] ?? null) !== null;

function PeakBadge({ loop, model }: { loop: FrameLoop; model: SpectralAnalysisModel }) {
  const text = useFrameValue(
    loop,
    useSpectrumText(model, (spectrum) => `${toFixedHalfAway(spectrum.peakFrequencyHz, 1)} Hz`),
  );
  if (!hasSpectrumOf(model)) return null;
  return (
    <Box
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
    >
      {text}
    </Box>
  );
}

function TotalPower({ loop, model }: { loop: FrameLoop; model: SpectralAnalysisModel }) {
  // Moves with every analysis: written by the frame loop, not through React.
  const ref = useFrameText(loop, useSpectrumText(model, (spectrum) => `Σ ${toFixedHalfAway(spectrum.totalPower, 1)} µV²`));
  return <span ref={ref} />;
}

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

// One glow pixel per 4 × 4 px: the soft layer stays soft, and its blurs cover few pixels.
const GLOW_PX_PER_CSS = 0.25;

// Ground and labels repaint only on a new size; the glow and the line on a new analysis.
function SpectrumDisplay({ loop, model, channel }: DisplayProps) {
  const input = () => {
    const spectrum = model.spectra[channel];
    if (spectrum === null) return null;
    return {
      psd: model.smoothed(channel) ?? spectrum.psd,
      frequencies: spectrum.frequencies,
      color: channelColor(channel),
      maxFrequencyHz: model.maxFrequencyHz,
    };
  };
  const version = () => shownVersion(model, channel);
  const axis = () => model.maxFrequencyHz;
  const groundRef = usePaintedCanvas(loop, (ctx, width, height) => _drawSpectrumGround(ctx, width, height, model.maxFrequencyHz), axis);
  const glowRef = useLowResCanvas(
    loop,
    GLOW_PX_PER_CSS,
    (ctx, width, height) => {
      const shown = input();
      if (shown !== null) _drawSpectrumGlow(ctx, width, height, shown, shadowGlow);
    },
    version,
  );
  const lineRef = usePaintedCanvas(
    loop,
    (ctx, width, height) => {
      const shown = input();
      if (shown !== null) _drawSpectrumLine(ctx, width, height, shown);
    },
    version,
  );
  const labelsRef = usePaintedCanvas(loop, (ctx, width, height) => _drawFrequencyLabels(ctx, width, height, model.maxFrequencyHz), axis);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden' }}>
      <canvas ref={groundRef} style={stackedCanvasStyle} aria-hidden />
      <canvas ref={glowRef} style={stackedCanvasStyle} aria-hidden />
      <canvas ref={lineRef} style={stackedCanvasStyle} data-testid="spectrum-canvas" />
      <canvas ref={labelsRef} style={stackedCanvasStyle} aria-hidden />
    </Box>
  );
}

function WaterfallDisplay({ loop, model, channel }: DisplayProps) {
  const building = useFrameValue(loop, () => model.waterfallHistory[channel].length === 0 || model.spectra[channel] === null);
  if (building) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: GREY, fontSize: 12 }}>
        Building waterfall…
      </Box>
    );
  }
  return <WaterfallCanvas loop={loop} model={model} channel={channel} />;
}

const cellsStyle: CSSProperties = { ...stackedCanvasStyle, imageRendering: 'pixelated' };

// The cells live in a canvas of one pixel a cell, stretched without smoothing
// by the compositor; it is rebuilt only with a new row or channel. The marks
// over it repaint only on a new size.
function WaterfallCanvas({ loop, model, channel }: DisplayProps) {
  const cellsRef = useRef<HTMLCanvasElement | null>(null);
  const [cache] = useState(() => new WaterfallCache(() => cellsRef.current));
  useEffect(() => {
    // Analyses seen for this channel: each one since put one row on top.
    let seen: number | null = null;
    return loop.add(() => {
      const spectrum = model.spectra[channel];
      if (spectrum === null || model.analyses === seen) return;
      const newRows = seen === null ? undefined : model.analyses - seen;
      seen = model.analyses;
      cache.refresh(shownVersion(model, channel), model.waterfallHistory[channel], spectrum.frequencies, model.maxFrequencyHz, newRows);
    });
  }, [loop, model, channel, cache]);
  const marksRef = usePaintedCanvas(
    loop,
    (ctx, width, height) => _drawWaterfallMarks(ctx, width, height, model.maxFrequencyHz),
    () => model.maxFrequencyHz,
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '12px', overflow: 'hidden' }}>
      <canvas ref={cellsRef} width={1} height={1} style={cellsStyle} data-testid="waterfall-canvas" />
      <canvas ref={marksRef} style={stackedCanvasStyle} aria-hidden />
    </Box>
  );
}

function BandsDisplay({ loop, model, channel }: DisplayProps) {
  // One text per analysis: the meters commit only when a new spectrum changes them.
  const [read] = useState(() => {
    let version = -1;
    let key = '';
    return () => {
      const spectrum = model.spectra[channel];
      if (spectrum === null) return '';
      const current = shownVersion(model, channel);
      if (current !== version) {
        version = current;
        key = FrequencyBand.values
          .map((band) => {
            const { power, share } = bandShare(spectrum, band);
            return `${share}:${power}`;
          })
          .join('|');
      }
      return key;
    };
  });
  const key = useFrameValue(loop, read);
  const values = key === '' ? [] : key.split('|').map((part) => part.split(':').map(Number));
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {FrequencyBand.values.map((band, b) => (
        <_BandMeter
          key={band.name}
          loop={loop}
          band={band}
          share={values[b]?.[0] ?? 0}
          power={values[b]?.[1] ?? 0}
          color={bandMeterColors.get(band)!}
        />
      ))}
    </Box>
  );
}
