// One captured moment. Its JSON map is exactly one row of table captures:
// flags as 1/0, lists and parts as JSON text, sessions as their own text.
import { BleHrSession } from '../services/ble-hr-session';
import { SignalSession } from '../services/signal-session';
import { toLocalIso } from '../util/local-time';
import { CaptureAiMetadata } from './capture-ai-metadata';
import { CAPTURE_ENTRY_BRAND } from './capture-brand';
import { CaptureEnvironmentData, CaptureHealthData, CaptureLocationData, CaptureSource, CaptureTrigger } from './capture-parts';
import {
  asJsonMap,
  mapColumn,
  optionalDate,
  optionalInt,
  requireDate,
  requireText,
  rowFlag,
  textListColumn,
  textOrNull,
  type JsonMap,
} from './json-read';
import { NutritionLog } from './nutrition';

// The parts and enumerations belong with the capture; importers may use either module.
export { CaptureEnvironmentData, CaptureHealthData, CaptureLocationData, CaptureSource, CaptureTrigger } from './capture-parts';
export { newCaptureId, CAPTURE_ID_PREFIX, SIGNAL_CAPTURE_ID_PREFIX } from './capture-id';

export interface CaptureEntryFields {
  id: string;
  timestamp: Date;
  isProcessed: boolean;
  userNote: string | null;
  userMood: string | null;
  tags: readonly string[];
  healthData: CaptureHealthData | null;
  environmentData: CaptureEnvironmentData | null;
  locationData: CaptureLocationData | null;
  /** Titles of the day's calendar events. */
  calendarEvents: readonly string[];
  processedAt: Date | null;
  aiInsights: string | null;
  aiMetadata: CaptureAiMetadata | null;
  source: CaptureSource;
  trigger: CaptureTrigger | null;
  /** Milliseconds; may carry a fraction, stored rounded toward zero. */
  executionDuration: number | null;
  errors: readonly string[];
  batteryLevel: number | null;
  bleHrSession: BleHrSession | null;
  nutritionData: readonly NutritionLog[];
  signalSession: SignalSession | null;
}

export type CaptureEntryInit = Partial<CaptureEntryFields> & Pick<CaptureEntryFields, 'id' | 'timestamp'>;

export interface CaptureEntryChanges {
  tags?: readonly string[] | null;
  userNote?: string | null;
  /** True makes the note none whatever userNote holds. */
  clearUserNote?: boolean;
  errors?: readonly string[] | null;
  executionDuration?: number | null;
  signalSession?: SignalSession | null;
}

/** A stored session text, decoded once when first asked for; written back as it was read. */
export class StoredSignalSession {
  /** Stands for a session column the query did not read; such a capture cannot be saved. */
  static readonly notLoaded = new StoredSignalSession('');

  private _decoded: SignalSession | null | undefined;
  private constructor(readonly text: string) {}

  static from(text: string | null): StoredSignalSession | null {
    return text === null ? null : new StoredSignalSession(text);
  }

  get session(): SignalSession | null {
    if (this === StoredSignalSession.notLoaded) return null;
    if (this._decoded === undefined) this._decoded = SignalSession.decode(this.text);
    return this._decoded;
  }
}

function signalSessionText(source: SignalSession | StoredSignalSession | null): string | null {
  if (source === null) return null;
  if (source === StoredSignalSession.notLoaded) {
    throw new Error('This capture was read without its EEG session and cannot be written back');
  }
  // A text that does not decode is kept as it was, never erased by a save.
  return source instanceof StoredSignalSession ? source.text : source.encode();
}

const copyDate = (date: Date | null | undefined): Date | null => (date ? new Date(date.getTime()) : null);

/** Whole milliseconds, rounded toward zero. */
function wholeMs(ms: number): number {
  const whole = Math.trunc(ms);
  return Object.is(whole, -0) ? 0 : whole;
}

export class CaptureEntry implements CaptureEntryFields {
  readonly id: string;
  readonly timestamp: Date;
  readonly isProcessed: boolean;
  readonly userNote: string | null;
  readonly userMood: string | null;
  readonly tags: readonly string[];
  readonly healthData: CaptureHealthData | null;
  readonly environmentData: CaptureEnvironmentData | null;
  readonly locationData: CaptureLocationData | null;
  readonly calendarEvents: readonly string[];
  readonly processedAt: Date | null;
  readonly aiInsights: string | null;
  readonly aiMetadata: CaptureAiMetadata | null;
  readonly source: CaptureSource;
  readonly trigger: CaptureTrigger | null;
  readonly executionDuration: number | null;
  readonly errors: readonly string[];
  readonly batteryLevel: number | null;
  readonly bleHrSession: BleHrSession | null;
  readonly nutritionData: readonly NutritionLog[];
  /** The session, or the stored text it is decoded from on first read. Own and enumerable, so spreads carry it. */
  readonly _signalSessionSource: SignalSession | StoredSignalSession | null;

  get [CAPTURE_ENTRY_BRAND](): true {
    return true;
  }

