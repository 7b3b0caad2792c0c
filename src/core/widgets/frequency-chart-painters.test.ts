/*
 * Checks the spectrum, waterfall and band meter painters through what they ask of a canvas rather
 * than through rendered pixels. A recording context logs calls with their arguments and the
 * drawing state at that moment, so a test can tie a blur, colour or line width to the stroke it
 * applied to. The waterfall's colours are checked directly on the byte array that waterfallPixels
 * returns. Inputs are sparse spectra on one shared frequency axis, which lets positions and levels
 * be worked out by hand. Expected values depend on painting order in places, such as the last
 * three strokes or the first fill.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext, type RecordingGradient } from '../../../test/recording-canvas';
import { _paintBandMeter } from './frequency-chart-bands';
import {
  _drawFrequencyLabels,
  _drawSpectrumGlow,
  _drawSpectrumGround,
  _drawSpectrumLine,
  _sampleGradient,
  _SpectrumPainter,
  _WaterfallPainter,
  WaterfallCache,
  waterfallPixels,
} from './frequency-chart-painters';
import { shadowGlow } from './soft-glow';

/** Bins 0 … 128 of a 256-point FFT at 250 Hz. */
const frequencies = Float64Array.from({ length: 129 }, (_, k) => (k * 250) / 256);
/**
 * Bins not named stay 0, so a test controls both the peak and the scale. Object.entries turns the
 * bin numbers into strings, hence the conversion back.
 */
const psdWith = (entries: Record<number, number>) => {
  const psd = new Float64Array(129);
  for (const [bin, value] of Object.entries(entries)) psd[Number(bin)] = value;
  return psd;
};
/**
 * Row 0 is the newest spectrum and lands at the top of the picture.
 */
const rowsOf = (rows: Float64Array[]) => ({ length: rows.length, row: (r: number) => rows[r] });

function paintSpectrum(psd: Float64Array, maxHz = 60) {
  const rec = recordingContext();
  _SpectrumPainter(rec.ctx, 600, 200, { psd, frequencies, color: '#00E676', maxFrequencyHz: maxHz });
  return rec;
}

