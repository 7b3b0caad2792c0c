// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { completionBody, errorBody, startFakeChatProvider, type FakeChatProvider } from '../../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../../../core/models/ai-provider-config';
import { BackgroundCaptureConfig } from '../../../core/models/background-capture-config';
import { BodyBlogEntry } from '../../../core/models/body-blog';
import { CaptureEntry } from '../../../core/models/capture-entry';
import { setClipboardForTests } from '../../../core/platform/clipboard/index';
import { StandinClipboard } from '../../../core/platform/clipboard/standin';
import type { HealthStore } from '../../../core/platform/health/index';
import { createStandinHealthStore } from '../../../core/platform/health/standin';
import { resetPlatformStoreForTests } from '../../../core/platform/kv/index';
import { StandinNotifications } from '../../../core/platform/notifications/standin';
import { setPermissionsPlatformForTests } from '../../../core/platform/permissions/index';
import { StandinPermissions } from '../../../core/platform/permissions/standin';
import { StandinWorkScheduler } from '../../../core/platform/scheduler/standin';
import { resetDatabasesForTests } from '../../../core/platform/sqlite/index';
import { preloadLazyScreensForTests } from '../../../core/router/lazy-screen';
import { cleanupTestApps, renderTestApp, stackOf } from '../../../core/router/testing';
import { AiService } from '../../../core/services/ai-service';
import { AmbientScanService } from '../../../core/services/ambient-scan-service';
import { BackgroundCaptureService } from '../../../core/services/background-capture-service';
import { backgroundCaptureServiceProvider, notificationServiceProvider } from '../../../core/services/background-providers';
import { ambientScanServiceProvider, captureServiceProvider, healthServiceProvider } from '../../../core/services/capture-providers';
import { CaptureService } from '../../../core/services/capture-service';
import { HealthService } from '../../../core/services/health-service';
import { LocalDbService } from '../../../core/services/local-db-service';
import { NotificationService } from '../../../core/services/notification-service';
import { localDbServiceProvider } from '../../../core/services/providers';
import { aiServiceProvider } from '../../../core/services/ai-providers';
import { HttpClient } from '../../../core/platform/http/index';

/**
 * Its ending matters: the masked form the tests search for is "••••WXYZ", four bullets and the
 * key's last four characters.
 */
const KEY = 'sk-live-0123456789abcdefWXYZ';

/**
 * The provider lives for the whole run and is only reset between tests; the other variables get
 * new objects before each test, so nothing stored or granted carries over.
 */
let provider: FakeChatProvider;
let db: LocalDbService;
let clip: StandinClipboard;
let permissions: StandinPermissions;
let notifications: StandinNotifications;
let scheduler: StandinWorkScheduler;
let health: HealthStore;

// The panel loads with its route; fetched up front, it renders in the same pass.
beforeAll(() => preloadLazyScreensForTests(), 30_000);
// One server serves all the tests. It must be running before openPanel, because aiConfig reads its
// base address.
beforeAll(async () => {
  provider = await startFakeChatProvider();
});
afterAll(() => provider.close());

beforeEach(async () => {
  // The databases and the key-value store are reset before the new LocalDbService is created, so
  // each test starts with an empty journal.
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  provider.reset();
  db = new LocalDbService();
  clip = new StandinClipboard();
  // Clipboard and permissions are installed globally and not through a provider override, which is
  // why afterEach has to put them back.
  setClipboardForTests(clip);
  permissions = new StandinPermissions();
  setPermissionsPlatformForTests(permissions);
  notifications = new StandinNotifications();
  scheduler = new StandinWorkScheduler();
  health = createStandinHealthStore();
});
afterEach(() => {
  // Mounted panels go first, while the clipboard and permissions they use are still installed.
  cleanupTestApps();
  setClipboardForTests(null);
  setPermissionsPlatformForTests();
});

/**
 * A function and not a constant: the provider does not exist yet when the module is evaluated. KEY
 * enters the app here, as the key of the active provider.
 */
const aiConfig = () =>
  new AiProviderConfig(AiProviderType.custom, provider.baseUrl, KEY, 'fake-model', true);

/**
 * Renders the app with real services over in-memory platforms and opens the panel. The database
 * provider, the background service and the capture service must share one store, or a capture made
 * by one would not show up in the panel's lists.
 */
function openPanel(options: { db?: LocalDbService } = {}) {
  const store = options.db ?? db;
  // Bound to a loopback endpoint, so a capture that includes the environment sends nothing beyond
  // this machine.
  const dead = new AmbientScanService('http://127.0.0.1:9', new HttpClient());
  const app = renderTestApp({
    overrides: [
      localDbServiceProvider.overrideWithValue(store),
      aiServiceProvider.overrideWithValue(new AiService(aiConfig())),
      ambientScanServiceProvider.overrideWithValue(dead),
      healthServiceProvider.overrideWithValue(new HealthService(health)),
      notificationServiceProvider.overrideWithValue(new NotificationService(notifications, permissions)),
      backgroundCaptureServiceProvider.overrideWithValue(new BackgroundCaptureService(store, scheduler)),
      captureServiceProvider.overrideWithValue(
        new CaptureService(store, { healthService: new HealthService(health), ambientService: dead, metadataService: null }),
      ),
    ],
  });
  // The callback returns undefined and not the push promise, which keeps act synchronous; the
  // result of the loading is awaited later through loaded().
  act(() => void app.router.push('/debug'));
  return app;
}

