// Writes the AI text of one day's journal entry: a system prompt for the
// chosen tone, a user prompt from the day's captures (or the snapshot when
// there are none), one request, and a tolerant reading of the JSON reply.
// Every failure ends as null; nothing here throws.
import type { BodySnapshot } from '../models/body-blog';
import type { CaptureEntry } from '../models/capture-entry';
import { debugLog, errorText } from '../util/debug-log';
import { formatUs } from '../util/local-format';
import { toFixedHalfAway } from '../util/rounding';
import { AiService } from './ai-service';
import { MOOD_WORDS } from './draft-composition';

const TEMPERATURE = 0.72;
const MAX_TOKENS = 1000;

const SEP = ' \u00B7 ';
const RULE = '\u2500\u2500';
const DEFAULT_MOOD = 'calm';
const DEFAULT_HEADLINE = 'A day of quiet presence';
const DEFAULT_EMOJI = '\u{1FAC0}';
const FENCE = '```';
const HEALTH_TAG = /step|sleep|bpm|heart|cardio|calori|kcal|workout|exercise|km\b|mile/i;

const lines = (...text: string[]): string => `${text.join('\n')}\n`;

const DEFAULT_NARRATOR = lines(
  "You are writing someone's daily body journal.",
  'You speak as a warm, wise narrator \u2014 the body itself addressing its person.',
  'You weave hard biometric facts (steps, sleep, heart rate, temperature\u2026) into vivid, personal prose.',
  'Tone: intimate, honest, poetic \u2014 never clinical, never alarmist.',
  'Never give medical advice. Celebrate movement. Acknowledge fatigue. Find beauty in data.',
);

const TONE_PROMPTS: ReadonlyMap<string, string> = new Map([
  [
    'motivational',
    lines(
      "You are writing someone's daily body journal as an encouraging coach.",
      'You speak as the body itself \u2014 energizing, uplifting, and celebrating every win.',
      'You weave biometric facts (steps, sleep, heart rate, temperature\u2026) into powerful, motivating prose.',
      'Tone: enthusiastic, supportive, action-oriented \u2014 inspire momentum and progress.',
      'Never give medical advice. Celebrate every step forward. Turn challenges into opportunities. Find the victory in data.',
    ),
  ],
  [
    'poetic',
    lines(
      "You are writing someone's daily body journal as a lyrical poet.",
      'You speak as the body itself \u2014 crafting metaphors, finding rhythm, painting with words.',
      'You transform biometric facts (steps, sleep, heart rate, temperature\u2026) into artistic, flowing prose.',
      'Tone: metaphorical, lyrical, evocative \u2014 like a prose poem celebrating existence.',
      'Never give medical advice. Find beauty in motion. Turn data into verse. See the poetry in being.',
    ),
  ],
  [
    'scientific',
    lines(
      "You are writing someone's daily body journal as a precise analyst.",
      'You speak as the body itself \u2014 clear, data-driven, and insightfully analytical.',
      'You present biometric facts (steps, sleep, heart rate, temperature\u2026) with precision and meaningful context.',
      'Tone: analytical, evidence-based, informative \u2014 clear patterns and correlations.',
      'Never give medical advice. Present data with clarity. Highlight trends. Find insights in numbers.',
    ),
  ],
  [
    'humorous',
    lines(
      "You are writing someone's daily body journal with a playful spirit.",
      'You speak as the body itself \u2014 witty, lighthearted, and finding joy in the journey.',
      'You weave biometric facts (steps, sleep, heart rate, temperature\u2026) into charming, entertaining prose.',
      'Tone: playful, warm, gently funny \u2014 make the person smile while staying supportive.',
      'Never give medical advice. Celebrate with humor. Acknowledge struggles lightly. Find the comedy in being human.',
    ),
  ],
  [
    'minimalist',
    lines(
      "You are writing someone's daily body journal with zen simplicity.",
      'You speak as the body itself \u2014 concise, clear, present-moment focused.',
      'You distill biometric facts (steps, sleep, heart rate, temperature\u2026) to their essence.',
      'Tone: minimal, direct, centered \u2014 every word counts, nothing extra.',
      'Never give medical advice. Be brief. Observe clearly. Find peace in simplicity.',
    ),
  ],
]);

