// The live card of a connected heart-rate strap: status dot, name, rate and a
// disconnect button over a scrolling six-second trace. The trace and the glow
// are driven by one animation-frame loop straight onto the canvases and their
// styles; React renders only the header's rate, when it changes.
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import type { BroadcastStream } from '../services/broadcast';
import { AppTheme } from '../theme/app-theme';
import { GLOW_FALL, WaveformModel } from './live-hr-waveform-model';
import { LINE_COLOR, paintGrid, paintWaveform } from './live-hr-waveform-painter';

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

// The glow between its resting look and its full flare is a cross-fade of a
// layer drawn at full flare: an opacity change costs the compositor, not a repaint.
const REST = cardGlowStyle(0);
const FLARE = cardGlowStyle(1);
// The glow canvas's pixels per point: under a six-point blur a finer one shows nothing more.
const GLOW_SCALE = 0.5;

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

export const LiveHrWaveform = memo(function LiveHrWaveform({ bpmStream, deviceName, onDisconnect }: LiveHrWaveformProps) {
  const flareRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const glowRef = useRef<HTMLCanvasElement>(null);
  const gridRef = useRef<HTMLCanvasElement>(null);
  const modelRef = useRef<WaveformModel | null>(null);
  if (modelRef.current === null) modelRef.current = new WaveformModel();

  useEffect(() => {
    const model = modelRef.current!;
    const subscription = bpmStream.listen((value) => model.setBpm(value));
    return () => subscription.cancel();
  }, [bpmStream]);

  useEffect(() => {
    const model = modelRef.current!;
    const canvas = canvasRef.current!;
    const glowCanvas = glowRef.current!;
    const grid = gridRef.current!;
    const flare = flareRef.current!;
    const ctx = canvas.getContext('2d');
    const glowCtx = glowCanvas.getContext('2d');
    const gridCtx = grid.getContext('2d');
    let width = 0;
    let height = 0;
    let dirty = true;

    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      for (const [c, scale] of [[canvas, dpr], [grid, dpr], [glowCanvas, GLOW_SCALE]] as const) {
        c.width = Math.max(1, Math.round(width * scale));
        c.height = Math.max(1, Math.round(height * scale));
      }
      ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
      glowCtx?.setTransform(GLOW_SCALE, 0, 0, GLOW_SCALE, 0, 0);
      if (gridCtx) {
        gridCtx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintGrid(gridCtx, width, height);
      }
      dirty = true;
    };
    const sizes = new ResizeObserver(resize);
    sizes.observe(canvas);
    resize();
    // A tab branch kept alive behind another (hidden, still laid out) or scrolled away is not painted.
    const shown = () => {
      if (canvas.checkVisibility && !canvas.checkVisibility({ visibilityProperty: true })) return false;
      const box = canvas.getBoundingClientRect();
      return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
    };
    // The card's flare fades on the compositor: a new animation only when the glow rises, none per frame.
    let flareAnimation: Animation | null = null;
    let flareFrom = 0;
    let flareAt = 0;

    let frame = 0;
    let start: number | null = null;
    const loop = (now: number) => {
      frame = requestAnimationFrame(loop);
      if (start === null) start = now;
      if (model.tick(now - start)) dirty = true;
      if (!dirty || !ctx || width === 0 || !shown()) return;
      dirty = false;
      paintWaveform(ctx, glowCtx, width, height, model.samples, model.writeIndex, model.peak);
      // A rise finer than a hundredth does not show.
      const fading = Math.max(0, flareFrom - (now - flareAt) * GLOW_FALL);
      if (model.peak > fading + 0.01) {
        flareFrom = model.peak;
        flareAt = now;
        flareAnimation?.cancel();
        flareAnimation = flare.animate?.([{ opacity: flareFrom }, { opacity: 0 }], { duration: flareFrom / GLOW_FALL, easing: 'linear', fill: 'forwards' }) ?? null;
      }
    };
    frame = requestAnimationFrame(loop);
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      flareAnimation?.cancel();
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
        sx={{ position: 'absolute', inset: '-1.5px', borderRadius: '20px', border: `1.5px solid ${FLARE.borderColor}`, boxShadow: FLARE.boxShadow, opacity: 0, willChange: 'opacity', pointerEvents: 'none' }}
      />
      <RateHeader bpmStream={bpmStream} deviceName={deviceName}>
        {disconnectButton}
      </RateHeader>
      <Box sx={{ position: 'relative', flex: 1, mx: '8px', mb: '8px', borderRadius: '12px', overflow: 'hidden', minHeight: 0 }}>
        {/* The glow's own layer: the compositor blurs it, not the page's thread. */}
        <canvas ref={glowRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', filter: 'blur(6px)', willChange: 'transform' }} aria-hidden="true" />
        <canvas ref={gridRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} aria-hidden="true" />
        <canvas ref={canvasRef} style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }} aria-hidden="true" />
      </Box>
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
