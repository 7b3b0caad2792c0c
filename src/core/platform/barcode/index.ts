// The camera barcode scanner: the rear camera into a video element and a
// detector for food barcodes. Native detection where the browser has it for
// EAN-13; elsewhere (desktop Linux) the bundled ponyfill in a worker.
import { createWebBarcodeScanner } from './web';

export const FOOD_BARCODE_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'] as const;

export interface DetectedCode {
  readonly rawValue: string;
  readonly format: string;
}

export type CameraFailure = 'refused' | 'noCamera' | 'other';

/** Why the camera could not be opened. */
export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface BarcodeScanner {
  /**
   * Opens the camera into `video` and reports each frame's detections (an
   * empty list when none). Fails with a CameraError. Calling it while running does nothing.
   */
  start(video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<void>;
  /** Ends the camera's tracks and the detection loop; start may follow. */
  stop(): void;
  /** stop() and release the detector. */
  dispose(): void;
}

let factory: () => BarcodeScanner = createWebBarcodeScanner;

export function createBarcodeScanner(): BarcodeScanner {
  return factory();
}

/** Tests: replace (or with null, reset) how scanners are made. */
export function setBarcodeScannerFactoryForTests(next: (() => BarcodeScanner) | null): void {
  factory = next ?? createWebBarcodeScanner;
}