/**
 * The Database region is missing while the first load runs, so finding it means that all loaders
 * have ended. After a reload, tests still wait for the particular change they expect.
 */
const loaded = () => screen.findByRole('region', { name: 'Database' }, { timeout: 5000 });
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Relies on the header being the first button inside its region; a button placed before it would
 * break expand() and the open-or-closed checks.
 */
const header = (name: string) => within(section(name)).getAllByRole('button')[0];
/**
 * Opens a section only when it is closed, so it can be called on the three that start open without
 * folding them, and returns queries limited to that section.
 */
const expand = (name: string) => {
  if (header(name).getAttribute('aria-expanded') !== 'true') fireEvent.click(header(name));
  return within(section(name));
};
/**
 * Null when no message is shown, which lets tests assert silence as well as text.
 */
const message = () => screen.queryByTestId('action-message')?.textContent ?? null;
/**
 * The cast gives access to `disabled`, which the generic element type lacks.
 */
const button = (scope: ReturnType<typeof within>, name: string) => scope.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Builds an entry from stored-row field names, where tags and snapshot are JSON texts. `fields` is
 * spread last, so a test can override any default, the date included.
 */
async function saveEntry(date: string, fields: Record<string, unknown> = {}) {
  await db.saveEntry(
    BodyBlogEntry.fromJson({
      date: `${date}T00:00:00.000`,
      headline: `Headline ${date}`,
      summary: 's',
      full_body: 'b',
      mood: 'calm',
      mood_emoji: '😌',
      tags: '[]',
      snapshot: '{}',
      ai_generated: 0,
      ...fields,
    }),
  );
}

/**
 * Calls the service's private query method, so that tests can write rows the normal saving path is
 * not used for and count tables directly.
 */
const rawQuery = (store: LocalDbService, sql: string) =>
  (store as unknown as { _query(sql: string): Promise<unknown> })._query(sql);

