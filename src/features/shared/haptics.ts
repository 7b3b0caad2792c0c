// The haptic impulses screens give on taps, over the platform's vibration.
import { haptics } from '../../core/platform/haptics/index';

export const HapticFeedback = {
  lightImpact: () => haptics().impact('light'),
  mediumImpact: () => haptics().impact('medium'),
  heavyImpact: () => haptics().impact('heavy'),
  selectionClick: () => haptics().selectionClick(),
} as const;
