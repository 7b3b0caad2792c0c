/*
 * Runs the strip painters against a context that records its calls, then compares the logged
 * paths, clips and styles with positions worked out by hand. One group paints a single strip in
 * one call; the other paints grids, lines and glows of several strips onto shared canvases. The
 * glow layer also gets a recorded scratch surface, so its sharp strokes and the blurred copy onto
 * the target can be checked apart.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../test/recording-canvas';
import { GlowLayer, _ChannelPainter, paintGrids, paintLines } from './live-signal-chart-painters';
import { RingBuffer } from './live-view-kit';

function window(values: number[]) {
  // Sized to the values, so the ring is exactly full and drops none.
  const ring = new RingBuffer(values.length);
  for (const v of values) ring.push(v);
  return ring;
}

/** Path points between each beginPath and its stroke, with the stroke's style. */
function strokes(rec: ReturnType<typeof recordingContext>) {
  const out: Array<{ points: number[][]; state: Record<string, unknown> }> = [];
  let points: number[][] = [];
  for (const entry of rec.log) {
    if (!('op' in entry)) continue;
    // A new array rather than an emptied one, since strokes already collected still hold the old
    // one.
    if (entry.op === 'beginPath') points = [];
    if (entry.op === 'moveTo' || entry.op === 'lineTo') points.push(entry.args as number[]);
    if (entry.op === 'stroke') out.push({ points, state: entry.state });
  }
  return out;
}

function fakeScratch() {
  const rec = recordingContext();
  const surface = { width: 0, height: 0, getContext: () => rec.ctx } as unknown as OffscreenCanvas;
  // Resizes and returns the same surface each time, so a test can read its final size and its
  // strokes afterwards.
  return { rec, surface, create: (width: number, height: number) => Object.assign(surface, { width, height }) };
}

describe('_ChannelPainter', () => {
  it('places value k at width × k / (n − 1), unclamped: grid, then the blurred glow, then the line', () => {
    const rec = recordingContext();
    _ChannelPainter(rec.ctx, 100, 80, { values: window([0, 50, -150]), lower: -100, upper: 100, color: '#00E676' }, 'blur');
    const all = strokes(rec);
    // Three grid lines in two strokes, then the glow and the line.
    expect(all).toHaveLength(4);
    // The full blur keeps its rounded clip; the line clips to the strip's rectangle.
    expect(rec.calls('roundRect').map((c) => c.args)).toEqual([[0, 0, 100, 80, 8]]);
    expect(rec.calls('rect').map((c) => c.args)).toEqual([[0, 0, 100, 80]]);
    const [glow, line] = all.slice(2);
    // x is 100 × k / 2. y is 80 × (1 − (v + 100) / 200), so 50 lands at 20 and −150 at 100, below
    // the 80 px strip; the clip hides that part, not the path.
    const expected = [
      [0, 40],
      [50, 20],
      [100, 100],
    ];
    expect(glow.points).toEqual(expected);
    expect(line.points).toEqual(expected);
    expect(glow.state).toMatchObject({ filter: 'blur(4px)', lineWidth: 2.5, strokeStyle: 'rgba(0, 230, 118, 0.25)' });
    expect(line.state).toMatchObject({ filter: 'none', lineWidth: 1.2, strokeStyle: '#00E676', lineCap: 'round' });
  });

  it('draws the grid at a half and at the quarters', () => {
    const rec = recordingContext();
    // Lower equals upper, so no trace is drawn and only the grid's strokes are logged. Both
    // quarter lines share one stroke.
    _ChannelPainter(rec.ctx, 200, 80, { values: window([1, 2]), lower: 0, upper: 0, color: '#00E676' }, 'blur');
    expect(strokes(rec).map((s) => s.points)).toEqual([
      [
        [0, 40],
        [200, 40],
      ],
      [
        [0, 20],
        [200, 20],
        [0, 60],
        [200, 60],
      ],
    ]);
  });

  it.each([
    ['an empty range (scale 0)', [1, 2, 3], 5, 5],
    ['a single value', [1], -100, 100],
  ])('draws only the grid for %s', (_name, values, lower, upper) => {
    for (const glow of ['blur', new GlowLayer(fakeScratch().create)] as const) {
      const rec = recordingContext();
      _ChannelPainter(rec.ctx, 100, 80, { values: window(values), lower, upper, color: '#00E676' }, glow);
      // The two strokes are the grid's. A single value has no spacing, as n − 1 is 0, and an empty
      // range has no height to scale by.
      expect(strokes(rec)).toHaveLength(2);
      expect(rec.calls('drawImage')).toHaveLength(0);
    }
  });
});

