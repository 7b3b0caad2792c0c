// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLinkOpenerForTests } from '../../core/platform/links/index';
import { setConnectivityForTests, type Connectivity } from '../../core/platform/network/index';
import { cleanupTestApps, renderTestApp } from '../../core/router/testing';
import { FRAME_LOAD_LIMIT_MS, FRAME_SANDBOX, KorvelServerScreen } from './korvel-server-screen';

/**
 * No page is fetched from this address: iframe loading is turned off for the test environment and
 * fetch is stubbed, so it only serves as a value to compare with.
 */
const START = 'http://127.0.0.1:9/';
let online: boolean;
let opened: string[];

beforeEach(() => {
  // Only the two timeout functions are faked, so the load limit can be stepped by hand while
  // promises still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Like most sites, no CORS answer: the frame alone decides.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  online = true;
  opened = [];
  // The variable is read at call time, so a test can set it before rendering. The change listener
  // is dropped and never called, which leaves the check on mount as the only source of an offline
  // notice here.
  const status: Connectivity = { isOnline: () => online, onChange: () => () => {} };
  setConnectivityForTests(status);
  setLinkOpenerForTests({ openExternal: async (url) => (opened.push(url), true) });
});
afterEach(() => {
  cleanupTestApps();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setConnectivityForTests(null);
  setLinkOpenerForTests(null);
});

function openServerPage() {
  renderTestApp({
    initialEntries: ['/korvel-server'],
    routes: [{ path: '/korvel-server', name: 'korvel-server', build: () => <KorvelServerScreen startUrl={START} /> }],
  });
  // Both are functions that search the document again on each call, because a reload replaces the
  // frame element. The bar uses a query that returns null when nothing matches, so its absence can
  // be asserted.
  const frame = () => screen.getByTitle('Korvel dashboard') as HTMLIFrameElement;
  const bar = () => screen.queryByRole('progressbar', { name: 'Loading the dashboard' });
  return { frame, bar };
}

describe('KorvelServerScreen', () => {
  it('shows the bar until the frame loads, and again on reload with a fresh frame on the start address', () => {
    const { frame, bar } = openServerPage();
    const first = frame();
    expect(first.getAttribute('src')).toBe(START);
    expect(first.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(first.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(bar()).not.toBeNull();
    // With page loading disabled the load event is fired by hand.
    fireEvent.load(first);
    expect(bar()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(bar()).not.toBeNull();
    // A different element proves that the frame was remounted, not merely left in place with the
    // same address.
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe(START);
    fireEvent.load(frame());
    expect(bar()).toBeNull();
  });

  it('a frame that never loads gets the notice after the time limit; one that loads in time does not', async () => {
    const { frame } = openServerPage();
    // At 14,999 ms nothing may show yet; the one further millisecond below reaches the 15,000 ms
    // limit.
    act(() => vi.advanceTimersByTime(FRAME_LOAD_LIMIT_MS - 1));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const notice = within(screen.getByRole('alert'));
    expect(notice.getByText('The dashboard is not answering')).toBeTruthy();
    fireEvent.click(notice.getByRole('button', { name: 'Open in browser' }));
    // Lets pending promise work finish inside act before the recorded addresses are checked.
    await act(async () => {});
    expect(opened).toEqual([START]);

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.load(frame());
    // The load event ended the loading state and with it the timer, so even twice the limit brings
    // no notice.
    act(() => vi.advanceTimersByTime(FRAME_LOAD_LIMIT_MS * 2));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offline, the notice shows at once', () => {
    // Must come before rendering, since the screen asks for the connection state when its effect
    // first runs.
    online = false;
    openServerPage();
    expect(within(screen.getByRole('alert')).getByText('You are offline')).toBeTruthy();
  });
});
