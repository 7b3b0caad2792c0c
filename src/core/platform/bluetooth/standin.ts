// A central of our own for unit tests: scans report what the test says was
// seen, peripherals hold GATT services in memory, characteristics notify only
// while notifications are on, and links can fail, hang or drop. The fake
// devices that use it (test/peers/ble-devices.ts) speak the real frame formats.
import type {
  BleGattCharacteristic,
  BleGattService,
  BleLinkState,
  BlePeripheral,
  BleScanRequest,
  BleScanResult,
  BluetoothCentral,
  Unsubscribe,
} from './index';
import { waitForScanEnd } from './errors';

export class StandinCharacteristic implements BleGattCharacteristic {
  readonly uuid: string;
  notifying = false;
  /** The next `setNotifying(true)` fails with this. */
  failEnable: Error | null = null;
  private readonly _listeners = new Set<(value: Uint8Array) => void>();
  private _peripheral: StandinPeripheral | null = null;

  constructor(uuid: string) {
    this.uuid = uuid.toLowerCase();
  }

  /** @internal */
  attach(peripheral: StandinPeripheral): void {
    this._peripheral = peripheral;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  onValue(listener: (value: Uint8Array) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async setNotifying(on: boolean): Promise<void> {
    if (!this._peripheral?.connected) throw new Error('GATT Server is disconnected');
    if (on && this.failEnable) {
      const error = this.failEnable;
      this.failEnable = null;
      throw error;
    }
    this.notifying = on;
  }

  /** Peripheral side: one notification; dropped unless linked with notifications on, as on air. */
  notify(value: Uint8Array | readonly number[]): boolean {
    if (!this.notifying || !this._peripheral?.connected) return false;
    const bytes = Uint8Array.from(value);
    for (const listener of [...this._listeners]) listener(bytes.slice());
    return true;
  }
}

export interface StandinServiceInit {
  uuid: string;
  characteristics: StandinCharacteristic[];
}

export class StandinPeripheral implements BlePeripheral {
  readonly remoteId: string;
  readonly platformName: string;
  readonly services: readonly StandinServiceInit[];
  connected = false;
  connectCalls = 0;
  disconnectCalls = 0;
  /** How the next connect attempts go: accepted, never answered, or refused with an error. */
  connectBehaviour: 'accept' | 'hang' | Error = 'accept';
  /** The next discovery fails with this. */
  failDiscovery: Error | null = null;
  private readonly _linkListeners = new Set<(state: BleLinkState) => void>();
  private _pendingConnect: { reject: (error: Error) => void } | null = null;

  constructor(init: { remoteId: string; platformName?: string; services?: StandinServiceInit[] }) {
    this.remoteId = init.remoteId;
    this.platformName = init.platformName ?? '';
    this.services = init.services ?? [];
    for (const service of this.services) for (const c of service.characteristics) c.attach(this);
  }

  get linkListenerCount(): number {
    return this._linkListeners.size;
  }

  async connect(): Promise<void> {
    this.connectCalls++;
    const behaviour = this.connectBehaviour;
    if (behaviour instanceof Error) throw behaviour;
    if (behaviour === 'hang') {
      await new Promise<void>((_, reject) => {
        this._pendingConnect = { reject };
      });
      return;
    }
    this._setConnected(true);
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++;
    if (this._pendingConnect) {
      this._pendingConnect.reject(new Error('Connection attempt aborted'));
      this._pendingConnect = null;
    }
    if (this.connected) this._setConnected(false);
  }

  /** The peripheral drops the link (out of range, switched off). */
  dropLink(): void {
    if (this.connected) this._setConnected(false);
  }

  onLinkStateChanged(listener: (state: BleLinkState) => void): Unsubscribe {
    this._linkListeners.add(listener);
    return () => this._linkListeners.delete(listener);
  }

  async discoverServices(): Promise<BleGattService[]> {
    if (!this.connected) throw new Error('GATT Server is disconnected');
    if (this.failDiscovery) {
      const error = this.failDiscovery;
      this.failDiscovery = null;
      throw error;
    }
    return this.services.map((s) => ({ uuid: s.uuid.toLowerCase(), characteristics: [...s.characteristics] }));
  }

  private _setConnected(connected: boolean): void {
    this.connected = connected;
    if (!connected) for (const s of this.services) for (const c of s.characteristics) c.notifying = false;
    const state: BleLinkState = connected ? 'connected' : 'disconnected';
    for (const listener of [...this._linkListeners]) listener(state);
  }
}

export class StandinCentral implements BluetoothCentral {
  readonly scanRequests: BleScanRequest[] = [];
  /** The next `startScan` fails with this. */
  failNextScan: Error | null = null;
  /** When false a scan runs until `stopScan`, ignoring its limit (a platform that never reports the end). */
  scansEndByLimit = true;
  private _scanning = false;
  private _results: BleScanResult[] = [];
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _resultListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly _scanEndWaiters = new Set<() => void>();

  get isScanning(): boolean {
    return this._scanning;
  }

  get resultListenerCount(): number {
    return this._resultListeners.size;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    this._resultListeners.add(listener);
    return () => this._resultListeners.delete(listener);
  }

  async startScan(request: BleScanRequest): Promise<void> {
    this.scanRequests.push(request);
    if (this.failNextScan) {
      const error = this.failNextScan;
      this.failNextScan = null;
      throw error;
    }
    clearTimeout(this._scanTimer);
    this._results = [];
    this._scanning = true;
    if (this.scansEndByLimit) this._scanTimer = setTimeout(() => this.stopScan(), request.timeoutMs);
  }

  /** One results event: the devices just seen, merged into this scan's list (a known id keeps its place). */
  report(...seen: BleScanResult[]): void {
    const results = [...this._results];
    for (const result of seen) {
      const at = results.findIndex((r) => r.device.remoteId === result.device.remoteId);
      if (at >= 0) results[at] = result;
      else results.push(result);
    }
    this._results = results;
    for (const listener of [...this._resultListeners]) listener(results);
  }

  stopScan(): void {
    clearTimeout(this._scanTimer);
    if (!this._scanning) return;
    this._scanning = false;
    for (const resolve of [...this._scanEndWaiters]) resolve();
  }

  waitForScanEnd(timeoutMs: number): Promise<void> {
    return this._scanning ? waitForScanEnd(this._scanEndWaiters, timeoutMs) : Promise.resolve();
  }
}
