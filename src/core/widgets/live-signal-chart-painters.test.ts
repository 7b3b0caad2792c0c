import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../test/recording-canvas';
import { GlowLayer, _ChannelPainter, paintStrips } from './live-signal-chart-painters';
import { RingBuffer } from './live-view-kit';

function window(values: number[]) {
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
    if (entry.op === 'beginPath') points = [];
    if (entry.op === 'moveTo' || entry.op === 'lineTo') points.push(entry.args as number[]);
    if (entry.op === 'stroke') out.push({ points, state: entry.state });
  }
  return out;
}

describe('_ChannelPainter', () => {
  it('places value k at width × k / (n − 1), unclamped, glow first then the line', () => {
    const rec = recordingContext();
    _ChannelPainter(rec.ctx, 100, 80, { values: window([0, 50, -150]), lower: -100, upper: 100, color: '#00E676' }, 'blur');
    const all = strokes(rec);
    // Three grid lines in two strokes, then the glow and the line.
    expect(all).toHaveLength(4);
    expect(rec.calls('roundRect').map((c) => c.args)).toEqual([
      [0, 0, 100, 80, 8],
      [0, 0, 100, 80, 8],
    ]);
    const [glow, line] = all.slice(2);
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
    const rec = recordingContext();
    _ChannelPainter(rec.ctx, 100, 80, { values: window(values), lower, upper, color: '#00E676' }, 'blur');
    expect(strokes(rec)).toHaveLength(2);
    expect(rec.calls('drawImage')).toHaveLength(0);
  });

  it.each([
    [1, 25, 20, 'blur(1px)'],
    [2.625, 66, 53, 'blur(2.625px)'],
  ])('at %s device px per px blurs the glow in a quarter-size layer and scales it up', (scale, w, h, blur) => {
    const rec = recordingContext(scale);
    const layerRec = recordingContext();
    const layer = { width: 0, height: 0, getContext: () => layerRec.ctx } as unknown as OffscreenCanvas;
    const glow = new GlowLayer((width, height) => Object.assign(layer, { width, height }));
    _ChannelPainter(rec.ctx, 100, 80, { values: window([0, 0]), lower: -1, upper: 1, color: '#40C4FF' }, glow);

    expect([layer.width, layer.height]).toEqual([w, h]);
    const [layerStroke] = strokes(layerRec);
    expect(layerStroke.state).toMatchObject({ filter: blur, lineWidth: 2.5, strokeStyle: 'rgba(64, 196, 255, 0.25)' });
    // The layer is drawn in CSS px, so its path is the trace's own.
    expect(layerStroke.points).toEqual([
      [0, 40],
      [100, 40],
    ]);
    expect(rec.calls('drawImage').map((c) => c.args.slice(1))).toEqual([[0, 0, w, h, 0, 0, 100, 80]]);
    // No blur on the strip's own canvas.
    expect(strokes(rec).every((s) => s.state.filter === 'none')).toBe(true);
  });
});

describe('paintStrips', () => {
  it('places each strip at its top, and blurs the glows of all strips in one layer drawn once', () => {
    const rec = recordingContext();
    const layerRec = recordingContext();
    const layer = { width: 0, height: 0, getContext: () => layerRec.ctx } as unknown as OffscreenCanvas;
    const glow = new GlowLayer((width, height) => Object.assign(layer, { width, height }));
    const input = (color: string) => ({ values: window([0, 0]), lower: -1, upper: 1, color });
    paintStrips(
      rec.ctx,
      100,
      200,
      [
        { top: -40, height: 80, input: input('#00E676') },
        { top: 44, height: 80, input: input('#40C4FF') },
        { top: 128, height: 80, input: { ...input('#FF5252'), upper: -1 } },
      ],
      glow,
    );
    const tops = rec.calls('translate').map((c) => c.args[1]);
    // Grids for all three, lines only where a trace exists.
    expect(tops).toEqual([-40, 44, 128, -40, 44]);
    expect(rec.calls('drawImage')).toHaveLength(1);
    expect(layerRec.calls('stroke').map((c) => c.state.strokeStyle)).toEqual([
      'rgba(0, 230, 118, 0.25)',
      'rgba(64, 196, 255, 0.25)',
    ]);
    expect(layerRec.calls('translate').map((c) => c.args[1])).toEqual([-40, 44]);
    // The grid goes under the glow, the lines over it.
    const order = rec.log.filter((e) => 'op' in e && (e.op === 'drawImage' || e.op === 'stroke')).map((e) => ('op' in e ? e.op : ''));
    expect(order.indexOf('drawImage')).toBe(6);
    expect(order.slice(7)).toEqual(['stroke', 'stroke']);
  });
});