describe('the shared canvases', () => {
  const input = (color: string, upper = 1) => ({ values: window([0, 0]), lower: -1, upper, color });
  // The first strip starts above the canvas, as when scrolled. The third has an empty range, −1 to
  // −1, so it gets a grid but no trace.
  const strips = [
    { top: -40, height: 80, input: input('#00E676') },
    { top: 44, height: 80, input: input('#40C4FF') },
    { top: 128, height: 80, input: input('#FF5252', -1) },
  ];

  it('grids every placed strip at its top, with or without a trace', () => {
    const rec = recordingContext();
    paintGrids(rec.ctx, 100, strips);
    // Each strip moves the origin to its top and back by the same amount, so offsets do not add up
    // from strip to strip.
    expect(rec.calls('translate').map((c) => c.args[1])).toEqual([-40, 40, 44, -44, 128, -128]);
    expect(strokes(rec)).toHaveLength(6);
  });

  it.each([
    [1, [[0, -40, 100, 80], [0, 44, 100, 80]]],
    // Clips fall on device pixel edges.
    [2.625, [[0, -40, 100.19047619047619, 80], [0, 44.19047619047619, 100.19047619047619, 80]]],
  ])('at %s device px per px strokes one clipped path per traced strip', (scale, clips) => {
    const rec = recordingContext(scale);
    paintLines(rec.ctx, 100, strips);
    // At 2.625 the right edge is 262.5 device px, rounded to 263, and 263 / 2.625 = 100.19. The
    // top at 44 becomes 115.5, then 116, or 44.19.
    expect(rec.calls('rect').map((c) => c.args)).toEqual(clips);
    // Only the clips are snapped: the second trace stays at 84, its top of 44 plus half its height
    // of 80.
    expect(strokes(rec).map((s) => [s.state.strokeStyle, s.points])).toEqual([
      ['#00E676', [[0, 0], [100, 0]]],
      ['#40C4FF', [[0, 84], [100, 84]]],
    ]);
  });

  it.each([
    [0.25, 25, 50, 'blur(1px)'],
    [2.625 / 4, 66, 131, 'blur(2.625px)'],
  ])('at %s px per px blurs the glows of all strips in one filtered draw', (scale, w, h, blur) => {
    const rec = recordingContext(scale);
    const scratch = fakeScratch();
    new GlowLayer(scratch.create).draw(rec.ctx, 100, 200, strips);

    // The scratch holds the whole 100 × 200 area in whole device pixels: at 0.65625, 65.625
    // becomes 66 and 131.25 becomes 131.
    expect([scratch.surface.width, scratch.surface.height]).toEqual([w, h]);
    // Sharp strokes in the scratch, in CSS px, one per traced strip.
    const glows = strokes(scratch.rec);
    expect(glows.map((s) => s.state.strokeStyle)).toEqual(['rgba(0, 230, 118, 0.25)', 'rgba(64, 196, 255, 0.25)']);
    // No filter here, because the blur is applied once, to the copy, and not for each strip.
    expect(glows.every((s) => s.state.filter === 'none' && s.state.lineWidth === 2.5)).toBe(true);
    expect(glows[1].points).toEqual([
      [0, 84],
      [100, 84],
    ]);
    // One blurred copy onto the target, clipped to the strips.
    const draws = rec.calls('drawImage');
    // The first argument, the source image, is left out. The blur is 4 CSS px times the scale, as
    // a canvas filter's length does not follow the transform: 4 × 0.25 = 1.
    expect(draws.map((c) => [c.args.slice(1), c.state.filter])).toEqual([[[0, 0, w, h, 0, 0, w, h], blur]]);
    // The clip covers the third strip too, although it has no glow.
    expect(rec.calls('rect').map((c) => c.args)).toEqual(strips.map((s) => [0, s.top, 100, s.height]));
  });

  it('beyond two values per device pixel column keeps each column’s extremes in order', () => {
    // 100 values over 10 px put about ten in each column. Both spikes fall in the same one, at x
    // 3.74 and 3.84, so that column must keep two points in their order.
    const values = Array.from({ length: 100 }, (_, k) => (k === 37 ? 90 : k === 38 ? -90 : 0));
    const rec = recordingContext();
    paintLines(rec.ctx, 10, [{ top: 0, height: 200, input: { values: window(values), lower: -100, upper: 100, color: '#00E676' } }]);
    const [line] = strokes(rec);
    // Two extremes for each of the ten columns plus the two end points.
    expect(line.points.length).toBeLessThanOrEqual(2 * 10 + 2);
    expect(line.points[0]).toEqual([0, 100]);
    expect(line.points[line.points.length - 1]).toEqual([10, 100]);
    // 90 is drawn at y = 10 and −90 at y = 190. A missing point gives −1, so an index above 0 also
    // proves that the spike was kept.
    const at = (y: number) => line.points.findIndex((p) => Math.abs(p[1] - y) < 1e-9);
    // The spike up comes before the spike down, each at its own x.
    expect(at(10)).toBeGreaterThan(0);
    expect(at(10)).toBeLessThan(at(190));
    expect(line.points[at(10)][0]).toBeCloseTo((10 * 37) / 99, 9);
    expect(line.points[at(190)][0]).toBeCloseTo((10 * 38) / 99, 9);
  });
});
