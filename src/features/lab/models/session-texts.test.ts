/*
 * Fixes the wording of durations and the way a title and notes share one stored string, split at
 * the first line break.
 */
import { describe, expect, it } from 'vitest';
import { composeNote, formatLongDuration, formatShortDuration, noteBody, noteTitle } from './session-texts';

describe('durations', () => {
  // Fractions are cut, not rounded: 59,900 ms reads 59s. From an hour on the seconds go, so
  // 3,725,000 ms (1 h 2 m 5 s) reads 1h 2m.
  it.each([
    [59_900, '59s'],
    [61_000, '1m 1s'],
    [125_000, '2m 5s'],
    [3_600_000, '1h 0m'],
    [3_725_000, '1h 2m'],
    [0, '0s'],
  ])('list and comparison: %d ms reads %s', (ms, text) => expect(formatShortDuration(ms)).toBe(text));

  it.each([
    [45_000, '45s'],
    [59_900, '59s'],
    [60_000, '1m 0s'],
    [125_000, '2m 5s'],
    [3_612_000, '1h 0m 12s'],
  ])('detail: %d ms reads %s', (ms, text) => expect(formatLongDuration(ms)).toBe(text));
});

describe('title and notes in one note', () => {
  it.each([
    ['Morning', 'Felt calm', 'Morning\nFelt calm'],
    ['  Morning ', '', 'Morning'],
    ['', ' Felt calm\nthen tired ', 'Felt calm\nthen tired'],
    [' ', '  ', null],
  ])('title %j, notes %j → %j', (title, notes, note) => expect(composeNote(title, notes)).toBe(note));

  // A blank first line means no title, yet the lines after it still count as notes.
  it.each([
    ['Morning\nFelt calm', 'Morning', 'Felt calm'],
    ['One line', 'One line', null],
    ['\nOnly notes', null, 'Only notes'],
    ['   \nx', null, 'x'],
    [null, null, null],
  ])('%j reads as title %j and notes %j', (note, title, body) => {
    expect(noteTitle(note)).toBe(title);
    expect(noteBody(note)).toBe(body);
  });
});
