// What the page and the patterns worker say to each other.
import type { PatternViewMessage } from './pattern-captures';
import type { PatternInterval } from './pattern-rules';

export type PatternRequest = { op: 'read' } | { op: 'view'; read: number; interval: PatternInterval; nowMs: number };

export type PatternReply =
  | { op: 'read'; read: number; count: number; openMs: number; queryMs: number; decodeMs: number }
  | { op: 'view'; view: PatternViewMessage; analysisMs: number };
