import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../util/debug-log';
import { BleHrSample, BleHrSession, BleHrvMetrics } from './ble-hr-session';

const T0 = new Date(2026, 0, 5, 9, 30, 0, 250);

function withBpm(bpms: number[]): BleHrSession {
  return new BleHrSession({ samples: bpms.map((b, i) => new BleHrSample(new Date(T0.getTime() + i * 1000), b)), rrMs: [] });
}

let log: ReturnType<typeof captureDebugLog> | null = null;
afterEach(() => log?.stop());

describe('BleHrvMetrics.compute', () => {
  it('gives mean RR, RMSSD over n − 1 pairs and SDNN over n', () => {
    const m = BleHrvMetrics.compute([800, 810, 790])!;
    expect(m.meanRr).toBe(800);
    expect(m.rmssd).toBeCloseTo(Math.sqrt(250), 12);
    expect(m.sdnn).toBeCloseTo(Math.sqrt(200 / 3), 12);
  });

  it.each([[[]], [[800]], [[800, 810]]])('gives none for %j', (rr) => {
    expect(BleHrvMetrics.compute(rr)).toBeNull();
  });
});

describe('BleHrSession figures', () => {
  it.each([
    [[70, 72, 74, 75], 'stable'], // q = 1, d = 5 exactly
    [[60, 60, 70, 70, 80, 80, 90, 90], 'rising'],
    [[90, 90, 80, 80, 70, 70, 60, 60], 'falling'],
    [[70, 80, 90], 'stable'], // three samples or fewer
    [[70, 70, 70, 76], 'rising'],
    [[76, 70, 70, 70], 'falling'],
  ])('trend of %j is %s', (bpms, trend) => {
    expect(withBpm(bpms).bpmTrend).toBe(trend);
  });

  it.each([
    [[70, 71], 71, 70, 71],
    [[60, 61, 61], 61, 60, 61],
    [[82], 82, 82, 82],
  ])('of %j: avg %d, min %d, max %d', (bpms, avg, min, max) => {
    const s = withBpm(bpms);
    expect([s.avgBpm, s.minBpm, s.maxBpm]).toEqual([avg, min, max]);
  });

  it('has no figures and zero duration without samples', () => {
    const s = withBpm([]);
    expect([s.avgBpm, s.minBpm, s.maxBpm, s.duration, s.bpmTrend]).toEqual([null, null, null, 0, 'stable']);
    expect(withBpm([70]).duration).toBe(0);
    expect(withBpm([70, 71, 72]).duration).toBe(2000);
  });
});

describe('BleHrSession encode and decode', () => {
  const full = new BleHrSession({
    samples: [new BleHrSample(T0, 72), new BleHrSample(new Date(T0.getTime() + 1000), 74)],
    rrMs: [812.5, 790],
    hrv: new BleHrvMetrics({ rmssd: 22.5, meanRr: 801.25 }),
    device: 'Strap 7',
  });

  it('writes the stored keys in order and round-trips', () => {
    const text = full.encode();
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(['samples', 'rr_ms', 'hrv', 'device']);
    expect(json.samples[0]).toEqual({ t: T0.getTime(), b: 72 });
    expect(Object.keys(json.hrv)).toEqual(['rmssd', 'sdnn', 'mean_rr']);
    expect(json.hrv.sdnn).toBeNull();
    const back = BleHrSession.decode(text)!;
    expect(back.encode()).toBe(text);
    expect(back.samples[0].timestamp).toEqual(T0);
  });

  it('reads a session without metrics or device', () => {
    const s = BleHrSession.decode('{"samples":[{"t":5,"b":60}],"rr_ms":[1000],"hrv":null}')!;
    expect(s.hrv).toBeNull();
    expect(s.device).toBeNull();
    expect(s.rrMs).toEqual([1000]);
  });

  it('gives none for null without logging', () => {
    log = captureDebugLog();
    expect(BleHrSession.decode(null)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['broken JSON', '{'],
    ['a fractional bpm', '{"samples":[{"t":5,"b":60.5}],"rr_ms":[]}'],
    ['a missing time', '{"samples":[{"b":60}],"rr_ms":[]}'],
    ['a text RR interval', '{"samples":[],"rr_ms":["800"]}'],
    ['missing rr_ms', '{"samples":[]}'],
    ['a text metric', '{"samples":[],"rr_ms":[],"hrv":{"rmssd":"20"}}'],
    ['a numeric device', '{"samples":[],"rr_ms":[],"device":3}'],
  ])('gives none for %s, with one log line', (_, text) => {
    log = captureDebugLog();
    expect(BleHrSession.decode(text)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[BleHrSession\] decode error: /);
  });
});
