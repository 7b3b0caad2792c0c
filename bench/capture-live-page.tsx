// The bench page: the live heart-rate card fed a strap's rate once a second,
// with every animation-frame callback timed, and the camera barcode scanner.
import { createRoot } from 'react-dom/client';
import '../src/core/theme/fonts';
import { createBarcodeScanner } from '../src/core/platform/barcode/index';
import { Broadcast } from '../src/core/services/broadcast';
import { LiveHrWaveform } from '../src/core/widgets/live-hr-waveform';

interface BenchWindow {
  frameWork: number[];
  decoded: string[];
  longTasks: number[];
  startStreaming(): void;
  startIdleLoop(): () => void;
  startScanning(): Promise<void>;
}
const bench = window as unknown as BenchWindow;
bench.frameWork = [];
bench.decoded = [];
bench.longTasks = [];

// Every frame callback's own duration: what the page's loop costs per frame.
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  raf((now) => {
    const start = performance.now();
    callback(now);
    bench.frameWork.push(performance.now() - start);
  });

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: false });

/** A frame loop that does nothing: what any page pays per frame here. */
bench.startIdleLoop = () => {
  let on = true;
  const frame = () => on && requestAnimationFrame(frame);
  frame();
  return () => (on = false);
};

bench.startStreaming = () => {
  const rates = new Broadcast<number>();
  let bpm = 64;
  setInterval(() => rates.add((bpm = bpm >= 90 ? 64 : bpm + 1)), 1000);
  createRoot(document.getElementById('root')!).render(<LiveHrWaveform bpmStream={rates.stream} deviceName="Chest Strap 7A3C" onDisconnect={() => {}} />);
};

bench.startScanning = async () => {
  const scanner = createBarcodeScanner();
  await scanner.start(document.getElementById('camera') as HTMLVideoElement, (codes) => {
    for (const code of codes) bench.decoded.push(code.rawValue);
  });
};
