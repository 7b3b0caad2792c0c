// The stored captures as the patterns screen holds them: how many there are,
// and, for an interval and an instant, the analysis plus the few captures the
// weekly portrait draws. At 100,000 captures the decoded list stays where it
// was read (a worker on the web), and only these small results reach the page.
import { CaptureAiMetadata } from '../../core/models/capture-ai-metadata';
import { CaptureEntry } from '../../core/models/capture-entry';
import type { CaptureAnalysisColumns } from '../../core/services/local-db-service';
import { parseLocalIso } from '../../core/util/local-time';
import { MomentSnapshot } from './models/moment-snapshot';
import { PatternAnalysis, type PatternAnalysisFields } from './models/pattern-analysis';
import { filterByInterval, type PatternInterval } from './pattern-rules';
import { buildPatternAnalysis, type PatternCapture } from './services/pattern-analysis';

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
function analyse<T extends PatternCapture>(list: readonly T[], interval: PatternInterval, now: Date): { analysis: PatternAnalysis; recent: T[] } {
  const filtered = filterByInterval(list, interval, now);
  const started = performance.now();
  const analysis = buildPatternAnalysis(filtered);
  performance.measure('patterns:analysis', { start: started });
  const cutoff = now.getTime() - RECENT_MS;
  const recent: T[] = [];
  // Newest first, so the recent ones lead; a stray older one further on is still taken.
  for (const capture of filtered) if (capture.timestamp.getTime() > cutoff) recent.push(capture);
  return { analysis, recent };
}

export function viewOf(list: readonly CaptureEntry[], interval: PatternInterval, now: Date): PatternView {
  return { interval, now, ...analyse(list, interval, now) };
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

export function decodeView(message: PatternViewMessage): PatternView {
  const a = message.analysis;
  return {
    interval: message.interval,
    now: new Date(message.nowMs),
    analysis: new PatternAnalysis({ ...a, moments: a.moments.map((m) => new MomentSnapshot(m)) }),
    recent: message.recent.map((row) => CaptureEntry.fromJsonWithoutSession(row)),
  };
}

// The worker's form of a read: the stored columns, and per capture only what
// the analysis reads, decoded once. The portrait's few records are rebuilt
// from the columns.

interface StoredCapture extends PatternCapture {
  /** Its place in the columns. */
  readonly at: number;
}

export interface StoredPatternCaptures {
  readonly columns: CaptureAnalysisColumns;
  readonly captures: readonly StoredCapture[];
}

/**
 * Decodes a read's columns, part by part as they arrive; a capture whose
 * time and metadata text are as in `before` (the read before) keeps what was
 * decoded then.
 */
export class StoredPatternCapturesBuilder {
  private readonly _columns: CaptureAnalysisColumns = { id: [], timestamp: [], isProcessed: [], userNote: [], userMood: [], aiMetadata: [] };
  private readonly _captures: StoredCapture[] = [];
  private readonly _earlier: Map<string, number> | null;

  constructor(private readonly _before: StoredPatternCaptures | null = null) {
    this._earlier = _before ? new Map(_before.columns.id.map((id, i) => [id, i])) : null;
  }

  add(part: CaptureAnalysisColumns): void {
    const all = this._columns;
    const { id, timestamp, userMood, aiMetadata } = part;
    const before = this._before;
    for (let i = 0; i < id.length; i++) {
      const at = all.id.length;
      all.id.push(id[i]);
      all.timestamp.push(timestamp[i]);
      all.isProcessed.push(part.isProcessed[i]);
      all.userNote.push(part.userNote[i]);
      all.userMood.push(userMood[i]);
      all.aiMetadata.push(aiMetadata[i]);
      const j = this._earlier?.get(id[i]);
      if (before && j !== undefined && before.columns.timestamp[j] === timestamp[i] && before.columns.aiMetadata[j] === aiMetadata[i]) {
        const kept = before.captures[j];
        this._captures.push({ timestamp: kept.timestamp, userMood: userMood[i], aiMetadata: kept.aiMetadata, at });
      } else {
        this._captures.push({ timestamp: parseLocalIso(timestamp[i]), userMood: userMood[i], aiMetadata: CaptureAiMetadata.decodeFields(aiMetadata[i]), at });
      }
    }
  }

  result(): StoredPatternCaptures {
    return { columns: this._columns, captures: this._captures };
  }
}

export function storedPatternCaptures(columns: CaptureAnalysisColumns, before: StoredPatternCaptures | null = null): StoredPatternCaptures {
  const builder = new StoredPatternCapturesBuilder(before);
  builder.add(columns);
  return builder.result();
}

export function storedViewMessage(stored: StoredPatternCaptures, interval: PatternInterval, now: Date): PatternViewMessage {
  const { analysis: a, recent } = analyse(stored.captures, interval, now);
  const c = stored.columns;
  return {
    interval,
    nowMs: now.getTime(),
    analysis: { ...a, moments: a.moments.map((m) => ({ ...m })) },
    recent: recent.map(({ at }) => ({
      id: c.id[at],
      timestamp: c.timestamp[at],
      is_processed: c.isProcessed[at] ? 1 : 0,
      user_note: c.userNote[at],
      user_mood: c.userMood[at],
      ai_metadata: c.aiMetadata[at],
    })),
  };
}
