/*
 * Drives the chart's model with hand-made samples and checks the figures and channel choices it
 * derives from them. Arrival rate and latency depend on the clock, so those tests move a fake one
 * by whole microseconds between samples. Display windows and running means depend only on the
 * order of the values, which is why their samples can all carry the stamp 0. Visibility is tested
 * through taps and long presses alone, with no samples at all.
 */
import { describe, expect, it } from 'vitest';
import { ChannelDescriptor, SignalSample } from '../services/signal-session';
import { _formatCount, LiveSignalChartModel } from './live-signal-chart-model';

/** A model on a clock the test moves, in µs. */
function modelAt(channels = 2, windowSize = 250) {
  // Held in an object so that the model's closure sees each later change to now.
  const clock = { now: 1_000_000_000 };
  const model = new LiveSignalChartModel(channels, windowSize, () => clock.now);
  return { model, clock };
}

describe('LiveSignalChartModel', () => {
  it.each([
    ['exactly 1000 ms old still counts', 1_000_000, 2],
    ['1000.999 ms old still counts (whole ms)', 1_000_999, 2],
    ['1001 ms old does not', 1_001_000, 1],
  ])('rate over the last second: an arrival %s', (_name, gapMicros, rate) => {
    const { model, clock } = modelAt();
    model.onSample(new SignalSample(clock.now, [1, 2]));
    clock.now += gapMicros;
    model.onSample(new SignalSample(clock.now, [1, 2]));
    // 1,000,999 µs is cut to 1000 whole ms, which is not above 1000, so the first arrival stays;
    // 1,001,000 µs gives 1001 and drops it.
    expect(model.measuredRateHz).toBe(rate);
  });

  it('counts a steady 250 Hz stream as 251 arrivals a second, however long it runs', () => {
    const { model, clock } = modelAt(1);
    for (let i = 0; i < 2000; i++) {
      // Arrivals 4 ms apart have ages 0, 4, … 1000 ms, and both ends count: 1000 / 4 + 1 = 251.
      model.onSample(new SignalSample(clock.now, [0]));
      clock.now += 4000;
    }
    expect(model.measuredRateHz).toBe(251);
    expect(model.rateText(250)).toBe('251 Hz');
  });

  it('keeps the whole second when a burst holds more arrivals than its first buffer', () => {
    const { model } = modelAt(1);
    // The clock stands still, so no arrival expires and the buffer must double from 512 to 1024
    // and then 2048 without losing any.
    for (let i = 0; i < 1500; i++) model.onSample(new SignalSample(0, [0]));
    expect(model.measuredRateHz).toBe(1500);
  });

  it.each([
    ['a past stamp', -2_500, 2],
    ['a future stamp is a positive age', 3_999, 3],
    ['under a millisecond', -999, 0],
  ])('latency of %s', (_name, offsetMicros, latency) => {
    const { model, clock } = modelAt();
    model.onSample(new SignalSample(clock.now + offsetMicros, [0, 0]));
    // A stamp 3999 µs ahead gives −3.999 ms, cut to −3 and then made positive. The cut is toward
    // zero, so −999 µs reads 0.
    expect(model.latencyMs).toBe(latency);
  });

  it('shows the nominal figures before any sample', () => {
    const { model } = modelAt(3);
    expect([model.receiving, model.rateText(250), _formatCount(model.sampleCount), model.latencyMs]).toEqual([
      false,
      '250 Hz',
      '0',
      0,
    ]);
    // The display window starts out filled with zeros, so a number shows here and not the dashes.
    expect(model.valueText(0, 'µV')).toBe('0.0 µV');
  });

  it('takes a sample as far as both the values and the channels go', () => {
    const { model } = modelAt(3, 4);
    model.onSample(new SignalSample(0, [1, 2, 3, 4]));
    // A short sample moves only the channels it has values for: channel 0 gets the 5 while the
    // others keep their windows. The fourth value of the sample before it had no channel and was
    // dropped.
    model.onSample(new SignalSample(0, [5]));
    const window = (i: number) => Array.from(model.buffers[i].copyTo(new Float64Array(4)));
    expect(window(0)).toEqual([0, 0, 1, 5]);
    expect(window(1)).toEqual([0, 0, 0, 2]);
    expect(window(2)).toEqual([0, 0, 0, 3]);
    expect(model.buffers[0].length).toBe(4);
  });

  it('centres each strip on the mean of the last 250 values, over fewer at first', () => {
    const { model } = modelAt(1, 10);
    model.onSample(new SignalSample(0, [10]));
    model.onSample(new SignalSample(0, [20]));
    expect(model.mean(0)).toBe(15);
    // 250 new values push both 10 and 20 out of the mean's own window, which is longer than the
    // display window of 10.
    for (let i = 0; i < 250; i++) model.onSample(new SignalSample(0, [-4]));
    expect(model.mean(0)).toBeCloseTo(-4, 9);
  });

  it.each([
    ['no scale spans ±100', null, { lower: -95, upper: 105 }],
    ['a scale of 50', 50, { lower: -45, upper: 55 }],
    ['a scale of 0 is an empty range', 0, { lower: 5, upper: 5 }],
  ])('range: %s around the mean', (_name, scale, range) => {
    const { model } = modelAt(1);
    model.onSample(new SignalSample(0, [5]));
    // The mean is 5, so a scale of 50 gives −45 to 55. Only a missing scale falls back to 100; 0
    // is kept as it is.
    expect(model.range(0, new ChannelDescriptor({ label: 'Fp1', defaultScale: scale }))).toEqual(range);
  });

  it('solos a channel on a long press, even a disabled one, and a tap restores the enabled set', () => {
    const { model } = modelAt(4);
    model.tap(1);
    model.tap(3);
    expect(model.visibleChannels()).toEqual([0, 2]);
    model.longPress(3);
    expect(model.visibleChannels()).toEqual([3]);
    // While a channel is soloed a tap only ends the solo, so channel 0 is not switched off by it.
    model.tap(0);
    expect(model.soloChannel).toBeNull();
    expect(model.visibleChannels()).toEqual([0, 2]);
    model.longPress(2);
    // The second long press on the same channel ends its solo.
    model.longPress(2);
    expect(model.visibleChannels()).toEqual([0, 2]);
    model.tap(0);
    model.tap(2);
    expect(model.visibleChannels()).toEqual([]);
  });

  it('writes the newest value with one decimal, halves away from zero', () => {
    const { model } = modelAt(1, 3);
    // Rounds to zero, and the text must then carry no minus sign.
    model.onSample(new SignalSample(0, [-0.04]));
    expect(model.valueText(0, 'µV')).toBe('0.0 µV');
    model.onSample(new SignalSample(0, [-2.25]));
    expect(model.valueText(0, 'µV')).toBe('-2.3 µV');
  });

  it('shows "--" for an empty window', () => {
    const { model } = modelAt(1, 0);
    expect(model.valueText(0, 'mV')).toBe('-- mV');
  });
});

describe('_formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [65536, '65,536'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
  ])('%i reads %s', (count, text) => {
    // In 65536 the comma comes before the digit with three left to write, itself included. 100000
    // also has a multiple of three left at its first digit, where no comma may go.
    expect(_formatCount(count)).toBe(text);
  });
});
