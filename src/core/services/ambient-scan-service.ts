// Client of the maker's ambient-conditions web service: weather, air, UV and
// place for a pair of coordinates, and a position for the caller's network
// address. Replies are read strictly: a value of the wrong kind makes the
// whole reply unreadable, a missing one takes its default.
import { ambientServiceBaseUrl } from '../config';
import { HttpClient } from '../platform/http/index';
import type { Position } from '../platform/location/index';
import { debugLog, errorText } from '../util/debug-log';

type Json = Record<string, unknown>;

const SCAN_TIMEOUT_MS = 10_000;
const GEOIP_TIMEOUT_MS = 5_000;
const HEALTH_TIMEOUT_MS = 3_000;

export class AmbientKindError extends TypeError {
  constructor(path: string, expected: string, value: unknown) {
    super(`"${path}" must be ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`);
    this.name = 'AmbientKindError';
  }
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Parses a reply body that must be one JSON object. */
export function parseJsonObject(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError('Reply is not a JSON object');
  return value;
}

// Readers over one JSON object; `at` names the object in error texts.
class Reader {
  constructor(
    private readonly _json: Json,
    private readonly _at: string,
  ) {}

  static of(json: Json | undefined, at: string): Reader {
    return new Reader(json ?? {}, at);
  }

  private _path(key: string): string {
    return this._at ? `${this._at}.${key}` : key;
  }

  object(key: string): Reader {
    const v = this._json[key];
    if (v === undefined || v === null) return new Reader({}, this._path(key));
    if (!isObject(v)) throw new AmbientKindError(this._path(key), 'an object', v);
    return new Reader(v, this._path(key));
  }

  number(key: string, fallback = 0): number {
    const v = this._json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number') throw new AmbientKindError(this._path(key), 'a number', v);
    return v;
  }

  integer(key: string, fallback = 0): number {
    const v = this._json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new AmbientKindError(this._path(key), 'an integer', v);
    return v;
  }

  text(key: string, fallback = ''): string {
    const v = this._json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw new AmbientKindError(this._path(key), 'a text', v);
    return v;
  }

  optionalText(key: string): string | null {
    const v = this._json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new AmbientKindError(this._path(key), 'a text', v);
    return v;
  }

  boolean(key: string, fallback: boolean): boolean {
    const v = this._json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw new AmbientKindError(this._path(key), 'a boolean', v);
    return v;
  }
}

// ---- sub-records ------------------------------------------------------------

export class AmbientMeta {
  readonly city: string;
  readonly region: string;
  readonly country: string;
  readonly elevationM: number;

  constructor(f: Partial<AmbientMeta> = {}) {
    this.city = f.city ?? '';
    this.region = f.region ?? '';
    this.country = f.country ?? '';
    this.elevationM = f.elevationM ?? 0;
  }

  copyWith(f: Partial<AmbientMeta>): AmbientMeta {
    return new AmbientMeta({ ...this, ...f });
  }

  toJson(): Json {
    return { location: { city: this.city, region: this.region, country: this.country }, elevation_m: this.elevationM };
  }

  static fromJson(json: Json | undefined): AmbientMeta {
    const r = Reader.of(json, 'meta');
    const location = r.object('location');
    const coordinates = location.object('coordinates');
    // Read for their kinds only.
    location.text('countryCode');
    coordinates.number('lat');
    coordinates.number('lon');
    r.text('timezone');
    r.integer('_responseTime_ms');
    return new AmbientMeta({
      city: location.text('city'),
      region: location.text('region'),
      country: location.text('country'),
      elevationM: r.number('elevation_m'),
    });
  }
}

export class AmbientTemperature {
  readonly current: number;
  readonly feelsLike: number;
  readonly dailyHigh: number;
  readonly dailyLow: number;

  constructor(f: Partial<AmbientTemperature> = {}) {
    this.current = f.current ?? 0;
    this.feelsLike = f.feelsLike ?? 0;
    this.dailyHigh = f.dailyHigh ?? 0;
    this.dailyLow = f.dailyLow ?? 0;
  }

