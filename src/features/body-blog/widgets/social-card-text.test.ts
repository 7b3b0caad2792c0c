/*
 * Pins the limits of the card's text rules with tables of inputs and expected results: which
 * sentence becomes the excerpt, where excerpt and headline are cut, and what type size a length
 * gets. Length rows sit on both sides of a limit, so an off-by-one shows at once. The emoji rows
 * put a character of several code points right at the cut, where counting UTF-16 units would split
 * it.
 */
import { describe, expect, it } from 'vitest';
import { clampHeadline, excerptOf, headlineSize } from './social-card-text';

/**
 * Exactly `n` characters with no sentence end: words(111) repeats the 5-character word 23 times to
 * 115, then slices to 111.
 */
const words = (n: number, word = 'word ') => word.repeat(Math.ceil(n / word.length)).slice(0, n);

describe('the excerpt of a summary', () => {
  const longSentence = `${'a'.repeat(130)}.`;
  it.each([
    ['an empty summary', '', ''],
    ['the first sentence of 25 or more', 'We walked along the river at dawn. Then lunch.', 'We walked along the river at dawn.'],
    ['a short first sentence is skipped for the next long run', 'Good day. We walked along the river at dawn! More.', 'We walked along the river at dawn!'],
    ['the match is trimmed', '   We walked along the river at dawn?', 'We walked along the river at dawn?'],
    ['a sentence over 120 is cut to 117 and "…"', longSentence, `${'a'.repeat(117)}…`],
    ['no terminator and 110 characters stays whole', words(110), words(110)],
    ['no terminator and 111 characters becomes 107 and "…"', words(111), `${words(111).slice(0, 107)}…`],
    ['only short sentences and under 110 stays whole', 'Calm. Slow. Good.', 'Calm. Slow. Good.'],
  ])('%s', (_name, summary, expected) => {
    expect(excerptOf(summary)).toBe(expected);
  });

  // The first row has 123 graphemes and keeps 117, the 116 letters and the family emoji. The
  // second keeps 107, the 106 letters and one of the two flags.
  it.each([
    ['a long sentence', `${'a'.repeat(116)}👩‍👩‍👧 rest.`, `${'a'.repeat(116)}👩‍👩‍👧…`],
    ['a summary without terminator', `${'b'.repeat(106)}🇺🇸🇺🇸 and more words go on`, `${'b'.repeat(106)}🇺🇸…`],
  ])('an emoji at the cut of %s stays whole', (_name, summary, expected) => {
    expect(excerptOf(summary)).toBe(expected);
  });
});

describe('the headline', () => {
  it.each([
    ['100 characters stay whole', 'h'.repeat(100), 'h'.repeat(100)],
    ['101 characters become 99 and "…"', 'h'.repeat(101), `${'h'.repeat(99)}…`],
    ['an emoji at the cut stays whole', `${'h'.repeat(98)}🏃🏽‍♀️🏃🏽‍♀️🏃🏽‍♀️`, `${'h'.repeat(98)}🏃🏽‍♀️…`],
    ['emoji count as one character each', `${'h'.repeat(99)}🏃🏽‍♀️`, `${'h'.repeat(99)}🏃🏽‍♀️`],
  ])('%s', (_name, headline, expected) => {
    expect(clampHeadline(headline)).toBe(expected);
  });

  it.each([
    [1, 30],
    [34, 30],
    [35, 26],
    [54, 26],
    [55, 23],
    [74, 23],
    [75, 20],
    [100, 20],
  ])('%i characters are set at %i pt', (length, size) => {
    expect(headlineSize('x'.repeat(length))).toBe(size);
  });
});
