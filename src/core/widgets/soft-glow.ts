// Soft glows for the live views' painters: the exact canvas-filter blur, or
// the same Gaussian drawn as a shadow, which software rendering does far
// faster.
import { deviceScale } from './live-view-kit';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws `shape` (a path, then `fill` or `stroke`) blurred by sigma CSS px in
 * `color`, leaving no unblurred copy.
 */
export type GlowDrawer = (target: Ctx2D, sigma: number, color: string, shape: (target: Ctx2D, paintStyle: string) => void) => void;

/** The blur as a canvas filter: exact, but in software rendering it costs a blur of the whole canvas per shape. */
export const filterGlow: GlowDrawer = (target, sigma, color, shape) => {
  target.filter = `blur(${sigma}px)`;
  shape(target, color);
  target.filter = 'none';
};

// Far enough that the shape itself lands outside any canvas.
const SHADOW_THROW_PX = 100_000;

/**
 * The same Gaussian as the shadow of the shape drawn off the canvas: the
 * shadow's blur runs over the shape's coverage only, several times cheaper.
 */
export const shadowGlow: GlowDrawer = (target, sigma, color, shape) => {
  const scale = deviceScale(target);
  target.save();
  target.shadowColor = color;
  // A shadow blur of b is a Gaussian of sigma b / 2, in device pixels.
  target.shadowBlur = 2 * sigma * scale;
  target.shadowOffsetX = SHADOW_THROW_PX;
  target.shadowOffsetY = 0;
  target.translate(-SHADOW_THROW_PX / scale, 0);
  shape(target, '#000000');
  target.restore();
};

