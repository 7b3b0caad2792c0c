/*
 * Compares captures read through the patterns worker with the same captures analysed in the page,
 * over one real store seeded once before the tests. The tests share that store and change it as
 * they go: the second gives the sixth capture its metadata, so it relies on the seeded state, and
 * the third rewrites a note. They also share the client's single worker, so its read numbers run
 * on from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaptureAiMetadata } from '../../core/models/capture-ai-metadata';
import { CaptureEntry } from '../../core/models/capture-entry';
import { LocalDbService } from '../../core/services/local-db-service';
import { patternCapturesInPlace } from './pattern-captures';
import { readPatternCapturesInWorker } from './pattern-worker-client';

const db = new LocalDbService();
const HOUR = 3600 * 1000;
const ids = Array.from({ length: 6 }, (_, i) => `pw_test_${i}`);

async function clearCaptures() {
  for (const c of await db.loadCaptures({ withSignalSession: false })) await db.deleteCapture(c.id);
}

// Leftovers go first, because the tests expect a count of exactly 6.
beforeAll(async () => {
  await clearCaptures();
  const now = Date.now();
  for (const [i, id] of ids.entries()) {
    // The sixth capture stays without metadata, so five count as analysed until a later test fills
    // it in.
    const metadata = i === 5 ? null : new CaptureAiMetadata({ summary: `Moment ${i}`, energyLevel: ['high', 'low'][i % 2], themes: ['focus', i % 2 ? 'rest' : 'work'], tags: [`t${i}`] });
    // Steps of 40 hours put the fifth capture 160 hours back and the sixth 200, on either side of
    // seven days (168 hours).
    await db.saveCapture(new CaptureEntry({ id, timestamp: new Date(now - i * 40 * HOUR), userMood: i === 0 ? '😊' : null, aiMetadata: metadata }));
  }
});
afterAll(clearCaptures);

describe('the patterns worker', () => {
  it.each([
    ['streamed from the page\'s store', db],
    ['read by the worker itself', undefined],
  ])('%s, answers each interval as the page would', async (_, from) => {
    const inWorker = await readPatternCapturesInWorker(from);
    const inPage = patternCapturesInPlace(await db.loadCaptures({ withSignalSession: false, fields: 'analysis' }));
    expect(inWorker.count).toBe(6);
    // Both sides get the same instant, so they cut the interval at the same point.
    const now = new Date();
    for (const interval of ['week', 'all'] as const) {
      const [w, p] = await Promise.all([inWorker.view(interval, now), inPage.view(interval, now)]);
      expect(w.analysis).toEqual(p.analysis);
      expect(w.recent.map((c) => [c.id, c.timestamp, c.userMood, c.aiMetadata])).toEqual(p.recent.map((c) => [c.id, c.timestamp, c.userMood, c.aiMetadata]));
    }
  });

  it('a new read sees new metadata while the one before still answers; an older one is refused', async () => {
    const first = await readPatternCapturesInWorker(db);
    await db.updateCaptureAiMetadata(ids[5], new CaptureAiMetadata({ summary: 'Late', themes: ['calm'] }).encode());
    const second = await readPatternCapturesInWorker(db);
    const now = new Date();
    expect((await second.view('all', now)).analysis.analysedCaptures).toBe(6);
    expect((await first.view('all', now)).analysis.analysedCaptures).toBe(5);
    // The worker keeps two reads: with the first numbered n, this third one is n + 2 and drops n.
    await readPatternCapturesInWorker(db);
    await expect(first.view('all', now)).rejects.toThrow(/read again/);
  });

  it('a value the streamed parts cannot carry is read row by row, as stored', async () => {
    await db.updateCaptureUserNote(ids[0], 'one\x1etwo');
    const view = await (await readPatternCapturesInWorker(db)).view('all', new Date());
    expect(view.recent.find((c) => c.id === ids[0])?.userNote).toBe('one\x1etwo');
  });
});
