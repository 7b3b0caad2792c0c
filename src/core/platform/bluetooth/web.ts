// The central on Web Bluetooth. A scan is the browser's device chooser: it
// needs a tap, returns at most one device and no RSSI, and filters only on
// exact names, name prefixes or services, so name matching is left to the
// caller. Only services listed at choosing time may be used afterwards.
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

// The slice of Web Bluetooth used here (the DOM library has no types for it).
interface NativeCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  startNotifications(): Promise<NativeCharacteristic>;
  stopNotifications(): Promise<NativeCharacteristic>;
  readValue(): Promise<DataView>;
}

/**
 * The characteristics someone listens to, for the e2e build's hook: the
 * DevTools emulation cannot notify, but a read fires the same value event.
 */
export const listenedCharacteristics = new Set<NativeCharacteristic>();

interface NativeService {
  readonly uuid: string;
  getCharacteristics(): Promise<NativeCharacteristic[]>;
}

interface NativeGattServer {
  readonly connected: boolean;
  connect(): Promise<NativeGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<NativeService[]>;
}

export interface NativeBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: NativeGattServer;
}

interface RequestDeviceOptions {
  filters?: { services?: string[] }[];
  acceptAllDevices?: boolean;
  optionalServices?: string[];
}

interface NativeBluetooth {
  requestDevice(options: RequestDeviceOptions): Promise<NativeBluetoothDevice>;
}

export class BluetoothUnavailableError extends Error {
  constructor(message = 'Bluetooth is not available in this browser') {
    super(message);
    this.name = 'BluetoothUnavailableError';
  }
}

function nativeBluetooth(): NativeBluetooth {
  const bluetooth = typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: NativeBluetooth }).bluetooth;
  if (!bluetooth) throw new BluetoothUnavailableError();
  return bluetooth;
}

/** "No services" and "no characteristics" are answered with NotFoundError; both mean an empty list. */
const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/** The person closed the chooser without picking a device. */
const isChooserCancelled = (error: unknown) => isNotFound(error) && /cancel/i.test((error as DOMException).message);

class WebGattCharacteristic implements BleGattCharacteristic {
  constructor(private readonly _native: NativeCharacteristic) {}

  get uuid(): string {
    return this._native.uuid.toLowerCase();
  }

  onValue(listener: (value: Uint8Array) => void): Unsubscribe {
    const handler = () => {
      const view = this._native.value;
      // A copy: the browser may reuse the buffer for the next value.
      if (view) listener(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
    };
    this._native.addEventListener('characteristicvaluechanged', handler);
    listenedCharacteristics.add(this._native);
    return () => {
      this._native.removeEventListener('characteristicvaluechanged', handler);
      listenedCharacteristics.delete(this._native);
    };
  }

  async setNotifying(on: boolean): Promise<void> {
    await (on ? this._native.startNotifications() : this._native.stopNotifications());
  }
}

export class WebBlePeripheral implements BlePeripheral {
  constructor(readonly native: NativeBluetoothDevice) {}

  get remoteId(): string {
    return this.native.id;
  }

  get platformName(): string {
    return this.native.name ?? '';
  }

  private get _gatt(): NativeGattServer {
    const gatt = this.native.gatt;
    if (!gatt) throw new Error(`${this.platformName || this.remoteId} has no GATT server`);
    return gatt;
  }

  async connect(): Promise<void> {
    await this._gatt.connect();
  }

  async disconnect(): Promise<void> {
    this.native.gatt?.disconnect();
  }

  onLinkStateChanged(listener: (state: BleLinkState) => void): Unsubscribe {
    const handler = () => {
      // An event of an earlier link may arrive after the device connected again.
      if (!this.native.gatt?.connected) listener('disconnected');
    };
    this.native.addEventListener('gattserverdisconnected', handler);
    return () => this.native.removeEventListener('gattserverdisconnected', handler);
  }

  async discoverServices(): Promise<BleGattService[]> {
    let services: NativeService[];
    try {
      services = await this._gatt.getPrimaryServices();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const result: BleGattService[] = [];
    for (const service of services) {
      let characteristics: NativeCharacteristic[] = [];
      try {
        characteristics = await service.getCharacteristics();
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      result.push({
        uuid: service.uuid.toLowerCase(),
        characteristics: characteristics.map((c) => new WebGattCharacteristic(c)),
      });
    }
    return result;
  }
}

export class WebBluetoothCentral implements BluetoothCentral {
  private _scanning = false;
  private _results: BleScanResult[] = [];
  private readonly _resultListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private readonly _scanEndWaiters = new Set<() => void>();
  // One wrapper per browser device, so a device chosen twice is the same peripheral.
  private readonly _peripherals = new WeakMap<NativeBluetoothDevice, WebBlePeripheral>();

  get isScanning(): boolean {
    return this._scanning;
  }

  get isAvailable(): boolean {
    return typeof navigator !== 'undefined' && (navigator as { bluetooth?: NativeBluetooth }).bluetooth !== undefined;
  }

  /** The chooser opens only within a tap's activation. */
  get canScanNow(): boolean {
    const activation = typeof navigator === 'undefined' ? undefined : (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    return activation?.isActive ?? true;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    this._resultListeners.add(listener);
    return () => this._resultListeners.delete(listener);
  }

  /** Opens the chooser; call it from a tap. Resolves when the chooser closes. */
  async startScan(request: BleScanRequest): Promise<void> {
    const bluetooth = nativeBluetooth();
    if (this._scanning) throw new Error('The Bluetooth device chooser is already open');
    const optionalServices = [...new Set([...request.optionalServices, ...request.withServices].map((u) => u.toLowerCase()))];
    const options: RequestDeviceOptions =
      request.withServices.length > 0
        ? { filters: request.withServices.map((uuid) => ({ services: [uuid.toLowerCase()] })), optionalServices }
        : { acceptAllDevices: true, optionalServices };
    this._results = [];
    this._scanning = true;
    try {
      const device = await bluetooth.requestDevice(options);
      this._results = [{ device: this._peripheral(device), advertisedName: '', rssi: null }];
      for (const listener of [...this._resultListeners]) listener(this._results);
    } catch (error) {
      if (!isChooserCancelled(error)) throw error;
    } finally {
      this._scanning = false;
      for (const resolve of [...this._scanEndWaiters]) resolve();
    }
  }

  waitForScanEnd(timeoutMs: number): Promise<void> {
    return this._scanning ? waitForScanEnd(this._scanEndWaiters, timeoutMs) : Promise.resolve();
  }

  private _peripheral(device: NativeBluetoothDevice): WebBlePeripheral {
    let peripheral = this._peripherals.get(device);
    if (!peripheral) {
      peripheral = new WebBlePeripheral(device);
      this._peripherals.set(device, peripheral);
    }
    return peripheral;
  }
}

export function createWebBluetoothCentral(): BluetoothCentral {
  return new WebBluetoothCentral();
}
