// The stored captures as the patterns screen holds them: how many there are,
// and, for an interval and an instant, the analysis plus the few captures the
// weekly portrait draws. At 100,000 captures the decoded list stays where it
// was read (a worker on the web), and only these small results reach the page.
import { CaptureEntry } from '../../core/models/capture-entry';
import { toLocalIso } from '../../core/util/local-time';
import { MomentSnapshot } from './models/moment-snapshot';
import { PatternAnalysis, type PatternAnalysisFields } from './models/pattern-analysis';
import { filterByInterval, type PatternInterval } from './pattern-rules';
import { buildPatternAnalysis } from './services/pattern-analysis';

/** What the screen shows for one interval at one instant. */
export interface PatternView {
  readonly interval: PatternInterval;
  readonly now: Date;
  readonly analysis: PatternAnalysis;
  /** The interval's captures of the last eight 24-hour periods, newest first: all the weekly portrait can show. */
  readonly recent: readonly CaptureEntry[];
}

export interface PatternCaptures {
  /** How many captures are stored. */
  readonly count: number;
  view(interval: PatternInterval, now: Date): Promise<PatternView>;
}

/** More than the portrait's seven local days, whatever the clock change. */
const RECENT_MS = 8 * 24 * 60 * 60 * 1000;

/** Filters and analyses in this context; the benchmark mark tells the analysis from the read. */
export function viewOf(list: readonly CaptureEntry[], interval: PatternInterval, now: Date): PatternView {
  const filtered = filterByInterval(list, interval, now);
  const started = performance.now();
  const analysis = buildPatternAnalysis(filtered);
  performance.measure('patterns:analysis', { start: started });
  const cutoff = now.getTime() - RECENT_MS;
  const recent: CaptureEntry[] = [];
  // Newest first, so the recent ones lead; a stray older one further on is still taken.
  for (const capture of filtered) if (capture.timestamp.getTime() > cutoff) recent.push(capture);
  return { interval, now, analysis, recent };
}

/** The list held here: Node tests, and contexts without workers. */
export function patternCapturesInPlace(list: readonly CaptureEntry[]): PatternCaptures {
  return { count: list.length, view: (interval, now) => Promise.resolve(viewOf(list, interval, now)) };
}

// Across a worker boundary: structured clone keeps maps and dates but not
// classes, so records travel as their stored columns and are rebuilt here.

export interface PatternViewMessage {
  readonly interval: PatternInterval;
  readonly nowMs: number;
  readonly analysis: PatternAnalysisFields;
  readonly recent: readonly Record<string, string | number | null>[];
}

const captureRow = (c: CaptureEntry): Record<string, string | number | null> => ({
  id: c.id,
  timestamp: toLocalIso(c.timestamp),
  is_processed: c.isProcessed ? 1 : 0,
  user_note: c.userNote,
  user_mood: c.userMood,
  ai_metadata: c.aiMetadata ? c.aiMetadata.encode() : null,
});

export function encodeView(view: PatternView): PatternViewMessage {
  const a = view.analysis;
  return {
    interval: view.interval,
    nowMs: view.now.getTime(),
    analysis: { ...a, moments: a.moments.map((m) => ({ ...m })) },
    recent: view.recent.map(captureRow),
  };
}

export function decodeView(message: PatternViewMessage): PatternView {
  const a = message.analysis;
  return {
    interval: message.interval,
    now: new Date(message.nowMs),
    analysis: new PatternAnalysis({ ...a, moments: a.moments.map((m) => new MomentSnapshot(m)) }),
    recent: message.recent.map((row) => CaptureEntry.fromJsonWithoutSession(row)),
  };
}
