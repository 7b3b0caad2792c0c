// Seeds the store of a built app (through the e2e harness page) for the
// developer panel's journeys and benchmark: journal entries, captures (some
// with long EEG sessions) and a custom provider pointing at the fake peer.
import type { Page } from '@playwright/test';

/**
 * A missing count seeds nothing of that kind: zero entries, captures or sessions.
 */
export interface DebugSeed {
  providerUrl: string;
  apiKey?: string;
  entries?: number;
  captures?: number;
  /** How many of the captures hold a 10-minute 16-channel session. */
  sessions?: number;
  /**
   * Stored as given under its setting key; when left out, that setting is not written.
   */
  backgroundConfig?: Record<string, unknown>;
}

export async function seedDebugStore(page: Page, seed: DebugSeed): Promise<void> {
  // Benchmarks run this file through a transpiler that names inner functions with a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  // The callback is serialised and runs inside the page, so it can use only its argument and page
  // globals. The page must already be on the harness, which supplies window.quillmere.
  await page.evaluate(async (s) => {
    const { db, BodyBlogEntry, CaptureEntry } = window.quillmere;
    await db.setSetting(
      'ai_provider_config',
      JSON.stringify({ type: 'custom', baseUrl: s.providerUrl, apiKey: s.apiKey ?? '', model: 'fake-model', isActive: true }),
    );
    if (s.backgroundConfig) await db.setSetting('background_capture_config', JSON.stringify(s.backgroundConfig));
    const pad = (n: number) => String(n).padStart(2, '0');
    const today = new Date();
    // Entry i is dated i days back. The Date constructor rolls a day below 1 into the previous
    // month, so on 1 March, i = 1 gives the last day of February.
    for (let i = 0; i < (s.entries ?? 0); i++) {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
      const key = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      await db.saveEntry(
        BodyBlogEntry.fromJson({
          date: `${key}T00:00:00.000`,
          headline: i === 0 ? 'Your legs carried you further today' : `Day ${i}: a steady rhythm`,
          summary: 'A calm day with a long walk.',
          full_body: 'I walked, I rested, I slept well.',
          mood: i % 2 ? 'calm' : 'energised',
          mood_emoji: i % 2 ? '😌' : '⚡',
          tags: '["walk"]',
          snapshot: JSON.stringify({ steps: 6000 + i, sleep_hours: 7.4, avg_heart_rate: i % 3 ? 64 : 0, temperature_c: 18.5, city: 'Porto', calendar_events: '["Standup"]' }),
          user_note: i === 0 ? 'Felt light after lunch' : null,
          user_mood: i === 0 ? '🙂' : null,
          ai_generated: 1,
        }),
      );
    }
    const channels = Array.from({ length: 16 }, (_, c) => ({ label: `Ch${c + 1}`, unit: 'µV', default_scale: null }));
    // 150,000 samples, 4,000 µs apart, make 600 seconds, the same 250 Hz as the declared rate. The
    // start is in microseconds, so the caller multiplies milliseconds by 1000.
    const sessionText = (start: number) =>
      JSON.stringify({
        source_id: 'halvane16',
        source_name: 'Halvane 16',
        device: null,
        channels,
        sample_rate_hz: 250,
        samples: Array.from({ length: 150_000 }, (_, i) => ({
          t: start + i * 4000,
          ch: Array.from({ length: 16 }, (_, c) => Math.round(Math.sin(i / 10 + c) * 5000) / 100),
        })),
      });
    const captures = s.captures ?? 0;
    const sessions = s.sessions ?? 0;
    // Spreads the sessions evenly. With 10 captures and 3 sessions the step is 3, so captures 0, 3
    // and 6 hold one and capture 9 does not, since 9 / 3 is not below 3. With more sessions than
    // captures the step is 0 and no capture holds one.
    const every = sessions > 0 ? Math.floor(captures / sessions) : 0;
    for (let i = 0; i < captures; i++) {
      // Captures lie 37 minutes apart going back, which also keeps their ids distinct, since each
      // id is built from this time.
      const t = new Date(today.getTime() - i * 37 * 60_000);
      const iso = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.000`;
      const withSession = every > 0 && i % every === 0 && i / every < sessions;
      await db.saveCapture(
        CaptureEntry.fromJson({
          id: withSession ? `sig_${t.getTime()}` : `capture_${t.getTime()}`,
          timestamp: iso,
          source: i % 3 === 0 ? 'manual' : 'backgroundScheduled',
          trigger: i % 3 === 0 ? 'manual' : 'time',
          health_data: i % 2 ? JSON.stringify({ steps: 1200 }) : null,
          calendar_events: i % 4 ? '[]' : '["Standup"]',
          execution_duration_ms: 300 + i,
          errors: i % 5 ? '[]' : '["Location timed out"]',
          signal_session: withSession ? sessionText(t.getTime() * 1000) : null,
        }),
      );
    }
  }, seed);
}
