// The journal's records: one entry per local day, the snapshot of figures it
// was written from, and the stored versions of its earlier texts.
import { dayKey, parseLocalIso, toLocalIso } from '../util/local-time';
import {
  asJsonMap,
  mapColumn,
  requireDate,
  requireInt,
  requireText,
  rowFlag,
  textListColumn,
  textOrNull,
  wrongKind,
  type JsonMap,
} from './json-read';

export interface BodySnapshotFields {
  steps: number;
  /** Kilocalories of active energy. */
  caloriesBurned: number;
  distanceKm: number;
  sleepHours: number;
  avgHeartRate: number;
  restingHeartRate: number;
  /** Milliseconds. */
  hrv: number | null;
  workouts: number;
  temperatureC: number | null;
  aqiUs: number | null;
  uvIndex: number | null;
  weatherDesc: string | null;
  city: string | null;
  calendarEvents: readonly string[];
}

/** A number, integers rounded toward zero when asked; null when absent. */
function snapshotNumber(json: JsonMap, key: string, integer: boolean, required: boolean): number | null {
  const raw = json[key];
  const value = typeof raw === 'bigint' ? Number(raw) : raw;
  if (value == null) return required ? 0 : null;
  if (typeof value !== 'number') {
    if (required) wrongKind(key, 'a number');
    return null; // an optional figure never fails the entry
  }
  return integer ? Math.trunc(value) + 0 : value;
}

export class BodySnapshot implements BodySnapshotFields {
  readonly steps: number;
  readonly caloriesBurned: number;
  readonly distanceKm: number;
  readonly sleepHours: number;
  readonly avgHeartRate: number;
  readonly restingHeartRate: number;
  readonly hrv: number | null;
  readonly workouts: number;
  readonly temperatureC: number | null;
  readonly aqiUs: number | null;
  readonly uvIndex: number | null;
  readonly weatherDesc: string | null;
  readonly city: string | null;
  readonly calendarEvents: readonly string[];

  /** Every number 0, no optional value, no events. */
  static readonly empty = new BodySnapshot();

  constructor(fields: Partial<BodySnapshotFields> = {}) {
    this.steps = fields.steps ?? 0;
    this.caloriesBurned = fields.caloriesBurned ?? 0;
    this.distanceKm = fields.distanceKm ?? 0;
    this.sleepHours = fields.sleepHours ?? 0;
    this.avgHeartRate = fields.avgHeartRate ?? 0;
    this.restingHeartRate = fields.restingHeartRate ?? 0;
    this.hrv = fields.hrv ?? null;
    this.workouts = fields.workouts ?? 0;
    this.temperatureC = fields.temperatureC ?? null;
    this.aqiUs = fields.aqiUs ?? null;
    this.uvIndex = fields.uvIndex ?? null;
    this.weatherDesc = fields.weatherDesc ?? null;
    this.city = fields.city ?? null;
    this.calendarEvents = Object.freeze([...(fields.calendarEvents ?? [])]);
    Object.freeze(this);
  }

  /** Given values replace the current ones; null clears an optional one. */
  copyWith(fields: Partial<BodySnapshotFields> = {}): BodySnapshot {
    const next: Partial<BodySnapshotFields> = { ...this };
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new BodySnapshot(next);
  }

  toJson(): JsonMap {
    return {
      steps: this.steps,
      calories_burned: this.caloriesBurned,
      distance_km: this.distanceKm,
      sleep_hours: this.sleepHours,
      avg_heart_rate: this.avgHeartRate,
      resting_heart_rate: this.restingHeartRate,
      hrv: this.hrv,
      workouts: this.workouts,
      temperature_c: this.temperatureC,
      aqi_us: this.aqiUs,
      uv_index: this.uvIndex,
      weather_desc: this.weatherDesc,
      city: this.city,
      // A text inside the object, as the stored snapshots have it.
      calendar_events: JSON.stringify(this.calendarEvents),
    };
  }

  static fromJson(value: unknown): BodySnapshot {
    const json = asJsonMap(value, 'snapshot');
    const n = (key: string, integer: boolean, required: boolean) => snapshotNumber(json, key, integer, required);
    return new BodySnapshot({
      steps: n('steps', true, true) as number,
      caloriesBurned: n('calories_burned', false, true) as number,
      distanceKm: n('distance_km', false, true) as number,
      sleepHours: n('sleep_hours', false, true) as number,
      avgHeartRate: n('avg_heart_rate', true, true) as number,
      restingHeartRate: n('resting_heart_rate', true, true) as number,
      hrv: n('hrv', false, false),
      workouts: n('workouts', true, true) as number,
      temperatureC: n('temperature_c', false, false),
      aqiUs: n('aqi_us', true, false),
      uvIndex: n('uv_index', false, false),
      weatherDesc: textOrNull(json.weather_desc),
      city: textOrNull(json.city),
      calendarEvents: textListColumn(json, 'calendar_events'),
    });
  }
}

interface JournalTexts {
  headline: string;
  summary: string;
  /** "" in a rule-based draft. */
  fullBody: string;
  mood: string;
  moodEmoji: string;
  tags: readonly string[];
  /** The texts come from the language model. */
  aiGenerated: boolean;
}

export interface BodyBlogEntryFields extends JournalTexts {
  /** Local midnight of the entry's day. */
  date: Date;
  snapshot: BodySnapshot;
  userNote: string | null;
  userMood: string | null;
}

export type BodyBlogEntryChanges = { [K in Exclude<keyof BodyBlogEntryFields, 'date' | 'snapshot'>]?: BodyBlogEntryFields[K] | null };

