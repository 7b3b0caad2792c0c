import type { Page } from '@playwright/test';
import { test, expect, e2eOrigin } from './fixtures';
import { BIG_NOTE, openHarness, readBack } from './harness/store-trials';
import { STORAGE_FULL_MESSAGE } from '../src/core/platform/sqlite/errors';

const saveAt = (page: Page, ms: number, chars = 100) =>
  page.evaluate(([ms, chars]) => window.quillmere.saveNew(chars, new Date(ms)), [ms, chars] as const);

const saveOutcome = (page: Page, chars: number) =>
  page.evaluate(async (chars) => {
    try {
      return { id: await window.quillmere.saveNew(chars) };
    } catch (error) {
      const e = error as Error;
      return { name: e.name, message: e.message };
    }
  }, chars);

test('two tabs capturing in the same millisecond both keep their capture', async ({ context }) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  await openHarness(a);
  await openHarness(b);
  const base = Date.now() + 86_400_000;
  const expected: Record<string, number> = {};
  for (let round = 0; round < 20; round++) {
    const ms = base + round * 10;
    const ids = await Promise.all([saveAt(a, ms), saveAt(b, ms)]);
    expect(ids).toContain(`capture_${ms}`);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expected[id] = 100;
  }
  expect(await readBack(a, expected)).toMatchObject({ integrity: 'ok', missing: [], resolved: 40 });
});

test('a write right after another tab closed succeeds', async ({ context }) => {
  const stayer = await context.newPage();
  await openHarness(stayer);
  const expected: Record<string, number> = {};
  for (let trial = 0; trial < 8; trial++) {
    const leaver = await context.newPage();
    await openHarness(leaver);
    expected[await leaver.evaluate(() => window.quillmere.saveNew(50_000))] = 50_000;
    // The leaver holds the file, busy with a large save, when the stayer asks for it and the leaver goes.
    void leaver.evaluate((chars) => window.quillmere.saveNew(chars), BIG_NOTE).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 20 + trial * 10));
    const write = saveOutcome(stayer, 100);
    await leaver.close();
    const outcome = await write;
    expect(outcome).toEqual({ id: expect.any(String) });
    expected[outcome.id!] = 100;
    const next = await saveOutcome(stayer, 100);
    expect(next).toEqual({ id: expect.any(String) });
    expected[next.id!] = 100;
  }
  expect(await readBack(stayer, expected)).toMatchObject({ integrity: 'ok', missing: [] });
});

test('a write 0 ms after a worker holding the file was terminated succeeds', async ({ page }) => {
  await openHarness(page);
  const outcomes = await page.evaluate(async () => {
    const q = window.quillmere;
    const results: { id?: string; error?: string; workerSaves: string[] }[] = [];
    for (let trial = 0; trial < 12; trial++) {
      const writer = q.startWriter();
      writer.write(50_000, 1);
      while (writer.resolved.length === 0 && writer.failures.length === 0) await new Promise((r) => setTimeout(r, 1));
      // The worker still holds the file's access handles when it goes.
      writer.terminate();
      try {
        results.push({ id: await q.saveNew(100), workerSaves: writer.resolved });
      } catch (error) {
        results.push({ error: String(error), workerSaves: writer.resolved });
      }
    }
    return results;
  });
  expect(outcomes.filter((o) => o.error)).toEqual([]);
  const expected: Record<string, number> = {};
  for (const o of outcomes) {
    expected[o.id!] = 100;
    for (const id of o.workerSaves) expected[id] = 50_000;
  }
  expect(await readBack(page, expected)).toMatchObject({ integrity: 'ok', missing: [], resolved: 24 });
});

test('a worker writing back to back still lets a tab write', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const q = window.quillmere;
    await q.saveNew(10);
    // Alone with the file, the worker never waits for it, so it only lets go when it hears the ask.
    const writer = q.startWriter();
    writer.write(2_000, 1_000_000, 0);
    while (writer.resolved.length < 20) await new Promise((r) => setTimeout(r, 5));
    const gaveUp = new Promise((r) => setTimeout(() => r('no turn in 10 s'), 10_000));
    const result = await Promise.race([q.saveNew(100), gaveUp]);
    writer.terminate();
    return result;
  });
  expect(outcome).toMatch(/^capture_/);
});

test('a full origin quota fails the save with the storage-full error and loses nothing', async ({ context, page }) => {
  await openHarness(page);
  const expected: Record<string, number> = {};
  for (let i = 0; i < 3; i++) expected[await page.evaluate(() => window.quillmere.saveNew(1_000))] = 1_000;
  const cdp = await context.newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: e2eOrigin, quotaSize: usage + 512 * 1024 });

  expect(await saveOutcome(page, BIG_NOTE)).toEqual({ name: 'StorageFullError', message: STORAGE_FULL_MESSAGE });
  expect(await readBack(page, expected)).toMatchObject({ integrity: 'ok', missing: [] });

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: e2eOrigin });
  const after = await saveOutcome(page, BIG_NOTE);
  expect(after).toEqual({ id: expect.any(String) });
  expected[after.id!] = BIG_NOTE;
  expect(await readBack(page, expected)).toMatchObject({ integrity: 'ok', missing: [] });
});

test('two tabs and a worker writing for 60 s: every resolved write is there and no caller sees a busy error', async ({ context }) => {
  test.setTimeout(150_000);
  const [a, b] = [await context.newPage(), await context.newPage()];
  await openHarness(a);
  await openHarness(b);
  const writeFor = (page: Page, ms: number, withWorker: boolean) =>
    page.evaluate(
      async ({ ms, withWorker }) => {
        const q = window.quillmere;
        const expected: Record<string, number> = {};
        const failures: string[] = [];
        const writer = withWorker ? q.startWriter() : null;
        writer?.write(20_000, 1_000_000, 0);
        const end = Date.now() + ms;
        for (let i = 0; Date.now() < end; i++) {
          // Now and then a large note, so the file changes hands mid-write.
          const chars = i % 25 === 0 ? 1_000_000 : 500;
          try {
            expected[await q.saveNew(chars)] = chars;
          } catch (error) {
            failures.push(String(error));
          }
        }
        if (writer) {
          writer.terminate();
          for (const id of writer.resolved) expected[id] = 20_000;
          failures.push(...writer.failures);
        }
        return { expected, failures, workerSaves: writer?.resolved.length ?? 0 };
      },
      { ms, withWorker },
    );
  const [fromA, fromB] = await Promise.all([writeFor(a, 60_000, true), writeFor(b, 60_000, false)]);
  expect([...fromA.failures, ...fromB.failures]).toEqual([]);
  expect(fromA.workerSaves).toBeGreaterThan(0);
  const expected = { ...fromA.expected, ...fromB.expected };
  for (const reader of [a, b]) expect(await readBack(reader, expected)).toMatchObject({ integrity: 'ok', missing: [] });
});
