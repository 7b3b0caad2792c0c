// The aura's canvases: a small soft one the browser stretches over the screen,
// and the ring's square and the wave's band at the device's pixel ratio, so
// each frame redraws few pixels. Sized by ResizeObserver and repainted in one
// requestAnimationFrame loop from what `read` gives, without React taking
// part in the frames.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { _AuraPainter, ringBounds, waveBand } from './aura-painter';

export interface AuraInputs {
  primary: string;
  secondary: string;
  ease: number;
  energy: number;
  confidence: number;
  peakFrequencyHz: number;
}

/** The background and blobs are drawn at this fraction of the size; the browser stretches them. */
const SOFT_SCALE = 0.25;

export function AuraCanvas({ read }: { read: () => AuraInputs }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const softRef = useRef<HTMLCanvasElement>(null);
  const ringRef = useRef<HTMLCanvasElement>(null);
  const waveRef = useRef<HTMLCanvasElement>(null);
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  }, [read]);

  useEffect(() => {
    const box = boxRef.current;
    const canvases = [softRef.current, ringRef.current, waveRef.current];
    if (!box || canvases.some((c) => !c)) return;
    const [softCanvas, ringCanvas, waveCanvas] = canvases as HTMLCanvasElement[];
    const soft = softCanvas.getContext('2d', { alpha: false });
    const ring = ringCanvas.getContext('2d');
    const wave = waveCanvas.getContext('2d');
    if (!soft || !ring || !wave) return;
    const painter = new _AuraPainter();
    let width = 0;
    let height = 0;
    let ratio = 1;
    let ringBox = ringBounds(0, 0);
    let band = waveBand(0);
    const place = (canvas: HTMLCanvasElement, left: number, top: number, w: number, h: number, scale: number) => {
      Object.assign(canvas.style, { left: `${left}px`, top: `${top}px`, width: `${w}px`, height: `${h}px` });
      canvas.width = Math.max(1, Math.ceil(w * scale));
      canvas.height = Math.max(1, Math.ceil(h * scale));
    };
    const resize = () => {
      ratio = window.devicePixelRatio || 1;
      width = box.clientWidth;
      height = box.clientHeight;
      ringBox = ringBounds(width, height);
      band = waveBand(height);
      place(softCanvas, 0, 0, width, height, SOFT_SCALE);
      place(ringCanvas, ringBox.left, ringBox.top, ringBox.size, ringBox.size, ratio);
      place(waveCanvas, 0, band.top, width, band.height, ratio);
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(box);

    /** Clears the layer, then maps the aura's coordinates onto it. */
    const begin = (ctx: CanvasRenderingContext2D, left: number, top: number, scale: number) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      ctx.setTransform(scale, 0, 0, scale, -left * scale, -top * scale);
    };

    let started: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      started ??= now;
      Object.assign(painter, readRef.current());
      painter.t = (now - started) / 1000;
      if (width > 0 && height > 0) {
        soft.setTransform(softCanvas.width / width, 0, 0, softCanvas.height / height, 0, 0);
        painter.paintSoft(soft, width, height);
        begin(ring, ringBox.left, ringBox.top, ratio);
        painter.paintRing(ring, width, height);
        begin(wave, 0, band.top, ratio);
        painter.paintWave(wave, width, height);
      }
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);

  const layer = { position: 'absolute', display: 'block' } as const;
  return (
    <Box ref={boxRef} aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box component="canvas" ref={softRef} sx={layer} />
      <Box component="canvas" ref={ringRef} sx={layer} />
      <Box component="canvas" ref={waveRef} sx={layer} />
    </Box>
  );
}
