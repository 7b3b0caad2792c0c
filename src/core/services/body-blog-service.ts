// Makes, refreshes, rewrites and lists the daily journal entries. Today's
// entry comes from a snapshot of the context sources (stored as a capture), a
// rule-based draft and the journal writer's text, each step stored with its
// version row. Earlier days are only read. UI context only.
import { BodyBlogEntry, BodySnapshot, type BodyBlogVersion } from '../models/body-blog';
import {
  CAPTURE_ID_PREFIX,
  CaptureEntry,
  CaptureEnvironmentData,
  CaptureHealthData,
  CaptureSource,
  CaptureTrigger,
  newCaptureId,
} from '../models/capture-entry';
import { debugLog, errorText } from '../util/debug-log';
import { addLocalDays, dayKey } from '../util/local-time';
import { AmbientScanService } from './ambient-scan-service';
import { CalendarService } from './calendar-service';
import { composeDraft } from './draft-composition';
import { HealthService } from './health-service';
import { JournalAiService } from './journal-ai-service';
import { LocalDbService } from './local-db-service';
import { LocationService } from './location-service';

const HEALTH_LIMIT_MS = 5_000;
const LOCATION_LIMIT_MS = 10_000;
const SCAN_LIMIT_MS = 8_000;
const CALENDAR_PERMISSION_LIMIT_MS = 3_000;
const CALENDAR_EVENTS_LIMIT_MS = 5_000;
const CAPTURES_LIMIT_MS = 5_000;
const WRITER_LIMIT_MS = 45_000;

export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** Ends the wait, not the work: a late answer or failure of `work` is dropped. */
function withinLimit<T>(work: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(ms)), ms);
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(work());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A context read: its fallback when the limit passes or the read throws. */
async function readOr<T>(work: () => Promise<T>, ms: number, fallback: T): Promise<T> {
  try {
    return await withinLimit(work, ms);
  } catch {
    return fallback;
  }
}

// Every write of an entry row reads the row's current note and mood under this
// chain, and note saves go through it too, so a long operation never writes
// back a note or mood the user changed while it ran.
let entryWrites: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = entryWrites.then(work, work);
  entryWrites = run.catch(() => undefined);
  return run;
}

const withUserInput = (entry: BodyBlogEntry, stored: BodyBlogEntry): BodyBlogEntry =>
  new BodyBlogEntry({ ...entry, userNote: stored.userNote, userMood: stored.userMood });

interface AiOutcome {
  entry: BodyBlogEntry;
  /** The writer gave new text. */
  answered: boolean;
  /** The captures that writer was given; empty when it did not answer. */
  written: readonly CaptureEntry[];
}

export interface BodyBlogServiceOptions {
  healthService?: HealthService;
  locationService?: LocationService;
  calendarService?: CalendarService;
  ambientService?: AmbientScanService;
  db?: LocalDbService;
  journalAi?: JournalAiService;
}

export class BodyBlogService {
  private readonly _health: HealthService;
  private readonly _location: LocationService;
  private readonly _calendar: CalendarService;
  private readonly _ambient: AmbientScanService;
  private readonly _db: LocalDbService;
  private readonly _journalAi: JournalAiService;

  constructor(options: BodyBlogServiceOptions = {}) {
    this._health = options.healthService ?? new HealthService();
    this._location = options.locationService ?? new LocationService();
    // The web reads zones from Intl: there is no zone database to load first.
    this._calendar = options.calendarService ?? new CalendarService();
    this._ambient = options.ambientService ?? new AmbientScanService();
    this._db = options.db ?? new LocalDbService();
    this._journalAi = options.journalAi ?? new JournalAiService();
  }

  /** Today's entry: the stored one (rewritten from new captures), or a new one. */
  async getTodayEntry(): Promise<BodyBlogEntry> {
    const now = new Date();
    const stored = await this._db.loadEntry(now);
    const unprocessed = await this._db.loadUnprocessedCapturesForDate(now);
    if (stored !== null && unprocessed.length === 0) return stored;

    if (stored !== null) {
      const outcome = await this._applyAi(now, stored, null, { captureOverride: unprocessed, tone: null });
      // Without new text the captures wait for the next visit.
      if (!outcome.answered) return stored;
      const saved = await this._saveEntry(outcome.entry);
      await this._db.appendVersion(saved, 'incremental');
      await this._markProcessed(outcome.written);
      return saved;
    }

    const snapshot = await this._collectSnapshot();
    await this._createCaptureFromSnapshot(now, snapshot);
    const draft = this._compose(now, snapshot);
    let latest = await this._saveEntry(draft, { isDraft: true });
    await this._db.appendVersion(draft, 'draft');
    const outcome = await this._applyAi(now, draft, snapshot, { captureOverride: null, tone: null });
    if (outcome.answered) {
      latest = await this._saveEntry(outcome.entry);
      await this._db.appendVersion(latest, 'ai_enriched');
      await this._markProcessed(outcome.written);
    }
    return latest;
  }

