// @vitest-environment happy-dom
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog, useDialog } from '../../features/shared/app-dialog';
import { BottomSheet, settleExtent } from '../../features/shared/bottom-sheet';
import { useBackClose } from './back-close';
import { useAppRouter } from './navigation';
import type { NavigationShell, RouteDef } from './route-def';
import { cleanupTestApps, renderTestApp, stackOf } from './testing';
import type { StackRouter } from './stack-router';

function Overlays() {
  const router = useAppRouter();
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <button onClick={() => setSheet(true)}>open sheet</button>
      <button onClick={() => void router.push('/pushed')}>push</button>
      <BottomSheet open={sheet} onClose={() => setSheet(false)} ariaLabel="Test sheet">
        <button onClick={() => setDialog(true)}>open dialog</button>
        <button onClick={() => setSheet(false)}>close sheet</button>
        <button
          onClick={() => {
            setSheet(false);
            void router.push('/pushed');
          }}
        >
          close and push
        </button>
      </BottomSheet>
      <AppDialog open={dialog} onClose={() => setDialog(false)} title="Test dialog" ariaLabel="Test dialog">
        dialog body
      </AppDialog>
      <span data-testid="open">{`${sheet ? 'sheet ' : ''}${dialog ? 'dialog' : ''}`.trim() || 'none'}</span>
    </>
  );
}

const routes: RouteDef[] = [
  { path: '/home', name: 'home', branch: 0, build: () => <Overlays /> },
  { path: '/pushed', name: 'pushed', build: () => <p>pushed page</p> },
];
const shell = (nav: NavigationShell) => <div>{nav.body}</div>;

const back = async (router: StackRouter) => {
  await act(async () => {
    await router.dataRouter.navigate(-1);
  });
};
const openNow = () => screen.getByTestId('open').textContent;

afterEach(() => cleanupTestApps());

describe('Back with sheets and dialogs open', () => {
  it('closes the topmost overlay first, then the next, then pops the page', async () => {
    const { router } = renderTestApp({ routes, shell });
    fireEvent.click(screen.getByText('push'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/pushed']));
    await back(router);
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));

    fireEvent.click(screen.getByText('open sheet'));
    fireEvent.click(await screen.findByText('open dialog'));
    await waitFor(() => expect(router.overlayCount).toBe(2));
    expect(openNow()).toBe('sheet dialog');
    expect(screen.getByRole('dialog', { name: 'Test dialog' })).toBeTruthy();

    await back(router);
    await waitFor(() => expect(openNow()).toBe('sheet'));
    await back(router);
    await waitFor(() => expect(openNow()).toBe('none'));
    expect(stackOf(router)).toEqual(['/home']);
    expect(router.overlayCount).toBe(0);
  });

  it('a sheet closed by itself gives its entry back, so the next Back pops the page', async () => {
    const { router } = renderTestApp({ routes, shell, initialEntries: ['/home', '/pushed'] });
    // Start on home with the pushed page behind in history: a Back after closing must not land on a stale entry.
    await waitFor(() => expect(stackOf(router)).toEqual(['/pushed']));
    act(() => router.go('/home'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    fireEvent.click(screen.getByText('push'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/pushed']));
    await back(router);
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));

    fireEvent.click(screen.getByText('open sheet'));
    await waitFor(() => expect(router.overlayCount).toBe(1));
    fireEvent.click(screen.getByText('close sheet'));
    await waitFor(() => expect(router.overlayCount).toBe(0));
    fireEvent.click(screen.getByText('push'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/pushed']));
    await back(router);
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    expect(openNow()).toBe('none');
  });

  it('closing a sheet and pushing in one tap pushes once, with the sheet gone', async () => {
    const { router } = renderTestApp({ routes, shell });
    fireEvent.click(screen.getByText('open sheet'));
    fireEvent.click(await screen.findByText('close and push'));
    await waitFor(() => expect(stackOf(router)).toEqual(['/home', '/pushed']));
    expect(router.overlayCount).toBe(0);
    await back(router);
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    expect(openNow()).toBe('none');
  });

  it('a pop with a sheet open closes the sheet and pops in one step', async () => {
    const onBack = vi.fn();
    function PushedWithSheet() {
      useBackClose(true, onBack);
      return <p>pushed with sheet</p>;
    }
    const { router } = renderTestApp({
      routes: [...routes.slice(0, 1), { path: '/pushed', name: 'pushed', build: () => <PushedWithSheet /> }],
      shell,
    });
    fireEvent.click(screen.getByText('push'));
    await waitFor(() => expect(router.overlayCount).toBe(1));
    act(() => router.pop());
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('shared overlays', () => {
  it('Escape and the scrim close a sheet without a choice', async () => {
    const { router } = renderTestApp({ routes, shell });
    fireEvent.click(screen.getByText('open sheet'));
    await screen.findByRole('dialog', { name: 'Test sheet' });
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(openNow()).toBe('none'));
    fireEvent.click(screen.getByText('open sheet'));
    fireEvent.click(await screen.findByTestId('bottom-sheet-scrim'));
    await waitFor(() => expect(openNow()).toBe('none'));
    await waitFor(() => expect(router.overlayCount).toBe(0));
  });

  it('confirm resolves true for the confirm button and false for a dismiss', async () => {
    let dialogs: ReturnType<typeof useDialog> | null = null;
    function Grab() {
      dialogs = useDialog();
      return null;
    }
    renderTestApp({ routes: [{ path: '/home', name: 'home', branch: 0, build: () => <Grab /> }], shell });
    let answer: Promise<boolean> | null = null;
    act(() => {
      answer = dialogs!.confirm({ title: 'Clear all entries?', confirmLabel: 'Delete all', destructive: true });
    });
    fireEvent.click(await screen.findByText('Delete all'));
    await expect(answer!).resolves.toBe(true);
    act(() => {
      answer = dialogs!.confirm({ title: 'Again?' });
    });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(answer!).resolves.toBe(false);
  });
});

describe('settleExtent', () => {
  const extents = { min: 0.45, initial: 0.7, max: 0.95 };
  it.each([
    [0.72, 0, 0.7],
    [0.9, 0, 0.95],
    [0.5, 0, 0.45],
    [0.38, 0, null],
    [0.7, 1.2, 0.45],
    [0.45, 1.2, null],
    [0.7, -1.2, 0.95],
    [0.95, -1.2, 0.95],
  ])('extent %s at velocity %s settles at %s', (extent, velocity, expected) => {
    expect(settleExtent(extent, velocity, extents)).toBe(expected);
  });
});
