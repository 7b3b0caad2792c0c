// EEG core throughput: frame decoders against a board's real-time rate,
// FftEngine.analyse against a bare fft.js real transform of the same size,
// and one mental-state estimate over 16 channels.
import { pathToFileURL } from 'node:url';
import FFT from 'fft.js';
import { BleSourceRegistry, type BleSourceProvider } from '../src/core/services/ble-source-provider';
import { FftEngine } from '../src/core/services/fft-engine';
import { MentalStateEngine } from '../src/core/services/mental-state-engine';
import { Duvrin16Source } from '../src/core/services/sources/duvrin16-source';
import { registerAllSources } from '../src/core/services/sources/source-registry-init';

/** What one board sends: 16 channel values, 250 times a second. */
const REAL_TIME_VALUES_PER_S = 16 * 250;

let seed = 0x9e3779b9;
function random(): number {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
}

/** Nanoseconds per call: grows the batch until it runs at least `minMs`. */
function timePerCall(fn: () => void, minMs: number): number {
  let reps = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) fn();
    const elapsed = performance.now() - start;
    if (elapsed >= minMs) return (elapsed * 1e6) / reps;
    reps = elapsed < 1 ? reps * 10 : Math.ceil((reps * minMs * 1.2) / elapsed);
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(0)} ns`;
}

/** One frame per notification: the costliest case, one clock read and one list per frame. */
function notificationFor(board: BleSourceProvider): Uint8Array {
  const size = board instanceof Duvrin16Source ? 51 : board.channelCount * 3;
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(random() * 256);
  if (board instanceof Duvrin16Source) {
    bytes[0] = 0xa0;
    bytes[50] = 0xc0;
  }
  return bytes;
}

function benchDecoders(): void {
  console.log('Frame decoders (one frame per notification; real time = 16 channels × 250 Hz)');
  const registry = new BleSourceRegistry();
  registerAllSources(registry);
  for (const board of registry.providers) {
    const payloads = Array.from({ length: 64 }, () => notificationFor(board));
    let next = 0;
    let sink = 0;
    const decode = () => {
      sink += board.parseNotification(payloads[next++ & 63]).length;
    };
    timePerCall(decode, 50);
    const ns = median([1, 2, 3].map(() => timePerCall(decode, 150)));
    const samplesPerS = 1e9 / ns;
    const valuesPerS = samplesPerS * board.channelCount;
    if (sink < 0) console.log(sink);
    console.log(
      `  ${board.constructor.name.padEnd(15)} ${board.id.padEnd(12)} ` +
        `${Math.round(samplesPerS).toLocaleString('en-US').padStart(11)} samples/s  ` +
        `${Math.round(valuesPerS).toLocaleString('en-US').padStart(12)} values/s  ` +
        `${Math.round(valuesPerS / REAL_TIME_VALUES_PER_S).toLocaleString('en-US')}× real time`,
    );
  }
}

/** Milliseconds for `reps` calls. */
function timeBlock(fn: () => void, reps: number): number {
  const start = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return performance.now() - start;
}

function benchFft(): void {
  console.log('FftEngine.analyse against a bare fft.js realTransform of the same N');
  for (const n of [256, 1024, 2 ** 19]) {
    const input = Float64Array.from({ length: n }, () => (random() - 0.5) * 200);
    const engine = new FftEngine(n, 250);
    const bare = new FFT(n);
    const out = new Float64Array(2 * n);
    let sink = 0;
    const analyse = () => {
      sink += engine.analyse(input).totalPower;
    };
    const transform = () => {
      bare.realTransform(out, input);
      sink += out[2];
    };
    // Short blocks of each in turn, so the machine's changing speed hits both alike.
    const reps = Math.max(1, Math.round(2 ** 17 / n));
    const rounds = n > 2 ** 16 ? 15 : 200;
    for (let i = 0; i < 3; i++) {
      timeBlock(analyse, reps * 20);
      timeBlock(transform, reps * 20);
    }
    const engineMs: number[] = [];
    const bareMs: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const e = timeBlock(analyse, reps);
      const b = timeBlock(transform, reps);
      engineMs.push(e);
      bareMs.push(b);
      ratios.push(e / b);
    }
    if (Number.isNaN(sink)) console.log(sink);
    const e = (median(engineMs) * 1e6) / reps;
    const b = (median(bareMs) * 1e6) / reps;
    console.log(
      `  N = ${String(n).padEnd(7)} analyse ${formatNs(e).padStart(10)}   fft.js ${formatNs(b).padStart(10)}   ratio ${median(ratios).toFixed(2)}`,
    );
  }
}

function benchMentalState(): void {
  const channels = Array.from({ length: 16 }, () => Array.from({ length: 500 }, () => (random() - 0.5) * 100));
  const engine = new MentalStateEngine();
  let sink = 0;
  const estimate = () => {
    sink += engine.compute(channels).confidence;
  };
  timePerCall(estimate, 50);
  const ns = median([1, 2, 3].map(() => timePerCall(estimate, 200)));
  if (Number.isNaN(sink)) console.log(sink);
  console.log(`MentalStateEngine.compute, 16 channels × 256 values: ${formatNs(ns)} per estimate`);
}

export async function runEegBench(): Promise<void> {
  console.log('== EEG core ==');
  benchDecoders();
  benchFft();
  benchMentalState();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runEegBench();
}
