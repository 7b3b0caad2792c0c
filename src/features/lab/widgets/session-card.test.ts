/*
 * Checks the card's tag choice, the sparkline's points and the band bars' fractions as plain
 * values, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { barFractions } from '../models/detail-bands';
import { cardTags } from './session-card';
import { sparklineGeometry } from './sparkline-painter';

describe('session card', () => {
  it('shows the first four user tags in stored order, never marker tags', () => {
    expect(cardTags(['a', 'artifact:1:x', 'b', 'c', 'event:2:y', 'd', 'e', 'f'])).toEqual(['a', 'b', 'c', 'd']);
    expect(cardTags(['artifact:1:x'])).toEqual([]);
  });

  // The rising trace leaves 2 px free above and below: in a height of 32, the lowest value sits at
  // 30 and the highest at 2.
  it.each([
    ['one point', [5], null],
    ['a flat trace', [3, 3, 3], null],
    ['a rising trace', [0, 1, 2], [
      { x: 0, y: 30 },
      { x: 50, y: 16 },
      { x: 100, y: 2 },
    ]],
  ])('sparkline of %s', (_name, points, geometry) => {
    expect(sparklineGeometry(points, 100, 32)).toEqual(geometry);
  });
});

describe('band power bars', () => {
  // 0.1 of 10 would be 0.01, so it is raised to the 0.05 floor.
  it.each([
    ['all zero', [0, 0, 0, 0, 0], [0.05, 0.05, 0.05, 0.05, 0.05]],
    ['relative to the largest', [10, 5, 0.1, 0, 2.5], [1, 0.5, 0.05, 0.05, 0.25]],
  ])('%s', (_name, values, fractions) => expect(barFractions(values)).toEqual(fractions));
});
