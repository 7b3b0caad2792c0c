import type { Haptics, ImpactWeight } from './index';

const SELECTION_MS = 8;
const IMPACT_MS: Record<ImpactWeight, number> = { light: 10, medium: 20, heavy: 35 };

function vibrate(ms: number): void {
  // Absent on desktops and iOS; refused before the first user gesture.
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // Nothing to tell the user: the tap itself still works.
  }
}

export class WebHaptics implements Haptics {
  selectionClick(): void {
    vibrate(SELECTION_MS);
  }

  impact(weight: ImpactWeight): void {
    vibrate(IMPACT_MS[weight]);
  }
}
