// @vitest-environment happy-dom
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptureEntry } from '../models/capture-entry';
import { resetDatabasesForTests } from '../platform/sqlite/index';
import { LocalDbService } from '../services/local-db-service';
import { AppRouter } from './app-router';
import type { NavigationShell, RouteDef } from './route-def';
import { sessionCompareRoute, sessionDetailRoute } from './session-routes';
import { cleanupTestApps, renderTestApp, stackOf } from './testing';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

const routes: RouteDef[] = [
  { path: '/home', name: 'home', branch: 0, build: () => <Counter name="home" /> },
  { path: '/journal', name: 'journal', branch: 1, build: () => <Counter name="journal" /> },
  { path: '/pushed', name: 'pushed', build: () => <Counter name="pushed" /> },
  { path: '/lab', name: 'lab', build: () => <p>lab page</p> },
  { path: '/debug', name: 'debug', transition: 'slideUp', build: () => <p>debug page</p> },
  sessionDetailRoute((entry) => <p>session {entry.id}</p>),
  sessionCompareRoute((a, b) => <p>compare {a.id} with {b.id}</p>),
];

const shell = (nav: NavigationShell) => (
  <div data-testid="shell" data-branch={nav.currentIndex}>
    {nav.body}
  </div>
);

const capture = (id: string) => new CaptureEntry({ id, timestamp: new Date(2024, 4, 2, 9, 30) });

function renderRouter(initialEntries?: string[]) {
  return renderTestApp({ routes, shell, initialEntries });
}

/** The page on top, where covered pages are inert. */
const topPage = () => {
  const pages = [...document.querySelectorAll('[data-page]')].filter((p) => !p.hasAttribute('inert'));
  expect(pages).toHaveLength(1);
  return within(pages[0] as HTMLElement);
};

beforeEach(async () => {
  await resetDatabasesForTests();
});
afterEach(() => {
  cleanupTestApps();
  AppRouter.resetForTests();
});

