import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBoard, fakeOtherDevice, scanResult, type FakeBoard } from '../../../test/peers/ble-devices';
import { StandinCentral, StandinPeripheral } from '../platform/bluetooth/standin';
import { captureDebugLog } from '../util/debug-log';
import { BleSourceService, BleSourceState, demoChannelValue } from './ble-source-service';
import type { BroadcastStream } from './broadcast';
import { Duvrin16Source } from './sources/duvrin16-source';
import { HalvaneSource } from './sources/halvane-source';

const realSetImmediate = globalThis.setImmediate;
/** Lets every pending callback and delivery run, also under fake timers. */
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

const T = 1_734_780_000_000_000;
const clock = () => T;
const ADS_SCALE = 4_500_000 / 16_777_215;

function collect<T>(stream: BroadcastStream<T>): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

function setup() {
  const central = new StandinCentral();
  const service = new BleSourceService({
    central,
    knownServiceUuids: ['0000fe40-cc7a-482a-984a-7f2ed5b3e58f', '4fafc201-1fb5-459e-8fcc-c5c9c331914b'],
    clock,
    newRandomSource: () => () => 0.5,
  });
  return {
    central,
    service,
    states: collect(service.stateStream),
    samples: collect(service.signalStream),
    devices: collect(service.devicesStream),
  };
}

