// @vitest-environment happy-dom
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeAmbientService, type FakeAmbientService } from '../../../test/peers/ambient-service';
import { fakeHeartRateStrap } from '../../../test/peers/ble-devices';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../../core/models/ai-provider-config';
import { CaptureEntry } from '../../core/models/capture-entry';
import { NutritionLog } from '../../core/models/nutrition';
import { StandinCentral } from '../../core/platform/bluetooth/standin';
import { setBarcodeScannerFactoryForTests, type BarcodeScanner, type DetectedCode } from '../../core/platform/barcode/index';
import { resetPlatformStoreForTests } from '../../core/platform/kv/index';
import type { LocationProvider } from '../../core/platform/location/index';
import { resetDatabasesForTests, STORAGE_FULL_MESSAGE, StorageFullError } from '../../core/platform/sqlite/index';
import { preloadLazyScreensForTests } from '../../core/router/lazy-screen';
import { cleanupTestApps, renderTestApp } from '../../core/router/testing';
import { AiService } from '../../core/services/ai-service';
import { AmbientScanService } from '../../core/services/ambient-scan-service';
import { BleHeartRateService } from '../../core/services/ble-heart-rate-service';
import { bleHeartRateServiceProvider } from '../../core/services/ble-providers';
import { ambientScanServiceProvider, captureServiceProvider, locationServiceProvider, nutritionServiceProvider } from '../../core/services/capture-providers';
import { LocationService } from '../../core/services/location-service';
import { NutritionService } from '../../core/services/nutrition-service';
import { LocalDbService } from '../../core/services/local-db-service';
import { localDbServiceProvider } from '../../core/services/providers';
import { aiServiceProvider } from '../../core/services/ai-providers';
import { HttpClient } from '../../core/platform/http/index';

// The screen is large for happy-dom; on a busy machine its flows take seconds.
vi.setConfig({ testTimeout: 30_000 });
// findBy queries and waitFor give up after 5 s unless a call sets its own timeout. That stays well
// below the 30 s test limit, so a wait that fails reports what it was looking for instead of a
// bare test timeout.
configure({ asyncUtilTimeout: 5000 });

let ambient: FakeAmbientService;
let chat: FakeChatProvider;

// The screen loads with its route; fetched up front, it renders in the same pass.
beforeAll(() => preloadLazyScreensForTests(), 30_000);
// One pair of servers serves the whole file. setup() hands their baseUrl to each app, and
// afterEach resets them, so queued replies and recorded requests don't leak into the next test.
beforeAll(async () => {
  ambient = await startFakeAmbientService();
  chat = await startFakeChatProvider();
});
afterAll(async () => {
  await ambient.close();
  await chat.close();
});
// Badge counts such as '1' and '10' are absolute, so each test has to begin with nothing stored.
beforeEach(async () => {
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
});
// The apps are taken down first, while their fakes and spies are still in place, so no mounted
// screen meets a half-reset environment. The scanner factory and the spies are per test and must
// not outlive it.
afterEach(() => {
  cleanupTestApps();
  ambient.reset();
  chat.reset();
  setBarcodeScannerFactoryForTests(null);
  vi.restoreAllMocks();
});

/**
 * Location is switched off and refused for good. getCurrentPosition builds its rejection when
 * called; a rejected promise made up front would count as unhandled even in tests that never ask
 * for a position.
 */
const noLocation: LocationProvider = {
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'deniedForever',
  requestPermission: async () => 'deniedForever',
  getCurrentPosition: () => Promise.reject(new Error('no fix')),
} as unknown as LocationProvider;

/**
 * The model's answer as JSON text. It is used in two ways: wrapped in a chat completion as a
 * reply, and written straight to a stored capture to mark it as already enriched. The summary
 * 'Calm' is what a later test looks up.
 */
const METADATA = JSON.stringify({ summary: 'Calm', themes: [], energy_level: 'low', mood_assessment: 'calm', tags: [], notable_signals: [], time_of_day: 'morning', day_type: 'weekday', stress_level: 2 });

/**
 * Renders the real app at /capture with its outer edges replaced. The helpers it returns are
 * functions, not elements, because a render can replace an element or change its name between two
 * steps of a test.
 */
