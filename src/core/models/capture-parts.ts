// The context parts of a capture and how it came about. Each part's map is
// stored as JSON text in its own column of the captures row.
import {
  asJsonMap,
  optionalInt,
  optionalReal,
  optionalText,
  requireReal,
  type JsonMap,
} from './json-read';

abstract class NamedMember {
  protected constructor(
    readonly name: string,
    private readonly _type: string,
  ) {}

  toString(): string {
    return `${this._type}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

/** How a capture came about; stored by member name. */
export class CaptureSource extends NamedMember {
  static readonly manual = new CaptureSource('manual');
  static readonly backgroundScheduled = new CaptureSource('backgroundScheduled');
  static readonly backgroundTriggered = new CaptureSource('backgroundTriggered');
  static readonly values: readonly CaptureSource[] = Object.freeze([
    CaptureSource.manual,
    CaptureSource.backgroundScheduled,
    CaptureSource.backgroundTriggered,
  ]);

  private constructor(name: string) {
    super(name, 'CaptureSource');
    Object.freeze(this);
  }

  static byName(name: unknown): CaptureSource | null {
    return CaptureSource.values.find((m) => m.name === name) ?? null;
  }
}

export class CaptureTrigger extends NamedMember {
  static readonly time = new CaptureTrigger('time');
  static readonly location = new CaptureTrigger('location');
  static readonly activity = new CaptureTrigger('activity');
  static readonly manual = new CaptureTrigger('manual');
  static readonly values: readonly CaptureTrigger[] = Object.freeze([
    CaptureTrigger.time,
    CaptureTrigger.location,
    CaptureTrigger.activity,
    CaptureTrigger.manual,
  ]);

  private constructor(name: string) {
    super(name, 'CaptureTrigger');
    Object.freeze(this);
  }

  static byName(name: unknown): CaptureTrigger | null {
    return CaptureTrigger.values.find((m) => m.name === name) ?? null;
  }
}

type Kind = 'int' | 'real' | 'text';
type FieldTable<F> = readonly (readonly [keyof F & string, string, Kind])[];

function readFields<F>(json: JsonMap, table: FieldTable<F>): Partial<F> {
  const fields: Record<string, unknown> = {};
  for (const [field, key, kind] of table) {
    fields[field] = kind === 'int' ? optionalInt(json, key) : kind === 'real' ? optionalReal(json, key) : optionalText(json, key);
  }
  return fields as Partial<F>;
}

function writeFields<F>(record: F, table: FieldTable<F>): JsonMap {
  const json: JsonMap = {};
  for (const [field, key] of table) json[key] = record[field] ?? null;
  return json;
}

function withGiven<F>(current: F, given: Partial<F>): F {
  const next = { ...current };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  return next;
}

export interface CaptureHealthDataFields {
  steps: number | null;
  /** Kilocalories of active energy. */
  calories: number | null;
  /** Metres. */
  distance: number | null;
  heartRate: number | null;
  sleepHours: number | null;
  workouts: number | null;
}

const HEALTH: FieldTable<CaptureHealthDataFields> = [
  ['steps', 'steps', 'int'],
  ['calories', 'calories', 'real'],
  ['distance', 'distance', 'real'],
  ['heartRate', 'heart_rate', 'int'],
  ['sleepHours', 'sleep_hours', 'real'],
  ['workouts', 'workouts', 'int'],
];

export class CaptureHealthData implements CaptureHealthDataFields {
  readonly steps: number | null;
  readonly calories: number | null;
  readonly distance: number | null;
  readonly heartRate: number | null;
  readonly sleepHours: number | null;
  readonly workouts: number | null;

  constructor(fields: Partial<CaptureHealthDataFields> = {}) {
    this.steps = fields.steps ?? null;
    this.calories = fields.calories ?? null;
    this.distance = fields.distance ?? null;
    this.heartRate = fields.heartRate ?? null;
    this.sleepHours = fields.sleepHours ?? null;
    this.workouts = fields.workouts ?? null;
    Object.freeze(this);
  }

  /** Only the heart rate can be replaced; null keeps the current one. */
  copyWith(fields: { heartRate?: number | null } = {}): CaptureHealthData {
    return new CaptureHealthData({ ...this, heartRate: fields.heartRate ?? this.heartRate });
  }

  toJson(): JsonMap {
    return writeFields<CaptureHealthDataFields>(this, HEALTH);
  }

  static fromJson(value: unknown): CaptureHealthData {
    return new CaptureHealthData(readFields(asJsonMap(value, 'health_data'), HEALTH));
  }
}

export interface CaptureEnvironmentDataFields {
  /** Degrees Celsius. */
  temperature: number | null;
  /** US air-quality index. */
  aqi: number | null;
  uvIndex: number | null;
  weatherDescription: string | null;
  humidity: number | null;
  /** km/h. */
  windSpeed: number | null;
  /** hPa. */
  pressure: number | null;
  conditions: string | null;
}

const ENVIRONMENT: FieldTable<CaptureEnvironmentDataFields> = [
  ['temperature', 'temperature', 'real'],
  ['aqi', 'aqi', 'int'],
  ['uvIndex', 'uv_index', 'real'],
  ['weatherDescription', 'weather_description', 'text'],
  ['humidity', 'humidity', 'int'],
  ['windSpeed', 'wind_speed', 'real'],
  ['pressure', 'pressure', 'real'],
  ['conditions', 'conditions', 'text'],
];

export class CaptureEnvironmentData implements CaptureEnvironmentDataFields {
  readonly temperature: number | null;
  readonly aqi: number | null;
  readonly uvIndex: number | null;
  readonly weatherDescription: string | null;
  readonly humidity: number | null;
  readonly windSpeed: number | null;
  readonly pressure: number | null;
  readonly conditions: string | null;

  constructor(fields: Partial<CaptureEnvironmentDataFields> = {}) {
    this.temperature = fields.temperature ?? null;
    this.aqi = fields.aqi ?? null;
    this.uvIndex = fields.uvIndex ?? null;
    this.weatherDescription = fields.weatherDescription ?? null;
    this.humidity = fields.humidity ?? null;
    this.windSpeed = fields.windSpeed ?? null;
    this.pressure = fields.pressure ?? null;
    this.conditions = fields.conditions ?? null;
    Object.freeze(this);
  }

  /** Given values replace the current ones; null clears one. */
  copyWith(fields: Partial<CaptureEnvironmentDataFields> = {}): CaptureEnvironmentData {
    return new CaptureEnvironmentData(withGiven<CaptureEnvironmentDataFields>(this, fields));
  }

  toJson(): JsonMap {
    return writeFields<CaptureEnvironmentDataFields>(this, ENVIRONMENT);
  }

  static fromJson(value: unknown): CaptureEnvironmentData {
    return new CaptureEnvironmentData(readFields(asJsonMap(value, 'environment_data'), ENVIRONMENT));
  }
}

export interface CaptureLocationDataFields {
  latitude: number;
  longitude: number;
  /** Metres. */
  altitude: number | null;
  /** Metres; 5000 marks a position derived from the network address. */
  accuracy: number | null;
  city: string | null;
  region: string | null;
  country: string | null;
}

const LOCATION_OPTIONAL: FieldTable<CaptureLocationDataFields> = [
  ['altitude', 'altitude', 'real'],
  ['accuracy', 'accuracy', 'real'],
  ['city', 'city', 'text'],
  ['region', 'region', 'text'],
  ['country', 'country', 'text'],
];

export class CaptureLocationData implements CaptureLocationDataFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number | null;
  readonly accuracy: number | null;
  readonly city: string | null;
  readonly region: string | null;
  readonly country: string | null;

  constructor(fields: Partial<CaptureLocationDataFields> & { latitude: number; longitude: number }) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.altitude = fields.altitude ?? null;
    this.accuracy = fields.accuracy ?? null;
    this.city = fields.city ?? null;
    this.region = fields.region ?? null;
    this.country = fields.country ?? null;
    Object.freeze(this);
  }

  /** Given values replace the current ones; null clears an optional one. */
  copyWith(fields: Partial<CaptureLocationDataFields> = {}): CaptureLocationData {
    return new CaptureLocationData(withGiven<CaptureLocationDataFields>(this, fields));
  }

  toJson(): JsonMap {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      ...writeFields<CaptureLocationDataFields>(this, LOCATION_OPTIONAL),
    };
  }

  static fromJson(value: unknown): CaptureLocationData {
    const json = asJsonMap(value, 'location_data');
    return new CaptureLocationData({
      latitude: requireReal(json, 'latitude'),
      longitude: requireReal(json, 'longitude'),
      ...readFields(json, LOCATION_OPTIONAL),
    });
  }
}
