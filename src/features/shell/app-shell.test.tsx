// @vitest-environment happy-dom
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import type { RouteDef } from '../../core/router/route-def';
import { preloadLazyScreensForTests } from '../../core/router/lazy-screen';
import { cleanupTestApps, renderTestApp, stackOf } from '../../core/router/testing';
import { healthAvailableProvider, healthPermissionStatusProvider } from '../../core/services/health-providers';
import { AiService } from '../../core/services/ai-service';
import { aiServiceProvider } from '../../core/services/ai-providers';
import { AppTheme } from '../../core/theme/app-theme';

/**
 * Here null means the probe has not answered yet, which the shell must treat differently from
 * false.
 */
type Known = boolean | null;

/** A future that settles with the value, or never for null (not known yet). */
const settle = (value: Known) => (value === null ? new Promise<boolean>(() => {}) : Promise.resolve(value));

/**
 * Replaces both health probes, so a test picks any pair of answers without touching a real health
 * platform.
 */
const healthOverrides = (available: Known, permitted: Known) => [
  healthAvailableProvider.overrideWith(() => settle(available)),
  healthPermissionStatusProvider.overrideWith(() => settle(permitted)),
];

/**
 * Looks the bar up anew on each call, since it leaves the page on the Capture tab. getByRole
 * throws when nothing matches, so checks for absence use queryByRole instead.
 */
const bar = () => screen.getByRole('navigation', { name: 'Chapters' });
const slot = (label: string) => within(bar()).getByRole('button', { name: label });

/**
 * Keeps its count in component state and shows it in the button's name. A tab that was unmounted
 * and built again would read 0, so the name tells whether the tab stayed alive.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * The branch numbers match the slot positions in the navigation bar: Home is 0 and Journal is 1.
 */
const counterTabs: RouteDef[] = [
  { path: '/home', name: 'home', branch: 0, build: () => <Counter name="home" /> },
  { path: '/journal', name: 'journal', branch: 1, build: () => <Counter name="journal" /> },
];

// Pushed screens load with their routes; fetched up front, they render in the same pass.
beforeAll(() => preloadLazyScreensForTests(), 30_000);
// Awaited before every test, so no test starts on rows stored by an earlier one.
beforeEach(async () => {
  await resetDatabasesForTests();
});
afterEach(() => cleanupTestApps());

describe('health dot and guidance banner', () => {
  const amber = AppTheme.amber;
  const slate = AppTheme.slate;
  const attention = 'Some sensors need attention — open Sensors to review.';
  const unavailable = 'Health platform unavailable on this device.';
  const checking = 'Checking sensor status…';

  // Every pair of answers. The dot needs both probes to have answered and at least one to be
  // false: slate when the platform is unavailable, amber otherwise, pulsing when permission is
  // missing. The banner needs less. Unavailability decides it alone, and a refused permission
  // shows the attention text even while availability is still unknown.
  it.each<[Known, Known, { color: string; pulsing: boolean } | null, string | null]>([
    [null, null, null, null],
    [null, true, null, checking],
    [null, false, null, attention],
    [true, null, null, checking],
    [true, true, null, null],
    [true, false, { color: amber, pulsing: true }, attention],
    [false, null, null, unavailable],
    [false, true, { color: slate, pulsing: false }, unavailable],
    [false, false, { color: slate, pulsing: true }, unavailable],
  ])('available %s, permitted %s: dot %j, banner %j', async (available, permitted, dot, banner) => {
    renderTestApp({ overrides: healthOverrides(available, permitted) });
    await screen.findByRole('navigation', { name: 'Chapters' });
    await act(async () => {}); // let the settled futures arrive
    // Reads colour and pulsing from the data attributes inside the wrapper. A missing wrapper and
    // a wrapper without a dot both give null, which matches the null in the table.
    const dotOf = (element: HTMLElement | null) => {
      const shown = element?.querySelector<HTMLElement>('[data-dot]');
      return shown ? { color: shown.dataset.dot, pulsing: shown.dataset.pulsing === 'true' } : null;
    };
    expect(dotOf(screen.queryByTestId('more-health-dot'))).toEqual(dot);

    // The sheet's code loads lazily, so the dialog has to be awaited after the tap.
    fireEvent.click(slot('More'));
    const sheet = await screen.findByRole('dialog', { name: 'More' });
    // A missing banner gives undefined, which is turned into null to compare with the table.
    expect(within(sheet).queryByTestId('guidance-banner')?.textContent ?? null).toBe(banner);
    // The Sensors row must show the same dot as the More slot, since both derive from the same two
    // answers.
    expect(dotOf(within(sheet).queryByTestId('sensors-health-dot'))).toEqual(dot);
  });

  it('keeps the last result while the permission probe runs again', async () => {
    // The override reads this variable each time the probe runs, so assigning a new promise
    // changes what the next run returns.
    let answer: Promise<boolean> = Promise.resolve(false);
    const { container } = renderTestApp({
      overrides: [healthAvailableProvider.overrideWithValue(true), healthPermissionStatusProvider.overrideWith(() => answer)],
    });
    expect(await screen.findByTestId('more-health-dot')).toBeTruthy();

    let grant: (value: boolean) => void = () => {};
    // A promise executor runs at once, so grant is the real resolver before the probe is run
    // again, and the test decides when the answer arrives.
    answer = new Promise((resolve) => (grant = resolve));
    act(() => container.invalidate(healthPermissionStatusProvider));
    await act(async () => {});
    // The second probe is still pending here. Falling back to "not known yet" would remove the dot
    // and make it flicker on each recheck.
    expect(screen.getByTestId('more-health-dot')).toBeTruthy();

    await act(async () => grant(true));
    // Available and permitted together mean there is nothing to report, so the dot goes.
    await waitFor(() => expect(screen.queryByTestId('more-health-dot')).toBeNull());
  });
});

