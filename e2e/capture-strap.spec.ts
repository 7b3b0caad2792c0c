// The heart-rate strap on the capture tab over Chromium's Bluetooth emulation:
// the browser's chooser, the strap's tile, "Connecting to …", the live
// waveform and the disconnect. The emulation cannot notify, so a reading is
// delivered by a read of the measurement, which fires the same value event.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setSettings } from './peer-routes';

test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

const HEART_RATE = '0000180d-0000-1000-8000-00805f9b34fb';
const MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const STRAP = '0C:0C:0C:00:00:03';
const CONNECT_DELAY_MS = 1200;

async function emulateStrap(browserSession: CDPSession, pageSession: CDPSession) {
  const reads: string[] = [];
  browserSession.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    // The connection is answered late, so the connecting card can be seen.
    const delay = type === 'connection' ? CONNECT_DELAY_MS : 0;
    setTimeout(() => void browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 }).catch(() => {}), delay);
  });
  browserSession.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type }) => {
    const data = type === 'read' ? (reads.shift() ?? '') : undefined;
    void browserSession
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0, ...(data !== undefined ? { data } : {}) })
      .catch(() => {});
  });
  browserSession.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
    void browserSession
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0, ...(type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}) })
      .catch(() => {});
  });
  // The chooser is announced again whenever its list changes; a second answer to one prompt crashes the browser.
  const answered = new Set<string>();
  pageSession.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    if (answered.has(id) || !devices.some((d) => d.id === STRAP)) return;
    answered.add(id);
    void pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: STRAP }).catch(() => {});
  });
  await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await pageSession.send('DeviceAccess.enable');
  await browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: STRAP, name: 'Chest Strap 7A3C', manufacturerData: [], knownServiceUuids: [HEART_RATE] });
  const { serviceId } = await browserSession.send('BluetoothEmulation.addService', { address: STRAP, serviceUuid: HEART_RATE });
  const { characteristicId } = await browserSession.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: MEASUREMENT, properties: { notify: true, read: true } });
  await browserSession.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  return {
    /** One Heart Rate Measurement with an 8-bit rate. */
    send: async (page: Page, bpm: number) => {
      reads.push(Buffer.from([0x00, bpm]).toString('base64'));
      await page.evaluate(
        async ([service, characteristic]) => {
          const device = (window as unknown as { chosenStrap: { gatt: { getPrimaryService(u: string): Promise<{ getCharacteristic(u: string): Promise<{ readValue(): Promise<unknown> }> }> } } }).chosenStrap;
          await (await (await device.gatt.getPrimaryService(service)).getCharacteristic(characteristic)).readValue();
        },
        [HEART_RATE, MEASUREMENT] as const,
      );
    },
  };
}

test('chooser, tile, "Connecting to …", the live waveform, and the disconnect', async ({ browser, context, page }) => {
  // Keeps the chosen device reachable for the readings the emulation cannot push.
  await context.addInitScript(() => {
    const bluetooth = (navigator as unknown as { bluetooth?: { requestDevice: (o: unknown) => Promise<unknown> } }).bluetooth;
    if (!bluetooth) return;
    const request = bluetooth.requestDevice.bind(bluetooth);
    bluetooth.requestDevice = async (options) => {
      const device = await request(options);
      (window as unknown as { chosenStrap: unknown }).chosenStrap = device;
      return device;
    };
  });
  await setSettings(page, {
    background_capture_config: JSON.stringify({ enabled: false, interval_minutes: 60, include_health: false, include_environment: false, include_location: false, include_calendar: false, quiet_hours_start_hour: 0, quiet_hours_start_minute: 0, quiet_hours_end_hour: 0, quiet_hours_end_minute: 0, battery_optimization: false }),
  });
  const browserSession = await browser.newBrowserCDPSession();
  const pageSession = await context.newCDPSession(page);
  const strap = await emulateStrap(browserSession, pageSession);
  try {
    await page.goto('/capture');
    const chips = page.getByRole('group', { name: 'Sources' });
    await chips.getByRole('button', { name: 'BLE HR' }).click();
    const picker = page.getByRole('dialog', { name: 'Connect HR Device' });
    const tile = picker.getByRole('button', { name: /Chest Strap 7A3C/ });
    await expect(tile).toBeVisible({ timeout: 15_000 });
    // The web chooser reports no signal strength.
    await expect(picker.getByText(/Signal:/)).toHaveCount(0);
    await tile.click();
    await expect(page.getByText('Connecting to Chest Strap 7A3C…')).toBeVisible();
    const card = page.getByTestId('live-hr-waveform');
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText('-- BPM');
    await strap.send(page, 72);
    await expect(card).toContainText('72 BPM');
    await expect(chips.getByRole('button', { name: '72 bpm' })).toHaveAttribute('aria-pressed', 'true');

    await card.getByRole('button', { name: 'Disconnect heart-rate strap' }).click();
    await expect(card).toHaveCount(0);
    await expect(chips.getByRole('button', { name: 'BLE HR' })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText(/BLE connection failed/)).toHaveCount(0);
  } finally {
    await browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await browserSession.detach().catch(() => {});
  }
});
