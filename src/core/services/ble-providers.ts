// Container entries of the Bluetooth side: the board registry, the one
// signal-source service, the demo switch and the heart-rate strap service.
// Both services are disposed with the container.
import { BleHeartRateService } from './ble-heart-rate-service';
import { BleSourceRegistry } from './ble-source-provider';
import { BleSourceService } from './ble-source-service';
import { plainProvider, stateNotifierProvider } from './container';
import { DemoModeNotifier } from './demo-mode-service';
import { localDbServiceProvider } from './providers';
import { registerAllSources } from './sources/source-registry-init';

export const bleSourceRegistryProvider = plainProvider('bleSourceRegistryProvider', () => {
  const registry = new BleSourceRegistry();
  registerAllSources(registry);
  return registry;
});

export const bleSourceServiceProvider = plainProvider('bleSourceServiceProvider', (ref) => {
  // The web chooser lets the app use only the services named when choosing: name every board's.
  const knownServiceUuids = ref.read(bleSourceRegistryProvider).providers.map((p) => p.serviceUuid);
  const service = new BleSourceService({ knownServiceUuids });
  ref.onDispose(() => service.dispose());
  return service;
});

export const demoModeProvider = stateNotifierProvider<DemoModeNotifier, boolean>(
  'demoModeProvider',
  (ref) => new DemoModeNotifier(ref.read(localDbServiceProvider), ref.read(bleSourceServiceProvider)),
);

export const bleHeartRateServiceProvider = plainProvider('bleHeartRateServiceProvider', (ref) => {
  const service = new BleHeartRateService();
  ref.onDispose(() => service.dispose());
  return service;
});
