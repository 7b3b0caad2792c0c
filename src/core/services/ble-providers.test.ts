import { afterEach, beforeEach, expect, it } from 'vitest';
import { fakeBoard, fakeHeartRateStrap } from '../../../test/peers/ble-devices';
import { setBluetoothCentralForTests } from '../platform/bluetooth/index';
import { StandinCentral } from '../platform/bluetooth/standin';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { bleHeartRateServiceProvider, bleSourceRegistryProvider, bleSourceServiceProvider, demoModeProvider } from './ble-providers';
import { Container } from './container';
import { localDbServiceProvider } from './providers';

let central: StandinCentral;
let container: Container;

beforeEach(async () => {
  await resetDatabasesForTests();
  central = new StandinCentral();
  setBluetoothCentralForTests(central);
  container = new Container();
});
afterEach(() => {
  container.dispose();
  setBluetoothCentralForTests(null);
});

it('shares one registry of the six boards and one of each service', () => {
  const registry = container.read(bleSourceRegistryProvider);
  expect(registry.providers.map((p) => p.id)).toEqual(['ads1299', 'halvane', 'halvane16', 'korvel_xr', 'korvel_xr16', 'duvrin16']);
  expect(container.read(bleSourceRegistryProvider)).toBe(registry);
  expect(container.read(bleSourceServiceProvider)).toBe(container.read(bleSourceServiceProvider));
  expect(container.read(bleHeartRateServiceProvider)).toBe(container.read(bleHeartRateServiceProvider));
  expect(container.read(demoModeProvider.notifier)).toBe(container.read(demoModeProvider.notifier));
});

it("names every board's service when scanning for one board, so the browser grants them", async () => {
  const service = container.read(bleSourceServiceProvider);
  const scan = service.startScan(container.read(bleSourceRegistryProvider).find('korvel_xr')!);
  central.stopScan();
  await scan;
  expect([...central.scanRequests[0].optionalServices].sort()).toEqual([
    '0000fe40-cc7a-482a-984a-7f2ed5b3e58f',
    '0000fe42-8e22-4541-9d4c-21edae82ed19',
    '4fafc201-1fb5-459e-8fcc-c5c9c331914b',
  ]);
});

it('the demo switch follows the stored setting and drives the shared service', async () => {
  await container.read(localDbServiceProvider).setSetting('eeg_demo_mode', 'true');
  const service = container.read(bleSourceServiceProvider);
  container.read(demoModeProvider);
  await expect.poll(() => container.read(demoModeProvider)).toBe(true);
  expect(service.isDemo).toBe(true);
});

it('disposing the container releases the board and the strap', async () => {
  const board = fakeBoard();
  const strap = fakeHeartRateStrap();
  const registry = container.read(bleSourceRegistryProvider);
  await container.read(bleSourceServiceProvider).connectAndStream(board.peripheral, registry.find('halvane')!);
  await container.read(bleHeartRateServiceProvider).connectAndStream(strap.peripheral);

  container.dispose();
  await expect.poll(() => board.peripheral.connected || strap.peripheral.connected).toBe(false);
});
