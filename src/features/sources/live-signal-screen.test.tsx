// @vitest-environment happy-dom
// The live signal screen over the stand-in central with fake boards that
// send real frames, the real router and the real store in memory.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeBoard, type FakeBoard } from '../../../test/peers/ble-devices';
import { StandinCentral } from '../../core/platform/bluetooth/standin';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import { preloadLazyScreensForTests } from '../../core/router/lazy-screen';
import { cleanupTestApps, renderTestApp, stackOf } from '../../core/router/testing';
import { bleSourceServiceProvider } from '../../core/services/ble-providers';
import { BleSourceService } from '../../core/services/ble-source-service';
import type { Override } from '../../core/services/container';
import type { LocalDbService } from '../../core/services/local-db-service';
import { isRecordingSignalProvider, localDbServiceProvider, recordingSaveQueueProvider } from '../../core/services/providers';
import { RecordingSaveQueue } from '../../core/services/recording-save-queue';
import { HalvaneSource } from '../../core/services/sources/halvane-source';
import { Duvrin16Source } from '../../core/services/sources/duvrin16-source';
import { labColors } from './lab-colors';

const HALVANE_SERVICE = '0000fe40-cc7a-482a-984a-7f2ed5b3e58f';

let central: StandinCentral;
let service: BleSourceService;

// The screen loads with its route; fetched up front, it renders in the same pass.
beforeAll(() => preloadLazyScreensForTests(), 30_000);
beforeEach(async () => {
  await resetDatabasesForTests();
  central = new StandinCentral();
  service = new BleSourceService({ central, knownServiceUuids: [HALVANE_SERVICE] });
});
afterEach(() => {
  cleanupTestApps();
  service.dispose();
});

/** Lets the screen's start-up scan and the streams' deliveries run. */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 5)));

async function open(location: string, overrides: readonly Override[] = []) {
  const app = renderTestApp({ overrides: [bleSourceServiceProvider.overrideWithValue(service), ...overrides] });
  await screen.findByRole('navigation', { name: 'Chapters' });
  await act(async () => void app.router.push(location));
  await settle();
  return app;
}

const db = (app: Awaited<ReturnType<typeof open>>) => app.container.read(localDbServiceProvider);
const recordingFlag = (app: Awaited<ReturnType<typeof open>>) => app.container.read(isRecordingSignalProvider);
const button = (name: string) => screen.getByRole('button', { name });
const board8 = () => fakeBoard({ remoteId: 'C4:DE:E2:19:00:08', name: 'HALVANE-0042' });

async function connect(board: FakeBoard) {
  central.report(board.scanResult({ rssi: -55 }));
  central.stopScan();
  await settle();
  fireEvent.click(screen.getByRole('button', { name: /HALVANE-0042/ }));
  await settle();
  await screen.findByRole('button', { name: 'Start recording' });
}

async function sendSamples(board: FakeBoard, count: number, channels = 8) {
  for (let i = 0; i < count; i++) board.sendFrames([Array.from({ length: channels }, (_, c) => i * 10 + c)]);
  await settle();
}

