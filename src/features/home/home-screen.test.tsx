// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLinkOpenerForTests } from '../../core/platform/links/index';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import { cleanupTestApps, renderTestApp, stackOf } from '../../core/router/testing';
import { HARDWARE_SHOP_URL } from './home-screen';

let opened: string[];

beforeEach(async () => {
  await resetDatabasesForTests();
  opened = [];
  setLinkOpenerForTests({ openExternal: async (url) => (opened.push(url), true) });
});
afterEach(() => {
  cleanupTestApps();
  setLinkOpenerForTests(null);
});

async function renderHome() {
  const app = renderTestApp();
  const home = within(await screen.findByRole('main'));
  const card = (name: RegExp) => home.getByRole('button', { name });
  return { ...app, card };
}

describe('HomeScreen', () => {
  it.each([
    ['EEG Lab', ['/home', '/lab']],
    ['Companion', ['/home', '/companion']],
    ['Patterns', ['/patterns']],
    ['Capture', ['/capture']],
    ['Open journal', ['/journal']],
    ['Korvel Server', ['/home', '/korvel-server']],
  ])('"%s" leads to %j', async (title, stack) => {
    const { router, card } = await renderHome();
    fireEvent.click(card(new RegExp(title)));
    await waitFor(() => expect(stackOf(router)).toEqual(stack));
  });

  it('tells that Buddy is coming soon and goes nowhere', async () => {
    const { router, card } = await renderHome();
    fireEvent.click(card(/Buddy/));
    expect(await screen.findByText('Buddy is coming soon')).toBeTruthy();
    expect(stackOf(router)).toEqual(['/home']);
    expect(opened).toEqual([]);
  });

  it('opens the hardware shop outside the app, and shows nothing when that fails', async () => {
    const { router, card } = await renderHome();
    fireEvent.click(card(/Hardware/));
    await waitFor(() => expect(opened).toEqual([HARDWARE_SHOP_URL]));
    expect(new URL(HARDWARE_SHOP_URL)).toMatchObject({ protocol: 'https:', pathname: '/hardware' });

    setLinkOpenerForTests({ openExternal: () => Promise.reject(new Error('blocked')) });
    fireEvent.click(card(/Hardware/));
    await act(async () => {});
    expect(stackOf(router)).toEqual(['/home']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides the bar after switching to the Capture tab from a category', async () => {
    const { card } = await renderHome();
    fireEvent.click(card(/Capture/));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Chapters' })).toBeNull());
  });
});
