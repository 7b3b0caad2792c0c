// The share card's text rules. Lengths count what a reader sees as one
// character (a grapheme), so a cut never splits an emoji or a flag.

// Built on first use: creating a segmenter is slow enough to show when a screen opens.
let segmenter: Intl.Segmenter | null = null;

const graphemes = (text: string): string[] =>
  Array.from((segmenter ??= new Intl.Segmenter('en', { granularity: 'grapheme' })).segment(text), (s) => s.segment);

/** Text of at most `max` graphemes stays; a longer one keeps `keep` and gains "…". */
function cut(text: string, max: number, keep: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : `${parts.slice(0, keep).join('')}…`;
}

export const graphemeLength = (text: string): number => graphemes(text).length;

/** The headline as the card shows it. */
export function clampHeadline(text: string): string {
  return cut(text, 100, 99);
}

const SENTENCE = /[^.!?]{25,}[.!?]/;

/** One sentence of the summary (the first of 25 characters or more), or "". */
export function excerptOf(summary: string): string {
  if (summary === '') return '';
  const match = SENTENCE.exec(summary);
  if (match) return cut(match[0].trim(), 120, 117);
  return cut(summary, 110, 107);
}

/** The headline's size in points by the clamped headline's length. */
export function headlineSize(clamped: string): number {
  const length = graphemeLength(clamped);
  if (length <= 34) return 30;
  if (length <= 54) return 26;
  if (length <= 74) return 23;
  return 20;
}
