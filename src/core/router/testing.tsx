// Component tests: the real root view over an in-memory history.
import type { ReactNode } from 'react';
import { cleanup, render } from '@testing-library/react';
import { App } from '../../app';
import { Container, type Override } from '../services/container';
import { healthAvailableProvider, healthPermissionStatusProvider } from '../services/health-providers';
import { PageStackView } from './page-stack-view';
import type { NavigationShell, RouteDef } from './route-def';
import { appRoutes, appShell } from './routes';
import { StackRouter } from './stack-router';

export interface TestAppOptions {
  routes?: readonly RouteDef[];
  shell?: (navigationShell: NavigationShell) => ReactNode;
  initialLocation?: string;
  initialEntries?: string[];
  overrides?: readonly Override[];
}

/** Health is settled and fine unless a test overrides it. */
const quietHealth: readonly Override[] = [healthAvailableProvider.overrideWithValue(true), healthPermissionStatusProvider.overrideWithValue(true)];

export function renderTestApp(options: TestAppOptions = {}) {
  const router = new StackRouter({
    routes: options.routes ?? appRoutes,
    shell: options.shell ?? appShell,
    view: PageStackView,
    initialLocation: options.initialLocation ?? '/home',
    initialEntries: options.initialEntries,
    history: 'memory',
  });
  const container = new Container({ overrides: [...quietHealth, ...(options.overrides ?? [])] });
  const result = render(<App container={container} router={router} />);
  live.push(() => {
    router.dispose();
    container.dispose();
  });
  return { ...result, router, container };
}

const live: (() => void)[] = [];

/** For afterEach: unmounts what the test rendered and disposes its routers and containers. */
export function cleanupTestApps(): void {
  cleanup();
  for (const dispose of live.splice(0)) dispose();
}

/** The pages on the stack, bottom first, by location. */
export const stackOf = (router: StackRouter) => router.pages.map((p) => p.location);
