// The live multichannel waveform: one scrolling strip per channel, a header
// with arrival status, measured rate, sample count and latency, and chips to
// hide, show or solo channels.
//
// Mounting: <LiveSignalChart key="timedomain" stream={service.signalStream}
//   channels={board.channels} subtitle={board.displayName} onDisconnect={…} />
// - `stream`: a BroadcastStream<SignalSample> (the signal-source service's
//   sample stream or a screen's own demo stream); value i of every sample
//   belongs to `channels[i]`. Subscribed once on mount, cancelled on unmount;
//   a later `stream` or channel count is not followed: give the view a new
//   `key` to start it fresh.
// - `title` (default "BLE Source"), `subtitle`, `onDisconnect`, `windowSize`
//   (samples per strip, 250) and `sampleRateHz` (shown until a rate is
//   measured, 250) are read at every render.
// - `clock` stamps arrivals in µs since the epoch (defaults to the wall clock);
//   latency is its difference to the samples' timestamps.
// The view fills its host's height (its strips scroll inside).
import BluetoothDisabledRounded from '@mui/icons-material/BluetoothDisabledRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { systemMicrosClock, type MicrosClock } from '../services/ble-source-provider';
import type { BroadcastStream } from '../services/broadcast';
import type { ChannelDescriptor, SignalSample } from '../services/signal-session';
import {
  GLOW_PX_PER_CSS,
  GlowLayer,
  paintBlurGlows,
  paintGrids,
  paintLines,
  type GlowMode,
  type PlacedStrip,
} from './live-signal-chart-painters';
import { _formatCount, LiveSignalChartModel } from './live-signal-chart-model';
import {
  canvasStyle,
  useFrameText,
  useFrameValue,
  useLiveView,
  useLongPress,
  usePaintedCanvas,
  useWorkerCanvases,
  workerCanvasesAvailable,
} from './live-view-hooks';
import { canvasFont, channelColor, labBackground, monoFamily, withAlpha, type FrameLoop } from './live-view-kit';
import type { FiguresRelay } from './frame-figures-kit';
import type { StripsFrame, StripsLayout } from './live-signal-chart-worker';
import { relayFiguresThrough } from './frame-figures';
import { packNewValues } from './live-signal-chart-windows';
import StripsWorker from './live-signal-chart-worker?worker';

const TEAL = '#4DD4C8';
const RED = '#FF5252';
const GREY = '#9AA7BD';

export interface LiveSignalChartProps {
  stream: BroadcastStream<SignalSample>;
  channels: readonly ChannelDescriptor[];
  title?: string | null;
  subtitle: string;
  onDisconnect: () => void;
  windowSize?: number;
  sampleRateHz?: number;
  clock?: MicrosClock;
  /** The full-resolution blur exists to measure the cheaper glow against. */
  glowMode?: GlowMode;
}

export function LiveSignalChart({
  stream,
  channels,
  title,
  subtitle,
  onDisconnect,
  windowSize = 250,
  sampleRateHz = 250,
  clock = systemMicrosClock,
  glowMode = 'lowres',
}: LiveSignalChartProps) {
  const { model, loop } = useLiveView(stream, () => new LiveSignalChartModel(channels.length, windowSize, clock));
  const [glow] = useState(() => (glowMode === 'blur' ? ('blur' as const) : new GlowLayer()));
  // Chips and strips re-render only when a gesture changed the visible set.
  useFrameValue(
    loop,
    () => `${model.channelEnabled.map(Number).join('')}|${model.soloChannel}`,
    () => model.gestures,
  );
  const visible = model.visibleChannels();
  const gesture = (change: () => void) => {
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
        bgcolor: labBackground,
        borderRadius: '16px',
        border: `1px solid ${withAlpha(TEAL, 0.15)}`,
        fontFamily: monoFamily,
        color: '#E4EAF5',
        boxSizing: 'border-box',
        minHeight: 0,
      }}
    >
      <Header
        loop={loop}
        model={model}
        title={title ?? 'BLE Source'}
        subtitle={subtitle}
        nominalRateHz={sampleRateHz}
        onDisconnect={onDisconnect}
      />
      <Box
        role="toolbar"
        aria-label="Channels"
        sx={{ display: 'flex', gap: '6px', height: 32, flexShrink: 0, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {channels.map((channel, i) => (
          <ChannelChip
            key={i}
            label={channel.label}
            color={channelColor(i)}
            enabled={model.channelEnabled[i] ?? true}
            solo={model.soloChannel === i}
            onTap={() => gesture(() => model.tap(i))}
            onLongPress={() => gesture(() => model.longPress(i))}
          />
        ))}
      </Box>
      {visible.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: GREY, fontSize: 12 }}>
          Enable at least one channel
        </Box>
      ) : (
        <Strips
          loop={loop}
          model={model}
          channels={channels}
          visible={visible}
          stripHeight={model.soloChannel !== null ? 300 : 80}
          glow={glow}
        />
      )}
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 8,
          color: 'rgba(255, 255, 255, 0.15)',
          flexShrink: 0,
        }}
      >
        <span>Tap ch to toggle · Long-press to solo</span>
        <span>{windowSize} smp window</span>
      </Box>
    </Box>
  );
}

