// Short vibrations that acknowledge a tap, where the device has them.
import { WebHaptics } from './web';

export interface Haptics {
  /** The light tick of a selection change. */
  selectionClick(): void;
}

let shared: Haptics | null = null;

export function haptics(): Haptics {
  if (!shared) shared = new WebHaptics();
  return shared;
}

/** Tests: replace (or with null, reset) the shared haptics. */
export function setHapticsForTests(next: Haptics | null): void {
  shared = next;
}