  /** A new snapshot, draft and AI text for today, in the given tone (null: the default narrator). */
  refreshTodayEntry(options: { tone?: string | null } = {}): Promise<BodyBlogEntry> {
    return this._rewriteToday(new Date(), options.tone ?? null, 'refresh');
  }

  /** Today: a full rewrite without tone. Another day: its stored entry (or null), nothing written. */
  async regenerateWithAi(date: Date): Promise<BodyBlogEntry | null> {
    const now = new Date();
    if (dayKey(date) !== dayKey(now)) return this._db.loadEntry(date);
    return this._rewriteToday(now, null, 'regen');
  }

  /** Today's entry, then the stored entries of the count − 1 calendar days before it; missing days are left out. */
  async getRecentEntries(count: number): Promise<BodyBlogEntry[]> {
    const now = new Date();
    const entries = [await this.getTodayEntry()];
    // Calendar days, not 24-hour steps: a 23-hour day must not be skipped. One read for all of them.
    if (count > 1) entries.push(...(await this._db.loadEntriesBetween(addLocalDays(now, -(count - 1)), addLocalDays(now, -1))));
    return entries;
  }

  loadVersionsForDate(date: Date): Promise<BodyBlogVersion[]> {
    return this._db.loadVersionsForDate(date);
  }

  /** Sets (null: clears) the entry's note and mood; null when that day has no entry. */
  saveUserNote(date: Date, note: string | null, mood: string | null): Promise<BodyBlogEntry | null> {
    return serialised(() => this._db.updateUserNote(date, note, mood));
  }

  private async _rewriteToday(now: Date, tone: string | null, aiTrigger: 'refresh' | 'regen'): Promise<BodyBlogEntry> {
    const snapshot = await this._collectSnapshot();
    await this._createCaptureFromSnapshot(now, snapshot);
    let draft = this._compose(now, snapshot);
    const stored = await this._db.loadEntry(now);
    if (stored !== null) draft = withUserInput(draft, stored);

    let latest = await this._saveEntry(draft, { isDraft: true });
    await this._db.appendVersion(draft, 'draft');

    const outcome = await this._applyAi(now, draft, snapshot, { captureOverride: null, tone });
    if (outcome.answered) {
      latest = await this._saveEntry(outcome.entry);
      await this._db.appendVersion(latest, aiTrigger);
      await this._markProcessed(outcome.written);
    }
    return latest;
  }

  /**
   * Writes the entry with the note and mood the row holds at this moment, and
   * returns what is stored. A draft never replaces AI text: that stays until
   * new AI text arrives (the draft still gets its version row).
   */
  private _saveEntry(entry: BodyBlogEntry, options: { isDraft?: boolean } = {}): Promise<BodyBlogEntry> {
    return serialised(async () => {
      const current = await this._db.loadEntry(entry.date);
      if (current !== null && options.isDraft && current.aiGenerated) return current;
      const next = current !== null ? withUserInput(entry, current) : entry;
      await this._db.saveEntry(next);
      return next;
    });
  }

  private async _markProcessed(captures: readonly CaptureEntry[]): Promise<void> {
    if (captures.length > 0) await this._db.markCapturesProcessed(captures.map((c) => c.id));
  }

