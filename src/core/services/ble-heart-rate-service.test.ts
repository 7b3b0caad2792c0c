import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHeartRateStrap, HEART_RATE_SERVICE } from '../../../test/peers/ble-devices';
import { StandinCentral, StandinPeripheral } from '../platform/bluetooth/standin';
import { captureDebugLog } from '../util/debug-log';
import { BleConnectionState, BleHeartRateService, type BleHrReading } from './ble-heart-rate-service';
import type { BroadcastStream } from './broadcast';

const realSetImmediate = globalThis.setImmediate;
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

function collect<T>(stream: BroadcastStream<T>): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

function setup() {
  const central = new StandinCentral();
  const service = new BleHeartRateService({ central });
  return { central, service, states: collect(service.stateStream), readings: collect(service.hrStream), devices: collect(service.devicesStream) };
}

const plain = (readings: BleHrReading[]) => readings.map((r) => ({ bpm: r.bpm, rr: [...r.rrIntervalsMs] }));

afterEach(() => {
  vi.useRealTimers();
});

describe('BleHeartRateService measurements', () => {
  it.each([
    ['00 48', [0x00, 0x48], { bpm: 72, rr: [] }],
    ['01 2C 01', [0x01, 0x2c, 0x01], { bpm: 300, rr: [] }],
    ['10 3C 00 04', [0x10, 0x3c, 0x00, 0x04], { bpm: 60, rr: [1000] }],
    ['18 3C 10 00 00 04 (energy skipped)', [0x18, 0x3c, 0x10, 0x00, 0x00, 0x04], { bpm: 60, rr: [1000] }],
    ['11 3C 00 … lone byte after the last RR pair', [0x11, 0x3c, 0x00, 0x00, 0x04, 0x00, 0x02, 0x07], { bpm: 60, rr: [1000, 500] }],
    ['08 50 12 00 (energy without RR)', [0x08, 0x50, 0x12, 0x00], { bpm: 80, rr: [] }],
    ['16 41 00 02 (contact bits)', [0x16, 0x41, 0x00, 0x02], { bpm: 65, rr: [500] }],
    ['one byte', [0x00], null],
    ['16-bit rate with two bytes', [0x01, 0x2c], null],
    ['empty value', [], null],
  ])('%s', async (_name, bytes, expected) => {
    const { service, readings } = setup();
    const strap = fakeHeartRateStrap();
    await service.connectAndStream(strap.peripheral);
    strap.sendRaw(bytes);
    strap.send({ bpm: 1 }); // a marker that always parses
    await settle();
    expect(plain(readings)).toEqual([...(expected ? [expected] : []), { bpm: 1, rr: [] }]);
  });
});

describe('BleHeartRateService scan', () => {
  it('asks only for Heart Rate devices and lists each once, where first seen', async () => {
    const { central, service, devices, states } = setup();
    const strap = fakeHeartRateStrap({ remoteId: 'F1:0A:77:3C:52:9E' });
    const nameless = fakeHeartRateStrap({ remoteId: 'E2:9D:01:44:10:AB', name: '' });

    const scan = service.startScan();
    central.report(strap.scanResult({ rssi: -70 }), nameless.scanResult({ advertisedName: '' }));
    central.report(strap.scanResult({ rssi: -50 }));
    central.stopScan();
    await scan;
    await settle();

    expect(central.scanRequests[0].withServices).toEqual([HEART_RATE_SERVICE]);
    expect(devices.at(-1)!.map((d) => [d.name, d.scanResult.rssi])).toEqual([
      ['Chest Strap 7A3C', -50],
      ['HR Device (E2:9D:01)', -60],
    ]);
    expect(states).toEqual([BleConnectionState.scanning, BleConnectionState.idle]);
  });

  it('logs a failing scan and ends in idle', async () => {
    const log = captureDebugLog();
    const { central, service } = setup();
    central.failNextScan = new Error('Bluetooth adapter is off');
    await service.startScan();
    log.stop();
    expect(log.lines).toContain('[BLE] Scan error: Error: Bluetooth adapter is off');
    expect(service.state).toBe(BleConnectionState.idle);
  });

  it('does not scan while a strap streams', async () => {
    const { central, service, states } = setup();
    await service.connectAndStream(fakeHeartRateStrap().peripheral);
    await service.startScan();
    await settle();
    expect(central.scanRequests).toEqual([]);
    expect(states).toEqual([BleConnectionState.connecting, BleConnectionState.streaming]);
    expect(String(service.state)).toBe('BleConnectionState.streaming');
  });
});

