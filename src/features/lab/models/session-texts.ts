// The texts the lab derives from a capture and its session: titles from the
// user note, durations in the three forms the list, detail and comparison use.
import { formatUs } from '../../../core/util/local-format';

/** The note's first line, trimmed; null when absent or blank. */
export function noteTitle(note: string | null | undefined): string | null {
  if (!note) return null;
  const first = note.split('\n')[0].trim();
  return first === '' ? null : first;
}

/** The lines after the first, joined and trimmed; null when there are none. */
export function noteBody(note: string | null | undefined): string | null {
  if (!note) return null;
  const lines = note.split('\n');
  if (lines.length < 2) return null;
  const rest = lines.slice(1).join('\n').trim();
  return rest === '' ? null : rest;
}

/** Title and notes as one stored note: null when both are blank. */
export function composeNote(title: string, notes: string): string | null {
  const t = title.trim();
  const n = notes.trim();
  if (t && n) return `${t}\n${n}`;
  return t || n || null;
}

const wholeMicros = (durationMs: number) => Math.trunc(durationMs * 1000);

/** Card and comparison: "59s", "1m 1s", "1h 2m" (seconds dropped from an hour on). */
export function formatShortDuration(durationMs: number): string {
  const us = wholeMicros(durationMs);
  const hours = Math.trunc(us / 3_600_000_000);
  const totalMinutes = Math.trunc(us / 60_000_000);
  const minutes = totalMinutes - hours * 60;
  const seconds = Math.trunc(us / 1_000_000) - totalMinutes * 60;
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes < 1) return `${seconds}s`;
  return `${minutes}m ${seconds}s`;
}

/** Detail: "45s", "2m 5s", "1h 0m 12s". */
export function formatLongDuration(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const h = Math.trunc(totalSeconds / 3600);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const m = totalMinutes - 60 * h;
  const s = totalSeconds - 60 * totalMinutes;
  if (h < 1 && m < 1) return `${s}s`;
  if (h < 1) return `${m}m ${s}s`;
  return `${h}h ${m}m ${s}s`;
}

export const cardDate = (timestamp: Date) => formatUs(timestamp, 'MMM d, yyyy · HH:mm');
export const detailDate = (timestamp: Date) => formatUs(timestamp, 'EEEE, MMM d yyyy · HH:mm');
export const compareDate = (timestamp: Date) => formatUs(timestamp, 'MMM d, HH:mm');
