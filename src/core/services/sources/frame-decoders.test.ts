import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from '../../util/rounding';
import type { BleSourceProvider } from '../ble-source-provider';
import { Ads1299Source } from './ads1299-source';
import { Duvrin16Source } from './duvrin16-source';
import { HalvaneSource } from './halvane-source';
import { KorvelXrSource } from './korvel-xr-source';

const T = 1_734_780_000_123_456; // µs since the epoch
const ADS_SCALE = 4_500_000 / 16_777_215;
const DUVRIN_SCALE = 0.035762791128491296;

/** A clock that always answers T and counts how often it was read. */
function fixedClock() {
  const clock = Object.assign(() => {
    clock.reads++;
    return T;
  }, { reads: 0 });
  return clock;
}

function int24(count: number): number[] {
  const raw = count & 0xffffff;
  return [raw >> 16, (raw >> 8) & 0xff, raw & 0xff];
}

/** Distinct signed counts per channel, so a wrong offset shows. */
function counts(frame: number, channels: number): number[] {
  return Array.from({ length: channels }, (_, c) => (c % 2 === 0 ? 1 : -1) * (1000 * (c + 1) + 7 * frame));
}

function rawFrame(values: number[]): number[] {
  return values.flatMap(int24);
}

function duvrinFrame(values: number[], { start = 0xa0, second = 0x00, end = 0xc0 } = {}): number[] {
  return [start, second, ...rawFrame(values), end];
}

const clock = fixedClock();
const boards: Array<[string, BleSourceProvider, number, number]> = [
  ['Ads1299Source', new Ads1299Source({ clock }), 8, ADS_SCALE],
  ['HalvaneSource 8', new HalvaneSource(8, { clock }), 8, ADS_SCALE],
  ['HalvaneSource 16', new HalvaneSource(16, { clock }), 16, ADS_SCALE],
  ['KorvelXrSource 16', new KorvelXrSource(16, { clock }), 16, ADS_SCALE],
  ['Duvrin16Source', new Duvrin16Source({ clock }), 16, DUVRIN_SCALE],
];

/** One valid frame of the board's layout holding the given counts. */
function frameFor(board: BleSourceProvider, values: number[]): number[] {
  return board instanceof Duvrin16Source ? duvrinFrame(values) : rawFrame(values);
}