  copyWith(f: Partial<AmbientTemperature>): AmbientTemperature {
    return new AmbientTemperature({ ...this, ...f });
  }

  toJson(): Json {
    return {
      current_c: this.current,
      feels_like_c: this.feelsLike,
      daily_high_c: this.dailyHigh,
      daily_low_c: this.dailyLow,
    };
  }

  static fromJson(json: Json | undefined): AmbientTemperature {
    const r = Reader.of(json, 'temperature');
    return new AmbientTemperature({
      current: r.number('current_c'),
      feelsLike: r.number('feels_like_c'),
      dailyHigh: r.number('daily_high_c'),
      dailyLow: r.number('daily_low_c'),
    });
  }
}

export class AmbientAirQuality {
  readonly usAqi: number;
  readonly level: string;
  readonly concern: string;
  readonly pm25: number;
  readonly pm10: number;

  constructor(f: Partial<AmbientAirQuality> = {}) {
    this.usAqi = f.usAqi ?? 0;
    this.level = f.level ?? '';
    this.concern = f.concern ?? '';
    this.pm25 = f.pm25 ?? 0;
    this.pm10 = f.pm10 ?? 0;
  }

  copyWith(f: Partial<AmbientAirQuality>): AmbientAirQuality {
    return new AmbientAirQuality({ ...this, ...f });
  }

  toJson(): Json {
    return {
      us_aqi: this.usAqi,
      level: this.level,
      concern: this.concern,
      pollutants: { pm2_5: { value: this.pm25 }, pm10: { value: this.pm10 } },
    };
  }

  static fromJson(json: Json | undefined): AmbientAirQuality {
    const r = Reader.of(json, 'air_quality');
    const pollutants = r.object('pollutants');
    return new AmbientAirQuality({
      usAqi: r.integer('us_aqi'),
      level: r.text('level'),
      concern: r.text('concern'),
      pm25: pollutants.object('pm2_5').number('value'),
      pm10: pollutants.object('pm10').number('value'),
    });
  }
}

export class AmbientUvIndex {
  readonly current: number;
  readonly clearSky: number;
  readonly dailyMax: number;
  readonly level: string;
  readonly concern: string;

  constructor(f: Partial<AmbientUvIndex> = {}) {
    this.current = f.current ?? 0;
    this.clearSky = f.clearSky ?? 0;
    this.dailyMax = f.dailyMax ?? 0;
    this.level = f.level ?? '';
    this.concern = f.concern ?? '';
  }

  copyWith(f: Partial<AmbientUvIndex>): AmbientUvIndex {
    return new AmbientUvIndex({ ...this, ...f });
  }

  toJson(): Json {
    return {
      current: this.current,
      clear_sky: this.clearSky,
      daily_max: this.dailyMax,
      level: this.level,
      concern: this.concern,
    };
  }

  static fromJson(json: Json | undefined): AmbientUvIndex {
    const r = Reader.of(json, 'uv_index');
    return new AmbientUvIndex({
      current: r.number('current'),
      clearSky: r.number('clear_sky'),
      dailyMax: r.number('daily_max'),
      level: r.text('level'),
      concern: r.text('concern'),
    });
  }
}

export class AmbientHumidity {
  readonly relativePercent: number;

  constructor(f: Partial<AmbientHumidity> = {}) {
    this.relativePercent = f.relativePercent ?? 0;
  }

  copyWith(f: Partial<AmbientHumidity>): AmbientHumidity {
    return new AmbientHumidity({ ...this, ...f });
  }

  toJson(): Json {
    return { relative_percent: this.relativePercent };
  }

  static fromJson(json: Json | undefined): AmbientHumidity {
    return new AmbientHumidity({ relativePercent: Reader.of(json, 'humidity').integer('relative_percent') });
  }
}

export class AmbientWind {
  readonly speedKmh: number;
  readonly gustsKmh: number;
  readonly directionDegrees: number;
  readonly directionLabel: string;
  readonly description: string;

