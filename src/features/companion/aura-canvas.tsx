// The aura's canvas: sized by ResizeObserver at the device's pixel ratio and
// repainted in one requestAnimationFrame loop from what `read` gives, without
// React taking part in the frames.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { _AuraPainter } from './aura-painter';

export interface AuraInputs {
  primary: string;
  secondary: string;
  ease: number;
  energy: number;
  confidence: number;
  peakFrequencyHz: number;
}

/** The blurred blobs are drawn at this fraction of the canvas size. */
const SOFT_SCALE = 0.25;

export function AuraCanvas({ read }: { read: () => AuraInputs }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  }, [read]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const softCanvas = document.createElement('canvas');
    const soft = softCanvas.getContext('2d');
    const painter = new _AuraPainter();
    let width = 0;
    let height = 0;
    let ratio = 1;
    const resize = () => {
      ratio = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      softCanvas.width = Math.max(1, Math.ceil(width * SOFT_SCALE));
      softCanvas.height = Math.max(1, Math.ceil(height * SOFT_SCALE));
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(canvas);

    let started: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      started ??= now;
      Object.assign(painter, readRef.current());
      painter.t = (now - started) / 1000;
      if (width > 0 && height > 0) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(ctx, width, height, soft, SOFT_SCALE);
      }
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);

  return <Box component="canvas" ref={canvasRef} aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}
