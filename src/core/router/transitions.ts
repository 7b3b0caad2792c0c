// Page transitions on the Web Animations API: the browser runs them, React
// only starts them.
import type { TransitionKind } from './route-def';

export const PAGE_TRANSITION_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

const frames: Record<Exclude<TransitionKind, 'none'>, Keyframe[]> = {
  slideFromRight: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  slideUp: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

export const transitionDuration = (kind: TransitionKind): number => (kind === 'none' ? 0 : PAGE_TRANSITION_MS);

/**
 * Plays the page's transition forward (coming in) or backward (leaving, the
 * same curve run in reverse). Null when there is nothing to play.
 */
export function playTransition(element: HTMLElement, kind: TransitionKind, direction: 'in' | 'out'): Animation | null {
  if (kind === 'none' || typeof element.animate !== 'function') return null;
  const animation = element.animate(frames[kind], {
    duration: PAGE_TRANSITION_MS,
    easing: kind === 'fade' ? 'linear' : EASE_OUT_CUBIC,
    direction: direction === 'in' ? 'normal' : 'reverse',
    fill: direction === 'in' ? 'backwards' : 'forwards',
  });
  // A cancelled transition rejects `finished`; that is expected, not an error.
  animation.finished.catch(() => undefined);
  return animation;
}
