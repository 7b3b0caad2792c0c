// Turns a stored capture into structured AI metadata: renders it as a plain
// text prompt, asks the language model for a JSON object of a fixed shape and
// stores what parses. Nothing here raises to processCapture's caller.
import { CaptureAiMetadata } from '../models/capture-ai-metadata';
import type { CaptureEntry } from '../models/capture-entry';
import { toLocalIso } from '../util/local-time';
import { formatUs } from '../util/local-format';
import { debugLog, errorText } from '../util/debug-log';
import { toFixedHalfAway } from '../util/rounding';
import { AiService, AiServiceException } from './ai-service';
import { formatCoordinate } from './ambient-scan-service';
import type { BleHrSession } from './ble-hr-session';
import type { LocalDbService } from './local-db-service';

const TAG = '[CaptureMetadata]';
/**
 * Counts every try, not just the repeats: with 2, a failing processCapture asks once, waits ten
 * seconds, asks a second time and gives up. processAllPendingMetadata does not use it.
 */
const ATTEMPTS = 2;
const RETRY_DELAY_MS = 10_000;

export const CAPTURE_METADATA_SYSTEM_PROMPT =
  'You are a holistic body-data analyst specializing in longitudinal wellness patterns. ' +
  'You receive biometric and contextual snapshots and return structured JSON optimized for ' +
  'multi-day correlation analysis. Focus on identifying CORRELABLE patterns: how time-of-day, ' +
  'day-type, location, weather, and activities relate to wellness outcomes. Always respond with ' +
  'ONLY the JSON object, no markdown fences, no commentary.';

/**
 * Prompt text only, spread in as the last lines of _buildPrompt. _parseResponse does not check a
 * reply against these keys; it requires a JSON object and leaves the fields to
 * CaptureAiMetadata.fromJson. The generated_at key is absent because _parseResponse adds it
 * itself.
 */
const REPLY_CONTRACT: readonly string[] = [
  '{',
  '  "summary": "<one sentence describing this moment>",',
  '  "themes": ["<2-4 themes like: recovery, productive, stress, active, relaxed, social, focused>"],',
  '  "energy_level": "<high|medium|low>",',
  '  "mood_assessment": "<brief mood description>",',
  '  "tags": ["<3-5 searchable tags>"],',
  '  "notable_signals": ["<any significant health/environment signals>"],',
  '  ',
  '  "time_of_day": "<early-morning|morning|midday|afternoon|evening|night|late-night>",',
  '  "day_type": "<weekday|weekend>",',
  '  "activity_category": "<active|light-activity|sedentary|recovering|sleeping>",',
  '  "location_context": "<home|work|gym|outdoors|transit|social|other>",',
  '  "sleep_quality": <1-10 or null if no sleep data>,',
  '  "stress_level": <1-10 based on all signals>,',
  '  "weather_impact": "<positive|neutral|negative>",',
  '  "social_context": "<alone|with-others|unknown>",',
  '  "body_signal": "<primary body state: well-rested|fatigued|energized|recovering|stressed|calm>",',
  '  "environment_score": <1-10 based on AQI, UV, weather>,',
  '  "pattern_hints": ["<2-3 correlation hypotheses like: post-workout-energy, weekday-stress, weather-mood-link, late-night-sugar-hrv-dip>"],',
  '  "hrv_context": "<null, or a brief interpretation of the HRV/HR data: e.g. relaxed-autonomic-tone, pre-exertion-elevated, post-workout-recovery>",',
  '  "hr_arc": "<null, or one sentence describing the BPM story: trend, notable spikes, what it may suggest>",',
  '  "nutrition_context": "<null, or a brief analysis of the scanned food: quality, sugar load, ultra-processing level, and predicted next-day impact on HRV/energy>"',
  '}',
];

/**
 * Clock facts worked out from the capture's timestamp, all as ready-to-print strings; hour is
 * zero-padded to two digits.
 */
export interface TemporalContext {
  timeOfDay: string;
  dayType: string;
  dayName: string;
  season: string;
  hour: string;
}