  constructor(f: Partial<AmbientWind> = {}) {
    this.speedKmh = f.speedKmh ?? 0;
    this.gustsKmh = f.gustsKmh ?? 0;
    this.directionDegrees = f.directionDegrees ?? 0;
    this.directionLabel = f.directionLabel ?? '';
    this.description = f.description ?? '';
  }

  copyWith(f: Partial<AmbientWind>): AmbientWind {
    return new AmbientWind({ ...this, ...f });
  }

  toJson(): Json {
    return {
      speed_kmh: this.speedKmh,
      gusts_kmh: this.gustsKmh,
      direction_degrees: this.directionDegrees,
      direction_label: this.directionLabel,
      description: this.description,
    };
  }

  static fromJson(json: Json | undefined): AmbientWind {
    const r = Reader.of(json, 'wind');
    return new AmbientWind({
      speedKmh: r.number('speed_kmh'),
      gustsKmh: r.number('gusts_kmh'),
      directionDegrees: r.integer('direction_degrees'),
      directionLabel: r.text('direction_label'),
      description: r.text('description'),
    });
  }
}

export class AmbientAtmosphere {
  readonly pressureMslHpa: number;
  readonly cloudCoverPercent: number;

  constructor(f: Partial<AmbientAtmosphere> = {}) {
    this.pressureMslHpa = f.pressureMslHpa ?? 0;
    this.cloudCoverPercent = f.cloudCoverPercent ?? 0;
  }

  copyWith(f: Partial<AmbientAtmosphere>): AmbientAtmosphere {
    return new AmbientAtmosphere({ ...this, ...f });
  }

  toJson(): Json {
    return { pressure_msl_hpa: this.pressureMslHpa, cloud_cover_percent: this.cloudCoverPercent };
  }

  static fromJson(json: Json | undefined): AmbientAtmosphere {
    const r = Reader.of(json, 'atmosphere');
    r.number('surface_pressure_hpa');
    return new AmbientAtmosphere({
      pressureMslHpa: r.number('pressure_msl_hpa'),
      cloudCoverPercent: r.integer('cloud_cover_percent'),
    });
  }
}

export class AmbientPrecipitation {
  readonly dailySumMm: number;
  readonly dailyProbabilityPercent: number;

  constructor(f: Partial<AmbientPrecipitation> = {}) {
    this.dailySumMm = f.dailySumMm ?? 0;
    this.dailyProbabilityPercent = f.dailyProbabilityPercent ?? 0;
  }

  copyWith(f: Partial<AmbientPrecipitation>): AmbientPrecipitation {
    return new AmbientPrecipitation({ ...this, ...f });
  }

  toJson(): Json {
    return { daily_sum_mm: this.dailySumMm, daily_probability_percent: this.dailyProbabilityPercent };
  }

  static fromJson(json: Json | undefined): AmbientPrecipitation {
    const r = Reader.of(json, 'precipitation');
    r.number('current_mm');
    r.number('rain_mm');
    return new AmbientPrecipitation({
      dailySumMm: r.number('daily_sum_mm'),
      dailyProbabilityPercent: r.integer('daily_probability_percent'),
    });
  }
}

export class AmbientConditions {
  readonly description: string;
  readonly isDay: boolean;

  constructor(f: Partial<AmbientConditions> = {}) {
    this.description = f.description ?? '';
    this.isDay = f.isDay ?? true;
  }

  copyWith(f: Partial<AmbientConditions>): AmbientConditions {
    return new AmbientConditions({ ...this, ...f });
  }

  toJson(): Json {
    return { description: this.description, is_day: this.isDay };
  }

  static fromJson(json: Json | undefined): AmbientConditions {
    const r = Reader.of(json, 'conditions');
    r.integer('weather_code');
    return new AmbientConditions({ description: r.text('description'), isDay: r.boolean('is_day', true) });
  }
}

export class AmbientSun {
  /** ISO date-time texts as the service sends them. */
  readonly sunrise: string;
  readonly sunset: string;

