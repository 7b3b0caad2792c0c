// The decoding view: the estimated mental state as a ring of five state
// probabilities with a confidence arc, probability bars, a timeline of the
// last 40 estimates, the relative band powers, engagement and peak frequency.
//
// Mounting: <BciDecodingView key="decoding" stream={service.signalStream}
//   channels={board.channels} sampleRateHz={250} />
// - `stream`: a BroadcastStream<SignalSample>; value i of every sample belongs
//   to `channels[i]`. Subscribed once on mount, cancelled on unmount; the
//   stream and channel count are taken once, so give the view a new `key` to
//   start it fresh. `channels` counts only by number, and `sampleRateHz` is
//   not read: the estimate runs at 250 samples a second.
// The view has no controls and fills its host's height; the DOM commits once
// per estimate (about twice a second), the canvases repaint only then.
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import Box from '@mui/material/Box';
import { memo, type ComponentType } from 'react';
import type { BroadcastStream } from '../services/broadcast';
import { FrequencyBand } from '../services/fft-engine';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../util/rounding';
import { _BrainState, BciDecodingModel } from './bci-decoding-view-model';
import { _drawRingBase, _drawRingConfidence, _drawRingGlow, _TimelinePainter } from './bci-decoding-view-painters';
import { stackedCanvasStyle, useLowResCanvas } from './low-res-canvas';
import { shadowGlow } from './soft-glow';
import { canvasStyle, CrossFade, useElementSize, useFrameValue, useLiveView, usePaintedCanvas } from './live-view-hooks';
import { labBackground, monoFamily, withAlpha, type FrameLoop } from './live-view-kit';

const GREY = '#9AA7BD';
// One glow pixel per 4 × 4 px.
const GLOW_PX_PER_CSS = 0.25;

export interface BciDecodingViewProps {
  stream: BroadcastStream<SignalSample>;
  channels: readonly ChannelDescriptor[];
  /** Not read: the estimate runs at 250 samples a second. */
  sampleRateHz: number;
}

const stateIcons: Record<string, ComponentType<{ sx?: object }>> = {
  focus: CenterFocusStrongRounded,
  calm: SelfImprovementRounded,
  meditate: SpaRounded,
  drowsy: BedtimeRounded,
  stress: BoltRounded,
};

/** These differ from the band meters' colours on purpose. */
export const decodingBandColors: ReadonlyMap<FrequencyBand, string> = new Map([
  [FrequencyBand.delta, '#5C9BFF'],
  [FrequencyBand.theta, '#8B78F5'],
  [FrequencyBand.alpha, '#4DD4C8'],
  [FrequencyBand.beta, '#FFBD5A'],
  [FrequencyBand.gamma, '#FF8A5A'],
]);

const stateByName = (name: string) => _BrainState.values.find((b) => b.name === name) ?? _BrainState.calm;

function StateIcon({ name, size }: { name: string; size: number }) {
  const state = stateByName(name);
  const Icon = stateIcons[state.name];
  return <Icon sx={{ fontSize: size, color: state.color }} />;
}

