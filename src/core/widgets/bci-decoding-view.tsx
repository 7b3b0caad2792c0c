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
// The view has no controls and fills its host's height. It renders once; with
// each estimate (about twice a second) one worker repaints the ring, the
// bars' fills, the band strip and the timeline, and the figures' worker sets
// the figures, so the document changes only with a change of state (the
// colours it takes, and the label's text). The icon's and label's
// cross-fades run in the worker too.
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import Box from '@mui/material/Box';
import { memo, useLayoutEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import type { BroadcastStream } from '../services/broadcast';
import { FrequencyBand } from '../services/fft-engine';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../util/rounding';
import { _BrainState, BciDecodingModel } from './bci-decoding-view-model';
import { decodingLayers, fillLayer, ICON_SIDE, LABEL_SIDE, type DecodingMessage } from './bci-decoding-view-layers';
import { _drawTimelineCaption, BAR_GLOW_ROOM } from './bci-decoding-view-painters';
import { stackedCanvasStyle } from './low-res-canvas';
import { useElementSize, useLiveView, useLoopText, usePaintedCanvas } from './live-view-hooks';
import { labBackground, monoFamily, withAlpha, type FrameLoop } from './live-view-kit';
import { figureWriter, type FigureFit, type FigureWriter } from './frame-figures';
import { useWorkerLayers, type LayerSpec } from './worker-layers';
import DecodingWorker from './bci-decoding-view.worker?worker';

const GREY = '#9AA7BD';

/** The header's line height, and its height: the title's 12-px line over the subtitle's 10-px one (taller than the 30-px badge). */
const HEADER_LINE = 1.5;
const HEADER_HEIGHT = (12 + 10) * HEADER_LINE;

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

/** Each band's share of the strip, delta to gamma: round(r × 1000 + 1), so none vanishes. */
export function _bandWeights(relativeBands: ReadonlyMap<FrequencyBand, number>): number[] {
  return FrequencyBand.values.map((band) => roundHalfAwayFromZero((relativeBands.get(band) ?? 0) * 1000 + 1));
}

/** What an estimate shows on the view's canvases; `icons` are the states' icon shapes, in state order. */
export function decodingMessage(model: BciDecodingModel, icons: ReadonlyArray<readonly string[]> = []): DecodingMessage {
  const { timeline } = model;
  const colors: string[] = [];
  const confidences: number[] = [];
  for (let i = 0; i < timeline.length; i++) {
    colors.push(timeline.state(i).color);
    confidences.push(timeline.confidence(i));
  }
  const weights = _bandWeights(model.snapshot.relativeBands);
  const index = _BrainState.values.indexOf(model.currentState);
  return {
    state: { index, label: model.currentState.label, color: model.currentState.color, icon: [...(icons[index] ?? [])] },
    ring: {
      confidence: model.confidence,
      color: model.currentState.color,
      states: _BrainState.values.map((b, i) => [b.color, model.probabilities[i]] as const),
    },
    timeline: { colors, confidences },
    bars: _BrainState.values.map((b, i) => ({ color: b.color, probability: model.probabilities[i], current: b === model.currentState })),
    bands: FrequencyBand.values.map((band, i) => [withAlpha(decodingBandColors.get(band)!, 0.7), weights[i]] as const),
  };
}

const glowRoom = `${-BAR_GLOW_ROOM}px`;
const grown = `calc(100% + ${2 * BAR_GLOW_ROOM}px)`;
const layerSpecs: LayerSpec[] = [
  { name: 'base', testId: 'confidence-ring' },
  { name: 'glow' },
  { name: 'arc' },
  { name: 'icon' },
  { name: 'label' },
  { name: 'bars', testId: 'decoding-timeline' },
  ..._BrainState.values.map((_, i) => ({ name: fillLayer(i), style: { inset: glowRoom, width: grown, height: grown } })),
  { name: 'bands' },
];

type Hosts = Record<string, RefObject<HTMLDivElement | null>>;

/** An icon's shapes as SVG path data, read from its rendered element. */
export function iconPaths(svg: SVGElement | null | undefined): string[] {
  if (!svg) return [];
  const paths: string[] = [];
  for (const shape of Array.from(svg.children)) {
    if (shape.tagName.toLowerCase() === 'path') paths.push(shape.getAttribute('d') ?? '');
    else if (shape.tagName.toLowerCase() === 'circle') {
      const [cx, cy, r] = ['cx', 'cy', 'r'].map((name) => Number(shape.getAttribute(name) ?? 0));
      paths.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`);
    }
  }
  return paths;
}

/** Writes a style property or attribute only when its value changes. */
function styleWriter() {
  const shown = new Map<string, string>();
  return (element: HTMLElement | null, key: string, value: string, write: (element: HTMLElement, value: string) => void) => {
    if (element === null) return;
    const old = shown.get(key);
    if (old === value) return;
    shown.set(key, value);
    write(element, value);
  };
}

type Refs = {
  border: HTMLDivElement | null;
  stateLabel: HTMLSpanElement | null;
  badge: HTMLDivElement | null;
  engage: HTMLSpanElement | null;
  count: HTMLSpanElement | null;
  bars: Array<{ label: HTMLDivElement | null; percent: HTMLDivElement | null }>;
};

export function BciDecodingView({ stream, channels }: BciDecodingViewProps) {
  const { model, loop } = useLiveView(stream, () => new BciDecodingModel(channels.length));
  const refs = useRef<Refs>({
    border: null,
    stateLabel: null,
    badge: null,
    engage: null,
    count: null,
    bars: _BrainState.values.map(() => ({ label: null, percent: null })),
  });
  // The bars' icons, read once: the worker paints the current one in the ring.
  const icons = useRef<string[][] | null>(null);
  const hosts = useWorkerLayers<DecodingMessage>(loop, DecodingWorker, decodingLayers, layerSpecs, () => model.estimates, () => {
    icons.current ??= refs.current.bars.map((bar) => iconPaths(bar.label?.querySelector('svg')));
    return { data: decodingMessage(model, icons.current) };
  });
  // Everything here changes only with an estimate: written in place, once per estimate.
  useLayoutEffect(() => {
    const r = refs.current;
    // Figures set on canvases by the figures' worker.
    const writers: FigureWriter[] = [];
    const figure = (element: HTMLElement | null, fit: FigureFit) => {
      if (element === null) return () => {};
      const writer = figureWriter(loop, element, fit);
      writers.push(writer);
      return writer;
    };
    const badge = figure(r.badge, 'exact');
    const engage = figure(r.engage, 'exact');
    const count = figure(r.count, 'exact');
    const percents = r.bars.map((bar) => figure(bar.percent, 'fill'));
    const set = styleWriter();
    const css = (property: string) => (element: HTMLElement, value: string) => element.style.setProperty(property, value);
    const attribute = (name: string) => (element: HTMLElement, value: string) => element.setAttribute(name, value);
    let seen = -1;
    const write = () => {
      if (model.estimates === seen) return;
      seen = model.estimates;
      const state = model.currentState;
      set(r.border, 'border', withAlpha(state.color, 0.15), css('border-color'));
      set(r.badge, 'badge-bg', withAlpha(state.color, 0.12), css('background-color'));
      set(r.stateLabel, 'state-label', state.label, (element, label) => {
        // One text node, changed in place: a new node would restyle and lay out its parent.
        if (element.firstChild instanceof Text) element.firstChild.data = label;
        else element.textContent = label;
      });
      badge(`${toFixedHalfAway(model.confidence * 100, 0)}%`, state.color);
      _BrainState.values.forEach((b, i) => {
        const bar = r.bars[i];
        const current = b === state;
        const probability = model.probabilities[i];
        set(bar.label, `label-weight-${i}`, current ? '700' : '400', css('font-weight'));
        set(bar.label, `label-color-${i}`, current ? b.color : GREY, css('color'));
        set(hosts[fillLayer(i)].current, `fill-${i}`, String(current), attribute('data-current'));
        percents[i](`${toFixedHalfAway(probability * 100, 0)}%`, current ? b.color : GREY);
      });
      engage(`engage ${toFixedHalfAway(model.snapshot.engagement, 2)} · peak ${toFixedHalfAway(model.snapshot.peakFrequencyHz, 1)} Hz`);
      count(`${model.timeline.length} estimates`);
    };
    write();
    const remove = loop.add(write);
    return () => {
      remove();
      for (const writer of writers) writer.dispose();
    };
  }, [loop, model, hosts]);
  const r = refs.current;
  return (
    <Box
      ref={(el: HTMLDivElement | null) => void (r.border = el)}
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
        border: '1.5px solid',
        fontFamily: monoFamily,
        color: '#E4EAF5',
      }}
    >
      {/* As tall as its title's two lines, laid out apart: a wider figure in the badge lays out the header alone. */}
      <Box sx={{ flexShrink: 0, height: HEADER_HEIGHT }}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: '10px', lineHeight: HEADER_LINE, contain: 'size layout' }}>
          <HeaderTitle />
          <Box
            ref={(el: HTMLDivElement | null) => void (r.badge = el)}
            data-testid="confidence-badge"
            sx={{ px: '8px', py: '3px', borderRadius: '6px', fontSize: 11, fontWeight: 700 }}
          />
        </Box>
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Ring loop={loop} model={model} hosts={hosts} labelRef={(el) => void (r.stateLabel = el)} />
        <Box sx={{ flex: 2, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
          {_BrainState.values.map((b, i) => (
            <ProbabilityBar key={b.name} state={b} refs={r.bars[i]} fill={hosts[fillLayer(i)]} />
          ))}
        </Box>
      </Box>

      <Timeline loop={loop} model={model} host={hosts.bars} />

      <Box sx={{ flexShrink: 0 }}>
        <Box
          ref={hosts.bands}
          data-testid="band-strip"
          sx={{ position: 'relative', height: 4, borderRadius: '2px', overflow: 'hidden', mb: '6px', contain: 'size layout' }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 9, color: GREY, height: '1lh', contain: 'size layout' }}>
          <span ref={(el) => void (r.engage = el)} />
          <span ref={(el) => void (r.count = el)} />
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

function Ring({
  loop,
  model,
  hosts,
  labelRef,
}: {
  loop: FrameLoop;
  model: BciDecodingModel;
  hosts: Hosts;
  labelRef: (el: HTMLSpanElement | null) => void;
}) {
  const box = useElementSize<HTMLDivElement>();
  const side = 0.7 * Math.min(box.width, box.height);
  const [readConfidence] = useState(() => {
    let seen = -1;
    let text = '';
    return () => {
      if (model.estimates !== seen) {
        seen = model.estimates;
        text = `${toFixedHalfAway(model.confidence * 100, 1)}% confidence`;
      }
      return text;
    };
  });
  // A figure's face is read when its writer is made, and this one scales with the ring.
  const confidenceRef = useLoopText<HTMLDivElement>(loop, readConfidence, side);
  return (
    <Box ref={box.ref} sx={{ flex: 3, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: side, height: side }}>
        <div ref={hosts.base} style={stackedCanvasStyle} />
        <div ref={hosts.glow} style={stackedCanvasStyle} />
        <div ref={hosts.arc} style={stackedCanvasStyle} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            contain: 'size layout',
            willChange: 'transform',
          }}
        >
          {/* The worker paints the icon and the label; the label's text stays here, unseen, for assistive technology. */}
          <Box sx={{ position: 'relative', alignSelf: 'stretch', height: ICON_SIDE * side }}>
            <div ref={hosts.icon} style={stackedCanvasStyle} />
          </Box>
          <Box sx={{ position: 'relative', alignSelf: 'stretch', textAlign: 'center', fontSize: LABEL_SIDE * side, fontWeight: 700, letterSpacing: 2 }}>
            <span ref={labelRef} data-testid="state-label" style={{ color: 'transparent' }} />
            <div ref={hosts.label} style={stackedCanvasStyle} />
          </Box>
          <Box ref={confidenceRef} sx={{ fontSize: 0.055 * side, color: GREY }} />
        </Box>
      </Box>
    </Box>
  );
}

// One line laid out apart for a figure's canvas (itself a layer): a relayout boundary, which a flex item itself cannot be.
const figureLine = { display: 'block', height: '1lh', contain: 'size layout' } as const;

// Rendered once: the fill is the worker's canvas over the track and the figure
// the figures' worker's; the label changes only with a change of state.
function ProbabilityBar({ state, refs, fill }: { state: _BrainState; refs: Refs['bars'][number]; fill: RefObject<HTMLDivElement | null> }) {
  const Icon = stateIcons[state.name];
  return (
    <div data-testid={`probability-${state.name}`} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {/* A change of state restyles the label inside a relayout boundary as tall as the bar. */}
      <div style={{ width: 92, height: 14, flexShrink: 0 }}>
        <div
          ref={(el) => void (refs.label = el)}
          style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 4, fontSize: 10, contain: 'size layout' }}
        >
          <Icon sx={{ fontSize: 13 }} />
          <span>{state.label}</span>
        </div>
      </div>
      <div
        ref={fill}
        data-testid="probability-fill"
        style={{ position: 'relative', flex: 1, height: 14, borderRadius: 7, background: withAlpha(state.color, 0.08), contain: 'size layout' }}
      />
      <div style={{ width: 36, textAlign: 'right', fontSize: 10 }}>
        <div ref={(el) => void (refs.percent = el)} style={figureLine} />
      </div>
    </div>
  );
}

// The bars repaint with each estimate, in the worker; the caption once, when the first estimate comes.
function Timeline({ loop, model, host }: { loop: FrameLoop; model: BciDecodingModel; host: RefObject<HTMLDivElement | null> }) {
  const captionRef = usePaintedCanvas(
    loop,
    (ctx, width, height) => {
      if (model.timeline.length > 0) _drawTimelineCaption(ctx, width, height);
    },
    () => model.timeline.length > 0,
  );
  return (
    <Box sx={{ position: 'relative', height: 28, flexShrink: 0, borderRadius: '6px', overflow: 'hidden' }}>
      <div ref={host} style={stackedCanvasStyle} />
      <canvas ref={captionRef} style={stackedCanvasStyle} aria-hidden />
    </Box>
  );
}
