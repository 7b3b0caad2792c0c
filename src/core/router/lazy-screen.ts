// Screens other than the home tab load with their route, so the first load
// carries only what start-up and the home tab need.
import { lazy, type ComponentType } from 'react';

/** A screen component fetched on its first showing; `name` is its export. */
export function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): ComponentType<P> {
  return lazy(async () => ({ default: (await load())[name] })) as unknown as ComponentType<P>;
}
