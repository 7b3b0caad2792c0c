/*
 * Pins the text formats and colour steps of the environment screen with tables of input and
 * expected result. The rows sit mostly on or beside a threshold, where a changed comparison would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { aqiColor, fixed, formatTime, MaterialColor as C, placeLine, tempColor, uvColor } from './environment-format';

describe('environment formats and colour steps', () => {
  // The row 9.96 separates the two rules: its text rounds to "10.0", yet the colour stays below
  // the step at 10.
  it.each([
    [-0.4, '-0.4', C.blue700],
    [9.96, '10.0', C.blue400],
    [20.0, '20.0', C.orange],
    [0, '0.0', C.blue400],
    [30, '30.0', C.red],
  ])('a temperature of %f shows "%s°" in %s (colour from the unrounded value)', (t, text, colour) => {
    expect(`${fixed(t, 1)}°`).toBe(`${text}°`);
    expect(tempColor(t)).toBe(colour);
  });

  it.each([
    [50, C.green],
    [51, C.yellow700],
    [150, C.orange],
    [200, C.red],
    [201, C.purple],
  ])('US AQI %i is %s', (aqi, colour) => expect(aqiColor(aqi)).toBe(colour));

  it.each([
    [2.99, C.green],
    [3.0, C.yellow700],
    [7.99, C.orange],
    [10.99, C.red],
    [11.0, C.purple],
  ])('UV %f is %s', (uv, colour) => expect(uvColor(uv)).toBe(colour));

  // A text with two "T"s splits into three parts, so it comes back whole, like one with none.
  it.each([
    ['2025-06-01T05:12', '05:12'],
    ['05:12', '05:12'],
    ['2025-06-01T05:12T00', '2025-06-01T05:12T00'],
    ['', ''],
  ])('the sun time "%s" shows as "%s"', (text, shown) => expect(formatTime(text)).toBe(shown));

  it.each([
    ['London', 'England', 'London, England'],
    ['London', '', 'London'],
    ['', '', ''],
  ])('the place of "%s" and "%s" reads "%s"', (city, region, line) => expect(placeLine(city, region)).toBe(line));
});
