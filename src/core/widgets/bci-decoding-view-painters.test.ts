import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../test/recording-canvas';
import { _BrainState, DecodingTimeline } from './bci-decoding-view-model';
import { _ConfidenceRingPainter, _drawBandStrip, _drawProbabilityFill, _TimelinePainter } from './bci-decoding-view-painters';

const degrees = (radians: number) => Math.round((radians * 180) / Math.PI * 1e6) / 1e6;

describe('_ConfidenceRingPainter', () => {
  it('draws probabilities 0.5/0.2/0.1/0.1/0.1 as arcs of 180°, 72°, 36°, 36°, 36° clockwise from the top', () => {
    const rec = recordingContext();
    const probabilities = [0.5, 0.2, 0.1, 0.1, 0.1];
    _ConfidenceRingPainter(rec.ctx, 200, {
      confidence: 0.5,
      color: '#4DD4C8',
      states: _BrainState.values.map((b, i) => [b.color, probabilities[i]] as const),
    });
    const arcs = rec.calls('arc');
    expect(arcs).toHaveLength(8);
    const [track, ...rest] = arcs;
    expect(track.args).toEqual([100, 100, 92, 0, 2 * Math.PI]);
    const states = rest.slice(0, 5);
    expect(states.map((a) => degrees((a.args[4] as number) - (a.args[3] as number)))).toEqual([180, 72, 36, 36, 36]);
    expect(degrees(states[0].args[3] as number)).toBe(-90);
    expect(states.map((a) => a.state.strokeStyle)).toEqual([
      'rgba(77, 212, 200, 0.3)',
      'rgba(139, 120, 245, 0.3)',
      'rgba(105, 240, 174, 0.3)',
      'rgba(92, 155, 255, 0.3)',
      'rgba(255, 138, 90, 0.3)',
    ]);
    const [glow, confidence] = rest.slice(5);
    expect(glow.args[2]).toBe(94);
    expect(glow.state).toMatchObject({ filter: 'blur(6px)', lineWidth: 3, strokeStyle: 'rgba(77, 212, 200, 0.1)' });
    expect(degrees((confidence.args[4] as number) - (confidence.args[3] as number))).toBe(180);
    expect(confidence.state).toMatchObject({ lineCap: 'round', lineWidth: 3, strokeStyle: 'rgba(77, 212, 200, 0.7)' });
  });
});

describe('_TimelinePainter', () => {
  it('draws nothing at all without entries', () => {
    const rec = recordingContext();
    _TimelinePainter(rec.ctx, 200, 28, new DecodingTimeline(40));
    expect(rec.log).toEqual([]);
  });

  it('puts the newest estimate at the right edge, faded by confidence and age, with "now →"', () => {
    const timeline = new DecodingTimeline(40);
    timeline.unshift(_BrainState.calm, 0.5);
    timeline.unshift(_BrainState.stress, 1);
    const rec = recordingContext();
    _TimelinePainter(rec.ctx, 200, 28, timeline);
    expect(rec.calls('fillRect').map((c) => [c.args, c.state.fillStyle])).toEqual([
      [[0, 0, 200, 28], '#060A14'],
      [[195, 0, 5.5, 28], 'rgba(255, 138, 90, 0.6)'],
      [[190, 0, 5.5, 28], `rgba(139, 120, 245, ${0.5 * (1 - 1 / 40) * 0.6})`],
    ]);
    expect(rec.calls('fillText').map((c) => c.args)).toEqual([['now →', 196, 26]]);
  });
});

describe('_drawBandStrip', () => {
  it('shares the width in proportion to the weights, edges on whole device px', () => {
    const rec = recordingContext(2);
    _drawBandStrip(rec.ctx, 100, 4, [
      ['a', 1],
      ['b', 1],
      ['c', 2],
    ]);
    expect(rec.calls('fillRect').map((c) => [c.args, c.state.fillStyle])).toEqual([
      [[0, 0, 25, 4], 'a'],
      [[25, 0, 25, 4], 'b'],
      [[50, 0, 50, 4], 'c'],
    ]);
    const odd = recordingContext(1);
    _drawBandStrip(odd.ctx, 100, 4, [
      ['a', 1],
      ['b', 1],
      ['c', 1],
    ]);
    expect(odd.calls('fillRect').map((c) => c.args[2])).toEqual([33, 34, 33]);
  });
});

describe('_drawProbabilityFill', () => {
  // A 100 × 14 track inside 16 px of room for the glow.
  const fill = (probability: number, current: boolean, scale = 1) => {
    const rec = recordingContext(scale);
    _drawProbabilityFill(rec.ctx, 132, 46, { color: '#FF8A5A', probability, current });
    return rec;
  };

  it('fills the clamped probability of the track with round ends, stronger and glowing for the current state', () => {
    const table: Array<[number, boolean, number, string]> = [
      [0.5, false, 50, 'rgba(255, 138, 90, 0.4)'],
      [1.7, true, 100, 'rgba(255, 138, 90, 0.85)'],
    ];
    for (const [probability, current, width, color] of table) {
      const rec = fill(probability, current);
      const shapes = rec.calls('roundRect');
      expect(shapes.at(-1)!.args).toEqual([16, 16, width, 14, 7]);
      expect(rec.calls('fill').at(-1)!.state.fillStyle).toBe(color);
      expect(rec.calls('clip').length).toBe(current ? 1 : 0);
    }
    expect(fill(-0.2, false).calls('fill')).toEqual([]);
  });

  it('blurs the glow 8 CSS px in device px, outside the fill only', () => {
    const rec = fill(0.5, true, 2.625);
    const [glow] = rec.calls('fill');
    expect(glow.state).toMatchObject({ shadowBlur: 21, shadowColor: 'rgba(255, 138, 90, 0.6)' });
    expect(rec.calls('clip')[0].args).toEqual(['evenodd']);
  });
});
