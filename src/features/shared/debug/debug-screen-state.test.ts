import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeChatProvider, type FakeChatProvider } from '../../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../../../core/models/ai-provider-config';
import { CaptureEntry } from '../../../core/models/capture-entry';
import { resetPlatformStoreForTests } from '../../../core/platform/kv/index';
import { StandinNotifications } from '../../../core/platform/notifications/standin';
import { StandinPermissions } from '../../../core/platform/permissions/standin';
import { StandinWorkScheduler } from '../../../core/platform/scheduler/standin';
import { resetDatabasesForTests } from '../../../core/platform/sqlite/index';
import { AiService } from '../../../core/services/ai-service';
import { BackgroundCaptureService } from '../../../core/services/background-capture-service';
import { backgroundCaptureServiceProvider, notificationServiceProvider } from '../../../core/services/background-providers';
import { Container } from '../../../core/services/container';
import { LocalDbService } from '../../../core/services/local-db-service';
import { NotificationService } from '../../../core/services/notification-service';
import { localDbServiceProvider } from '../../../core/services/providers';
import { aiServiceProvider } from '../../../core/services/ai-providers';
import { DebugScreenState, type DebugScreenHost } from './debug-screen-state';

let provider: FakeChatProvider;
let db: LocalDbService;
let notifications: StandinNotifications;

beforeAll(async () => {
  provider = await startFakeChatProvider();
});
afterAll(() => provider.close());
beforeEach(async () => {
  // The stores are reset before the new service is built, so that rows from an earlier test can't
  // reach the next. The capture test expects a total of exactly 205 and would fail on leftovers.
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  provider.reset();
  db = new LocalDbService();
  // A new instance also drops the spies a test has put on the old one; the same holds for db
  // above.
  notifications = new StandinNotifications();
});

/**
 * The default host agrees to everything: permissions are granted, questions confirmed and copies
 * succeed. The overrides are spread last, so a test replaces only the answer it is about.
 */
const host = (overrides: Partial<DebugScreenHost> = {}): DebugScreenHost => ({
  permissionStatus: async () => 'granted',
  openSettings: async () => undefined,
  confirm: async () => true,
  copyText: async () => undefined,
  secrets: () => [],
  ...overrides,
});

/**
 * Reads db and notifications when it is called, so it has to run inside a test, after beforeEach
 * has set them.
 */
function panel(hostOverrides: Partial<DebugScreenHost> = {}) {
  const container = new Container({
    overrides: [
      localDbServiceProvider.overrideWithValue(db),
      aiServiceProvider.overrideWithValue(new AiService(new AiProviderConfig(AiProviderType.custom, provider.baseUrl, '', '', true))),
      backgroundCaptureServiceProvider.overrideWithValue(new BackgroundCaptureService(db, new StandinWorkScheduler())),
      notificationServiceProvider.overrideWithValue(new NotificationService(notifications, new StandinPermissions())),
    ],
  });
  return new DebugScreenState(container, host(hostOverrides));
}

describe('background capture load', () => {
  it('reads no session column, and counts only non-manual captures among the 200 newest', async () => {
    const session = JSON.stringify({ source_id: 'demo', source_name: 'Demo', device: null, channels: [], sample_rate_hz: 250, samples: [] });
    const rows: CaptureEntry[] = [];
    // Each row is one minute later than the one before, so the index is also the order of age: row
    // 0 is at 00:00 and row 204 at 03:24. The 200 newest are therefore rows 5 to 204.
    for (let i = 0; i < 205; i++) {
      rows.push(
        CaptureEntry.fromJson({
          id: i < 3 ? `sig_${i}` : `capture_${i}`,
          timestamp: `2026-01-01T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`,
          // The 5 oldest are background captures and fall outside the window; 2 inside are too.
          source: i < 5 || i === 100 || i === 204 ? 'backgroundScheduled' : 'manual',
          signal_session: i < 3 || i > 200 ? session : null,
        }),
      );
    }
    for (const capture of rows) await db.saveCapture(capture);
    const statements: string[] = [];
    // The real method is taken and bound before the spy replaces it; looking it up inside the mock
    // would make the mock call itself. The spy goes in after the rows are saved, so the list holds
    // only statements from the panel's load.
    const query = (db as unknown as { _query(sql: string, params?: unknown[]): Promise<unknown> })._query.bind(db);
    vi.spyOn(db as unknown as { _query: typeof query }, '_query').mockImplementation((sql, params) => {
      statements.push(sql);
      return query(sql, params);
    });

    const p = panel();
    await p._loadBgCapture();
    // Checked first, so that a failed load shows its own message instead of wrong counts. The
    // total covers all 205 rows, while the background count is limited to rows 100 and 204.
    expect(p.state.errors.bgCapture).toBeNull();
    expect([p.state.captureCount, p.state.bgCaptureCount]).toEqual([205, 2]);
    expect(p.state.recentCaptures.map((c) => c.id)).toEqual(['capture_204', 'capture_203', 'capture_202', 'capture_201', 'capture_200']);
    // Counting queries are left out because they return no row contents. What remains must be a
    // single read that feeds both the recent list and the background count.
    const captureReads = statements.filter((s) => /FROM captures/.test(s) && !/COUNT/.test(s));
    expect(captureReads).toHaveLength(1);
    for (const sql of captureReads) {
      // The asterisk is refused as well, since selecting all columns would bring the session in
      // without naming it. Rows 201 to 204 carry a session, so such a read would really load it.
      expect(sql).not.toMatch(/signal_session|\*/);
    }
  });
});

