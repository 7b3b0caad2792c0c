// Browser commands (run in Node) that simulate Bluetooth LE peripherals for
// browser-mode tests through the DevTools protocol: BluetoothEmulation on a
// browser-level session simulates the adapter, peripherals, their GATT tree,
// connection, discovery, subscription and link loss; DeviceAccess on the page
// answers the browser's device chooser. The emulation cannot push notified
// values, but it answers reads, and a read fires the same value event.
import type { BrowserCommand } from 'vitest/node';
import type { CDPSession } from 'playwright';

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

interface Emulation {
  browser: CDPSession;
  page: CDPSession;
  /** "connection AA:…", "discovery AA:…", "subscribe-to-notifications <id>", "read <id>", … in arrival order. */
  operations: string[];
  /** Per characteristic id, the answers (base64) to its next reads. */
  reads: Map<string, string[]>;
  /** The device to pick in the next chooser, or null to cancel it. */
  nextChoice: { address: string | null } | null;
  answeredPrompts: Set<string>;
  /** The devices each chooser offered, by prompt id, latest list. */
  offered: Map<string, string[]>;
}

let emulation: Emulation | null = null;

function current(): Emulation {
  if (!emulation) throw new Error('Call bluetoothEmulate first');
  return emulation;
}

const bluetoothEmulate: BrowserCommand<[]> = async (context) => {
  if (emulation) return;
  const browserApi = context.context.browser();
  if (!browserApi) throw new Error('No browser behind this page');
  const browser = await browserApi.newBrowserCDPSession();
  const page = await context.context.newCDPSession(context.page);
  const state: Emulation = {
    browser,
    page,
    operations: [],
    reads: new Map(),
    nextChoice: null,
    answeredPrompts: new Set(),
    offered: new Map(),
  };
  emulation = state;

  browser.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    state.operations.push(`${type} ${address}`);
    void browser.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 }).catch(() => {});
  });
  browser.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type }) => {
    state.operations.push(`${type} ${characteristicId}`);
    const data = type === 'read' ? (state.reads.get(characteristicId)?.shift() ?? '') : undefined;
    void browser
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0, ...(data !== undefined ? { data } : {}) })
      .catch(() => {});
  });
  browser.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
    state.operations.push(`descriptor-${type} ${descriptorId}`);
    const data = type === 'read' ? Buffer.from([0, 0]).toString('base64') : undefined;
    void browser
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0, ...(data ? { data } : {}) })
      .catch(() => {});
  });
  // The chooser is announced again whenever its device list changes; answer each one once.
  page.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    state.offered.set(id, devices.map((d) => d.id));
    const choice = state.nextChoice;
    if (!choice || state.answeredPrompts.has(id)) return;
    if (choice.address === null) {
      state.answeredPrompts.add(id);
      state.nextChoice = null;
      void page.send('DeviceAccess.cancelPrompt', { id }).catch(() => {});
    } else if (devices.some((d) => d.id === choice.address)) {
      state.answeredPrompts.add(id);
      state.nextChoice = null;
      void page.send('DeviceAccess.selectPrompt', { id, deviceId: choice.address }).catch(() => {});
    }
  });

  await browser.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await page.send('DeviceAccess.enable');
};

/** Adds a peripheral already known to the system; returns its characteristic ids by UUID. */
const bluetoothAddPeripheral: BrowserCommand<[SimulatedPeripheral], Record<string, string>> = async (_context, peripheral) => {
  const { browser } = current();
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
};

/** The next chooser picks this device (or, with null, is cancelled). */
const bluetoothChooseNext: BrowserCommand<[string | null]> = (_context, address) => {
  current().nextChoice = { address };
};

/** The devices the choosers offered so far, latest list of each, in order. */
const bluetoothOffered: BrowserCommand<[], string[][]> = () => [...current().offered.values()];

/** The next read of the characteristic answers these bytes. */
const bluetoothQueueRead: BrowserCommand<[string, number[]]> = (_context, characteristicId, bytes) => {
  const reads = current().reads;
  reads.set(characteristicId, [...(reads.get(characteristicId) ?? []), Buffer.from(bytes).toString('base64')]);
};

/** The peripheral drops the link. */
const bluetoothDisconnect: BrowserCommand<[string]> = async (_context, address) => {
  await current().browser.send('BluetoothEmulation.simulateGATTDisconnection', { address });
};

const bluetoothOperations: BrowserCommand<[], string[]> = () => [...current().operations];

const bluetoothReset: BrowserCommand<[]> = async () => {
  const state = emulation;
  emulation = null;
  if (!state) return;
  await state.browser.send('BluetoothEmulation.disable').catch(() => {});
  await state.page.send('DeviceAccess.disable').catch(() => {});
  await state.browser.detach().catch(() => {});
  await state.page.detach().catch(() => {});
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