/**
 * Takes an hour from 0 to 23. Hours 21, 22, 23 and 0 match no range and fall through to 'night',
 * so 00:30 is 'night' while 01:30 is already 'late-night'. The returned words are the ones
 * REPLY_CONTRACT offers for time_of_day, so keep both in step.
 */
function timeOfDay(hour: number): string {
  if (hour >= 5 && hour <= 6) return 'early-morning';
  if (hour >= 7 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 13) return 'midday';
  if (hour >= 14 && hour <= 16) return 'afternoon';
  if (hour >= 17 && hour <= 20) return 'evening';
  if (hour >= 1 && hour <= 4) return 'late-night';
  return 'night';
}

/**
 * Expects months counted from 1, so the caller adds one to getMonth(). December, January and
 * February fall through to 'winter'.
 */
function season(month: number): string {
  if (month >= 3 && month <= 5) return 'spring';
  if (month >= 6 && month <= 8) return 'summer';
  if (month >= 9 && month <= 11) return 'autumn';
  return 'winter';
}

/**
 * Upper bounds are inclusive: 4000 steps is still low activity, 4001 is moderate, and above
 * average starts at 8001.
 */
const stepsLabel = (steps: number) => (steps <= 4000 ? '(low activity)' : steps <= 8000 ? '(moderate)' : '(above average)');
const heartRateLabel = (bpm: number) => (bpm <= 70 ? '(resting)' : bpm <= 100 ? '(normal)' : '(elevated)');
const sleepLabel = (hours: number) => (hours >= 7 ? '(good)' : hours >= 5 ? '(insufficient)' : '(poor)');
/**
 * The comparisons are strict, unlike those of the neighbouring labels: exactly 30 is comfortable,
 * exactly 20 is cool and exactly 10 is cold.
 */
const temperatureLabel = (c: number) => (c > 30 ? '(hot)' : c > 20 ? '(comfortable)' : c > 10 ? '(cool)' : '(cold)');
const aqiLabel = (aqi: number) => (aqi <= 50 ? '(good)' : aqi <= 100 ? '(moderate)' : '(unhealthy)');
const uvLabel = (uv: number) => (uv >= 8 ? '(very high)' : uv >= 6 ? '(high)' : uv >= 3 ? '(moderate)' : '(low)');

/**
 * The default branch takes group 1 and any number outside 2 to 4.
 */
function novaLabel(group: number): string {
  switch (group) {
    case 4:
      return '(ultra-processed)';
    case 3:
      return '(processed)';
    case 2:
      return '(processed culinary)';
    default:
      return '(unprocessed)';
  }
}

/**
 * Tests run from the highest bound down, so each one only needs a lower limit: 42 fails the first,
 * passes the second and reads as moderate balance. Both _addSession and _writeBleNarrative use it,
 * which keeps the wording the same in the two places the prompt mentions RMSSD.
 */
function autonomicLabel(rmssd: number): string {
  if (rmssd >= 50) return 'relaxed / parasympathetic-dominant';
  if (rmssd >= 30) return 'moderate autonomic balance';
  if (rmssd >= 15) return 'mild stress / active';
  return 'high stress / sympathetic-dominant';
}

/**
 * A null status is not a client error, so a failure that carries no HTTP status is retried just
 * like a 500.
 */
