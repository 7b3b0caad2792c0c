import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completionBody, errorBody, startFakeChatProvider, type FakeChatProvider } from '../../../../test/peers/chat-provider';
import { AiService } from '../../../core/services/ai-service';
import { captureDebugLog } from '../../../core/util/debug-log';
import { PatternAnalysis, type CountEntry, type PatternAnalysisFields } from '../models/pattern-analysis';
import { PatternNarrativeService } from './pattern-narrative-service';

type AskOptions = { temperature: number; systemPrompt?: string; maxTokens?: number };

/** Records what the service asks; stands in for the model only where the prompt text is checked. */
function recordingAi(reply: string | (() => Promise<string>) = 'ok') {
  const calls: { prompt: string; options: AskOptions }[] = [];
  return {
    calls,
    async ask(prompt: string, options: AskOptions): Promise<string> {
      calls.push({ prompt, options });
      return typeof reply === 'string' ? reply : reply();
    },
  };
}

const entries = (...pairs: [string, number][]): CountEntry[] => pairs.map(([key, count]) => ({ key, count }));
const energy = (high: number, medium: number, low: number) =>
  new Map([
    ['high', high],
    ['medium', medium],
    ['low', low],
  ]);

function analysis(fields: Partial<PatternAnalysisFields> = {}): PatternAnalysis {
  return new PatternAnalysis({
    totalCaptures: 1,
    analysedCaptures: 1,
    topThemes: [],
    topTags: [],
    topSignals: [],
    energyDistribution: energy(0, 0, 0),
    moments: [],
    themeEnergy: new Map(),
    themeTrend: new Map(),
    timeOfDay: new Map(),
    coOccurrences: [],
    topHints: [],
    bodySignals: new Map(),
    ...fields,
  });
}

async function promptOf(a: PatternAnalysis): Promise<string> {
  const ai = recordingAi();
  await new PatternNarrativeService(ai).generate(a);
  expect(ai.calls).toHaveLength(1);
  return ai.calls[0].prompt;
}

async function bulletLines(a: PatternAnalysis): Promise<string[]> {
  return (await promptOf(a)).split('\n').filter((l) => l.startsWith('• '));
}

describe('PatternNarrativeService prompt', () => {
  it('renders the worked example exactly', async () => {
    const example = analysis({
      totalCaptures: 6,
      analysedCaptures: 5,
      energyDistribution: energy(3, 1, 1),
      topThemes: entries(['work', 3], ['sleep', 2]),
      themeTrend: new Map([
        ['work', 0.25],
        ['sleep', 0.1],
      ]),
      themeEnergy: new Map([
        ['work', energy(3, 0, 0)],
        ['sleep', energy(2, 0, 0)],
      ]),
      coOccurrences: entries(['sleep + work', 2]),
      timeOfDay: new Map([
        ['morning', 4],
        ['evening', 1],
      ]),
    });
    const golden = readFileSync(new URL('./fixtures/narrative-example-prompt.txt', import.meta.url), 'utf8');
    expect(await promptOf(example)).toBe(golden);
  });

  it('writes only the fixed lines when every list is empty', async () => {
    expect((await promptOf(analysis({ totalCaptures: 4, analysedCaptures: 2 }))).split('\n')).toEqual([
      "Here is the user's aggregated body-pattern data:",
      '',
      '• 2 of 4 captures analysed.',
      '• Energy breakdown: high 0, medium 0, low 0.',
      '',
      'Write a short narrative (3–5 sentences) that synthesises these patterns. Speak as the body. Be specific — reference the actual themes and data. Plain text only.',
      '',
    ]);
  });

  it('writes 0 for an energy key the map lacks', async () => {
    const lines = await bulletLines(analysis({ energyDistribution: new Map([['low', 2]]) }));
    expect(lines[1]).toBe('• Energy breakdown: high 0, medium 0, low 2.');
  });

  it.each([
    [0.15, 'calm ×2'],
    [0.16, 'calm ×2 ↑'],
    [-0.15, 'calm ×2'],
    [-0.2, 'calm ×2 ↓'],
    [undefined, 'calm ×2'],
  ])('marks a trend of %s as "%s"', async (trend, item) => {
    const lines = await bulletLines(
      analysis({
        topThemes: entries(['calm', 2]),
        themeTrend: trend === undefined ? new Map() : new Map([['calm', trend]]),
      }),
    );
    expect(lines[2]).toBe(`• Top themes: ${item}.`);
  });

  it.each<[string, [number, number, number], string | null]>([
    ['two highs of three round to 67%', [2, 0, 1], '"t" → high energy 67%'],
    ['a half rounds away from zero', [5, 3, 0], '"t" → high energy 63%'],
    ['low wins when high falls short', [0, 1, 3], '"t" → low energy 75%'],
    ['an even spread gives no item', [1, 1, 1], null],
    ['fewer than three tagged is skipped', [0, 1, 1], null],
    ['exactly 60% qualifies', [3, 2, 0], '"t" → high energy 60%'],
  ])('theme–energy: %s', async (_, [high, medium, low], item) => {
    const lines = await bulletLines(analysis({ themeEnergy: new Map([['t', energy(high, medium, low)]]) }));
    const line = lines.find((l) => l.startsWith('• Theme–energy correlations: '));
    expect(line).toBe(item === null ? undefined : `• Theme–energy correlations: ${item}.`);
  });

  it('joins several correlation items with semicolons in map order', async () => {
    const lines = await bulletLines(
      analysis({
        themeEnergy: new Map([
          ['rest', energy(0, 0, 4)],
          ['mixed', energy(1, 1, 1)],
          ['run', energy(3, 0, 0)],
        ]),
      }),
    );
    expect(lines).toContain('• Theme–energy correlations: "rest" → low energy 100%; "run" → high energy 100%.');
  });

  it('caps each list and picks the most frequent labels', async () => {
    const lines = await bulletLines(
      analysis({
        topThemes: entries(['a', 9], ['b', 8], ['c', 7], ['d', 6], ['e', 5], ['f', 4], ['g', 3]),
        coOccurrences: entries(['a + b', 6], ['a + c', 5], ['b + c', 4], ['c + d', 3], ['d + e', 2]),
        timeOfDay: new Map([
          ['night', 1],
          ['evening', 5],
          ['morning', 3],
        ]),
        bodySignals: new Map([
          ['calm', 1],
          ['stressed', 4],
          ['fatigued', 2],
          ['energized', 3],
        ]),
        topHints: entries(['h1', 5], ['h2', 4], ['h3', 3], ['h4', 2], ['h5', 1]),
        topSignals: entries(['s1', 5], ['s2', 4], ['s3', 3], ['s4', 2], ['s5', 1]),
      }),
    );
    expect(lines.slice(2)).toEqual([
      '• Top themes: a ×9, b ×8, c ×7, d ×6, e ×5, f ×4.',
      '• Co-occurring themes: a + b ×6, a + c ×5, b + c ×4, c + d ×3.',
      '• Peak capture window: evening (5 captures).',
      '• Body signals: stressed ×4, energized ×3, fatigued ×2.',
      '• AI-observed patterns: h1, h2, h3, h4.',
      '• Recurring signals: s1 ×5, s2 ×4, s3 ×3, s4 ×2.',
    ]);
  });
});

