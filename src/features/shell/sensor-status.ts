// What the shell tells about the health platform, from two values that are
// each true, false or not known yet (null).
import { AppTheme } from '../../core/theme/app-theme';

export type Known = boolean | null;

export interface SensorDot {
  color: string;
  pulses: boolean;
}

export type GuidanceKind = 'unavailable' | 'attention' | 'checking';

export interface GuidanceBanner {
  kind: GuidanceKind;
  color: string;
  /** The text colour: amber reads well, slate needs its lighter text tone. */
  textColor: string;
  message: string;
  pulses: boolean;
}

/** The dot over More and on the Sensors row; null when there is nothing to tell. */
export function sensorDot(available: Known, permitted: Known): SensorDot | null {
  if (available === null || permitted === null || (available && permitted)) return null;
  return { color: available ? AppTheme.amber : AppTheme.slate, pulses: permitted === false };
}

export function guidanceBanner(available: Known, permitted: Known): GuidanceBanner | null {
  if ((available === null && permitted === null) || (available === true && permitted === true)) return null;
  const pulses = permitted === false;
  if (available === false) {
    return { kind: 'unavailable', color: AppTheme.slate, textColor: AppTheme.slateText, message: 'Health platform unavailable on this device.', pulses };
  }
  if (permitted === false) {
    return { kind: 'attention', color: AppTheme.amber, textColor: AppTheme.amber, message: 'Some sensors need attention — open Sensors to review.', pulses };
  }
  return { kind: 'checking', color: AppTheme.slate, textColor: AppTheme.slateText, message: 'Checking sensor status…', pulses };
}
