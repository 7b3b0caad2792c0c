// The waterfall in a real canvas: each cell's pixels must carry exactly the
// colour scale's colour for that cell, with no smoothing between cells.
import { describe, expect, it } from 'vitest';
import { _sampleGradient, _WaterfallPainter, WaterfallCache } from './frequency-chart-painters';

const frequencies = Float64Array.from({ length: 129 }, (_, k) => (k * 250) / 256);
const COLUMNS = 61;
const MARKS_HZ = [5, 10, 20, 30, 50];

describe('_WaterfallPainter in Chromium', () => {
  it.each([
    [1, 120],
    [2.625, 40],
  ])('at %s device px per px, %i rows, paints every cell in its scale colour', (scale, rowCount) => {
    const rows = Array.from({ length: rowCount }, (_, r) =>
      Float64Array.from({ length: 129 }, (_, j) => ((r * 7 + j * 13) % 97) + (j === 0 ? 5000 : 0)),
    );
    const max = Math.max(...rows.flatMap((row) => Array.from(row.subarray(1, 62))));
    const cache = new WaterfallCache();
    cache.refresh('only', { length: rows.length, row: (r) => rows[r] }, frequencies, 60);

    const width = COLUMNS * 5;
    const height = rowCount * 3;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    _WaterfallPainter(ctx, width, height, cache, 60);
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height).data;

    let checked = 0;
    // Near a cell's corner as well as at its centre: smoothing would blend neighbours there.
    for (const inset of [0.6, 0.5 * 3]) {
      for (let r = 0; r < rowCount; r++) {
        const y = r * 3 + inset;
        // The labels and the caption cover the top.
        if (y < 30) continue;
        for (let column = 0; column < COLUMNS; column++) {
          const x = column * 5 + inset;
          if (MARKS_HZ.some((f) => Math.abs((f / 60) * width - x) < 3)) continue;
          const level = rows[r][column + 1] / max;
          const expected = _sampleGradient(level ** 0.45).map((v) => Math.round(v));
          const p = (Math.floor(y * scale) * canvas.width + Math.floor(x * scale)) * 4;
          expect([image[p], image[p + 1], image[p + 2], image[p + 3]]).toEqual([...expected, 255]);
          checked++;
        }
      }
    }
    expect(checked).toBeGreaterThan(rowCount * 40);
  });
});
