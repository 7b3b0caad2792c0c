// Runs the barcode ponyfill off the main thread: a frame takes tens of
// milliseconds in the wasm reader, too long for the page on a slow phone.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectReply, DetectRequest } from './protocol';

// The reader's wasm comes from our own bundle (precached), never from a CDN.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
});

const detector = new BarcodeDetector({ formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e'] });

self.onmessage = async (event: MessageEvent<DetectRequest>) => {
  const { id, frame } = event.data;
  let reply: DetectReply;
  try {
    const found = await detector.detect(frame);
    reply = { id, codes: found.map((c) => ({ rawValue: c.rawValue, format: c.format })) };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  } finally {
    frame.close();
  }
  (self as unknown as Worker).postMessage(reply);
};
