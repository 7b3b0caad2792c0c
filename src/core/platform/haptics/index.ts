// Short vibrations that acknowledge a tap, where the device has them.
import { WebHaptics } from './web';

export type ImpactWeight = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** The light tick of a selection change. */
  selectionClick(): void;
  /** A short knock, stronger with the weight. */
  impact(weight: ImpactWeight): void;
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