  private async _collectSnapshot(): Promise<BodySnapshot> {
    const h = this._health;
    const steps = await readOr(() => h.getTodaySteps(), HEALTH_LIMIT_MS, 0);
    const caloriesBurned = await readOr(() => h.getTodayCalories(), HEALTH_LIMIT_MS, 0);
    const distanceMetres = await readOr(() => h.getTodayDistance(), HEALTH_LIMIT_MS, 0);
    const sleepHours = await readOr(() => h.getLastNightSleep(), HEALTH_LIMIT_MS, 0);
    const avgHeartRate = await readOr(() => h.getTodayAverageHeartRate(), HEALTH_LIMIT_MS, 0);
    const restingHeartRate = await readOr(() => h.getTodayRestingHeartRate(), HEALTH_LIMIT_MS, 0);
    const hrv = await readOr<number | null>(() => h.getTodayHrv(), HEALTH_LIMIT_MS, null);
    const workouts = await readOr(() => h.getTodayWorkoutCount(), HEALTH_LIMIT_MS, 0);

    let place: Pick<BodySnapshot, 'temperatureC' | 'aqiUs' | 'uvIndex' | 'weatherDesc' | 'city'> = {
      temperatureC: null,
      aqiUs: null,
      uvIndex: null,
      weatherDesc: null,
      city: null,
    };
    try {
      const position = await readOr(() => this._location.getCurrentLocation(), LOCATION_LIMIT_MS, null);
      if (position) {
        const scan = await readOr(
          () => this._ambient.scanByCoordinates(position.latitude, position.longitude),
          SCAN_LIMIT_MS,
          null,
        );
        const found = { ...place };
        if (scan) {
          found.temperatureC = scan.temperature.current;
          found.aqiUs = scan.airQuality.usAqi;
          found.uvIndex = scan.uvIndex.current;
          found.weatherDesc = scan.conditions.description;
          found.city = scan.meta.city;
        }
        if (!found.city) found.city = this._location.cachedGeoIpLocation?.city || null;
        place = found;
      }
    } catch {
      // Any failure leaves the place figures absent.
    }

    const calendarEvents: string[] = [];
    try {
      if (await readOr(() => this._calendar.hasPermissions(), CALENDAR_PERMISSION_LIMIT_MS, false)) {
        const events = await readOr(() => this._calendar.getTodayEvents(), CALENDAR_EVENTS_LIMIT_MS, []);
        for (const event of events) {
          if (event.title) calendarEvents.push(event.title);
        }
      }
    } catch {
      // Keeps the titles read so far.
    }

    return new BodySnapshot({
      steps,
      caloriesBurned,
      distanceKm: distanceMetres / 1000,
      sleepHours,
      avgHeartRate,
      restingHeartRate,
      hrv,
      workouts,
      ...place,
      calendarEvents,
    });
  }

  private async _createCaptureFromSnapshot(now: Date, s: BodySnapshot): Promise<CaptureEntry> {
    const hasHealth = s.steps > 0 || s.caloriesBurned > 0 || s.avgHeartRate > 0 || s.sleepHours > 0 || s.workouts > 0;
    const capture = new CaptureEntry({
      id: newCaptureId(CAPTURE_ID_PREFIX, now),
      timestamp: now,
      isProcessed: false,
      tags: [],
      healthData: hasHealth
        ? new CaptureHealthData({
            steps: s.steps >= 1 ? s.steps : null,
            calories: s.caloriesBurned > 0 ? s.caloriesBurned : null,
            distance: s.distanceKm > 0 ? s.distanceKm * 1000 : null,
            heartRate: s.avgHeartRate >= 1 ? s.avgHeartRate : null,
            sleepHours: s.sleepHours > 0 ? s.sleepHours : null,
            workouts: s.workouts >= 1 ? s.workouts : null,
          })
        : null,
      environmentData:
        s.temperatureC !== null
          ? new CaptureEnvironmentData({
              temperature: s.temperatureC,
              aqi: s.aqiUs,
              uvIndex: s.uvIndex,
              weatherDescription: s.weatherDesc,
            })
          : null,
      calendarEvents: s.calendarEvents,
      source: CaptureSource.manual,
      trigger: CaptureTrigger.manual,
      errors: [],
    });
    return this._db.insertCapture(capture);
  }

  private _compose(now: Date, snapshot: BodySnapshot): BodyBlogEntry {
    return composeDraft(now, snapshot);
  }

  private async _applyAi(
    date: Date,
    entry: BodyBlogEntry,
    snapshot: BodySnapshot | null,
    options: { captureOverride: readonly CaptureEntry[] | null; tone: string | null },
  ): Promise<AiOutcome> {
    const unchanged: AiOutcome = { entry, answered: false, written: [] };
    try {
      const captures =
        options.captureOverride ??
        (await withinLimit(() => this._db.loadCapturesForDate(date), CAPTURES_LIMIT_MS).catch((error: unknown) => {
          if (error instanceof TimeLimitError) return [];
          throw error;
        }));
      const result = await withinLimit(
        () => this._journalAi.generate(date, captures, snapshot, options.tone, entry.userMood, entry.userNote),
        WRITER_LIMIT_MS,
      );
      if (result === null) return unchanged;
      return {
        entry: entry.copyWith({
          headline: result.headline,
          summary: result.summary,
          fullBody: result.fullBody,
          mood: result.mood,
          moodEmoji: result.moodEmoji,
          tags: result.tags,
          aiGenerated: true,
        }),
        answered: true,
        written: captures,
      };
    } catch (error) {
      debugLog(`[BodyBlogService] AI enrichment failed: ${errorText(error)}`);
      debugLog(error instanceof Error && error.stack ? error.stack : '(no stack trace)');
      return unchanged;
    }
  }
}
