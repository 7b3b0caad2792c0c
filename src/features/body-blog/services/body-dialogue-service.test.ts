/*
 * Checks the body dialogue service on two levels. Prompt and send tests start a session from
 * `BodyDialogueService` and, where they send, go through a real `AiService` to a fake chat
 * provider, so they assert on the request body that went over the wire as well as on the session's
 * own history. The last block calls `requestTurns` directly with small hand-made histories. One
 * provider and one client serve the whole file, and the provider is reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { completionBody, errorBody, startFakeChatProvider, type FakeChatProvider } from '../../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../../../core/models/ai-provider-config';
import { BodyBlogEntry, BodySnapshot } from '../../../core/models/body-blog';
import { ChatMessage } from '../../../core/models/chat';
import { AiService, AiServiceException } from '../../../core/services/ai-service';
import { BodyDialogueService, HISTORY_BUDGET_CHARS, requestTurns } from './body-dialogue-service';

/**
 * Resolved against this module's URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const golden = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

let provider: FakeChatProvider;
let ai: AiService;

// The provider has to be up first, because its `baseUrl` goes into the client's configuration.
beforeAll(async () => {
  provider = await startFakeChatProvider();
  ai = new AiService(new AiProviderConfig(AiProviderType.local, provider.baseUrl, '', 'fake-model', true));
});
afterAll(async () => {
  ai.dispose();
  await provider.close();
});
// `sent(0)` has to mean the first request of the current test, so recorded requests must not carry
// over from one test to the next.
afterEach(() => provider.reset());

/**
 * `fields` is spread last, so a test overrides just what it names. Months count from 0, so this
 * date is 5 March 2026 in local time, a Thursday as the headline says.
 */
const entry = (fields: Partial<ConstructorParameters<typeof BodyBlogEntry>[0]> = {}) =>
  new BodyBlogEntry({
    date: new Date(2026, 2, 5),
    headline: 'A steady Thursday',
    summary: 'We walked a lot.',
    fullBody: '',
    mood: 'calm',
    moodEmoji: '😌',
    ...fields,
  });

/**
 * Several figures sit exactly on a rounding half, so the golden file also pins the rounding: 412.5
 * kcal prints as 413, 7.25 h as 7.3 and -2.25 °C as -2.3.
 */
const fullSnapshot = new BodySnapshot({
  steps: 8421,
  caloriesBurned: 412.5,
  distanceKm: 6.25,
  sleepHours: 7.25,
  avgHeartRate: 71,
  restingHeartRate: 58,
  hrv: 42.25,
  workouts: 1,
  temperatureC: -2.25,
  aqiUs: 38,
  uvIndex: 0.45,
  weatherDesc: 'Light snow',
  city: 'Brooklyn',
  calendarEvents: ['Standup', 'Dentist'],
});

interface Sent {
  messages: { role: string; content: string }[];
  max_tokens: number;
  temperature: number;
}
const sent = (index: number) => provider.chatRequests[index].body as Sent;

describe('the system prompt', () => {
  it.each([
    ['a full snapshot with a journal text', 'body-dialogue-full.txt', entry({ snapshot: fullSnapshot, fullBody: 'I carried us through the snow.\nWe rested after lunch.' })],
    ['an empty draft', 'body-dialogue-empty-draft.txt', entry()],
  ])('matches the golden file for %s', (_name, file, subject) => {
    const session = new BodyDialogueService(ai).startSession(subject);
    // Compares the whole text, so a moved line, a lost blank line or a missing final newline fails
    // too.
    expect(session._buildSystemPrompt()).toBe(golden(file));
  });

  // 6.85 is stored as slightly less than 6.85, so plain `toFixed(1)` would print 6.8. For -0.25,
  // rounding through `Math.round(-2.5)` would give -0.2. An HRV of 0 prints because that line
  // tests for null, while steps or sleep are left out at 0.
  it.each([
    ['an empty weather text keeps a bare line', { weatherDesc: '' }, 'Weather: \n'],
    ['an empty city keeps a bare line', { city: '' }, 'Location: \n'],
    ['sleep rounds a half up', { sleepHours: 6.85 }, 'Sleep: 6.9 h\n'],
    ['a negative half rounds away from zero', { temperatureC: -0.25 }, 'Temperature: -0.3 °C\n'],
    ['calories round to whole numbers', { caloriesBurned: 99.5 }, 'Calories burned: 100\n'],
    ['an HRV of 0 is still a figure', { hrv: 0 }, 'HRV (SDNN): 0.0 ms\n'],
  ])('%s', (_name, fields, line) => {
    const prompt = new BodyDialogueService(ai).startSession(entry({ snapshot: new BodySnapshot(fields) }))._buildSystemPrompt();
    // The lookbehind splits after each newline and keeps it, so `toContain` has to match one
    // complete line and not a fragment of a longer one.
    expect(prompt.split(/(?<=\n)/)).toContain(line);
  });
});