  constructor(f: Partial<AmbientSun> = {}) {
    this.sunrise = f.sunrise ?? '';
    this.sunset = f.sunset ?? '';
  }

  copyWith(f: Partial<AmbientSun>): AmbientSun {
    return new AmbientSun({ ...this, ...f });
  }

  toJson(): Json {
    return { sunrise: this.sunrise, sunset: this.sunset };
  }

  static fromJson(json: Json | undefined): AmbientSun {
    const r = Reader.of(json, 'sun');
    return new AmbientSun({ sunrise: r.text('sunrise'), sunset: r.text('sunset') });
  }
}

// ---- the "/scan" reply --------------------------------------------------------

export class AmbientScanData {
  readonly meta: AmbientMeta;
  readonly temperature: AmbientTemperature;
  readonly airQuality: AmbientAirQuality;
  readonly uvIndex: AmbientUvIndex;
  readonly humidity: AmbientHumidity;
  readonly wind: AmbientWind;
  readonly atmosphere: AmbientAtmosphere;
  readonly precipitation: AmbientPrecipitation;
  readonly conditions: AmbientConditions;
  readonly sun: AmbientSun;

  constructor(f: Partial<AmbientScanData> = {}) {
    this.meta = f.meta ?? new AmbientMeta();
    this.temperature = f.temperature ?? new AmbientTemperature();
    this.airQuality = f.airQuality ?? new AmbientAirQuality();
    this.uvIndex = f.uvIndex ?? new AmbientUvIndex();
    this.humidity = f.humidity ?? new AmbientHumidity();
    this.wind = f.wind ?? new AmbientWind();
    this.atmosphere = f.atmosphere ?? new AmbientAtmosphere();
    this.precipitation = f.precipitation ?? new AmbientPrecipitation();
    this.conditions = f.conditions ?? new AmbientConditions();
    this.sun = f.sun ?? new AmbientSun();
  }

  copyWith(f: Partial<AmbientScanData>): AmbientScanData {
    return new AmbientScanData({ ...this, ...f });
  }

  toJson(): Json {
    return {
      meta: this.meta.toJson(),
      temperature: this.temperature.toJson(),
      air_quality: this.airQuality.toJson(),
      uv_index: this.uvIndex.toJson(),
      humidity: this.humidity.toJson(),
      wind: this.wind.toJson(),
      atmosphere: this.atmosphere.toJson(),
      precipitation: this.precipitation.toJson(),
      conditions: this.conditions.toJson(),
      sun: this.sun.toJson(),
    };
  }

  /** Throws AmbientKindError on a value of the wrong kind. */
  static fromJson(json: Json): AmbientScanData {
    const part = (key: string): Json | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      if (!isObject(v)) throw new AmbientKindError(key, 'an object', v);
      return v;
    };
    return new AmbientScanData({
      meta: AmbientMeta.fromJson(part('meta')),
      temperature: AmbientTemperature.fromJson(part('temperature')),
      airQuality: AmbientAirQuality.fromJson(part('air_quality')),
      uvIndex: AmbientUvIndex.fromJson(part('uv_index')),
      humidity: AmbientHumidity.fromJson(part('humidity')),
      wind: AmbientWind.fromJson(part('wind')),
      atmosphere: AmbientAtmosphere.fromJson(part('atmosphere')),
      precipitation: AmbientPrecipitation.fromJson(part('precipitation')),
      conditions: AmbientConditions.fromJson(part('conditions')),
      sun: AmbientSun.fromJson(part('sun')),
    });
  }
}

// ---- the "/geoip" reply -------------------------------------------------------

export class GeoIpLocation {
  readonly lat: number;
  readonly lon: number;
  readonly city: string | null;
  readonly region: string | null;
  readonly country: string | null;

  constructor(f: { lat: number; lon: number; city?: string | null; region?: string | null; country?: string | null }) {
    this.lat = f.lat;
    this.lon = f.lon;
    this.city = f.city ?? null;
    this.region = f.region ?? null;
    this.country = f.country ?? null;
  }