  /** Also the way to change fields copyWith keeps: new CaptureEntry({ ...capture, aiMetadata }). */
  constructor(fields: CaptureEntryInit) {
    this.id = fields.id;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.isProcessed = fields.isProcessed ?? false;
    this.userNote = fields.userNote ?? null;
    this.userMood = fields.userMood ?? null;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.healthData = fields.healthData ?? null;
    this.environmentData = fields.environmentData ?? null;
    this.locationData = fields.locationData ?? null;
    this.calendarEvents = Object.freeze([...(fields.calendarEvents ?? [])]);
    this.processedAt = copyDate(fields.processedAt);
    this.aiInsights = fields.aiInsights ?? null;
    this.aiMetadata = fields.aiMetadata ?? null;
    this.source = fields.source ?? CaptureSource.manual;
    this.trigger = fields.trigger ?? null;
    this.executionDuration = fields.executionDuration ?? null;
    this.errors = Object.freeze([...(fields.errors ?? [])]);
    this.batteryLevel = fields.batteryLevel ?? null;
    this.bleHrSession = fields.bleHrSession ?? null;
    this.nutritionData = Object.freeze([...(fields.nutritionData ?? [])]);
    this._signalSessionSource =
      fields.signalSession !== undefined
        ? fields.signalSession
        : ((fields as { _signalSessionSource?: SignalSession | StoredSignalSession | null })._signalSessionSource ?? null);
    Object.freeze(this);
  }

  /** False for a capture read by a query that left its EEG session out. */
  get isSignalSessionLoaded(): boolean {
    return this._signalSessionSource !== StoredSignalSession.notLoaded;
  }

  /** Decoded on first read: list queries carry sessions of tens of megabytes they never show. */
  get signalSession(): SignalSession | null {
    const source = this._signalSessionSource;
    return source instanceof StoredSignalSession ? source.session : source;
  }

  /** A null or missing value keeps the current one; every other field is kept. */
  copyWith(changes: CaptureEntryChanges = {}): CaptureEntry {
    return new CaptureEntry({
      ...this,
      tags: changes.tags ?? this.tags,
      userNote: changes.clearUserNote ? null : (changes.userNote ?? this.userNote),
      errors: changes.errors ?? this.errors,
      executionDuration: changes.executionDuration ?? this.executionDuration,
      ...(changes.signalSession != null ? { signalSession: changes.signalSession } : {}),
    });
  }

  /** The captures row, column by column. */
  toJson(): JsonMap {
    const partText = (part: { toJson(): JsonMap } | null) => (part ? JSON.stringify(part.toJson()) : null);
    return {
      id: this.id,
      timestamp: toLocalIso(this.timestamp),
      is_processed: this.isProcessed ? 1 : 0,
      user_note: this.userNote,
      user_mood: this.userMood,
      tags: JSON.stringify(this.tags),
      health_data: partText(this.healthData),
      environment_data: partText(this.environmentData),
      location_data: partText(this.locationData),
      calendar_events: JSON.stringify(this.calendarEvents),
      processed_at: this.processedAt ? toLocalIso(this.processedAt) : null,
      ai_insights: this.aiInsights,
      ai_metadata: this.aiMetadata ? this.aiMetadata.encode() : null,
      source: this.source.name,
      trigger: this.trigger ? this.trigger.name : null,
      execution_duration_ms: this.executionDuration === null ? null : wholeMs(this.executionDuration),
      errors: JSON.stringify(this.errors),
      battery_level: this.batteryLevel,
      ble_hr_session: this.bleHrSession ? this.bleHrSession.encode() : null,
      nutrition_data: this.nutritionData.length > 0 ? NutritionLog.encodeList(this.nutritionData) : null,
      signal_session: signalSessionText(this._signalSessionSource),
    };
  }

  /**
   * Reads a captures row. Throws when the id, time, a list or a part column is
   * unreadable; damaged metadata, sessions and nutrition read as absent.
   */
  /** A row read without its "signal_session" column; the result refuses to be written back. */
  static fromJsonWithoutSession(value: unknown): CaptureEntry {
    return CaptureEntry._fromRow(value, false);
  }

  static fromJson(value: unknown): CaptureEntry {
    return CaptureEntry._fromRow(value, true);
  }

  // One construction per row: list reads decode tens of thousands of them.
  private static _fromRow(value: unknown, withSession: boolean): CaptureEntry {
    const row = asJsonMap(value, 'capture');
    const part = <T>(key: string, read: (json: JsonMap) => T): T | null => {
      const json = mapColumn(row, key);
      return json === null ? null : read(json);
    };
    const trigger = row.trigger == null ? null : (CaptureTrigger.byName(row.trigger) ?? CaptureTrigger.manual);
    return new CaptureEntry({
      id: requireText(row, 'id'),
      timestamp: requireDate(row, 'timestamp'),
      isProcessed: rowFlag(row, 'is_processed'),
      userNote: textOrNull(row.user_note),
      userMood: textOrNull(row.user_mood),
      tags: textListColumn(row, 'tags'),
      healthData: part('health_data', CaptureHealthData.fromJson),
      environmentData: part('environment_data', CaptureEnvironmentData.fromJson),
      locationData: part('location_data', CaptureLocationData.fromJson),
      calendarEvents: textListColumn(row, 'calendar_events'),
      processedAt: optionalDate(row, 'processed_at'),
      aiInsights: textOrNull(row.ai_insights),
      aiMetadata: CaptureAiMetadata.decode(textOrNull(row.ai_metadata)),
      source: CaptureSource.byName(row.source) ?? CaptureSource.manual,
      trigger,
      executionDuration: optionalInt(row, 'execution_duration_ms'),
      errors: textListColumn(row, 'errors'),
      batteryLevel: optionalInt(row, 'battery_level'),
      bleHrSession: BleHrSession.decode(textOrNull(row.ble_hr_session)),
      nutritionData: NutritionLog.decodeList(textOrNull(row.nutrition_data)),
      _signalSessionSource: withSession ? StoredSignalSession.from(textOrNull(row.signal_session)) : StoredSignalSession.notLoaded,
    } as CaptureEntryInit);
  }
}
