import { systemMicrosClock, type BleSourceRegistry, type MicrosClock } from '../ble-source-provider';
import { Ads1299Source } from './ads1299-source';
import { Duvrin16Source } from './duvrin16-source';
import { HalvaneSource } from './halvane-source';
import { KorvelXrSource } from './korvel-xr-source';

/** Registers the six board variants in the source browser's order; all decode against one clock. */
export function registerAllSources(registry: BleSourceRegistry, clock: MicrosClock = systemMicrosClock): void {
  registry.register(new Ads1299Source({ clock }));
  registry.register(new HalvaneSource(8, { clock }));
  registry.register(new HalvaneSource(16, { clock }));
  registry.register(new KorvelXrSource(8, { clock }));
  registry.register(new KorvelXrSource(16, { clock }));
  registry.register(new Duvrin16Source({ clock }));
}
