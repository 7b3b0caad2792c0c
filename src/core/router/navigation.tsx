// What screens use of the router: the router itself and the page they are on.
import { createContext, useContext } from 'react';
import { RouterProvider } from 'react-router';
import type { StackRouter } from './stack-router';

export const RouterContext = createContext<StackRouter | null>(null);

export interface PageInfo {
  readonly key: string;
  readonly location: string;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly extra: unknown;
  /** False while another page covers this one. */
  readonly isTop: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

export function useAppRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter() needs an <AppRouterView> above it');
  return router;
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() is only available inside a page of the router');
  return page;
}

/** The app's navigation, handed to the root view. */
export function AppRouterView({ router }: { router: StackRouter }) {
  return (
    <RouterContext.Provider value={router}>
      <RouterProvider router={router.dataRouter} />
    </RouterContext.Provider>
  );
}
