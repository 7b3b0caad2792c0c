// Halves round away from zero everywhere numbers are rounded for display or
// storage; Math.round rounds −2.5 to −2, which is not what we want.

/** Rounds to the given number of decimals, halves away from zero. */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // Nudge by a relative epsilon so 1.005 written in decimal still rounds up.
  const rounded = Math.floor(scaled + 0.5 + scaled * Number.EPSILON * 4);
  const result = (Math.sign(value) * rounded) / factor;
  return Object.is(result, -0) ? 0 : result;
}

/** Fixed-decimal text with halves rounded away from zero. */
export function toFixedHalfAway(value: number, decimals: number): string {
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}
