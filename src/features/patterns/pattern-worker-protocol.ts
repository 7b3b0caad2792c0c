// What the page and the patterns worker say to each other.
import type { PatternViewMessage } from './pattern-captures';
import type { PatternInterval } from './pattern-rules';

/** A read's `port` brings the store's streamed parts; without one the worker reads the store itself. */
export type PatternRequest = { op: 'read'; port?: MessagePort } | { op: 'view'; read: number; interval: PatternInterval; nowMs: number };

export type PatternReply =
  | { op: 'read'; read: number; count: number; openMs: number; queryMs: number; decodeMs: number }
  | { op: 'view'; view: PatternViewMessage; analysisMs: number };