function Header({
  loop,
  model,
  title,
  subtitle,
  nominalRateHz,
  onDisconnect,
}: {
  loop: FrameLoop;
  model: LiveSignalChartModel;
  title: string;
  subtitle: string;
  nominalRateHz: number;
  onDisconnect: () => void;
}) {
  const receiving = useFrameValue(loop, () => model.receiving, () => model.sampleCount);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexShrink: 0 }}>
      <Box
        data-testid="status-dot"
        data-receiving={receiving}
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: receiving ? TEAL : RED,
          boxShadow: receiving ? `0 0 6px 1px ${withAlpha(TEAL, 0.5)}` : `0 0 0 0 ${withAlpha(RED, 0)}`,
          transition: 'background-color 300ms, box-shadow 300ms',
        }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: 12, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 10, color: GREY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {subtitle}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 10, flexShrink: 0 }}>
        <Box
          sx={{
            px: '6px',
            py: '2px',
            borderRadius: '4px',
            fontWeight: 700,
            fontSize: 9,
            letterSpacing: 1,
            color: receiving ? TEAL : RED,
            bgcolor: withAlpha(receiving ? TEAL : RED, 0.12),
          }}
        >
          {receiving ? 'LIVE' : 'OFFLINE'}
        </Box>
        <Metric loop={loop} model={model} read={() => model.rateText(nominalRateHz)} />
        <Metric loop={loop} model={model} read={() => `${_formatCount(model.sampleCount)} samples`} />
        <Metric loop={loop} model={model} read={() => `${model.latencyMs} ms`} />
      </Box>
      <ButtonBase
        aria-label="Disconnect"
        onClick={onDisconnect}
        sx={{ borderRadius: '50%', p: '2px', color: 'rgba(255, 255, 255, 0.3)' }}
      >
        <BluetoothDisabledRounded sx={{ fontSize: 18 }} />
      </ButtonBase>
    </Box>
  );
}

/** One header figure, written by the frame loop when its text changes. */
function Metric({ loop, model, read }: { loop: FrameLoop; model: LiveSignalChartModel; read: () => string }) {
  const ref = useFrameText(loop, read, () => model.sampleCount);
  return <span ref={ref} style={{ color: '#C9D3E3' }} />;
}