describe('scanning and connecting', () => {
  it('scans on opening; a scan that finds nothing ends on "No devices found" with both buttons', async () => {
    await open('/sources/halvane');
    expect(central.scanRequests).toHaveLength(1);
    expect(screen.getByText('Scanning for Halvane 8-Ch EEG devices…')).toBeTruthy();
    central.stopScan();
    await settle();
    expect(screen.getByText('No devices found')).toBeTruthy();
    expect(screen.getByText('Make sure your Halvane 8-Ch EEG board is powered on.')).toBeTruthy();
    expect([button('Scan for devices'), button('Try demo mode')]).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Start recording' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Switch view mode' })).toBeNull();
  });

  it('lists found devices with only the scan button, badges by RSSI', async () => {
    await open('/sources/halvane');
    const ids = ['A', 'B', 'C', 'D'].map((x) => `C4:DE:E2:19:00:0${x}`);
    const rssis = [-60, -61, -80, -81];
    central.report(...ids.map((remoteId, i) => fakeBoard({ remoteId, name: `HALVANE-${i}` }).scanResult({ rssi: rssis[i] })));
    central.stopScan();
    await settle();
    const rows = within(screen.getByRole('list', { name: 'Devices' })).getAllByRole('button');
    expect(rows.map((r) => within(r).getByTestId('rssi-badge').textContent)).toEqual(['-60 dBm', '-61 dBm', '-80 dBm', '-81 dBm']);
    expect(rows.map((r) => getComputedStyle(within(r).getByTestId('rssi-badge')).color.toUpperCase())).toEqual([
      labColors.good,
      labColors.fair,
      labColors.fair,
      labColors.poor,
    ]);
    expect(screen.queryByRole('button', { name: 'Try demo mode' })).toBeNull();
    expect(button('Scan for devices')).toBeTruthy();
  });

  it('shows a connection failure with its text; "Scan for devices" clears it and scans again', async () => {
    await open('/sources/halvane');
    const board = board8();
    board.peripheral.connectBehaviour = new Error('GATT connect refused');
    central.report(board.scanResult());
    central.stopScan();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /HALVANE-0042/ }));
    await settle();
    expect(screen.getByText('Connection error')).toBeTruthy();
    expect(screen.getByText('Error: GATT connect refused')).toBeTruthy();
    fireEvent.click(button('Scan for devices'));
    await settle();
    expect(screen.queryByText('Error: GATT connect refused')).toBeNull();
    expect(central.scanRequests).toHaveLength(2);
  });

  it('a stream already running shows at once and starts no scan', async () => {
    const board = board8();
    await service.connectAndStream(board.peripheral, new HalvaneSource(8));
    await open('/sources/halvane');
    expect(central.scanRequests).toHaveLength(0);
    expect(button('Start recording')).toBeTruthy();
    expect(screen.getByText('HALVANE-0042')).toBeTruthy();
  });

  it('an unknown id shows its not-found line and scans nothing', async () => {
    await open('/sources/nope');
    expect(screen.getByText('Source "nope" not found.')).toBeTruthy();
    expect(central.scanRequests).toHaveLength(0);
  });

  it('without Bluetooth the banner says so instead of "No devices found"', async () => {
    const unavailable = Object.assign(new StandinCentral(), { isAvailable: false });
    service = new BleSourceService({ central: unavailable });
    await open('/sources/halvane');
    expect(screen.getByRole('alert').textContent).toBe('Bluetooth is not available in this browser');
    expect(screen.queryByText('No devices found')).toBeNull();
    expect(button('Try demo mode')).toBeTruthy();
    expect(unavailable.scanRequests).toHaveLength(0);
  });

  it('without the opening tap (web chooser) the screen waits idle instead of scanning', async () => {
    const noTap = Object.assign(new StandinCentral(), { canScanNow: false });
    service = new BleSourceService({ central: noTap });
    await open('/sources/halvane');
    expect(noTap.scanRequests).toHaveLength(0);
    expect(screen.getByText('No devices found')).toBeTruthy();
  });
});

