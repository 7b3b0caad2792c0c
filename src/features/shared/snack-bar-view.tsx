// The bar itself, loaded with the first snack bar (or once the first screen is up).
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { AppTheme } from '../../core/theme/app-theme';
import type { Shown } from './snack-bar';

/**
 * The id is the key, so a new message mounts a fresh bar with its own hide timer. Clicking
 * elsewhere does not dismiss it. A bottom of 64 places the bar 80 px up, plus the safe area.
 */
export function SnackBarView({ shown, open, onClose }: { shown: Shown; open: boolean; onClose: () => void }) {
  return (
    <Snackbar
      key={shown.id}
      open={open}
      message={shown.message}
      action={
        shown.action ? (
          <Button
            size="small"
            onClick={() => {
              // Closing comes first so that an action which raises another snack bar leaves that
              // one open; in the reverse order this close would hide it.
              onClose();
              shown.action?.onPress();
            }}
            sx={{ color: AppTheme.teal, fontWeight: 600, minHeight: 44 }}
          >
            {shown.action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={shown.duration ?? 4000}
      onClose={(_event, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `calc(${shown.bottom + 16}px + env(safe-area-inset-bottom)) !important` }}
      slotProps={{
        content: {
          sx: {
            ...AppTheme.geist({ color: AppTheme.onSurface, fontSize: 14 }),
            bgcolor: shown.background ?? AppTheme.surfaceContainerHighest,
            borderRadius: '12px',
          },
        },
      }}
    />
  );
}