describe('page stack', () => {
  it('opens "/" on the first location and "/" leads to the home tab later', async () => {
    const { router } = renderTestApp({ routes, shell, initialLocation: '/journal', initialEntries: ['/'] });
    await waitFor(() => expect(stackOf(router)).toEqual(['/journal']));
    act(() => void router.push('/pushed'));
    await waitFor(() => expect(router.canPop()).toBe(true));
    act(() => router.go('/'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    expect(screen.getByTestId('shell').dataset.branch).toBe('0');
  });

  it('pushes over the shell, keeps the covered page alive and hands the pop result to the pusher', async () => {
    const { router } = renderRouter();
    fireEvent.click(await screen.findByRole('button', { name: 'home 0' }));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = router.push('/pushed');
    });
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/pushed']));
    fireEvent.click(topPage().getByRole('button', { name: 'pushed 0' }));
    act(() => router.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(screen.queryByRole('button', { name: /pushed/ })).toBeNull());
    expect(topPage().getByRole('button', { name: 'home 1' })).toBeTruthy();
    act(() => router.pop());
    expect(stackOf(router)).toEqual(['/home']);
  });

  it('pops a pushed page on the history back step, as the browser back button does', async () => {
    const { router } = renderRouter();
    await screen.findByRole('button', { name: 'home 0' });
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = router.push('/lab');
    });
    await screen.findByText('lab page');
    await act(() => router.dataRouter.navigate(-1));
    await expect(result).resolves.toBeUndefined();
    expect(stackOf(router)).toEqual(['/home']);
  });

  it('going to "/journal" from pushed pages removes them and shows the Journal tab as it was left', async () => {
    const { router } = renderRouter();
    act(() => router.go('/journal'));
    fireEvent.click(await screen.findByRole('button', { name: 'journal 0' }));
    act(() => router.go('/home'));
    await waitFor(() => expect(screen.getByTestId('shell').dataset.branch).toBe('0'));
    act(() => void router.push('/pushed'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/pushed']));
    act(() => void router.push('/lab'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/pushed', '/lab']));

    act(() => router.go('/journal'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/journal']));
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(screen.queryByText('lab page')).toBeNull());
    expect(topPage().getByRole('button', { name: 'journal 1' })).toBeTruthy();
    // The history was rewound: a back step cannot bring the removed pages back.
    await act(() => router.dataRouter.navigate(-1));
    expect(stackOf(router)).toEqual(['/journal']);
  });

  it('builds each branch on first show and returns a branch to its first location on request', async () => {
    const { router } = renderRouter();
    await screen.findByRole('button', { name: 'home 0' });
    expect(document.querySelector('[data-branch="1"]')).toBeNull();
    act(() => router.go('/journal?day=2'));
    await waitFor(() => expect(document.querySelector('[data-branch="1"]')).not.toBeNull());
    act(() => router.goBranch(0));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    act(() => router.goBranch(1));
    await waitFor(() => expect(stackOf(router)).toEqual(['/journal?day=2']));
    act(() => router.goBranch(1, { initialLocation: true }));
    await waitFor(() => expect(stackOf(router)).toEqual(['/journal']));
  });

  it('shows the plain not-found page for an unknown location and for a tab without its screen', async () => {
    const { router } = renderRouter(['/nowhere']);
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeTruthy();
    expect(screen.queryByTestId('shell')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));

    act(() => router.go('/patterns'));
    await waitFor(() => expect(screen.getByTestId('shell').dataset.branch).toBe('2'));
    expect(within(screen.getByTestId('shell')).getByRole('heading', { name: 'Page not found' })).toBeTruthy();
  });

  it('slides "/debug" up and keeps a popped page until its reverse transition ends', async () => {
    const { router } = renderRouter();
    await screen.findByRole('button', { name: 'home 0' });
    act(() => void router.push('/debug'));
    const page = (await screen.findByText('debug page')).closest('[data-page]') as HTMLElement;
    const [enter] = page.getAnimations();
    expect((enter.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)).toEqual(['translateY(100%)', 'translateY(0)']);

    act(() => router.pop());
    await waitFor(() => expect(router.canPop()).toBe(false));
    expect(page.isConnected).toBe(true);
    expect(page.getAnimations().at(-1)?.effect?.getTiming().direction).toBe('reverse');
    await waitFor(() => expect(page.isConnected).toBe(false));
  });
});

describe('lab routes built from their extra', () => {
  it('shows the session of the extra, else the stored capture of the id, else not-found', async () => {
    await new LocalDbService().saveCapture(capture('sig_1714633800000'));
    const { router } = renderRouter();
    await screen.findByRole('button', { name: 'home 0' });

    act(() => void router.push('/lab/session/sig_1', capture('sig_1')));
    expect(await screen.findByText('session sig_1')).toBeTruthy();

    act(() => router.go('/lab/session/sig_1714633800000'));
    expect(await screen.findByText('session sig_1714633800000')).toBeTruthy();

    act(() => router.go('/lab/session/sig_missing'));
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeTruthy();
  });

  it('compares the two sessions of the extra in order, and falls back to "/lab" without them', async () => {
    const { router } = renderRouter();
    await screen.findByRole('button', { name: 'home 0' });
    act(() => void router.push('/lab/compare', [capture('a'), capture('b')]));
    expect(await screen.findByText('compare a with b')).toBeTruthy();

    act(() => router.go('/home'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    act(() => void router.push('/lab/compare', [capture('only')]));
    await waitFor(() => expect(stackOf(router)).toEqual(['/lab']));
    expect(await screen.findByText('lab page')).toBeTruthy();
  });

  it('falls back to "/lab" when the comparison is opened by address', async () => {
    const { router } = renderRouter(['/lab/compare']);
    await waitFor(() => expect(stackOf(router)).toEqual(['/lab']));
  });
});

describe('AppRouter', () => {
  it('holds one router: reading first or initialising twice fails', () => {
    expect(() => AppRouter.router).toThrow(/not been initialized/);
    const router = AppRouter.init(true, { history: 'memory' });
    expect(AppRouter.router).toBe(router);
    expect(() => AppRouter.init(false, { history: 'memory' })).toThrow(/router/);
  });

  it.each([
    [true, '/home'],
    [false, '/onboarding'],
  ])('with skipOnboarding %s starts on %s', async (skip, first) => {
    const router = AppRouter.init(skip, { history: 'memory' });
    await waitFor(() => expect(stackOf(router)).toEqual([first]));
  });
});