function setup(options: { nutrition?: NutritionService } = {}) {
  const central = new StandinCentral();
  const ble = new BleHeartRateService({ central });
  const app = renderTestApp({
    initialLocation: '/capture',
    overrides: [
      ambientScanServiceProvider.overrideWithValue(new AmbientScanService(ambient.baseUrl, new HttpClient())),
      locationServiceProvider.overrideWithValue(new LocationService({ provider: noLocation, baseUrl: ambient.baseUrl })),
      bleHeartRateServiceProvider.overrideWithValue(ble),
      aiServiceProvider.overrideWithValue(new AiService(new AiProviderConfig(AiProviderType.local, chat.baseUrl, '', 'llama3.2', false))),
      ...(options.nutrition ? [nutritionServiceProvider.overrideWithValue(options.nutrition)] : []),
    ],
  });
  const page = () => within(screen.getByRole('main', { name: 'Capture' }));
  const db = app.container.read(localDbServiceProvider);
  const captures = app.container.read(captureServiceProvider);
  const stored = () => db.loadCaptures({ withSignalSession: false });
  // A string name must match the whole accessible name. Chip labels follow the state ('BLE HR'
  // becomes '64 bpm', 'Scan Food' becomes '1 scanned'), so finding a chip by its name already
  // checks its label.
  const chip = (name: RegExp | string) => within(screen.getByRole('group', { name: 'Sources' })).getByRole('button', { name });
  const shutter = () => screen.getByRole('button', { name: 'Take capture' });
  // Resolves as soon as a button named 'Take capture' is present, with 10 s allowed because
  // storing a capture can outlast the default wait.
  const idle = () => waitFor(() => expect(screen.getByRole('button', { name: 'Take capture' })).toBeTruthy(), { timeout: 10_000 });
  return { ...app, central, ble, page, db, captures, stored, chip, shutter, idle };
}

/**
 * These clicks toggle, and the screen starts with all four sources on. Call it once per app: a
 * second call would switch them on again.
 */
const allOff = (chip: (name: string) => HTMLElement) => {
  for (const name of ['Health', 'Weather', 'Location', 'Calendar']) fireEvent.click(chip(name));
};

