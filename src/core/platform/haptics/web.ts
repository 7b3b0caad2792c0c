import type { Haptics } from './index';

const SELECTION_MS = 8;

export class WebHaptics implements Haptics {
  selectionClick(): void {
    // Absent on desktops and iOS; refused before the first user gesture.
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(SELECTION_MS);
    } catch {
      // Nothing to tell the user: the tap itself still works.
    }
  }
}
