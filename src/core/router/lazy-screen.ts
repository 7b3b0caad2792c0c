// Screens other than the home tab load with their route, so the first load
// carries only what start-up and the home tab need.
import { lazy, type ComponentType } from 'react';

/** A screen component fetched on its first showing; `name` is its export. */
export function lazyScreen<M extends { [key in K]: ComponentType<never> }, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> })) as unknown as M[K];
}
