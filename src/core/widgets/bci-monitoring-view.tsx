// The signal-quality view: per-channel contact and quality figures every 20
// samples, the overall data readiness and a strip of recent artifacts.
//
// Mounting: <BciMonitoringView key="monitoring" stream={service.signalStream}
//   channels={board.channels} sampleRateHz={250} />
// - `stream`: a BroadcastStream<SignalSample>; value i of every sample belongs
//   to `channels[i]` (one row each). Subscribed once on mount, cancelled on
//   unmount; the stream and channel count are taken once, so give the view a
//   new `key` to start it fresh. The analysis assumes 250 samples a second.
// The view has no controls and fills its host's height.
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import OpenWithRounded from '@mui/icons-material/OpenWithRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import type { BroadcastStream } from '../services/broadcast';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../util/rounding';
import { monitoringLayers, type MonitoringMessage } from './bci-monitoring-view-layers';
import MonitoringWorker from './bci-monitoring-view.worker?worker';
import {
  _ArtifactType,
  BciMonitoringModel,
  lineNoiseColor,
  qualityColorOf,
  qualityColors,
  snrColor,
} from './bci-monitoring-view-model';
import { figureWriter, type FigureWriter } from './frame-figures';
import { useFrameText, useFrameValue, useLiveView } from './live-view-hooks';
import { channelColor, labBackground, monoFamily, withAlpha, type FrameLoop } from './live-view-kit';
import { useWorkerLayers } from './worker-layers';

const GREY = '#9AA7BD';

export interface BciMonitoringViewProps {
  stream: BroadcastStream<SignalSample>;
  channels: readonly ChannelDescriptor[];
  /** Named by the host; the analysis runs at 250 samples a second. */
  sampleRateHz: number;
}

const artifactIcons: Record<string, ComponentType<{ sx?: object }>> = {
  clean: CheckCircleOutlineRounded,
  eyeBlink: VisibilityOffRounded,
  muscle: FlashOnRounded,
  movement: OpenWithRounded,
  electrodeOff: LinkOffRounded,
};

