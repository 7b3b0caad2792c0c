import type { SqlStatement, SqlValue } from './index';

export type DbRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute'; conn: number; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: 'batch'; conn: number; statements: readonly SqlStatement[] };

export type DbReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code?: number } };
