// Browser commands (run in Node) that simulate Bluetooth LE peripherals for
// browser-mode tests through the DevTools protocol: BluetoothEmulation on a
// browser-level session simulates the adapter, peripherals, their GATT tree,
// connection, discovery, subscription and link loss; DeviceAccess on the page
// answers the browser's device chooser. The emulation cannot push notified
// values, but it answers reads, and a read fires the same value event.
import type { BrowserCommand } from 'vitest/node';
import type { BrowserContext, CDPSession, Page } from 'playwright';

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface SimulatedCharacteristic {
  uuid: string;
  properties: { read?: boolean; notify?: boolean; write?: boolean; indicate?: boolean };
}

export interface SimulatedPeripheral {
  address: string;
  name: string;
  services: { uuid: string; characteristics: SimulatedCharacteristic[] }[];
}

/**
 * One emulated adapter for a browser context and its page, usable from
 * vitest browser commands and from Playwright journeys alike.
 */
export class BluetoothEmulationSession {
  /** "connection AA:…", "discovery AA:…", "subscribe-to-notifications <id>", "read <id>", … in arrival order. */
  readonly operations: string[] = [];
  /** Per characteristic id, the answers (base64) to its next reads. */
  private readonly _reads = new Map<string, string[]>();
  /** The device to pick in the next chooser, or null to cancel it. */
  private _nextChoice: { address: string | null } | null = null;
  private readonly _answeredPrompts = new Set<string>();
  /** The devices each chooser offered, by prompt id, latest list. */
  private readonly _offered = new Map<string, string[]>();
  /** Connection requests waiting for `releaseConnections`, while held. */
  private _heldConnections: string[] | null = null;

  private constructor(
    private readonly _browser: CDPSession,
    private readonly _page: CDPSession,
  ) {}

  static async start(context: BrowserContext, page: Page): Promise<BluetoothEmulationSession> {
    const browserApi = context.browser();
    if (!browserApi) throw new Error('No browser behind this page');
    const session = new BluetoothEmulationSession(await browserApi.newBrowserCDPSession(), await context.newCDPSession(page));
    session._listen();
    await session._browser.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await session._page.send('DeviceAccess.enable');
    return session;
  }

