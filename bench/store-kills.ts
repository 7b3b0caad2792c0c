// Headless Chromium: 100 kills of each kind in the middle of 4 MB saves
// (a tab crashed, a tab closed, a worker terminated) while another context
// keeps writing; prints kills, hot journals left behind, damaged files and
// resolved saves missing afterwards. Batches of ten, each in a fresh profile.
import { chromium, type Browser } from 'playwright';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { startE2eServer } from './store-server';
import { openHarness, readBack, runKillTrials, runWorkerTerminations, type KillKind } from '../e2e/harness/store-trials';

// tsx names the functions it passes to pages through a helper pages lack.
const freshContext = async (browser: Browser, baseURL: string) => {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript('globalThis.__name = (f) => f');
  return context;
};

const BATCHES = Number(process.env.STORE_KILL_BATCHES ?? 10);
const PER_BATCH = 10;

export async function runStoreKillsBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('store kills: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const server = await startE2eServer(4516);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    for (const kind of ['crash', 'close'] as KillKind[]) {
      const total = { kills: 0, hotJournals: 0, corruptFiles: 0, lostRows: 0, survivorFailures: 0 };
      const started = Date.now();
      for (let batch = 0; batch < BATCHES; batch++) {
        const context = await freshContext(browser, server.url);
        const f = await runKillTrials(context, kind, PER_BATCH);
        await context.close();
        total.kills += f.kills;
        total.hotJournals += f.hotJournals;
        total.corruptFiles += f.corruptFiles;
        total.lostRows += f.lostRows;
        total.survivorFailures += f.survivorFailures.length;
      }
      console.log(
        `store kills: tab ${kind.padEnd(5)} kills ${total.kills}, hot journals ${total.hotJournals}, corrupt files ${total.corruptFiles}, ` +
          `lost rows ${total.lostRows}, failed saves of the surviving tab ${total.survivorFailures} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
      );
    }
    const total = { kills: 0, corruptFiles: 0, lostRows: 0, failures: 0 };
    const started = Date.now();
    for (let batch = 0; batch < BATCHES; batch++) {
      const context = await freshContext(browser, server.url);
      const page = await context.newPage();
      await openHarness(page);
      const { expected, failures } = await runWorkerTerminations(page, PER_BATCH);
      total.kills += PER_BATCH;
      total.failures += failures.length;
      const fresh = await context.newPage();
      await openHarness(fresh);
      for (const reader of [page, fresh]) {
        const back = await readBack(reader, expected).catch((error) => ({ integrity: String(error), missing: Object.keys(expected) }));
        if (back.integrity !== 'ok') total.corruptFiles++;
        total.lostRows = Math.max(total.lostRows, back.missing.length);
      }
      await context.close();
    }
    console.log(
      `store kills: worker terminated kills ${total.kills}, corrupt files ${total.corruptFiles}, lost rows ${total.lostRows}, ` +
        `failed saves ${total.failures} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