const isClientError = (status: number | null) => status !== null && status >= 400 && status <= 499;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class CaptureMetadataService {
  /**
   * Guards only the batch run. processCapture neither reads nor sets it, so a single capture can
   * be enriched while a batch is under way.
   */
  private _isProcessingAll = false;

  constructor(
    private readonly _ai: AiService,
    private readonly _db: LocalDbService,
  ) {}

  /** True while a processAllPendingMetadata run of this instance is under way. */
  get isProcessingAll(): boolean {
    return this._isProcessingAll;
  }

  /** Enriches one capture unless it is missing or already has metadata; never throws. */
  async processCapture(id: string): Promise<void> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        // Loaded again on the second attempt: another path may have enriched it meanwhile.
        const capture = await this._db.loadCapture(id);
        // Covers a capture deleted before or between the attempts as well as one enriched by
        // another path; neither leads to a request.
        if (!capture || capture.aiMetadata) return;
        const metadata = await this._generateMetadata(capture);
        // A reply that does not parse comes back as null and ends the work here without a retry.
        // Only thrown errors reach the catch block and its second attempt.
        if (!metadata) return;
        // A failed write is caught below like any other error, so the second attempt loads the
        // capture again and, if it still has no metadata, asks the model anew.
        await this._db.updateCaptureAiMetadata(id, metadata.encode());
        debugLog(`${TAG} ✓ ${id.substring(0, 20)}…`);
        return;
      } catch (error) {
        // Only this error type is checked for a status code. Anything else, such as a database
        // error, is always given the second attempt.
        if (error instanceof AiServiceException) {
          debugLog(`${TAG} ✗ AI error for ${id} (attempt ${attempt}/${ATTEMPTS}): ${errorText(error)}`);
          // A client error (bad key, bad request) will not heal by waiting.
          if (isClientError(error.statusCode)) return;
        } else {
          debugLog(`${TAG} ✗ error for ${id} (attempt ${attempt}/${ATTEMPTS}): ${errorText(error)}`);
        }
        // Leaves before the wait, so the last failure does not hold the caller for another ten
        // seconds.
        if (attempt === ATTEMPTS) return;
        await wait(RETRY_DELAY_MS);
      }
    }
  }

  /**
   * Enriches every stored capture without metadata, one attempt each, and
   * returns how many got it. While another run of this instance is under way
   * it returns 0 at once.
   */
  async processAllPendingMetadata(options: { onProgress?: (stored: number, total: number) => void } = {}): Promise<number> {
    if (this._isProcessingAll) {
      debugLog(`${TAG} processAllPendingMetadata already running — skipping duplicate call.`);
      return 0;
    }
    // No await stands between the check above and this assignment, so two calls made back to back
    // cannot both get past the check. Keep it that way when adding steps.
    this._isProcessingAll = true;
    try {
      // The filter repeats the query's condition on the loaded entries, so total and the loop
      // cover only captures without metadata. A load that fails rejects the whole call, because
      // this outer try has a finally but no catch.
      const pending = (await this._db.loadCaptures({ withSignalSession: false, withoutAiMetadata: true })).filter((capture) => !capture.aiMetadata);
      const total = pending.length;
      debugLog(`${TAG} Processing ${total} pending captures…`);
      options.onProgress?.(0, total);
      let stored = 0;
      // Captures are handled one after another, so at most one model request of this run is open
      // at a time. The inner try keeps one failure from ending the run.
      for (const capture of pending) {
        try {
          const metadata = await this._generateMetadata(capture);
          if (metadata) {
            await this._db.updateCaptureAiMetadata(capture.id, JSON.stringify(metadata.toJson()));
            stored++;
          }
        } catch (error) {
          debugLog(`${TAG} ✗ error for ${capture.id}: ${errorText(error)}`);
        }
        // Called after every capture, also a failed one, but it passes the number stored rather
        // than the number tried: five pending captures with two failures end at (3, 5), not (5,
        // 5).
        options.onProgress?.(stored, total);
      }
      debugLog(`${TAG} Done — ${stored}/${total} processed.`);
      return stored;
    } finally {
      // Runs on success and on failure alike; without it, one failed load would make every later
      // call return 0.
      this._isProcessingAll = false;
    }
  }

  /** Null when the reply does not parse; client failures pass to the caller. */
  private async _generateMetadata(capture: CaptureEntry): Promise<CaptureAiMetadata | null> {
    const reply = await this._ai.ask(this._buildPrompt(capture), {
      temperature: 0.3,
      maxTokens: 600,
      systemPrompt: CAPTURE_METADATA_SYSTEM_PROMPT,
    });
    return this._parseResponse(reply);
  }

  /**
   * Accepts a bare object, one inside a code fence and one with prose around it. Every error
   * thrown inside, including one from fromJson, is logged and turned into null, so callers see
   * either metadata or null.
   */
  private _parseResponse(reply: string): CaptureAiMetadata | null {
    try {
      let text = reply.trim();
      if (text.startsWith('```')) {
        // Drops the opening fence, then a lower-case language word, then one line break: a fenced
        // reply starting with json and a newline is left starting at its brace. The closing fence
        // is optional and removed separately.
        text = text.slice(3).replace(/^[a-z]*/, '').replace(/^\r?\n/, '');
        if (text.endsWith('```')) text = text.slice(0, -3);
        text = text.trim();
      }
      // Cuts from the first opening brace to the last closing one, so 'Sure: {"a":1} ok' becomes
      // '{"a":1}'.
      const start = text.indexOf('{');
      const end = text.lastIndexOf('}');
      // A reply cut off by the token limit before any closing brace ends here, without a log line.
      // If the only closing brace comes before the opening one, the slice below is empty and
      // JSON.parse throws instead.
      if (start < 0 || end < 0) return null;
      let json: unknown;
      try {
        json = JSON.parse(text.slice(start, end + 1));
      } catch {
        // The engine's message quotes the reply.
        throw new SyntaxError('The reply is not valid JSON');
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('The reply is not a JSON object');
      }
      // generated_at comes after the spread, so the local clock wins over a value of that name in
      // the model's reply.
      return CaptureAiMetadata.fromJson({ ...(json as Record<string, unknown>), generated_at: toLocalIso(new Date()) });
    } catch (error) {
      // The reply itself stays out of the log: it describes the user's body.
      debugLog(`${TAG} Failed to parse AI response: ${errorText(error)}\nRaw: (${reply.length} characters withheld)`);
      return null;
    }
  }

  /**
   * Reads the date through local-time getters, so the result depends on the device's zone. A
   * Saturday in March at 06:40 gives early-morning, weekend, spring and hour '06', which the
   * prompt prints as 06:00.
   */
  private _getTemporalContext(time: Date): TemporalContext {
    const hour = time.getHours();
    const day = time.getDay();
    return {
      timeOfDay: timeOfDay(hour),
      dayType: day === 0 || day === 6 ? 'weekend' : 'weekday',
      dayName: formatUs(time, 'EEEE'),
      season: season(time.getMonth() + 1),
      hour: String(hour).padStart(2, '0'),
    };
  }

  /**
   * Builds the prompt section by section, each with a heading and a closing blank line. Missing
   * values are left out rather than printed as null, so the model is not handed placeholders to
   * interpret.
   */
  private _buildPrompt(capture: CaptureEntry): string {
    const lines: string[] = [];
    // Appends to the lines array above; _addSession receives this same function and so writes into
    // the same prompt at the point where it is called.
    const add = (...more: string[]) => lines.push(...more);
    const t = this._getTemporalContext(capture.timestamp);

    add(
      'Analyse this body/context capture and return structured JSON metadata optimized for MULTI-DAY PATTERN CORRELATION.',
      '',
      'Your goal: Generate metadata that enables discovering patterns like:',
      '  - "Mornings after poor sleep correlate with low energy"',
      '  - "Outdoor activity on weekends boosts mood"',
      '  - "High stress on Mondays correlates with work location"',
      '  - "Weather impacts energy levels"',
      '  - "Late-night sugar intake correlates with morning HRV dip"',
      '  - "High-calorie snacks before bed predict sluggishness next morning"',
      '',
      '═══ TEMPORAL CONTEXT ═══',
      `• Timestamp   : ${toLocalIso(capture.timestamp)}`,
      `• Time of day : ${t.timeOfDay} (${t.hour}:00)`,
      `• Day         : ${t.dayName} (${t.dayType})`,
      `• Season      : ${t.season}`,
      '',
    );

    const mood = capture.userMood;
    const note = capture.userNote;
    // An empty note counts as no note, which keeps the USER INPUT heading from appearing with
    // nothing below it when there is no mood either.
    const hasNote = note !== null && note !== '';
    if (mood !== null || hasNote) {
      add('═══ USER INPUT ═══');
      if (mood !== null) add(`• Mood emoji : ${mood}`);
      if (hasNote) add(`• Note : ${note}`);
      add('');
    }

    const health = capture.healthData;
    if (health) {
      add('═══ HEALTH METRICS ═══');
      if (health.steps !== null) add(`• Steps      : ${health.steps} ${stepsLabel(health.steps)}`);
      if (health.heartRate !== null) add(`• Heart rate : ${health.heartRate} bpm ${heartRateLabel(health.heartRate)}`);
      if (health.sleepHours !== null) {
        // The label is chosen from the unrounded value: 6.96 hours prints as 7.0 but is still
        // labelled insufficient.
        add(`• Sleep      : ${toFixedHalfAway(health.sleepHours, 1)} hours ${sleepLabel(health.sleepHours)}`);
      }
      if (health.calories !== null) add(`• Calories   : ${toFixedHalfAway(health.calories, 0)} kcal`);
      // Zero workouts and zero distance are omitted, whereas zero steps is printed, since steps
      // are only tested for null.
      if (health.workouts !== null && health.workouts > 0) add(`• Workouts   : ${health.workouts} session(s)`);
      if (health.distance !== null && health.distance > 0) {
        add(`• Distance   : ${toFixedHalfAway(health.distance / 1000, 1)} km`);
      }
      add('');
    }

    const session = capture.bleHrSession;
    // The sample check is a precondition of _addSession and _writeBleNarrative, which both read
    // samples[0] without testing it.
    if (session && session.samples.length > 0) this._addSession(add, session);

    const env = capture.environmentData;
    if (env) {
      add('═══ ENVIRONMENT ═══');
      if (env.temperature !== null) {
        add(`• Temperature : ${formatCoordinate(env.temperature)}°C ${temperatureLabel(env.temperature)}`);
      }
      if (env.conditions !== null) add(`• Conditions  : ${env.conditions}`);
      if (env.aqi !== null) add(`• Air quality : ${env.aqi} AQI ${aqiLabel(env.aqi)}`);
      if (env.uvIndex !== null) add(`• UV index    : ${formatCoordinate(env.uvIndex)} ${uvLabel(env.uvIndex)}`);
      if (env.humidity !== null) add(`• Humidity    : ${env.humidity}%`);
      add('');
    }

    const place = capture.locationData;
    // The inference hint is added whenever location data exists, even if city, region and country
    // are all null.
    if (place) {
      add('═══ LOCATION ═══');
      if (place.city !== null) add(`• City    : ${place.city}`);
      if (place.region !== null) add(`• Region  : ${place.region}`);
      if (place.country !== null) add(`• Country : ${place.country}`);
      add('(Infer location_context: home/work/gym/outdoors/transit/social/other)', '');
    }

    if (capture.calendarEvents.length > 0) {
      add(
        '═══ CALENDAR ═══',
        `• Events: ${capture.calendarEvents.join(', ')}`,
        '(Consider: Do these events suggest work, social, or personal time?)',
        '',
      );
    }

    const foods = capture.nutritionData;
    if (foods.length > 0) {
      add(
        '═══ NUTRITION / FOOD SCANS ═══',
        `The user scanned ${foods.length} food product(s) with this capture.`,
        'Use this for nutrition-health CORRELATION: e.g. sugar intake → next-day HRV dip, late-night snacking → morning sluggishness.',
        '',
      );
      for (const food of foods) {
        add(`• ${food.brand !== null ? `${food.brand} · ` : ''}${food.productName}`);
        if (food.nutriScore !== null) add(`  Nutri-Score: ${food.nutriScore.toUpperCase()}`);
        if (food.novaGroup !== null) add(`  NOVA group: ${food.novaGroup} ${novaLabel(food.novaGroup)}`);
        if (food.per100g !== null) add(`  Per 100g: ${food.per100g.macroLine}`);
        // Both values are needed, as the line prints the serving size beside the nutrients; with
        // either one missing it is dropped.
        if (food.perServing !== null && food.servingSize !== null) {
          add(`  Per serving (${food.servingSize}): ${food.perServing.macroLine}`);
        }
      }
      add('');
    }

    add('═══ CAPTURE INFO ═══', `• Source  : ${capture.source.name}`);
    if (capture.trigger !== null) add(`• Trigger : ${capture.trigger.name}`);
    if (capture.batteryLevel !== null) add(`• Battery : ${capture.batteryLevel}%`);
    // The reply format closes the prompt, after all the capture's data, and is added whichever
    // optional sections were present.
    add('', '═══ REQUIRED OUTPUT ═══', 'Return ONLY valid JSON with this exact structure:', ...REPLY_CONTRACT);

    return lines.map((line) => `${line}\n`).join('');
  }

  private _addSession(add: (...lines: string[]) => void, session: BleHrSession): void {
    const samples = session.samples;
    const first = samples[0].bpm;
    // The session's figures can be null; the first reading then stands in, so the range line never
    // prints null.
    const avg = session.avgBpm ?? first;
    const min = session.minBpm ?? first;
    const max = session.maxBpm ?? first;
    // The duration is in milliseconds: 95,400 becomes 95 whole seconds and is printed as 1m 35s.
    const seconds = Math.floor(session.duration / 1000);
    const trend = session.bpmTrend;
    const hrv = session.hrv;

    add(
      '═══ LIVE BLE HEART RATE SESSION ═══',
      'This is a continuous recording from a BLE chest strap / HR monitor,',
      'captured in real time while the user held the shutter.',
      '',
      `• Device       : ${session.device || 'BLE HR device'}`,
      `• Duration     : ${Math.floor(seconds / 60)}m ${seconds % 60}s (${samples.length} readings)`,
      `• BPM range    : min ${min} / avg ${avg} / max ${max}`,
      `• BPM trend    : ${trend}`,
    );
    // Without an HRV result a single line says so. With one, each figure is still tested on its
    // own, since any of them may be null.
    if (!hrv) {
      add('  HRV: device did not report RR intervals');
    } else {
      add('', `HRV (from ${session.rrMs.length} RR intervals):`);
      if (hrv.rmssd !== null) add(`  RMSSD : ${toFixedHalfAway(hrv.rmssd, 1)} ms  → ${autonomicLabel(hrv.rmssd)}`);
      if (hrv.sdnn !== null) add(`  SDNN  : ${toFixedHalfAway(hrv.sdnn, 1)} ms`);
      // There are 60,000 ms in a minute, so a mean interval of 800 ms is shown as about 75 bpm.
      // This figure comes from the intervals and may differ from the average printed above.
      if (hrv.meanRr !== null) {
        add(
          `  Mean RR: ${toFixedHalfAway(hrv.meanRr, 0)} ms  (= ~${toFixedHalfAway(60000 / hrv.meanRr, 0)} bpm avg from RR)`,
        );
      }
    }
    add('', 'HR STORY (use this as narrative context for ai):', this._writeBleNarrative(session), '');
  }

  /**
   * Retells the session as one line of prose. It uses the same fallbacks as _addSession, so its
   * numbers agree with the block printed before it.
   */
  private _writeBleNarrative(session: BleHrSession): string {
    const samples = session.samples;
    const first = samples[0].bpm;
    const last = samples[samples.length - 1].bpm;
    const avg = session.avgBpm ?? first;
    const max = session.maxBpm ?? first;
    const min = session.minBpm ?? first;
    let story =
      `  BPM started at ${first}, averaged ${avg}, peaked at ${max}, settled to ${last} bpm. ` +
      `Overall trend: ${session.bpmTrend}.`;
    // The bound is inclusive: a minimum of 62 and a maximum of 82 give a swing of 20 and are
    // mentioned, a swing of 19 is not.
    if (max - min >= 20) story += ` Notable swing of ${max - min} bpm — possible activity or stress spike.`;
    // Folds a missing HRV result and a missing RMSSD into one null, so either simply leaves the
    // last sentence out.
    const rmssd = session.hrv?.rmssd ?? null;
    if (rmssd !== null) story += ` Autonomic tone: ${autonomicLabel(rmssd)} (RMSSD ${toFixedHalfAway(rmssd, 1)} ms).`;
    return story;
  }
}
