// The structured description the language model gives one capture: the
// model's reply, the "ai_metadata" column and the pattern analysis input.
import { toLocalIso } from '../util/local-time';
import { asJsonMap, optionalDate, optionalInt, optionalText, wrongKind, type JsonMap } from './json-read';

export interface CaptureAiMetadataFields {
  summary: string;
  themes: readonly string[];
  energyLevel: string;
  moodAssessment: string;
  tags: readonly string[];
  notableSignals: readonly string[];
  timeOfDay: string | null;
  dayType: string | null;
  activityCategory: string | null;
  locationContext: string | null;
  sleepQuality: number | null;
  stressLevel: number | null;
  weatherImpact: string | null;
  socialContext: string | null;
  patternHints: readonly string[];
  bodySignal: string | null;
  environmentScore: number | null;
  hrvContext: string | null;
  hrArc: string | null;
  nutritionContext: string | null;
  generatedAt: Date;
}

/** Any array's items as texts; anything but an array gives no items. */
function looseTextList(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => {
    if (typeof item === 'string') return item;
    if (typeof item === 'number' || typeof item === 'boolean') return String(item);
    return wrongKind(key, 'an array of texts');
  });
}

export class CaptureAiMetadata implements CaptureAiMetadataFields {
  readonly summary: string;
  readonly themes: readonly string[];
  readonly energyLevel: string;
  readonly moodAssessment: string;
  readonly tags: readonly string[];
  readonly notableSignals: readonly string[];
  readonly timeOfDay: string | null;
  readonly dayType: string | null;
  readonly activityCategory: string | null;
  readonly locationContext: string | null;
  readonly sleepQuality: number | null;
  readonly stressLevel: number | null;
  readonly weatherImpact: string | null;
  readonly socialContext: string | null;
  readonly patternHints: readonly string[];
  readonly bodySignal: string | null;
  readonly environmentScore: number | null;
  readonly hrvContext: string | null;
  readonly hrArc: string | null;
  readonly nutritionContext: string | null;
  readonly generatedAt: Date;

  constructor(fields: Partial<CaptureAiMetadataFields> = {}) {
    this.summary = fields.summary ?? '';
    this.themes = Object.freeze([...(fields.themes ?? [])]);
    this.energyLevel = fields.energyLevel ?? 'unknown';
    this.moodAssessment = fields.moodAssessment ?? '';
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.notableSignals = Object.freeze([...(fields.notableSignals ?? [])]);
    this.timeOfDay = fields.timeOfDay ?? null;
    this.dayType = fields.dayType ?? null;
    this.activityCategory = fields.activityCategory ?? null;
    this.locationContext = fields.locationContext ?? null;
    this.sleepQuality = fields.sleepQuality ?? null;
    this.stressLevel = fields.stressLevel ?? null;
    this.weatherImpact = fields.weatherImpact ?? null;
    this.socialContext = fields.socialContext ?? null;
    this.patternHints = Object.freeze([...(fields.patternHints ?? [])]);
    this.bodySignal = fields.bodySignal ?? null;
    this.environmentScore = fields.environmentScore ?? null;
    this.hrvContext = fields.hrvContext ?? null;
    this.hrArc = fields.hrArc ?? null;
    this.nutritionContext = fields.nutritionContext ?? null;
    this.generatedAt = new Date((fields.generatedAt ?? new Date()).getTime());
    Object.freeze(this);
  }

  /** Given values replace the current ones; null clears an optional field. */
  copyWith(fields: Partial<CaptureAiMetadataFields> = {}): CaptureAiMetadata {
    const next: Partial<CaptureAiMetadataFields> = { ...this };
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new CaptureAiMetadata(next);
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      summary: this.summary,
      themes: [...this.themes],
      energy_level: this.energyLevel,
      mood_assessment: this.moodAssessment,
      tags: [...this.tags],
      notable_signals: [...this.notableSignals],
      generated_at: toLocalIso(this.generatedAt),
    };
    const put = (key: string, value: string | number | null) => {
      if (value !== null) json[key] = value;
    };
    put('time_of_day', this.timeOfDay);
    put('day_type', this.dayType);
    put('activity_category', this.activityCategory);
    put('location_context', this.locationContext);
    put('sleep_quality', this.sleepQuality);
    put('stress_level', this.stressLevel);
    put('weather_impact', this.weatherImpact);
    put('social_context', this.socialContext);
    if (this.patternHints.length > 0) json.pattern_hints = [...this.patternHints];
    put('body_signal', this.bodySignal);
    put('environment_score', this.environmentScore);
    put('hrv_context', this.hrvContext);
    put('hr_arc', this.hrArc);
    put('nutrition_context', this.nutritionContext);
    return json;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Throws on a value of the wrong kind; the reply parser reports it. */
  static fromJson(value: unknown): CaptureAiMetadata {
    return new CaptureAiMetadata(CaptureAiMetadata.fieldsOf(value));
  }

  /** The fields fromJson would build the record of, as a plain object; throws where it would. */
  static fieldsOf(value: unknown): CaptureAiMetadataFields {
    const json = asJsonMap(value, 'metadata');
    return {
      summary: optionalText(json, 'summary') ?? '',
      themes: looseTextList(json.themes, 'themes'),
      energyLevel: optionalText(json, 'energy_level') ?? 'unknown',
      moodAssessment: optionalText(json, 'mood_assessment') ?? '',
      tags: looseTextList(json.tags, 'tags'),
      notableSignals: looseTextList(json.notable_signals, 'notable_signals'),
      timeOfDay: optionalText(json, 'time_of_day'),
      dayType: optionalText(json, 'day_type'),
      activityCategory: optionalText(json, 'activity_category'),
      locationContext: optionalText(json, 'location_context'),
      sleepQuality: optionalInt(json, 'sleep_quality'),
      stressLevel: optionalInt(json, 'stress_level'),
      weatherImpact: optionalText(json, 'weather_impact'),
      socialContext: optionalText(json, 'social_context'),
      patternHints: looseTextList(json.pattern_hints, 'pattern_hints'),
      bodySignal: optionalText(json, 'body_signal'),
      environmentScore: optionalInt(json, 'environment_score'),
      hrvContext: optionalText(json, 'hrv_context'),
      hrArc: optionalText(json, 'hr_arc'),
      nutritionContext: optionalText(json, 'nutrition_context'),
      generatedAt: optionalDate(json, 'generated_at') ?? new Date(),
    };
  }

  /**
   * What decode would give, as plain fields without the record's copies and
   * freezing: for reads of many thousands that only look.
   */
  static decodeFields(text: string | null | undefined): CaptureAiMetadataFields | null {
    if (text == null || text === '') return null;
    try {
      return CaptureAiMetadata.fieldsOf(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** The stored text; null, "" or anything unreadable gives none, never an error. */
  static decode(text: string | null | undefined): CaptureAiMetadata | null {
    if (text == null || text === '') return null;
    try {
      return CaptureAiMetadata.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