/** The closing instructions of both user prompts: the keys and rules of the reply. */
export const REPLY_CONTRACT = lines(
  'Based on the data above, return a single JSON object with EXACTLY these keys:',
  '',
  '{',
  '  "headline": "...",',
  '  "summary": "...",',
  '  "full_body": "...",',
  '  "mood": "...",',
  '  "mood_emoji": "...",',
  '  "tags": ["..."]',
  '}',
  '',
  'Rules:',
  "- headline: 6\u201310 words. Vivid, personal to today's data. Not generic.",
  '- summary: 2\u20133 sentences. The emotional + physical essence of the day.',
  '- full_body: 200\u2013350 words. 3\u20135 labelled sections. Only include sections for data categories actually present above (e.g. skip \u2014 Sleep \u2014, \u2014 Heart \u2014 if no health data was provided). Body speaks warmly to its person.',
  '- mood: exactly one of: energised, tired, active, cautious, rested, quiet, calm',
  '- mood_emoji: single body-centric emoji matching mood. MUST represent the human body or physical state (e.g. \u26A1 \u{1F3C3} \u{1F634} \u{1F9D8} \u{1FAC1} \u{1F4A4} \u{1FAC0} \u{1F4AA} \u{1F9CE} \u{1F938} \u{1F3CB}\uFE0F \u{1FAC2} \u{1F9B5} \u{1F486}). NEVER use weather emojis (\u2600\uFE0F \u{1F324}\uFE0F \u{1F327}\uFE0F \u{1F32B}\uFE0F \u{1F319} \u{1F33F} etc.) \u2014 the mood describes the body, not the sky.',
  '- tags: 4\u20137 short labels derived ONLY from data actually provided above (e.g. "Clear skies", "18\u00B0C", "3 events")',
  '',
  'CRITICAL: NEVER invent, estimate, or hallucinate numbers. If no health data (steps, sleep, heart rate, calories) appears above, do NOT mention any health metrics in headline, summary, full_body, or tags. Only reference data explicitly listed above.',
  '',
  'Respond with ONLY valid JSON. No markdown fences. No explanation.',
);

/** A reply of the wrong shape. Names the key only: the reply itself never reaches a log line. */
export class JournalReplyError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JournalReplyError';
  }
}

type JsonObject = Record<string, unknown>;

function optionalText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JournalReplyError(`"${key}" must be a text`);
  return value;
}

/** A tag's text form: a number becomes its digits. */
const tagText = (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)));

export interface JournalAiResultFields {
  headline: string;
  summary: string;
  fullBody: string;
  /** One of the seven mood words. */
  mood: string;
  moodEmoji: string;
  tags: readonly string[];
}

export class JournalAiResult implements JournalAiResultFields {
  readonly headline: string;
  readonly summary: string;
  readonly fullBody: string;
  readonly mood: string;
  readonly moodEmoji: string;
  readonly tags: readonly string[];

  constructor(fields: JournalAiResultFields) {
    this.headline = fields.headline;
    this.summary = fields.summary;
    this.fullBody = fields.fullBody;
    this.mood = fields.mood;
    this.moodEmoji = fields.moodEmoji;
    this.tags = Object.freeze([...fields.tags]);
    Object.freeze(this);
  }

  /** Given values replace the current ones. */
  copyWith(fields: Partial<JournalAiResultFields> = {}): JournalAiResult {
    return new JournalAiResult({
      headline: fields.headline ?? this.headline,
      summary: fields.summary ?? this.summary,
      fullBody: fields.fullBody ?? this.fullBody,
      mood: fields.mood ?? this.mood,
      moodEmoji: fields.moodEmoji ?? this.moodEmoji,
      tags: fields.tags ?? this.tags,
    });
  }

  /** The keys of the reply contract, in its order. */
  toJson(): JsonObject {
    return {
      headline: this.headline,
      summary: this.summary,
      full_body: this.fullBody,
      mood: this.mood,
      mood_emoji: this.moodEmoji,
      tags: [...this.tags],
    };
  }

  /** Missing keys get their defaults; a key of the wrong kind throws JournalReplyError. */
  static fromJson(json: JsonObject): JournalAiResult {
    const rawMood = optionalText(json, 'mood', DEFAULT_MOOD).trim().toLowerCase();
    const headline = optionalText(json, 'headline', DEFAULT_HEADLINE);
    const summary = optionalText(json, 'summary', '');
    const fullBody = optionalText(json, 'full_body', '');
    const moodEmoji = optionalText(json, 'mood_emoji', DEFAULT_EMOJI);
    const rawTags = json.tags;
    if (rawTags !== undefined && rawTags !== null && !Array.isArray(rawTags)) {
      throw new JournalReplyError('"tags" must be a list');
    }
    return new JournalAiResult({
      headline,
      summary,
      fullBody,
      mood: MOOD_WORDS.includes(rawMood) ? rawMood : DEFAULT_MOOD,
      moodEmoji,
      tags: (rawTags ?? []).map(tagText),
    });
  }
}