describe('the shutter', () => {
  it('three taps within 100 ms store one capture; with every source off it still stores mood and note', async () => {
    const app = setup();
    allOff(app.chip);
    expect(app.page().getByText('No sources selected')).toBeTruthy();
    fireEvent.click(app.page().getByRole('button', { name: 'Mood 😌' }));
    fireEvent.change(app.page().getByLabelText('Note'), { target: { value: '  ' } });
    // The taps fall at about 0, 30 and 60 ms, all inside the first 120 ms press phase. Each one
    // takes over from the one before, so only the third leads to a capture, at roughly 60 + 120 +
    // 120 = 300 ms.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(app.shutter());
      await new Promise((r) => setTimeout(r, 30));
    }
    await waitFor(() => expect(screen.getByTestId('pending-badge').textContent).toBe('1'), { timeout: 10_000 });
    // 400 ms is longer than both press phases together (240 ms), so a capture wrongly started by
    // an earlier tap would have been stored by the time the rows are counted.
    await new Promise((r) => setTimeout(r, 400));
    const rows = await app.stored();
    expect(rows).toHaveLength(1);
    // The two spaces come back untouched: only an empty field turns into null, and a note is not
    // trimmed on its way to the store.
    expect(rows[0]).toMatchObject({ userMood: '😌', userNote: '  ', healthData: null, environmentData: null, locationData: null, calendarEvents: [] });
    // Success empties what was given.
    expect((app.page().getByLabelText('Note') as HTMLTextAreaElement).value).toBe('');
    expect(app.page().getByRole('button', { name: 'Mood 😌' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('a full store shows its message and keeps note and mood', async () => {
    const app = setup();
    allOff(app.chip);
    // The failure is placed at the database, below the capture service, so the error travels the
    // real path up to the screen's message.
    vi.spyOn(app.db, 'insertCapture').mockRejectedValue(new StorageFullError());
    fireEvent.click(app.page().getByRole('button', { name: 'Mood 💪' }));
    fireEvent.change(app.page().getByLabelText('Note'), { target: { value: 'after run' } });
    fireEvent.click(app.shutter());
    expect(await screen.findByText(`Error: ${STORAGE_FULL_MESSAGE}`, {}, { timeout: 10_000 })).toBeTruthy();
    // The message is shown before the screen leaves its capturing state, so the test waits for
    // that end before it checks what was kept.
    await app.idle();
    expect((app.page().getByLabelText('Note') as HTMLTextAreaElement).value).toBe('after run');
    expect(app.page().getByRole('button', { name: 'Mood 💪' }).getAttribute('aria-pressed')).toBe('true');
    // After a failed capture the recents are not reloaded and the count stays at the 0 read on
    // opening, hence no badge.
    expect(screen.queryByTestId('pending-badge')).toBeNull();
  });

  it('input given while the capture is stored survives its success; what it took is cleared', async () => {
    const product = (name: string) => new NutritionLog({ barcode: name, productName: name });
    const scanner = fakeScanner();
    setBarcodeScannerFactoryForTests(() => scanner.instance);
    // The map hands out the same object for a code every time. The inputs drop captured foods by
    // identity, so the Oats entry removed after the capture is this very instance.
    const lookups = new Map([['111', product('Oats')], ['222', product('Milk')]]);
    const nutrition = { lookupBarcode: async (code: string) => lookups.get(code) ?? null, dispose() {} } as unknown as NutritionService;
    const app = setup({ nutrition });
    allOff(app.chip);
    // The pattern covers both labels, since the chip is renamed once a food is added. The scanner
    // must be running before detect, because the callback arrives with start. Waiting for the
    // dialog to go keeps the next call from finding the old sheet.
    const addFood = async (code: string) => {
      fireEvent.click(app.chip(/Scan Food|scanned/));
      await waitFor(() => expect(scanner.running).toBe(true));
      scanner.detect([{ rawValue: code, format: 'ean_13' }]);
      fireEvent.click(await screen.findByText('Add to Capture'));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan Food Barcode' })).toBeNull());
    };
    await addFood('111');
    expect(app.chip('1 scanned')).toBeTruthy();
    fireEvent.change(app.page().getByLabelText('Note'), { target: { value: 'first' } });

    // A gate held by the test: the capture cannot finish until release() is called, which leaves
    // time to type and scan while it is under way.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy replaces it; the mock would otherwise end up calling
    // itself.
    const create = app.captures.createCapture.bind(app.captures);
    const spy = vi.spyOn(app.captures, 'createCapture').mockImplementation(async (o) => {
      await held;
      return create(o);
    });
    fireEvent.click(app.shutter());
    // The call proves that the screen has taken its snapshot of the inputs. Typing any earlier,
    // during the 240 ms of the press animation, would put 'second' into the capture itself.
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));

    fireEvent.change(app.page().getByLabelText('Note'), { target: { value: 'second' } });
    fireEvent.click(app.page().getByRole('button', { name: 'Mood 🤔' }));
    await addFood('222');
    release();
    await app.idle();
    await waitFor(() => expect(screen.getByTestId('pending-badge').textContent).toBe('1'));

    const [row] = await app.stored();
    expect(row.userNote).toBe('first');
    // Milk was added after the snapshot, so only Oats is stored. The chip then reads '1 scanned'
    // again: two foods on screen, less the one captured.
    expect(row.nutritionData.map((f) => f.productName)).toEqual(['Oats']);
    expect((app.page().getByLabelText('Note') as HTMLTextAreaElement).value).toBe('second');
    expect(app.page().getByRole('button', { name: 'Mood 🤔' }).getAttribute('aria-pressed')).toBe('true');
    expect(app.chip('1 scanned')).toBeTruthy();
    expect(app.page().getByText('Milk')).toBeTruthy();
  });
});

/**
 * One state object joins the two sides: the screen drives `instance`, the test steers through the
 * other members. The factory returns the same instance on every call, so `starts` adds up over all
 * openings.
 */
function fakeScanner() {
  const state = {
    running: false,
    onDetect: null as ((codes: readonly DetectedCode[]) => void) | null,
    starts: 0,
    failWith: null as Error | null,
  };
  const instance: BarcodeScanner = {
    start: async (_video, onDetect) => {
      // A failure set by the test is thrown before anything changes, so a refused start neither
      // counts nor leaves the scanner running.
      if (state.failWith) throw state.failWith;
      state.starts++;
      state.running = true;
      state.onDetect = onDetect;
    },
    // The last callback is kept after stop, so detect would still deliver to it. Tests therefore
    // wait for `running` before they report a code.
    stop: () => {
      state.running = false;
    },
    dispose: () => {
      state.running = false;
    },
  };
  return {
    instance,
    // Getters, so that waitFor reads the present value each time; plain properties would freeze
    // the values of the moment fakeScanner() returned.
    get running() {
      return state.running;
    },
    get starts() {
      return state.starts;
    },
    failWith: (error: Error) => (state.failWith = error),
    // Before the first start there is no callback and the codes are dropped silently.
    detect: (codes: DetectedCode[]) => state.onDetect?.(codes),
  };
}

describe('the food sheet', () => {
  it('an unknown code shows the red banner and is ignored for 3 s; another code is looked up at once', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor and findBy
    // keep polling, while the test can jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const scanner = fakeScanner();
      setBarcodeScannerFactoryForTests(() => scanner.instance);
      const asked: string[] = [];
      // The comma expression notes the code and then returns null, which stands for an unknown
      // product.
      const nutrition = { lookupBarcode: async (code: string) => (asked.push(code), null), dispose() {} } as unknown as NutritionService;
      const app = setup({ nutrition });
      fireEvent.click(app.chip('Scan Food'));
      await waitFor(() => expect(scanner.running).toBe(true));
      scanner.detect([{ rawValue: '0000000000000', format: 'ean_13' }]);
      expect((await screen.findByTestId('scan-banner')).textContent).toBe('Product not found for barcode: 0000000000000');
      await waitFor(() => expect(scanner.running).toBe(true));
      scanner.detect([{ rawValue: '0000000000000', format: 'ean_13' }]);
      // 2900 ms is still inside the 3 s pause, so the repeated code is not looked up. The 200 ms
      // further down bring it to at least 3100 ms, and the same code is asked for a second time.
      await act(async () => vi.advanceTimersByTimeAsync(2900));
      scanner.detect([{ rawValue: '0000000000000', format: 'ean_13' }]);
      expect(asked).toEqual(['0000000000000']);
      await act(async () => vi.advanceTimersByTimeAsync(200));
      scanner.detect([{ rawValue: '0000000000000', format: 'ean_13' }]);
      await waitFor(() => expect(asked).toEqual(['0000000000000', '0000000000000']));
      await waitFor(() => expect(scanner.running).toBe(true));
      // This comes right after the second miss, inside the new pause for the first code, which
      // shows that the pause applies per code and not to the scanner as a whole.
      scanner.detect([{ rawValue: '4006381333931', format: 'ean_13' }]);
      await waitFor(() => expect(asked.at(-1)).toBe('4006381333931'));
    } finally {
      // Restored even when an assertion fails; restoreAllMocks in afterEach does not bring back
      // the real clock, and the following tests would hang on it.
      vi.useRealTimers();
    }
  });

  it('a refused camera shows our view naming the cause and how to allow it', async () => {
    const scanner = fakeScanner();
    const { CameraError } = await import('../../core/platform/barcode/index');
    scanner.failWith(new CameraError('refused', 'denied'));
    setBarcodeScannerFactoryForTests(() => scanner.instance);
    const app = setup({ nutrition: { lookupBarcode: async () => null, dispose() {} } as unknown as NutritionService });
    fireEvent.click(app.chip('Scan Food'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/Camera access was refused\. Allow the camera/);
  });

  it('shows a product as typed, per-serving chips only with a serving size, and macro decimals', async () => {
    const scanner = fakeScanner();
    setBarcodeScannerFactoryForTests(() => scanner.instance);
    const { NutritionFacts } = await import('../../core/models/nutrition');
    // The name is markup, to show it is printed as text. The numbers test rounding: 389.5 becomes
    // 390, 13.15 becomes 13.2, and 0.015 becomes 0.02, although its binary value lies just below
    // the half and a plain toFixed(2) would give 0.01.
    const product = new NutritionLog({
      barcode: '1',
      productName: '<img src=x onerror=alert(1)>',
      brand: 'Acme',
      nutriScore: 'b',
      per100g: new NutritionFacts({ energyKcal: 389.5, proteins: 13.15, salt: 0.015, saturatedFat: 1 }),
      perServing: new NutritionFacts({ energyKcal: 120 }),
    });
    const app = setup({ nutrition: { lookupBarcode: async () => product, dispose() {} } as unknown as NutritionService });
    fireEvent.click(app.chip('Scan Food'));
    await waitFor(() => expect(scanner.running).toBe(true));
    scanner.detect([{ rawValue: '1', format: 'ean_13' }]);
    const card = within(await screen.findByTestId('product-card'));
    expect(card.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(card.getByText('B')).toBeTruthy();
    expect(['⚡ 390 kcal', '💪 13.2g protein', '🧂 0.02g salt'].map((t) => !!card.queryByText(t))).toEqual([true, true, true]);
    // The product does carry per-serving facts, but no serving size, and without one the chips
    // stay away.
    expect(card.queryByText(/Per serving/)).toBeNull();
    fireEvent.click(screen.getByText('Add to Capture'));
    expect(await screen.findByText('Added: Acme · <img src=x onerror=alert(1)>')).toBeTruthy();
  });
});

describe('the heart-rate strap', () => {
  // Goes from the chip to a tapped tile and stops there. It does not wait for streaming, because
  // one test holds the connection open at exactly that point; the others wait for the waveform
  // themselves.
  async function connect(app: ReturnType<typeof setup>, strap = fakeHeartRateStrap()) {
    fireEvent.click(app.chip('BLE HR'));
    await waitFor(() => expect(app.central.isScanning).toBe(true));
    app.central.report(strap.scanResult({ rssi: -65 }));
    const tile = (await screen.findByText('Chest Strap 7A3C')).closest('button')!;
    // -65 dBm fills three of five bars. The identity normalizer keeps the double space, which the
    // default one would collapse, so the text would not match.
    expect(within(tile).getByText('Signal: ▮▮▮▯▯  -65 dBm', { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(tile);
    return strap;
  }

  it('readings without RR give a session with no RR and no HRV', async () => {
    const app = setup();
    allOff(app.chip);
    const strap = await connect(app);
    await screen.findByTestId('live-hr-waveform');
    // Each reading is awaited on the chip before the next one is sent, so both are recorded, in
    // order, before the shutter is pressed.
    for (const bpm of [71, 73]) {
      strap.send({ bpm });
      await waitFor(() => expect(app.chip(`${bpm} bpm`)).toBeTruthy());
    }
    fireEvent.click(app.shutter());
    await waitFor(() => expect(screen.queryByTestId('pending-badge')).not.toBeNull(), { timeout: 10_000 });
    const [row] = await app.stored();
    expect(row.bleHrSession).toMatchObject({ rrMs: [], hrv: null, device: 'Chest Strap 7A3C' });
    expect(row.bleHrSession!.samples.map((s) => s.bpm)).toEqual([71, 73]);
    // Recording goes on into an empty list.
    expect(app.chip('73 bpm')).toBeTruthy();
  });

  it('the shutter while connecting stores no session', async () => {
    const app = setup();
    allOff(app.chip);
    const strap = fakeHeartRateStrap();
    // connect() hands out a promise that the test settles itself, so the link stays in its
    // connecting state while the shutter is pressed. finish() at the end keeps the attempt from
    // being left pending.
    let finish!: () => void;
    vi.spyOn(strap.peripheral, 'connect').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await connect(app, strap);
    expect(await screen.findByText('Connecting to Chest Strap 7A3C…')).toBeTruthy();
    fireEvent.click(app.shutter());
    await waitFor(() => expect(screen.queryByTestId('pending-badge')).not.toBeNull(), { timeout: 10_000 });
    expect((await app.stored())[0].bleHrSession).toBeNull();
    finish();
  });

  it('a lost link ends the card and the recording; the chip reads "BLE HR" and is off', async () => {
    const app = setup();
    const strap = await connect(app);
    await screen.findByTestId('live-hr-waveform');
    strap.send({ bpm: 64 });
    await waitFor(() => expect(app.chip('64 bpm')).toBeTruthy());
    strap.peripheral.dropLink();
    await waitFor(() => expect(app.chip('BLE HR').getAttribute('aria-pressed')).toBe('false'));
    expect(screen.queryByTestId('live-hr-waveform')).toBeNull();
  });

  it('a second strap after a lost link streams under a chip that shows as on', async () => {
    const app = setup();
    const strap = await connect(app);
    await screen.findByTestId('live-hr-waveform');
    strap.peripheral.dropLink();
    await waitFor(() => expect(screen.queryByTestId('live-hr-waveform')).toBeNull());
    // The state subscription of the lost link is still there and sees this scan end.
    fireEvent.click(app.chip('BLE HR'));
    await waitFor(() => expect(app.central.isScanning).toBe(true));
    // Its own id and name, so the scan shows it as a different device from the first strap.
    const second = fakeHeartRateStrap({ remoteId: 'AA:BB:CC:00:00:02', name: 'Second Strap' });
    app.central.report(second.scanResult());
    const tile = (await screen.findByText('Second Strap')).closest('button')!;
    // The scan is ended before the tile is tapped. The leftover listener sees that and turns the
    // chip off, so the final check proves that choosing a device turns it on again.
    app.central.stopScan();
    await waitFor(() => expect(screen.queryByLabelText('Scanning')).toBeNull());
    fireEvent.click(tile);
    await screen.findByTestId('live-hr-waveform');
    second.send({ bpm: 66 });
    await waitFor(() => expect(app.chip('66 bpm').getAttribute('aria-pressed')).toBe('true'));
  });

  // The closing actions are functions because their elements exist only once the picker is open,
  // which is after this table has been built.
  it.each([
    ['the cross', () => fireEvent.click(within(screen.getByRole('dialog', { name: 'Connect HR Device' })).getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the scrim', () => fireEvent.click(screen.getByTestId('bottom-sheet-scrim'))],
  ])('a picker closed by %s turns the chip off', async (_how, close) => {
    const app = setup();
    fireEvent.click(app.chip('BLE HR'));
    expect(app.chip('BLE HR').getAttribute('aria-pressed')).toBe('true');
    await screen.findByRole('dialog', { name: 'Connect HR Device' });
    close();
    await waitFor(() => expect(app.chip('BLE HR').getAttribute('aria-pressed')).toBe('false'));
  });
});

describe('recent captures and processing', () => {
  // The batch start sets both the ids and the year: the default start gives 2025, a later one
  // 2026, so a second batch is newer as a whole. Within a batch the minute rises with i, so the
  // first id returned is the oldest.
  const seed = async (db: LocalDbService, n: number, fields: Partial<ConstructorParameters<typeof CaptureEntry>[0]> = {}, from = 1_700_000_000_000) => {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      const id = `capture_${from + i}`;
      await db.saveCapture(new CaptureEntry({ id, timestamp: new Date(from > 1_700_000_000_000 ? 2026 : 2025, 4, 1, 8, i), ...fields }));
      ids.push(id);
    }
    return ids;
  };

  it('"Process Now" on a capture pushed out of the ten newest meanwhile reports success', async () => {
    // A separate service object, yet it works on the same database as the app: the ten captures
    // seeded here are the ones the badge counts.
    const db = new LocalDbService();
    const [oldest] = await seed(db, 10, { userNote: 'seeded' });
    setup();
    await waitFor(() => expect(screen.getByTestId('pending-badge').textContent).toBe('10'));
    const cards = screen.getAllByTestId('capture-card');
    fireEvent.click(cards[cards.length - 1]);
    const sheet = within(await screen.findByRole('dialog', { name: 'Capture Details' }));
    // Newer captures arrive while the model answers, pushing this one out of the ten listed.
    chat.replyWith({ body: completionBody(METADATA), delayMs: 300 });
    // Not awaited, because the request it waits for is only sent by the click below. The 300 ms
    // delay of the answer leaves time to store three more: 13 captures in all, so the three
    // oldest, this one included, drop out of the ten listed.
    void chat.waitForRequests(1).then(() => seed(db, 3, { userNote: 'newer' }, 1_800_000_000_000));
    fireEvent.click(sheet.getByRole('button', { name: 'Process Now' }));
    expect(await screen.findByText('Capture processed successfully', {}, { timeout: 10_000 })).toBeTruthy();
    expect((await db.loadCapture(oldest))?.aiMetadata?.summary).toBe('Calm');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Capture Details' })).toBeNull());
  });

  it.each([
    [0, 'No captures could be processed — check AI service'],
    [1, '1 capture processed'],
    [2, '2 captures processed'],
  ])('"PROCESS ALL" with %i to enrich reports "%s"', async (n, text) => {
    const db = new LocalDbService();
    const ids = await seed(db, 2, { userNote: 'x' });
    // Enriches all but the first n captures. With n = 1, ids.slice(1) marks the second as done,
    // which leaves one pending and one reply to queue.
    for (const id of ids.slice(n)) await db.updateCaptureAiMetadata(id, METADATA);
    setup();
    chat.replyWith(...Array.from({ length: n }, () => ({ body: completionBody(METADATA) })));
    fireEvent.click(await screen.findByText('PROCESS ALL'));
    expect(await screen.findByText(text, {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('with nothing stored the recents button tells so and the page has no "RECENT" header', async () => {
    setup();
    // There is no need to wait for the list to load: the screen gives the same answer while the
    // list is unknown and when it is empty.
    fireEvent.click(await screen.findByRole('button', { name: 'Recents' }));
    expect(await screen.findByText('No captures yet — hit the shutter button to create one.')).toBeTruthy();
    expect(screen.queryByText('RECENT')).toBeNull();
  });

  it('details show the rows with their decimals, and notes and insights as typed', async () => {
    const { CaptureHealthData, CaptureEnvironmentData, CaptureLocationData } = await import('../../core/models/capture-entry');
    await new LocalDbService().saveCapture(
      new CaptureEntry({
        id: 'capture_1700000000000',
        timestamp: new Date(2026, 4, 1, 8, 5),
        userNote: '<b>bold</b>',
        aiInsights: '<img src=x onerror=alert(1)>',
        healthData: new CaptureHealthData({ steps: 4200, calories: 310.6, sleepHours: 7.25 }),
        environmentData: new CaptureEnvironmentData({ temperature: 9.96, uvIndex: 3, humidity: 71 }),
        locationData: new CaptureLocationData({ latitude: 51.50735, longitude: -0.12776 }),
        calendarEvents: ['Stand-up'],
      }),
    );
    setup();
    fireEvent.click(await screen.findByTestId('capture-card'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Capture Details' }));
    // The values are picked to show rounding and fixed decimals: 310.6 becomes 311, 7.25 becomes
    // 7.3, 9.96 carries over to 10.0, and 3 still shows a decimal as 3.0.
    const rows = [
      ['Steps', '4200'], ['Calories', '311 kcal'], ['Sleep', '7.3 hours'],
      ['Temperature', '10.0°C'], ['UV Index', '3.0'], ['Humidity', '71%'], ['Coordinates', '51.5074, -0.1278'],
    ];
    for (const [label, value] of rows) expect(sheet.getByText(label).nextElementSibling?.textContent).toBe(value);
    // No altitude was stored, so its row is left out altogether.
    expect(sheet.queryByText('Altitude')).toBeNull();
    expect(sheet.getByText('•  Stand-up', { normalizer: (t) => t })).toBeTruthy();
    expect(sheet.getByText('<b>bold</b>')).toBeTruthy();
    expect(sheet.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Searches the whole document, so it also covers the capture card behind the sheet.
    expect(document.querySelector('img, b')).toBeNull();
  });
});
