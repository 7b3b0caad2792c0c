// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformStoreForTests } from '../../core/platform/kv/index';
import { setAppLifecycleForTests } from '../../core/platform/lifecycle/index';
import { setPermissionsPlatformForTests } from '../../core/platform/permissions/index';
import { StandinLifecycle } from '../../core/platform/lifecycle/standin';
import { resetDatabasesForTests } from '../../core/platform/sqlite/index';
import { cleanupTestApps, renderTestApp, stackOf } from '../../core/router/testing';
import { PermissionService } from '../../core/services/permission-service';
import { permissionServiceProvider } from '../../core/services/providers';
import { AppTheme } from '../../core/theme/app-theme';

/**
 * A new instance takes its place ahead of every test, so the observer counts asserted below start
 * from zero and are not carried over from an earlier test.
 */
let lifecycle: StandinLifecycle;

// The lifecycle has to be installed before a test renders, because the screen calls appLifecycle()
// in an effect on mount and would otherwise subscribe to a different instance from the one the
// test inspects.
beforeEach(async () => {
  await resetDatabasesForTests();
  resetPlatformStoreForTests();
  lifecycle = new StandinLifecycle();
  setAppLifecycleForTests(lifecycle);
  // Location neither granted nor refused, so its page waits for the user.
  setPermissionsPlatformForTests();
});
afterEach(() => {
  cleanupTestApps();
  setAppLifecycleForTests(null);
});

/**
 * Leaves the location request pending until the test settles it, which holds the screen in its
 * busy state long enough to be examined.
 */
class HangingLocation extends PermissionService {
  /**
   * Does nothing until a request is made; from then on it resolves the latest promise. A second
   * request would replace the resolver and leave the first promise pending.
   */
  answer: (granted: boolean) => void = () => undefined;
  override requestLocationPermission(): Promise<boolean> {
    return new Promise((resolve) => (this.answer = resolve));
  }
}

/**
 * While page 1 shows, pages 0 and 2 are mounted too, so the search must pass over aria-hidden
 * pages. getByRole throws on no match or several, which makes the lookup an assertion in itself.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: false }) as HTMLButtonElement;

// The screen loads with its route; importing it once up front keeps that wait out of the tests.
beforeAll(() => import('./onboarding-screen'), 60_000);

describe('OnboardingScreen', () => {
  it('a running action spins its button and deadens "Not now" and the step bar; then the page moves on', async () => {
    const permissions = new HangingLocation();
    renderTestApp({ initialLocation: '/onboarding', overrides: [permissionServiceProvider.overrideWithValue(permissions)] });
    fireEvent.click(await screen.findByRole('button', { name: 'Begin' }));
    expect(await screen.findByText('Step 1 of 4')).toBeTruthy();

    fireEvent.click(button('Allow Location'));
    await waitFor(() => expect(button('Allow Location').disabled).toBe(true));
    expect(button('Allow Location').getAttribute('aria-busy')).toBe('true');
    expect(button('Not now').disabled).toBe(true);
    expect(button('Skip').disabled).toBe(true);

    // Resolving inside act lets the awaiting code and its state updates run before the next query.
    // The answer is a refusal, and the flow still goes on to step 2.
    await act(async () => permissions.answer(false));
    expect(await screen.findByText('Step 2 of 4')).toBeTruthy();
    // The subscription belongs to the flow, not to a page, so changing pages neither adds nor
    // drops an observer.
    expect(lifecycle.observers).toBe(1);
  });

  it('the welcome page leaves for home at once, asking nothing; the status bar and lifecycle are handed back', async () => {
    const bar = document.createElement('meta');
    bar.setAttribute('name', 'theme-color');
    bar.setAttribute('content', '#123456');
    document.head.append(bar);
    const { router } = renderTestApp({ initialLocation: '/onboarding' });
    const skip = await screen.findByRole('button', { name: 'Skip' });
    // The status bar takes the page's background while the onboarding shows.
    expect([AppTheme.background, AppTheme.lightBackground]).toContain(bar.getAttribute('content'));
    fireEvent.click(skip);
    await waitFor(() => expect(stackOf(router)).toEqual(['/home']));
    await waitFor(() => expect(lifecycle.observers).toBe(0));
    expect(bar.getAttribute('content')).toBe('#123456');
    // The tag was added to the document head by hand, outside the rendered app, so it is also
    // removed by hand; otherwise later tests in this document would find it.
    bar.remove();
  });
});
