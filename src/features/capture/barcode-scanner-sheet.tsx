// The food barcode sheet: the camera with an aiming frame until a code is
// read, then the product found with "Add to Capture" and "Scan Again".
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import VideocamOff from '@mui/icons-material/VideocamOff';
import type { NutritionLog } from '../../core/models/nutrition';
import { CameraError, createBarcodeScanner, type BarcodeScanner, type DetectedCode } from '../../core/platform/barcode/index';
import type { NutritionService } from '../../core/services/nutrition-service';
import { AppTheme } from '../../core/theme/app-theme';
import { BottomSheet } from '../shared/bottom-sheet';
import { HapticFeedback } from '../shared/haptics';
import { macroChips, nutriScoreColor } from './nutrition-view';

/**
 * Kept as six hex digits because the styles append an alpha pair: `B3` for the frame, `E6` for the
 * banner and `33` for the product card's border.
 */
export const TEAL = '#009688';
/**
 * Milliseconds during which a code that was not found is ignored after the camera is back. Without
 * the pause, a package still in view would be looked up again at once, over and over.
 */
const RELOCK_MS = 3000;

/**
 * Adding a product only reports it through `onProductAdded`; the sheet does not close itself then,
 * so that is up to the owner of `open`.
 */
export interface BarcodeScannerSheetProps {
  open: boolean;
  onClose: () => void;
  onProductAdded: (product: NutritionLog) => void;
  nutritionService: NutritionService;
}

/**
 * The body is mounted only while `open` is true. Closing therefore unmounts it, which releases the
 * scanner and drops the code, product and messages of that session.
 */
export function BarcodeScannerSheet({ open, onClose, onProductAdded, nutritionService }: BarcodeScannerSheetProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      ariaLabel="Scan Food Barcode"
      initialExtent={0.75}
      minExtent={0.5}
      maxExtent={0.75}
      background={dark ? AppTheme.background : '#FFFFFF'}
    >
      {open && <ScannerBody onClose={onClose} onProductAdded={onProductAdded} nutritionService={nutritionService} />}
    </BottomSheet>
  );
}

/**
 * Turns whatever starting the camera threw into a sentence for the user. The two kinds the user
 * can understand get their own text; other camera errors and foreign errors show their message,
 * and a thrown value that is no Error is turned into a string.
 */
function cameraText(error: unknown): string {
  if (error instanceof CameraError) {
    if (error.kind === 'refused') {
      return 'Camera access was refused. Allow the camera for this app in the browser’s site settings (the icon beside the address), then scan again.';
    }
    if (error.kind === 'noCamera') return 'No camera was found on this device.';
    return `The camera could not be started: ${error.message}`;
  }
  return `The camera could not be started: ${error instanceof Error ? error.message : String(error)}`;
}

