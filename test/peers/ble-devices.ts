// Fake Bluetooth LE peripherals on the stand-in central: EEG boards that send
// their real notification frames (24-bit big-endian two's-complement counts,
// the Duvrin board's 0xA0 … 0xC0 packets) and a heart-rate strap that sends
// Heart Rate Measurement values as the Bluetooth Heart Rate profile lays them out.
import type { BleScanResult } from '../../src/core/platform/bluetooth/index';
import { StandinCharacteristic, StandinPeripheral } from '../../src/core/platform/bluetooth/standin';

export const HALVANE_SERVICE = '0000fe40-cc7a-482a-984a-7f2ed5b3e58f';
export const MARLUNE_CHARACTERISTIC = '0000fe42-8e22-4541-9d4c-21edae82ed19';
export const DUVRIN_SERVICE = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
export const DUVRIN_CHARACTERISTIC = 'beb5483e-36e1-4688-b7f5-ea07361b26a8';
export const HEART_RATE_SERVICE = '0000180d-0000-1000-8000-00805f9b34fb';
export const HEART_RATE_MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';

export function scanResult(device: StandinPeripheral, init: { advertisedName?: string; rssi?: number } = {}): BleScanResult {
  return { device, advertisedName: init.advertisedName ?? device.platformName, rssi: init.rssi ?? -60 };
}

/** One channel count as the boards send it: three bytes, most significant first. */
export function int24(count: number): number[] {
  const raw = count & 0xffffff;
  return [raw >> 16, (raw >> 8) & 0xff, raw & 0xff];
}

export type BoardKind = 'halvane' | 'ads1299' | 'duvrin';

export interface FakeBoard {
  readonly peripheral: StandinPeripheral;
  readonly notifyCharacteristic: StandinCharacteristic;
  /** One notification holding one frame per entry of `frames` (each a list of channel counts). */
  sendFrames(frames: readonly (readonly number[])[]): boolean;
  /** One notification with these exact bytes. */
  sendRaw(bytes: readonly number[]): boolean;
  scanResult(init?: { advertisedName?: string; rssi?: number }): BleScanResult;
}

export function fakeBoard(
  init: { kind?: BoardKind; remoteId?: string; name?: string; channels?: 8 | 16; withNotifyCharacteristic?: boolean } = {},
): FakeBoard {
  const kind = init.kind ?? 'halvane';
  const serviceUuid = kind === 'duvrin' ? DUVRIN_SERVICE : kind === 'ads1299' ? MARLUNE_CHARACTERISTIC : HALVANE_SERVICE;
  const notifyUuid = kind === 'duvrin' ? DUVRIN_CHARACTERISTIC : MARLUNE_CHARACTERISTIC;
  const notify = new StandinCharacteristic(notifyUuid);
  // A board without its EEG characteristic still has some other one.
  const characteristics = init.withNotifyCharacteristic === false ? [new StandinCharacteristic(BATTERY_LEVEL)] : [notify];
  const peripheral = new StandinPeripheral({
    remoteId: init.remoteId ?? 'C4:DE:E2:19:00:01',
    platformName: init.name ?? 'HALVANE-0042',
    services: [
      { uuid: BATTERY_SERVICE, characteristics: [new StandinCharacteristic(BATTERY_LEVEL)] },
      { uuid: serviceUuid, characteristics },
    ],
  });
  const frame = (counts: readonly number[]) =>
    kind === 'duvrin' ? [0xa0, 0x00, ...counts.flatMap(int24), 0xc0] : counts.flatMap(int24);
  return {
    peripheral,
    notifyCharacteristic: notify,
    sendFrames: (frames) => notify.notify(frames.flatMap(frame)),
    sendRaw: (bytes) => notify.notify(bytes),
    scanResult: (options) => scanResult(peripheral, options),
  };
}

/** A device of no interest to the app (a speaker, a watch). */
export function fakeOtherDevice(remoteId: string, name: string): StandinPeripheral {
  return new StandinPeripheral({ remoteId, platformName: name, services: [] });
}

export interface HeartRateMeasurement {
  bpm: number;
  /** Forces the 16-bit rate field even for rates below 256. */
  wideRate?: boolean;
  /** Energy expended in kJ (flag bit 3). */
  energyKj?: number;
  /** RR intervals in 1/1024 s units (flag bit 4). */
  rr1024?: readonly number[];
  /** Sensor contact bits 1 and 2, which carry no reading. */
  contact?: 0 | 1 | 2 | 3;
}

const uint16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];

/** The bytes of one Heart Rate Measurement value. */
export function encodeHeartRateMeasurement(m: HeartRateMeasurement): number[] {
  const wide = m.wideRate === true || m.bpm > 0xff;
  let flags = wide ? 0x01 : 0;
  flags |= (m.contact ?? 0) << 1;
  if (m.energyKj !== undefined) flags |= 0x08;
  if (m.rr1024 !== undefined) flags |= 0x10;
  const bytes = [flags, ...(wide ? uint16(m.bpm) : [m.bpm])];
  if (m.energyKj !== undefined) bytes.push(...uint16(m.energyKj));
  for (const rr of m.rr1024 ?? []) bytes.push(...uint16(rr));
  return bytes;
}

export interface FakeHeartRateStrap {
  readonly peripheral: StandinPeripheral;
  readonly measurement: StandinCharacteristic;
  send(m: HeartRateMeasurement): boolean;
  sendRaw(bytes: readonly number[]): boolean;
  scanResult(init?: { advertisedName?: string; rssi?: number }): BleScanResult;
}

export function fakeHeartRateStrap(
  init: { remoteId?: string; name?: string; withHeartRateService?: boolean; withMeasurement?: boolean } = {},
): FakeHeartRateStrap {
  const measurement = new StandinCharacteristic(HEART_RATE_MEASUREMENT);
  const services = [{ uuid: BATTERY_SERVICE, characteristics: [new StandinCharacteristic(BATTERY_LEVEL)] }];
  if (init.withHeartRateService !== false) {
    services.push({ uuid: HEART_RATE_SERVICE, characteristics: init.withMeasurement === false ? [] : [measurement] });
  }
  const peripheral = new StandinPeripheral({
    remoteId: init.remoteId ?? 'F1:0A:77:3C:52:9E',
    platformName: init.name ?? 'Chest Strap 7A3C',
    services,
  });
  return {
    peripheral,
    measurement,
    send: (m) => measurement.notify(encodeHeartRateMeasurement(m)),
    sendRaw: (bytes) => measurement.notify(bytes),
    scanResult: (options) => scanResult(peripheral, options),
  };
}