describe('opening', () => {
  it('shows the spinner until every loader ends, then three sections open and six closed; Close pops', async () => {
    // The slow health answer holds back the AI loader alone. The spinner staying up for those 300
    // ms shows that the panel waits for the slowest loader.
    provider.healthReplyWith({ status: 200, body: { status: 'ok' }, delayMs: 300 });
    const { router } = openPanel();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Database' })).toBeNull();
    await loaded();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // Reads the label and the open state of every region in document order, so the assertion below
    // fixes the order of the sections as well.
    const expanded = screen.getAllByRole('region').map((r) => [r.getAttribute('aria-label'), within(r).getAllByRole('button')[0].getAttribute('aria-expanded')]);
    expect(expanded).toEqual([
      ['Permissions', 'true'],
      ['Database', 'true'],
      ['Health Snapshot', 'true'],
      ['AI Service', 'false'],
      ['AI Context Window', 'false'],
      ['Background Captures', 'false'],
      ['Daily Notifications', 'false'],
      ['Recent Entries', 'false'],
      ['Actions', 'false'],
    ]);
    // The AI section is still closed here, so the text is found in its header.
    expect(within(section('AI Service')).getByText('online')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing must remove the panel from the route stack, not push the home screen on top of it.
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
  });

  it('names the real platform on the information card', async () => {
    // Replaced before the panel opens, since the card takes the platform's name from the user
    // agent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0');
    openPanel();
    await loaded();
    expect(screen.getByText('Linux')).toBeTruthy();
    expect(screen.queryByText('Android')).toBeNull();
    expect(screen.getByText('v1.0.14+15')).toBeTruthy();
    // The build time differs from build to build, so only its shape is checked.
    expect(screen.getByTestId('built-at').textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    vi.restoreAllMocks();
  });
});

describe('formats', () => {
  it('badges, database facts, health tiles and context summary', async () => {
    const today = new Date();
    // Steps back by calendar day and not by 24-hour blocks, so a clock change cannot shift the
    // date. A day of zero or less rolls into the previous month: 2 March 2026 minus 3 gives day
    // -1, which is 27 February.
    const d = (offset: number) => {
      const x = new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset);
      return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    };
    // The newest entry is days old: it is still the one marked TODAY.
    for (let i = 3; i < 10; i++) await saveEntry(d(i), i === 3 ? { snapshot: JSON.stringify({ steps: 5000, avg_heart_rate: 0, sleep_hours: 7.25, city: 'Lisbon' }) } : {});
    // Health access has to exist before the panel loads; otherwise the health loader stops before
    // reading any figure and the distance tile has nothing to show.
    await health.requestAuthorization(['STEPS']);
    const now = new Date();
    // The write method is not part of the HealthStore type, hence the cast. The sample starts and
    // ends now, so it falls within today: 1234 metres, expected below as 1.23 km.
    await (health as unknown as { writeHealthData(p: unknown[]): Promise<void> }).writeHealthData([
      { type: 'DISTANCE_DELTA', value: 1234, unit: 'METER', dateFrom: now, dateTo: now, sourceName: 't' },
    ]);
    permissions.setStatus('location', 'granted');
    // A request with no prepared answer ends as granted, so these two lines add calendar and
    // sensors to the location status set above.
    await permissions.request('calendar');
    await permissions.request('sensors');

    openPanel();
    await loaded();
    // Seven journal entries, from the offsets 3 to 9, and no captures.
    expect(within(section('Database')).getByText('7j · 0c')).toBeTruthy();
    expect(within(section('Database')).getByText('v11')).toBeTruthy();
    // The label contains two spaces in a row. The default normalizer would collapse them in the
    // page text and the string would no longer match, so it is replaced by one that changes
    // nothing.
    expect(within(section('Database')).getByText('RAW ROWS  (latest 7)', { normalizer: (t) => t })).toBeTruthy();
    // location, calendar, sensors, health granted; activity never asked.
    expect(within(section('Permissions')).getByText('4/5 granted')).toBeTruthy();
    const tiles = expand('Health Snapshot');
    expect(tiles.getByText('authorized')).toBeTruthy();
    expect(tiles.getByText('1.23 km')).toBeTruthy();
    // No heart-rate sample was written, and the tile shows a dash instead of 0. The lookup goes
    // through the tile's parent because other tiles can show a dash too.
    expect(within(screen.getByText('Avg Heart Rate').parentElement!).getByText('—')).toBeTruthy();
    const context = expand('AI Context Window');
    expect(within(section('AI Context Window')).getByText('7 days')).toBeTruthy();
    expect(context.getByText(/^Last 7 days · \d+ lines$/)).toBeTruthy();
    const entries = expand('Recent Entries');
    const cards = entries.getAllByTestId('entry-card');
    expect(cards).toHaveLength(7);
    // The badge belongs to the first card, the newest entry, although that entry is three days
    // old; the second card shows that it is not given to every card.
    expect(within(cards[0]).getByText('TODAY')).toBeTruthy();
    expect(within(cards[1]).queryByText('TODAY')).toBeNull();
    expect(within(cards[0]).getByText('👟 5000 steps')).toBeTruthy();
    // 7.25 hours are shown with one decimal as 7.3. The average heart rate of 0 in the same
    // snapshot must produce no chip at all, which the next check confirms.
    expect(within(cards[0]).getByText('😴 7.3h sleep')).toBeTruthy();
    expect(within(cards[0]).queryByText(/❤️/)).toBeNull();
    expect(within(cards[0]).getByText('📍 Lisbon')).toBeTruthy();
  });

  it('a long journal keeps only the rows in view in the raw list, and scrolling reaches the oldest', async () => {
    for (let day = 1; day <= 28; day++) await saveEntry(`2026-02-${String(day).padStart(2, '0')}`);
    // January is saved after February, so insertion order and date order differ. Seeing 2026-02-28
    // first then proves that the list is sorted by date, newest first.
    for (let day = 1; day <= 31; day++) await saveEntry(`2026-01-${String(day).padStart(2, '0')}`);
    openPanel();
    await loaded();
    const list = within(section('Database')).getByRole('list', { name: 'Raw rows' });
    // The first ten characters of a row are its date, as in "2026-02-28".
    const shown = () => within(list).getAllByRole('listitem').map((item) => item.textContent?.slice(0, 10));
    expect(shown()[0]).toBe('2026-02-28');
    // 59 rows are stored, 28 + 31. Fewer than 30 in the document means that the list renders only
    // a part of them.
    expect(shown().length).toBeLessThan(30);
    // 59 is the number of rows, so this gives 1298 - 200 = 1098, a position near the end. The
    // scroll event is fired by hand to make the list work out its visible rows again.
    list.scrollTop = 59 * 22 - 200;
    fireEvent.scroll(list);
    await waitFor(() => expect(shown().at(-1)).toBe('2026-01-01'));
    // Rows that left the view must be dropped, not merely joined by the new ones.
    expect(shown()).not.toContain('2026-02-28');
  });

  it('the empty texts of a fresh store', async () => {
    openPanel();
    await loaded();
    const dbBody = within(section('Database'));
    // Exactly two facts have no value in an empty store; a third dash would mean that another fact
    // went missing.
    expect(dbBody.getAllByText('—')).toHaveLength(2);
    expect(dbBody.getByText('No rows in database.')).toBeTruthy();
    expect(within(section('Health Snapshot')).getByText('no access')).toBeTruthy();
    expect(within(section('Health Snapshot')).getByRole('button', { name: 'Request Health Access' })).toBeTruthy();
    expect(expand('Recent Entries').getByText('No entries stored yet.')).toBeTruthy();
    // Even with no entries the context text has some lines, so only the day count is fixed.
    expect(expand('AI Context Window').getByText(/^Last 0 days · \d+ lines$/)).toBeTruthy();
  });

  // Each row gives the browser's status, the word shown for it and the button offered; null means
  // that neither button may appear.
  it.each([
    ['denied', 'BLOCKED', 'Settings'],
    ['prompt', 'DENIED', 'Fix'],
    ['unavailable', 'UNKNOWN', 'Fix'],
    ['granted', 'GRANTED', null],
  ] as const)('a browser location status %s reads %s with %s', async (status, word, action) => {
    // Set before the panel opens, because the rows are read while it loads.
    permissions.setStatus('location', status);
    openPanel();
    await loaded();
    // Limited to the location row: the other permissions are untouched here and can show a "Fix"
    // button of their own.
    const row = within(section('Permissions').querySelector('[data-perm="location"]') as HTMLElement);
    expect(row.getByText(word)).toBeTruthy();
    // Both buttons are checked in every case, so a row that offered the wrong one, or both, would
    // fail.
    expect(row.queryByRole('button', { name: 'Settings' }) !== null).toBe(action === 'Settings');
    expect(row.queryByRole('button', { name: 'Fix' }) !== null).toBe(action === 'Fix');
  });
});

describe('settings and permission requests', () => {
  it.each([
    ['Permissions', 'Settings'],
    ['Permissions', 'App Settings'],
    ['Actions', 'Open app settings'],
  ])('%s › %s shows the instructions in the dialog, with no busy flag or message', async (where, name) => {
    // A denied location is what puts a "Settings" button into its row, which the first case needs;
    // the other two buttons do not depend on it.
    permissions.setStatus('location', 'denied');
    openPanel();
    await loaded();
    fireEvent.click(button(expand(where), name));
    const dialog = await screen.findByRole('dialog', { name: 'Open settings' });
    expect(within(dialog).getByText(/Location and notifications are managed in the browser/)).toBeTruthy();
    // Opening the settings text bypasses the busy wrapper, so neither the progress bar nor a
    // message may follow.
    expect(screen.queryByRole('progressbar', { name: 'Working' })).toBeNull();
    expect(message()).toBeNull();
  });

  it('"Fix" asks for every permission and health access, then refreshes the rows', async () => {
    permissions.setStatus('location', 'prompt');
    // The status before the request and the answer to it are set separately, so the row changes
    // only once the request has really been made.
    permissions.setAnswer('location', 'granted');
    openPanel();
    await loaded();
    const perms = within(section('Permissions'));
    expect(perms.getByText('0/5 granted')).toBeTruthy();
    // The first row's button is enough: every one of them starts the request for all permissions.
    fireEvent.click(perms.getAllByRole('button', { name: 'Fix' })[0]);
    await waitFor(() => expect(message()).toBe('Permissions re-requested.'));
    // All four platform permissions are requested, in this order. Health is not in the list
    // because it is asked through the health service, yet it counts in the 5/5 below.
    expect(permissions.requests).toEqual(['location', 'calendar', 'activityRecognition', 'sensors']);
    expect(perms.getByText('5/5 granted')).toBeTruthy();
    expect(perms.queryByRole('button', { name: 'Fix' })).toBeNull();
  });
});

describe('a failing loader', () => {
  it('shows the Database error row, keeps the last counts in the badge, and the next success clears it', async () => {
    await saveEntry('2026-03-01');
    // The mock reads this flag on each call, so one installed spy serves the good, the failing and
    // the recovered load.
    let fail = false;
    // Bound before the spy replaces the method; calling db.getDbInfo inside the mock would call
    // the mock itself.
    const real = db.getDbInfo.bind(db);
    vi.spyOn(db, 'getDbInfo').mockImplementation(() => (fail ? Promise.reject(new Error('disk I/O error')) : real()));
    openPanel();
    await loaded();
    expect(within(section('Database')).getByText('1j · 0c')).toBeTruthy();

    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Reload all' }));
    await loaded();
    // The region may already be on the page when loaded() looks, so the error row is awaited
    // separately.
    await waitFor(() => expect(within(section('Database')).getByRole('alert').textContent).toBe('Error: disk I/O error'));
    // A failed load leaves the earlier facts in the state, and the header goes on showing them
    // while the body shows the error instead of the version.
    expect(within(section('Database')).getByText('1j · 0c')).toBeTruthy();
    expect(within(section('Database')).queryByText('v11')).toBeNull();
    // The other sections loaded as usual.
    expect(within(section('Permissions')).getByText(/\/5 granted$/)).toBeTruthy();
    expect(within(section('AI Service')).getByText('online')).toBeTruthy();

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload all' }));
    await loaded();
    await waitFor(() => expect(within(section('Database')).queryByRole('alert')).toBeNull());
    expect(within(section('Database')).getByText('v11')).toBeTruthy();
  });

  it('without facts ever loaded the badge is absent', async () => {
    vi.spyOn(db, 'getDbInfo').mockRejectedValue(new Error('no such table: entries'));
    openPanel();
    await loaded();
    // Matches a badge with any counts. Since no load has ever succeeded, there are no facts to
    // build one from.
    expect(within(section('Database')).queryByText(/j · \d+c$/)).toBeNull();
    expect(within(section('Database')).getByRole('alert').textContent).toBe('Error: no such table: entries');
  });
});

describe('clearing the journal', () => {
  // Opens the confirmation dialog and returns it. Nothing is deleted until the test presses
  // "Delete all" inside it.
  const clear = async () => {
    fireEvent.click(button(expand('Actions'), 'Clear all database entries'));
    return screen.findByRole('dialog', { name: 'Clear all entries?' });
  };

  it.each(['Cancel', 'Escape'])('%s deletes nothing, sets no busy flag and shows no message', async (how) => {
    await saveEntry('2026-03-01');
    openPanel();
    await loaded();
    const dialog = await clear();
    expect(within(dialog).getByText(/This permanently deletes every body-blog entry/)).toBeTruthy();
    // Both ways of leaving the dialog must count as a refusal, so both run through the same
    // expectations.
    if (how === 'Cancel') fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Clear all entries?' })).toBeNull());
    expect(screen.queryByRole('progressbar', { name: 'Working' })).toBeNull();
    expect(message()).toBeNull();
    expect((await db.getDebugRows()).length).toBe(1);
  });

  // Covers zero, one and several, since the noun is singular only for exactly one.
  it.each([
    [[], 'Deleted 0 entries.'],
    [['2026-03-01'], 'Deleted 1 entry.'],
    [['2026-03-01', '2026-03-02', '2026-03-03'], 'Deleted 3 entries.'],
  ])('with %j stored the message reads %s', async (dates, text) => {
    for (const date of dates) await saveEntry(date);
    openPanel();
    await loaded();
    fireEvent.click(within(await clear()).getByRole('button', { name: 'Delete all' }));
    await waitFor(() => expect(message()).toBe(text));
    // Checked without waiting: the database and context reloads finish before the message is set,
    // so the counts must be right as soon as it shows.
    expect(within(section('Database')).getByText('0j · 0c')).toBeTruthy();
    expect(expand('Recent Entries').getByText('No entries stored yet.')).toBeTruthy();
  });

  it('leaves rows dated "garbage" or "2026-02-30", captures, versions, nutrition logs and settings alone', async () => {
    await saveEntry('2026-03-01');
    await saveEntry('2026-03-02');
    // Written with SQL so that the impossible date reaches the table exactly as typed. Read as a
    // date it would roll over to 2 March, whose own entry is stored above.
    await rawQuery(db, "INSERT INTO entries (date, headline, summary, full_body, mood, mood_emoji) VALUES ('2026-02-30', 'h', 's', 'b', 'm', 'e')");
    // The version belongs to 1 March, whose entry is about to be deleted. It must outlive that
    // entry, as the count of 1 further down shows.
    await db.appendVersion(await db.loadEntry(new Date(2026, 2, 1)) as BodyBlogEntry, 'draft');
    await rawQuery(db, "INSERT INTO entries (date, headline, summary, full_body, mood, mood_emoji) VALUES ('garbage', 'h', 's', 'b', 'm', 'e')");
    await db.saveCapture(CaptureEntry.fromJson({ id: 'capture_1', timestamp: '2026-03-01T10:00:00.000' }));
    await rawQuery(db, "INSERT INTO nutrition_logs (capture_id, barcode, product_name, scanned_at) VALUES ('capture_1', '1', 'Oats', '2026-03-01T10:00:00.000')");
    // Taken before the deletion, so the later comparison holds whatever shape the query result
    // has.
    const nutritionBefore = await rawQuery(db, 'SELECT COUNT(*) AS c FROM nutrition_logs');
    await db.setSetting('theme_mode', 'dark');
    openPanel();
    await loaded();
    fireEvent.click(within(await clear()).getByRole('button', { name: 'Delete all' }));
    // Four rows are stored but only the two with real dates are deleted and counted; the skipped
    // ones do not add to the number.
    await waitFor(() => expect(message()).toBe('Deleted 2 entries.'));
    // The dates are compared as text, newest first, and a letter sorts above a digit, so "garbage"
    // precedes "2026-02-30".
    expect((await db.getDebugRows()).map((r) => r.date)).toEqual(['garbage', '2026-02-30']);
    expect(await db.countCaptures()).toBe(1);
    expect(await db.loadVersionsForDate(new Date(2026, 2, 1))).toHaveLength(1);
    expect(await rawQuery(db, 'SELECT COUNT(*) AS c FROM nutrition_logs')).toEqual(nutritionBefore);
    expect(await db.getSetting('theme_mode')).toBe('dark');
  });

  it('while it runs, the busy-marked buttons are inert and the others still work', async () => {
    await saveEntry('2026-03-01');
    permissions.setStatus('location', 'denied');
    // The promise's callback runs at once, so `release` is assigned before anyone can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const realDelete = db.deleteEntry.bind(db);
    // Each deletion waits at the gate and then really runs. That holds the action in its busy
    // state for as long as the checks need.
    vi.spyOn(db, 'deleteEntry').mockImplementation(async (date) => {
      await gate;
      return realDelete(date);
    });
    openPanel();
    await loaded();
    const actions = expand('Actions');
    fireEvent.click(within(await clear()).getByRole('button', { name: 'Delete all' }));
    // Confirming resolves asynchronously, so the disabled states are only read once the progress
    // bar proves that the action has started.
    await screen.findByRole('progressbar', { name: 'Working' });
    const perms = within(section('Permissions'));
    for (const name of ['Force refresh today\'s entry', 'Re-request all permissions', 'Clear all database entries']) {
      expect(button(actions, name).disabled).toBe(true);
    }
    expect(button(perms, 'Request All').disabled).toBe(true);
    expect(button(within(section('Health Snapshot')), 'Request Health Access').disabled).toBe(true);
    // These need no exclusive access to the store and stay enabled, as do the permission buttons
    // on the next line.
    for (const name of ['Open app settings', 'Copy context window']) expect(button(actions, name).disabled).toBe(false);
    for (const name of ['App Settings', 'Settings', 'Fix']) expect(perms.getAllByRole('button', { name })[0]).toHaveProperty('disabled', false);

    // Must come after the disabled checks: a finished copy sets a message, and setting a message
    // also lowers the busy flag.
    fireEvent.click(button(expand('AI Context Window'), 'Copy'));
    await waitFor(() => expect(clip.written).toHaveLength(1));
    fireEvent.click(perms.getByRole('button', { name: 'App Settings' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Lets the held deletion continue inside act, so the state updates it sets off are flushed.
    await act(async () => release());
    await waitFor(() => expect(message()).toBe('Deleted 1 entry.'));
  });
});

describe('AI service', () => {
  it('a test answered 401 shows the exception in the error row, and "Error: bad key" behind it', async () => {
    provider.replyWith({ status: 401, body: { error: { message: 'bad key' } } });
    openPanel();
    await loaded();
    const ai = expand('AI Service');
    fireEvent.click(button(ai, 'Send test prompt'));
    // The text comes from the provider's JSON body and the status is appended, which is the
    // exception's full string form.
    await waitFor(() => expect(ai.getByRole('alert').textContent).toBe('AiServiceException: bad key (HTTP 401)'));
    // The health check and the chat request are separate: a rejected key fails the prompt but does
    // not mark the service as offline.
    expect(ai.getByText('online')).toBeTruthy();
    // The state does hold "Error: bad key" as the response, but the view shows no response box
    // while the error row is up.
    expect(ai.queryByTestId('ai-response')).toBeNull();
    expect(provider.chatRequests[0].body).toMatchObject({
      messages: [{ role: 'user', content: 'Respond with exactly one encouraging sentence about fitness.' }],
      temperature: 0.7,
    });
    // The test prompt passes only a temperature, so no token limit may slip into the request.
    expect(provider.chatRequests[0].body).not.toHaveProperty('max_tokens');
  });

  it('a reply shows in the response box and reports "AI test completed"', async () => {
    provider.replyWith({ body: completionBody('You are stronger than yesterday.') });
    openPanel();
    await loaded();
    const ai = expand('AI Service');
    fireEvent.click(button(ai, 'Send test prompt'));
    await waitFor(() => expect(ai.getByTestId('ai-response').textContent).toBe('You are stronger than yesterday.'));
    expect(message()).toBe('AI test completed');
  });

  it('an offline endpoint leaves the test disabled', async () => {
    // Only the health answer is replaced, and it alone decides whether the test button can be
    // used.
    provider.healthReplyWith({ status: 503, body: 'down' });
    openPanel();
    await loaded();
    const ai = expand('AI Service');
    expect(ai.getByText('offline')).toBeTruthy();
    expect(ai.getByText('AI service is not available')).toBeTruthy();
    expect(button(ai, 'Send test prompt').disabled).toBe(true);
  });

  // The key can come back in an error body or in a normal reply, and these take different paths
  // through the state. The reply holds it twice, once after "Bearer", so masking only the first
  // occurrence would fail.
  it.each([
    ['an error', { status: 401, body: errorBody(`Incorrect API key provided: ${KEY}`) }],
    ['a reply', { body: completionBody(`Your key ${KEY} works. Bearer ${KEY}`) }],
  ])('a provider echoing the key in %s: no shown or copied text holds it', async (_what, reply) => {
    provider.replyWith(reply);
    // The key is also put into a stored headline and note, so it can reach the page through the
    // database rows, the entry cards and the context text, none of which involve the provider.
    await saveEntry('2026-03-01', { headline: `Note to self: ${KEY}`, user_note: KEY });
    openPanel();
    await loaded();
    const ai = expand('AI Service');
    fireEvent.click(button(ai, 'Send test prompt'));
    // The request must have ended before the page is searched; otherwise a clean result could
    // simply mean that the answer had not arrived.
    await waitFor(() => expect(ai.queryByText('Waiting for AI response...')).toBeNull());
    await waitFor(() => expect(document.body.textContent).toContain('••••WXYZ'));
    expand('Recent Entries');
    expand('AI Context Window');
    fireEvent.click(button(expand('Actions'), 'Copy context window'));
    await waitFor(() => expect(clip.written).toHaveLength(1));
    // Searches the text of the whole document with the relevant sections open, so a leak in any of
    // them fails the test.
    expect(document.body.textContent).not.toContain(KEY);
    expect(clip.text).not.toContain(KEY);
    // The masked form must be present: without this check an empty or shortened copy would pass as
    // well.
    expect(clip.text).toContain('••••WXYZ');
  });
});

describe('background captures', () => {
  // Stores the config under the setting the background service reads; it has to run before
  // openPanel.
  const storeConfig = (config: BackgroundCaptureConfig) => db.setSetting('background_capture_config', config.encode());

  it('45 minutes lights no chip; "1h" stores 60 minutes', async () => {
    // 45 minutes matches none of the offered chips, so the value is shown as text while no chip is
    // pressed.
    await storeConfig(new BackgroundCaptureConfig({ interval: 45 * 60_000 }));
    openPanel();
    await loaded();
    const bg = expand('Background Captures');
    expect(bg.getByText('45m')).toBeTruthy();
    expect(bg.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(button(bg, '1h'));
    await waitFor(() => expect(message()).toBe('Interval updated to 60 min.'));
    const stored = JSON.parse((await db.getSetting('background_capture_config'))!);
    // The stored form counts minutes, 60, while the model and the scheduler count milliseconds,
    // 3,600,000. The two checks cover both units.
    expect(stored.interval_minutes).toBe(60);
    // A single entry means that the new interval replaced any earlier job instead of adding a
    // second one.
    expect(scheduler.active.map((r) => r.frequencyMs)).toEqual([3_600_000]);
    expect(bg.getByRole('button', { name: '1h', pressed: true })).toBeTruthy();
  });

  // The window crosses midnight, so 23:30 and 6:59 both lie inside although the end is smaller
  // than the start. The end is exclusive: 7:00 is already outside, and 21:59 is not yet inside.
  it.each([
    [23, 30, 'ACTIVE'],
    [6, 59, 'ACTIVE'],
    [7, 0, 'INACTIVE'],
    [21, 59, 'INACTIVE'],
  ])('quiet hours 22:00 → 07:00 at %d:%d read %s', async (h, m, word) => {
    // Only Date is faked. With fake timers as well, the waiting queries would stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. The date itself does not matter, only the local hour and
    // minute.
    vi.setSystemTime(new Date(2026, 5, 1, h, m, 10));
    try {
      openPanel();
      await loaded();
      const bg = expand('Background Captures');
      expect(bg.getByText('Quiet hours: 22:00 → 07:00')).toBeTruthy();
      expect(bg.getByText(word)).toBeTruthy();
    } finally {
      // In a finally block so that a failed expectation cannot leave the fixed clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('"Reset capture stats" zeroes the counters and leaves an empty last time', async () => {
    await db.setSetting('bg_capture_success_count', '12');
    await db.setSetting('bg_capture_failure_count', '3');
    await db.setSetting('last_background_capture', '2026-03-01T10:00:00.000');
    openPanel();
    await loaded();
    const bg = expand('Background Captures');
    expect(bg.getByText('Last bg capture: 2026-03-01T10:00:00.000')).toBeTruthy();
    fireEvent.click(button(bg, 'Reset capture stats'));
    await waitFor(() => expect(message()).toBe('Background capture stats reset.'));
    // At least two, because other counts in the section may also read 0.
    expect(bg.getAllByText('0').length).toBeGreaterThanOrEqual(2);
    // Compares the raw text content, trailing space included; the default matching trims that
    // space and could not tell the difference.
    expect(bg.getByText((_, el) => el?.textContent === 'Last bg capture: ')).toBeTruthy();
    expect(await db.getSetting('bg_capture_success_count')).toBe('0');
    expect(await db.getSetting('bg_capture_failure_count')).toBe('0');
  });

  it('a triggered capture with the four sources off: no letters, its ms, BG, and the saved message', async () => {
    // `enabled` is false on purpose: the manual trigger has to work while background capture is
    // off. With no sources on, the capture records no parts.
    await storeConfig(
      new BackgroundCaptureConfig({ enabled: false, includeHealth: false, includeEnvironment: false, includeLocation: false, includeCalendar: false }),
    );
    openPanel();
    await loaded();
    const bg = expand('Background Captures');
    fireEvent.click(button(bg, 'Trigger capture now'));
    // Checked without waiting, because the running flag is set before the action's first await.
    expect(button(bg, 'Running capture…').disabled).toBe(true);
    await waitFor(() => expect(message()).toMatch(/^Capture capture_\d+ saved \(\d+ ms\)\.$/));
    expect(button(bg, 'Trigger capture now').disabled).toBe(false);
    const row = bg.getByTestId('capture-row');
    // Anchored at both ends: a letter for any captured part would stand beside the duration and
    // break the match.
    expect(within(row).getByTestId('capture-parts').textContent).toMatch(/^\d+ms$/);
    expect(within(row).getByText('BG')).toBeTruthy();
    expect(bg.getByText('RECENT CAPTURES (1)')).toBeTruthy();
    const [saved] = await db.loadCaptures();
    // The capture was started by hand but is stored as a scheduled one, which is why its row
    // carries the "BG" mark.
    expect([saved.source.name, saved.trigger?.name]).toEqual(['backgroundScheduled', 'time']);
  });

  it('a data-source row switches only its own source, with no message', async () => {
    openPanel();
    await loaded();
    const bg = expand('Background Captures');
    fireEvent.click(bg.getByRole('switch', { name: 'Calendar' }));
    // The switch follows the config reloaded after saving, so its change also means that the
    // setting has been written.
    await waitFor(() => expect(bg.getByRole('switch', { name: 'Calendar' }).getAttribute('aria-checked')).toBe('false'));
    const stored = JSON.parse((await db.getSetting('background_capture_config'))!);
    // One flag flipped and one untouched: the save writes the whole config, so a neighbouring
    // source could be lost if it were not carried over.
    expect([stored.include_calendar, stored.include_health]).toEqual([false, true]);
    expect(message()).toBeNull();
  });
});

describe('daily notifications', () => {
  it('enabling schedules 9001 and 9002 and reports it; disabling cancels them', async () => {
    openPanel();
    await loaded();
    const notif = expand('Daily Notifications');
    fireEvent.click(button(notif, 'Enable daily reminder'));
    await waitFor(() => expect(message()).toBe('Daily reminders enabled (08:30 + 20:00).'));
    // Two schedules, one for the morning and one for the evening. The ids are sorted because the
    // order of pending schedules is not what is being tested.
    expect((await notifications.pendingSchedules()).map((s) => s.id).sort()).toEqual([9001, 9002]);
    expect(await db.getSetting('daily_reminders_enabled')).toBe('true');
    expect(notif.getByText('Daily body blog push is active')).toBeTruthy();
    // The button changes its name with the state, so finding it under "Disable" already requires
    // the setting to have been reloaded.
    fireEvent.click(button(notif, 'Disable daily reminder'));
    await waitFor(() => expect(message()).toBe('Daily reminders disabled.'));
    expect(await notifications.pendingSchedules()).toEqual([]);
  });

  it('a failing scheduler leaves the setting "false" and shows no message', async () => {
    await db.setSetting('daily_reminders_enabled', 'false');
    // Fails inside the scheduling step, which precedes the write of the setting, so 'true' must
    // never be stored.
    vi.spyOn(notifications, 'scheduleDaily').mockRejectedValue(new Error('alarm refused'));
    openPanel();
    await loaded();
    const notif = expand('Daily Notifications');
    fireEvent.click(button(notif, 'Enable daily reminder'));
    // Initialization comes just before scheduling, so this shows that the action has begun. A
    // silent failure leaves nothing else to wait for, hence the short pause on the next line.
    await waitFor(() => expect(notifications.initializeCount).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 50));
    expect(message()).toBeNull();
    expect(await db.getSetting('daily_reminders_enabled')).toBe('false');
    expect(notif.getByText('Daily notification is off')).toBeTruthy();
  });

  it('the time chip and the test notifications', async () => {
    openPanel();
    await loaded();
    const notif = expand('Daily Notifications');
    fireEvent.click(notif.getByRole('button', { name: 'Scheduled time 08:30' }));
    // Needs no waiting: the tap sets the message synchronously and calls no service.
    expect(message()).toBe('Times are hardcoded: morning 08:30 + evening 20:00.');
    fireEvent.click(button(notif, 'Send test notification now'));
    await waitFor(() => expect(message()).toBe('Test daily notification sent.'));
    // The plain test has an id of its own, different from the scheduled 9001 and 9002, so it does
    // not replace either of them.
    expect(notifications.shown.map((n) => n.id)).toEqual([9101]);
    fireEvent.click(button(notif, 'Send test smart notification'));
    // The title depends on the content that was built, so only the prefix and a non-empty rest are
    // required.
    await waitFor(() => expect(message()).toMatch(/^Smart notification sent: .+/));
    // The list keeps growing, so the first id is still there; the smart notification adds 9003.
    expect(notifications.shown.map((n) => n.id)).toEqual([9101, 9003]);
  });
});
