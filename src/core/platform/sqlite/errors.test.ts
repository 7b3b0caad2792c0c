import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitingOutContention } from './contention';
import { STORAGE_FULL_MESSAGE, SqliteError, StorageFullError, isContention, storeError } from './errors';

const dom = (name: string, message = name) => Object.assign(new Error(message), { name });
const sqlite = (message: string, code: number) => Object.assign(new Error(message), { code });
const handles = "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle";

describe('how store failures reach callers', () => {
  it.each([
    ['SQLITE_FULL', sqlite('database or disk is full', 13), true],
    ['the quota error of the file system', dom('QuotaExceededError'), true],
    ['a storage-full error from the database worker', { name: 'StorageFullError', message: 'x' }, true],
    ['a generic I/O error', sqlite('disk I/O error', 10), false],
    ['a constraint failure', sqlite('UNIQUE constraint failed: captures.id', 1555), false],
  ])('%s', (_label, error, full) => {
    const seen = storeError(error);
    if (full) {
      expect(seen).toBeInstanceOf(StorageFullError);
      expect(seen.message).toBe(STORAGE_FULL_MESSAGE);
    } else {
      expect(seen).not.toBeInstanceOf(StorageFullError);
      expect(seen.message).toBe((error as Error).message);
    }
  });

  it('keeps the message and code of a plain reply', () => {
    const seen = storeError({ message: 'no such table: t', code: 1 });
    expect(seen).toBeInstanceOf(SqliteError);
    expect([seen.message, (seen as SqliteError).code]).toEqual(['no such table: t', 1]);
  });

  it.each([
    ['access handles still held elsewhere', dom('NoModificationAllowedError', handles), true],
    ['the same text without its name', new Error(handles), true],
    ['SQLITE_BUSY', sqlite('database is locked', 5), true],
    ['an extended busy code', sqlite('database is locked', 5 | (2 << 8)), true],
    ['SQLITE_FULL', sqlite('database or disk is full', 13), false],
    ['a syntax error', sqlite('near "SELEC": syntax error', 1), false],
  ])('contention: %s → %s', (_label, error, expected) => {
    expect(isContention(error)).toBe(expected);
  });
});

describe('waiting out contention', () => {
  afterEach(() => vi.useRealTimers());

  it('tries again until the holder lets go', async () => {
    let calls = 0;
    const result = await waitingOutContention(async () => {
      if (++calls < 4) throw dom('NoModificationAllowedError', handles);
      return 'done';
    });
    expect([result, calls]).toEqual(['done', 4]);
  });

  it('passes other failures on at once', async () => {
    let calls = 0;
    const failure = sqlite('UNIQUE constraint failed: captures.id', 1555);
    await expect(
      waitingOutContention(async () => {
        calls++;
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(calls).toBe(1);
  });

  it('gives up after two seconds with the last failure', async () => {
    vi.useFakeTimers();
    let calls = 0;
    let outcome: unknown = 'pending';
    void waitingOutContention(async () => {
      calls++;
      throw sqlite('database is locked', 5);
    }).catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(1_900);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toMatchObject({ code: 5 });
    // A short back-off, not a busy loop.
    expect(calls).toBeGreaterThan(5);
    expect(calls).toBeLessThan(30);
  });
});
