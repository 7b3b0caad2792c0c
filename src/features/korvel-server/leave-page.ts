// Leaving a page that frames another site. Navigations inside the frame join
// the tab's joint history, so a plain history step back would only step the
// frame back. The Navigation API's back() moves through the top document's
// own entries only, so it leaves the page in one step.
import type { StackRouter } from '../../core/router/stack-router';

interface TopNavigation {
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown> };
}

export function leaveFramingPage(router: StackRouter, navigation: TopNavigation | undefined = topNavigation()): void {
  if (!router.canPop()) {
    router.go('/home');
    return;
  }
  if (navigation?.canGoBack) {
    // A traversal that is cut short (another navigation started) needs no report.
    navigation.back().finished.catch(() => undefined);
    return;
  }
  router.pop();
}

function topNavigation(): TopNavigation | undefined {
  return typeof window === 'undefined' ? undefined : (window as { navigation?: TopNavigation }).navigation;
}