/** A fresh state at every opening: a new scanner and no code read yet. */
function ScannerBody({ onClose, onProductAdded, nutritionService }: Omit<BarcodeScannerSheetProps, 'open'>) {
  const dark = useTheme().palette.mode === 'dark';
  const videoRef = useRef<HTMLVideoElement>(null);
  // The initializer function runs for the first render only, so later renders keep the same
  // scanner instead of creating one each time.
  const [scanner] = useState<BarcodeScanner>(() => createBarcodeScanner());
  const [isLookingUp, setLookingUp] = useState(false);
  const [lastBarcode, setLastBarcodeState] = useState<string | null>(null);
  const [product, setProduct] = useState<NutritionLog | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [cameraFailure, setCameraFailure] = useState<string | null>(null);
  // The same facts as the state, but readable at once. Codes arrive between renders and code
  // continues after an await, where state captured by a closure may be out of date; the guards
  // therefore read this ref and the view reads the state.
  const live = useRef({ open: true, lookingUp: false, lastBarcode: null as string | null });

  // Writes both copies. The ref blocks a repeated code immediately, while the state feeds the
  // banner's text; setting just one would let them drift apart.
  const setLastBarcode = (code: string | null) => {
    live.current.lastBarcode = code;
    setLastBarcodeState(code);
  };

  // Keeps its identity as long as the scanner does. The mount effect depends on it, so a new
  // function per render would dispose of and restart the camera each time.
  const startCamera = useCallback(() => {
    const video = videoRef.current;
    // The video element is absent while a product is shown; there is then nothing to start, and
    // the caller still gets a promise.
    if (!video) return Promise.resolve();
    setCameraFailure(null);
    // Detections are handled through the ref so the camera never restarts for a new handler.
    return scanner.start(video, (codes) => onDetectRef.current(codes)).catch((error: unknown) => {
      // A start can fail after the sheet has closed, for instance when the permission prompt is
      // answered late; the message is then dropped.
      if (live.current.open) setCameraFailure(cameraText(error));
    });
  }, [scanner]);

  // Takes the first code of a detection, stops the camera and looks the code up. A hit swaps the
  // camera for the product view; a miss shows the error and scans on.
  const onDetected = async (codes: readonly DetectedCode[]) => {
    const s = live.current;
    // One lookup at a time: detections that arrive while one is running, or after closing, are
    // ignored.
    if (s.lookingUp || !s.open) return;
    const code = codes[0]?.rawValue;
    // An empty value is no code, and the last code stays locked until it is cleared by the timer
    // below or by "Scan Again".
    if (!code || code === s.lastBarcode) return;
    scanner.stop();
    // Set in the ref before the await, so a second detection in the same moment already meets the
    // guard above.
    s.lookingUp = true;
    setLastBarcode(code);
    setLookingUp(true);
    setErrorText(null);
    setProduct(null);
    HapticFeedback.mediumImpact();
    const found = await nutritionService.lookupBarcode(code);
    // The sheet may have closed during the lookup; its result must not touch the state or restart
    // the camera.
    if (!s.open) return;
    s.lookingUp = false;
    if (!found) {
      setErrorText(`Product not found for barcode: ${code}`);
      setLookingUp(false);
      // Awaited so that the pause counts from the end of the camera's start and not from the
      // failed lookup, as starting can take a while.
      await startCamera();
      // If code A was not found, A is unlocked after 3000 ms. If B was read in the meantime,
      // `lastBarcode` is B and the comparison leaves its lock alone. The timer is not cancelled on
      // closing; the `open` check makes it do nothing then.
      setTimeout(() => {
        if (s.open && s.lastBarcode === code) setLastBarcode(null);
      }, RELOCK_MS);
      return;
    }
    // Removes the video element from the view; the camera was already stopped before the lookup.
    setProduct(found);
    setLookingUp(false);
  };
  // `startCamera` above reads this ref only when a code arrives, long after this line has run, so
  // the later declaration does no harm.
  const onDetectRef = useRef(onDetected);
  // No dependency list on purpose: after each render the ref gets the newest handler, so a changed
  // `nutritionService` is used without restarting the camera.
  useEffect(() => {
    onDetectRef.current = onDetected;
  });

  useEffect(() => {
    const s = live.current;
    // The cleanup sets this to false on the same ref object, so a repeated run of the effect has
    // to set it again.
    s.open = true;
    void startCamera();
    return () => {
      // Cleared before disposing, so callbacks that still arrive from the scanner or a lookup see
      // a closed sheet.
      s.open = false;
      scanner.dispose();
    };
  }, [scanner, startCamera]);

  // Clears the lock as well, so the product just shown can be scanned again without waiting. The
  // camera must start a frame later: `videoRef` is empty until React has put the video element
  // back.
  const scanAgain = () => {
    setProduct(null);
    setLastBarcode(null);
    setErrorText(null);
    // The video element is back once the product view is gone.
    requestAnimationFrame(() => void startCamera());
  };

  // A running lookup takes precedence over an error in text and colour. An error stays up while
  // the camera scans again and goes when the next code is accepted.
  const banner = isLookingUp || errorText !== null;
  const faint = dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.05)';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', fontFamily: AppTheme.inter, color: dark ? '#FFFFFF' : '#111111' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pt: '4px', pb: '12px' }}>
        <QrCodeScanner sx={{ fontSize: 22, color: TEAL }} />
        <Box component="h2" sx={{ m: 0, ml: '10px', flex: 1, fontSize: 17, fontWeight: 700 }}>
          Scan Food Barcode
        </Box>
        <IconButton aria-label="Close" onClick={onClose} sx={{ width: 44, height: 44, mr: '-10px' }}>
          <Close />
        </IconButton>
      </Box>
      {product === null ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '20px' }}>
          <Box sx={{ position: 'relative', flex: 1, minHeight: 160, borderRadius: '20px', overflow: 'hidden', bgcolor: '#000' }}>
            <video ref={videoRef} muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
            {cameraFailure !== null ? (
              <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', p: '24px', textAlign: 'center', color: '#FFFFFF', fontSize: 14, lineHeight: 1.5 }}>
                <VideocamOff sx={{ fontSize: 40, color: 'rgba(255,255,255,0.6)' }} />
                <span>{cameraFailure}</span>
              </Box>
            ) : (
              <Box
                aria-hidden
                data-testid="aiming-frame"
                sx={{ position: 'absolute', left: '50%', top: '50%', width: 260, height: 160, maxWidth: '80%', transform: 'translate(-50%, -50%)', border: `2px solid ${TEAL}B3`, borderRadius: '16px' }}
              />
            )}
            {banner && (
              <Box
                role="status"
                data-testid="scan-banner"
                sx={{
                  position: 'absolute', left: 20, right: 20, bottom: 20, borderRadius: '12px', px: '14px', py: '10px',
                  display: 'flex', alignItems: 'center', bgcolor: isLookingUp ? `${TEAL}E6` : 'rgba(211, 47, 47, 0.9)',
                }}
              >
                {isLookingUp && <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF', mr: '10px', flexShrink: 0 }} />}
                <Box component="span" sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {isLookingUp ? `Looking up ${lastBarcode ?? ''}…` : errorText}
                </Box>
              </Box>
            )}
          </Box>
          <Box sx={{ mt: '12px', textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>Point camera at a food barcode</Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px' }}>
          <ProductCard product={product} dark={dark} faint={faint} />
          <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
            <ButtonBase
              onClick={() => onProductAdded(product)}
              sx={{ flex: 1, py: '14px', borderRadius: '14px', bgcolor: TEAL, color: '#FFFFFF', fontSize: 15, fontWeight: 700, fontFamily: AppTheme.inter }}
            >
              Add to Capture
            </ButtonBase>
            <ButtonBase onClick={scanAgain} sx={{ px: '20px', py: '14px', borderRadius: '14px', bgcolor: faint, color: 'inherit', fontSize: 15, fontWeight: 600, fontFamily: AppTheme.inter }}>
              Scan Again
            </ButtonBase>
          </Box>
        </Box>
      )}
      <Box sx={{ flexShrink: 0, height: 12 }} />
    </Box>
  );
}