  copyWith(f: Partial<GeoIpLocation>): GeoIpLocation {
    return new GeoIpLocation({ ...this, ...f });
  }

  toJson(): Json {
    return { lat: this.lat, lon: this.lon, city: this.city, region: this.region, country: this.country };
  }

  /** Throws when lat or lon is missing, or on a value of the wrong kind. */
  static fromJson(json: Json): GeoIpLocation {
    const r = Reader.of(json, '');
    for (const key of ['lat', 'lon']) {
      if (json[key] === undefined || json[key] === null) throw new AmbientKindError(key, 'a number', json[key]);
    }
    for (const key of ['regionCode', 'countryCode', 'zip', 'timezone', 'isp']) r.optionalText(key);
    return new GeoIpLocation({
      lat: r.number('lat'),
      lon: r.number('lon'),
      city: r.optionalText('city'),
      region: r.optionalText('region'),
      country: r.optionalText('country'),
    });
  }

  /** A position at these coordinates, marked as derived from the network address. */
  toPosition(now: Date = new Date()): Position {
    return {
      latitude: this.lat,
      longitude: this.lon,
      timestamp: now,
      accuracy: 5000,
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
      isAddressBased: true,
    };
  }
}

/** True when a "/geoip" reply carries both coordinates. */
export function hasCoordinates(json: Json): boolean {
  return json.lat !== undefined && json.lat !== null && json.lon !== undefined && json.lon !== null;
}

/** Shortest exact decimal with at least one decimal: 2 → "2.0", 1e-7 → "0.0000001". */
export function formatCoordinate(value: number): string {
  let text = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp) {
    const [, sign, lead, rest = '', e] = exp;
    const digits = lead + rest;
    const point = 1 + Number(e);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

// ---- the service ----------------------------------------------------------------

export class AmbientScanService {
  readonly baseUrl: string;
  private readonly _client: HttpClient;

  constructor(baseUrl: string = ambientServiceBaseUrl, client: HttpClient = new HttpClient()) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this._client = client;
  }

  async scanByCoordinates(latitude: number, longitude: number): Promise<AmbientScanData | null> {
    // "NaN.0" or "Infinity.0" in the URL would ask the service about no place at all.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      debugLog(`Ambient scan skipped: coordinates ${latitude}, ${longitude} are not finite`);
      return null;
    }
    try {
      const url = `${this.baseUrl}/scan?lat=${formatCoordinate(latitude)}&lon=${formatCoordinate(longitude)}`;
      const response = await this._client.get(url, { timeoutMs: SCAN_TIMEOUT_MS });
      if (response.status !== 200) {
        debugLog(`Ambient scan error: HTTP ${response.status}`);
        return null;
      }
      return AmbientScanData.fromJson(parseJsonObject(response.body));
    } catch (error) {
      debugLog(`Error fetching ambient scan data: ${errorText(error)}`);
      return null;
    }
  }

  async scanByGeoIp(): Promise<AmbientScanData | null> {
    let lat: number;
    let lon: number;
    try {
      const response = await this._client.get(`${this.baseUrl}/geoip`, { timeoutMs: GEOIP_TIMEOUT_MS });
      if (response.status !== 200) return null;
      const json = parseJsonObject(response.body);
      if (!hasCoordinates(json)) return null;
      const r = Reader.of(json, '');
      lat = r.number('lat');
      lon = r.number('lon');
    } catch (error) {
      debugLog(`Error fetching ambient scan via GeoIP: ${errorText(error)}`);
      return null;
    }
    // Catches and logs its own failures.
    return this.scanByCoordinates(lat, lon);
  }

  async isAvailable(): Promise<boolean> {
    try {
      const response = await this._client.get(`${this.baseUrl}/health`, { timeoutMs: HEALTH_TIMEOUT_MS });
      return response.status === 200;
    } catch {
      return false;
    }
  }
}