describe('recording', () => {
  it('records 1000 samples of an 8-channel board and goes to the stored session', async () => {
    const app = await open('/sources/halvane');
    const board = board8();
    await connect(board);
    fireEvent.click(button('Start recording'));
    expect(recordingFlag(app)).toBe(true);
    await sendSamples(board, 1000);
    fireEvent.click(button('Stop recording'));
    expect(recordingFlag(app)).toBe(false);
    await waitFor(() => expect(app.router.location).toMatch(/^\/lab\/session\/sig_\d+$/));
    expect(stackOf(app.router)).toHaveLength(1);
    const id = app.router.location.split('/').pop()!;
    const stored = await db(app).loadCapture(id);
    const session = stored!.signalSession!;
    expect([stored!.source.name, session.sourceId, session.sourceName, session.device]).toEqual(['manual', 'halvane', 'Halvane 8-Ch EEG', 'HALVANE-0042']);
    expect([session.samples.length, session.channels.length, session.sampleRateHz]).toEqual([1000, 8, 250]);
    expect(new Set(session.samples.map((s) => s.values.length))).toEqual(new Set([8]));
  });

  it('the service demo on a 16-channel board records 8 values per sample and no device', async () => {
    service.startDemo();
    const app = await open('/sources/halvane16');
    fireEvent.click(button('Start recording'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    fireEvent.click(button('Stop recording'));
    await waitFor(() => expect(app.router.location).toMatch(/^\/lab\/session\//));
    const session = (await db(app).loadCapture(app.router.location.split('/').pop()!))!.signalSession!;
    expect(session.samples.length).toBeGreaterThan(0);
    expect([session.sourceId, session.device, session.channels.length]).toEqual(['halvane16', null, 16]);
    expect(new Set(session.samples.map((s) => s.values.length))).toEqual(new Set([8]));
  });

  it("records a board streaming for another screen under that board's id, name and channels", async () => {
    const duvrin = fakeBoard({ kind: 'duvrin', remoteId: 'D0:00:00:00:00:16', name: 'DUVRIN-16' });
    await service.connectAndStream(duvrin.peripheral, new Duvrin16Source());
    const app = await open('/sources/halvane');
    fireEvent.click(button('Start recording'));
    await sendSamples(duvrin, 3, 16);
    fireEvent.click(button('Stop recording'));
    await waitFor(() => expect(app.router.location).toMatch(/^\/lab\/session\//));
    const session = (await db(app).loadCapture(app.router.location.split('/').pop()!))!.signalSession!;
    expect([session.sourceId, session.channels.length, session.device]).toEqual(['duvrin16', 16, 'DUVRIN-16']);
  });

  it('stopping before any sample stores nothing and clears the flag', async () => {
    const app = await open('/sources/halvane');
    await connect(board8());
    fireEvent.click(button('Start recording'));
    fireEvent.click(button('Stop recording'));
    await settle();
    expect(recordingFlag(app)).toBe(false);
    expect(await db(app).countCaptures()).toBe(0);
    expect(app.router.location).toBe('/sources/halvane');
  });

  it.each([
    ['the app-bar back', () => fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }))],
    ['the browser back', (app: Awaited<ReturnType<typeof open>>) => void app.router.dataRouter.navigate(-1)],
  ])('%s during a recording stores it, clears the flag and stays where it went', async (_name, goBack) => {
    const app = await open('/sources/halvane');
    const board = board8();
    await connect(board);
    fireEvent.click(button('Start recording'));
    await sendSamples(board, 7);
    await act(async () => goBack(app));
    await settle();
    expect(recordingFlag(app)).toBe(false);
    await waitFor(async () => expect(await db(app).countCaptures()).toBe(1));
    await settle();
    expect(stackOf(app.router)).toEqual(['/home']);
  });

  it("the waveform's disconnect ends and stores the recording, then goes to the session", async () => {
    const app = await open('/sources/halvane');
    const board = board8();
    await connect(board);
    fireEvent.click(button('Start recording'));
    await sendSamples(board, 4);
    fireEvent.click(within(topPage()).getByRole('button', { name: /disconnect/i }));
    expect(recordingFlag(app)).toBe(false);
    await waitFor(() => expect(app.router.location).toMatch(/^\/lab\/session\//));
    expect(board.peripheral.connected).toBe(false);
  });

  it('a store failing once shows the failure with Retry after leaving; the retry stores the same session', async () => {
    let failures = 1;
    let realDb: LocalDbService | null = null;
    const flaky: Pick<LocalDbService, 'insertSignalCapture'> = {
      insertSignalCapture: async (capture, session) => {
        if (failures-- > 0) throw new Error('disk I/O error');
        return realDb!.insertSignalCapture(capture, session);
      },
    };
    const app = await open('/sources/halvane', [recordingSaveQueueProvider.overrideWith(() => new RecordingSaveQueue({ db: flaky }))]);
    realDb = db(app);
    const board = board8();
    await connect(board);
    fireEvent.click(button('Start recording'));
    await sendSamples(board, 12);
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
    await settle();
    const alert = await screen.findByText('Failed to save session: Error: disk I/O error');
    expect(stackOf(app.router)).toEqual(['/home']);
    expect(await realDb.countCaptures()).toBe(0);
    fireEvent.click(within(alert.closest('.MuiSnackbarContent-root') as HTMLElement).getByRole('button', { name: 'Retry' }));
    await waitFor(async () => expect(await realDb!.countCaptures()).toBe(1));
    const [stored] = await realDb.loadSignalSessions();
    expect(stored.signalSession!.samples).toHaveLength(12);
    expect(app.container.read(recordingSaveQueueProvider)).toEqual([]);
  });
});

function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.hasAttribute('inert'));
  return pages.at(-1)!;
}
