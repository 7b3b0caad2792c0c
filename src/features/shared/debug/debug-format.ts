// The developer panel's texts built from its state: badges, figures and
// labels, kept apart from the views so they can be checked as a table.
import type { CaptureEntry } from '../../../core/models/capture-entry';
import { CaptureSource } from '../../../core/models/capture-parts';
import type { RuntimePermissionStatus } from '../../../core/platform/permissions/status';
import type { DbInfo } from '../../../core/services/local-db-service';
import { toFixedHalfAway } from '../../../core/util/rounding';

export const APP_NAME = 'Quillmere';
export const APP_VERSION = 'v1.0.14+15';

/**
 * The journal entry count comes first, then the capture count: 12 and 340 read "12j · 340c".
 * Without database facts the result is null, not a text with zeros.
 */
export const dbBadge = (info: DbInfo | null): string | null =>
  info ? `${info.entryCount}j · ${info.captureCount}c` : null;

export function permissionsBadge(grantedFlags: readonly boolean[]): string | null {
  // No rows gives null, so "0/0 granted" is never produced.
  if (grantedFlags.length === 0) return null;
  return `${grantedFlags.filter(Boolean).length}/${grantedFlags.length} granted`;
}

export const contextBadge = (entryCount: number): string => `${entryCount} days`;

/** An empty text still counts as one line. */
export function contextSummary(entryCount: number, text: string): string {
  // The two-character break stands first in the pattern so that "\r\n" counts as one break, not
  // two. A closing break adds an empty last line: "a\nb\n" gives 3.
  const lines = text.split(/\r\n|\r|\n/).length;
  return `Last ${entryCount} ${entryCount === 1 ? 'day' : 'days'} · ${lines} lines`;
}

export const formatSteps = (steps: number): string => String(Math.trunc(steps));
/**
 * A half rounds away from zero, so 412.5 reads "413 kcal".
 */
export const formatCalories = (kcal: number): string => `${toFixedHalfAway(kcal, 0)} kcal`;
export const formatKm = (km: number): string => `${toFixedHalfAway(km, 2)} km`;
export const formatSleep = (hours: number): string => `${toFixedHalfAway(hours, 1)} h`;
/**
 * A value below 1 counts as no reading and shows a dash. Other values are printed as they come,
 * without rounding.
 */
export const formatHeartRate = (bpm: number): string => (bpm < 1 ? '—' : `${bpm} bpm`);

export const pad2 = (n: number): string => String(n).padStart(2, '0');
export const hhmm = (hour: number, minute: number): string => `${pad2(hour)}:${pad2(minute)}`;

export const INTERVAL_CHOICES = [15, 30, 60, 120, 240] as const;

/**
 * Hours are cut, not rounded, so 90 would read "1h". The choices above 59 are whole hours, so
 * nothing is lost for them: 240 gives "4h".
 */
export const intervalChipLabel = (minutes: number): string => (minutes <= 59 ? `${minutes}m` : `${Math.trunc(minutes / 60)}h`);

export const wholeMinutes = (ms: number): number => Math.trunc(ms / 60_000);

/** The parts a capture holds, as the capture row shows them. */
export function captureLetters(capture: CaptureEntry): string {
  // The order is fixed as H, E, L, C, whatever the capture holds, and a capture with none of these
  // parts gives an empty string.
  const letters: string[] = [];
  if (capture.healthData) letters.push('H');
  if (capture.environmentData) letters.push('E');
  if (capture.locationData) letters.push('L');
  // An empty array is truthy, so the events are tested by length, unlike the three parts above.
  if (capture.calendarEvents.length > 0) letters.push('C');
  return letters.join(' · ');
}

/**
 * A capture without a recorded duration gives null, while captureSavedMessage puts "?" in its
 * sentence for the same case.
 */
export const captureDuration = (capture: CaptureEntry): string | null =>
  capture.executionDuration === null ? null : `${Math.trunc(capture.executionDuration)}ms`;

export const isManual = (capture: CaptureEntry): boolean => capture.source === CaptureSource.manual;

export const deletedMessage = (count: number): string => `Deleted ${count} ${count === 1 ? 'entry' : 'entries'}.`;

export const captureSavedMessage = (capture: CaptureEntry): string =>
  `Capture ${capture.id} saved (${capture.executionDuration === null ? '?' : Math.trunc(capture.executionDuration)} ms).`;

/** The status word a permission row's badge shows (in upper case); the health row answers yes or no. */
export function permissionWord(status: RuntimePermissionStatus | null, granted: boolean | null): string {
  // A health answer that is not null wins over the status, so false reads "denied" even beside a
  // status of "granted".
  if (granted !== null) return granted ? 'granted' : 'denied';
  switch (status) {
    case 'denied':
    case 'granted':
      return status;
    case 'permanentlyDenied':
      return 'blocked';
    // Null lands here too, together with "unknown" and other statuses not named above.
    default:
      return 'unknown';
  }
}
