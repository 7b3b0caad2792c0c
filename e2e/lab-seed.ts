// Seeds recorded EEG sessions through the store harness, as the live
// recording would save them.
import { expect, type Page } from '@playwright/test';

export interface SeedSession {
  id: string;
  /** Local time text, e.g. "2026-03-05T14:07:00.000". */
  timestamp: string;
  note?: string | null;
  tags?: string[];
  sourceName?: string;
  device?: string | null;
  channels?: number;
  samples?: number;
  rateHz?: number;
  /** Store the session as text only, as an older build did (no summary row). */
  withoutSummary?: boolean;
  /** A session text that does not decode. */
  broken?: boolean;
}

export async function openHarness(page: Page) {
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#ready')).toHaveText('ready');
}

export async function seedSessions(page: Page, sessions: SeedSession[]) {
  await openHarness(page);
  await page.evaluate(async (list) => {
    const q = window.quillmere;
    for (const s of list) {
      const channels = s.channels ?? 4;
      const rate = s.rateHz ?? 250;
      const n = s.samples ?? 2500;
      const start = Date.parse(s.timestamp) * 1000;
      const samples = Array.from({ length: n }, (_, i) => {
        const t = i / rate;
        const values = Array.from({ length: channels }, (_, c) => Math.round((20 * Math.sin(2 * Math.PI * (6 + 2 * c) * t) + 5 * Math.sin(2 * Math.PI * 1.3 * t)) * 100) / 100);
        return new q.SignalSample(start + Math.round((i * 1e6) / rate), values);
      });
      const session = new q.SignalSession({
        sourceId: 'demo',
        sourceName: s.sourceName ?? 'Demo board',
        device: s.device ?? null,
        channels: Array.from({ length: channels }, (_, c) => new q.ChannelDescriptor({ label: `Ch${c + 1}` })),
        samples,
        sampleRateHz: rate,
      });
      const base = new q.CaptureEntry({ id: s.id, timestamp: new Date(Date.parse(s.timestamp)), userNote: s.note ?? null, tags: s.tags ?? [], signalSession: session });
      if (s.withoutSummary || s.broken) {
        const row = base.toJson() as Record<string, unknown>;
        if (s.broken) row.signal_session = '{"source_id": 1';
        await q.db.saveCapture(q.CaptureEntry.fromJson(row));
      } else {
        await q.db.saveCapture(base);
      }
    }
  }, sessions);
}

/** Raw SQL on the harness page's store connection (triggers, checks). */
export async function runSql(page: Page, sql: string, params: (string | number | null)[] = []) {
  return page.evaluate(([s, p]) => window.quillmere.sql(s, p), [sql, params] as const);
}
