import { afterAll, describe, expect, it } from 'vitest';
import { parseLocalIso } from './local-time';

// A zone with clock changes, for the gap and the repeated hour.
const originalTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalTz;
});

const parsed = (text: string): number | string => {
  try {
    return parseLocalIso(text).getTime();
  } catch (error) {
    return (error as Error).name;
  }
};

describe('parseLocalIso', () => {
  // Stored times take a quicker path; a space for the "T" sends the same fields down the general one.
  it.each([
    '2026-03-20T12:34:56.789',
    '2026-03-08T02:30:00.000',
    '2026-11-01T01:30:00.000',
    '0050-06-15T08:00:00.000',
    '2026-02-31T08:00:00.000',
    '2026-03-20T24:00:00.000',
    '2026-13-01T00:00:00.000',
    '2026-03-20T12:60:00.000',
    '2026-03-00T12:00:00.000',
  ])('reads %s as the general path does', (text) => {
    expect(parsed(text)).toBe(parsed(text.replace('T', ' ')));
  });

  it('reads stored times to the millisecond, and refuses what is not a time', () => {
    expect(parseLocalIso('2026-03-20T12:34:56.789')).toEqual(new Date(2026, 2, 20, 12, 34, 56, 789));
    for (const text of ['2026-03-20T12:34:56.78x', '2026-03-20T12:34:56-789', '2026-03-20X12:34:56.789']) expect(parsed(text)).toBe('RangeError');
  });
});
