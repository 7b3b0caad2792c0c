// Takes one capture: reads the chosen context sources at once, joins them with
// what the caller gives, stores the entry and its food logs and starts the AI
// enrichment without waiting. A failing source only leaves its part empty;
// store failures reach the caller.
import { CaptureEntry, newCaptureId } from '../models/capture-entry';
import {
  CaptureEnvironmentData,
  CaptureHealthData,
  CaptureLocationData,
  CaptureSource,
  CaptureTrigger,
} from '../models/capture-parts';
import type { NutritionLog } from '../models/nutrition';
import { debugLog, errorText } from '../util/debug-log';
import { roundHalfAwayFromZero } from '../util/rounding';
import { AmbientScanService } from './ambient-scan-service';
import type { BleHrSession } from './ble-hr-session';
import { CalendarService } from './calendar-service';
import type { CaptureMetadataService } from './capture-metadata-service';
import { HealthService } from './health-service';
import { LocalDbService } from './local-db-service';
import { LocationService } from './location-service';

const HOUR_MS = 3_600_000;
const UNTITLED_EVENT = 'Untitled Event';

export interface CaptureServiceSources {
  healthService?: HealthService;
  ambientService?: AmbientScanService;
  locationService?: LocationService;
  calendarService?: CalendarService;
  /** Without one, captures of this instance are not enriched. */
  metadataService?: CaptureMetadataService | null;
}

export interface CreateCaptureOptions {
  includeHealth: boolean;
  includeEnvironment: boolean;
  includeLocation: boolean;
  includeCalendar: boolean;
  userNote?: string | null;
  /** An emoji. */
  userMood?: string | null;
  nutritionData?: readonly NutritionLog[];
  bleHrSession?: BleHrSession | null;
  source?: CaptureSource;
  /** Null means manual for a manual capture and time for any other source. */
  trigger?: CaptureTrigger | null;
}