export function BciMonitoringView({ stream, channels }: BciMonitoringViewProps) {
  const { model, loop } = useLiveView(stream, () => new BciMonitoringModel(channels));
  const readinessColor = useFrameValue(loop, () => qualityColorOf(model.overallQuality));
  // The timeline and the readiness bar move with each analysis: painted by a worker where the browser allows,
  // which also carries the figures (the count moves every frame): one post a frame.
  const hosts = useWorkerLayers<MonitoringMessage>(loop, MonitoringWorker, monitoringLayers, monitoringLayerSpecs, () => model.analyses, () => {
    const history: number[] = [];
    for (let i = 0; i < model.artifactHistory.length; i++) history.push(model.artifactHistory.get(i));
    return { data: { history, quality: model.overallQuality, color: qualityColorOf(model.overallQuality) } };
  }, true);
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
        border: `1.5px solid ${withAlpha(readinessColor, 0.15)}`,
        fontFamily: monoFamily,
        color: '#E4EAF5',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexShrink: 0 }}>
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: withAlpha(qualityColors.good, 0.12),
            color: qualityColors.good,
          }}
        >
          <MonitorHeartRounded sx={{ fontSize: 16 }} />
        </Box>
        <Box>
          <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>SIGNAL MONITORING</Box>
          <Box sx={{ fontSize: 10, color: GREY }}>measured quality · live</Box>
        </Box>
      </Box>

      <Readiness loop={loop} model={model} color={readinessColor} trackRef={hosts.readiness} />

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {channels.map((_channel, i) => (
          <ChannelRow key={i} loop={loop} model={model} index={i} />
        ))}
      </Box>

      <Box ref={hosts.timeline} sx={{ position: 'relative', height: 20, flexShrink: 0, borderRadius: '6px', overflow: 'hidden' }} />

      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 9, color: GREY }}>
        <SampleCount loop={loop} model={model} channelCount={channels.length} />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {(
            [
              ['Good', qualityColors.good],
              ['Fair', qualityColors.fair],
              ['Poor', qualityColors.poor],
            ] as const
          ).map(([label, color]) => (
            <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />
              {label}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** `read`, worked out again only after a new analysis: the frame loop asks on every frame. */
function usePerAnalysis<T>(model: BciMonitoringModel, read: () => T): () => T {
  const [cached] = useState(() => {
    let analyses = -1;
    let value: T;
    return () => {
      if (model.analyses !== analyses) {
        analyses = model.analyses;
        value = read();
      }
      return value;
    };
  });
  return cached;
}

function Readiness({
  loop,
  model,
  color,
  trackRef,
}: {
  loop: FrameLoop;
  model: BciMonitoringModel;
  color: string;
  trackRef: RefObject<HTMLDivElement | null>;
}) {
  // Moves with every analysis: the figure is set by the frame loop, the bar painted on the track's canvas.
  const figure = useFrameText(
    loop,
    usePerAnalysis(model, () => `${toFixedHalfAway(model.overallQuality * 100, 0)}%`),
    undefined,
    'widest',
    () => qualityColorOf(model.overallQuality),
  );
  return (
    <div style={{ flexShrink: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 }}>
        <div style={{ fontSize: 10, letterSpacing: 1, color: GREY }}>DATA READINESS</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color, fontWeight: 700, fontSize: 12 }}>
          <div style={{ width: 6, height: 6, borderRadius: '50%', background: color }} />
          <span ref={figure} data-testid="readiness" />
        </div>
      </div>
      {/* Sized by its column, not its bar. */}
      <div
        ref={trackRef}
        style={{ position: 'relative', height: 6, borderRadius: 3, background: withAlpha(color, 0.12), overflow: 'hidden', contain: 'strict' }}
      />
    </div>
  );
}

const monitoringLayerSpecs = [
  { name: 'timeline', testId: 'artifact-timeline' },
  { name: 'readiness', testId: 'readiness-bar' },
];

function SampleCount({ loop, model, channelCount }: { loop: FrameLoop; model: BciMonitoringModel; channelCount: number }) {
  // Moves with every sample: written by the frame loop, not through React.
  const ref = useFrameText(loop, () => `${channelCount} ch · ${model.sampleCount} samples`);
  // Sized by the footer, not by its text: a new count lays out and paints this span alone.
  return <span ref={ref} style={{ contain: 'strict', flex: 1, minWidth: 0, height: 12, whiteSpace: 'nowrap', overflow: 'hidden' }} />;
}

// Rows re-render only when their look changes (quality colour, artifact);
// the three figures move with most analyses and are written straight into
// their chips by the frame loop, skipping React.
function MetricChip({ label, chipRef }: { label: string; chipRef: (element: HTMLSpanElement | null) => void }) {
  return (
    <span
      ref={chipRef}
      style={{ display: 'flex', alignItems: 'baseline', gap: 4, padding: '2px 6px', borderRadius: 6, whiteSpace: 'nowrap' }}
    >
      <span style={{ fontSize: 8 }}>{label}</span>
      <span style={{ fontSize: 10, fontWeight: 700 }} />
    </span>
  );
}

/** A chip's value writer (a contained box: a new figure lays out that box alone), its whole number, text and tint as last written. */
type ChipShown = { write: FigureWriter; value: number; text: string; tint: string };

function chipWriter(loop: FrameLoop, chip: HTMLSpanElement | null): ChipShown | null {
  if (chip === null) return null;
  const value = chip.children[1] as HTMLElement;
  return { write: figureWriter(loop, value, 'widest'), value: Number.NaN, text: '', tint: '' };
}

/** Shows `value` rounded to a whole number and `unit`; an unchanged number and tint cost nothing. */
function writeChip(chip: HTMLSpanElement | null, shown: ChipShown | null, value: number, unit: string, tint: string): void {
  if (chip === null || shown === null) return;
  const rounded = roundHalfAwayFromZero(value, 0);
  if (rounded === shown.value && tint === shown.tint) return;
  if (rounded !== shown.value) {
    shown.value = rounded;
    shown.text = `${rounded.toFixed(0)}${unit}`;
  }
  shown.write(shown.text, tint);
  if (shown.tint !== tint) {
    shown.tint = tint;
    chip.style.background = withAlpha(tint, 0.08);
    (chip.children[0] as HTMLElement).style.color = withAlpha(tint, 0.6);
  }
}

const rowColors: readonly string[] = [qualityColors.good, qualityColors.fair, qualityColors.poor];

/** One channel's figures; the row commits only when its colour or artifact changes. */
function ChannelRow({ loop, model, index }: { loop: FrameLoop; model: BciMonitoringModel; index: number }) {
  // The row's look as one number (artifact, then colour): comparing it each analysis allocates nothing.
  const look = useFrameValue(
    loop,
    usePerAnalysis(model, () => {
      const q = model.qualities[index];
      return q.artifact.index * rowColors.length + rowColors.indexOf(q.qualityColor);
    }),
  );
  const chips = useRef<Array<HTMLSpanElement | null>>([null, null, null]);
  const [chipRefs] = useState(() => [0, 1, 2].map((k) => (element: HTMLSpanElement | null) => void (chips.current[k] = element)));
  useEffect(() => {
    const shown = chips.current.map((chip) => chipWriter(loop, chip));
    let analyses = -1;
    const write = () => {
      if (model.analyses === analyses) return;
      analyses = model.analyses;
      const q = model.qualities[index];
      const chip = chips.current;
      writeChip(chip[0], shown[0], q.snrDb, ' dB', snrColor(q.snrDb));
      writeChip(chip[1], shown[1], q.rmsUv, ' µV', channelColor(index));
      writeChip(chip[2], shown[2], q.lineNoisePct, '%', lineNoiseColor(q.lineNoisePct));
    };
    write();
    const remove = loop.add(write);
    return () => {
      remove();
      for (const chip of shown) chip?.write.dispose();
    };
  }, [loop, model, index]);
  const label = model.qualities[index].label;
  const color = rowColors[look % rowColors.length];
  const artifact = _ArtifactType.values[Math.floor(look / rowColors.length)];
  const Icon = artifactIcons[artifact.name];
  return (
    <div
      data-testid={`quality-row-${index}`}
      style={{
        // A row's new figures must not repaint its neighbours.
        contain: 'layout paint',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '7px 10px',
        borderRadius: 10,
        background: withAlpha(color, 0.05),
        border: `1px solid ${withAlpha(color, 0.15)}`,
        flexShrink: 0,
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: '50%', background: color, flexShrink: 0 }} data-color={color} />
      <span style={{ width: 34, fontSize: 11, fontWeight: 700, color: channelColor(index), flexShrink: 0 }}>{label}</span>
      <span style={{ display: 'flex', gap: 4, flex: 1, minWidth: 0, overflow: 'hidden' }}>
        <MetricChip label="SNR" chipRef={chipRefs[0]} />
        <MetricChip label="RMS" chipRef={chipRefs[1]} />
        <MetricChip label="LN" chipRef={chipRefs[2]} />
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 3, color: artifact.color, fontSize: 9, fontWeight: 700 }}>
        <Icon sx={{ fontSize: 12 }} />
        <span>{artifact.label}</span>
      </span>
    </div>
  );
}
