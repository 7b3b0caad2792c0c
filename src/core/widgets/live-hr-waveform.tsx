// The live card of a connected heart-rate strap: status dot, name, rate and a
// disconnect button over a scrolling six-second trace. A worker paints the
// trace and the card's flare where the platform allows (else one
// animation-frame loop here does), so that while streaming the page itself
// only renders the header's rate, when it changes.
import { memo, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import type { BroadcastStream } from '../services/broadcast';
import { AppTheme } from '../theme/app-theme';
import { canvasWorkersAvailable, startCanvasesWorker, type CanvasWorker } from '../platform/canvas-worker/index';
import { PageContext } from '../router/navigation';
import { WaveformModel } from './live-hr-waveform-model';
import { FLARE_MARGIN, GLOW_SCALE, LINE_COLOR, paintFlare, paintGrid, paintWaveform } from './live-hr-waveform-painter';
import type { WaveformMessage } from './live-hr-waveform-protocol';
import WaveformWorker from './live-hr-waveform.worker?worker';

export interface LiveHrWaveformProps {
  /** Beats per minute as they arrive; nothing is replayed. */
  bpmStream: BroadcastStream<number>;
  deviceName?: string | null;
  onDisconnect: () => void;
}

const green = (percent: number) => `rgba(0, 230, 118, ${(percent / 100).toFixed(3)})`;
const SIGNAL_RED = '#F44336';
const AXIS = ['6s', '', '', '', '', '', '0s'];

export function cardGlowStyle(peak: number): { borderColor: string; boxShadow: string } {
  return {
    borderColor: green(18 + 25 * peak),
    boxShadow: `0 0 ${(18 + 14 * peak).toFixed(2)}px 0 ${green(35 + 40 * peak)}`,
  };
}

// The glow between its resting look and its full flare is the resting card
// under a canvas of the full flare faded by the glow.
const REST = cardGlowStyle(0);

const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', padding: '12px 12px 4px 16px' };
const dotStyle: CSSProperties = { width: 8, height: 8, borderRadius: '50%', flexShrink: 0, transition: 'background-color 300ms, box-shadow 300ms' };
const dotOn: CSSProperties = { ...dotStyle, backgroundColor: LINE_COLOR, boxShadow: `0 0 6px 1px ${green(70)}` };
const dotOff: CSSProperties = { ...dotStyle, backgroundColor: SIGNAL_RED, boxShadow: 'none' };
const nameStyle: CSSProperties = { marginLeft: 8, fontSize: 11, letterSpacing: '0.8px', color: green(70), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const rateStyle: CSSProperties = { fontSize: 20, fontWeight: 700, letterSpacing: '1px', color: LINE_COLOR, whiteSpace: 'nowrap' };

/** The header row: the only part that renders again, once per new rate, with plain styles. */
const RateHeader = memo(function RateHeader({ bpmStream, deviceName, children }: { bpmStream: BroadcastStream<number>; deviceName?: string | null; children: ReactNode }) {
  const [bpm, setBpm] = useState(0);
  useEffect(() => {
    const subscription = bpmStream.listen(setBpm);
    return () => subscription.cancel();
  }, [bpmStream]);
  const hasSignal = bpm >= 1;
  return (
    <div style={headerStyle}>
      <span data-testid="hr-signal-dot" data-signal={hasSignal} style={hasSignal ? dotOn : dotOff} />
      <span style={nameStyle}>{deviceName ?? 'BLE Heart Rate'}</span>
      <span style={{ flex: 1 }} />
      <span aria-live="polite" style={rateStyle}>
        {bpm < 1 ? '-- BPM' : `${bpm} BPM`}
      </span>
      {children}
    </div>
  );
});

const glowStyle = 'position:absolute;inset:0;width:100%;height:100%;filter:blur(6px);will-change:transform';
const gridStyle = 'position:absolute;inset:0;width:100%;height:100%';
const lineStyle = 'position:relative;display:block;width:100%;height:100%';
const flareStyle = 'position:absolute;inset:0;width:100%;height:100%';

function makeCanvas(style: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = style;
  canvas.setAttribute('aria-hidden', 'true');
  return canvas;
}

export const LiveHrWaveform = memo(function LiveHrWaveform({ bpmStream, deviceName, onDisconnect }: LiveHrWaveformProps) {
  const flareRef = useRef<HTMLDivElement>(null);
  const traceRef = useRef<HTMLDivElement>(null);
  const modelRef = useRef<WaveformModel | null>(null);
  if (modelRef.current === null) modelRef.current = new WaveformModel();
  const painterRef = useRef<CanvasWorker<WaveformMessage> | null>(null);
  // Behind another page or in a tab branch kept alive behind another: not painted.
  const page = useContext(PageContext);
  const onTopRef = useRef(true);
  const visibilityRef = useRef<() => void>(() => {});
  useEffect(() => {
    onTopRef.current = page?.isTop ?? true;
    visibilityRef.current();
  }, [page]);

  useEffect(() => {
    const model = modelRef.current!;
    const subscription = bpmStream.listen((value) => {
      model.setBpm(value);
      painterRef.current?.post({ bpm: value } satisfies WaveformMessage);
    });
    return () => subscription.cancel();
  }, [bpmStream]);

  useEffect(() => {
    const model = modelRef.current!;
    const host = traceRef.current!;
    const flare = flareRef.current!;
    // Made here, so that each run of this effect hands fresh canvases to its worker.
    const glowCanvas = makeCanvas(glowStyle);
    const grid = makeCanvas(gridStyle);
    const canvas = makeCanvas(lineStyle);
    host.append(glowCanvas, grid, canvas);
    const flareCanvas = makeCanvas(flareStyle);
    flare.append(flareCanvas);
    const gridCtx = grid.getContext('2d');
    // Trace and flare are painted by a worker where the platform allows; the page then only sizes them.
    const painter = canvasWorkersAvailable()
      ? startCanvasesWorker<WaveformMessage>(WaveformWorker, { line: canvas, glow: glowCanvas, flare: flareCanvas })
      : null;
    painterRef.current = painter;
    const start = performance.now();
    painter?.post({ start: performance.timeOrigin + start, bpm: model.bpm, shown: onTopRef.current } satisfies WaveformMessage);
    const ctx = painter ? null : canvas.getContext('2d');
    const glowCtx = painter ? null : glowCanvas.getContext('2d');
    const flareCtx = painter ? null : flareCanvas.getContext('2d');
    const flareFull = painter ? null : document.createElement('canvas');
    let width = 0;
    let height = 0;
    let onScreen = true;
    let painting = onTopRef.current;
    let dirty = true;
    let lastGlow = -1;
    const updateShown = () => {
      const shown = onScreen && onTopRef.current;
      if (shown === painting) return;
      painting = shown;
      painter?.post({ shown } satisfies WaveformMessage);
      lastGlow = -1;
    };
    visibilityRef.current = updateShown;

    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      grid.width = Math.max(1, Math.round(width * dpr));
      grid.height = Math.max(1, Math.round(height * dpr));
      if (gridCtx) {
        gridCtx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintGrid(gridCtx, width, height);
      }
      if (painter) {
        painter.post({ size: { width, height, dpr } } satisfies WaveformMessage);
      } else {
        canvas.width = grid.width;
        canvas.height = grid.height;
        glowCanvas.width = Math.max(1, Math.round(width * GLOW_SCALE));
        glowCanvas.height = Math.max(1, Math.round(height * GLOW_SCALE));
        ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
        glowCtx?.setTransform(GLOW_SCALE, 0, 0, GLOW_SCALE, 0, 0);
      }
      dirty = true;
    };
    // The flare's canvas reaches FLARE_MARGIN past the card on each side.
    const resizeFlare = () => {
      const dpr = window.devicePixelRatio || 1;
      const card = { width: Math.max(0, flare.clientWidth - 2 * FLARE_MARGIN), height: Math.max(0, flare.clientHeight - 2 * FLARE_MARGIN), dpr };
      if (painter) {
        painter.post({ card } satisfies WaveformMessage);
      } else if (flareFull) {
        flareCanvas.width = flareFull.width = Math.max(1, Math.round(flare.clientWidth * dpr));
        flareCanvas.height = flareFull.height = Math.max(1, Math.round(flare.clientHeight * dpr));
        const full = flareFull.getContext('2d');
        if (full) {
          full.setTransform(dpr, 0, 0, dpr, 0, 0);
          paintFlare(full, card.width, card.height, dpr);
        }
        lastGlow = -1;
      }
    };
    const sizes = new ResizeObserver((entries) => {
      for (const entry of entries) (entry.target === flare ? resizeFlare : resize)();
    });
    sizes.observe(canvas);
    sizes.observe(flare);
    resize();
    resizeFlare();
    // Scrolled away: not painted either.
    const seen = new IntersectionObserver((entries) => {
      onScreen = entries[entries.length - 1]?.isIntersecting ?? true;
      updateShown();
    });
    seen.observe(canvas);

    // Without a worker, one frame loop here paints both.
    let frame = 0;
    const loop = (now: number) => {
      frame = requestAnimationFrame(loop);
      if (model.tick(now - start)) dirty = true;
      updateShown();
      if (!painting || width === 0) return;
      // Glow steps finer than a hundredth do not show.
      const glow = Math.round(model.peak * 100) / 100;
      if (glow !== lastGlow && flareCtx && flareFull) {
        lastGlow = glow;
        flareCtx.clearRect(0, 0, flareCanvas.width, flareCanvas.height);
        flareCtx.globalAlpha = glow;
        if (glow > 0) flareCtx.drawImage(flareFull, 0, 0);
      }
      if (!dirty) return;
      dirty = false;
      if (ctx) paintWaveform(ctx, glowCtx, width, height, model.samples, model.writeIndex, model.peak);
    };
    if (!painter) frame = requestAnimationFrame(loop);
    return () => {
      cancelAnimationFrame(frame);
      visibilityRef.current = () => {};
      sizes.disconnect();
      seen.disconnect();
      painter?.terminate();
      painterRef.current = null;
      glowCanvas.remove();
      grid.remove();
      canvas.remove();
      flareCanvas.remove();
    };
  }, []);

  // The 18-point icon keeps its size inside a 44-point target.
  const disconnectButton = useMemo(
    () => (
      <ButtonBase aria-label="Disconnect heart-rate strap" onClick={onDisconnect} sx={{ ml: '-1px', mr: '-13px', my: '-13px', width: 44, height: 44, borderRadius: '50%' }}>
        <BluetoothDisabled sx={{ fontSize: 18, color: 'rgba(255,255,255,0.3)' }} />
      </ButtonBase>
    ),
    [onDisconnect],
  );

  return (
    <Box
      data-testid="live-hr-waveform"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#060B0F',
        borderRadius: '20px',
        border: '1.5px solid',
        borderColor: REST.borderColor,
        boxShadow: REST.boxShadow,
        fontFamily: AppTheme.mono,
      }}
    >
      <Box
        ref={flareRef}
        aria-hidden
        sx={{ position: 'absolute', inset: `${-1.5 - FLARE_MARGIN}px`, pointerEvents: 'none' }}
      />
      <RateHeader bpmStream={bpmStream} deviceName={deviceName}>
        {disconnectButton}
      </RateHeader>
      {/* The glow, grid and line canvases; the glow's own layer is blurred by the compositor, not the page's thread. */}
      <Box ref={traceRef} sx={{ position: 'relative', flex: 1, mx: '8px', mb: '8px', borderRadius: '12px', overflow: 'hidden', minHeight: 0 }} />
      <Box
        aria-hidden="true"
        sx={{ position: 'absolute', left: 16, right: 16, bottom: 10, display: 'flex', justifyContent: 'space-between', fontSize: 9, color: 'rgba(255,255,255,0.3)', pointerEvents: 'none' }}
      >
        {AXIS.map((label, i) => (
          <span key={i} style={{ minWidth: 12, textAlign: 'center' }}>
            {label}
          </span>
        ))}
      </Box>
    </Box>
  );
});