/**
 * Shows only what the product has: score, brand and each table are left out when null. The serving
 * table needs the amounts and the size, since its heading prints the size.
 */
function ProductCard({ product, dark, faint }: { product: NutritionLog; dark: boolean; faint: string }) {
  const label = { fontSize: 12, fontWeight: 600, color: 'text.secondary', letterSpacing: '0.3px' };
  return (
    <Box data-testid="product-card" sx={{ bgcolor: dark ? AppTheme.surfaceContainerLow : '#EEEEF2', borderRadius: '20px', border: `1.5px solid ${TEAL}33`, p: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {product.nutriScore !== null && (
          <Box aria-label={`Nutri-Score ${product.nutriScore.toUpperCase()}`} sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: nutriScoreColor(product.nutriScore), color: '#FFFFFF', display: 'grid', placeItems: 'center', fontWeight: 800, fontSize: 18, mr: '12px', flexShrink: 0 }}>
            {product.nutriScore.toUpperCase()}
          </Box>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>{product.productName}</Box>
          {product.brand !== null && <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{product.brand}</Box>}
        </Box>
      </Box>
      {product.per100g !== null && (
        <>
          <Box sx={{ ...label, mt: '16px', mb: '8px' }}>Per 100 g</Box>
          <MacroGrid chips={macroChips(product.per100g)} faint={faint} />
        </>
      )}
      {product.perServing !== null && product.servingSize !== null && (
        <>
          <Box sx={{ ...label, mt: '14px', mb: '8px' }}>Per serving ({product.servingSize})</Box>
          <MacroGrid chips={macroChips(product.perServing)} faint={faint} />
        </>
      )}
    </Box>
  );
}

/**
 * The chip's text is its React key, so the texts in one grid have to differ from each other.
 */
function MacroGrid({ chips, faint }: { chips: string[]; faint: string }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {chips.map((chip) => (
        <Box key={chip} component="span" sx={{ fontSize: 12, fontWeight: 500, bgcolor: faint, borderRadius: '10px', px: '10px', py: '6px' }}>
          {chip}
        </Box>
      ))}
    </Box>
  );
}
