import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { completionBody, startFakeChatProvider, type FakeChatProvider } from '../../../test/peers/chat-provider';
import { AiProviderConfig, AiProviderType } from '../models/ai-provider-config';
import { BodySnapshot } from '../models/body-blog';
import {
  CaptureEntry,
  CaptureEnvironmentData,
  CaptureHealthData,
  CaptureLocationData,
} from '../models/capture-entry';
import { captureDebugLog } from '../util/debug-log';
import { AiService } from './ai-service';
import { JournalAiResult, JournalAiService, REPLY_CONTRACT } from './journal-ai-service';

const golden = (name: string): string => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

let provider: FakeChatProvider;
let ai: AiService;
let writer: JournalAiService;
// Fixed before any date below is made: the prompts show local times.
const originalTz = process.env.TZ;
process.env.TZ = 'America/New_York';

beforeAll(async () => {
  provider = await startFakeChatProvider();
  ai = new AiService(new AiProviderConfig(AiProviderType.local, provider.baseUrl, '', 'fake-model', true));
  writer = new JournalAiService({ ai });
});
afterAll(async () => {
  ai.dispose();
  await provider.close();
  process.env.TZ = originalTz;
});
afterEach(() => provider.reset());

interface SentMessage {
  role: string;
  content: string;
}
const sent = (index = 0) => provider.chatRequests[index].body as { messages: SentMessage[]; temperature: number; max_tokens: number };

const replyJson = (json: unknown) => provider.replyWith({ body: completionBody(JSON.stringify(json)) });
const replyText = (text: string) => provider.replyWith({ body: completionBody(text) });

const VALID = {
  headline: 'Rain on the river walk',
  summary: 'You moved.',
  full_body: 'Body text.',
  mood: 'active',
  mood_emoji: '🏃',
  tags: ['Light rain', '12°C'],
};

const healthyCapture = new CaptureEntry({
  id: 'capture_1',
  timestamp: new Date(2026, 4, 14, 7, 5),
  healthData: new CaptureHealthData({ steps: 1200, calories: 85.5, sleepHours: 6.75, heartRate: 64, distance: 950, workouts: 1 }),
  environmentData: new CaptureEnvironmentData({
    temperature: 12.25,
    weatherDescription: 'Light rain',
    aqi: 38,
    uvIndex: 0.45,
    humidity: 81,
    windSpeed: 14,
  }),
  locationData: new CaptureLocationData({ latitude: 40.7, longitude: -73.9, city: 'Brooklyn', region: 'New York' }),
  calendarEvents: ['Standup', 'Dentist'],
  userNote: 'Slept badly',
  userMood: 'grumpy',
  tags: ['morning'],
});

const eveningCapture = new CaptureEntry({
  id: 'capture_2',
  timestamp: new Date(2026, 4, 14, 18, 40),
  healthData: new CaptureHealthData({ steps: 9876, distance: 7412.5, workouts: 2 }),
  environmentData: new CaptureEnvironmentData({ temperature: 21, weatherDescription: '' }),
  locationData: new CaptureLocationData({ latitude: 40.7, longitude: -73.9, city: '', country: 'US' }),
});

const weatherOnly = new BodySnapshot({
  temperatureC: 14.6,
  weatherDesc: 'Overcast',
  aqiUs: 42,
  uvIndex: 3.2,
  city: 'London',
  calendarEvents: ['Lunch with Sam', 'Yoga'],
  restingHeartRate: 55,
  hrv: 41.2,
});