const isNumeric = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class CaptureService {
  private readonly _health: HealthService;
  private readonly _ambient: AmbientScanService;
  private readonly _location: LocationService;
  private readonly _calendar: CalendarService;
  private readonly _db: LocalDbService;
  private readonly _metadata: CaptureMetadataService | null;

  constructor(db?: LocalDbService | null, sources: CaptureServiceSources = {}) {
    this._health = sources.healthService ?? new HealthService();
    this._ambient = sources.ambientService ?? new AmbientScanService();
    this._location = sources.locationService ?? new LocationService();
    this._calendar = sources.calendarService ?? new CalendarService();
    this._db = db ?? new LocalDbService();
    this._metadata = sources.metadataService ?? null;
  }

  async createCapture(options: CreateCaptureOptions): Promise<CaptureEntry> {
    const now = new Date();
    const id = newCaptureId(undefined, now);
    const started = performance.now();

    const [collectedHealth, environment, location, calendarEvents] = await Promise.all([
      options.includeHealth ? this._collectHealthData() : null,
      options.includeEnvironment ? this._collectEnvironmentData() : null,
      options.includeLocation ? this._collectLocationData() : null,
      options.includeCalendar ? this._collectCalendarEvents() : [],
    ]);

    // The strap's mean over the session beats the store's last-hour figure.
    let health = collectedHealth;
    const session = options.bleHrSession ?? null;
    if (session) {
      const mean = session.avgBpm;
      health = health ? health.copyWith({ heartRate: mean }) : new CaptureHealthData({ heartRate: mean });
    }

    const executionDuration = performance.now() - started;
    const source = options.source ?? CaptureSource.manual;
    const trigger =
      options.trigger ?? (source === CaptureSource.manual ? CaptureTrigger.manual : CaptureTrigger.time);
    const nutritionData = options.nutritionData ?? [];

    const capture = new CaptureEntry({
      id,
      timestamp: now,
      isProcessed: false,
      userNote: options.userNote ?? null,
      userMood: options.userMood ?? null,
      tags: [],
      healthData: health,
      environmentData: environment,
      locationData: location,
      calendarEvents,
      source,
      trigger,
      executionDuration,
      errors: [],
      bleHrSession: session,
      nutritionData,
    });

    // Another context may have taken the id in the same millisecond: the store moves it on.
    const stored = await this._db.insertCapture(capture);
    for (const log of nutritionData) await this._db.saveNutritionLog(log, stored.id);

    if (this._metadata) {
      this._metadata.processCapture(stored.id).catch((error: unknown) => {
        debugLog(`[CaptureMetadata] ✗ error for ${stored.id}: ${errorText(error)}`);
      });
    }
    return stored;
  }

  /**
   * Stored captures, newest first; at most `limit` when given. Views that never
   * show a recording pass `withSignalSession: false`, so no session text leaves the store.
   */
  getCaptures(options: { limit?: number; withSignalSession?: boolean; fields?: 'all' | 'analysis' } = {}): Promise<CaptureEntry[]> {
    const query: { limit?: number; withSignalSession?: boolean; fields?: 'all' | 'analysis' } = {};
    if (options.limit !== undefined) query.limit = options.limit;
    if (options.withSignalSession === false) query.withSignalSession = false;
    if (options.fields === 'analysis') query.fields = 'analysis';
    return this._db.loadCaptures(query);
  }

  /** One capture by id, without its EEG session; null when it is not stored. */
  getCapture(id: string): Promise<CaptureEntry | null> {
    return this._db.loadCapture(id, { withSignalSession: false });
  }

  /** Captures the journal has not used yet, counted by the database. */
  getUnprocessedCount(): Promise<number> {
    return this._db.countUnprocessedCaptures();
  }

  private async _collectHealthData(): Promise<CaptureHealthData | null> {
    try {
      const steps = await this._health.getTodaySteps();
      const calories = await this._health.getTodayCalories();
      const distance = await this._health.getTodayDistance();
      const now = new Date();
      const points = await this._health.getHeartRateData(new Date(now.getTime() - HOUR_MS), now);
      const sleepHours = await this._health.getLastNightSleep();
      const workouts = await this._health.getTodayWorkoutCount();

      const rates = points.map((p) => p.value).filter(isNumeric);
      const heartRate =
        rates.length > 0 ? roundHalfAwayFromZero(rates.reduce((a, b) => a + b, 0) / rates.length) : null;

      // The store reports "nothing" as 0; a capture keeps it as absent.
      return new CaptureHealthData({
        steps: steps >= 1 ? steps : null,
        calories: calories > 0 ? calories : null,
        distance: distance > 0 ? distance : null,
        heartRate,
        sleepHours: sleepHours > 0 ? sleepHours : null,
        workouts: workouts >= 1 ? workouts : null,
      });
    } catch (error) {
      debugLog(`Error collecting health data: ${errorText(error)}`);
      return null;
    }
  }

  private async _collectEnvironmentData(): Promise<CaptureEnvironmentData | null> {
    try {
      const position = await this._location.getCurrentLocation();
      if (!position) return null;
      const scan = await this._ambient.scanByCoordinates(position.latitude, position.longitude);
      if (!scan) return null;
      return new CaptureEnvironmentData({
        temperature: scan.temperature.current,
        aqi: scan.airQuality.usAqi,
        uvIndex: scan.uvIndex.current,
        weatherDescription: scan.conditions.description,
        humidity: scan.humidity.relativePercent,
        windSpeed: scan.wind.speedKmh,
        pressure: scan.atmosphere.pressureMslHpa,
        conditions: scan.conditions.description,
      });
    } catch (error) {
      debugLog(`Error collecting environment data: ${errorText(error)}`);
      return null;
    }
  }

  private async _collectLocationData(): Promise<CaptureLocationData | null> {
    try {
      const position = await this._location.getCurrentLocation();
      if (!position) return null;
      let city: string | null = null;
      let region: string | null = null;
      let country: string | null = null;
      // The flag, not the accuracy: device network fixes can be as coarse as GeoIP.
      if (position.isAddressBased) {
        const geo = this._location.cachedGeoIpLocation;
        city = geo?.city ?? null;
        region = geo?.region ?? null;
        country = geo?.country ?? null;
      } else {
        try {
          const scan = await this._ambient.scanByCoordinates(position.latitude, position.longitude);
          if (scan) ({ city, region, country } = scan.meta);
        } catch (error) {
          debugLog(`Error getting location metadata: ${errorText(error)}`);
        }
      }
      return new CaptureLocationData({
        latitude: position.latitude,
        longitude: position.longitude,
        altitude: position.altitude,
        accuracy: position.accuracy,
        city,
        region,
        country,
      });
    } catch (error) {
      debugLog(`Error collecting location data: ${errorText(error)}`);
      return null;
    }
  }

  private async _collectCalendarEvents(): Promise<string[]> {
    try {
      const events = await this._calendar.getTodayEvents();
      return events.map((event) => event.title || UNTITLED_EVENT);
    } catch (error) {
      debugLog(`Error collecting calendar events: ${errorText(error)}`);
      return [];
    }
  }
}
