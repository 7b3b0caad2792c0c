// A chat with one's body about one journal entry. The turns live only in
// memory and end with the session; each question resends the conversation,
// trimmed so that a long chat still fits the model's context.
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import { ChatMessage } from '../../../core/models/chat';
import type { AiService } from '../../../core/services/ai-service';
import { dayKey } from '../../../core/util/local-time';
import { toFixedHalfAway } from '../../../core/util/rounding';

const MAX_TOKENS = 600;
const TEMPERATURE = 0.75;
/** Characters of conversation resent with each question, besides the system prompt. */
export const HISTORY_BUDGET_CHARS = 12_000;

export class BodyDialogueService {
  constructor(private readonly _ai: AiService) {}

  startSession(entry: BodyBlogEntry): BodyDialogueSession {
    return new BodyDialogueSession(this._ai, entry);
  }
}

export class BodyDialogueSession {
  private readonly _history: ChatMessage[] = [];

  constructor(
    private readonly _ai: AiService,
    readonly entry: BodyBlogEntry,
  ) {}

  /** A frozen copy of the turns so far, oldest first. */
  get messages(): readonly ChatMessage[] {
    return Object.freeze([...this._history]);
  }

  /** Asks one question; the client's errors reach the caller and the question stays unanswered in the history. */
  async send(text: string): Promise<string> {
    this._history.push(ChatMessage.user(text));
    const messages = [ChatMessage.system(this._buildSystemPrompt()), ...requestTurns(this._history)];
    const response = await this._ai.chatCompletion(messages, { maxTokens: MAX_TOKENS, temperature: TEMPERATURE });
    const content = response.content;
    this._history.push(ChatMessage.assistant(content));
    return content;
  }

  _buildSystemPrompt(): string {
    const entry = this.entry;
    const s = entry.snapshot;
    const lines: string[] = [
      'You ARE the user\'s body — speak in first person ("I", "we").',
      'You are warm, honest, and insightful. You draw on real biometric data to answer questions. Never give medical advice or diagnoses.',
      '',
      '── Today\'s data ──',
      `Date: ${dayKey(entry.date)}`,
      `Mood: ${entry.mood} ${entry.moodEmoji}`,
    ];
    if (s.steps > 0) lines.push(`Steps: ${s.steps}`);
    if (s.caloriesBurned > 0) lines.push(`Calories burned: ${toFixedHalfAway(s.caloriesBurned, 0)}`);
    if (s.sleepHours > 0) lines.push(`Sleep: ${toFixedHalfAway(s.sleepHours, 1)} h`);
    if (s.avgHeartRate > 0) lines.push(`Avg HR: ${s.avgHeartRate} bpm`);
    if (s.restingHeartRate > 0) lines.push(`Resting HR: ${s.restingHeartRate} bpm`);
    if (s.hrv !== null) lines.push(`HRV (SDNN): ${toFixedHalfAway(s.hrv, 1)} ms`);
    if (s.workouts > 0) lines.push(`Workouts: ${s.workouts}`);
    if (s.distanceKm > 0) lines.push(`Distance: ${toFixedHalfAway(s.distanceKm, 1)} km`);
    if (s.temperatureC !== null) lines.push(`Temperature: ${toFixedHalfAway(s.temperatureC, 1)} °C`);
    if (s.aqiUs !== null) lines.push(`AQI (US): ${s.aqiUs}`);
    if (s.uvIndex !== null) lines.push(`UV index: ${toFixedHalfAway(s.uvIndex, 1)}`);
    if (s.weatherDesc !== null) lines.push(`Weather: ${s.weatherDesc}`);
    if (s.city !== null) lines.push(`Location: ${s.city}`);
    if (s.calendarEvents.length > 0) lines.push(`Calendar: ${s.calendarEvents.join(', ')}`);
    if (entry.fullBody !== '') {
      lines.push('', '── Journal excerpt (your own words earlier today) ──', entry.fullBody);
    }
    lines.push(
      '',
      '── Guidelines ──',
      '• Keep replies concise (2-4 sentences). Be conversational, not clinical.',
      '• Reference specific data points when relevant (e.g. "our HRV dropped to 38 ms").',
      '• If the user asks something outside your data, say so honestly.',
      '• Never diagnose, prescribe, or replace medical advice.',
    );
    return lines.map((line) => `${line}\n`).join('');
  }
}

/**
 * The turns to send: an unanswered question merges into the next one (chat
 * templates that require alternating roles reject two user turns in a row),
 * then the newest whole turns within the budget, always the newest question,
 * starting at a question.
 */
export function requestTurns(history: readonly ChatMessage[]): ChatMessage[] {
  const merged: ChatMessage[] = [];
  for (const turn of history) {
    const last = merged[merged.length - 1];
    if (last && last.role === 'user' && turn.role === 'user') {
      merged[merged.length - 1] = ChatMessage.user(`${last.content}\n\n${turn.content}`);
    } else {
      merged.push(turn);
    }
  }
  let start = merged.length;
  let used = 0;
  while (start > 0) {
    const size = merged[start - 1].content.length;
    if (start < merged.length && used + size > HISTORY_BUDGET_CHARS) break;
    used += size;
    start--;
  }
  while (start < merged.length - 1 && merged[start].role !== 'user') start++;
  return merged.slice(start);
}
