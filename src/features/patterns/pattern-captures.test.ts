import { describe, expect, it } from 'vitest';
import { CaptureAiMetadata } from '../../core/models/capture-ai-metadata';
import { CaptureEntry } from '../../core/models/capture-entry';
import { MomentSnapshot } from './models/moment-snapshot';
import type { CaptureAnalysisColumns } from '../../core/services/local-db-service';
import { decodeView, patternCapturesInPlace, storedPatternCaptures, storedViewMessage, viewOf, type StoredPatternCaptures } from './pattern-captures';
import type { PatternInterval } from './pattern-rules';

const NOW = new Date(2026, 2, 20, 12);
const HOUR = 3600 * 1000;
const at = (hoursAgo: number) => new Date(NOW.getTime() - hoursAgo * HOUR);

const captures = [
  new CaptureEntry({
    id: 'a',
    timestamp: at(1),
    userMood: '😊',
    userNote: 'walk',
    aiMetadata: new CaptureAiMetadata({ summary: 'Calm walk', energyLevel: 'High', themes: ['focus', 'rest'], tags: ['walk', 'sun', 'park', 'dog'], timeOfDay: 'morning', generatedAt: at(1) }),
  }),
  new CaptureEntry({ id: 'b', timestamp: at(30) }),
  new CaptureEntry({ id: 'c', timestamp: at(7 * 24), aiMetadata: new CaptureAiMetadata({ summary: 'Week edge', themes: ['focus'], generatedAt: at(7 * 24) }) }),
  new CaptureEntry({ id: 'd', timestamp: at(8 * 24 - 1), aiMetadata: new CaptureAiMetadata({ summary: 'Eight days', themes: ['work'], generatedAt: at(8 * 24 - 1) }) }),
  new CaptureEntry({ id: 'e', timestamp: at(8 * 24), aiMetadata: new CaptureAiMetadata({ summary: 'Too old', themes: ['work'], generatedAt: at(8 * 24) }) }),
];

/** The columns the store would read for these records. */
function columnsOf(list: readonly CaptureEntry[]): CaptureAnalysisColumns {
  const rows = list.map((c) => c.toJson() as Record<string, string | number | null>);
  return {
    id: rows.map((r) => r.id as string),
    timestamp: rows.map((r) => r.timestamp as string),
    isProcessed: rows.map((r) => r.is_processed === 1),
    userNote: rows.map((r) => r.user_note as string | null),
    userMood: rows.map((r) => r.user_mood as string | null),
    aiMetadata: rows.map((r) => r.ai_metadata as string | null),
  };
}

describe('pattern views', () => {
  it.each<[PatternInterval, string[], number]>([
    // Exactly 7 × 24 h old is outside "7 days"; the portrait gets the last eight 24-hour periods of the interval.
    ['week', ['a', 'b'], 1],
    ['month', ['a', 'b', 'c', 'd'], 4],
    ['all', ['a', 'b', 'c', 'd'], 4],
  ])('%s: the recent captures and the analysis follow the interval', async (interval, recent, analysed) => {
    const view = await patternCapturesInPlace(captures).view(interval, NOW);
    expect(view.recent.map((c) => c.id)).toEqual(recent);
    expect(view.analysis.analysedCaptures).toBe(analysed);
    expect([view.interval, view.now]).toEqual([interval, NOW]);
  });

  it('a view from the stored columns survives the trip through a structured clone whole, records included', () => {
    const view = viewOf(captures, 'all', NOW);
    const back = decodeView(structuredClone(storedViewMessage(storedPatternCaptures(columnsOf(captures)), 'all', NOW)));
    expect(back.analysis).toEqual(view.analysis);
    expect(back.analysis.moments[0]).toBeInstanceOf(MomentSnapshot);
    expect(back.analysis.moments.map((m) => [m.summary, m.energyLevel, m.tags, m.userMood, m.timestamp])).toEqual([
      ['Calm walk', 'High', ['walk', 'sun', 'park'], '😊', at(1)],
      ['Week edge', 'unknown', [], null, at(7 * 24)],
      ['Eight days', 'unknown', [], null, at(8 * 24 - 1)],
      ['Too old', 'unknown', [], null, at(8 * 24)],
    ]);
    expect(back.now).toEqual(NOW);
    const [first, second] = back.recent;
    expect(first).toBeInstanceOf(CaptureEntry);
    expect([first.id, first.timestamp, first.userMood, first.userNote, first.aiMetadata]).toEqual(['a', at(1), '😊', 'walk', captures[0].aiMetadata]);
    expect([second.id, second.aiMetadata]).toEqual(['b', null]);
    // Read without the recording: never saved back by mistake.
    expect(first.isSignalSessionLoaded).toBe(false);
  });

  it.each<PatternInterval>(['week', 'all'])('%s: the stored columns give the records\' view, and a re-read decodes only what changed', (interval) => {
    const same = (stored: StoredPatternCaptures, list: readonly CaptureEntry[]) => {
      const [got, want] = [decodeView(storedViewMessage(stored, interval, NOW)), viewOf(list, interval, NOW)];
      expect(got.analysis).toEqual(want.analysis);
      const fields = (c: CaptureEntry) => [c.id, c.timestamp, c.isProcessed, c.userNote, c.userMood, c.aiMetadata];
      expect(got.recent.map(fields)).toEqual(want.recent.map(fields));
    };
    const first = storedPatternCaptures(columnsOf(captures));
    same(first, captures);

    const changed = captures.map((c, i) =>
      i === 1 ? new CaptureEntry({ id: c.id, timestamp: c.timestamp, aiMetadata: new CaptureAiMetadata({ summary: 'Late', themes: ['calm'], generatedAt: NOW }) }) : c,
    );
    const second = storedPatternCaptures(columnsOf(changed), first);
    same(second, changed);
    expect(second.captures[0].aiMetadata).toBe(first.captures[0].aiMetadata);
    expect(second.captures[1].aiMetadata?.summary).toBe('Late');
  });
});