  private _listen(): void {
    const { _browser: browser, _page: page } = this;
    browser.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
      this.operations.push(`${type} ${address}`);
      if (type === 'connection' && this._heldConnections) {
        this._heldConnections.push(address);
        return;
      }
      void browser.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 }).catch(() => {});
    });
    browser.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type }) => {
      this.operations.push(`${type} ${characteristicId}`);
      const data = type === 'read' ? (this._reads.get(characteristicId)?.shift() ?? '') : undefined;
      void browser
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0, ...(data !== undefined ? { data } : {}) })
        .catch(() => {});
    });
    browser.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
      this.operations.push(`descriptor-${type} ${descriptorId}`);
      const data = type === 'read' ? Buffer.from([0, 0]).toString('base64') : undefined;
      void browser
        .send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0, ...(data ? { data } : {}) })
        .catch(() => {});
    });
    // The chooser is announced again whenever its device list changes; answer each one once.
    page.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      this._offered.set(id, devices.map((d) => d.id));
      const choice = this._nextChoice;
      if (!choice || this._answeredPrompts.has(id)) return;
      if (choice.address === null) {
        this._answeredPrompts.add(id);
        this._nextChoice = null;
        void page.send('DeviceAccess.cancelPrompt', { id }).catch(() => {});
      } else if (devices.some((d) => d.id === choice.address)) {
        this._answeredPrompts.add(id);
        this._nextChoice = null;
        void page.send('DeviceAccess.selectPrompt', { id, deviceId: choice.address }).catch(() => {});
      }
    });
  }

  /** Adds a peripheral already known to the system; returns its characteristic ids by UUID. */
  async addPeripheral(peripheral: SimulatedPeripheral): Promise<Record<string, string>> {
    const browser = this._browser;
    await browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: peripheral.address,
      name: peripheral.name,
      manufacturerData: [],
      knownServiceUuids: peripheral.services.map((s) => s.uuid),
    });
    const ids: Record<string, string> = {};
    for (const service of peripheral.services) {
      const { serviceId } = await browser.send('BluetoothEmulation.addService', { address: peripheral.address, serviceUuid: service.uuid });
      for (const characteristic of service.characteristics) {
        const { characteristicId } = await browser.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: characteristic.uuid,
          properties: characteristic.properties,
        });
        // Subscribing writes the client configuration descriptor, which a notifying characteristic must have.
        if (characteristic.properties.notify || characteristic.properties.indicate) {
          await browser.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
        }
        ids[characteristic.uuid] = characteristicId;
      }
    }
    return ids;
  }

  /** The next chooser picks this device (or, with null, is cancelled). */
  chooseNext(address: string | null): void {
    this._nextChoice = { address };
  }

  /** The devices the choosers offered so far, latest list of each, in order. */
  offered(): string[][] {
    return [...this._offered.values()];
  }

  /** The next read of the characteristic answers these bytes. */
  queueRead(characteristicId: string, bytes: number[]): void {
    this._reads.set(characteristicId, [...(this._reads.get(characteristicId) ?? []), Buffer.from(bytes).toString('base64')]);
  }

  /** Connection requests go unanswered until `releaseConnections`, so the connecting state can be seen. */
  holdConnections(): void {
    this._heldConnections ??= [];
  }

  async releaseConnections(): Promise<void> {
    const held = this._heldConnections ?? [];
    this._heldConnections = null;
    for (const address of held) {
      await this._browser.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: 'connection', code: 0 });
    }
  }

  /** The peripheral drops the link. */
  async disconnect(address: string): Promise<void> {
    await this._browser.send('BluetoothEmulation.simulateGATTDisconnection', { address });
  }

  async stop(): Promise<void> {
    await this._browser.send('BluetoothEmulation.disable').catch(() => {});
    await this._page.send('DeviceAccess.disable').catch(() => {});
    await this._browser.detach().catch(() => {});
    await this._page.detach().catch(() => {});
  }
}

let emulation: BluetoothEmulationSession | null = null;

function current(): BluetoothEmulationSession {
  if (!emulation) throw new Error('Call bluetoothEmulate first');
  return emulation;
}

const bluetoothEmulate: BrowserCommand<[]> = async (context) => {
  if (emulation) return;
  emulation = await BluetoothEmulationSession.start(context.context, context.page);
};

const bluetoothAddPeripheral: BrowserCommand<[SimulatedPeripheral], Record<string, string>> = (_context, peripheral) =>
  current().addPeripheral(peripheral);

const bluetoothChooseNext: BrowserCommand<[string | null]> = (_context, address) => current().chooseNext(address);

const bluetoothOffered: BrowserCommand<[], string[][]> = () => current().offered();

const bluetoothQueueRead: BrowserCommand<[string, number[]]> = (_context, characteristicId, bytes) => current().queueRead(characteristicId, bytes);

const bluetoothDisconnect: BrowserCommand<[string]> = (_context, address) => current().disconnect(address);

const bluetoothOperations: BrowserCommand<[], string[]> = () => [...current().operations];

const bluetoothReset: BrowserCommand<[]> = async () => {
  const state = emulation;
  emulation = null;
  await state?.stop();
};

export const bluetoothCommands = {
  bluetoothEmulate,
  bluetoothAddPeripheral,
  bluetoothChooseNext,
  bluetoothOffered,
  bluetoothQueueRead,
  bluetoothDisconnect,
  bluetoothOperations,
  bluetoothReset,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    bluetoothEmulate: () => Promise<void>;
    bluetoothAddPeripheral: (peripheral: SimulatedPeripheral) => Promise<Record<string, string>>;
    bluetoothChooseNext: (address: string | null) => Promise<void>;
    bluetoothOffered: () => Promise<string[][]>;
    bluetoothQueueRead: (characteristicId: string, bytes: number[]) => Promise<void>;
    bluetoothDisconnect: (address: string) => Promise<void>;
    bluetoothOperations: () => Promise<string[]>;
    bluetoothReset: () => Promise<void>;
  }
}
