// The one router of the app, built once at start-up.
import { PageStackView } from './page-stack-view';
import { appRoutes, appShell } from './routes';
import { StackRouter, type StackRouterOptions } from './stack-router';

export class AppRouter {
  private static _router: StackRouter | null = null;

  private constructor() {}

  static get router(): StackRouter {
    if (!AppRouter._router) throw new Error("AppRouter.router has not been initialized: call AppRouter.init first");
    return AppRouter._router;
  }

  /** First location "/home" when onboarding can be skipped, else "/onboarding". */
  static init(skipOnboarding: boolean, options: Pick<StackRouterOptions, 'history' | 'initialEntries'> = {}): StackRouter {
    if (AppRouter._router) throw new Error("Field 'router' has already been initialized.");
    AppRouter._router = new StackRouter({
      routes: appRoutes,
      shell: appShell,
      view: PageStackView,
      initialLocation: skipOnboarding ? '/home' : '/onboarding',
      ...options,
    });
    return AppRouter._router;
  }

  /** Tests: forget the router so init can run again. */
  static resetForTests(): void {
    AppRouter._router?.dispose();
    AppRouter._router = null;
  }
}
