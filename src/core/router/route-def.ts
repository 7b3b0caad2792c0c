// What one entry of the route table says: where it lives, how its page comes
// in, and how its screen is built from the location and the route's extra.
import type { ReactNode } from 'react';

export type TransitionKind = 'none' | 'slideFromRight' | 'slideUp' | 'fade';

export interface RouteArgs {
  readonly location: string;
  readonly params: Readonly<Record<string, string | undefined>>;
  /** What the navigation passed along; lost on a reload or a typed address. */
  readonly extra: unknown;
}

export interface RouteDef {
  readonly path: string;
  readonly name: string;
  /** Set on the four tab routes: the shell branch that shows the screen. */
  readonly branch?: number;
  /** Pushed routes slide in from the right unless they say otherwise; tabs have none. */
  readonly transition?: TransitionKind;
  /** A route that cannot be built without its extra goes to `redirect` instead. */
  readonly extraFallback?: { readonly accepts: (extra: unknown) => boolean; readonly redirect: string };
  build(args: RouteArgs): ReactNode;
}

/** What the shell's view is given: the current branch and the way to switch. */
export interface NavigationShell {
  readonly currentIndex: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branches, kept alive side by side; the current one is shown. */
  readonly body: ReactNode;
}
