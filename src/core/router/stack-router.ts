// The app's page stack over react-router's history. The browser's history
// entries carry the stack (page keys and locations) in their state, so back,
// forward and reload rebuild it; extras live only in memory. One history entry
// per page: a push adds one, a pop goes back one, and a go first rewinds to the
// bottom entry and then replaces it, so the back button always pops.
import type { ComponentType, ReactNode } from 'react';
import { createBrowserRouter, createMemoryRouter, matchPath, type DataRouter, type Location } from 'react-router';
import type { NavigationShell, RouteDef, TransitionKind } from './route-def';

/** The four tab branches of the shell, by index. */
export const SHELL_BRANCHES = ['/home', '/journal', '/patterns', '/capture'] as const;
export const HOME_LOCATION = '/home';
export const SHELL_KEY = 'shell';

export type PageKind = 'shell' | 'route' | 'notFound';

export interface Page {
  readonly key: string;
  readonly location: string;
  readonly pathname: string;
  readonly kind: PageKind;
  readonly route: RouteDef | null;
  /** The current branch, on the shell page. */
  readonly branch: number | null;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly transition: TransitionKind;
}

interface StackEntry {
  key: string;
  location: string;
}

interface HistoryState {
  quillmereStack: StackEntry[];
  /** How many open sheets or dialogs sit on this page, each with a history entry of its own. */
  quillmereOverlays?: number;
}

interface Overlay {
  readonly id: number;
  readonly onBack: () => void;
}

