/*
 * Pins down how marker tags are read, written back and kept apart from the user's own tags. Most
 * cases go through parsing first and then feed the result to the writing or rewriting step, so the
 * stored text format is checked in both directions.
 */
import { describe, expect, it } from 'vitest';
import {
  addUserTag,
  ArtifactMarker,
  formatMs,
  openSuggestions,
  parseMarkers,
  removeArtifact,
  removeUserTag,
  rewriteTags,
  serializeMarkers,
  userTags,
} from './markers';

/**
 * Reduces markers to time and label pairs, which keeps the expected tables short.
 */
const plain = (markers: ArtifactMarker[]) => markers.map((m) => [m.time, m.label]);

describe('marker tags', () => {
  // A marker needs three colon-separated parts, so 'artifact:1200' is skipped, while further
  // colons stay in the label. The time may be signed, padded or hexadecimal (0x10 is 16), but the
  // twenty-digit one exceeds the signed 64-bit range. An empty label is accepted; an empty time is
  // not.
  it.each([
    ['artifact:1200:Eye:left', 'artifact', [[1200, 'Eye:left']]],
    ['artifact:abc:Blink', 'artifact', []],
    ['artifact:1200', 'artifact', []],
    ['artifact::x', 'artifact', []],
    ['artifact:99999999999999999999:x', 'artifact', []],
    ['artifact: +300 :Jaw clench', 'artifact', [[300, 'Jaw clench']]],
    ['artifact:0x10:', 'artifact', [[16, '']]],
    ['event:-300:Stimulus', 'event', [[-300, 'Stimulus']]],
    ['Artifact:100:x', 'artifact', []],
  ] as const)('%s as %s → %j', (tag, kind, expected) => {
    expect(plain(parseMarkers([tag], kind))).toEqual(expected);
  });

  // The two markers at 900 stay in the order b, c because the sort is stable.
  it('sorts by time, keeping equal times in stored order, and writes back in list order', () => {
    const tags = ['artifact:900:b', 'focus', 'artifact:100:a', 'artifact:900:c'];
    const markers = parseMarkers(tags, 'artifact');
    expect(plain(markers)).toEqual([
      [100, 'a'],
      [900, 'b'],
      [900, 'c'],
    ]);
    expect(serializeMarkers(markers, 'artifact')).toEqual(['artifact:100:a', 'artifact:900:b', 'artifact:900:c']);
    expect(serializeMarkers(parseMarkers(['artifact:1200:Eye:left'], 'artifact'), 'artifact')).toEqual(['artifact:1200:Eye:left']);
  });

  it('an artifact change puts user tags first, rewrites markers ("+300" as 300) and drops malformed ones', () => {
    const tags = ['artifact:abc:Blink', 'event:+300:Stimulus', 'focus', 'artifact:1200', 'artifact:500:Blink', 'calm'];
    // The new marker is appended last on purpose: its time of 100 must bring it ahead of the one
    // at 500 after the rewrite.
    const artifacts = [...parseMarkers(tags, 'artifact'), new ArtifactMarker(100, 'Movement')];
    expect(rewriteTags(tags, artifacts, parseMarkers(tags, 'event'))).toEqual([
      'focus',
      'calm',
      'artifact:100:Movement',
      'artifact:500:Blink',
      'event:300:Stimulus',
    ]);
  });

  // In contrast to an artifact change, these edits leave the malformed 'artifact:abc:Blink' where
  // it was. Removing 'focus' takes out both copies.
  it('user-tag changes keep marker tags, malformed ones included, in place', () => {
    const tags = ['artifact:abc:Blink', 'focus', 'event:-300:Stimulus', 'focus'];
    const added = addUserTag(tags, '  Calm ');
    expect(added).toEqual({ kind: 'added', tags: [...tags, 'calm'] });
    expect(removeUserTag(tags, 'focus')).toEqual(['artifact:abc:Blink', 'event:-300:Stimulus']);
    expect(userTags(tags)).toEqual(['focus', 'focus']);
  });

  // Text is trimmed and lower-cased before any check. That makes 'FOCUS' a duplicate, and turns
  // 'Event:1:x' into a marker prefix that is refused, although a stored tag with the capital
  // letter would count as the user's own.
  it.each([
    ['', { kind: 'unchanged' }],
    ['   ', { kind: 'unchanged' }],
    ['FOCUS', { kind: 'unchanged' }],
    ['Event:1:x', { kind: 'refused', message: 'Tags cannot start with "event:"' }],
    [' artifact:5:Blink', { kind: 'refused', message: 'Tags cannot start with "artifact:"' }],
  ] as const)('adding %j to ["focus"] → %j', (text, expected) => {
    expect(addUserTag(['focus'], text)).toEqual(expected);
  });

  // Markers carry no id, so equal time and label is all that identifies one, and duplicates go
  // together.
  it('removing an artifact removes every copy with the same time and label', () => {
    const list = [new ArtifactMarker(5, 'Blink'), new ArtifactMarker(5, 'Blink'), new ArtifactMarker(5, 'Other')];
    expect(plain(removeArtifact(list, new ArtifactMarker(5, 'Blink')))).toEqual([[5, 'Other']]);
  });

  // Two of the eleven suggestions are used, leaving nine, of which the first six are offered in
  // their listed order.
  it('offers the first six unused suggestions, none once all are used', () => {
    expect(openSuggestions(['focus', 'sleep'])).toEqual(['meditation', 'baseline', 'eyes closed', 'eyes open', 'relaxation', 'task']);
    expect(openSuggestions(['meditation', 'focus', 'sleep', 'baseline', 'eyes closed', 'eyes open', 'relaxation', 'task', 'alpha training', 'ssvep', 'p300'])).toEqual([]);
  });

  // 1550 ms is 1.55 s, a half at one decimal, and rounds away from zero to 1.6; 1520 ms falls
  // below the half and gives 1.5.
  it.each([
    [1520, '1.5s'],
    [-300, '-0.3s'],
    [1550, '1.6s'],
    [0, '0.0s'],
  ])('formats %d ms as %s', (ms, text) => expect(formatMs(ms)).toBe(text));
});