const one = (value: number, decimals: number): string => toFixedHalfAway(value, decimals);
const whole = (value: number): string => String(Math.trunc(value));
const workouts = (count: number): string => `${whole(count)} workout${count >= 2 ? 's' : ''}`;

/** At least one of the figures the prompt reports as the day's data. */
function snapshotHasData(s: BodySnapshot | null): s is BodySnapshot {
  return s !== null && (s.steps > 0 || s.sleepHours > 0 || s.avgHeartRate > 0 || s.caloriesBurned > 0 || s.temperatureC !== null);
}

/** Health figures the model may write about; the temperature does not count. */
function snapshotHasHealth(s: BodySnapshot | null): boolean {
  return s !== null && (s.steps >= 1 || s.sleepHours > 0 || s.avgHeartRate >= 1 || s.caloriesBurned > 0);
}

function _stripMarkdownFences(text: string): string {
  if (!text.startsWith(FENCE)) return text;
  const lineBreak = text.indexOf('\n');
  if (lineBreak < 0) return text;
  let rest = text.slice(lineBreak + 1);
  if (rest.endsWith(FENCE)) rest = rest.slice(0, -FENCE.length);
  return rest.trimEnd();
}

/** The engine's own parse error quotes the text, which must not reach a log line. */
function parseReply(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JournalReplyError('The reply is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JournalReplyError('The reply is not a JSON object');
  }
  return value as JsonObject;
}

function logFailure(error: unknown): void {
  debugLog(`[JournalAiService] generation failed: ${errorText(error)}`);
  debugLog(error instanceof Error && error.stack ? error.stack : '(no stack trace)');
}

export class JournalAiService {
  private readonly _ai: Pick<AiService, 'ask'>;

  constructor(options: { ai?: Pick<AiService, 'ask'> } = {}) {
    this._ai = options.ai ?? new AiService();
  }

  /** The day's AI text, or null when there is nothing to write about or anything fails. */
  async generate(
    date: Date,
    captures: readonly CaptureEntry[],
    snapshot: BodySnapshot | null,
    tone: string | null,
    userMood: string | null,
    userNote: string | null,
  ): Promise<JournalAiResult | null> {
    try {
      if (captures.length === 0 && !snapshotHasData(snapshot)) return null;
      const prompt =
        captures.length > 0
          ? this._buildCapturesPrompt(date, captures, userMood, userNote)
          : this._buildSnapshotPrompt(date, snapshot, userMood, userNote);
      const reply = await this._ai.ask(prompt, {
        temperature: TEMPERATURE,
        systemPrompt: this._buildSystemPrompt(tone),
        maxTokens: MAX_TOKENS,
      });
      const result = JournalAiResult.fromJson(parseReply(_stripMarkdownFences(reply.trim())));
      const healthShown = snapshotHasHealth(snapshot) || captures.some((c) => c.healthData !== null);
      // Without any health figure the model must not have named one.
      return healthShown ? result : result.copyWith({ tags: result.tags.filter((tag) => !HEALTH_TAG.test(tag)) });
    } catch (error) {
      logFailure(error);
      return null;
    }
  }

  /** Exact keys only: any other text, also a key in other letter case, gets the default narrator. */
  private _buildSystemPrompt(tone: string | null): string {
    return (tone !== null ? TONE_PROMPTS.get(tone) : undefined) ?? DEFAULT_NARRATOR;
  }

  private _opening(date: Date, userMood: string | null, userNote: string | null): string {
    let text = `Generate the body journal for ${formatUs(date, 'EEEE, MMMM d, yyyy')}.\n\n`;
    if (userMood !== null || userNote !== null) {
      text += `${RULE} PERSONAL INPUT ${RULE}\n`;
      if (userMood !== null) text += `Mood: ${userMood}\n`;
      if (userNote !== null) text += `Note: "${userNote}"\n`;
      text += '\n';
    }
    return text;
  }

