/*
 * Checks how a session is condensed into the list's summary: first the sparkline thinning on bare
 * index functions, then a whole summary taken through its database row and back, damaged rows
 * included.
 */
import { describe, expect, it } from 'vitest';
import { SessionSummary, sparklinePoints } from './session-summary';
import { ChannelDescriptor, SignalSample, SignalSession } from './signal-session';

const session = (values: number[][], stepUs = 4000) =>
  new SignalSession({
    sourceId: 'demo',
    sourceName: 'Demo',
    device: null,
    channels: [new ChannelDescriptor({ label: 'Fp1' })],
    samples: values.map((v, i) => new SignalSample(1_000_000 + i * stepUs, v)),
    sampleRateHz: 250,
  });

describe('session summary', () => {
  // 250 ÷ 100 rounds up to a stride of 3, so indices 0, 3 … 249 give 84 points; 100 is a ceiling,
  // not a target.
  it.each([
    [250, 84],
    [99, 99],
    [100, 100],
    [100_000, 100],
    [1, 1],
    [0, 0],
  ])('%d samples give %d sparkline points', (n, points) => {
    expect(sparklinePoints(n, (i) => [i])).toHaveLength(points);
  });

  it('takes channel 0 at the stride and skips samples without values', () => {
    expect(sparklinePoints(250, (i) => (i === 3 ? [] : [i]))).toEqual(Array.from({ length: 84 }, (_, k) => k * 3).filter((i) => i !== 3));
  });

  it('keeps the figures the list shows, and reads its own row back', () => {
    const summary = SessionSummary.of('sig_1', session([[1], [2, 9], [3]]));
    // Two steps of 4,000 µs make 8 ms.
    expect(summary.duration).toBe(8);
    const back = SessionSummary.fromRow(summary.toRow());
    expect(back).toEqual(summary);
    // toEqual ignores classes, so the descriptor's type needs its own check.
    expect(back.channels[0]).toBeInstanceOf(ChannelDescriptor);
  });

  it('reads a damaged or unreadable row as an unreadable session', () => {
    const row = SessionSummary.of('sig_1', session([[1]])).toRow();
    // Valid JSON, yet one non-number makes the whole row unreadable.
    expect(SessionSummary.fromRow({ ...row, sparkline: '[1,"x"]' }).readable).toBe(false);
    expect(SessionSummary.fromRow({ ...row, channels: 'nope' }).readable).toBe(false);
    expect(SessionSummary.fromRow(SessionSummary.unreadable('sig_2').toRow())).toEqual(SessionSummary.unreadable('sig_2'));
  });
});
