// Headless Chromium: save, re-save and read back one capture holding a
// 28 MB EEG session (10 minutes, 16 channels, 250 Hz) through the real store,
// each against the bare statement on the same text in a one-column table of
// the same file, and the longest main-thread stall while the store works.
import { chromium } from 'playwright';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { startE2eServer } from './store-server';

const RUNS = 5;

export async function runStoreBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('store (browser): skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const server = await startE2eServer(4514);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    // tsx names the functions it passes to the page through a helper the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(new URL('e2e/harness/store.html', server.url).href);
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    const figures = await page.evaluate(async (runs) => {
      const { db, CaptureEntry, sql } = window.quillmere;
      const channels = Array.from({ length: 16 }, (_, i) => ({ label: `Ch${i + 1}`, unit: 'µV', default_scale: null }));
      const start = Date.now() * 1000;
      const samples = Array.from({ length: 150_000 }, (_, i) => ({
        t: start + i * 4000,
        ch: Array.from({ length: 16 }, (_, c) => Math.round(Math.sin(i / 10 + c) * 5000) / 100 - 12.34),
      }));
      const sessionText = JSON.stringify({ source_id: 'halvane16', source_name: 'Halvane 16', device: null, channels, sample_rate_hz: 250, samples });

      // The longest gap between main-thread timer ticks while `work` runs.
      const stall = async (work: () => Promise<unknown>) => {
        let last = performance.now();
        let longest = 0;
        let ticking = true;
        const tick = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (ticking) setTimeout(tick, 0);
        };
        setTimeout(tick, 0);
        const t0 = performance.now();
        await work();
        const ms = performance.now() - t0;
        ticking = false;
        return { ms, stall: longest };
      };

      await sql('CREATE TABLE IF NOT EXISTS bench_bare (t TEXT)');
      const rows: Record<string, number>[] = [];
      for (let run = 0; run < runs; run++) {
        // Half the runs go store first, half bare first, so neither inherits the other's free pages.
        const bare = async () => {
          await sql('DELETE FROM bench_bare');
          const insert = await stall(() => sql('INSERT INTO bench_bare (t) VALUES (?)', [sessionText]));
          const update = await stall(() => sql('UPDATE bench_bare SET t = ?', [sessionText]));
          // A text of another length: SQLite must rewrite the whole record, as for any edited row.
          const rewrite = await stall(() => sql('UPDATE bench_bare SET t = ?', [`${sessionText} `]));
          const select = await stall(() => sql('SELECT t FROM bench_bare'));
          await sql('DELETE FROM bench_bare');
          return { insert, update, rewrite, select };
        };
        const store = async () => {
          const capture = CaptureEntry.fromJson({ id: `sig_${Date.now()}`, timestamp: '2026-01-01T10:00:00.000', signal_session: sessionText });
          const save = await stall(() => db.insertCapture(capture));
          const resave = await stall(() => db.saveCapture(capture));
          const edited = await stall(() => db.saveCapture(capture.copyWith({ tags: ['event:blink'] })));
          let back: InstanceType<typeof CaptureEntry> | null = null;
          const read = await stall(async () => (back = await db.loadCapture(capture.id)));
          if (!back) throw new Error('capture not read back');
          await db.deleteCapture(capture.id);
          return { save, resave, edited, read };
        };
        let b: Awaited<ReturnType<typeof bare>>;
        let st: Awaited<ReturnType<typeof store>>;
        if (run % 2 === 0) {
          st = await store();
          b = await bare();
        } else {
          b = await bare();
          st = await store();
        }
        const { insert: bareInsert, update: bareUpdate, rewrite: bareRewrite, select: bareSelect } = b;
        const { save, resave, edited, read } = st;
        rows.push({
          bareInsert: bareInsert.ms,
          bareUpdate: bareUpdate.ms,
          bareRewrite: bareRewrite.ms,
          edited: edited.ms,
          bareSelect: bareSelect.ms,
          save: save.ms,
          resave: resave.ms,
          read: read.ms,
          stall: Math.max(save.stall, resave.stall, edited.stall, read.stall),
          bareStall: Math.max(bareInsert.stall, bareUpdate.stall, bareSelect.stall),
        });
      }
      return { mb: sessionText.length / 1e6, rows };
    }, RUNS);
    const median = (key: string) => {
      const values = figures.rows.map((r) => r[key]).sort((a, b) => a - b);
      return values[Math.floor(values.length / 2)];
    };
    const line = (label: string, store: string, bare: string, bareLabel: string) =>
      console.log(
        `store (browser): ${label.padEnd(22)} ${median(store).toFixed(0).padStart(6)} ms   ${bareLabel.padEnd(30)} ${median(bare).toFixed(0).padStart(6)} ms   ratio ${(median(store) / median(bare)).toFixed(2)}×`,
      );
    console.log(`store (browser): one capture with a ${figures.mb.toFixed(1)} MB session, median of ${RUNS} runs`);
    line('save (insertCapture)', 'save', 'bareInsert', 'bare INSERT');
    line('re-save, unchanged', 'resave', 'bareUpdate', 'bare UPDATE, same text');
    line('re-save, tags edited', 'edited', 'bareRewrite', 'bare UPDATE, text of new length');
    line('read (loadCapture)', 'read', 'bareSelect', 'bare SELECT');
    console.log(
      `store (browser): longest main-thread stall ${median('stall').toFixed(0)} ms through the store, ${median('bareStall').toFixed(0)} ms for the bare statements (the text's copy to the database worker)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
