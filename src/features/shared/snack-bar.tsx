// Floating snack bars, one at a time, raised by any screen. A view that floats
// something over the bottom edge (the shell's bar) lifts them above it.
import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { afterFirstScreen } from '../../core/platform/lifecycle/first-screen';

export interface SnackBarOptions {
  background?: string;
  /** Milliseconds; four seconds when absent. */
  duration?: number;
  /** A button on the bar; pressing it runs `onPress` and closes the bar. */
  action?: { label: string; onPress: () => void };
}

type Show = (message: string, options?: SnackBarOptions) => void;

export interface Shown extends SnackBarOptions {
  id: number;
  message: string;
  bottom: number;
}

const loadSnackBarView = () => import('./snack-bar-view');
const SnackBarView = lazy(async () => ({ default: (await loadSnackBarView()).SnackBarView }));

const ShowContext = createContext<((message: string, options: SnackBarOptions, bottom: number) => void) | null>(null);
const BottomInset = createContext(0);

export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((message: string, options: SnackBarOptions, bottom: number) => {
    setShown((previous) => ({ ...options, message, bottom, id: (previous?.id ?? 0) + 1 }));
    setOpen(true);
  }, []);
  // The bar's code is not needed for the first screen; it is fetched once that is up.
  useEffect(() => {
    afterFirstScreen().then(loadSnackBarView).catch(() => undefined);
  }, []);
  return (
    <ShowContext.Provider value={show}>
      {children}
      {shown !== null && (
        <Suspense fallback={null}>
          <SnackBarView shown={shown} open={open} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </ShowContext.Provider>
  );
}

/** Snack bars raised inside are lifted by `bottom` pixels. */
export function SnackBarInset({ bottom, children }: { bottom: number; children?: ReactNode }) {
  return <BottomInset.Provider value={bottom}>{children}</BottomInset.Provider>;
}

export function useSnackBar(): Show {
  const show = useContext(ShowContext);
  const bottom = useContext(BottomInset);
  if (!show) throw new Error('useSnackBar() needs a <SnackBarHost> above it');
  return useMemo<Show>(() => (message, options = {}) => show(message, options, bottom), [show, bottom]);
}
