// The lab list's derived views: the tag row, the filtered list and the
// pick-two-to-compare selection. Recomputed from the loaded list each time.
import type { CaptureEntry } from '../../../core/models/capture-entry';
import type { SessionSummary } from '../../../core/services/session-summary';
import { userTags } from './markers';

export interface LabSession {
  readonly capture: CaptureEntry;
  /** Null until the summary is made; unreadable when the session text does not decode. */
  readonly summary: SessionSummary | null;
}

/** Every user tag of the loaded sessions, once each, in code-unit order. */
export function allTags(sessions: readonly LabSession[] | null): string[] {
  if (!sessions) return [];
  const set = new Set<string>();
  for (const s of sessions) for (const t of userTags(s.capture.tags)) set.add(t);
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Tag filter (exact), then the untrimmed query against note, source name and user tags. */
export function filterSessions(sessions: readonly LabSession[] | null, selectedTag: string | null, query: string): LabSession[] {
  if (!sessions) return [];
  let list = [...sessions];
  if (selectedTag !== null) list = list.filter((s) => userTags(s.capture.tags).includes(selectedTag));
  if (query !== '') {
    const q = query.toLowerCase();
    list = list.filter((s) => {
      if ((s.capture.userNote ?? '').toLowerCase().includes(q)) return true;
      const source = s.summary?.readable ? s.summary.sourceName : '';
      if (source.toLowerCase().includes(q)) return true;
      return userTags(s.capture.tags).some((t) => t.includes(q));
    });
  }
  return list;
}

/** A tap in compare mode: unpick, or pick while fewer than two are picked. */
export function togglePick(selection: readonly string[], id: string): string[] {
  if (selection.includes(id)) return selection.filter((s) => s !== id);
  return selection.length < 2 ? [...selection, id] : [...selection];
}

/** The picked captures in the loaded order (newer first), or null unless exactly two are found. */
export function comparePair(sessions: readonly LabSession[] | null, selection: readonly string[]): [CaptureEntry, CaptureEntry] | null {
  const picked = (sessions ?? []).filter((s) => selection.includes(s.capture.id)).map((s) => s.capture);
  return picked.length === 2 ? [picked[0], picked[1]] : null;
}

/** "Select 2 sessions to compare" with none picked, "Select 1 session to compare" with one. */
export function compareHint(picked: number): string {
  const n = 2 - picked;
  return `Select ${n} session${n === 2 ? 's' : ''} to compare`;
}
