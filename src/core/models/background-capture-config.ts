// The user's settings for periodic background captures, stored as JSON text
// in the setting "background_capture_config".
import { minutesOfDay } from '../util/local-time';
import { asJsonMap, optionalBool, optionalInt, type JsonMap } from './json-read';

const MINUTE_MS = 60_000;

/** The whole minutes a stored interval may hold: the scheduler's shortest period up to the longest interval offered. */
export const MIN_INTERVAL_MINUTES = 15;
export const MAX_INTERVAL_MINUTES = 240;

const storedIntervalMs = (minutes: number | null): number | undefined =>
  minutes !== null && minutes >= MIN_INTERVAL_MINUTES && minutes <= MAX_INTERVAL_MINUTES ? minutes * MINUTE_MS : undefined;

export interface BackgroundCaptureConfigFields {
  enabled: boolean;
  /** Milliseconds between captures; stored in whole minutes. */
  interval: number;
  includeHealth: boolean;
  includeEnvironment: boolean;
  includeLocation: boolean;
  includeCalendar: boolean;
  quietHoursStartHour: number;
  quietHoursStartMinute: number;
  quietHoursEndHour: number;
  quietHoursEndMinute: number;
  /** Ask the scheduler not to run while the battery is low. */
  batteryOptimization: boolean;
}

export type BackgroundCaptureConfigChanges = Partial<
  Pick<BackgroundCaptureConfigFields, 'enabled' | 'interval' | 'includeHealth' | 'includeEnvironment' | 'includeLocation' | 'includeCalendar'>
>;

export class BackgroundCaptureConfig implements BackgroundCaptureConfigFields {
  readonly enabled: boolean;
  readonly interval: number;
  readonly includeHealth: boolean;
  readonly includeEnvironment: boolean;
  readonly includeLocation: boolean;
  readonly includeCalendar: boolean;
  readonly quietHoursStartHour: number;
  readonly quietHoursStartMinute: number;
  readonly quietHoursEndHour: number;
  readonly quietHoursEndMinute: number;
  readonly batteryOptimization: boolean;

  /** Missing fields take the built-in defaults: enabled, every 30 minutes, all sources, quiet 22:00–07:00. */
  constructor(fields: Partial<BackgroundCaptureConfigFields> = {}) {
    this.enabled = fields.enabled ?? true;
    this.interval = fields.interval ?? 30 * MINUTE_MS;
    this.includeHealth = fields.includeHealth ?? true;
    this.includeEnvironment = fields.includeEnvironment ?? true;
    this.includeLocation = fields.includeLocation ?? true;
    this.includeCalendar = fields.includeCalendar ?? true;
    this.quietHoursStartHour = fields.quietHoursStartHour ?? 22;
    this.quietHoursStartMinute = fields.quietHoursStartMinute ?? 0;
    this.quietHoursEndHour = fields.quietHoursEndHour ?? 7;
    this.quietHoursEndMinute = fields.quietHoursEndMinute ?? 0;
    this.batteryOptimization = fields.batteryOptimization ?? true;
    Object.freeze(this);
  }

  static readonly defaults = new BackgroundCaptureConfig();

  /** The quiet window and the battery flag are always kept. */
  copyWith(changes: BackgroundCaptureConfigChanges = {}): BackgroundCaptureConfig {
    return new BackgroundCaptureConfig({
      ...this,
      enabled: changes.enabled ?? this.enabled,
      interval: changes.interval ?? this.interval,
      includeHealth: changes.includeHealth ?? this.includeHealth,
      includeEnvironment: changes.includeEnvironment ?? this.includeEnvironment,
      includeLocation: changes.includeLocation ?? this.includeLocation,
      includeCalendar: changes.includeCalendar ?? this.includeCalendar,
    });
  }

  /** Whether the local time of day lies in [start, end); a window that crosses midnight wraps, start = end is never quiet. */
  isInQuietHours(now: Date = new Date()): boolean {
    const minute = minutesOfDay(now);
    const start = this.quietHoursStartHour * 60 + this.quietHoursStartMinute;
    const end = this.quietHoursEndHour * 60 + this.quietHoursEndMinute;
    if (end < start) return minute >= start || minute < end;
    return start <= minute && minute < end;
  }

  toJson(): JsonMap {
    const minutes = Math.trunc(this.interval / MINUTE_MS);
    return {
      enabled: this.enabled,
      interval_minutes: Object.is(minutes, -0) ? 0 : minutes,
      include_health: this.includeHealth,
      include_environment: this.includeEnvironment,
      include_location: this.includeLocation,
      include_calendar: this.includeCalendar,
      quiet_hours_start_hour: this.quietHoursStartHour,
      quiet_hours_start_minute: this.quietHoursStartMinute,
      quiet_hours_end_hour: this.quietHoursEndHour,
      quiet_hours_end_minute: this.quietHoursEndMinute,
      battery_optimization: this.batteryOptimization,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Missing keys take the defaults, except "enabled", which reads as false; a
   * value of the wrong kind throws. An interval outside the offered range
   * (1e308 is an integer too) reads as the default rather than reaching the scheduler.
   */
  static fromJson(value: unknown): BackgroundCaptureConfig {
    const json = asJsonMap(value, 'background capture config');
    const minutes = optionalInt(json, 'interval_minutes');
    return new BackgroundCaptureConfig({
      enabled: optionalBool(json, 'enabled') ?? false,
      interval: storedIntervalMs(minutes),
      includeHealth: optionalBool(json, 'include_health') ?? undefined,
      includeEnvironment: optionalBool(json, 'include_environment') ?? undefined,
      includeLocation: optionalBool(json, 'include_location') ?? undefined,
      includeCalendar: optionalBool(json, 'include_calendar') ?? undefined,
      quietHoursStartHour: optionalInt(json, 'quiet_hours_start_hour') ?? undefined,
      quietHoursStartMinute: optionalInt(json, 'quiet_hours_start_minute') ?? undefined,
      quietHoursEndHour: optionalInt(json, 'quiet_hours_end_hour') ?? undefined,
      quietHoursEndMinute: optionalInt(json, 'quiet_hours_end_minute') ?? undefined,
      batteryOptimization: optionalBool(json, 'battery_optimization') ?? undefined,
    });
  }

  /** Throws on malformed text or a value of the wrong kind; the callers decide. */
  static decode(text: string): BackgroundCaptureConfig {
    return BackgroundCaptureConfig.fromJson(JSON.parse(text));
  }

  toString(): string {
    const minutes = Math.trunc(this.interval / MINUTE_MS);
    return (
      `BackgroundCaptureConfig(enabled=${this.enabled}, interval=${minutes}min, health=${this.includeHealth}, ` +
      `env=${this.includeEnvironment}, loc=${this.includeLocation}, cal=${this.includeCalendar})`
    );
  }
}
