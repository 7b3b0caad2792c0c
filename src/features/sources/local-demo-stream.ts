// The live signal screen's own synthetic stream: the demo formula on as many
// channels as the board has, at 250 samples per second of elapsed time. A
// timer ticks every 4 ms and catches up to the samples due by the stopwatch,
// so late ticks (a busy page, a throttled tab) come as bursts, not as a slower
// signal. Shown only; the recorder never listens to it.
import { systemMicrosClock, type MicrosClock } from '../../core/services/ble-source-provider';
import { demoChannelValue } from '../../core/services/ble-source-service';
import { Broadcast, type BroadcastStream } from '../../core/services/broadcast';
import { SignalSample } from '../../core/services/signal-session';

const RATE_HZ = 250;
const TICK_MS = Math.round(1_000_000 / RATE_HZ) / 1000;

export interface LocalDemoTiming {
  /** Microseconds on a monotonic clock. */
  stopwatch(): number;
  /** Runs `tick` every `periodMs` until the returned cancel. */
  every(periodMs: number, tick: () => void): () => void;
  /** Stamps each sample (µs since the epoch). */
  clock: MicrosClock;
  random: () => number;
}

const realTiming = (): LocalDemoTiming => ({
  stopwatch: () => Math.floor(performance.now() * 1000),
  every: (periodMs, tick) => {
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  },
  clock: systemMicrosClock,
  random: Math.random,
});

export class LocalDemoStream {
  private readonly _broadcast = new Broadcast<SignalSample>();
  private readonly _timing: LocalDemoTiming;
  private _cancel: (() => void) | null = null;

  constructor(timing: Partial<LocalDemoTiming> = {}) {
    this._timing = { ...realTiming(), ...timing };
  }

  get stream(): BroadcastStream<SignalSample> {
    return this._broadcast.stream;
  }

  get isRunning(): boolean {
    return this._cancel !== null;
  }

  start(channelCount: number): void {
    this.stop();
    const { stopwatch, every, clock, random } = this._timing;
    const startedAt = stopwatch();
    let counter = 0;
    this._cancel = every(TICK_MS, () => {
      const target = Math.floor(((stopwatch() - startedAt) * RATE_HZ) / 1_000_000);
      while (counter < target) {
        counter++;
        const t = counter / RATE_HZ;
        const values = new Array<number>(channelCount);
        for (let channel = 0; channel < channelCount; channel++) values[channel] = demoChannelValue(channel, t, random);
        if (this._broadcast.isClosed) return;
        this._broadcast.add(new SignalSample(clock(), values));
      }
    });
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }

  close(): void {
    this.stop();
    this._broadcast.close();
  }
}
