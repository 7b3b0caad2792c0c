import { describe, expect, it } from 'vitest';
import { demoChannelValue } from '../../core/services/ble-source-service';
import type { SignalSample } from '../../core/services/signal-session';
import { LocalDemoStream } from './local-demo-stream';

/** A stopwatch and timer the test moves by hand. */
function manualTiming() {
  const timing = { micros: 0, tick: null as (() => void) | null, period: 0 };
  const stream = new LocalDemoStream({
    stopwatch: () => timing.micros,
    every: (periodMs, tick) => {
      timing.period = periodMs;
      timing.tick = tick;
      return () => {
        timing.tick = null;
      };
    },
    clock: () => 1_766_000_000_000_000 + timing.micros,
    random: () => 0.5,
  });
  return { timing, stream };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LocalDemoStream', () => {
  it.each([
    ['on time, every 4 ms', Array.from({ length: 500 }, (_, i) => (i + 1) * 4000)],
    ['late, in bursts', [333_000, 334_000, 1_250_000, 2_000_000]],
    ['one tick after 2 s', [2_000_000]],
  ])('gives 500 samples of 16 values in 2 s when ticking %s', async (_name, tickTimes) => {
    const { timing, stream } = manualTiming();
    const samples: SignalSample[] = [];
    stream.stream.listen((s) => samples.push(s));
    stream.start(16);
    expect(timing.period).toBe(4);
    for (const at of tickTimes) {
      timing.micros = at;
      timing.tick!();
    }
    await flush();
    expect(samples).toHaveLength(500);
    expect(new Set(samples.map((s) => s.values.length))).toEqual(new Set([16]));
    // Sample n is the demo formula at n / 250 s, whatever the tick it came with.
    expect(samples[249].values[3]).toBe(demoChannelValue(3, 250 / 250, () => 0.5));
  });

  it('publishes nothing once stopped or closed', async () => {
    const { timing, stream } = manualTiming();
    const samples: SignalSample[] = [];
    stream.stream.listen((s) => samples.push(s));
    stream.start(8);
    const tick = timing.tick!;
    stream.stop();
    expect(timing.tick).toBeNull();
    stream.close();
    timing.micros = 1_000_000;
    tick();
    await flush();
    expect(samples).toEqual([]);
  });
});
