// The marker tag format and the user-tag predicate. Replay markers live among
// a capture's tags as "artifact:<ms>:<label>" and "event:<ms>:<label>"; every
// other tag is the user's own. The lab list, the cards and the detail screen
// all read tags through this module, so they agree on which is which.
import { toFixedHalfAway } from '../../../core/util/rounding';

export type MarkerKind = 'artifact' | 'event';

/** A replay marker: a session time (whole ms from the first sample) and its label. */
export class ArtifactMarker {
  constructor(
    readonly time: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** Case-sensitive, as stored: "Artifact:…" is a user tag. */
export function isUserTag(tag: string): boolean {
  return !tag.startsWith('artifact:') && !tag.startsWith('event:');
}

export function userTags(tags: readonly string[]): string[] {
  return tags.filter(isUserTag);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?\d+$/;
const HEX = /^[+-]?0[xX][0-9a-fA-F]+$/;

/** A signed 64-bit integer with optional sign and surrounding blanks, or null. */
function parseTime(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t) && !HEX.test(t)) return null;
  const negative = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  let value = BigInt(body);
  if (negative) value = -value;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

/** The markers of one kind, sorted by time (stable for equal times). */
export function parseMarkers(tags: readonly string[], kind: MarkerKind): ArtifactMarker[] {
  const prefix = `${kind}:`;
  const markers: ArtifactMarker[] = [];
  for (const tag of tags) {
    if (!tag.startsWith(prefix)) continue;
    const parts = tag.split(':');
    if (parts.length < 3) continue;
    const time = parseTime(parts[1]);
    if (time === null) continue;
    markers.push(new ArtifactMarker(time, parts.slice(2).join(':')));
  }
  return sortByTime(markers);
}

export function serializeMarkers(markers: readonly ArtifactMarker[], kind: MarkerKind): string[] {
  return markers.map((m) => `${kind}:${m.time}:${m.label}`);
}

export function sortByTime(markers: readonly ArtifactMarker[]): ArtifactMarker[] {
  return [...markers].sort((a, b) => a.time - b.time);
}

/**
 * The tags after an artifact change: user tags first, in stored order, then
 * the two marker lists. Marker tags that did not parse are dropped here.
 */
export function rewriteTags(tags: readonly string[], artifacts: readonly ArtifactMarker[], events: readonly ArtifactMarker[]): string[] {
  return [...userTags(tags), ...serializeMarkers(sortByTime(artifacts), 'artifact'), ...serializeMarkers(sortByTime(events), 'event')];
}

export type AddTagResult = { kind: 'added'; tags: string[] } | { kind: 'unchanged' } | { kind: 'refused'; message: string };

/**
 * A typed tag, trimmed and lower-cased, appended after everything else. A tag
 * that would read as a marker is refused: it would be hidden, then dropped.
 */
export function addUserTag(tags: readonly string[], text: string): AddTagResult {
  const t = text.trim().toLowerCase();
  if (t === '' || userTags(tags).includes(t)) return { kind: 'unchanged' };
  if (!isUserTag(t)) return { kind: 'refused', message: `Tags cannot start with "${t.startsWith('event:') ? 'event:' : 'artifact:'}"` };
  return { kind: 'added', tags: [...tags, t] };
}

/** Every copy of the tag goes; marker tags keep their places. */
export function removeUserTag(tags: readonly string[], tag: string): string[] {
  return tags.filter((t) => t !== tag);
}

/** Every artifact with the same time and label goes. */
export function removeArtifact(artifacts: readonly ArtifactMarker[], marker: ArtifactMarker): ArtifactMarker[] {
  return artifacts.filter((a) => !(a.time === marker.time && a.label === marker.label));
}

export const ARTIFACT_LABELS = ['Blink', 'Jaw clench', 'Movement', 'Other'] as const;

export const TAG_SUGGESTIONS = [
  'meditation',
  'focus',
  'sleep',
  'baseline',
  'eyes closed',
  'eyes open',
  'relaxation',
  'task',
  'alpha training',
  'ssvep',
  'p300',
] as const;

/** The first six suggestions not yet used. */
export function openSuggestions(tags: readonly string[]): string[] {
  const used = new Set(userTags(tags));
  return TAG_SUGGESTIONS.filter((s) => !used.has(s)).slice(0, 6);
}

/** 1520 → "1.5s"; halves away from zero. */
export function formatMs(ms: number): string {
  return `${toFixedHalfAway(ms / 1000, 1)}s`;
}
