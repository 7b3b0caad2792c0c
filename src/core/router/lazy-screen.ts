// Screens other than the home tab load with their route, so the first load
// carries only what start-up and the home tab need.
import { createElement, lazy, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/** A screen component fetched on its first showing; `name` is its export. Once fetched it renders at once. */
export function lazyScreen<M extends { [key in K]: ComponentType<never> }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  let loaded: ComponentType<unknown> | null = null;
  const fetch = async () => (loaded = (await load())[name] as ComponentType<unknown>);
  const Lazy = lazy(async () => ({ default: await fetch() }));
  loaders.push(fetch);
  function LazyScreen(props: object) {
    return createElement(loaded ?? Lazy, props);
  }
  return LazyScreen as unknown as M[K];
}

/** Tests: fetches every lazy screen, so each renders in the same pass as its route. */
export function preloadLazyScreensForTests(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}
