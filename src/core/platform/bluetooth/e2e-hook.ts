// E2e build only: journeys drive Bluetooth through the DevTools emulation,
// which answers reads but cannot notify. `window.quillmereBluetooth.read(n)`
// reads every listened characteristic n times, one after another; each read
// fires the value event a notification would.
import { listenedCharacteristics } from './web';

declare global {
  interface Window {
    quillmereBluetooth?: { read(times: number): Promise<number> };
  }
}

export function installBluetoothE2eHook(): void {
  window.quillmereBluetooth = {
    async read(times) {
      let reads = 0;
      for (let i = 0; i < times; i++) {
        for (const characteristic of [...listenedCharacteristics]) {
          await characteristic.readValue();
          reads++;
        }
      }
      return reads;
    },
  };
}