describe('frame decoders', () => {
  it.each(boards)('%s decodes every channel at its offset', (_name, board, channels, scale) => {
    const payload = new Uint8Array([...frameFor(board, counts(0, channels)), ...frameFor(board, counts(1, channels))]);
    const samples = board.parseNotification(payload);
    expect(samples).toHaveLength(2);
    samples.forEach((sample, f) => {
      expect(sample.values).toEqual(counts(f, channels).map((c) => roundHalfAwayFromZero(c * scale, 2)));
    });
  });

  it.each([
    ['ADS1299 scale', new Ads1299Source({ clock }), 0x7fffff, 2249999.87],
    ['ADS1299 scale', new Ads1299Source({ clock }), -0x800000, -2250000.13],
    ['ADS1299 scale', new Ads1299Source({ clock }), -1, -0.27],
    ['Halvane scale', new HalvaneSource(16, { clock }), -1, -0.27],
    ['Duvrin scale', new Duvrin16Source({ clock }), 0x7fffff, 300000],
    ['Duvrin scale', new Duvrin16Source({ clock }), -0x800000, -300000.04],
    ['Duvrin scale', new Duvrin16Source({ clock }), -1, -0.04],
  ])('extends the sign on the %s: %i counts', (_name, board, count, microvolts) => {
    const channels = board.channelCount;
    const values = Array.from({ length: channels }, (_, c) => (c === channels - 1 ? count : 0));
    const [sample] = board.parseNotification(new Uint8Array(frameFor(board, values)));
    expect(sample.values.at(-1)).toBe(microvolts);
    expect(sample.values.slice(0, -1).every((v) => v === 0)).toBe(true);
  });

  it('reads 0x7F 0xFF 0xFF, 0x80 0x00 0x00 and 0xFF 0xFF 0xFF as the extreme and minus-one counts', () => {
    const bytes = [0x7f, 0xff, 0xff, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, ...new Array(15).fill(0)];
    const [sample] = new Ads1299Source({ clock }).parseNotification(new Uint8Array(bytes));
    expect(sample.values.slice(0, 3)).toEqual([2249999.87, -2250000.13, -0.27]);
  });

  it('stamps the frames of one notification a sample period apart, the last at the notification time', () => {
    const reads = fixedClock();
    const board = new Ads1299Source({ clock: reads });
    const three = board.parseNotification(new Uint8Array(72));
    expect(three.map((s) => s.timestamp)).toEqual([T - 8000, T - 4000, T]);
    expect(reads.reads).toBe(1);

    const two = board.parseNotification(new Uint8Array(50)); // two frames, two bytes left over
    expect(two.map((s) => s.timestamp)).toEqual([T - 4000, T]);
    expect(two.every((s) => s.values.length === 8)).toBe(true);
  });

  it.each([
    ['Ads1299Source', new Ads1299Source({ clock }), 23],
    ['HalvaneSource 8', new HalvaneSource(8, { clock }), 23],
    ['HalvaneSource 16', new HalvaneSource(16, { clock }), 47],
    ['KorvelXrSource 8', new KorvelXrSource(8, { clock }), 0],
    ['Duvrin16Source', new Duvrin16Source({ clock }), 50],
  ])('%s gives no samples for a %i-byte payload', (_name, board, length) => {
    expect(board.parseNotification(new Uint8Array(length).fill(0xa0))).toEqual([]);
  });

  it('ignores the bytes after the last whole frame', () => {
    const board = new HalvaneSource(16, { clock });
    const frame = rawFrame(counts(0, 16));
    const samples = board.parseNotification(new Uint8Array([...frame, ...frame.slice(0, 47)]));
    expect(samples).toHaveLength(1);
    expect(samples[0].timestamp).toBe(T);
  });

  it('decodes Korvel-XR frames exactly as Halvane frames', () => {
    const payload = new Uint8Array([...rawFrame(counts(0, 8)), ...rawFrame(counts(5, 8))]);
    const halvane = new HalvaneSource(8, { clock }).parseNotification(payload);
    const korvel = new KorvelXrSource(8, { clock }).parseNotification(payload);
    expect(korvel).toEqual(halvane);
  });
});

describe('Duvrin16Source framing', () => {
  const board = new Duvrin16Source({ clock });
  const good = (f: number) => duvrinFrame(counts(f, 16));

  it('stops at a frame whose end marker is wrong', () => {
    const samples = board.parseNotification(
      new Uint8Array([...good(0), ...duvrinFrame(counts(1, 16), { end: 0xc1 }), ...good(2)]),
    );
    expect(samples).toHaveLength(1);
    expect(samples[0].timestamp).toBe(T);
    expect(samples[0].values).toEqual(counts(0, 16).map((c) => roundHalfAwayFromZero(c * DUVRIN_SCALE, 2)));
  });

  it('gives one sample for 102 bytes whose second end marker is wrong', () => {
    const payload = new Uint8Array([...good(0), ...good(1)]);
    payload[101] = 0x00;
    expect(board.parseNotification(payload)).toHaveLength(1);
  });

  it('gives none when the first byte is not the start marker, and never resynchronises', () => {
    expect(board.parseNotification(new Uint8Array(duvrinFrame(counts(0, 16), { start: 0xa1 })))).toEqual([]);
    const shifted = new Uint8Array([0x00, ...good(0), ...good(1)]);
    expect(board.parseNotification(shifted)).toEqual([]);
  });

  it('never reads byte 1 of a frame', () => {
    const reference = board.parseNotification(new Uint8Array([...good(0), ...good(1)]));
    for (const second of [0x00, 0xa0, 0xc0, 0xff]) {
      const payload = new Uint8Array([...duvrinFrame(counts(0, 16), { second }), ...duvrinFrame(counts(1, 16), { second })]);
      expect(board.parseNotification(payload)).toEqual(reference);
    }
  });

  it('stamps its frames like the other boards and ignores a trailing partial frame', () => {
    const samples = board.parseNotification(new Uint8Array([...good(0), ...good(1), ...good(2), ...good(3).slice(0, 50)]));
    expect(samples.map((s) => s.timestamp)).toEqual([T - 8000, T - 4000, T]);
  });
});