describe('BleHeartRateService connection', () => {
  it.each([
    ['Heart Rate service not found', { withHeartRateService: false }],
    ['Heart Rate Measurement characteristic not found', { withMeasurement: false }],
  ])('fails with "%s", logs it and lets go of the link', async (message, init) => {
    const log = captureDebugLog();
    const { service } = setup();
    const strap = fakeHeartRateStrap(init);
    await expect(service.connectAndStream(strap.peripheral)).rejects.toThrow(message);
    log.stop();
    expect(log.lines).toContain(`[BLE] Connect error: Error: ${message}`);
    expect(service.state).toBe(BleConnectionState.error);
    expect(strap.peripheral.connected).toBe(false);
    expect(strap.peripheral.linkListenerCount).toBe(0);
  });

  it('a strap released after a failure cannot later forget a newer strap', async () => {
    const { service, readings } = setup();
    const failing = fakeHeartRateStrap({ remoteId: 'AA:01' });
    failing.measurement.failEnable = new Error('GATT Error: Not supported.');
    await expect(service.connectAndStream(failing.peripheral)).rejects.toThrow('Not supported');

    const healthy = fakeHeartRateStrap({ remoteId: 'AA:02' });
    await service.connectAndStream(healthy.peripheral);
    failing.peripheral.dropLink();
    healthy.send({ bpm: 64 });
    await settle();
    expect(service.state).toBe(BleConnectionState.streaming);
    expect(plain(readings)).toEqual([{ bpm: 64, rr: [] }]);
  });

  it('a second connection releases the first strap', async () => {
    const { service } = setup();
    const first = fakeHeartRateStrap({ remoteId: 'AA:01' });
    await service.connectAndStream(first.peripheral);
    await service.connectAndStream(fakeHeartRateStrap({ remoteId: 'AA:02' }).peripheral);
    expect(first.peripheral.connected).toBe(false);
    expect(first.measurement.listenerCount).toBe(0);
  });

  it('gives up after 15 s and abandons the attempt', async () => {
    vi.useFakeTimers();
    const { service } = setup();
    const strap = new StandinPeripheral({ remoteId: 'AA:01' });
    strap.connectBehaviour = 'hang';
    const failed = expect(service.connectAndStream(strap)).rejects.toThrow('Connection timed out after 15 s');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(strap.disconnectCalls).toBeGreaterThan(0);
    expect(service.state).toBe(BleConnectionState.error);
  });

  it('a dropped link gives idle; disconnect and dispose release the strap', async () => {
    const { service, states, readings } = setup();
    const strap = fakeHeartRateStrap();
    await service.connectAndStream(strap.peripheral);
    strap.peripheral.dropLink();
    await settle();
    expect(service.state).toBe(BleConnectionState.idle);

    await service.connectAndStream(strap.peripheral);
    await service.disconnect();
    expect(strap.peripheral.connected).toBe(false);

    await service.connectAndStream(strap.peripheral);
    service.dispose();
    await settle();
    expect(strap.peripheral.connected).toBe(false);
    expect(strap.send({ bpm: 70 })).toBe(false);
    await settle();
    expect(readings).toEqual([]);
    expect(states.at(-1)).toBe(BleConnectionState.streaming); // nothing published once closed
  });
});
