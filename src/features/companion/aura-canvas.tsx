// The aura's two canvases: a small soft one the browser stretches over the
// screen, and a band that holds only the ring and the wave, so each frame
// redraws and hands over few pixels. Sized by ResizeObserver and repainted in one
// requestAnimationFrame loop from what `read` gives, without React taking
// part in the frames.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { _AuraPainter, ringBounds, waveBand } from './aura-painter';

/** The one band across the screen that holds both the ring and the wave. */
function sharpBand(w: number, h: number): { top: number; height: number } {
  const ring = ringBounds(w, h);
  const wave = waveBand(h);
  const top = Math.min(ring.top, wave.top);
  return { top, height: Math.max(ring.top + ring.size, wave.top + wave.height) - top };
}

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
/**
 * The ring and wave layer's pixels per unit. The wave is drawn softened and the
 * ring faint, so device pixels would add nothing one can see; on a 2.6× phone
 * they would hand the compositor seven times the pixels every frame.
 */
const SHARP_SCALE = 1;

export function AuraCanvas({ read }: { read: () => AuraInputs }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const softRef = useRef<HTMLCanvasElement>(null);
  const sharpRef = useRef<HTMLCanvasElement>(null);
  const readRef = useRef(read);
  useEffect(() => {
    readRef.current = read;
  }, [read]);

  useEffect(() => {
    const box = boxRef.current;
    const softCanvas = softRef.current;
    const sharpCanvas = sharpRef.current;
    const soft = softCanvas?.getContext('2d', { alpha: false });
    const sharp = sharpCanvas?.getContext('2d');
    if (!box || !softCanvas || !sharpCanvas || !soft || !sharp) return;
    const painter = new _AuraPainter();
    let width = 0;
    let height = 0;
    let band = { top: 0, height: 0 };
    const place = (canvas: HTMLCanvasElement, left: number, top: number, w: number, h: number, scale: number) => {
      Object.assign(canvas.style, { left: `${left}px`, top: `${top}px`, width: `${w}px`, height: `${h}px` });
      canvas.width = Math.max(1, Math.ceil(w * scale));
      canvas.height = Math.max(1, Math.ceil(h * scale));
    };
    const resize = () => {
      width = box.clientWidth;
      height = box.clientHeight;
      band = sharpBand(width, height);
      place(softCanvas, 0, 0, width, height, SOFT_SCALE);
      place(sharpCanvas, 0, band.top, width, band.height, SHARP_SCALE);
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
        begin(sharp, 0, band.top, SHARP_SCALE);
        painter.paintRing(sharp, width, height);
        painter.paintWave(sharp, width, height);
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
      <Box component="canvas" ref={sharpRef} sx={layer} />
    </Box>
  );
}
