// The host of the confirm and alert dialogs any screen can raise. The dialog's
// own code loads with the first dialog (or once the first screen is up), so
// the first screen does not wait for it.
import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterFirstScreen } from '../../core/platform/lifecycle/first-screen';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirm button in the error colour. */
  destructive?: boolean;
}

export interface AlertOptions {
  title: string;
  message?: string;
  closeLabel?: string;
}

export interface Dialogs {
  /** True for the confirm button; false for cancel, Back, Escape or the scrim. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves when the dialog is closed, by any way. */
  alert(options: AlertOptions): Promise<void>;
}

export type DialogRequest =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; settle: (value: boolean) => void }
  | { id: number; kind: 'alert'; options: AlertOptions; settle: () => void };

const loadDialogs = () => import('./app-dialog');
const HostedDialogs = lazy(async () => ({ default: (await loadDialogs()).HostedDialogs }));

const DialogContext = createContext<Dialogs | null>(null);

export function DialogHost({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<readonly DialogRequest[]>([]);
  const seed = useRef(0);

  const finish = useCallback((id: number, run: () => void) => {
    setShown((list) => list.filter((r) => r.id !== id));
    run();
  }, []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      confirm: (options) =>
        new Promise<boolean>((resolve) => {
          const id = ++seed.current;
          setShown((list) => [...list, { id, kind: 'confirm', options, settle: resolve }]);
        }),
      alert: (options) =>
        new Promise<void>((resolve) => {
          const id = ++seed.current;
          setShown((list) => [...list, { id, kind: 'alert', options, settle: resolve }]);
        }),
    }),
    [],
  );

  useEffect(() => {
    afterFirstScreen().then(loadDialogs).catch(() => undefined);
  }, []);

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      {shown.length > 0 && (
        <Suspense fallback={null}>
          <HostedDialogs shown={shown} finish={finish} />
        </Suspense>
      )}
    </DialogContext.Provider>
  );
}

export function useDialog(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialog() needs a <DialogHost> above it');
  return dialogs;
}