describe('_SpectrumPainter', () => {
  // The divisor is 4, from bin 10, so that bin reaches y = 0. Bin 20 has level 1/4, whose square
  // root is 0.5, which puts it at y = 100 of 200. Bin 100 lies at about 97.7 Hz, past the axis.
  it('scales the curve to the largest bin in view and marks a peak above bin 0', () => {
    const rec = paintSpectrum(psdWith({ 10: 4, 20: 1, 100: 50 }));
    const line = rec.calls('lineTo');
    // Bins 1 … 61 are in view up to 60 Hz; bin 100 is not and does not set the scale.
    const point = (bin: number) => line.find((c) => Math.abs((c.args[0] as number) - (frequencies[bin] / 60) * 600) < 1e-9);
    expect(point(10)!.args[1]).toBeCloseTo(0, 9);
    expect(point(20)!.args[1]).toBeCloseTo(200 * (1 - Math.sqrt(0.25)), 9);
    const arcs = rec.calls('arc');
    // The wide glow comes first and the white dot second, on top of it. Both sit at a fixed y of
    // 2, because the largest bin in view reaches the top edge.
    expect(arcs.map((c) => c.args.slice(0, 3))).toEqual([
      [(frequencies[10] / 60) * 600, 2, 5],
      [(frequencies[10] / 60) * 600, 2, 2.5],
    ]);
    expect(arcs[0].state.filter).toBe('blur(8px)');
  });

  it('lets a peak in bin 0 set the scale without a marker', () => {
    // Bin 0 is not part of the curve but still gives the divisor 100, so bin 10 has level 0.25 and
    // lies at half height. Without bin 0 in the scale it would touch the top.
    const rec = paintSpectrum(psdWith({ 0: 100, 10: 25 }));
    expect(rec.calls('arc')).toHaveLength(0);
    const strokes = rec.calls('lineTo').filter((c) => Math.abs((c.args[0] as number) - (frequencies[10] / 60) * 600) < 1e-9);
    expect(strokes[0].args[1]).toBeCloseTo(200 * (1 - 0.5), 9);
  });

  it('draws a spectrum of zeros flat along the bottom', () => {
    // With no positive bin the divisor falls back to 1; dividing by 0 would give NaN coordinates.
    const rec = paintSpectrum(new Float64Array(129));
    // Leaving out the horizontal grid lines, which end at x = 600, every point lies on the bottom.
    const points = rec.calls('lineTo').filter((c) => c.args[0] !== 600);
    // Guards the next check, which would also pass on an empty list.
    expect(points.length).toBeGreaterThan(60);
    expect(points.every((c) => c.args[1] === 200)).toBe(true);
    expect(rec.calls('arc')).toHaveLength(0);
  });

  it('strokes the outline three times: two blurred glows, then the line', () => {
    const rec = paintSpectrum(psdWith({ 10: 1 }));
    // The grid strokes twice before the curve, so only the last three strokes belong to the
    // outline.
    expect(rec.calls('stroke').slice(-3).map((c) => [c.state.lineWidth, c.state.filter, c.state.strokeStyle])).toEqual([
      [4, 'blur(6px)', 'rgba(0, 230, 118, 0.2)'],
      [2.5, 'blur(2px)', 'rgba(0, 230, 118, 0.4)'],
      [1.5, 'none', '#00E676'],
    ]);
  });

  it.each([
    [60, ['5', '10', '20', '30', '50'], 7],
    [25, ['5', '10', '20'], 4],
  ])('up to %i Hz labels %j and draws %i grid lines', (maxHz, labels, gridLines) => {
    const rec = paintSpectrum(psdWith({ 10: 1 }), maxHz);
    expect(rec.calls('fillText').map((c) => c.args[0])).toEqual(labels);
    // Vertical grid lines start at y = 0 with x above 0, horizontal ones at x = 0. The outline
    // also begins with a moveTo, but bin 1 is zero here, so it starts at y = 200 and is not
    // counted.
    const vertical = rec.calls('moveTo').filter((c) => c.args[1] === 0 && c.args[0] !== 0);
    expect(vertical).toHaveLength(gridLines);
  });

  it('as a shadow glow, throws each shape off the canvas and its blurred shadow back onto the curve', () => {
    // A layer of one pixel per 4 px, as the live view keeps its glow canvas.
    const rec = recordingContext(0.25);
    _drawSpectrumGlow(rec.ctx, 600, 200, { psd: psdWith({ 10: 1 }), frequencies, color: '#00E676', maxFrequencyHz: 60 }, shadowGlow);
    // A shadow blur is twice the sigma and is measured in device px, which the transform does not
    // scale: sigma 6 at 0.25 gives 2 × 6 × 0.25 = 3, and sigma 2 gives 1.
    expect(rec.calls('stroke').map((c) => [c.state.lineWidth, c.state.shadowBlur, c.state.shadowColor])).toEqual([
      [4, 3, 'rgba(0, 230, 118, 0.2)'],
      [2.5, 1, 'rgba(0, 230, 118, 0.4)'],
    ]);
    const fills = rec.calls('fill');
    // The area under the curve unblurred, then the peak's glow.
    expect(fills.map((c) => c.state.shadowBlur ?? 0)).toEqual([0, 4]);
    // The thrown shape is opaque black because a shadow's alpha is multiplied by that of its
    // shape; a translucent shape would weaken the glow. The area fill, fills[0], casts no shadow
    // and is left out.
    for (const c of [...rec.calls('stroke'), fills[1]]) {
      expect(c.state.shadowOffsetX).toBe(100_000);
      expect(c.state.strokeStyle === '#000000' || c.state.fillStyle === '#000000').toBe(true);
    }
    // Every throw of 100,000 device px is undone by a translation of as many layer px.
    expect(rec.calls('translate').map((c) => c.args)).toEqual([
      [-400_000, 0],
      [-400_000, 0],
      [-400_000, 0],
    ]);
  });

  it('splits into ground, glow, line and labels, the line alone sharp and on top of the glow', () => {
    const input = { psd: psdWith({ 10: 1 }), frequencies, color: '#00E676', maxFrequencyHz: 60 };
    const ground = recordingContext();
    _drawSpectrumGround(ground.ctx, 600, 200, 60);
    expect(ground.calls('createRadialGradient')).toHaveLength(1);
    expect(ground.calls('fillText')).toHaveLength(0);
    const line = recordingContext();
    _drawSpectrumLine(line.ctx, 600, 200, input);
    expect(line.calls('stroke').map((c) => [c.state.lineWidth, c.state.filter, c.state.strokeStyle])).toEqual([[1.5, 'none', '#00E676']]);
    expect(line.calls('arc').map((c) => c.args[2])).toEqual([2.5]);
    const labels = recordingContext();
    _drawFrequencyLabels(labels.ctx, 600, 200, 60);
    expect(labels.calls('fillText').map((c) => c.args[0])).toEqual(['5', '10', '20', '30', '50']);
  });

  it('paints nothing for an empty spectrum', () => {
    // The painter returns before the ground, so not even the background is logged.
    const rec = paintSpectrum(new Float64Array(0));
    expect(rec.log).toEqual([]);
  });
});