const overlaysOf = (state: unknown): number => {
  const depth = (state as Partial<HistoryState> | null)?.quillmereOverlays;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

export interface StackRouterOptions {
  routes: readonly RouteDef[];
  /** Where the app starts when the address is "/". */
  initialLocation: string;
  /** The view of the shell page (the app shell around the branches). */
  shell: (navigationShell: NavigationShell) => ReactNode;
  /** The view react-router renders for every location: the page stack. */
  view: ComponentType;
  /** Tests use an in-memory history. */
  history?: 'browser' | 'memory';
  /** Memory history only: the entries it starts with (default: the initial location). */
  initialEntries?: string[];
}

const pathnameOf = (location: string): string => {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
};

const branchOf = (location: string): number => SHELL_BRANCHES.indexOf(pathnameOf(location) as (typeof SHELL_BRANCHES)[number]);

const locationText = (location: Location): string => `${location.pathname}${location.search}${location.hash}`;

function savedStack(state: unknown): StackEntry[] | null {
  const stack = (state as Partial<HistoryState> | null)?.quillmereStack;
  if (!Array.isArray(stack) || stack.length === 0) return null;
  const valid = stack.every((e: unknown) => {
    const entry = e as Partial<StackEntry> | null;
    return typeof entry?.key === 'string' && typeof entry.location === 'string';
  });
  return valid ? stack : null;
}

let keySeed = 0;
const newKey = () => `p${Date.now().toString(36)}${(keySeed++).toString(36)}`;

export class StackRouter {
  readonly dataRouter: DataRouter;
  private readonly _routes: readonly RouteDef[];
  private readonly _initialLocation: string;
  private readonly _shell: (navigationShell: NavigationShell) => ReactNode;
  private _pages: readonly Page[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _extras = new Map<string, unknown>();
  private readonly _waiting = new Map<string, (result: unknown) => void>();
  private readonly _results = new Map<string, unknown>();
  private readonly _branchLocations: string[] = [...SHELL_BRANCHES];
  /** A go waiting for the rewind to the bottom entry to land. */
  private _pendingGo: { location: string; state: HistoryState } | null = null;
  private _afterPending: (() => void)[] = [];
  /** Open sheets and dialogs, bottom first; Back closes the topmost before it pops a page. */
  private _overlays: Overlay[] = [];
  private _overlaySeed = 0;
  /** History entries above the top page's own entry that belong to overlays. */
  private _overlayEntries = 0;
  /** Our own steps back over overlay entries that have not landed yet. */
  private _consuming = 0;
  private _started = false;
  private readonly _unsubscribe: () => void;

  constructor(options: StackRouterOptions) {
    this._routes = options.routes;
    this._initialLocation = options.initialLocation;
    this._shell = options.shell;
    const table = [{ path: '*', Component: options.view }];
    this.dataRouter =
      options.history === 'memory'
        ? createMemoryRouter(table, { initialEntries: options.initialEntries ?? [options.initialLocation] })
        : createBrowserRouter(table);
    this._unsubscribe = this.dataRouter.subscribe((state) => this._onLocation(state.location, state.historyAction));
    this._onLocation(this.dataRouter.state.location, 'POP');
    this._started = true;
  }

  // Reading

  get pages(): readonly Page[] {
    return this._pages;
  }

  /** The location of the page on top. */
  get location(): string {
    return this._pages.at(-1)?.location ?? '';
  }

  readonly getPages = (): readonly Page[] => this._pages;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  extraOf(pageKey: string): unknown {
    return this._extras.get(pageKey);
  }

  canPop(): boolean {
    return this._pages.length > 1;
  }

  branchLocation(index: number): string {
    return this._branchLocations[index];
  }

  branchRoute(index: number): RouteDef | null {
    return this._routes.find((r) => r.branch === index) ?? null;
  }

  renderShell(navigationShell: NavigationShell): ReactNode {
    return this._shell(navigationShell);
  }

  // Navigating

  /** Replaces the page stack by the location's page; a tab location shows that branch. */
  go(location: string, extra?: unknown): void {
    if (this._blocked()) {
      this._afterPending.push(() => this.go(location, extra));
      return;
    }
    const target = this._normalise(location);
    const key = branchOf(target) >= 0 ? SHELL_KEY : newKey();
    if (extra !== undefined && key !== SHELL_KEY) this._extras.set(key, extra);
    const state: HistoryState = { quillmereStack: [{ key, location: target }] };
    const steps = this._pages.length - 1 + this._closeAllOverlays();
    if (steps > 0) {
      this._pendingGo = { location: target, state };
      void this.dataRouter.navigate(-steps);
    } else {
      void this.dataRouter.navigate(target, { replace: true, state });
    }
  }

  /** Puts the location's page on top; resolves with the pop's result when it leaves the stack. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this._blocked()) {
      return new Promise((resolve) => this._afterPending.push(() => resolve(this.push<T>(location, extra))));
    }
    // A page never opens under a sheet: the open ones close and give their entries back first.
    const overlaySteps = this._closeAllOverlays();
    if (overlaySteps > 0) {
      this._consuming++;
      void this.dataRouter.navigate(-overlaySteps);
      return this.push<T>(location, extra);
    }
    const target = this._normalise(location);
    // The tabs live in the shell at the bottom of the stack, never above it.
    if (branchOf(target) >= 0) {
      this.go(target);
      return Promise.resolve(undefined);
    }
    const key = newKey();
    if (extra !== undefined) this._extras.set(key, extra);
    const entries = [...this._pages.map(({ key, location }) => ({ key, location })), { key, location: target }];
    const done = new Promise<T | undefined>((resolve) => this._waiting.set(key, resolve as (result: unknown) => void));
    void this.dataRouter.navigate(target, { state: { quillmereStack: entries } satisfies HistoryState });
    return done;
  }

  /** Removes the page on top; nothing happens when it is the only one. */
  pop(result?: unknown): void {
    if (this._blocked()) {
      this._afterPending.push(() => this.pop(result));
      return;
    }
    if (!this.canPop()) return;
    if (result !== undefined) this._results.set(this._pages[this._pages.length - 1].key, result);
    void this.dataRouter.navigate(-(1 + this._closeAllOverlays()));
  }

  // Sheets and dialogs

  /**
   * Registers an open sheet or dialog: it gets a history entry of its own, so
   * the phone's or browser's Back calls `onBack` (topmost first) instead of
   * popping the page. Call `closeOverlay` when it closes by itself.
   */
  openOverlay(onBack: () => void): number {
    const id = ++this._overlaySeed;
    this._overlays.push({ id, onBack });
    this._whenFree(() => {
      if (!this._overlays.some((o) => o.id === id)) return;
      this._overlayEntries++;
      const state: HistoryState = { quillmereStack: this._stackEntries(), quillmereOverlays: this._overlayEntries };
      void this.dataRouter.navigate(this.location, { state });
    });
    return id;
  }

  /** The overlay closed without Back: its history entry is stepped over. Unknown ids are ignored. */
  closeOverlay(id: number): void {
    const index = this._overlays.findIndex((o) => o.id === id);
    if (index < 0) return;
    this._overlays.splice(index, 1);
    this._whenFree(() => {
      if (this._overlayEntries <= this._overlays.length) return;
      this._overlayEntries--;
      this._consuming++;
      void this.dataRouter.navigate(-1);
    });
  }

  /** How many sheets and dialogs are open. */
  get overlayCount(): number {
    return this._overlays.length;
  }

  /** Shows branch `index` at its last location, or at its first one. */
  goBranch(index: number, { initialLocation = false }: { initialLocation?: boolean } = {}): void {
    this.go(initialLocation ? SHELL_BRANCHES[index] : this._branchLocations[index]);
  }

  dispose(): void {
    this._overlays = [];
    this._unsubscribe();
    this.dataRouter.dispose();
    this._listeners.clear();
    for (const resolve of this._waiting.values()) resolve(undefined);
    this._waiting.clear();
  }

  // Inside

  private _blocked(): boolean {
    return this._pendingGo !== null || this._consuming > 0;
  }

  private _whenFree(run: () => void): void {
    if (this._blocked()) this._afterPending.push(run);
    else run();
  }

  private _flush(): void {
    while (!this._blocked() && this._afterPending.length > 0) this._afterPending.shift()!();
  }

  private _stackEntries(): StackEntry[] {
    return this._pages.map(({ key, location }) => ({ key, location }));
  }

  /** Closes every overlay (topmost first) and says how many history entries they held. */
  private _closeAllOverlays(): number {
    const closing = this._overlays.reverse();
    this._overlays = [];
    for (const overlay of closing) overlay.onBack();
    const entries = this._overlayEntries;
    this._overlayEntries = 0;
    return entries;
  }

  /** True when the entry's stack is the one shown now. */
  private _sameStack(entries: readonly StackEntry[] | null): boolean {
    return (
      entries !== null &&
      entries.length === this._pages.length &&
      entries.every((e, i) => e.key === this._pages[i].key && e.location === this._pages[i].location)
    );
  }

  private _normalise(location: string): string {
    const text = location.startsWith('/') ? location : `/${location}`;
    return pathnameOf(text) === '/' ? HOME_LOCATION + text.slice(1) : text;
  }

  private _onLocation(location: Location, action: string): void {
    if (this._consuming > 0 && action === 'POP') {
      this._consuming--;
      this._flush();
      return;
    }
    if (this._pendingGo) {
      if (action !== 'POP') return;
      const { location: target, state } = this._pendingGo;
      this._pendingGo = null;
      void this.dataRouter.navigate(target, { replace: true, state });
      return;
    }
    const depth = overlaysOf(location.state);
    const saved0 = savedStack(location.state);
    if (this._started && this._sameStack(saved0)) {
      // Our own overlay entry, or Back/forward between the entries of this page's overlays.
      if (action === 'PUSH') return this._flush();
      if (action === 'POP' && depth < this._overlayEntries) {
        const closing = this._overlays.splice(depth).reverse();
        this._overlayEntries = depth;
        for (const overlay of closing) overlay.onBack();
        return this._flush();
      }
      if (action === 'POP' && depth > this._overlayEntries) {
        // Forward onto an entry of an overlay that has closed: step back over it.
        this._consuming++;
        void this.dataRouter.navigate(this._overlayEntries - depth);
        return;
      }
    } else if (this._started && (this._overlays.length > 0 || this._overlayEntries > 0)) {
      // Left this page some other way: its overlays go with it.
      const closing = this._overlays.reverse();
      this._overlays = [];
      for (const overlay of closing) overlay.onBack();
    }
    this._overlayEntries = depth;
    const here = locationText(location);
    if (location.pathname === '/') {
      const target = this._started ? this._normalise(here) : this._initialLocation;
      const key = branchOf(target) >= 0 ? SHELL_KEY : newKey();
      void this.dataRouter.navigate(target, { replace: true, state: { quillmereStack: [{ key, location: target }] } });
      return;
    }
    const saved = savedStack(location.state);
    const entries =
      saved && saved[saved.length - 1].location === here
        ? saved
        : [{ key: branchOf(here) >= 0 ? SHELL_KEY : location.key, location: here }];
    const pages = this._toPages(entries);
    this._settleRemoved(pages);
    this._pages = pages;
    const base = pages[0];
    if (base.kind === 'shell' && base.branch !== null) this._branchLocations[base.branch] = base.location;

    const unusable = pages.find((p) => p.route?.extraFallback && !p.route.extraFallback.accepts(this._extras.get(p.key)));
    if (unusable?.route?.extraFallback) {
      this.go(unusable.route.extraFallback.redirect);
      return;
    }
    for (const listener of [...this._listeners]) listener();
    this._flush();
  }

  private _toPages(entries: readonly StackEntry[]): Page[] {
    const previous = new Map(this._pages.map((p) => [p.key, p]));
    const pages: Page[] = [];
    entries.forEach((entry, index) => {
      const branch = branchOf(entry.location);
      // A tab above the bottom cannot come from our own navigation; drop it.
      if (branch >= 0 && index > 0) return;
      const key = branch >= 0 ? SHELL_KEY : entry.key;
      const old = previous.get(key);
      if (old && old.location === entry.location) {
        pages.push(old);
        return;
      }
      pages.push(this._page(key, entry.location, branch));
    });
    return pages;
  }

  private _page(key: string, location: string, branch: number): Page {
    const pathname = pathnameOf(location);
    if (branch >= 0) {
      return { key, location, pathname, kind: 'shell', route: null, branch, params: {}, transition: 'none' };
    }
    for (const route of this._routes) {
      if (route.branch !== undefined) continue;
      const match = matchPath({ path: route.path, end: true }, pathname);
      if (match) {
        const transition = route.transition ?? 'slideFromRight';
        return { key, location, pathname, kind: 'route', route, branch: null, params: match.params, transition };
      }
    }
    return { key, location, pathname, kind: 'notFound', route: null, branch: null, params: {}, transition: 'slideFromRight' };
  }

  private _settleRemoved(next: readonly Page[]): void {
    const kept = new Set(next.map((p) => p.key));
    for (const page of this._pages) {
      if (kept.has(page.key)) continue;
      this._extras.delete(page.key);
      const resolve = this._waiting.get(page.key);
      const result = this._results.get(page.key);
      this._waiting.delete(page.key);
      this._results.delete(page.key);
      resolve?.(result);
    }
  }
}
