import type { FreshSchema, SqlRow, SqlStatement, SqlValue } from './index';

export type DbRequest =
  | { id: number; op: 'open'; path: string; fresh?: FreshSchema }
  | { id: number; op: 'execute'; conn: number; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: 'batch'; conn: number; statements: readonly SqlStatement[] }
  // Byte values arrive transferred; a failed run sends them back in its reply's `returned`.
  | { id: number; op: 'executeMoving'; conn: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'stream'; conn: number; statements: readonly SqlStatement[]; port: MessagePort };

/** What a stream posts to its port: each statement's rows in turn, then the end or the failure. */
export type StreamMessage = { rows: SqlRow[] } | { done: true } | { error: { name: string; message: string; code?: number } };

export type DbReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code?: number }; returned?: SqlValue[] };
