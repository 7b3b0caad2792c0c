import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBoard } from '../../../test/peers/ble-devices';
import { StandinCentral } from '../platform/bluetooth/standin';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { captureDebugLog } from '../util/debug-log';
import { BleSourceService, BleSourceState } from './ble-source-service';
import { DemoModeNotifier } from './demo-mode-service';
import { LocalDbService } from './local-db-service';
import { HalvaneSource } from './sources/halvane-source';

const realSetImmediate = globalThis.setImmediate;
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

let db: LocalDbService;
let service: BleSourceService;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  await resetDatabasesForTests();
  db = new LocalDbService();
  service = new BleSourceService({ central: new StandinCentral() });
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  service.dispose();
  vi.useRealTimers();
});

/** A switch whose stored value has been read. */
async function loadedSwitch(): Promise<DemoModeNotifier> {
  const notifier = new DemoModeNotifier(db, service);
  await db.getSetting('eeg_demo_mode'); // answered after the switch's own read
  await settle();
  return notifier;
}

const demoLines = () => log.lines.filter((l) => l.startsWith('[DemoMode]'));

async function boardStreaming() {
  const board = fakeBoard();
  await service.connectAndStream(board.peripheral, new HalvaneSource(8));
  return board;
}

describe('DemoModeNotifier', () => {
  it('toggled on, stores "true" and runs the 8-channel stream; toggled off, stops it', async () => {
    const notifier = await loadedSwitch();
    const samples: number[][] = [];
    service.signalStream.listen((s) => samples.push([...s.values]));
    vi.useFakeTimers();

    const write = notifier.toggle();
    expect(notifier.state).toBe(true); // seen before the write completes
    await write;
    expect(await db.getSetting('eeg_demo_mode')).toBe('true');
    expect(service.state).toBe(BleSourceState.streaming);
    expect(service.isDemo).toBe(true);
    await vi.advanceTimersByTimeAsync(17 * 4);
    expect(samples).toHaveLength(4);
    expect(samples.every((values) => values.length === 8)).toBe(true);

    await notifier.toggle();
    expect(notifier.state).toBe(false);
    expect(await db.getSetting('eeg_demo_mode')).toBe('false');
    expect(service.isDemo).toBe(false);
    expect(service.state).toBe(BleSourceState.idle);
    expect(demoLines()).toEqual(['[DemoMode] EEG synthetic stream started', '[DemoMode] EEG synthetic stream stopped']);
  });

  it('toggled while a board streams, writes the setting but never starts or stops anything', async () => {
    const notifier = await loadedSwitch();
    const board = await boardStreaming();

    await notifier.toggle();
    expect(notifier.state).toBe(true);
    expect(await db.getSetting('eeg_demo_mode')).toBe('true');
    expect(service.isDemo).toBe(false);

    await notifier.toggle();
    expect(await db.getSetting('eeg_demo_mode')).toBe('false');
    expect(service.state).toBe(BleSourceState.streaming);
    expect(board.peripheral.connected).toBe(true);
    expect(demoLines()).toEqual([]);
  });

  it('starts no demo while a board is being connected', async () => {
    const notifier = await loadedSwitch();
    const board = fakeBoard();
    board.peripheral.connectBehaviour = 'hang';
    const attempt = service.connectAndStream(board.peripheral, new HalvaneSource(8)).catch(() => {});

    await notifier.enable();
    expect(notifier.state).toBe(true);
    expect(service.isDemo).toBe(false);
    expect(service.state).toBe(BleSourceState.connecting);
    await service.disconnect();
    await attempt;
  });

  it.each([
    ['nothing streams', false, true],
    ['a board streams', true, false],
  ])('a stored "true" sets the switch and, when %s, runs the demo', async (_case, withBoard, demo) => {
    await db.setSetting('eeg_demo_mode', 'true');
    if (withBoard) await boardStreaming();
    const notifier = new DemoModeNotifier(db, service);
    expect(notifier.state).toBe(false);
    await vi.waitFor(() => expect(notifier.state).toBe(true));
    expect(service.isDemo).toBe(demo);

    // The next toggle turns the switch off, and with it the stream it runs.
    await notifier.toggle();
    expect(service.isDemo).toBe(false);
    expect(service.state).toBe(withBoard ? BleSourceState.streaming : BleSourceState.idle);
  });

  it('enable does nothing when the switch is already on', async () => {
    const notifier = await loadedSwitch();
    await notifier.enable();
    service.stopDemo();
    await notifier.enable();
    expect(service.isDemo).toBe(false);
    expect(demoLines()).toEqual(['[DemoMode] EEG synthetic stream started']);
  });

  it('a failed write puts the flag back and reaches the caller', async () => {
    const failing = {
      getSetting: async () => null,
      setSetting: async () => {
        throw new Error('disk I/O error');
      },
    };
    const notifier = new DemoModeNotifier(failing, service);
    await settle();
    await expect(notifier.toggle()).rejects.toThrow('disk I/O error');
    expect(notifier.state).toBe(false);
    expect(service.isDemo).toBe(false);
  });
});