describe('_sampleGradient', () => {
  it.each([
    [-1, [6, 10, 20]],
    [0, [6, 10, 20]],
    [0.5, [0x4d, 0xd4, 0xc8]],
    [0.6, [(0x4d + 0x8b) / 2, (0xd4 + 0x78) / 2, (0xc8 + 0xf5) / 2]],
    [1, [255, 255, 255]],
    [3, [255, 255, 255]],
  ])('at %s', (x, rgb) => {
    // Samples are unrounded reals: 0.6 lies halfway between the stops at 0.5 and 0.7 and gives the
    // plain average of their channels. Inputs outside 0 to 1 take the end colours.
    const got = _sampleGradient(x);
    rgb.forEach((v, i) => expect(got[i]).toBeCloseTo(v, 9));
  });
});

describe('waterfallPixels', () => {
  it('gives one pixel a cell: 61 columns up to 60 Hz and one row per spectrum', () => {
    // Bin 61 lies at about 59.6 Hz and bin 62 at about 60.5 Hz, so bins 1 to 61 remain once bin 0
    // is dropped.
    const one = waterfallPixels(rowsOf([psdWith({ 5: 1 })]), frequencies, 60)!;
    expect([one.width, one.height]).toEqual([61, 1]);
    const many = waterfallPixels(rowsOf(Array.from({ length: 120 }, () => psdWith({ 5: 1 }))), frequencies, 60)!;
    expect([many.width, many.height]).toEqual([61, 120]);
  });

  it('colours each cell at (value / max)^0.45 of the scale, leaving out bin 0 and bins above the axis', () => {
    const pixels = waterfallPixels(rowsOf([psdWith({ 0: 1000, 2: 8, 100: 900 }), psdWith({ 2: 1 })]), frequencies, 60)!;
    // Column 0 holds bin 1, hence the bin - 1, and each pixel takes four bytes.
    const at = (row: number, bin: number) => Array.from(pixels.data.slice((row * 61 + bin - 1) * 4, (row * 61 + bin) * 4));
    expect(at(0, 2)).toEqual([255, 255, 255, 255]);
    // The divisor is 8, shared by both rows, so the 1 in the second row has level 1/8 and samples
    // the scale at about 0.39. Scaling each row by itself would make it white.
    const dim = _sampleGradient((1 / 8) ** 0.45).map(Math.round);
    expect(at(1, 2)).toEqual([...dim, 255]);
    expect(at(1, 3)).toEqual([6, 10, 20, 255]);
  });

  it('paints rows of zeros in the first colour', () => {
    const pixels = waterfallPixels(rowsOf([new Float64Array(129)]), frequencies, 60)!;
    expect(Array.from(pixels.data.slice(0, 8))).toEqual([6, 10, 20, 255, 6, 10, 20, 255]);
  });

  it.each([
    ['the maximum stays', 3, 120],
    ['a new row holds a new maximum', 50, 120],
    ['the history is still growing', 3, 200],
  ])('moves the kept rows down when %s, matching a full rebuild', (_case, newValue, depth) => {
    // Values differ from row to row, so a shift by the wrong number of rows would show. Bin 4
    // holds the maximum of 10 in every row, so it survives when the oldest row drops out.
    const history = Array.from({ length: 120 }, (_, r) => psdWith({ 4: 10, 6: 1 + (r % 5) }));
    const before = history.slice(0, depth === 120 ? 120 : 119);
    const old = waterfallPixels(rowsOf(before), frequencies, 60)!;
    const after = [psdWith({ 4: newValue, 9: 2 }), ...before].slice(0, depth === 120 ? 120 : 120);
    const full = waterfallPixels(rowsOf(after), frequencies, 60)!;
    // At equal height the rows are moved inside the array passed in, so a copy is handed over and
    // `old` stays intact. A new value of 50 changes the divisor from 10, which rules out keeping
    // old colours and recolours every row. Growing from 119 to 120 rows copies into a larger array
    // instead.
    const stepped = waterfallPixels(rowsOf(after), frequencies, 60, undefined, { pixels: { ...old, data: old.data.slice() }, newRows: 1 })!;
    expect([stepped.width, stepped.height]).toEqual([full.width, full.height]);
    expect(Array.from(stepped.data)).toEqual(Array.from(full.data));
  });

  it('has no picture without rows', () => {
    expect(waterfallPixels(rowsOf([]), frequencies, 60)).toBeNull();
  });
});