function readTexts(json: JsonMap): JournalTexts {
  return {
    headline: requireText(json, 'headline'),
    summary: requireText(json, 'summary'),
    fullBody: requireText(json, 'full_body'),
    mood: requireText(json, 'mood'),
    moodEmoji: requireText(json, 'mood_emoji'),
    tags: textListColumn(json, 'tags'),
    aiGenerated: rowFlag(json, 'ai_generated'),
  };
}

export class BodyBlogEntry implements BodyBlogEntryFields {
  readonly date: Date;
  readonly headline: string;
  readonly summary: string;
  readonly fullBody: string;
  readonly mood: string;
  readonly moodEmoji: string;
  readonly tags: readonly string[];
  readonly snapshot: BodySnapshot;
  readonly userNote: string | null;
  readonly userMood: string | null;
  readonly aiGenerated: boolean;

  constructor(fields: Omit<BodyBlogEntryFields, 'userNote' | 'userMood' | 'snapshot' | 'tags' | 'aiGenerated'> & Partial<BodyBlogEntryFields>) {
    this.date = new Date(fields.date.getTime());
    this.headline = fields.headline;
    this.summary = fields.summary;
    this.fullBody = fields.fullBody;
    this.mood = fields.mood;
    this.moodEmoji = fields.moodEmoji;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.snapshot = fields.snapshot ?? BodySnapshot.empty;
    this.userNote = fields.userNote ?? null;
    this.userMood = fields.userMood ?? null;
    this.aiGenerated = fields.aiGenerated ?? false;
    Object.freeze(this);
  }

  /** A null or missing value keeps the current one, so a note cannot be cleared here; date and snapshot are kept. */
  copyWith(changes: BodyBlogEntryChanges = {}): BodyBlogEntry {
    const next: BodyBlogEntryFields = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value != null && key !== 'date' && key !== 'snapshot') (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new BodyBlogEntry(next);
  }

  toJson(): JsonMap {
    return {
      date: toLocalIso(this.date),
      headline: this.headline,
      summary: this.summary,
      full_body: this.fullBody,
      mood: this.mood,
      mood_emoji: this.moodEmoji,
      tags: JSON.stringify(this.tags),
      user_note: this.userNote,
      user_mood: this.userMood,
      snapshot: JSON.stringify(this.snapshot.toJson()),
      ai_generated: this.aiGenerated ? 1 : 0,
    };
  }

  static fromJson(value: unknown): BodyBlogEntry {
    const json = asJsonMap(value, 'entry');
    const snapshot = mapColumn(json, 'snapshot');
    return new BodyBlogEntry({
      date: requireDate(json, 'date'),
      ...readTexts(json),
      snapshot: snapshot === null ? BodySnapshot.empty : BodySnapshot.fromJson(snapshot),
      userNote: textOrNull(json.user_note),
      userMood: textOrNull(json.user_mood),
    });
  }
}

export interface BodyBlogVersionFields extends JournalTexts {
  /** The row id. */
  id: number;
  /** Local midnight of the entry's day. */
  date: Date;
  generatedAt: Date;
  /** "draft", "refresh", "incremental", "ai_enriched" or "regen". */
  trigger: string;
}

const DAY_KEY = /^[+-]?\d{4,6}-\d{2}-\d{2}$/;

export class BodyBlogVersion implements BodyBlogVersionFields {
  readonly id: number;
  readonly date: Date;
  readonly generatedAt: Date;
  readonly trigger: string;
  readonly headline: string;
  readonly summary: string;
  readonly fullBody: string;
  readonly mood: string;
  readonly moodEmoji: string;
  readonly tags: readonly string[];
  readonly aiGenerated: boolean;

  constructor(fields: BodyBlogVersionFields) {
    this.id = fields.id;
    this.date = new Date(fields.date.getTime());
    this.generatedAt = new Date(fields.generatedAt.getTime());
    this.trigger = fields.trigger;
    this.headline = fields.headline;
    this.summary = fields.summary;
    this.fullBody = fields.fullBody;
    this.mood = fields.mood;
    this.moodEmoji = fields.moodEmoji;
    this.tags = Object.freeze([...fields.tags]);
    this.aiGenerated = fields.aiGenerated;
    Object.freeze(this);
  }

  /** Given values replace the current ones. */
  copyWith(fields: Partial<BodyBlogVersionFields> = {}): BodyBlogVersion {
    const next: BodyBlogVersionFields = { ...this };
    for (const [key, value] of Object.entries(fields)) {
      if (value != null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new BodyBlogVersion(next);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      date: dayKey(this.date),
      generated_at: toLocalIso(this.generatedAt),
      trigger: this.trigger,
      headline: this.headline,
      summary: this.summary,
      full_body: this.fullBody,
      mood: this.mood,
      mood_emoji: this.moodEmoji,
      tags: JSON.stringify(this.tags),
      ai_generated: this.aiGenerated ? 1 : 0,
    };
  }

  /** Reads a body_blog_versions row, whose date is a day key. */
  static fromJson(value: unknown): BodyBlogVersion {
    const json = asJsonMap(value, 'version');
    const date = requireText(json, 'date');
    return new BodyBlogVersion({
      id: requireInt(json, 'id'),
      date: parseLocalIso(DAY_KEY.test(date) ? `${date}T00:00:00.000` : date),
      generatedAt: requireDate(json, 'generated_at'),
      trigger: requireText(json, 'trigger'),
      ...readTexts(json),
    });
  }
}
