// The client of the Bluetooth Heart Rate profile: finds straps that offer the
// Heart Rate service, connects to one, and publishes every Heart Rate
// Measurement as beats per minute with RR intervals in milliseconds.
import {
  bluetoothCentral,
  connectWithin,
  type BlePeripheral,
  type BleScanResult,
  type BluetoothCentral,
  type Unsubscribe,
} from '../platform/bluetooth/index';
import { debugLog, errorText } from '../util/debug-log';
import { BleLink } from './ble-link';
import { Broadcast, type BroadcastStream } from './broadcast';

const HEART_RATE_SERVICE = '0000180d-0000-1000-8000-00805f9b34fb';
const HEART_RATE_MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
const SCAN_LIMIT_MS = 12_000;
const SCAN_END_WAIT_MS = 15_000;
const CONNECT_LIMIT_MS = 15_000;

export class BleConnectionState {
  static readonly idle = new BleConnectionState('idle');
  static readonly scanning = new BleConnectionState('scanning');
  static readonly connecting = new BleConnectionState('connecting');
  static readonly streaming = new BleConnectionState('streaming');
  static readonly error = new BleConnectionState('error');
  static readonly values: readonly BleConnectionState[] = Object.freeze([
    BleConnectionState.idle,
    BleConnectionState.scanning,
    BleConnectionState.connecting,
    BleConnectionState.streaming,
    BleConnectionState.error,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BleConnectionState.${this.name}`;
  }
}

/** One strap found by a scan. */
export class BleHrDevice {
  constructor(readonly scanResult: BleScanResult) {
    Object.freeze(this);
  }

  get name(): string {
    const platformName = this.scanResult.device.platformName;
    return platformName !== '' ? platformName : `HR Device (${this.scanResult.device.remoteId.slice(0, 8)})`;
  }
}

/** One Heart Rate Measurement. */
export class BleHrReading {
  readonly bpm: number;
  readonly rrIntervalsMs: readonly number[];

  constructor(bpm: number, rrIntervalsMs: readonly number[] = []) {
    this.bpm = bpm;
    this.rrIntervalsMs = Object.freeze([...rrIntervalsMs]);
    Object.freeze(this);
  }
}

export class BleHeartRateService {
  private readonly _central: BluetoothCentral;
  private readonly _link = new BleLink();
  private readonly _devices = new Broadcast<BleHrDevice[]>();
  private readonly _readings = new Broadcast<BleHrReading>();
  private readonly _states = new Broadcast<BleConnectionState>();
  private _state = BleConnectionState.idle;

  constructor(options: { central?: BluetoothCentral } = {}) {
    this._central = options.central ?? bluetoothCentral();
  }

  get state(): BleConnectionState {
    return this._state;
  }

  get devicesStream(): BroadcastStream<BleHrDevice[]> {
    return this._devices.stream;
  }

  get hrStream(): BroadcastStream<BleHrReading> {
    return this._readings.stream;
  }

  get stateStream(): BroadcastStream<BleConnectionState> {
    return this._states.stream;
  }

  /** Lists straps until the scan ends; never fails. On the web, call it from a tap. */
  async startScan(): Promise<void> {
    if (this._state === BleConnectionState.streaming) return;
    this._setState(BleConnectionState.scanning);
    const found = new Map<string, BleHrDevice>();
    let results: Unsubscribe | null = null;
    try {
      results = this._central.onScanResults((batch) => {
        for (const result of batch) found.set(result.device.remoteId, new BleHrDevice(result));
        if (!this._devices.isClosed) this._devices.add([...found.values()]);
      });
      await this._central.startScan({
        withServices: [HEART_RATE_SERVICE],
        optionalServices: [HEART_RATE_SERVICE],
        timeoutMs: SCAN_LIMIT_MS,
      });
      await this._central.waitForScanEnd(SCAN_END_WAIT_MS);
    } catch (error) {
      debugLog(`[BLE] Scan error: ${errorText(error)}`);
    } finally {
      results?.();
    }
    if (this._state === BleConnectionState.scanning) this._setState(BleConnectionState.idle);
  }

  /** Completes when measurements flow; fails with the error that stopped it, after releasing the link. */
  async connectAndStream(device: BlePeripheral): Promise<void> {
    const attempt = this._link.begin();
    // An earlier strap's link and link-loss handler must not outlive this call.
    const previous = this._link.take().device;
    this._setState(BleConnectionState.connecting);
    try {
      await previous?.disconnect().catch(() => {});
      this._link.check(attempt);
      this._link.setConnecting(device);
      await connectWithin(device, CONNECT_LIMIT_MS);
      this._link.check(attempt);
      this._link.setLinked(device, () => this._setState(BleConnectionState.idle));

      const services = await device.discoverServices();
      this._link.check(attempt);
      const service = BleHeartRateService._findByUuid(
        services.map((s) => [s.uuid.toLowerCase(), s] as const),
        HEART_RATE_SERVICE,
      );
      if (!service) throw new Error('Heart Rate service not found');
      const measurement = BleHeartRateService._findByUuid(
        service.characteristics.map((c) => [c.uuid.toLowerCase(), c] as const),
        HEART_RATE_MEASUREMENT,
      );
      if (!measurement) throw new Error('Heart Rate Measurement characteristic not found');

      // Listening before notifications are enabled, so the first value is not lost.
      this._link.setValueSubscription(
        measurement.onValue((value) => {
          if (value.length === 0) return;
          const reading = this._parseHrMeasurement(value);
          if (reading && !this._readings.isClosed) this._readings.add(reading);
        }),
      );
      await measurement.setNotifying(true);
      this._link.check(attempt);
      this._setState(BleConnectionState.streaming);
    } catch (error) {
      debugLog(`[BLE] Connect error: ${errorText(error)}`);
      // An overtaken attempt's link was already taken and released by whatever overtook it.
      if (this._link.isCurrent(attempt)) {
        await this._link.take().device?.disconnect().catch(() => {});
        if (this._link.isCurrent(attempt)) this._setState(BleConnectionState.error);
      }
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    const attempt = this._link.begin();
    const device = this._link.take().device;
    if (device) await device.disconnect().catch(() => {});
    if (this._link.isCurrent(attempt)) this._setState(BleConnectionState.idle);
  }

  dispose(): void {
    void this.disconnect().catch(() => {});
    this._devices.close();
    this._readings.close();
    this._states.close();
  }

  private _setState(state: BleConnectionState): void {
    this._state = state;
    if (!this._states.isClosed) this._states.add(state);
  }

  private static _findByUuid<T>(pairs: readonly (readonly [string, T])[], uuid: string): T | null {
    return pairs.find(([text]) => text === uuid)?.[1] ?? null;
  }

  /** The profile's Heart Rate Measurement layout; malformed values give none. */
  private _parseHrMeasurement(bytes: Uint8Array): BleHrReading | null {
    if (bytes.length < 2) return null;
    const flags = bytes[0];
    let bpm: number;
    let offset: number;
    if (flags & 0x01) {
      if (bytes.length < 3) return null;
      bpm = bytes[1] | (bytes[2] << 8);
      offset = 3;
    } else {
      bpm = bytes[1];
      offset = 2;
    }
    const rr: number[] = [];
    if (flags & 0x10) {
      if (flags & 0x08) offset += 2; // energy expended
      for (; offset + 1 < bytes.length; offset += 2) {
        rr.push(((bytes[offset] | (bytes[offset + 1] << 8)) * 1000) / 1024);
      }
    }
    return new BleHrReading(bpm, rr);
  }
}