describe('AI test prompt', () => {
  it('a 401 leaves "Error: " and the message in the response, and the exception with its status as the error', async () => {
    provider.replyWith({ status: 401, body: { error: { message: 'bad key' } } });
    const p = panel();
    await p._runAiTest();
    // The two fields differ on purpose: the response shows the bare message, the error row the
    // exception with its HTTP status.
    expect(p.state.aiResponse).toBe('Error: bad key');
    expect(p.state.errors.ai).toBe('AiServiceException: bad key (HTTP 401)');
    expect(p.state.aiTestRunning).toBe(false);
    expect(p.state.actionMessage).toBeNull();
    // The next probe clears the error row.
    await p._loadAi();
    expect([p.state.errors.ai, p.state.aiOnline]).toEqual([null, true]);
  });
});

describe('a closed panel', () => {
  it('applies nothing that arrives later', async () => {
    // The delay keeps the health probe open long enough for the panel to be closed while the load
    // is still waiting.
    provider.healthReplyWith({ status: 200, body: { status: 'ok' }, delayMs: 100 });
    const p = panel();
    const seen = vi.fn();
    p.subscribe(seen);
    // Not awaited yet, so that dispose runs in the middle of the load. The later await shows that
    // the load still settles without throwing.
    const load = p._loadAll();
    p.dispose();
    await load;
    // Loading stays true because even the end of the load may not touch the state of a closed
    // panel.
    expect(p.state.loading).toBe(true);
    expect(p.state.aiOnline).toBeNull();
  });
});

describe('notification permission', () => {
  it('asks before anything else is awaited, so the tap still counts', async () => {
    const order: string[] = [];
    // The comma expression records the call and then answers true, which counts as granted.
    vi.spyOn(notifications, 'requestPermission').mockImplementation(async () => (order.push('ask'), true));
    vi.spyOn(notifications, 'initialize').mockImplementation(async () => void order.push('init'));
    const p = panel();
    await p._requestNotificationPermission();
    // Only the first place is checked, so initialize may run, but not ahead of the question.
    expect(order[0]).toBe('ask');
    expect(p.state.actionMessage).toBe('Notification permission granted.');
  });

  // Null, an answer that is neither yes nor no, must be treated like a refusal.
  it.each([[false], [null]])('an answer of %s reads denied', async (answer) => {
    notifications.permissionAnswer = answer;
    const p = panel();
    await p._requestNotificationPermission();
    expect(p.state.actionMessage).toBe('Notification permission denied.');
  });
});

describe('copying the context', () => {
  // No load runs before the copy, so the text is still the initial one.
  it('copies an empty text before the context loaded, and still reports it', async () => {
    const copied: string[] = [];
    const p = panel({ copyText: async (t) => void copied.push(t) });
    await p._copyContext();
    expect(copied).toEqual(['']);
    expect(p.state.actionMessage).toBe('Context window copied to clipboard.');
  });

  // The rejection must be handled inside _copyContext; if it escaped, the await below would fail
  // the test. The success message may appear only after the copy went through.
  it('a refused clipboard reports nothing', async () => {
    const p = panel({ copyText: async () => Promise.reject(new Error('denied')) });
    await p._copyContext();
    expect(p.state.actionMessage).toBeNull();
  });
});