export function BciDecodingView({ stream, channels }: BciDecodingViewProps) {
  const { model, loop } = useLiveView(stream, () => new BciDecodingModel(channels.length));
  // Everything shown changes only with an estimate.
  useFrameValue(loop, () => model.estimates);
  const state = model.currentState;
  const confidencePct = toFixedHalfAway(model.confidence * 100, 0);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '12px',
        boxSizing: 'border-box',
        minHeight: 0,
        bgcolor: labBackground,
        borderRadius: '16px',
        border: `1.5px solid ${withAlpha(state.color, 0.15)}`,
        fontFamily: monoFamily,
        color: '#E4EAF5',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexShrink: 0 }}>
        <HeaderTitle />
        <Box
          data-testid="confidence-badge"
          sx={{
            px: '8px',
            py: '3px',
            borderRadius: '6px',
            fontSize: 11,
            fontWeight: 700,
            color: state.color,
            bgcolor: withAlpha(state.color, 0.12),
          }}
        >
          {confidencePct}%
        </Box>
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Ring loop={loop} model={model} />
        <Box sx={{ flex: 2, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
          {_BrainState.values.map((b, i) => (
            <ProbabilityBar key={b.name} state={b} probability={model.probabilities[i]} current={b === state} />
          ))}
        </Box>
      </Box>

      <Timeline loop={loop} model={model} />

      <Box sx={{ flexShrink: 0 }}>
        <Box data-testid="band-strip" sx={{ display: 'flex', height: 4, borderRadius: '2px', overflow: 'hidden', mb: '6px' }}>
          {FrequencyBand.values.map((band) => (
            <Box
              key={band.name}
              data-band={band.name}
              sx={{ bgcolor: withAlpha(decodingBandColors.get(band)!, 0.7) }}
              style={{ flexGrow: roundHalfAwayFromZero((model.snapshot.relativeBands.get(band) ?? 0) * 1000 + 1), flexBasis: 0 }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 9, color: GREY }}>
          <span>
            engage {toFixedHalfAway(model.snapshot.engagement, 2)} · peak {toFixedHalfAway(model.snapshot.peakFrequencyHz, 1)} Hz
          </span>
          <span>{model.timeline.length} estimates</span>
        </Box>
      </Box>
    </Box>
  );
}

/** Never changes: kept out of the view's renders. */
const HeaderTitle = memo(function HeaderTitle() {
  return (
    <>
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#FF9800',
          color: '#060A14',
        }}
      >
        <PsychologyRounded sx={{ fontSize: 18 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>NEURAL DECODING</Box>
        <Box sx={{ fontSize: 10, color: GREY }}>band-power estimate · live</Box>
      </Box>
    </>
  );
});

function Ring({ loop, model }: { loop: FrameLoop; model: BciDecodingModel }) {
  const box = useElementSize<HTMLDivElement>();
  const side = 0.7 * Math.min(box.width, box.height);
  const state = model.currentState;
  const input = () => ({
    confidence: model.confidence,
    color: model.currentState.color,
    states: _BrainState.values.map((b, i) => [b.color, model.probabilities[i]] as const),
  });
  const version = () => model.estimates;
  // Three stacked canvases keep the ring's order (arcs, glow, confidence arc) with the glow at low resolution.
  const baseRef = usePaintedCanvas(loop, (ctx, width) => _drawRingBase(ctx, width, input()), version);
  const glowRef = useLowResCanvas(loop, GLOW_PX_PER_CSS, (ctx, width) => _drawRingGlow(ctx, width, input(), shadowGlow), version);
  const arcRef = usePaintedCanvas(loop, (ctx, width) => _drawRingConfidence(ctx, width, input()), version);
  return (
    <Box ref={box.ref} sx={{ flex: 3, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: side, height: side }}>
        <canvas ref={baseRef} style={stackedCanvasStyle} data-testid="confidence-ring" />
        <canvas ref={glowRef} style={stackedCanvasStyle} aria-hidden />
        <canvas ref={arcRef} style={stackedCanvasStyle} aria-hidden />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CrossFade value={state.name} durationMs={300} render={(name) => <StateIcon name={name} size={0.22 * side} />} />
          <CrossFade
            value={state.label}
            durationMs={200}
            render={(label) => (
              <Box
                sx={{
                  fontSize: 0.09 * side,
                  fontWeight: 700,
                  letterSpacing: 2,
                  color: _BrainState.values.find((b) => b.label === label)?.color,
                }}
                data-testid="state-label"
              >
                {label}
              </Box>
            )}
          />
          <Box sx={{ fontSize: 0.055 * side, color: GREY }}>{toFixedHalfAway(model.confidence * 100, 1)}% confidence</Box>
        </Box>
      </Box>
    </Box>
  );
}

// Bars re-render with every estimate: plain inline styles cost far less per render than style objects.
function ProbabilityBar({ state, probability, current }: { state: _BrainState; probability: number; current: boolean }) {
  const fraction = Math.min(1, Math.max(0, probability));
  const Icon = stateIcons[state.name];
  return (
    <div data-testid={`probability-${state.name}`} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div
        style={{
          width: 92,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 10,
          fontWeight: current ? 700 : 400,
          color: current ? state.color : GREY,
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 13 }} />
        <span>{state.label}</span>
      </div>
      <div style={{ flex: 1, height: 14, borderRadius: 7, background: withAlpha(state.color, 0.08), overflow: 'visible' }}>
        <div
          data-testid="probability-fill"
          data-current={current}
          style={{
            height: '100%',
            borderRadius: 7,
            background: withAlpha(state.color, current ? 0.85 : 0.4),
            boxShadow: current ? `0 0 8px ${withAlpha(state.color, 0.6)}` : 'none',
            width: `${fraction * 100}%`,
          }}
        />
      </div>
      <div style={{ width: 36, textAlign: 'right', fontSize: 10, color: current ? state.color : GREY }}>
        {toFixedHalfAway(probability * 100, 0)}%
      </div>
    </div>
  );
}

function Timeline({ loop, model }: { loop: FrameLoop; model: BciDecodingModel }) {
  const canvasRef = usePaintedCanvas(
    loop,
    (ctx, width, height) => _TimelinePainter(ctx, width, height, model.timeline),
    () => model.estimates,
  );
  return (
    <Box sx={{ height: 28, flexShrink: 0, borderRadius: '6px', overflow: 'hidden' }}>
      <canvas ref={canvasRef} style={canvasStyle} data-testid="decoding-timeline" />
    </Box>
  );
}
