// The app's one dialog: a Material dialog that Back, Escape and the scrim
// close, and the confirm and alert dialogs of the host (dialog-host.tsx).
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackClose } from '../../core/router/back-close';
import { AppTheme } from '../../core/theme/app-theme';
import type { DialogRequest } from './dialog-host';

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

export type { AlertOptions, ConfirmOptions, Dialogs } from './dialog-host';
export { DialogHost, useDialog } from './dialog-host';

/** The dialogs the host shows, in the order they were raised. */
export function HostedDialogs({ shown, finish }: { shown: readonly DialogRequest[]; finish: (id: number, run: () => void) => void }) {
  return (
    <>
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
    </>
  );
}