describe('navigation bar', () => {
  it('keeps each tab alive across switches and hides the bar on the Capture tab', async () => {
    const { router } = renderTestApp({ routes: counterTabs });
    fireEvent.click(await screen.findByRole('button', { name: 'home 0' }));
    fireEvent.click(slot('Journal'));
    fireEvent.click(await screen.findByRole('button', { name: 'journal 0' }));
    // Journal's second click: the count goes from 1 to 2, and the end of the test looks for that
    // 2.
    fireEvent.click(screen.getByRole('button', { name: 'journal 1' }));
    fireEvent.click(slot('Home'));
    await waitFor(() => expect(slot('Home').getAttribute('aria-current')).toBe('page'));
    // Home was clicked once before the switch, so "home 1" shows that its state survived the visit
    // to Journal.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();

    fireEvent.click(slot('Capture'));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Chapters' })).toBeNull());
    // With the bar hidden there is no slot to tap, so the test leaves Capture through the router.
    act(() => router.go('/patterns'));
    await waitFor(() => expect(slot('Patterns').getAttribute('aria-current')).toBe('page'));
    // Patterns is index 2, and the indicator moves by 100% of its own width per tab, hence 200%.
    expect(screen.getByTestId('nav-indicator').style.transform || getComputedStyle(screen.getByTestId('nav-indicator')).transform).toContain('200%');

    // A pushed page over the shell, then "/journal": the pushed page goes, the tab is as it was.
    act(() => void router.push('/environment'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/patterns', '/environment']));
    act(() => router.go('/journal'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/journal']));
    // Journal still holds its two clicks after Capture, Patterns and a pushed page.
    expect(screen.getByRole('button', { name: 'journal 2' })).toBeTruthy();
  });

  it('sends a second tap on the current tab to its first location, a tap on another tab to its last one', async () => {
    const { router } = renderTestApp({ routes: counterTabs });
    await screen.findByRole('button', { name: 'home 0' });
    // The query makes Journal's current location differ from its first one, so the two kinds of
    // tap lead to different results below.
    act(() => router.go('/journal?day=3'));
    await waitFor(() => expect(slot('Journal').getAttribute('aria-current')).toBe('page'));
    fireEvent.click(slot('Home'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    fireEvent.click(slot('Journal'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/journal?day=3']));
    // Journal is already current, so this tap asks for the initial location and drops the query.
    // The tap before it came from Home and restored "/journal?day=3".
    fireEvent.click(slot('Journal'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/journal']));
  });
});

describe('More sheet', () => {
  it('lists the seven screens; a row closes the sheet, then pushes its screen over the shell', async () => {
    // The debug screen probes the language model: keep that probe on this machine.
    const { router } = renderTestApp({ overrides: [aiServiceProvider.overrideWithValue(new AiService(null, { hostedBaseUrl: 'http://127.0.0.1:9' }))] });
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    const sheet = await screen.findByRole('dialog', { name: 'More' });
    // Compares the complete list in order, so a destination added, removed or moved must be
    // changed here too. Any other button placed inside the dialog would also appear in it.
    expect(within(sheet).getAllByRole('button').map((b) => b.dataset.route)).toEqual([
      '/ai-settings',
      '/sensors',
      '/sources',
      '/lab',
      '/companion',
      '/environment',
      '/debug',
    ]);
    // A row's accessible name joins its title and subtitle, so the match is a pattern and not the
    // exact title.
    fireEvent.click(within(sheet).getByRole('button', { name: /Debug/ }));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/debug']));
    // The closed sheet stays in the page until its closing transition is over, so its absence is
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'More' })).toBeNull());
    // The pushed screen's own close pops it back to the shell.
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
  });
});