describe('prompts, byte for byte', () => {
  it('a tone with captures: the poetic system prompt and the captures prompt', async () => {
    replyJson(VALID);
    const result = await writer.generate(
      new Date(2026, 4, 14, 20, 0),
      [healthyCapture, eveningCapture],
      new BodySnapshot({ steps: 11076 }),
      'poetic',
      'hopeful',
      'Long walk by the river',
    );
    expect(result).not.toBeNull();
    const request = sent();
    expect(request.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(request.messages[0].content).toBe(golden('journal-poetic-system.txt'));
    expect(request.messages[1].content).toBe(golden('journal-captures-prompt.txt'));
    expect(request.temperature).toBe(0.72);
    expect(request.max_tokens).toBe(1000);
    expect(provider.chatRequests).toHaveLength(1);
  });

  it('no tone and no captures: the default narrator and the snapshot prompt, without resting rate or HRV', async () => {
    replyJson(VALID);
    await writer.generate(new Date(2026, 2, 8, 10, 0), [], weatherOnly, null, null, null);
    expect(sent().messages[0].content).toBe(golden('journal-default-system.txt'));
    expect(sent().messages[1].content).toBe(golden('journal-snapshot-prompt.txt'));
  });

  it('the reply contract closes both prompts', () => {
    expect(REPLY_CONTRACT).toBe(golden('journal-reply-contract.txt'));
    expect(golden('journal-captures-prompt.txt').endsWith(REPLY_CONTRACT)).toBe(true);
  });

  it('writes the snapshot health line in its own order, with one decimal for distance and sleep', async () => {
    replyJson(VALID);
    const snapshot = new BodySnapshot({ steps: 4200, distanceKm: 3.25, caloriesBurned: 310.5, sleepHours: 7.25, avgHeartRate: 71, workouts: 1 });
    await writer.generate(new Date(2026, 4, 14, 9), [], snapshot, null, 'fine', null);
    const prompt = sent().messages[1].content;
    expect(prompt).toContain('\u2500\u2500 PERSONAL INPUT \u2500\u2500\nMood: fine\n\n');
    expect(prompt).toContain('\n  Health: 4200 steps · 3.3 km · 311 kcal · 7.3 h sleep · 71 bpm · 1 workout\n\n');
    expect(prompt).not.toContain('Environment:');
  });

  it('a single capture gives the header without the S', async () => {
    replyJson(VALID);
    await writer.generate(new Date(2026, 4, 14), [eveningCapture], null, null, null, null);
    expect(sent().messages[1].content).toContain('\u2500\u2500 1 DATA CAPTURE (chronological) \u2500\u2500\n\n');
  });

  it.each([
    ['motivational', 'as an encouraging coach.'],
    ['scientific', 'as a precise analyst.'],
    ['humorous', 'with a playful spirit.'],
    ['minimalist', 'with zen simplicity.'],
    ['Poetic', 'daily body journal.\n'],
    ['dramatic', 'daily body journal.\n'],
  ])('tone %j picks the system prompt ending its first line with %j', async (tone, firstLineEnd) => {
    replyJson(VALID);
    await writer.generate(new Date(2026, 4, 14), [eveningCapture], null, tone, null, null);
    const system = sent().messages[0].content;
    expect(system.split('\n')[0].endsWith(firstLineEnd.trimEnd())).toBe(true);
    expect(system.split('\n')).toHaveLength(6);
    expect(system.endsWith('\n')).toBe(true);
  });
});

describe('reading the reply', () => {
  const generate = () => writer.generate(new Date(2026, 4, 14), [healthyCapture], null, null, null, null);

  it.each([
    ['a fence with a language tag', '```json\n' + JSON.stringify(VALID) + '\n```'],
    ['a bare fence', '```\n' + JSON.stringify(VALID) + '```  '],
    ['white space around the JSON', '\n\n   ' + JSON.stringify(VALID) + '  \n'],
  ])('%s parses', async (_name, text) => {
    replyText(text);
    expect((await generate())?.toJson()).toEqual(VALID);
  });

  it.each([
    ['a fence with no line break', '```' + JSON.stringify(VALID) + '```'],
    ['text that is not JSON', 'Here is your journal: ' + JSON.stringify(VALID)],
    ['a JSON list', JSON.stringify([VALID])],
    ['a number as headline', JSON.stringify({ ...VALID, headline: 7 })],
    ['a text as tags', JSON.stringify({ ...VALID, tags: 'rain' })],
    ['a list as mood', JSON.stringify({ ...VALID, mood: ['calm'] })],
  ])('%s gives null, logged without the reply', async (_name, text) => {
    replyText(text);
    const log = captureDebugLog();
    try {
      expect(await generate()).toBeNull();
    } finally {
      log.stop();
    }
    expect(log.lines[0]).toMatch(/^\[JournalAiService\] generation failed: JournalReplyError: /);
    expect(log.lines).toHaveLength(2);
    expect(log.lines.join('\n')).not.toContain('river');
  });

  it('a client error gives null after exactly one request', async () => {
    provider.replyWith({ status: 400, body: { error: { message: 'bad request' } } });
    const log = captureDebugLog();
    expect(await generate()).toBeNull();
    log.stop();
    expect(log.lines[0]).toContain('[JournalAiService] generation failed: AiServiceException: bad request (HTTP 400)');
    expect(provider.chatRequests).toHaveLength(1);
  });

  it.each([
    [' Calm ', 'calm'],
    ['  Rested\n', 'rested'],
    ['TIRED', 'tired'],
    ['happy', 'calm'],
    [null, 'calm'],
  ])('mood %j becomes %j', (mood, expected) => {
    expect(JournalAiResult.fromJson({ ...VALID, mood }).mood).toBe(expected);
  });

  it('missing keys get their defaults and numbers among the tags become text', () => {
    const result = JournalAiResult.fromJson({ tags: [5, 'Rain', 2.5, true] });
    expect(result.toJson()).toEqual({
      headline: 'A day of quiet presence',
      summary: '',
      full_body: '',
      mood: 'calm',
      mood_emoji: '\u{1FAC0}',
      tags: ['5', 'Rain', '2.5', 'true'],
    });
  });

  it('does not ask at all without captures and without snapshot data', async () => {
    expect(await writer.generate(new Date(2026, 4, 14), [], BodySnapshot.empty, null, 'ok', 'note')).toBeNull();
    expect(await writer.generate(new Date(2026, 4, 14), [], null, null, null, null)).toBeNull();
    expect(provider.chatRequests).toHaveLength(0);
  });
});

describe('the health-tag guard', () => {
  const HEALTHY_TAGS = ['5 km', '10k Steps', 'Good SLEEP', '72 bpm', 'heartfelt', 'Cardio', 'calorie burn', '300 kcal', 'Workout', 'exercise', '3 miles', 'Clear skies', '18°C', '3 events', 'kmart'];
  const snapshotCapture = new CaptureEntry({
    id: 'capture_9',
    timestamp: new Date(2026, 4, 14, 9),
    environmentData: new CaptureEnvironmentData({ temperature: 18 }),
    calendarEvents: ['A', 'B', 'C'],
  });

  it('removes every health tag when neither the captures nor the snapshot hold health figures', async () => {
    replyJson({ ...VALID, tags: HEALTHY_TAGS });
    const result = await writer.generate(new Date(2026, 4, 14), [snapshotCapture], new BodySnapshot({ temperatureC: 18 }), null, null, null);
    expect(result?.tags).toEqual(['Clear skies', '18°C', '3 events', 'kmart']);
    expect(result?.headline).toBe(VALID.headline);
  });

  it.each([
    ['a capture with a health part', [snapshotCapture, eveningCapture], null],
    ['a snapshot with one step', [snapshotCapture], new BodySnapshot({ steps: 1 })],
  ])('removes nothing with %s', async (_name, captures, snapshot) => {
    replyJson({ ...VALID, tags: HEALTHY_TAGS });
    const result = await writer.generate(new Date(2026, 4, 14), captures, snapshot, null, null, null);
    expect(result?.tags).toEqual(HEALTHY_TAGS);
  });
});
