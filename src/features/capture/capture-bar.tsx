// The bar under the capture page (back, shutter, recents) and the white flash
// after a capture, which lets every touch through.
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { AMBER } from './recent-captures';

/**
 * The bar holds no state of its own: each look below is derived from these props, and taps go
 * straight out through the three callbacks.
 */
export interface CaptureBarProps {
  dark: boolean;
  /**
   * Must be a six-digit hex colour, because the shutter's glow appends an alpha byte to it:
   * '#112233' becomes '#11223366', about 40% opaque. A name or an rgb() string would give an
   * invalid shadow.
   */
  primary: string;
  /**
   * Drawn as a 2px ring round the pending badge, which sets the badge apart from the button it
   * overlaps.
   */
  pageBackground: string;
  /**
   * While true the shutter has no click handler and no ripple. It is not marked disabled, so it
   * can keep keyboard focus while aria-busy and the changed label tell of the work.
   */
  isCapturing: boolean;
  /**
   * Only shrinks the shutter to 0.88 of its size. It is independent of `isCapturing` and does not
   * block a tap.
   */
  pressed: boolean;
  /**
   * Zero hides the badge and leaves the label as plain 'Recents'. With 3 the label reads 'Recents,
   * 3 pending', which is why the badge itself is hidden from screen readers.
   */
  pendingCount: number;
  onBack: () => void;
  onShutter: () => void;
  onRecents: () => void;
}

export function CaptureBar({ dark, primary, pageBackground, isCapturing, pressed, pendingCount, onBack, onShutter, onRecents }: CaptureBarProps) {
  // Shared by the back and recents buttons so that the two stay the same size on both sides of the
  // larger shutter.
  const round = { width: 48, height: 48, borderRadius: '50%', bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)', color: dark ? '#FFFFFF' : '#1C1C1E' };
  return (
    <Box
      component="nav"
      aria-label="Capture bar"
      sx={{
        flexShrink: 0, position: 'relative', zIndex: 2,
        bgcolor: dark ? 'rgba(0,0,0,0.55)' : 'rgba(255,255,255,0.72)', backdropFilter: 'blur(24px)', WebkitBackdropFilter: 'blur(24px)',
        borderTop: `0.5px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)'}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', py: '12px' }}>
        <ButtonBase aria-label="Back to journal" onClick={onBack} sx={round}>
          <ArrowBack sx={{ fontSize: 20 }} />
        </ButtonBase>
        <ButtonBase
          aria-label={isCapturing ? 'Capturing' : 'Take capture'}
          aria-busy={isCapturing}
          onClick={isCapturing ? undefined : onShutter}
          disableRipple={isCapturing}
          sx={{
            width: 72, height: 72, borderRadius: '50%',
            bgcolor: isCapturing ? (dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.08)') : primary,
            boxShadow: isCapturing ? 'none' : `0 0 24px 2px ${primary}66`,
            transform: `scale(${pressed ? 0.88 : 1})`,
            transition: 'transform 120ms ease-in, background-color 200ms, box-shadow 200ms',
            cursor: isCapturing ? 'default' : 'pointer',
          }}
        >
          {isCapturing ? <CircularProgress size={26} thickness={4} sx={{ color: primary }} /> : <CameraAlt sx={{ fontSize: 28, color: '#FFFFFF' }} />}
        </ButtonBase>
        <Box sx={{ position: 'relative' }}>
          <ButtonBase aria-label={pendingCount > 0 ? `Recents, ${pendingCount} pending` : 'Recents'} onClick={onRecents} sx={round}>
            <PhotoLibrary sx={{ fontSize: 20 }} />
          </ButtonBase>
          {pendingCount > 0 && (
            <Box
              data-testid="pending-badge"
              aria-hidden
              sx={{ position: 'absolute', top: -2, right: -2, width: 18, height: 18, boxSizing: 'content-box', borderRadius: '50%', bgcolor: AMBER, border: `2px solid ${pageBackground}`, color: '#FFFFFF', fontSize: 10, fontWeight: 700, display: 'grid', placeItems: 'center', pointerEvents: 'none', transform: 'translate(2px, -2px)' }}
            >
              {pendingCount}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * With the keyframes below, the quarter opacity holds until 75% of this, 262.5 ms, and reaches
 * zero at 350 ms.
 */
const FLASH_MS = 350;
/**
 * Keep this longer than FLASH_MS, or the flash is removed in mid-fade. During the 50 ms between
 * them the `forwards` fill keeps it at zero opacity.
 */
const FLASH_REMOVE_MS = 400;

/** White at min(1 − t, 0.25) over 350 ms; `onDone` removes it 400 ms after it was shown. */
export function CaptureSuccessFlash({ onDone }: { onDone: () => void }) {
  // The effect depends on `onDone`, so a new function identity restarts the 400 ms wait. Pass a
  // stable callback if the parent can render again while the flash is up.
  useEffect(() => {
    const timer = setTimeout(onDone, FLASH_REMOVE_MS);
    // Cancels the pending call on unmount, so `onDone` does not fire for a flash that is already
    // gone.
    return () => clearTimeout(timer);
  }, [onDone]);
  // Rendering into the body keeps the fixed box measured against the viewport. Inside the page, an
  // ancestor with a transform or a backdrop filter would become its frame and clip the flash to
  // that area.
  return createPortal(
    <Box
      data-testid="capture-flash"
      aria-hidden
      sx={{
        position: 'fixed', inset: 0, zIndex: 1400, pointerEvents: 'none', bgcolor: '#FFFFFF', opacity: 0,
        // Holds a quarter for the first three quarters of its time, then fades out.
        animation: `qmFlash ${FLASH_MS}ms linear forwards`,
        '@keyframes qmFlash': { '0%': { opacity: 0.25 }, '75%': { opacity: 0.25 }, '100%': { opacity: 0 } },
      }}
    />,
    document.body,
  );
}