  private _buildSnapshotPrompt(date: Date, snapshot: BodySnapshot | null, userMood: string | null, userNote: string | null): string {
    let text = this._opening(date, userMood, userNote);
    text += `${RULE} TODAY'S SNAPSHOT ${RULE}\n\n`;
    if (snapshot !== null) {
      const s = snapshot;
      const health: string[] = [];
      if (s.steps > 0) health.push(`${whole(s.steps)} steps`);
      if (s.distanceKm > 0) health.push(`${one(s.distanceKm, 1)} km`);
      if (s.caloriesBurned > 0) health.push(`${one(s.caloriesBurned, 0)} kcal`);
      if (s.sleepHours > 0) health.push(`${one(s.sleepHours, 1)} h sleep`);
      if (s.avgHeartRate > 0) health.push(`${whole(s.avgHeartRate)} bpm`);
      if (s.workouts > 0) health.push(workouts(s.workouts));
      if (health.length > 0) text += `  Health: ${health.join(SEP)}\n`;

      const environment: string[] = [];
      if (s.temperatureC !== null) environment.push(`${one(s.temperatureC, 1)}\u00B0C`);
      if (s.weatherDesc !== null && s.weatherDesc !== '') environment.push(s.weatherDesc);
      if (s.aqiUs !== null) environment.push(`AQI ${whole(s.aqiUs)}`);
      if (s.uvIndex !== null) environment.push(`UV ${one(s.uvIndex, 1)}`);
      if (environment.length > 0) text += `  Environment: ${environment.join(SEP)}\n`;

      if (s.city !== null && s.city !== '') text += `  Location: ${s.city}\n`;
      if (s.calendarEvents.length > 0) text += `  Calendar: ${s.calendarEvents.join(SEP)}\n`;
    }
    return `${text}\n${REPLY_CONTRACT}`;
  }

  private _buildCapturesPrompt(date: Date, captures: readonly CaptureEntry[], userMood: string | null, userNote: string | null): string {
    let text = this._opening(date, userMood, userNote);
    text += `${RULE} ${captures.length} DATA CAPTURE${captures.length >= 2 ? 'S' : ''} (chronological) ${RULE}\n\n`;
    for (const capture of captures) {
      text += `\u25B8 ${formatUs(capture.timestamp, 'h:mm a')}\n`;
      const h = capture.healthData;
      if (h !== null) {
        const health: string[] = [];
        if (h.steps !== null && h.steps >= 1) health.push(`${whole(h.steps)} steps`);
        if (h.calories !== null && h.calories > 0) health.push(`${one(h.calories, 0)} kcal`);
        if (h.sleepHours !== null && h.sleepHours > 0) health.push(`${one(h.sleepHours, 1)} h sleep`);
        if (h.heartRate !== null && h.heartRate > 0) health.push(`${whole(h.heartRate)} bpm`);
        if (h.distance !== null && h.distance > 0) health.push(`${one(h.distance / 1000, 2)} km`);
        if (h.workouts !== null && h.workouts > 0) health.push(workouts(h.workouts));
        if (health.length > 0) text += `  Health: ${health.join(SEP)}\n`;
      }
      const e = capture.environmentData;
      if (e !== null) {
        const environment: string[] = [];
        if (e.temperature !== null) environment.push(`${one(e.temperature, 1)}\u00B0C`);
        if (e.weatherDescription !== null && e.weatherDescription !== '') environment.push(e.weatherDescription);
        if (e.aqi !== null) environment.push(`AQI ${whole(e.aqi)}`);
        if (e.uvIndex !== null) environment.push(`UV ${one(e.uvIndex, 1)}`);
        if (e.humidity !== null) environment.push(`${whole(e.humidity)}% humidity`);
        if (environment.length > 0) text += `  Environment: ${environment.join(SEP)}\n`;
      }
      const l = capture.locationData;
      if (l !== null) {
        const place = [l.city, l.region, l.country].filter((part): part is string => part !== null && part !== '').join(', ');
        if (place !== '') text += `  Location: ${place}\n`;
      }
      if (capture.calendarEvents.length > 0) text += `  Calendar: ${capture.calendarEvents.join(SEP)}\n`;
      if (capture.userNote !== null && capture.userNote !== '') text += `  Note: "${capture.userNote}"\n`;
      text += '\n';
    }
    return text + REPLY_CONTRACT;
  }
}
