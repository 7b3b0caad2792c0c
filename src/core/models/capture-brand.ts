// Tells a capture from other route extras without loading the capture model.
import type { CaptureEntry } from './capture-entry';

export const CAPTURE_ENTRY_BRAND: unique symbol = Symbol('CaptureEntry');

/** True for a CaptureEntry (the brand sits on its prototype, so spreads never carry it). */
export const isCaptureEntry = (value: unknown): value is CaptureEntry =>
  typeof value === 'object' && value !== null && CAPTURE_ENTRY_BRAND in value;
