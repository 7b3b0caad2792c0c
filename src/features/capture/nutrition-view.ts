// How scanned products are shown: Nutri-Score colours and the macro chips.
import type { NutritionFacts } from '../../core/models/nutrition';
import { toFixedHalfAway } from '../../core/util/rounding';

const GRADE_COLORS: Record<string, string> = {
  a: '#038141',
  b: '#85BB2F',
  c: '#FECB02',
  d: '#E63E11',
  e: '#AF1D1D',
};

export function nutriScoreColor(grade: string): string {
  return GRADE_COLORS[grade.toLowerCase()] ?? '#9E9E9E';
}

/** One chip per fact present, in the sheet's order; saturated fat and sodium are left out. */
export function macroChips(facts: NutritionFacts): string[] {
  const chips: string[] = [];
  const add = (emoji: string, value: number | null, decimals: number, unit: string) => {
    if (value !== null) chips.push(`${emoji} ${toFixedHalfAway(value, decimals)}${unit}`);
  };
  add('⚡', facts.energyKcal, 0, ' kcal');
  add('💪', facts.proteins, 1, 'g protein');
  add('🍞', facts.carbohydrates, 1, 'g carbs');
  add('🍬', facts.sugars, 1, 'g sugar');
  add('🧈', facts.fat, 1, 'g fat');
  add('🌾', facts.fiber, 1, 'g fiber');
  add('🧂', facts.salt, 2, 'g salt');
  return chips;
}
