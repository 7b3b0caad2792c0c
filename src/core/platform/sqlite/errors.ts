// The store's errors as callers meet them, on both sides of the worker
// boundary (a worker's reply carries only name, message and code).

export const SQLITE_BUSY = 5;
export const SQLITE_FULL = 13;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_CONSTRAINT = 19;

export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export const STORAGE_FULL_MESSAGE = 'Storage is full. Free some space on this device, then try again.';

/** The device's storage (or the origin's quota) has no room for the write; nothing was written. */
export class StorageFullError extends Error {
  readonly code = SQLITE_FULL;
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
  }
}

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown };

const primaryCode = (error: unknown): number | undefined => {
  const code = (error as ErrorLike | null)?.code;
  return typeof code === 'number' ? code & 0xff : undefined;
};

/** A failure of SQLite or the file system as the caller should see it. */
export function storeError(error: unknown): Error {
  if (error instanceof StorageFullError) return error;
  const e = (error ?? {}) as ErrorLike;
  if (primaryCode(error) === SQLITE_FULL || e.name === 'QuotaExceededError' || e.name === 'StorageFullError') {
    return new StorageFullError();
  }
  if (error instanceof Error) return error;
  return new SqliteError(typeof e.message === 'string' ? e.message : String(error), typeof e.code === 'number' ? e.code : undefined);
}

/**
 * Another context holds the file or has only just let go of it (its access
 * handles close a moment after its lock is released): worth waiting out.
 */
export function isContention(error: unknown): boolean {
  const e = (error ?? {}) as ErrorLike;
  if (e.name === 'NoModificationAllowedError') return true;
  if (typeof e.message === 'string' && /Access Handles? cannot be created/i.test(e.message)) return true;
  const code = primaryCode(error);
  return code === SQLITE_BUSY;
}

export const isConstraintViolation = (error: unknown): boolean => primaryCode(error) === SQLITE_CONSTRAINT;
