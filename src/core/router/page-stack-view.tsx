// Renders the page stack: every page stays mounted (and keeps its state) while
// covered; a page coming in plays its transition, a popped page plays it
// backwards before it is removed. The shell's branches are layers of their
// own, each built the first time it is shown. Its frames are on every screen,
// the first included, so their styles are fixed inline styles.
import { Suspense, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { lazyScreen } from './lazy-screen';
import { PageContext, useAppRouter, type PageInfo } from './navigation';
import type { NavigationShell } from './route-def';
import { SHELL_BRANCHES, type Page, type StackRouter } from './stack-router';
import { playTransition, transitionDuration } from './transitions';

// Rarely shown, so it loads when it is.
const NotFoundPage = lazyScreen(() => import('./not-found-page'), 'NotFoundPage');

const S = {
  stack: { position: 'fixed', inset: 0, overflow: 'hidden' },
  // Each page its own stacking layer: nothing raised inside a page below (the shell's bar) shows through one above.
  page: { position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' },
  branches: { position: 'relative', width: '100%', height: '100%' },
  branch: { position: 'absolute', inset: 0, overflow: 'hidden', visibility: 'visible' },
  hiddenBranch: { position: 'absolute', inset: 0, overflow: 'hidden', visibility: 'hidden' },
} satisfies Record<string, CSSProperties>;

type Phase = 'enter' | 'idle' | 'exit' | 'exitBelow';

interface Shown {
  readonly page: Page;
  readonly phase: Phase;
  /** How long a page left under a newcomer stays, so the newcomer slides over it. */
  readonly holdMs: number;
}

interface StackView {
  readonly pages: readonly Page[];
  readonly shown: readonly Shown[];
}

function nextView(view: StackView, pages: readonly Page[]): StackView {
  const before = new Set(view.pages.map((p) => p.key));
  const now = new Set(pages.map((p) => p.key));
  const top = pages[pages.length - 1];
  // The new top was already there: pages above it are popped; otherwise they are replaced.
  const popping = top !== undefined && before.has(top.key);
  const hold = top && !popping ? transitionDuration(top.transition) : 0;
  const leaving = view.shown
    .filter((s) => !now.has(s.page.key))
    .map((s): Shown => (s.phase === 'exit' || s.phase === 'exitBelow' ? s : { page: s.page, phase: popping ? 'exit' : 'exitBelow', holdMs: hold }));
  const current = pages.map((page): Shown => ({ page, phase: before.has(page.key) || view.pages.length === 0 ? 'idle' : 'enter', holdMs: 0 }));
  const below = leaving.filter((s) => s.phase === 'exitBelow');
  const above = leaving.filter((s) => s.phase === 'exit');
  return { pages, shown: [...below, ...current, ...above] };
}

export function PageStackView() {
  const router = useAppRouter();
  const pages = useSyncExternalStore(router.subscribe, router.getPages, router.getPages);
  const [view, setView] = useState<StackView>(() => nextView({ pages: [], shown: [] }, pages));
  if (view.pages !== pages) setView(nextView(view, pages));
  const topKey = pages[pages.length - 1]?.key;

  const remove = useCallback(
    (key: string) =>
      setView((v) => ({ ...v, shown: v.shown.filter((s) => s.page.key !== key || v.pages.some((p) => p.key === key)) })),
    [],
  );

  return (
    <div style={S.stack}>
      {view.shown.map((s) => (
        <PageFrame key={s.page.key} shown={s} router={router} isTop={s.page.key === topKey} onGone={remove} />
      ))}
    </div>
  );
}

function PageFrame({ shown, router, isTop, onGone }: { shown: Shown; router: StackRouter; isTop: boolean; onGone: (key: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const { page, phase, holdMs } = shown;
  const background = useTheme().palette.background.default;
  const style = useMemo<CSSProperties>(() => ({ ...S.page, backgroundColor: background }), [background]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (phase === 'enter') {
      const animation = playTransition(element, page.transition, 'in');
      return () => animation?.cancel();
    }
    if (phase === 'exit') {
      const animation = playTransition(element, page.transition, 'out');
      if (!animation) {
        onGone(page.key);
        return;
      }
      animation.finished.then(
        () => onGone(page.key),
        () => undefined,
      );
      return () => animation.cancel();
    }
    if (phase === 'exitBelow') {
      const timer = setTimeout(() => onGone(page.key), holdMs);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [phase, page.transition, page.key, holdMs, onGone]);

  const leaving = phase === 'exit' || phase === 'exitBelow';
  const info = useMemo<PageInfo>(
    () => ({ key: page.key, location: page.location, params: page.params, extra: router.extraOf(page.key), isTop }),
    [page, router, isTop],
  );

  return (
    <div ref={ref} data-page={page.kind === 'shell' ? 'shell' : page.pathname} inert={!isTop || leaving} style={style}>
      <PageContext.Provider value={info}>
        {page.kind === 'shell' ? <ShellPage page={page} router={router} isTop={isTop} /> : <PageBody page={page} info={info} />}
      </PageContext.Provider>
    </div>
  );
}

function PageBody({ page, info }: { page: Page; info: PageInfo }): ReactNode {
  // A screen that loads with its route shows the page's background until it arrives.
  return (
    <Suspense fallback={null}>
      {page.route ? page.route.build({ location: info.location, params: info.params, extra: info.extra }) : <NotFoundPage />}
    </Suspense>
  );
}

function ShellPage({ page, router, isTop }: { page: Page; router: StackRouter; isTop: boolean }) {
  const current = page.branch ?? 0;
  const navigationShell = useMemo<NavigationShell>(
    () => ({
      currentIndex: current,
      goBranch: (index, options) => router.goBranch(index, options),
      body: <BranchStack router={router} current={current} isTop={isTop} />,
    }),
    [router, current, isTop],
  );
  return router.renderShell(navigationShell);
}

function BranchStack({ router, current, isTop }: { router: StackRouter; current: number; isTop: boolean }) {
  const [built, setBuilt] = useState<readonly number[]>([current]);
  if (!built.includes(current)) setBuilt([...built, current]);
  return (
    <div style={S.branches}>
      {SHELL_BRANCHES.map((_, index) =>
        built.includes(index) || index === current ? (
          <Branch key={index} router={router} index={index} shown={index === current} isTop={isTop} />
        ) : null,
      )}
    </div>
  );
}

function Branch({ router, index, shown, isTop }: { router: StackRouter; index: number; shown: boolean; isTop: boolean }) {
  const location = router.branchLocation(index);
  const route = router.branchRoute(index);
  const info = useMemo<PageInfo>(
    () => ({ key: `branch-${index}`, location, params: {}, extra: undefined, isTop: isTop && shown }),
    [index, location, isTop, shown],
  );
  // Hidden branches stay laid out, so their scroll positions survive.
  return (
    <div data-branch={index} inert={!shown} style={shown ? S.branch : S.hiddenBranch}>
      <PageContext.Provider value={info}>
        <Suspense fallback={null}>{route ? route.build({ location, params: {}, extra: undefined }) : <NotFoundPage />}</Suspense>
      </PageContext.Provider>
    </div>
  );
}