async function streaming(service: BleSourceService, board: FakeBoard, provider = new HalvaneSource(8, { clock })) {
  await service.connectAndStream(board.peripheral, provider);
  return provider;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('BleSourceService scan', () => {
  it('lists matching devices once each, where first seen, with the latest result', async () => {
    const { central, service, devices, states } = setup();
    const board = fakeBoard({ remoteId: 'AA:01', name: '' });
    const lowerCase = fakeBoard({ remoteId: 'AA:02', name: 'halvane-0042' });
    const nameless = new StandinPeripheral({ remoteId: 'AA:03' });

    const scan = service.startScan(new HalvaneSource(8));
    central.report(board.scanResult({ advertisedName: 'Korvel XR', rssi: -80 }), scanResult(fakeOtherDevice('BB:01', 'Kitchen Speaker')));
    central.report(lowerCase.scanResult(), scanResult(nameless, { advertisedName: '' }));
    central.report(board.scanResult({ advertisedName: 'Korvel XR', rssi: -41 }));
    central.stopScan();
    await scan;
    await settle();

    expect(devices.map((list) => list.map((d) => d.scanResult.device.remoteId))).toEqual([
      ['AA:01'],
      ['AA:01', 'AA:02'],
      ['AA:01', 'AA:02'],
    ]);
    expect(devices[2][0].scanResult.rssi).toBe(-41);
    expect(devices[2].map((d) => d.name)).toEqual(['Device (AA:01)', 'halvane-0042']);
    expect(states).toEqual([BleSourceState.scanning, BleSourceState.idle]);
    // Named boards are matched by name, so the scan lets every device through and names every board's service.
    expect(central.scanRequests[0]).toEqual({
      withServices: [],
      optionalServices: ['0000fe40-cc7a-482a-984a-7f2ed5b3e58f', '4fafc201-1fb5-459e-8fcc-c5c9c331914b'],
      timeoutMs: 12_000,
    });
    expect(central.resultListenerCount).toBe(0);
  });

  it('starts every scan from an empty list and ends by the 12 s limit', async () => {
    vi.useFakeTimers();
    const { central, service, devices } = setup();
    const first = fakeBoard({ remoteId: 'AA:01' });
    const second = fakeBoard({ remoteId: 'AA:02' });

    const scan1 = service.startScan(new HalvaneSource(8));
    central.report(first.scanResult());
    await vi.advanceTimersByTimeAsync(12_000);
    await scan1;
    const scan2 = service.startScan(new HalvaneSource(8));
    central.report(second.scanResult());
    await vi.advanceTimersByTimeAsync(12_000);
    await scan2;
    await settle();

    expect(devices.map((list) => list.map((d) => d.scanResult.device.remoteId))).toEqual([['AA:01'], ['AA:02']]);
    expect(service.state).toBe(BleSourceState.idle);
  });

  it.each([
    ['the platform refuses the scan', (c: StandinCentral) => (c.failNextScan = new Error('Bluetooth adapter is off')), 'Error: Bluetooth adapter is off'],
    ['the platform never reports the end', (c: StandinCentral) => (c.scansEndByLimit = false), 'BleTimeoutError: The scan did not end within 15 s'],
  ])('logs and swallows a failure when %s', async (_case, arrange, text) => {
    vi.useFakeTimers();
    const log = captureDebugLog();
    const { central, service, states } = setup();
    arrange(central);

    const scan = service.startScan(new HalvaneSource(8));
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(scan).resolves.toBeUndefined();
    await settle();
    log.stop();

    expect(log.lines).toContain(`[BleSource] Scan error: ${text}`);
    expect(states).toEqual([BleSourceState.scanning, BleSourceState.idle]);
    expect(central.resultListenerCount).toBe(0);
  });

  it.each([
    ['a board', (service: BleSourceService) => streaming(service, fakeBoard())],
    ['the demo', async (service: BleSourceService) => service.startDemo()],
  ])('does nothing while %s streams', async (_case, start) => {
    vi.useFakeTimers();
    const { central, service, states, devices } = setup();
    await start(service);
    await settle();
    states.length = 0;

    await service.startScan(new HalvaneSource(8));
    await settle();
    expect(service.state).toBe(BleSourceState.streaming);
    expect(states).toEqual([]);
    expect(devices).toEqual([]);
    expect(central.scanRequests).toEqual([]);
    service.dispose();
  });

  it('leaves a connection made during the scan alone when the scan ends', async () => {
    const { central, service } = setup();
    const board = fakeBoard();
    const scan = service.startScan(new HalvaneSource(8));
    central.report(board.scanResult());
    await streaming(service, board);
    central.stopScan();
    await scan;
    expect(service.state).toBe(BleSourceState.streaming);
  });
});

describe('BleSourceService connection', () => {
  it.each([
    ['Halvane 8', fakeBoard({ kind: 'halvane', channels: 8 }), new HalvaneSource(8, { clock }), 8],
    ['Duvrin 16', fakeBoard({ kind: 'duvrin', name: 'Duvrin-16 A1' }), new Duvrin16Source({ clock }), 16],
  ])('streams the decoded samples of a %s board in order', async (_name, board, provider, channels) => {
    const { service, samples, states } = setup();
    const parse = vi.spyOn(provider, 'parseNotification');

    await service.connectAndStream(board.peripheral, provider);
    const counts = (f: number) => Array.from({ length: channels }, (_, c) => (c % 2 ? -1 : 1) * (1000 * (c + 1) + f));
    board.sendFrames([counts(0), counts(1)]);
    board.sendRaw([]);
    board.sendFrames([counts(2)]);
    await settle();

    expect(states).toEqual([BleSourceState.connecting, BleSourceState.streaming]);
    expect(service.connectedDevice).toBe(board.peripheral);
    expect(service.activeProvider).toBe(provider);
    expect(parse).toHaveBeenCalledTimes(2);
    const scale = provider instanceof Duvrin16Source ? 0.035762791128491296 : ADS_SCALE;
    expect(samples.map((s) => s.values[0])).toEqual([0, 1, 2].map((f) => Math.round((1000 + f) * scale * 100) / 100));
    expect(samples.map((s) => s.timestamp)).toEqual([T - 4000, T, T]);
    expect(samples.every((s) => s.values.length === channels)).toBe(true);
  });

  it('fails with the exact message when the board lacks its notify characteristic, and lets go of the link', async () => {
    const log = captureDebugLog();
    const { service, states } = setup();
    const board = fakeBoard({ withNotifyCharacteristic: false });
    const message = 'Notify characteristic 0000fe42-8e22-4541-9d4c-21edae82ed19 not found on HALVANE-0042';

    await expect(service.connectAndStream(board.peripheral, new HalvaneSource(8))).rejects.toThrow(message);
    await settle();
    log.stop();

    expect(log.lines).toContain(`[BleSource] Connect error: Error: ${message}`);
    expect(states).toEqual([BleSourceState.connecting, BleSourceState.error]);
    expect(service.state).toBe(BleSourceState.error);
    expect(board.peripheral.connected).toBe(false);
    expect(board.peripheral.linkListenerCount).toBe(0);
    expect(service.connectedDevice).toBeNull();
  });

  it.each([
    ['discovery', (b: FakeBoard) => (b.peripheral.failDiscovery = new Error('GATT Error: discovery failed'))],
    ['enabling notifications', (b: FakeBoard) => (b.notifyCharacteristic.failEnable = new Error('GATT Error: Not supported.'))],
  ])('a failure in %s releases the link, so it cannot later reset a healthy board', async (_step, arrange) => {
    const { service } = setup();
    const failing = fakeBoard({ remoteId: 'AA:01' });
    arrange(failing);
    const provider = new HalvaneSource(8);
    await expect(service.connectAndStream(failing.peripheral, provider)).rejects.toThrow('GATT Error');
    expect(failing.peripheral.connected).toBe(false);
    expect(failing.notifyCharacteristic.listenerCount).toBe(0);

    const healthy = fakeBoard({ remoteId: 'AA:02' });
    await streaming(service, healthy);
    failing.peripheral.dropLink();
    await settle();
    expect(service.state).toBe(BleSourceState.streaming);
    expect(service.connectedDevice).toBe(healthy.peripheral);
  });

  it('a failing onConnected hook is a connection failure', async () => {
    const { service } = setup();
    const board = fakeBoard();
    const provider = new HalvaneSource(8);
    vi.spyOn(provider, 'onConnected').mockRejectedValue(new Error('hook failed'));
    await expect(service.connectAndStream(board.peripheral, provider)).rejects.toThrow('hook failed');
    expect(service.state).toBe(BleSourceState.error);
    expect(board.peripheral.connected).toBe(false);
  });

  it('gives up after 15 s and abandons the attempt', async () => {
    vi.useFakeTimers();
    const { service } = setup();
    const board = fakeBoard();
    board.peripheral.connectBehaviour = 'hang';

    const attempt = service.connectAndStream(board.peripheral, new HalvaneSource(8));
    const failed = expect(attempt).rejects.toThrow('Connection timed out after 15 s');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;

    expect(service.state).toBe(BleSourceState.error);
    // Called off, so a late answer of the radio leaves no link behind.
    expect(board.peripheral.disconnectCalls).toBeGreaterThan(0);
    expect(service.connectedDevice).toBeNull();
  });

  it('a drop mid-stream gives idle with the device and the board cleared; disconnect then publishes idle again', async () => {
    const { service, states, samples } = setup();
    const board = fakeBoard();
    await streaming(service, board);

    board.peripheral.dropLink();
    board.sendFrames([new Array(8).fill(1)]);
    await settle();
    expect(service.state).toBe(BleSourceState.idle);
    expect(service.connectedDevice).toBeNull();
    expect(service.activeProvider).toBeNull();
    expect(samples).toEqual([]);

    await service.disconnect();
    await settle();
    expect(states).toEqual([BleSourceState.connecting, BleSourceState.streaming, BleSourceState.idle, BleSourceState.idle]);
  });

  it('a new connection releases the previous board and stops the demo', async () => {
    vi.useFakeTimers();
    const { service, samples } = setup();
    const first = fakeBoard({ remoteId: 'AA:01' });
    await streaming(service, first);
    const second = fakeBoard({ remoteId: 'AA:02' });
    await streaming(service, second);
    expect(first.peripheral.connected).toBe(false);
    expect(first.peripheral.linkListenerCount).toBe(0);

    await service.disconnect();
    service.startDemo();
    await service.connectAndStream(first.peripheral, new HalvaneSource(8));
    samples.length = 0;
    await vi.advanceTimersByTimeAsync(200);
    expect(service.isDemo).toBe(false);
    expect(samples).toEqual([]);
    expect(service.state).toBe(BleSourceState.streaming);
  });

  it('a disconnect while connecting calls the attempt off', async () => {
    const { service, states } = setup();
    const board = fakeBoard();
    board.peripheral.connectBehaviour = 'hang';
    const attempt = service.connectAndStream(board.peripheral, new HalvaneSource(8));
    const failed = expect(attempt).rejects.toThrow();

    await service.disconnect();
    await failed;
    await settle();
    expect(states).toEqual([BleSourceState.connecting, BleSourceState.idle]);
    expect(service.connectedDevice).toBeNull();
  });
});

describe('BleSourceService disconnect', () => {
  it('runs the board hook, stops the notifications and releases the link, also when the hook fails', async () => {
    const { service, samples } = setup();
    const board = fakeBoard();
    const provider = await streaming(service, board);
    const hook = vi.spyOn(provider, 'onDisconnecting').mockRejectedValue(new Error('board busy'));

    await service.disconnect();
    expect(hook).toHaveBeenCalledOnce();
    expect(board.peripheral.connected).toBe(false);
    expect(board.notifyCharacteristic.listenerCount).toBe(0);
    expect(board.sendFrames([new Array(8).fill(1)])).toBe(false);
    expect(service.connectedDevice).toBeNull();
    expect(service.activeProvider).toBeNull();
    expect(service.state).toBe(BleSourceState.idle);
    await settle();
    expect(samples).toEqual([]);
  });

  it('during the demo stops only the demo', async () => {
    vi.useFakeTimers();
    const { central, service, samples } = setup();
    const provider = new HalvaneSource(8);
    const scan = service.startScan(provider);
    central.stopScan();
    await scan;
    service.startDemo();

    await service.disconnect();
    samples.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(service.isDemo).toBe(false);
    expect(service.state).toBe(BleSourceState.idle);
    expect(samples).toEqual([]);
    // The board chosen for the scan stays chosen: nothing but the demo was touched.
    expect(service.activeProvider).toBe(provider);
  });
});

describe('BleSourceService demo', () => {
  it('publishes one 8-channel sample every 17 ms, the first at t = 1/250 s', async () => {
    vi.useFakeTimers();
    const { service, samples, states } = setup();
    service.startDemo();
    service.startDemo();
    await vi.advanceTimersByTimeAsync(17 * 3);

    expect(states).toEqual([BleSourceState.streaming]);
    expect(samples.map((s) => s.values)).toEqual([
      [4.48, 3.92, 4.71, 4.13, 4.94, 4.33, 5.17, 4.53],
      [8.39, 7.28, 8.77, 7.6, 9.13, 7.92, 9.49, 8.22],
      [11.26, 9.62, 11.65, 9.93, 12.01, 10.22, 12.33, 10.48],
    ]);
    expect(samples.every((s) => s.timestamp === T)).toBe(true);
    await vi.advanceTimersByTimeAsync(17 * 7);
    expect(samples).toHaveLength(10); // one timer despite two starts
    service.stopDemo();
  });

  it('adds ±1.5 µV of noise and gives channel 0 at 0.05 s as its theta envelope', () => {
    expect(demoChannelValue(0, 0.05, () => 0.5)).toBe(4.54);
    expect([0, 0.999].map((u) => demoChannelValue(0, 1 / 250, () => u))).toEqual([2.98, 5.98]);
  });

  it('is refused while a board connects or streams', async () => {
    const { service } = setup();
    const board = fakeBoard();
    board.peripheral.connectBehaviour = 'hang';
    const attempt = service.connectAndStream(board.peripheral, new HalvaneSource(8));
    service.startDemo();
    expect(service.isDemo).toBe(false);
    expect(service.state).toBe(BleSourceState.connecting);
    await service.disconnect();
    await attempt.catch(() => {});

    await streaming(service, fakeBoard());
    service.startDemo();
    expect(service.isDemo).toBe(false);
  });
});

describe('BleSourceService dispose', () => {
  it('stops the demo, releases the board and publishes nothing afterwards', async () => {
    vi.useFakeTimers();
    const { service, samples } = setup();
    const board = fakeBoard();
    await streaming(service, board);
    service.dispose();
    await settle();
    expect(board.peripheral.connected).toBe(false);

    const late = collect(service.stateStream);
    service.startDemo();
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toEqual([]);
    expect(samples).toEqual([]);
    service.stopDemo();
  });
});