describe('PatternNarrativeService.generate', () => {
  it('asks nothing when no capture is analysed', async () => {
    const ai = recordingAi();
    expect(await new PatternNarrativeService(ai).generate(analysis({ totalCaptures: 3, analysedCaptures: 0 }))).toBeNull();
    expect(ai.calls).toHaveLength(0);
  });

  it.each([
    ['"Your mornings carry you."', 'Your mornings carry you.'],
    ["'' ok ''", ' ok '],
    ['  \n"\'Mixed quotes.\'"\n ', 'Mixed quotes.'],
    ['""', ''],
    ['Plain reply.', 'Plain reply.'],
    ['He said "yes" then', 'He said "yes" then'],
  ])('cleans the reply %j to %j', async (reply, cleaned) => {
    expect(await new PatternNarrativeService(recordingAi(reply)).generate(analysis())).toBe(cleaned);
  });

  it('keeps a long run of quotes inside the text and trims only the ends', async () => {
    // 200,000 quotes not at the end: a backtracking pattern would not finish within the test's time.
    const run = '"'.repeat(200_000);
    const cleaned = await new PatternNarrativeService(recordingAi(`"${run}x${run}."`)).generate(analysis());
    expect(cleaned).toBe(`x${run}.`);
  });

  it('turns a failed request into null and one log line', async () => {
    const log = captureDebugLog();
    const ai = recordingAi(() => Promise.reject(new Error('boom')));
    try {
      expect(await new PatternNarrativeService(ai).generate(analysis())).toBeNull();
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['[PatternNarrative] AI error: Error: boom']);
  });
});

describe('PatternNarrativeService over the chat-completion protocol', () => {
  let provider: FakeChatProvider;
  let ai: AiService;

  beforeAll(async () => {
    provider = await startFakeChatProvider();
    ai = new AiService(null, { hostedBaseUrl: provider.baseUrl, envApiKey: () => 'test-key' });
  });
  beforeEach(() => provider.reset());
  afterAll(async () => {
    ai.dispose();
    await provider.close();
  });

  it('sends the system prompt and the bullet prompt at 0.75 and 300 tokens', async () => {
    provider.replyWith({ body: completionBody('  "You rise with the morning."\n') });
    const a = analysis({ totalCaptures: 3, analysedCaptures: 2, topThemes: entries(['focus', 2]) });

    expect(await new PatternNarrativeService(ai).generate(a)).toBe('You rise with the morning.');

    expect(provider.chatRequests).toHaveLength(1);
    const body = provider.chatRequests[0].body as Record<string, unknown>;
    expect(body.temperature).toBe(0.75);
    expect(body.max_tokens).toBe(300);
    expect(body.messages).toEqual([
      {
        role: 'system',
        content: [
          'You are writing a short body-pattern narrative for Quillmere — a personal body journal app.',
          'Speak as the body itself, addressing the user in second person ("you").',
          'Be warm, wise, and grounded in the data provided. No fluff.',
          '3–5 sentences maximum. No headings, no bullet points, no markdown.',
          'Highlight the most meaningful pattern or correlation you see.',
          'End with one forward-looking observation or gentle nudge.',
        ].join('\n'),
      },
      { role: 'user', content: await promptOf(a) },
    ]);
  });

  it('returns null and logs the client error when the provider refuses', async () => {
    provider.replyWith({ status: 401, body: errorBody('bad key') });
    const log = captureDebugLog();
    try {
      expect(await new PatternNarrativeService(ai).generate(analysis())).toBeNull();
    } finally {
      log.stop();
    }
    expect(log.lines.filter((l) => l.startsWith('[PatternNarrative] '))).toEqual([
      '[PatternNarrative] AI error: AiServiceException: bad key (HTTP 401)',
    ]);
  });
});
