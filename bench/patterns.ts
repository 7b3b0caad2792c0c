// Pattern analysis over 1,000, 10,000 and 100,000 enriched captures, handed in
// newest first as the patterns screen does, plus the largest set shuffled (the
// trend step then has to sort). Budget: 100,000 captures well under 1 s.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { CaptureAiMetadata } from '../src/core/models/capture-ai-metadata';
import { CaptureEntry } from '../src/core/models/capture-entry';
import { buildPatternAnalysis } from '../src/features/patterns/services/pattern-analysis';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 7;

const THEMES = [
  'recovery', 'productive', 'stress', 'active', 'relaxed', 'social', 'focused', 'tired', 'outdoors', 'commute',
  'deep-work', 'family', 'training', 'rest', 'creative', 'restless', 'nourished', 'travel', 'calm', 'late-night',
];
const TIMES = ['early-morning', 'morning', 'midday', 'afternoon', 'evening', 'night', 'late-night'];
const BODY = ['well-rested', 'fatigued', 'energized', 'recovering', 'stressed', 'calm'];
const ENERGY = ['high', 'medium', 'low', 'High', 'Medium', 'unknown'];
const MOODS = ['good', 'tired', 'calm', 'anxious', 'great', null];
const TAGS = Array.from({ length: 150 }, (_, i) => `tag-${i}`);
const SIGNALS = Array.from({ length: 30 }, (_, i) => `signal ${i}`);
const HINTS = Array.from({ length: 25 }, (_, i) => `hint-${i}-pattern`);

/** Small seeded generator, so every run analyses the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function syntheticCaptures(count: number, seed = 7): CaptureEntry[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const some = <T>(list: readonly T[], min: number, max: number): T[] =>
    Array.from({ length: min + Math.floor(next() * (max - min + 1)) }, () => pick(list));
  const newest = new Date(2025, 5, 30, 21, 0).getTime();
  const captures: CaptureEntry[] = [];
  for (let i = 0; i < count; i++) {
    // About two captures an hour, newest first; one in ten still without metadata.
    const timestamp = new Date(newest - i * 1_800_000 - Math.floor(next() * 600_000));
    const aiMetadata =
      next() < 0.1
        ? null
        : new CaptureAiMetadata({
            summary: `Capture ${i}: a ${pick(THEMES)} moment.`,
            themes: some(THEMES, 2, 4),
            energyLevel: pick(ENERGY),
            moodAssessment: 'steady',
            tags: some(TAGS, 3, 5),
            notableSignals: some(SIGNALS, 0, 3),
            timeOfDay: pick(TIMES),
            patternHints: some(HINTS, 2, 3),
            bodySignal: pick(BODY),
            generatedAt: timestamp,
          });
    captures.push(new CaptureEntry({ id: `capture_${timestamp.getTime()}`, timestamp, userMood: pick(MOODS), aiMetadata }));
  }
  return captures;
}

function shuffled<T>(list: readonly T[], seed = 11): T[] {
  const next = random(seed);
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Median milliseconds of RUNS analyses, after one warm-up. */
function timeAnalysis(captures: readonly CaptureEntry[]): number {
  buildPatternAnalysis(captures);
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    buildPatternAnalysis(captures);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

export async function runPatternsBench(): Promise<void> {
  console.log(`buildPatternAnalysis, median of ${RUNS} runs (captures newest first, 90% enriched)`);
  console.log('  captures        time   per 1,000   growth');
  let previous: { size: number; time: number } | null = null;
  let largest: CaptureEntry[] = [];
  for (const size of SIZES) {
    const captures = syntheticCaptures(size);
    const time = timeAnalysis(captures);
    const growth = previous
      ? `×${(time / previous.time).toFixed(1)} for ×${size / previous.size} captures`
      : '';
    console.log(`  ${size.toLocaleString('en-US').padStart(8)} ${ms(time)} ${ms((time / size) * 1000)}   ${growth}`);
    previous = { size, time };
    largest = captures;
  }
  const time = timeAnalysis(shuffled(largest));
  console.log(`  ${largest.length.toLocaleString('en-US').padStart(8)} ${ms(time)}   (same captures shuffled)`);
  const verdict = previous && previous.time < 1000 && time < 1000 ? 'within' : 'OVER';
  console.log(`  budget: 100,000 captures under 1,000 ms — ${verdict}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runPatternsBench();
}
