// The app's one dialog: a Material dialog that Back, Escape and the scrim
// close, plus a host that shows confirm and alert dialogs from any screen.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackClose } from '../../core/router/back-close';
import { AppTheme } from '../../core/theme/app-theme';

export interface AppDialogProps {
  open: boolean;
  /** Any close without a choice: Back, Escape, the scrim. */
  onClose: () => void;
  title?: ReactNode;
  /** The buttons along the bottom. */
  actions?: ReactNode;
  children?: ReactNode;
  ariaLabel?: string;
}

export function AppDialog({ open, onClose, title, actions, children, ariaLabel }: AppDialogProps) {
  useBackClose(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      // The name goes on the element that has the dialog role, the paper.
      slotProps={{ paper: { 'aria-label': ariaLabel, sx: { bgcolor: 'background.paper', backgroundImage: 'none', borderRadius: '20px' } } }}
    >
      {title !== undefined && <DialogTitle sx={{ fontFamily: AppTheme.sans, fontWeight: 600 }}>{title}</DialogTitle>}
      {children !== undefined && <DialogContent sx={{ fontFamily: AppTheme.sans, whiteSpace: 'pre-line' }}>{children}</DialogContent>}
      {actions !== undefined && <DialogActions sx={{ px: 2, pb: 2 }}>{actions}</DialogActions>}
    </Dialog>
  );
}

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

type Request =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; settle: (value: boolean) => void }
  | { id: number; kind: 'alert'; options: AlertOptions; settle: () => void };

const DialogContext = createContext<Dialogs | null>(null);

export function DialogHost({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<readonly Request[]>([]);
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

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      {shown.map((request) =>
        request.kind === 'confirm' ? (
          <AppDialog
            key={request.id}
            open
            onClose={() => finish(request.id, () => request.settle(false))}
            title={request.options.title}
            actions={
              <>
                <Button onClick={() => finish(request.id, () => request.settle(false))}>{request.options.cancelLabel ?? 'Cancel'}</Button>
                <Button
                  onClick={() => finish(request.id, () => request.settle(true))}
                  sx={request.options.destructive ? { color: AppTheme.error } : undefined}
                >
                  {request.options.confirmLabel ?? 'OK'}
                </Button>
              </>
            }
          >
            {request.options.message}
          </AppDialog>
        ) : (
          <AppDialog
            key={request.id}
            open
            onClose={() => finish(request.id, () => request.settle())}
            title={request.options.title}
            actions={<Button onClick={() => finish(request.id, () => request.settle())}>{request.options.closeLabel ?? 'OK'}</Button>}
          >
            {request.options.message}
          </AppDialog>
        ),
      )}
    </DialogContext.Provider>
  );
}

export function useDialog(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialog() needs a <DialogHost> above it');
  return dialogs;
}
