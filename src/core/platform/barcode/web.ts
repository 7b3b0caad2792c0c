// getUserMedia for the rear camera, and a detection loop that reads one frame
// at a time: the next frame is taken only once the previous one is decoded.
import { CameraError, FOOD_BARCODE_FORMATS, type BarcodeScanner, type DetectedCode } from './index';
import type { DetectReply, DetectRequest } from './protocol';

interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string; format: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

type Detect = (video: HTMLVideoElement) => Promise<DetectedCode[]>;

const FRAME_GAP_MS = 120;

async function nativeDetect(): Promise<Detect | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (!formats.includes('ean_13')) return null;
    const detector = new Native({ formats: FOOD_BARCODE_FORMATS.filter((f) => formats.includes(f)) });
    return (video) => detector.detect(video);
  } catch {
    return null;
  }
}

class WorkerDetector {
  private _worker: Worker | null = null;
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve: (c: DetectedCode[]) => void; reject: (e: Error) => void }>();

  readonly detect: Detect = async (video) => {
    const frame = await createImageBitmap(video);
    const worker = this._ensure();
    const id = this._next++;
    return new Promise<DetectedCode[]>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      worker.postMessage({ id, frame } satisfies DetectRequest, [frame]);
    });
  };

  private _ensure(): Worker {
    if (!this._worker) {
      this._worker = new Worker(new URL('./detector-worker.ts', import.meta.url), { type: 'module' });
      this._worker.onmessage = (event: MessageEvent<DetectReply>) => {
        const reply = event.data;
        const waiter = this._waiting.get(reply.id);
        this._waiting.delete(reply.id);
        if (!waiter) return;
        if ('error' in reply) waiter.reject(new Error(reply.error));
        else waiter.resolve(reply.codes);
      };
      this._worker.onerror = () => this._failAll(new Error('Barcode reader failed to load'));
    }
    return this._worker;
  }

  private _failAll(error: Error): void {
    for (const waiter of this._waiting.values()) waiter.reject(error);
    this._waiting.clear();
  }

  dispose(): void {
    this._worker?.terminate();
    this._worker = null;
    this._failAll(new Error('Barcode reader closed'));
  }
}

function cameraError(error: unknown): CameraError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraError('refused', 'Camera access was refused');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return new CameraError('noCamera', 'No camera was found on this device');
  }
  const message = error instanceof Error ? error.message : String(error);
  return new CameraError('other', message || 'The camera could not be started');
}

class WebBarcodeScanner implements BarcodeScanner {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _run = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _detect: Detect | null = null;
  private _fallback: WorkerDetector | null = null;
  private _starting: Promise<void> | null = null;

  start(video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<void> {
    if (this._stream || this._starting) return this._starting ?? Promise.resolve();
    const run = ++this._run;
    this._starting = this._open(run, video, onDetect).finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _open(run: number, video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[]) => void) {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraError('noCamera', 'This browser offers no camera');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    if (run !== this._run) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    this._video = video;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => {});
    if (!this._detect) {
      this._detect = await nativeDetect();
      if (!this._detect) {
        this._fallback = new WorkerDetector();
        this._detect = this._fallback.detect;
      }
    }
    this._loop(run, onDetect);
  }

  private _loop(run: number, onDetect: (codes: readonly DetectedCode[]) => void): void {
    const step = async () => {
      if (run !== this._run || !this._video || !this._detect) return;
      const video = this._video;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const codes = await this._detect(video);
          if (run !== this._run) return;
          onDetect(codes);
        } catch {
          // One unreadable frame is no failure; the next one is tried.
        }
      }
      if (run === this._run) this._timer = setTimeout(() => void step(), FRAME_GAP_MS);
    };
    void step();
  }

  stop(): void {
    this._run++;
    clearTimeout(this._timer);
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
  }

  dispose(): void {
    this.stop();
    this._fallback?.dispose();
    this._fallback = null;
    this._detect = null;
  }
}

export function createWebBarcodeScanner(): BarcodeScanner {
  return new WebBarcodeScanner();
}
