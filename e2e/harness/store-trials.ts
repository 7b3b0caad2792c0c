// Kill trials over the real store, shared by the journeys and the benchmark:
// tab V saves captures with 4 MB notes and is crashed or closed mid-save
// while tab S stays open and keeps writing; afterwards S and a new tab check
// the file and read every capture whose save resolved.
import type { BrowserContext, Page } from '@playwright/test';

export const HARNESS = '/e2e/harness/store.html';
export const BIG_NOTE = 4_000_000;

export async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
}

export type KillKind = 'crash' | 'close';

export interface TrialFigures {
  kills: number;
  /** Trials after which the journal was left behind with content (a hot journal). */
  hotJournals: number;
  /** Checks (by S and by a new tab) that found the file damaged or unreadable. */
  corruptFiles: number;
  /** Captures whose save resolved but that were missing or short afterwards. */
  lostRows: number;
  /** Saves of the surviving tab that failed. */
  survivorFailures: string[];
  checks: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Arms the kill first, so it lands at the chosen moment. */
async function armKill(context: BrowserContext, page: Page, kind: KillKind): Promise<() => Promise<void>> {
  if (kind === 'close') return () => page.close();
  const cdp = await context.newCDPSession(page);
  return async () => {
    // The renderer dies before it could answer.
    void cdp.send('Page.crash').catch(() => undefined);
    await page.waitForEvent('crash', { timeout: 10_000 }).catch(() => undefined);
    await page.close().catch(() => undefined);
  };
}

/** Reads the file in `page`: integrity, then every resolved capture with its full note. */
async function check(page: Page, expected: Map<string, number>): Promise<{ damaged: string | null; lost: number }> {
  try {
    const result = await page.evaluate(async () => {
      const rows = await window.quillmere.sql('PRAGMA integrity_check');
      return { integrity: rows.map((r) => String(r.integrity_check)).join('; '), stored: await window.quillmere.storedCaptures() };
    });
    let lost = 0;
    for (const [id, chars] of expected) if (result.stored[id] !== chars) lost++;
    return { damaged: result.integrity === 'ok' ? null : result.integrity, lost };
  } catch (error) {
    return { damaged: String(error), lost: expected.size };
  }
}

export async function runKillTrials(context: BrowserContext, kind: KillKind, trials: number): Promise<TrialFigures> {
  const figures: TrialFigures = { kills: 0, hotJournals: 0, corruptFiles: 0, lostRows: 0, survivorFailures: [], checks: [] };
  const expected = new Map<string, number>();
  const survivor = await context.newPage();
  await openHarness(survivor);

  let writing = true;
  let paused: Promise<void> | null = null;
  let resume = () => {};
  const survivorSave = async () => {
    try {
      expected.set(await survivor.evaluate(() => window.quillmere.saveNew(2_000)), 2_000);
    } catch (error) {
      figures.survivorFailures.push(String(error));
    }
  };
  const survivorLoop = (async () => {
    while (writing) {
      if (paused) await paused;
      await survivorSave();
    }
  })();
  // Holds the survivor between saves, so the journal seen after a kill is the victim's.
  const pause = async () => {
    paused = new Promise<void>((r) => (resume = r));
    await survivorSave();
  };

  for (let trial = 0; trial < trials; trial++) {
    const victim = await context.newPage();
    await openHarness(victim);
    const save = () => victim.evaluate((chars) => window.quillmere.saveNew(chars), BIG_NOTE);
    const started = Date.now();
    expected.set(await save(), BIG_NOTE);
    const took = Date.now() - started;
    const kill = await armKill(context, victim, kind);
    await pause();
    const inFlight = save().then(
      (id) => void expected.set(id, BIG_NOTE),
      () => undefined,
    );
    // Anywhere inside the next save: journal, pages, commit, or just after it.
    await sleep(Math.random() * took * 1.2);
    await kill();
    figures.kills++;
    await inFlight;
    const journal = await survivor.evaluate(() => window.quillmere.journalSize()).catch(() => null);
    if (journal !== null && journal > 0) figures.hotJournals++;
    // The survivor writes right after the death, then keeps on.
    resume();
    paused = null;
    await survivorSave();
  }
  writing = false;
  await survivorLoop;

  const fresh = await context.newPage();
  await openHarness(fresh);
  for (const [who, page] of [
    ['surviving tab', survivor],
    ['new tab', fresh],
  ] as const) {
    const { damaged, lost } = await check(page, expected);
    if (damaged) figures.corruptFiles++;
    figures.lostRows = Math.max(figures.lostRows, lost);
    figures.checks.push(`${who}: ${damaged ?? 'ok'}, ${lost} of ${expected.size} resolved saves missing`);
  }
  await fresh.close();
  await survivor.close();
  return figures;
}

/**
 * In `page`: a worker with its own connection (as the background worker) saves
 * 4 MB captures and is terminated mid-save, `trials` times, while the page
 * keeps writing. Gives the resolved saves (id → note length) and the page's failures.
 */
export function runWorkerTerminations(page: Page, trials: number) {
  return page.evaluate(
    async ({ trials, big }) => {
      const q = window.quillmere;
      const expected: Record<string, number> = {};
      const failures: string[] = [];
      let writing = true;
      const pageLoop = (async () => {
        while (writing) {
          try {
            expected[await q.saveNew(2_000)] = 2_000;
          } catch (error) {
            failures.push(String(error));
          }
        }
      })();
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      for (let trial = 0; trial < trials; trial++) {
        const writer = q.startWriter();
        const started = Date.now();
        writer.write(big, 3);
        while (writer.resolved.length === 0 && writer.failures.length === 0 && Date.now() - started < 20_000) await sleep(5);
        const took = Date.now() - started;
        await sleep(Math.random() * took * 1.2);
        writer.terminate();
        for (const id of writer.resolved) expected[id] = big;
        failures.push(...writer.failures);
      }
      writing = false;
      await pageLoop;
      return { expected, failures };
    },
    { trials, big: BIG_NOTE },
  );
}

/** Integrity and every expected capture, read in `page`. */
export function readBack(page: Page, expected: Record<string, number>) {
  return page.evaluate(async (expected) => {
    const integrity = (await window.quillmere.sql('PRAGMA integrity_check')).map((r) => String(r.integrity_check)).join('; ');
    const stored = await window.quillmere.storedCaptures();
    const missing = Object.entries(expected).filter(([id, n]) => stored[id] !== n).map(([id]) => id);
    return { integrity, missing, resolved: Object.keys(expected).length };
  }, expected);
}