describe('_WaterfallPainter', () => {
  it('draws the cached image over the whole area without smoothing, under marks, labels and "← now"', () => {
    // Without a 2D context the refresh skips writing pixels but still sizes the surface and keeps
    // the picture, which is enough for drawImage to be called.
    const surface = { width: 0, height: 0, getContext: () => null } as unknown as OffscreenCanvas;
    const cache = new WaterfallCache(() => surface);
    const rows = rowsOf([psdWith({ 5: 1 })]);
    cache.refresh('a', rows, frequencies, 60);
    // The same key returns at once, so the count stays at 1.
    cache.refresh('a', rows, frequencies, 60);
    expect(cache.rebuilds).toBe(1);
    const rec = recordingContext();
    _WaterfallPainter(rec.ctx, 300, 240, cache, 60);
    const [draw] = rec.calls('drawImage');
    // The source is the whole 61 by 1 image, stretched over 300 by 240; the surface itself is the
    // argument cut off.
    expect(draw.args.slice(1)).toEqual([0, 0, 61, 1, 0, 0, 300, 240]);
    expect(draw.state.imageSmoothingEnabled).toBe(false);
    expect(rec.calls('fillText').map((c) => [c.args[0], c.args[2]])).toEqual([
      ['5 Hz', 4],
      ['10 Hz', 4],
      ['20 Hz', 4],
      ['30 Hz', 4],
      ['50 Hz', 4],
      ['← now', 16],
    ]);
    // The key alone decides: a new one rebuilds even though the rows are the same.
    cache.refresh('b', rows, frequencies, 60);
    expect(cache.rebuilds).toBe(2);
  });
});

describe('_paintBandMeter', () => {
  // The canvas reaches 12 px past a 301-px track; bar and marker sit inside its 0.5-px border.
  it.each([
    [0.5, 12.5 + 150, 1],
    [1, 12.5 + 300, 1],
  ])('share %s: a gradient bar to x %s and its marker centred on the bar end', (share, end, opacity) => {
    const rec = recordingContext();
    _paintBandMeter(rec.ctx, 301, share, opacity, '#8B78F5', null);
    const [bar, marker] = rec.calls('roundRect');
    // At share 0.5 the bar runs from 12.5 to 162.5, a width of 150, and the 4-px marker starts 2
    // px before that end, at 160.5.
    expect(bar.args).toEqual([12.5, 12.5, end - 12.5, 23, 6]);
    const gradient = rec.calls('fill')[0].state.fillStyle as RecordingGradient;
    expect(gradient.args).toEqual([12.5, 0, end, 0]);
    expect(gradient.stops).toEqual([
      [0, 'rgba(139, 120, 245, 0.15)'],
      [1, 'rgba(139, 120, 245, 0.4)'],
    ]);
    expect(marker.args).toEqual([end - 2, 12.5, 4, 23, 2]);
  });

  it('draws neither bar nor marker at share 0 with the marker faded out, and a fading marker at its opacity', () => {
    const empty = recordingContext();
    _paintBandMeter(empty.ctx, 301, 0, 0, '#8B78F5', null);
    expect(empty.calls('fill')).toEqual([]);
    const fading = recordingContext();
    _paintBandMeter(fading.ctx, 301, 0, 0.4, '#8B78F5', null);
    // The single fill is the marker's, which shows that share 0 leaves out the bar whatever the
    // marker's opacity.
    expect(fading.calls('fill').map((c) => c.state.globalAlpha)).toEqual([0.4]);
  });
});
