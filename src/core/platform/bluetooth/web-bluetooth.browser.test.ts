// The Web Bluetooth central in Chromium against peripherals simulated through
// the DevTools protocol (test/browser-commands/bluetooth.ts). Values reach the
// service through the browser's own value event, fired here by reads, since
// the emulation cannot notify.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { captureDebugLog } from '../../util/debug-log';
import { BleHeartRateService, BleConnectionState, type BleHrReading } from '../../services/ble-heart-rate-service';
import { BleSourceService, BleSourceState, type BleSourceDevice } from '../../services/ble-source-service';
import type { SignalSample } from '../../services/signal-session';
import { HalvaneSource } from '../../services/sources/halvane-source';
import { WebBluetoothCentral, WebBlePeripheral } from './web';

const HALVANE_SERVICE = '0000fe40-cc7a-482a-984a-7f2ed5b3e58f';
const EEG_NOTIFY = '0000fe42-8e22-4541-9d4c-21edae82ed19';
const DUVRIN_SERVICE = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
const HEART_RATE = '0000180d-0000-1000-8000-00805f9b34fb';
const HR_MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
const BOARD = '0C:0C:0C:00:00:01';
const SPEAKER = '0C:0C:0C:00:00:02';
const STRAP = '0C:0C:0C:00:00:03';

// The browser's side of a characteristic, to make it fire its value event.
interface ReadableCharacteristic {
  readValue(): Promise<DataView>;
}
interface BrowsableDevice {
  gatt: { getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<ReadableCharacteristic> }> };
}

/** A read answered with `bytes`: the browser fires the same value event a notification does. */
async function deliver(device: unknown, service: string, characteristic: string, id: string, bytes: number[]) {
  await commands.bluetoothQueueRead(id, bytes);
  const native = (device as WebBlePeripheral).native as unknown as BrowsableDevice;
  const remote = await (await native.gatt.getPrimaryService(service)).getCharacteristic(characteristic);
  await remote.readValue();
}

/** Runs `scan` from a real tap, as the chooser demands. */
async function tapToScan(scan: () => Promise<void>): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'Scan';
  document.body.append(button);
  let running: Promise<void> | undefined;
  button.addEventListener('click', () => {
    running = scan();
  });
  await userEvent.click(button);
  button.remove();
  expect(running).toBeInstanceOf(Promise);
  await running;
}

function collect<T>(stream: { listen(onEvent: (event: T) => void): unknown }): T[] {
  const events: T[] = [];
  stream.listen((event) => events.push(event));
  return events;
}

let ids: Record<string, string>;

beforeEach(async () => {
  await commands.bluetoothEmulate();
  ids = {
    ...(await commands.bluetoothAddPeripheral({
      address: BOARD,
      name: 'halvane-0042',
      services: [{ uuid: HALVANE_SERVICE, characteristics: [{ uuid: EEG_NOTIFY, properties: { notify: true, read: true } }] }],
    })),
    ...(await commands.bluetoothAddPeripheral({ address: SPEAKER, name: 'Kitchen Speaker', services: [] })),
    ...(await commands.bluetoothAddPeripheral({
      address: STRAP,
      name: 'Chest Strap 7A3C',
      services: [{ uuid: HEART_RATE, characteristics: [{ uuid: HR_MEASUREMENT, properties: { notify: true, read: true } }] }],
    })),
  };
});

afterEach(async () => {
  await commands.bluetoothReset();
});