function ChannelChip({
  label,
  color,
  enabled,
  solo,
  onTap,
  onLongPress,
}: {
  label: string;
  color: string;
  enabled: boolean;
  solo: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  const grey40 = 'rgba(154, 167, 189, 0.4)';
  const grey20 = 'rgba(154, 167, 189, 0.2)';
  const background = solo ? withAlpha(color, 0.25) : enabled ? withAlpha(color, 0.12) : 'transparent';
  const border = solo
    ? `1.5px solid ${enabled ? withAlpha(color, 0.5) : grey20}`
    : `0.8px solid ${enabled ? withAlpha(color, 0.5) : grey20}`;
  const text = enabled ? color : grey40;
  const { style, ...handlers } = press;
  return (
    <ButtonBase
      {...handlers}
      style={style}
      aria-pressed={enabled}
      data-solo={solo}
      sx={{
        flexShrink: 0,
        px: '10px',
        height: 32,
        boxSizing: 'border-box',
        borderRadius: '8px',
        fontFamily: monoFamily,
        fontSize: 11,
        fontWeight: solo ? 700 : 500,
        bgcolor: background,
        border,
        color: text,
        transition: 'background-color 200ms, border-color 200ms, color 200ms, border-width 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

const STRIP_GAP = 4;

/**
 * The visible strips: their frames and labels scroll as DOM, their grids,
 * glows and lines are painted together on canvases laid over the scrolling
 * list: by a worker where the browser allows (the grids on one, the glows and
 * lines on the other), else on the page (grids, glows and lines on three).
 */
function Strips({
  loop,
  model,
  channels,
  visible,
  stripHeight,
  glow,
}: {
  loop: FrameLoop;
  model: LiveSignalChartModel;
  channels: readonly ChannelDescriptor[];
  visible: number[];
  stripHeight: number;
  glow: GlowLayer | 'blur';
}) {
  // Reading scrollTop in the frame would force a layout after the text writes; scroll events keep it.
  const scrollTop = useRef(0);
  // Until measured, every strip counts as on screen.
  const viewHeight = useRef(Number.POSITIVE_INFINITY);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => (viewHeight.current = entries[entries.length - 1].contentRect.height));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  /**
   * Whether the k-th visible strip shows in the scrolled list, or is a strip
   * away from it: the list scrolls before its scroll event reaches the page.
   */
  const onScreen = (k: number) => {
    const pitch = stripHeight + STRIP_GAP;
    const top = k * pitch - scrollTop.current;
    return top + stripHeight + pitch > 0 && top - pitch < viewHeight.current;
  };
  /** The channels of the strips `placed` gave last. */
  const placedChannels: number[] = [];
  /** The strips on screen; boxes only, so the grids need no samples. */
  const placed = (height: number, withInput: boolean): PlacedStrip[] => {
    const scrolled = scrollTop.current;
    const strips: PlacedStrip[] = [];
    placedChannels.length = 0;
    visible.forEach((i, k) => {
      const top = k * (stripHeight + STRIP_GAP) - scrolled;
      if (top + stripHeight <= 0 || top >= height) return;
      placedChannels.push(i);
      const { lower, upper } = withInput ? model.range(i, channels[i]) : { lower: 0, upper: 0 };
      strips.push({ top, height: stripHeight, input: { values: model.buffers[i], lower, upper, color: channelColor(i) } });
    });
    return strips;
  };
  const layer: CSSProperties = { ...canvasStyle, position: 'absolute', inset: 0, pointerEvents: 'none' };
  const layout = () => `${scrollTop.current}|${visible.join(',')}|${stripHeight}`;
  const frame = () => `${model.sampleCount}|${layout()}`;
  const gridRef = usePaintedCanvas(loop, (ctx, width, height) => paintGrids(ctx, width, placed(height, false)), layout);
  const glowRef = usePaintedCanvas(
    loop,
    (ctx, width, height) => {
      if (glow !== 'blur') glow.draw(ctx, width, height, placed(height, true));
    },
    frame,
    { pxPerCss: () => GLOW_PX_PER_CSS },
  );
  // Off the main thread where the browser can: the glows and lines are most of a frame's rasterising.
  const [inWorker] = useState(() => glow !== 'blur' && workerCanvasesAvailable());
  // The strips' newest values are set by the worker too, over their frames; the frames keep them as hidden text.
  const valueLook = useRef<StripsLayout['valueLook'] | null>(null);
  // What the worker has been sent: each channel's count of values, and the layout it paints.
  const [sent] = useState(() => new Float64Array(model.channelCount));
  const sentLayout = useRef<string | null>(null);
  const workerHostRef = useWorkerCanvases<StripsFrame | FiguresRelay>(
    loop,
    StripsWorker,
    { grid: layer, lines: layer },
    (size) => {
      const message: StripsFrame = { values: packNewValues(model, sent), ranges: new Float64Array(2 * model.channelCount) };
      for (let i = 0; i < model.channelCount; i++) {
        const { lower, upper } = model.range(i, channels[i]);
        message.ranges[2 * i] = lower;
        message.ranges[2 * i + 1] = upper;
      }
      const key = `${size.width}x${size.height}|${size.cssWidth}x${size.cssHeight}|${layout()}`;
      if (key !== sentLayout.current) {
        sentLayout.current = key;
        const boxes = placed(size.cssHeight, false);
        valueLook.current ??= stripValueLook(scrollRef.current);
        message.layout = {
          ...size,
          layout: layout(),
          channelCount: model.channelCount,
          windowSize: model.windowSize,
          strips: boxes.map(({ top, height }, k) => ({ channel: placedChannels[k], top, height })),
          units: Array.from({ length: model.channelCount }, (_, i) => channels[i]?.unit ?? 'µV'),
          valueLook: valueLook.current,
        };
      }
      return { message, transfer: [message.values.buffer, message.ranges.buffer] };
    },
    frame,
    // The header's figures ride with this worker, which the page posts every frame anyway.
    (worker) => relayFiguresThrough(loop, worker, (figures) => worker.post({ figures })) ?? undefined,
  );
  const lineRef = usePaintedCanvas(
    loop,
    (ctx, width, height) => {
      const strips = placed(height, true);
      if (glow === 'blur') paintBlurGlows(ctx, width, strips);
      paintLines(ctx, width, strips);
    },
    frame,
  );
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={scrollRef}
        onScroll={(event) => (scrollTop.current = event.currentTarget.scrollTop)}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: `${STRIP_GAP}px`,
          scrollbarWidth: 'none',
        }}
      >
        {visible.map((i, k) => (
          <StripFrame
            key={i}
            loop={loop}
            model={model}
            index={i}
            descriptor={channels[i]}
            height={stripHeight}
            shown={() => onScreen(k)}
            valueInWorker={inWorker}
          />
        ))}
      </Box>
      {inWorker ? (
        <div ref={workerHostRef} style={layer} />
      ) : (
        <>
          <canvas ref={gridRef} style={layer} />
          {glow !== 'blur' && <canvas ref={glowRef} style={layer} />}
          <canvas ref={lineRef} style={layer} />
        </>
      )}
    </Box>
  );
}

/** How the strips' values are set, from a value element's computed style (the fallback, where there is none yet). */
function stripValueLook(list: HTMLElement | null): StripsLayout['valueLook'] {
  const element = list?.querySelector<HTMLElement>('[data-strip-value]');
  if (!element) return { font: canvasFont(VALUE_PX), color: VALUE_COLOR, lineHeight: VALUE_PX * 1.5, top: VALUE_TOP, right: VALUE_RIGHT };
  const style = getComputedStyle(element);
  const lineHeight = Number.parseFloat(style.lineHeight);
  return {
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    color: style.color,
    lineHeight: Number.isFinite(lineHeight) ? lineHeight : Number.parseFloat(style.fontSize) * 1.2,
    top: VALUE_TOP,
    right: VALUE_RIGHT,
  };
}

const VALUE_PX = 9;
const VALUE_COLOR = '#C9D3E3';
const VALUE_TOP = 4;
const VALUE_RIGHT = 8;

/** One strip's frame, label and newest value; the value text is written by the frame loop while the strip is in view. */
function StripFrame({
  loop,
  model,
  index,
  descriptor,
  height,
  shown,
  valueInWorker,
}: {
  loop: FrameLoop;
  model: LiveSignalChartModel;
  index: number;
  descriptor: ChannelDescriptor | undefined;
  height: number;
  /** Whether the strip is in the scrolled list's view: a figure scrolled away is written when it comes back. */
  shown: () => boolean;
  /** The strips' worker sets the value on its canvas: the frame keeps it as hidden text only. */
  valueInWorker: boolean;
}) {
  const color = channelColor(index);
  const unit = descriptor?.unit ?? 'µV';
  const valueRef = useFrameText(
    loop,
    () => model.valueText(index, unit),
    () => (shown() ? model.sampleCount : -1),
    valueInWorker ? 'spoken' : 'widest',
  );
  return (
    <Box
      data-testid={`strip-${index}`}
      sx={{
        position: 'relative',
        height,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: 'rgba(255, 255, 255, 0.015)',
      }}
    >
      <Box
        sx={{ position: 'absolute', top: 4, left: 8, fontSize: 9, fontWeight: 700, color: withAlpha(color, 0.7) }}
      >
        {descriptor?.label}
      </Box>
      <Box
        component="span"
        ref={valueRef}
        data-strip-value
        sx={{ position: 'absolute', top: VALUE_TOP, right: VALUE_RIGHT, fontSize: VALUE_PX, color: VALUE_COLOR, textAlign: 'right' }}
      />
    </Box>
  );
}
