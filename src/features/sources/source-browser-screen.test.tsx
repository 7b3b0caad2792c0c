// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import { cleanupTestApps, renderTestApp, stackOf } from '../../core/router/testing';
import { bleSourceRegistryProvider } from '../../core/services/ble-providers';
import { BleSourceRegistry } from '../../core/services/ble-source-provider';
import { Ads1299Source } from '../../core/services/sources/ads1299-source';
import { Duvrin16Source } from '../../core/services/sources/duvrin16-source';
import { HalvaneSource } from '../../core/services/sources/halvane-source';
import { KorvelXrSource } from '../../core/services/sources/korvel-xr-source';
import { badgesOf, sourceIconOf } from './source-browser-screen';

beforeEach(async () => {
  await resetDatabasesForTests();
});
afterEach(() => cleanupTestApps());

async function openWith(registry: BleSourceRegistry) {
  const app = renderTestApp({ overrides: [bleSourceRegistryProvider.overrideWithValue(registry)] });
  await screen.findByRole('navigation', { name: 'Chapters' });
  await act(async () => void app.router.push('/sources'));
  return app;
}

it.each([
  [new Duvrin16Source(), 'hub'],
  [new KorvelXrSource(8), 'visibility'],
  [new HalvaneSource(16), 'memory'],
  [new Ads1299Source(), 'psychology_alt'],
])('%s has the icon %s by its exact type', (provider, icon) => {
  expect(sourceIconOf(provider).name).toBe(icon);
});

/** A board type of someone else's, advertising no names. */
class NamelessBoard extends HalvaneSource {
  override get id() {
    return 'nameless';
  }
  override get sampleRateHz() {
    return 512.9;
  }
  override get advertisedNames(): readonly string[] {
    return [];
  }
}

it('badges: channels, the whole-number rate, and the first name fragment only when there is one', () => {
  expect(badgesOf(new HalvaneSource(16)).map((b) => b.text)).toEqual(['16 ch', '250 Hz', 'MARLUNE']);
  expect(badgesOf(new NamelessBoard(8)).map((b) => b.text)).toEqual(['8 ch', '512 Hz']);
  // Any other type of board, even one derived from a known one, has the general icon.
  expect(sourceIconOf(new NamelessBoard(8)).name).toBe('psychology_alt');
});

it('an empty registry shows only the empty state, without the add card', async () => {
  await openWith(new BleSourceRegistry());
  expect(screen.getByText('No sources registered')).toBeTruthy();
  expect(screen.getByText('Community sources will appear here.')).toBeTruthy();
  expect(screen.queryByText('Add your own source')).toBeNull();
});

it('lists the cards in registration order, pushes the tapped board, and Back pops to what was below', async () => {
  const registry = new BleSourceRegistry();
  registry.register(new NamelessBoard(8));
  registry.register(new HalvaneSource(16));
  const app = await openWith(registry);
  const items = within(screen.getByRole('list')).getAllByRole('listitem');
  expect(items.map((li) => li.textContent)).toEqual([
    expect.stringMatching(/^Halvane 8-Ch EEG.*8 ch512 Hz$/),
    expect.stringMatching(/^Halvane 16-Ch EEG.*16 ch250 HzMARLUNE$/),
    expect.stringMatching(/^Add your own source/),
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Halvane 16-Ch EEG' }));
  await act(async () => {});
  expect(stackOf(app.router)).toEqual(['/home', '/sources', '/sources/halvane16']);
  await act(async () => app.router.pop());
  fireEvent.click(within(screen.getAllByRole('banner').at(-1)!).getByRole('button', { name: 'Back' }));
  await act(async () => {});
  expect(stackOf(app.router)).toEqual(['/home']);
});
