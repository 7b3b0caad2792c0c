// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandinCentral } from '../../core/platform/bluetooth/standin';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import { preloadLazyScreensForTests } from '../../core/router/lazy-screen';
import { cleanupTestApps, renderTestApp, stackOf } from '../../core/router/testing';
import { bleSourceServiceProvider } from '../../core/services/ble-providers';
import { BleSourceService } from '../../core/services/ble-source-service';
import { LocalDbService } from '../../core/services/local-db-service';
import { localDbServiceProvider } from '../../core/services/providers';

let service: BleSourceService;

// The screen loads with its route; fetched up front, it renders in the same pass.
beforeAll(() => preloadLazyScreensForTests(), 30_000);
// The databases are emptied first, so a setting stored by one test cannot reach the next. The
// service sits in a module variable because the tests start and stop the demo on the very instance
// the screen reads.
beforeEach(async () => {
  await resetDatabasesForTests();
  service = new BleSourceService({ central: new StandinCentral() });
});
// The apps come down before the service is disposed, so no mounted screen is still listening to it
// at that moment.
afterEach(() => {
  cleanupTestApps();
  service.dispose();
});

/** A store whose writes fail, as on a full disk. */
class FullStore extends LocalDbService {
  /**
   * Rejects instead of throwing synchronously, since the method is async; the message travels
   * through the demo switch into the snack bar text.
   */
  override async setSetting(): Promise<void> {
    throw new Error('The disk is full');
  }
}

/**
 * Opens the screen as the sole entry of the router. `page` is a function, so each use finds the
 * current main element; it confines queries to the screen, and what appears outside main is sought
 * through `screen`.
 */
function openCompanion(overrides: ReturnType<typeof localDbServiceProvider.overrideWithValue>[] = []) {
  const app = renderTestApp({ initialEntries: ['/companion'], overrides: [bleSourceServiceProvider.overrideWithValue(service), ...overrides] });
  return { ...app, page: () => within(screen.getByRole('main')) };
}

describe('CompanionScreen', () => {
  it('before the first analysis reads "Calm" with half bars and every electrode unknown', async () => {
    service.startDemo();
    const { page } = openCompanion();
    expect(await page().findByText('Calm')).toBeTruthy();
    expect(page().getByText('DEMO SIGNAL')).toBeTruthy();
    // The meter rounds to two decimals and the number becomes attribute text, so one half reads
    // "0.5" and not "0.50".
    expect(page().getByRole('meter', { name: 'AT EASE' }).getAttribute('aria-valuenow')).toBe('0.5');
    expect(page().getByRole('meter', { name: 'ENERGY' }).getAttribute('aria-valuenow')).toBe('0.5');
    expect(page().getByText('Settled and clear. An easy, open state of mind.')).toBeTruthy();

    const pill = page().getByRole('img', { name: /Electrode contact/ });
    expect(pill.querySelectorAll('[data-grade="unknown"]')).toHaveLength(8);
    // Hovering opens the tooltip, which Material UI renders in a portal outside main; hence
    // `screen` and not `page()` finds it.
    fireEvent.mouseOver(pill);
    const tip = within(await screen.findByRole('tooltip'));
    expect(tip.getByText('All electrodes have good contact')).toBeTruthy();
    // Channel labels count from 1, and an electrode without a grade shows a dash.
    for (let i = 1; i <= 8; i++) expect(tip.getByText(`Ch ${i} · —`)).toBeTruthy();
  });

  it('a chip changes the activity and its sentence', async () => {
    service.startDemo();
    const { page } = openCompanion();
    fireEvent.click(await page().findByRole('button', { name: 'Work' }));
    expect(page().getByRole('button', { name: 'Work' }).getAttribute('aria-pressed')).toBe('true');
    expect(page().getByRole('button', { name: 'Free' }).getAttribute('aria-pressed')).toBe('false');
    expect(await page().findByText('Clear and unhurried. A good time for careful thinking.')).toBeTruthy();
  });

  it('turns from the prompt to the live view when the demo starts, and back when it stops', async () => {
    const { page } = openCompanion();
    expect(await page().findByText('Companion needs a signal')).toBeTruthy();
    fireEvent.click(page().getByRole('button', { name: 'Try a demo' }));
    expect(await page().findByText('DEMO SIGNAL')).toBeTruthy();
    // The stop comes from outside any React event, so `act` flushes the re-render it causes.
    act(() => service.stopDemo());
    expect(await page().findByText('Companion needs a signal')).toBeTruthy();
  });

  it('says why "Try a demo" failed when the switch cannot be stored, and keeps the prompt', async () => {
    const { page } = openCompanion([localDbServiceProvider.overrideWithValue(new FullStore())]);
    fireEvent.click(await page().findByRole('button', { name: 'Try a demo' }));
    expect(await screen.findByText('Could not start the demo: The disk is full')).toBeTruthy();
    expect(page().getByText('Companion needs a signal')).toBeTruthy();
    // A failed store must leave the service itself out of demo mode, not merely keep the prompt on
    // view.
    expect(service.isDemo).toBe(false);
  });

  it('back with nothing beneath goes home', async () => {
    const { page, router } = openCompanion();
    fireEvent.click(await page().findByRole('button', { name: 'Back' }));
    // The stack is exactly one entry: home takes the place of the companion instead of being
    // pushed on top of it.
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
  });
});
