// The app's one client for EEG boards: scans for a board's devices, connects
// to the chosen one, subscribes to its notify characteristic and publishes the
// decoded samples, or the synthetic demo signal, on one stream. The state and
// the found devices have their own streams.
import {
  bluetoothCentral,
  connectWithin,
  type BlePeripheral,
  type BleScanResult,
  type BluetoothCentral,
  type Unsubscribe,
} from '../platform/bluetooth/index';
import { debugLog, errorText } from '../util/debug-log';
import { roundHalfAwayFromZero } from '../util/rounding';
import { BleLink, type TakenLink } from './ble-link';
import { systemMicrosClock, type BleSourceProvider, type MicrosClock } from './ble-source-provider';
import { Broadcast, type BroadcastStream } from './broadcast';
import { SignalSample } from './signal-session';

const SCAN_LIMIT_MS = 12_000;
const SCAN_END_WAIT_MS = 15_000;
const CONNECT_LIMIT_MS = 15_000;
const REQUESTED_MTU = 512;
/** One demo sample per tick. */
const DEMO_TICK_MS = Math.round(1000 / 60);
const DEMO_CHANNELS = 8;
/** The demo clock advances 1/250 s per sample, whatever the tick. */
const DEMO_RATE_HZ = 250;

export class BleSourceState {
  static readonly idle = new BleSourceState('idle');
  static readonly scanning = new BleSourceState('scanning');
  static readonly connecting = new BleSourceState('connecting');
  static readonly streaming = new BleSourceState('streaming');
  static readonly error = new BleSourceState('error');
  static readonly values: readonly BleSourceState[] = Object.freeze([
    BleSourceState.idle,
    BleSourceState.scanning,
    BleSourceState.connecting,
    BleSourceState.streaming,
    BleSourceState.error,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BleSourceState.${this.name}`;
  }
}

/** One board found by a scan. */
export class BleSourceDevice {
  constructor(readonly scanResult: BleScanResult) {
    Object.freeze(this);
  }

  get name(): string {
    const platformName = this.scanResult.device.platformName;
    return platformName !== '' ? platformName : `Device (${this.scanResult.device.remoteId.slice(0, 8)})`;
  }
}

/**
 * The demo signal of channel `channel` at `t` seconds: theta near 5 Hz, alpha
 * near 10 Hz (weaker on odd channels) and beta near 20 Hz under slow envelopes,
 * plus ±1.5 µV of noise from `random`, drawn after the sines. µV, two decimals.
 */
export function demoChannelValue(channel: number, t: number, random: () => number): number {
  const p = (2 * Math.PI * t) / 20;
  const a1 = 0.5 + 0.5 * Math.sin(0.5 * p);
  const a2 = 0.5 + 0.5 * Math.sin(0.7 * p + 1.3);
  const a3 = 0.5 + 0.5 * Math.sin(0.9 * p + 2.7);
  const k = channel % 2 === 1 ? 0.7 : 1;
  const theta = 9 * a1 * Math.sin(2 * Math.PI * (5 + 0.3 * channel) * t);
  const alpha = 9 * a2 * Math.sin(2 * Math.PI * (10 + 0.2 * channel) * t) * k;
  const beta = 5 * a3 * Math.sin(2 * Math.PI * (20 + 0.5 * channel) * t);
  const u = random();
  return roundHalfAwayFromZero(theta + alpha + beta + 3 * (u - 0.5), 2);
}

export interface BleSourceServiceOptions {
  central?: BluetoothCentral;
  /** Every board's GATT service: the web chooser grants only the services named when choosing. */
  knownServiceUuids?: readonly string[];
  /** Stamps demo samples (µs since the epoch). */
  clock?: MicrosClock;
  /** A new source of uniform numbers in [0, 1) for each demo run. */
  newRandomSource?: () => () => number;
}

/** What a connection holds, taken off the service in one step so nothing else can reach it. */
interface HeldLink extends TakenLink {
  readonly provider: BleSourceProvider | null;
}

export class BleSourceService {
  private readonly _central: BluetoothCentral;
  private readonly _knownServiceUuids: readonly string[];
  private readonly _clock: MicrosClock;
  private readonly _newRandomSource: () => () => number;

  private readonly _link = new BleLink();
  private _activeProvider: BleSourceProvider | null = null;
  private _demoTimer: ReturnType<typeof setInterval> | null = null;
  private _demoTick = 0;
  private _isDemo = false;
  private readonly _devices = new Broadcast<BleSourceDevice[]>();
  private readonly _signal = new Broadcast<SignalSample>();
  private readonly _states = new Broadcast<BleSourceState>();
  private _state = BleSourceState.idle;

  constructor(options: BleSourceServiceOptions = {}) {
    this._central = options.central ?? bluetoothCentral();
    this._knownServiceUuids = options.knownServiceUuids ?? [];
    this._clock = options.clock ?? systemMicrosClock;
    this._newRandomSource = options.newRandomSource ?? (() => Math.random);
  }

  get state(): BleSourceState {
    return this._state;
  }

  get isDemo(): boolean {
    return this._isDemo;
  }

  get connectedDevice(): BlePeripheral | null {
    return this._link.device;
  }

  get activeProvider(): BleSourceProvider | null {
    return this._activeProvider;
  }

  /** False where the platform has no Bluetooth (a browser without Web Bluetooth). */
  get isBluetoothAvailable(): boolean {
    return this._central.isAvailable ?? true;
  }

  /** False when a scan now would be refused for want of a fresh tap. */
  get canScanNow(): boolean {
    return this._central.canScanNow ?? true;
  }

  get stateStream(): BroadcastStream<BleSourceState> {
    return this._states.stream;
  }

  get signalStream(): BroadcastStream<SignalSample> {
    return this._signal.stream;
  }

  get devicesStream(): BroadcastStream<BleSourceDevice[]> {
    return this._devices.stream;
  }

  /** Lists the provider's devices until the scan ends; never fails. On the web, call it from a tap. */
  async startScan(provider: BleSourceProvider): Promise<void> {
    if (this._state === BleSourceState.streaming) return;
    this._activeProvider = provider;
    this._setState(BleSourceState.scanning);

    const found = new Map<string, BleSourceDevice>();
    const fragments = provider.advertisedNames.map((f) => f.toUpperCase());
    const byName = fragments.length > 0;
    let results: Unsubscribe | null = null;
    try {
      // Subscribed before the scan starts: the web chooser reports its one device before it resolves.
      results = this._central.onScanResults((batch) => {
        for (const result of batch) {
          if (byName && !matchesName(result, fragments)) continue;
          found.set(result.device.remoteId, new BleSourceDevice(result));
        }
        if (!this._devices.isClosed) this._devices.add([...found.values()]);
      });
      await this._central.startScan({
        withServices: byName ? [] : [provider.serviceUuid],
        optionalServices: [...new Set([...this._knownServiceUuids, provider.serviceUuid])],
        timeoutMs: SCAN_LIMIT_MS,
      });
      await this._central.waitForScanEnd(SCAN_END_WAIT_MS);
    } catch (error) {
      debugLog(`[BleSource] Scan error: ${errorText(error)}`);
    } finally {
      results?.();
    }
    if (this._state === BleSourceState.scanning) this._setState(BleSourceState.idle);
  }

  /** Completes when notifications are on; fails with the error that stopped it, after releasing the link. */
  async connectAndStream(device: BlePeripheral, provider: BleSourceProvider): Promise<void> {
    const attempt = this._link.begin();
    // An earlier link (and its link-loss handler) or the demo must not outlive this call.
    const previous = this._takeLink();
    this._stopDemoTimer();
    this._activeProvider = provider;
    this._setState(BleSourceState.connecting);
    try {
      await this._letGo(previous);
      this._link.check(attempt);
      this._link.setConnecting(device);
      await connectWithin(device, CONNECT_LIMIT_MS, { mtu: REQUESTED_MTU });
      this._link.check(attempt);
      this._link.setLinked(device, () => {
        this._activeProvider = null;
        this._setState(BleSourceState.idle);
      });

      const services = await device.discoverServices();
      this._link.check(attempt);
      await provider.onConnected();
      this._link.check(attempt);

      const wanted = provider.notifyCharacteristicUuid.toLowerCase();
      const characteristic = services
        .flatMap((s) => s.characteristics)
        .find((c) => c.uuid.toLowerCase() === wanted);
      if (!characteristic) {
        throw new Error(`Notify characteristic ${provider.notifyCharacteristicUuid} not found on ${device.platformName}`);
      }
      // Listening before notifications are enabled, so the first value is not lost.
      this._link.setValueSubscription(
        characteristic.onValue((value) => {
          if (value.length === 0) return;
          for (const sample of provider.parseNotification(value)) {
            if (!this._signal.isClosed) this._signal.add(sample);
          }
        }),
      );
      await characteristic.setNotifying(true);
      this._link.check(attempt);
      this._setState(BleSourceState.streaming);
    } catch (error) {
      debugLog(`[BleSource] Connect error: ${errorText(error)}`);
      // An overtaken attempt's link was already taken and released by whatever overtook it.
      if (this._link.isCurrent(attempt)) {
        await this._letGo(this._takeLink());
        if (this._link.isCurrent(attempt)) this._setState(BleSourceState.error);
      }
      throw error;
    }
  }

  /** Releases the board, or only stops the demo when it runs. */
  async disconnect(): Promise<void> {
    if (this._isDemo) {
      this.stopDemo();
      return;
    }
    const attempt = this._link.begin();
    const provider = this._activeProvider;
    if (provider && this._link.device) {
      try {
        await provider.onDisconnecting();
      } catch {
        // The board's farewell is optional.
      }
      if (!this._link.isCurrent(attempt)) return;
    }
    const held = this._link.take();
    if (held.device) await held.device.disconnect().catch(() => {});
    if (!this._link.isCurrent(attempt)) return;
    this._activeProvider = null;
    this._setState(BleSourceState.idle);
  }

  startDemo(): void {
    if (this._isDemo) return;
    // The demo never mixes its samples with a board's.
    if (this._state === BleSourceState.connecting || this._link.device !== null) return;
    this._isDemo = true;
    this._demoTick = 0;
    const random = this._newRandomSource();
    this._demoTimer = setInterval(() => {
      this._demoTick++;
      const t = this._demoTick / DEMO_RATE_HZ;
      const values = Array.from({ length: DEMO_CHANNELS }, (_, channel) => demoChannelValue(channel, t, random));
      if (this._signal.isClosed) return;
      this._signal.add(new SignalSample(this._clock(), values));
    }, DEMO_TICK_MS);
    this._setState(BleSourceState.streaming);
  }

  stopDemo(): void {
    this._stopDemoTimer();
    this._setState(BleSourceState.idle);
  }

  dispose(): void {
    this.stopDemo();
    void this.disconnect().catch(() => {});
    this._devices.close();
    this._signal.close();
    this._states.close();
  }

  private _setState(state: BleSourceState): void {
    this._state = state;
    if (!this._states.isClosed) this._states.add(state);
  }

  private _stopDemoTimer(): void {
    if (this._demoTimer !== null) clearInterval(this._demoTimer);
    this._demoTimer = null;
    this._isDemo = false;
  }

  /** Takes the link, with the provider it was made for, off the service; `_letGo` then releases it. */
  private _takeLink(): HeldLink {
    return { ...this._link.take(), provider: this._activeProvider };
  }

  private async _letGo(held: HeldLink): Promise<void> {
    if (held.linked && held.provider) await held.provider.onDisconnecting().catch(() => {});
    if (held.device) await held.device.disconnect().catch(() => {});
  }
}

/** Any fragment, in upper case, inside the platform or the advertised name, in upper case. */
function matchesName(result: BleScanResult, fragments: readonly string[]): boolean {
  const names = [result.device.platformName, result.advertisedName].filter((n) => n !== '').map((n) => n.toUpperCase());
  return fragments.some((fragment) => names.some((name) => name.includes(fragment)));
}
