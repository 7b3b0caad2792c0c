// Binds the service container to React: one scope at the root, and hooks for
// the views that read or watch its entries.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Entry } from '../services/container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children?: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container of the enclosing scope. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer() needs a <ContainerScope> above it');
  return container;
}

/** The entry's value; the view renders again whenever it changes. */
export function useWatch<T>(entry: Entry<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(entry, () => onChange()), [container, entry]);
  const snapshot = useCallback(() => container.read(entry), [container, entry]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
