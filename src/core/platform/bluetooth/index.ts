// The Bluetooth LE central as the services see it: a scan whose results come
// as complete lists, peripherals that connect, report link loss, and list their
// GATT services, and characteristics that notify. On the web the scan is the
// browser's device chooser (web.ts); unit tests use the stand-in (standin.ts).
import { BleTimeoutError } from './errors';
import { createWebBluetoothCentral } from './web';

export type Unsubscribe = () => void;

export interface BleScanRequest {
  /** Only devices offering one of these services; empty lets every device through (the caller matches names). */
  readonly withServices: readonly string[];
  /** Services the app may use once connected; Web Bluetooth grants no others. */
  readonly optionalServices: readonly string[];
  /** A radio scan stops by itself after this; the web chooser is open until the person answers. */
  readonly timeoutMs: number;
}

export interface BleScanResult {
  readonly device: BlePeripheral;
  /** The advertised local name, '' when none was seen. */
  readonly advertisedName: string;
  /** dBm; null where the platform gives none (Web Bluetooth). */
  readonly rssi: number | null;
}

export type BleLinkState = 'connected' | 'disconnected';

export interface BleGattCharacteristic {
  /** 128-bit UUID text in lower case. */
  readonly uuid: string;
  /** Notified values; attach before enabling notifications so the first one is not lost. */
  onValue(listener: (value: Uint8Array) => void): Unsubscribe;
  /** Resolves once the peripheral confirmed. */
  setNotifying(on: boolean): Promise<void>;
}

export interface BleGattService {
  /** 128-bit UUID text in lower case. */
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

export interface BlePeripheral {
  readonly remoteId: string;
  /** The platform's name of the device, '' when it has none. */
  readonly platformName: string;
  /** Opens the link (no auto-connect). The MTU is a wish; the web negotiates its own. */
  connect(options?: { mtu?: number }): Promise<void>;
  /** Closes the link, or abandons a connection attempt still under way. */
  disconnect(): Promise<void>;
  /** Changes of the link from now on; a drop reports 'disconnected'. */
  onLinkStateChanged(listener: (state: BleLinkState) => void): Unsubscribe;
  /** The services the app may use, in the peripheral's order; none found gives an empty list. */
  discoverServices(): Promise<BleGattService[]>;
}

export interface BluetoothCentral {
  readonly isScanning: boolean;
  /** False where the platform has no Bluetooth at all (a browser without Web Bluetooth); absent means true. */
  readonly isAvailable?: boolean;
  /** False when a scan started now would be refused for want of a fresh tap (the web chooser); absent means true. */
  readonly canScanNow?: boolean;
  /** Each event is the complete list of the current scan's results. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe;
  /** Starts a scan with an empty result list. Subscribe to results first: the web chooser resolves only when it closes. */
  startScan(request: BleScanRequest): Promise<void>;
  /** Resolves once no scan runs; fails with a BleTimeoutError after `timeoutMs`. */
  waitForScanEnd(timeoutMs: number): Promise<void>;
}

/**
 * Connects within `timeoutMs`. At the limit the attempt is abandoned through
 * `disconnect`, so a late success cannot leave a link nobody owns.
 */
export async function connectWithin(device: BlePeripheral, timeoutMs: number, options?: { mtu?: number }): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = device.connect(options);
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BleTimeoutError(`Connection timed out after ${timeoutMs / 1000} s`)), timeoutMs);
  });
  try {
    await Promise.race([attempt, limit]);
  } catch (error) {
    if (error instanceof BleTimeoutError) {
      attempt.catch(() => {});
      await device.disconnect().catch(() => {});
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

let shared: BluetoothCentral | null = null;

/** The one central of this execution context. */
export function bluetoothCentral(): BluetoothCentral {
  if (!shared) shared = createWebBluetoothCentral();
  return shared;
}

/** Tests: replace (or with null, reset) the shared central. */
export function setBluetoothCentralForTests(central: BluetoothCentral | null): void {
  shared = central;
}
