/*
 * Times five ways of writing one 32-million-character text in headless Chromium and prints the
 * rounded milliseconds as one JSON line. The work runs inside the store harness page, reached
 * through `window.quillmere`, so protocol traffic stays out of the figures. The capture row and
 * the one-row `bb` table are written before the loop, which gives the timed updates a row to
 * change. Three rounds run the variants in the same order.
 */
import { chromium } from 'playwright';
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs';
import { startE2eServer } from './store-server';
const server = await startE2eServer(4515);
const browser = await chromium.launch({ executablePath: findChromium()!, args: chromiumArgs });
const page = await browser.newPage();
// Functions given to `evaluate` travel as source text and may call a `__name` helper the page
// lacks. An init script applies only to later navigations, so this precedes `goto`.
await page.addInitScript('globalThis.__name = (f) => f');
await page.goto(new URL('e2e/harness/store.html', server.url).href);
await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
const out = await page.evaluate(async () => {
  const { db, CaptureEntry, sql } = window.quillmere;
  const text = 'x'.repeat(32_000_000);
  const t = async (f: () => Promise<unknown>) => { const a = performance.now(); await f(); return Math.round(performance.now() - a); };
  const capture = CaptureEntry.fromJson({ id: 'sig_1', timestamp: '2026-01-01T10:00:00.000', signal_session: text });
  await db.insertCapture(capture);
  const res: Record<string, number[]> = { upsert: [], updateAll: [], updateSession: [], replace: [], bare: [] };
  await sql('CREATE TABLE IF NOT EXISTS bb (t TEXT)'); await sql('DELETE FROM bb'); await sql('INSERT INTO bb VALUES (?)', [text]);
  for (let i = 0; i < 3; i++) {
    res.upsert.push(await t(() => db.saveCapture(capture)));
    res.updateAll.push(await t(() => sql('UPDATE captures SET timestamp = ?, is_processed = 0, tags = ?, signal_session = ? WHERE id = ?', ['2026-01-01T10:00:00.000', '[]', text, 'sig_1'])));
    res.updateSession.push(await t(() => sql('UPDATE captures SET signal_session = ? WHERE id = ?', [text, 'sig_1'])));
    res.replace.push(await t(() => sql('INSERT OR REPLACE INTO captures (id, timestamp, signal_session) VALUES (?, ?, ?)', ['sig_1', '2026-01-01T10:00:00.000', text])));
    res.bare.push(await t(() => sql('UPDATE bb SET t = ?', [text])));
  }
  return res;
});
console.log(JSON.stringify(out));
await browser.close(); await server.close(); process.exit(0);
