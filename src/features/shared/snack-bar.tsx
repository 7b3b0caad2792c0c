// Floating snack bars, one at a time, raised by any screen. A view that floats
// something over the bottom edge (the shell's bar) lifts them above it.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { AppTheme } from '../../core/theme/app-theme';

export interface SnackBarOptions {
  background?: string;
  /** Milliseconds; four seconds when absent. */
  duration?: number;
  /** A button on the bar; pressing it runs `onPress` and closes the bar. */
  action?: { label: string; onPress: () => void };
}

type Show = (message: string, options?: SnackBarOptions) => void;

interface Shown extends SnackBarOptions {
  id: number;
  message: string;
  bottom: number;
}

const ShowContext = createContext<((message: string, options: SnackBarOptions, bottom: number) => void) | null>(null);
const BottomInset = createContext(0);

export function SnackBarHost({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((message: string, options: SnackBarOptions, bottom: number) => {
    setShown((previous) => ({ ...options, message, bottom, id: (previous?.id ?? 0) + 1 }));
    setOpen(true);
  }, []);
  return (
    <ShowContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.id}
        open={open && shown !== null}
        message={shown?.message}
        action={
          shown?.action ? (
            <Button
              size="small"
              onClick={() => {
                setOpen(false);
                shown.action?.onPress();
              }}
              sx={{ color: AppTheme.teal, fontWeight: 600, minHeight: 44 }}
            >
              {shown.action.label}
            </Button>
          ) : undefined
        }
        autoHideDuration={shown?.duration ?? 4000}
        onClose={(_event, reason) => reason !== 'clickaway' && setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: `calc(${(shown?.bottom ?? 0) + 16}px + env(safe-area-inset-bottom)) !important` }}
        slotProps={{
          content: {
            sx: {
              ...AppTheme.geist({ color: AppTheme.onSurface, fontSize: 14 }),
              bgcolor: shown?.background ?? AppTheme.surfaceContainerHighest,
              borderRadius: '12px',
            },
          },
        }}
      />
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
