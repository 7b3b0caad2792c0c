// How the band powers of the visible samples are shown.

/** Bar heights as fractions: relative to the largest (at least 0.001), never under 0.05. */
export function barFractions(values: readonly number[]): number[] {
  const max = Math.max(0.001, ...values, 0);
  return values.map((v) => Math.max(0.05, Math.min(Math.max(v / max, 0), 1)));
}