describe('sending', () => {
  it('the first question sends exactly the system prompt and the question', async () => {
    provider.replyWith({ body: completionBody('We slept well.') });
    const session = new BodyDialogueService(ai).startSession(entry({ snapshot: fullSnapshot }));
    expect(await session.send('How did I sleep?')).toBe('We slept well.');
    const body = sent(0);
    expect(body.messages).toEqual([
      { role: 'system', content: session._buildSystemPrompt() },
      { role: 'user', content: 'How did I sleep?' },
    ]);
    // These two figures repeat constants that the service does not export, so a change there has
    // to be made here as well.
    expect(body.max_tokens).toBe(600);
    expect(body.temperature).toBe(0.75);
    expect(session.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'How did I sleep?'],
      ['assistant', 'We slept well.'],
    ]);
  });

  it('a reply without choices appends and returns an empty answer', async () => {
    // The empty answer is still stored as an assistant turn, so a following question would not be
    // merged with "Hello?".
    provider.replyWith({ body: completionBody('', { choices: [] }) });
    const session = new BodyDialogueService(ai).startSession(entry());
    expect(await session.send('Hello?')).toBe('');
    expect(session.messages.map((m) => m.toJson())).toEqual([
      { role: 'user', content: 'Hello?' },
      { role: 'assistant', content: '' },
    ]);
  });

  it('a failed question stays unanswered and is merged into the next request', async () => {
    provider.replyWith({ status: 400, body: errorBody('bad request') }, { body: completionBody('Yes, we are recovering.') });
    const session = new BodyDialogueService(ai).startSession(entry());
    await expect(session.send('Am I tired?')).rejects.toBeInstanceOf(AiServiceException);
    expect(session.messages.map((m) => m.role)).toEqual(['user']);

    expect(await session.send('Am I recovering?')).toBe('Yes, we are recovering.');
    expect(session.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'Am I tired?'],
      ['user', 'Am I recovering?'],
      ['assistant', 'Yes, we are recovering.'],
    ]);
    // Merging happens in the request alone: the session still lists two separate user turns, while
    // the provider receives one.
    const roles = sent(1).messages.map((m) => m.role);
    expect(roles).toEqual(['system', 'user']);
    expect(sent(1).messages[1].content).toBe('Am I tired?\n\nAm I recovering?');
  });

  it('a copy of the turns does not change with later turns', async () => {
    const session = new BodyDialogueService(ai).startSession(entry());
    const before = session.messages;
    await session.send('Hi');
    expect(before).toHaveLength(0);
    // The cast removes only the compile-time `readonly`; the push throws because the returned
    // array is frozen.
    expect(() => (session.messages as ChatMessage[]).push(ChatMessage.user('x'))).toThrow();
    expect(session.messages).toHaveLength(2);
  });

  it('a long chat resends only the newest whole turns within the budget, the shown history stays whole', async () => {
    const session = new BodyDialogueService(ai).startSession(entry());
    const long = 'x'.repeat(2_500);
    provider.setDefaultReply({ body: completionBody(long) });
    // Each question has 2,511 characters and each answer 2,500. For the sixth request the count
    // from the newest turn back runs 2,511, 5,011, 7,522, 10,022, and the next question would make
    // 12,533, over 12,000. The oldest turn kept is then an answer, which is dropped, leaving three
    // turns with 7,522 characters.
    for (let i = 0; i < 6; i++) await session.send(`question ${i} ${long}`);
    expect(session.messages).toHaveLength(12);
    const last = sent(5).messages;
    expect(last[0].role).toBe('system');
    const turns = last.slice(1);
    expect(turns.reduce((sum, m) => sum + m.content.length, 0)).toBeLessThanOrEqual(HISTORY_BUDGET_CHARS);
    expect(turns[0].role).toBe('user');
    expect(turns[turns.length - 1].content).toBe(`question 5 ${long}`);
    // The whole newest turns, not cut ones.
    expect(turns.map((m) => m.content)).toEqual(session.messages.slice(-turns.length - 1, -1).map((m) => m.content));
  });
});

describe('the turns of a request', () => {
  const u = ChatMessage.user;
  const a = ChatMessage.assistant;
  // In the last case 20 + 11,980 characters fill the budget of 12,000 exactly and still fit, but
  // the 10 of the first question do not. The answer would then open the list, so it goes as well.
  it.each([
    ['alternating turns pass as they are', [u('a'), a('b'), u('c')], [['user', 'a'], ['assistant', 'b'], ['user', 'c']]],
    ['three unanswered questions become one', [u('a'), u('b'), u('c')], [['user', 'a\n\nb\n\nc']]],
    ['a question over the budget is sent alone', [u('a'), a('b'), u('q'.repeat(HISTORY_BUDGET_CHARS + 1))], [['user', 'q'.repeat(HISTORY_BUDGET_CHARS + 1)]]],
    [
      'an answer whose question falls out is dropped too',
      [u('q'.repeat(10)), a('a'.repeat(HISTORY_BUDGET_CHARS - 20)), u('z'.repeat(20))],
      [['user', 'z'.repeat(20)]],
    ],
  ])('%s', (_name, history, expected) => {
    expect(requestTurns(history).map((m) => [m.role, m.content])).toEqual(expected);
  });
});
