// The ten sections of the patterns body: their titles, explanations and the
// data each one draws on, in the order they are shown.
export interface SectionText {
  readonly title: string;
  readonly explanation: string;
  readonly source: string;
}

export const PATTERN_SECTIONS: readonly SectionText[] = [
  {
    title: 'Weekly Self-Portrait',
    explanation:
      'A 4-axis radar of the last 7 days. Each axis represents a dimension of your body state:\n• Energy — AI-assessed from health signals (high → 0.9, medium → 0.55, low → 0.25)\n• Calm — inverse of stress level (1–10 scale)\n• Sleep — sleep quality score (1–10 scale)\n• Motion — activity category (active → 0.9, sedentary → 0.25)\n\nOlder days fade; today is vivid. The composite bar = average of all four.',
    source: 'AI metadata · energyLevel · stressLevel · sleepQuality · activityCategory',
  },
  {
    title: 'Energy Distribution',
    explanation:
      'How many of your captures were tagged as high, medium, or low energy by the AI. Energy is derived from your step count, heart rate, sleep quality, and activity patterns at the time of capture.',
    source: 'AI metadata · energyLevel',
  },
  {
    title: 'Theme–Energy Links',
    explanation:
      'Correlations between recurring themes and your energy level. If a theme appears ≥ 3 times and ≥ 60 % are at the same energy level, it surfaces here. These are actionable: lean into high-energy themes, investigate low-energy ones.',
    source: 'Cross-reference: themes × energyLevel',
  },
  {
    title: 'Top Themes',
    explanation:
      'Recurring themes identified by the AI across your captures. The count badge shows frequency. Trend arrows (↑ emerging, ↓ fading) compare the newer half of your data against the older half. The coloured dot shows the dominant energy level when this theme appears.',
    source: 'AI metadata · themes[]',
  },
  {
    title: 'Keywords',
    explanation:
      'Concise keyword tags extracted from each capture for search and grouping. Higher counts mean a keyword is a recurring part of your body story.',
    source: 'AI metadata · tags[]',
  },
  {
    title: 'Co-Occurring Themes',
    explanation:
      'Theme pairs that appear together in the same capture at least twice. Clusters reveal behavioural links — e.g. "stress + poor sleep" suggests one drives the other.',
    source: 'Pairwise co-occurrence within each capture',
  },
  {
    title: 'Your Rhythms',
    explanation:
      'Distribution of your captures across the day. Circadian science shows that body metrics like heart rate, cortisol, and energy follow a daily cycle. Seeing when you are most captured helps identify your peak and recovery windows.',
    source: 'AI metadata · timeOfDay',
  },
  {
    title: 'AI Pattern Insights',
    explanation:
      'Correlations the AI discovered during analysis — e.g. "consistent-morning-routine" or "weather-affects-mood". These are hypothesis-level observations that gain confidence as more captures confirm them.',
    source: 'AI metadata · patternHints[]',
  },
  {
    title: 'Recurring Signals',
    explanation:
      'Notable data signals the AI flagged — like "elevated heart rate" or "high UV". These are individual observations. When one recurs many times, it deserves attention.',
    source: 'AI metadata · notableSignals[]',
  },
  {
    title: 'Recent Moments',
    explanation:
      'Your latest capture summaries — the raw building blocks of all the patterns above. Each moment shows the AI summary, energy level, mood, and tags at that instant.',
    source: 'AI metadata · summary',
  },
];
