// The spectral chart's pulsing header icon as a layer painter: the glow
// around its 28-px circle and the icon itself, painted on the painter's own
// frames, so the endless pulse costs the page nothing per frame.
import { withAlpha } from './live-view-kit';
import { shadowGlow } from './soft-glow';
import { backing, paintLayer, type LayerCanvas, type LayerPainter, type LayerSizes } from './worker-layers-kit';

export const PULSE_MS = 1500;
/** The circle's side, and the room around it for the glow at its widest. */
export const PULSE_SIDE = 28;
export const PULSE_MARGIN = 12;
const ICON_SIDE = 16;
// A 28-px glow moves too slowly for more than 30 pictures a second to show.
const PAINT_EVERY_MS = 1000 / 30;

/** The controller's value t at `elapsed` ms: 0 → 1 in 1500 ms, then back, endlessly. */
export function pulseAt(elapsed: number): number {
  const phase = (elapsed % (2 * PULSE_MS)) / PULSE_MS;
  return phase <= 1 ? phase : 2 - phase;
}

export interface PulseMessage {
  /** The icon's outlines (SVG path data) in its view box of `viewBoxSide` units. */
  paths: string[];
  viewBoxSide: number;
  color: string;
  active: boolean;
  /** When the icon was made, in ms since the epoch: the pulse runs from then. */
  created: number;
}

/**
 * Paints on `pulse` (the circle's box grown by `PULSE_MARGIN` each side) the
 * glow of the icon colour at 0.4 × intensity with a blur radius of 8 + 4 t
 * outside the circle, and the 16-px icon at 0.5 + 0.5 × intensity opacity;
 * intensity is 0.3 + 0.5 t while active, 0.15 otherwise.
 */
export function pulseLayers(canvases: Readonly<Record<string, LayerCanvas>>): LayerPainter<PulseMessage> {
  let sizes: LayerSizes | null = null;
  let input: PulseMessage | null = null;
  let paths: Path2D[] = [];
  let painted = -Infinity;
  const paint = (now: number) => {
    const canvas = canvases.pulse;
    const box = sizes?.boxes.pulse;
    if (canvas === undefined || box === undefined || sizes === null || input === null) return;
    painted = now;
    const t = pulseAt(performance.timeOrigin + now - input.created);
    const intensity = input.active ? 0.3 + 0.5 * t : 0.15;
    const { color, viewBoxSide } = input;
    const { cssWidth: w, cssHeight: h } = box;
    paintLayer(canvas, backing(w, sizes.dpr), backing(h, sizes.dpr), w, h, (ctx) => {
      const cx = w / 2;
      const cy = h / 2;
      // The glow's layer grows 18 % at the top of the pulse, its shadow with it.
      const grow = 1 + 0.18 * t;
      const radius = (PULSE_SIDE / 2) * grow;
      ctx.save();
      // A box shadow lies outside its box only.
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
      ctx.clip('evenodd');
      ctx.globalAlpha = intensity;
      // A box shadow of blur b is a Gaussian of sigma b / 2.
      shadowGlow(ctx, 4 * grow, withAlpha(color, 0.4), (target, style) => {
        target.fillStyle = style;
        target.beginPath();
        target.arc(cx, cy, radius, 0, 2 * Math.PI);
        target.fill();
      });
      ctx.restore();
      ctx.globalAlpha = 0.5 + 0.5 * intensity;
      ctx.fillStyle = color;
      ctx.translate(cx - ICON_SIDE / 2, cy - ICON_SIDE / 2);
      ctx.scale(ICON_SIDE / viewBoxSide, ICON_SIDE / viewBoxSide);
      for (const path of paths) ctx.fill(path);
    });
  };
  return {
    resize(next) {
      sizes = next;
      paint(performance.now());
    },
    receive(message) {
      if (typeof Path2D === 'function' && (input === null || message.paths.join() !== input.paths.join())) {
        paths = message.paths.map((d) => new Path2D(d));
      }
      input = message;
      paint(performance.now());
    },
    frame(now) {
      if (now - painted >= PAINT_EVERY_MS) paint(now);
      return true;
    },
  };
}
