// Asks the language model to tell the user, as their body, what the pattern
// figures mean. Keeps no state; the screen makes one per request.

import type { AiService } from '../../../core/services/ai-service';
import { debugLog, errorText } from '../../../core/util/debug-log';
import { roundHalfAwayFromZero } from '../../../core/util/rounding';
import type { CountEntry, PatternAnalysis } from '../models/pattern-analysis';

/**
 * The narrative card prints the reply as plain text, so markdown or bullets that slipped past
 * these instructions would show as literal characters.
 */
const SYSTEM_PROMPT = [
  'You are writing a short body-pattern narrative for Quillmere — a personal body journal app.',
  'Speak as the body itself, addressing the user in second person ("you").',
  'Be warm, wise, and grounded in the data provided. No fluff.',
  '3–5 sentences maximum. No headings, no bullet points, no markdown.',
  'Highlight the most meaningful pattern or correlation you see.',
  'End with one forward-looking observation or gentle nudge.',
].join('\n');

const TEMPERATURE = 0.75;
const MAX_TOKENS = 300;
const TREND_ARROW_THRESHOLD = 0.15;
/**
 * Compared with the sum of high, medium and low counts for a theme; a theme with two such captures
 * is left out, since one capture would swing its share by half.
 */
const MIN_ENERGY_TAGGED = 3;
/**
 * A percentage, tested against the rounded share. Because it lies well above 50, high and low
 * can't both reach it for the same theme.
 */
const DOMINANT_SHARE = 60;

const isQuote = (ch: string) => ch === '"' || ch === "'";

/** Drops the quotes a model wraps around its text; a loop, so a long run of quotes costs linear time. */
export function trimWrappingQuotes(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isQuote(text[start])) start++;
  while (end > start && isQuote(text[end - 1])) end--;
  return text.slice(start, end);
}

function countItem(key: string, count: number): string {
  return `${key} ×${count}`;
}

function joinCounts(entries: readonly CountEntry[]): string {
  return entries.map((e) => countItem(e.key, e.count)).join(', ');
}

/** Entries by count, highest first; equal counts keep their map order. */
function byCount(map: ReadonlyMap<string, number>): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]);
}

/**
 * Both comparisons are strict, so a trend of exactly 0.15 or -0.15 gets no arrow, just like a
 * theme without a trend. The arrow brings its own leading space, which lets the caller append the
 * result without a check.
 */
function trendArrow(trend: number | undefined): string {
  if (trend === undefined) return '';
  if (trend > TREND_ARROW_THRESHOLD) return ' ↑';
  if (trend < -TREND_ARROW_THRESHOLD) return ' ↓';
  return '';
}

function energyCorrelations(analysis: PatternAnalysis): string[] {
  const items: string[] = [];
  // A theme with high 3, medium 1 and low 1 has a total of 5 and a high share of 60, so it is
  // listed as high energy. With 2, 2 and 1 neither share reaches 60 and the theme adds nothing.
  for (const [theme, counts] of analysis.themeEnergy) {
    const high = counts.get('high') ?? 0;
    const medium = counts.get('medium') ?? 0;
    const low = counts.get('low') ?? 0;
    const total = high + medium + low;
    // Also keeps a zero total away from the divisions below.
    if (total < MIN_ENERGY_TAGGED) continue;
    const highShare = roundHalfAwayFromZero((high / total) * 100);
    const lowShare = roundHalfAwayFromZero((low / total) * 100);
    if (highShare >= DOMINANT_SHARE) items.push(`"${theme}" → high energy ${highShare}%`);
    else if (lowShare >= DOMINANT_SHARE) items.push(`"${theme}" → low energy ${lowShare}%`);
  }
  return items;
}

export class PatternNarrativeService {
  /**
   * Narrowed to the one method used here, so any object with a matching ask can stand in for the
   * full service.
   */
  private readonly ai: Pick<AiService, 'ask'>;

  constructor(ai: Pick<AiService, 'ask'>) {
    this.ai = ai;
  }

  /** The narrative text, or null when there is nothing to narrate or the model failed. */
  async generate(analysis: PatternAnalysis): Promise<string | null> {
    // Returns before the prompt is built, so an empty analysis costs no model request.
    if (analysis.analysedCaptures === 0) return null;
    try {
      const prompt = this._buildPrompt(analysis);
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // bypass the catch and reach the caller.
      const reply = await this.ai.ask(prompt, {
        systemPrompt: SYSTEM_PROMPT,
        temperature: TEMPERATURE,
        maxTokens: MAX_TOKENS,
      });
      // Whitespace goes first, because a newline after the closing quote would otherwise hide that
      // quote from the trimming.
      return trimWrappingQuotes(reply.trim());
    } catch (err) {
      debugLog(`[PatternNarrative] AI error: ${errorText(err)}`);
      return null;
    }
  }

  private _buildPrompt(analysis: PatternAnalysis): string {
    const lines: string[] = ["Here is the user's aggregated body-pattern data:", ''];
    lines.push(`• ${analysis.analysedCaptures} of ${analysis.totalCaptures} captures analysed.`);

    const energy = analysis.energyDistribution;
    lines.push(
      `• Energy breakdown: high ${energy.get('high') ?? 0}, medium ${energy.get('medium') ?? 0}, low ${energy.get('low') ?? 0}.`,
    );

    // This and the later sections are skipped when empty, so the model never sees a heading with
    // no data behind it.
    if (analysis.topThemes.length > 0) {
      const themes = analysis.topThemes
        .slice(0, 6)
        .map((e) => countItem(e.key, e.count) + trendArrow(analysis.themeTrend.get(e.key)));
      lines.push(`• Top themes: ${themes.join(', ')}.`);
    }

    const correlations = energyCorrelations(analysis);
    if (correlations.length > 0) lines.push(`• Theme–energy correlations: ${correlations.join('; ')}.`);

    if (analysis.coOccurrences.length > 0) {
      lines.push(`• Co-occurring themes: ${joinCounts(analysis.coOccurrences.slice(0, 4))}.`);
    }

    if (analysis.timeOfDay.size > 0) {
      // Taking the first element relies on the size check above; on an empty map the destructuring
      // would throw.
      const [label, count] = byCount(analysis.timeOfDay)[0];
      lines.push(`• Peak capture window: ${label} (${count} captures).`);
    }

    if (analysis.bodySignals.size > 0) {
      const top = byCount(analysis.bodySignals).slice(0, 3);
      lines.push(`• Body signals: ${top.map(([k, c]) => countItem(k, c)).join(', ')}.`);
    }

    if (analysis.topHints.length > 0) {
      lines.push(`• AI-observed patterns: ${analysis.topHints.slice(0, 4).map((e) => e.key).join(', ')}.`);
    }

    if (analysis.topSignals.length > 0) {
      lines.push(`• Recurring signals: ${joinCounts(analysis.topSignals.slice(0, 4))}.`);
    }

    lines.push(
      '',
      'Write a short narrative (3–5 sentences) that synthesises these patterns. Speak as the body. Be specific — reference the actual themes and data. Plain text only.',
    );
    // Each entry ends in a newline, the last one too, and the empty strings become blank lines
    // around the data.
    return lines.map((line) => `${line}\n`).join('');
  }
}