describe('Web Bluetooth central', () => {
  it('chooses, connects, discovers and subscribes a board; values arrive decoded; a dropped link gives idle', async () => {
    const service = new BleSourceService({ central: new WebBluetoothCentral(), knownServiceUuids: [HALVANE_SERVICE, DUVRIN_SERVICE] });
    const provider = new HalvaneSource(8);
    const devices: BleSourceDevice[][] = collect(service.devicesStream);
    const samples: SignalSample[] = collect(service.signalStream);
    const states: BleSourceState[] = collect(service.stateStream);

    await commands.bluetoothChooseNext(BOARD);
    await tapToScan(() => service.startScan(provider));
    // Every device is offered, since board names are matched anywhere in the name, in any case.
    expect((await commands.bluetoothOffered()).at(-1)).toEqual(expect.arrayContaining([BOARD, SPEAKER, STRAP]));
    await expect.poll(() => devices.length).toBe(1);
    expect(devices[0].map((d) => d.name)).toEqual(['halvane-0042']);
    expect(devices[0][0].scanResult.rssi).toBeNull();

    await service.connectAndStream(devices[0][0].scanResult.device, provider);
    expect(service.state).toBe(BleSourceState.streaming);
    expect(await commands.bluetoothOperations()).toEqual([
      `connection ${BOARD}`,
      `discovery ${BOARD}`,
      `subscribe-to-notifications ${ids[EEG_NOTIFY]}`,
    ]);

    // Two frames of eight channels: counts 1000 … 8000, then their negatives.
    const counts = [1, 2, 3, 4, 5, 6, 7, 8].map((c) => c * 1000);
    const int24 = (n: number) => [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    await deliver(service.connectedDevice, HALVANE_SERVICE, EEG_NOTIFY, ids[EEG_NOTIFY], [
      ...counts.flatMap(int24),
      ...counts.map((n) => -n).flatMap(int24),
    ]);
    await expect.poll(() => samples.length).toBe(2);
    expect(samples[0].values).toEqual([268.22, 536.44, 804.66, 1072.88, 1341.1, 1609.33, 1877.55, 2145.77]);
    expect(samples[1].values[7]).toBe(-2145.77);

    await commands.bluetoothDisconnect(BOARD);
    await expect.poll(() => service.state).toBe(BleSourceState.idle);
    expect(service.connectedDevice).toBeNull();
    expect(service.activeProvider).toBeNull();
    expect(states).toEqual([BleSourceState.scanning, BleSourceState.idle, BleSourceState.connecting, BleSourceState.streaming, BleSourceState.idle]);
    service.dispose();
  });

  it('lists nothing for a chosen device that is no board, and takes a cancelled chooser quietly', async () => {
    const log = captureDebugLog();
    const service = new BleSourceService({ central: new WebBluetoothCentral() });
    const devices: BleSourceDevice[][] = collect(service.devicesStream);

    await commands.bluetoothChooseNext(SPEAKER);
    await tapToScan(() => service.startScan(new HalvaneSource(8)));
    await commands.bluetoothChooseNext(null);
    await tapToScan(() => service.startScan(new HalvaneSource(8)));
    await expect.poll(() => devices.length).toBe(1);
    log.stop();

    expect(devices).toEqual([[]]);
    expect(service.state).toBe(BleSourceState.idle);
    expect(log.lines.filter((l) => l.startsWith('[BleSource]'))).toEqual([]);
    service.dispose();
  });

  it('offers only Heart Rate devices for a strap and streams its measurements', async () => {
    const service = new BleHeartRateService({ central: new WebBluetoothCentral() });
    const readings: BleHrReading[] = collect(service.hrStream);

    await commands.bluetoothChooseNext(STRAP);
    const devices = collect(service.devicesStream);
    await tapToScan(() => service.startScan());
    expect((await commands.bluetoothOffered()).at(-1)).toEqual([STRAP]);
    await expect.poll(() => devices.length).toBe(1);

    const strap = devices[0][0].scanResult.device;
    await service.connectAndStream(strap);
    expect(service.state).toBe(BleConnectionState.streaming);
    await deliver(strap, HEART_RATE, HR_MEASUREMENT, ids[HR_MEASUREMENT], [0x10, 0x48, 0x00, 0x04]);
    await expect.poll(() => readings.length).toBe(1);
    expect(readings[0]).toMatchObject({ bpm: 72, rrIntervalsMs: [1000] });

    await commands.bluetoothDisconnect(STRAP);
    await expect.poll(() => service.state).toBe(BleConnectionState.idle);
    service.dispose();
  });
});
