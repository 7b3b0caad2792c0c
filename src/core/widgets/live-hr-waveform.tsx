// The live card of a connected heart-rate strap: status dot, name, rate and a
// disconnect button over a scrolling six-second trace. The trace and the glow
// are painted in one animation-frame loop straight onto the canvas and the
// card's style; React renders only when the shown rate changes.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import type { BroadcastStream } from '../services/broadcast';
import { AppTheme } from '../theme/app-theme';
import { WaveformModel } from './live-hr-waveform-model';
import { LINE_COLOR, paintWaveform } from './live-hr-waveform-painter';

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

export function LiveHrWaveform({ bpmStream, deviceName, onDisconnect }: LiveHrWaveformProps) {
  const [bpm, setBpm] = useState(0);
  const flareRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const glowRef = useRef<HTMLCanvasElement>(null);
  const modelRef = useRef<WaveformModel | null>(null);
  if (modelRef.current === null) modelRef.current = new WaveformModel();

  useEffect(() => {
    const model = modelRef.current!;
    const subscription = bpmStream.listen((value) => {
      model.setBpm(value);
      setBpm(value);
    });
    return () => subscription.cancel();
  }, [bpmStream]);

  useEffect(() => {
    const model = modelRef.current!;
    const canvas = canvasRef.current!;
    const glowCanvas = glowRef.current!;
    const flare = flareRef.current!;
    const ctx = canvas.getContext('2d');
    const glowCtx = glowCanvas.getContext('2d');
    let width = 0;
    let height = 0;
    let onScreen = true;
    let dirty = true;
    let lastGlow = 0;

    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      for (const c of [canvas, glowCanvas]) {
        c.width = Math.max(1, Math.round(width * dpr));
        c.height = Math.max(1, Math.round(height * dpr));
      }
      ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
      glowCtx?.setTransform(dpr, 0, 0, dpr, 0, 0);
      dirty = true;
    };
    const sizes = new ResizeObserver(resize);
    sizes.observe(canvas);
    resize();
    // A tab branch kept alive behind another, or scrolled away, is not painted.
    const seen = new IntersectionObserver((entries) => {
      onScreen = entries[entries.length - 1]?.isIntersecting ?? true;
    });
    seen.observe(canvas);

    let frame = 0;
    let start: number | null = null;
    const loop = (now: number) => {
      frame = requestAnimationFrame(loop);
      if (start === null) start = now;
      if (model.tick(now - start)) dirty = true;
      if (!onScreen || !dirty || !ctx || width === 0) return;
      dirty = false;
      paintWaveform(ctx, glowCtx, width, height, model.samples, model.writeIndex, model.peak);
      // Glow steps finer than a hundredth do not show.
      const glow = Math.round(model.peak * 100) / 100;
      if (glow !== lastGlow) {
        lastGlow = glow;
        flare.style.opacity = String(glow);
      }
    };
    frame = requestAnimationFrame(loop);
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      seen.disconnect();
    };
  }, []);

  const hasSignal = bpm >= 1;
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
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '16px', pr: '12px', pt: '12px', pb: '4px' }}>
        <Box
          data-testid="hr-signal-dot"
          data-signal={hasSignal}
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: hasSignal ? LINE_COLOR : SIGNAL_RED,
            boxShadow: hasSignal ? `0 0 6px 1px ${green(70)}` : 'none',
            transition: 'background-color 300ms, box-shadow 300ms',
          }}
        />
        <Box component="span" sx={{ ml: '8px', fontSize: 11, letterSpacing: '0.8px', color: green(70), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {deviceName ?? 'BLE Heart Rate'}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box component="span" aria-live="polite" sx={{ fontSize: 20, fontWeight: 700, letterSpacing: '1px', color: LINE_COLOR, whiteSpace: 'nowrap' }}>
          {bpm < 1 ? '-- BPM' : `${bpm} BPM`}
        </Box>
        {/* The 18-point icon keeps its size inside a 44-point target. */}
        <ButtonBase
          aria-label="Disconnect heart-rate strap"
          onClick={onDisconnect}
          sx={{ ml: '-1px', mr: '-13px', my: '-13px', width: 44, height: 44, borderRadius: '50%' }}
        >
          <BluetoothDisabled sx={{ fontSize: 18, color: 'rgba(255,255,255,0.3)' }} />
        </ButtonBase>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, mx: '8px', mb: '8px', borderRadius: '12px', overflow: 'hidden', minHeight: 0 }}>
        {/* The glow's own layer: the compositor blurs it, not the page's thread. */}
        <canvas ref={glowRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', filter: 'blur(6px)', willChange: 'transform' }} aria-hidden="true" />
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
}
