// A board over the browser's own Bluetooth, simulated through the DevTools
// protocol: the chooser is answered by DeviceAccess, values are fired by
// reads through the e2e build's hook (the emulation cannot notify), and the
// recorded session is checked in the real store.
import { type Page } from '@playwright/test';
import { BluetoothEmulationSession } from '../test/browser-commands/bluetooth';
import { test, expect } from './fixtures';

// Applies to each test in this file and gives the app a narrow, phone-like window.
test.use({ viewport: { width: 412, height: 915 } });

const HALVANE_SERVICE = '0000fe40-cc7a-482a-984a-7f2ed5b3e58f';
const EEG_NOTIFY = '0000fe42-8e22-4541-9d4c-21edae82ed19';
const BOARD = '0C:0C:0C:00:00:21';
/**
 * One value is 20 frames of 8 channels with 3 bytes each, 480 bytes. Sample counts in the tests
 * must be multiples of 20, because `fire` can only deliver whole values.
 */
const FRAMES_PER_READ = 20;

/** One value of `frames` Halvane 8-channel frames (3 bytes a channel, most significant first). */
const frames = (count: number, seed: number) =>
  Array.from({ length: count * 8 }, (_, i) => {
    // The mask keeps the number within 24 bits, so each of the three parts fits in one byte. With
    // seed 0 and i = 1 the number is 997, which becomes the bytes 0, 3, 229.
    const raw = ((seed + i) * 997) & 0xffffff;
    return [raw >> 16, (raw >> 8) & 0xff, raw & 0xff];
  }).flat();

/**
 * Both are set anew before each test and used by the helpers below, so those helpers only work
 * inside a running test.
 */
let bluetooth: BluetoothEmulationSession;
let notifyId: string;

test.beforeEach(async ({ context, page }) => {
  // The emulation is started before the test body loads the app, so the page meets the simulated
  // adapter from its first load.
  bluetooth = await BluetoothEmulationSession.start(context, page);
  const ids = await bluetooth.addPeripheral({
    address: BOARD,
    name: 'HALVANE-0042',
    services: [{ uuid: HALVANE_SERVICE, characteristics: [{ uuid: EEG_NOTIFY, properties: { notify: true, read: true } }] }],
  });
  notifyId = ids[EEG_NOTIFY];
});

test.afterEach(async () => {
  await bluetooth.stop();
});

/** Fires `reads` values of FRAMES_PER_READ samples each. */
async function fire(page: Page, reads: number) {
  // All answers are queued before the page starts reading, so that each read finds one waiting.
  // The index serves as seed, which makes consecutive values differ.
  for (let i = 0; i < reads; i++) bluetooth.queueRead(notifyId, frames(FRAMES_PER_READ, i));
  // The hook reports how many reads it made; a smaller number would mean samples are missing, and
  // later counts would be off.
  expect(await page.evaluate((n) => window.quillmereBluetooth!.read(n), reads)).toBe(reads);
}

async function streamFromBoard(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('navigation', { name: 'Chapters' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: /Signal Sources/ }).click();
  // The chooser's answer must be set before the tap below, since that tap already opens the
  // chooser. Connections are held back as well, so that "Connecting…" stays on screen long enough
  // to be checked, until `releaseConnections` lets them through.
  bluetooth.chooseNext(BOARD);
  bluetooth.holdConnections();
  // The tap that opens the screen also opens the chooser.
  await page.getByRole('button', { name: 'Halvane 8-Ch EEG' }).click();
  await expect(page).toHaveURL(/\/sources\/halvane$/);
  const row = page.getByRole('list', { name: 'Devices' }).getByRole('button', { name: /HALVANE-0042/ });
  await expect(row).toBeVisible();
  await expect(row.getByTestId('rssi-badge')).toHaveCount(0);
  await row.click();
  await expect(page.getByText('Connecting…')).toBeVisible();
  await bluetooth.releaseConnections();
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeVisible();
  // These 20 samples arrive before any recording starts. They turn the view live but must not be
  // counted in a recording later.
  await fire(page, 1);
  await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
}

async function storedSessions(page: Page) {
  // This leaves the app and with it the live connection, so call it only once a test is done with
  // the app's own page.
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#ready')).toHaveText('ready');
  return page.evaluate(async () => {
    const rows = await window.quillmere.db.loadSignalSessions();
    return rows.map((c) => {
      const s = c.signalSession!;
      // `widths` holds the distinct numbers of values per sample: `[8]` means that each stored
      // sample has all 8 channels, while a single short one would add a second entry.
      return {
        id: c.id,
        source: c.source.name,
        sourceId: s.sourceId,
        device: s.device,
        samples: s.samples.length,
        widths: [...new Set(s.samples.map((x) => x.values.length))],
        channels: s.channels.length,
        rate: s.sampleRateHz,
        text: c.toJson().signal_session as string,
      };
    });
  });
}

test('scan, pick, connect and record 1000 samples: the app goes to the stored session', async ({ page }) => {
  await streamFromBoard(page);
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording — 0 samples')).toBeVisible();

  // A reload while recording asks first.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      // Dismissing the question cancels the reload, so the page and its running recording survive
      // for the steps that follow.
      resolve(dialog.type());
      void dialog.dismiss();
    }),
  );
  // The timer lets `evaluate` return before the reload begins; otherwise the call could be caught
  // up in the navigation it triggers.
  await page.evaluate(() => setTimeout(() => location.reload(), 0));
  expect(await asked).toBe('beforeunload');

  // 1000 / 20 = 50 reads.
  await fire(page, 1000 / FRAMES_PER_READ);
  await expect(page.getByText('Recording — 1000 samples')).toBeVisible();
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page).toHaveURL(/\/lab\/session\/sig_\d+$/);
  const id = new URL(page.url()).pathname.split('/').pop();
  // The session opens in the lab from what was stored.
  const detail = page.locator(`[data-page="/lab/session/${id}"]`);
  await expect(detail.getByTestId('stat-Device')).toContainText('HALVANE-0042');
  await expect(detail.getByTestId('stat-Channels')).toContainText('8');
  await expect(detail.getByTestId('stat-Rate')).toContainText('250 Hz');
  await expect(detail.getByTestId('replay-chart')).toBeVisible();

  const [stored] = await storedSessions(page);
  expect(stored).toMatchObject({ id, source: 'manual', sourceId: 'halvane', device: 'HALVANE-0042', samples: 1000, widths: [8], channels: 8, rate: 250 });
  // Checks the stored text itself: the rate must be written as `250` directly followed by a comma,
  // which a parsed number would not reveal.
  expect(stored.text).toContain('"sample_rate_hz":250,');
});

test('the browser back during a recording stores it and returns to the list', async ({ page }) => {
  await streamFromBoard(page);
  await page.getByRole('button', { name: 'Start recording' }).click();
  await fire(page, 5);
  await expect(page.getByText('Recording — 100 samples')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/sources$/);
  // A leaving page never navigates: the list stays.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/sources$/);
  const sessions = await storedSessions(page);
  // Five reads of 20 samples make 100. Comparing the whole array also proves that leaving stored
  // the recording once, not twice.
  expect(sessions.map((s) => s.samples)).toEqual([100]);
});

test('stopping before any sample stores nothing', async ({ page }) => {
  await streamFromBoard(page);
  // The board has already sent 20 samples by now, but none after this tap, so the recording is
  // empty when it stops.
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeVisible();
  await expect(page).toHaveURL(/\/sources\/halvane$/);
  expect(await storedSessions(page)).toEqual([]);
});
