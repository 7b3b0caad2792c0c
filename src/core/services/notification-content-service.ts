// The text of the day's smart notification: candidates drawn from today's
// captures, today's journal entry and the capture streak, one picked at
// random; a nudge when nothing qualifies, a generic message on any error.
// Also the once-a-day marker.
import type { BodyBlogEntry } from '../models/body-blog';
import type { CaptureEntry } from '../models/capture-entry';
import { debugLog, errorText } from '../util/debug-log';
import { addLocalDays, startOfLocalDay } from '../util/local-time';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../util/rounding';
import type { LocalDbService } from './local-db-service';

export const LAST_SMART_NOTIF_DATE_SETTING = 'last_smart_notif_date';
const STREAK_DAYS = 60;
const SUMMARY_LIMIT = 80;
const SUMMARY_KEEP = 77;

/** The title and body of one notification. */
export class NotificationMessage {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `NotificationMessage(${this.title} | ${this.body})`;
  }
}

/** The aggregate of today's captures; absent figures are null. */
export interface _DayStats {
  steps: number | null;
  sleepHours: number | null;
  heartRate: number | null;
  temperature: number | null;
  weatherDescription: string | null;
  city: string | null;
  aqi: number | null;
  workouts: number | null;
  calories: number | null;
}

const m = (title: string, body: string) => new NotificationMessage(title, body);

export const NUDGES: readonly NotificationMessage[] = Object.freeze([
  m('📱 Your body is waiting to be heard', 'No captures yet today. 10 seconds for a quick snapshot — your future self will thank you →'),
  m('🫣 Radio silence from your body', 'It has things to say! Tap for a quick capture and let your body tell its story →'),
  m('👋 Hey — your body has been quiet today', 'One quick capture = one data-rich story tonight. Start now →'),
  m('🤫 Your body blog has a blank page today', 'Fill it with a capture. Just one tap, real data, zero effort →'),
  m("⏰ Don't leave your body on read", "It's been collecting signals all day. Capture them before they fade →"),
  m('🫠 Your body blog is feeling empty', 'Give it something to work with! One capture now = real insights later →'),
  m('📝 Blank page energy today', 'Your body wants to write but needs data first. Quick capture? →'),
  m('🧬 Your body has stories to tell', "But it needs a capture first. One tap — that's all it takes →"),
]);

export const GENERIC_MESSAGES: readonly NotificationMessage[] = Object.freeze([
  m('🧬 Your body wrote something today', "Steps, sleep, heart rate — it's all there. Open your body blog →"),
  m("📖 New chapter in your body's diary", "Every day tells a different story. Today's is waiting for you →"),
  m('🔬 Your daily body report is in', 'Real data, real insights, written by your own body. Read it now →'),
  m('💡 Your body dropped some knowledge', "Patterns you didn't notice, signals you missed. It's all in today's blog →"),
  m('🎯 Body check-in time!', 'Your body has been tracking everything. See the summary — you might be surprised →'),
  m('⚡ Fresh insights from your body', "Heart, steps, sleep, mood — compiled into today's story. Don't miss it →"),
  m("🌟 Your body's daily dispatch", 'No fluff, just your real biometrics turned into a story. Tap to read →'),
  m('🧠 Your body is smarter than you think', 'It noticed things today. Check out what it observed →'),
  m('🫀 Pulse. Steps. Sleep. Story.', "Your body turned today's numbers into narrative. Read the latest →"),
  m('📊 Data in, story out', 'Your body collected the signals. Quillmere turned them into insight →'),
  m("🌊 Ride today's body wave", 'Energy, recovery, movement — your body captured the full picture →'),
  m("🔋 How's your body battery today?", 'Sleep, steps, and stress all factor in. Your body blog has the answer →'),
  m('💬 Your body left you a voice note', 'Well, a text note. With data. And insights. Open it →'),
  m('🎤 Your body has the mic today', "It's not holding back. Steps, rhythm, environment — all in today's narrative →"),
  m('🪞 Mirror check: the inside edition', "Forget the outside — your body blog shows what's really happening →"),
]);

/** "2026-03-05": the year unpadded, month and day as two digits. */
export function smartNotifDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** An empty or blank city reads as no city. */
const cityOrNull = (city: string | null | undefined): string | null => (city && city.trim() !== '' ? city : null);

// Built on first use: a segmenter takes a noticeable moment to create, too long for start-up.
let segmenter: Intl.Segmenter | null | undefined;
const graphemes = (): Intl.Segmenter | null =>
  (segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en-US', { granularity: 'grapheme' }) : null);

/** A summary over 80 code units keeps at most its first 77, never splitting a character, then "…". */
export function shortSummary(summary: string): string {
  if (summary.length <= SUMMARY_LIMIT) return summary;
  let kept = '';
  const split = graphemes();
  const pieces = split ? Array.from(split.segment(summary), (s) => s.segment) : Array.from(summary);
  for (const piece of pieces) {
    if (kept.length + piece.length > SUMMARY_KEEP) break;
    kept += piece;
  }
  return `${kept}…`;
}

export class NotificationContentService {
  constructor(
    private readonly _db: LocalDbService,
    private readonly _random: () => number = Math.random,
  ) {}

  /** Never raises: any failure gives one of the generic messages. */
  async buildSmartNotification(): Promise<NotificationMessage> {
    try {
      const today = new Date();
      const entry = await this._db.loadEntry(today);
      const captures = await this._db.loadCapturesForDate(today, { withSignalSession: false });
      const streak = await this._computeStreak();
      const stats = this._aggregateCaptures(captures);

      const candidates = [
        ...this._stepsMessages(stats),
        ...this._sleepMessages(stats),
        ...this._heartRateMessages(stats),
        ...this._weatherMessages(stats),
        ...this._airQualityMessages(stats),
        ...this._journalMessages(entry),
        ...this._streakMessages(streak),
        ...this._captureCountMessages(captures.length),
        ...this._workoutMessages(stats),
        ...this._calorieMessages(stats),
      ];
      return this._pick(candidates.length > 0 ? candidates : NUDGES);
    } catch (error) {
      debugLog(`[NotificationContent] Falling back to a generic message: ${errorText(error)}`);
      return this._pickGeneric();
    }
  }

  async wasSmartNotifShownToday(): Promise<boolean> {
    return (await this._db.getSetting(LAST_SMART_NOTIF_DATE_SETTING)) === smartNotifDateText(new Date());
  }

  async markSmartNotifShown(): Promise<void> {
    await this._db.setSetting(LAST_SMART_NOTIF_DATE_SETTING, smartNotifDateText(new Date()));
  }

  /** Today's captures, oldest first, reduced to the figures the messages use. */
  _aggregateCaptures(captures: readonly CaptureEntry[]): _DayStats {
    const stats: _DayStats = {
      steps: null,
      sleepHours: null,
      heartRate: null,
      temperature: null,
      weatherDescription: null,
      city: null,
      aqi: null,
      workouts: null,
      calories: null,
    };
    // Each capture holds the day's running totals at its time: the largest is the day's.
    const max = (current: number | null, value: number | null) =>
      value === null ? current : current === null ? value : Math.max(current, value);
    for (const capture of captures) {
      const health = capture.healthData;
      if (health) {
        stats.steps = max(stats.steps, health.steps);
        stats.sleepHours = max(stats.sleepHours, health.sleepHours);
        stats.calories = max(stats.calories, health.calories);
        stats.workouts = max(stats.workouts, health.workouts);
        if (health.heartRate !== null && health.heartRate > 0) stats.heartRate = health.heartRate;
      }
      const environment = capture.environmentData;
      if (environment) {
        if (environment.temperature !== null) stats.temperature = environment.temperature;
        if (environment.weatherDescription !== null) stats.weatherDescription = environment.weatherDescription;
        if (environment.aqi !== null) stats.aqi = environment.aqi;
      }
      const city = cityOrNull(capture.locationData?.city);
      if (city !== null) stats.city = city;
    }
    return stats;
  }

  /** Consecutive days with captures, today first; steps back by calendar days, so a DST change skips none. */
  async _computeStreak(): Promise<number> {
    const today = startOfLocalDay(new Date());
    let days = 0;
    for (let i = 0; i < STREAK_DAYS; i++) {
      const captures = await this._db.loadCapturesForDate(addLocalDays(today, -i), { withSignalSession: false });
      if (captures.length === 0) break;
      days++;
    }
    return days;
  }

  _fmtSteps(n: number): string {
    if (n < 1000) return String(Math.trunc(n));
    return `${toFixedHalfAway(n / 1000, 1)}K`;
  }

  private _stepsMessages({ steps }: _DayStats): NotificationMessage[] {
    if (steps === null || !(steps > 0)) return [];
    const s = this._fmtSteps(steps);
    if (steps < 5000) return [m(`🌱 ${s} steps today`, 'Every step counts. Your body is tracking it all — see the full picture →')];
    if (steps < 10000) {
      return [
        m(`🚶 ${s} steps so far — nice rhythm!`, "Your body noticed the movement. See today's story →"),
        m(`👟 ${s} steps in the bank`, "Your body has thoughts about today's pace. Check them out →"),
      ];
    }
    return [
      m(`🏆 ${s} steps — you crushed it!`, 'Your body is THRIVING. Read what it has to say about this epic day →'),
      m(`🔥 ${s} steps and counting!`, 'Your legs wrote a novel today. Open your body blog to read every chapter →'),
      m(`🚀 ${s} steps! Who even are you?!`, 'Seriously impressive. Your body is buzzing — see the full breakdown →'),
    ];
  }

  private _sleepMessages({ sleepHours }: _DayStats): NotificationMessage[] {
    if (sleepHours === null || !(sleepHours > 0)) return [];
    const h = toFixedHalfAway(sleepHours, 1);
    if (sleepHours >= 8) {
      return [
        m(`😴 ${h}h of sleep — your body is grateful`, 'Well-rested bodies tell the best stories. Read yours →'),
        m(`🌙 Solid ${h} hours of rest last night`, "Your body recharged nicely. See how it's reflecting that today →"),
      ];
    }
    if (sleepHours >= 6) return [m(`🛏️ ${h}h sleep — decent night`, 'Not bad! Your body has some observations. Take a look →')];
    return [
      m(`⚡ Only ${h}h of sleep — your body noticed`, "Short night. Your body wrote about how it's coping. Worth a read →"),
      m(`☕ ${h}h sleep. Coffee alone won't fix this.`, "Your body has recovery tips baked into today's story. Check in →"),
    ];
  }

  private _heartRateMessages({ heartRate }: _DayStats): NotificationMessage[] {
    if (heartRate === null || !(heartRate > 0)) return [];
    return [
      m(`❤️ Heart rate: ${heartRate} bpm`, 'Your heart has its own rhythm today. See the full story in your body blog →'),
      m(`💓 ${heartRate} bpm — your heart is talking`, "Pulse, pace, patterns. Your body captured it all. Read today's entry →"),
    ];
  }

  private _weatherMessages({ city, temperature, weatherDescription }: _DayStats): NotificationMessage[] {
    if (city === null || temperature === null) return [];
    const t = roundHalfAwayFromZero(temperature);
    const d = weatherDescription ? ` · ${weatherDescription}` : '';
    return [
      m(`🌡️ ${t}°C in ${city}${d}`, "Your environment shapes your body's story. Today's chapter is ready →"),
      m(`📍 ${city} · ${t}°C — your body feels it`, 'Temperature, air, UV — see how outdoor conditions show up in your biometrics →'),
    ];
  }

  private _airQualityMessages({ aqi, city }: _DayStats): NotificationMessage[] {
    if (aqi === null || !(aqi > 80)) return [];
    const where = city !== null ? ` in ${city}` : '';
    if (aqi <= 150) {
      return [m(`🌫️ AQI ${aqi}${where} today`, "Your body is factoring air quality into today's narrative. Take a look →")];
    }
    return [
      m(`🟠 AQI ${aqi}${where} — your body flagged this`, "Air quality isn't great. Your body blog explains what it means for you →"),
    ];
  }

  private _journalMessages(entry: BodyBlogEntry | null): NotificationMessage[] {
    if (!entry) return [];
    const e = entry.moodEmoji || '📝';
    const headline = `"${entry.headline}"`;
    return [
      m(`${e} ${headline}`, `${shortSummary(entry.summary)} — Tap to read →`),
      m(`${e} Your body's journal is ready`, `${headline} — feeling ${entry.mood}. Open to read today's narrative →`),
      m(`${e} Fresh body blog just dropped`, `Today's mood: ${entry.mood}. Your body has a lot to say — dive in →`),
    ];
  }

  private _streakMessages(n: number): NotificationMessage[] {
    if (n <= 1) return [];
    if (n >= 30) {
      return [
        m(`🏅 ${n}-day streak — legendary!`, 'A whole month of body awareness. Your consistency is inspiring →'),
        m(`👑 ${n} days. You're a machine.`, 'Your body has never been more understood. Keep it going →'),
      ];
    }
    if (n < 7) return [m(`✨ ${n}-day streak!`, "Your body is becoming a regular author. Keep it going — today's post is up →")];
    return [
      m(`🔥 ${n} days in a row!`, "Your body loves the consistency. Keep the streak alive — read today's story →"),
      m(`💪 ${n}-day streak going strong`, "You're building a real body diary. Don't break the chain →"),
    ];
  }

  private _captureCountMessages(n: number): NotificationMessage[] {
    if (n <= 2) return [];
    return [
      m(`📊 ${n} captures logged today`, 'Your body has rich data to work with. See the insights it uncovered →'),
      m(`🎯 ${n} snapshots — data-rich day!`, 'More captures = richer story. Your body blog is packed today →'),
    ];
  }

  private _workoutMessages({ workouts }: _DayStats): NotificationMessage[] {
    if (workouts === null || !(workouts > 0)) return [];
    const plural = workouts >= 2 ? 's' : '';
    return [
      m(`💪 ${workouts} workout${plural} logged today!`, 'Your body registered the effort. See how it tells the story →'),
      m(`🏋️ You showed up today — ${workouts} session${plural}!`, 'Sweat, heart rate, recovery — your body blog has the full recap →'),
    ];
  }

  private _calorieMessages({ calories }: _DayStats): NotificationMessage[] {
    if (calories === null || !(calories > 100)) return [];
    const k = roundHalfAwayFromZero(calories);
    return [m(`🔥 ${k} kcal burned so far`, "Your body is keeping score. See the full energy story in today's blog →")];
  }

  private _pick(messages: readonly NotificationMessage[]): NotificationMessage {
    const index = Math.floor(this._random() * messages.length);
    return messages[Math.min(Math.max(index, 0), messages.length - 1)];
  }

  private _pickGeneric(): NotificationMessage {
    try {
      return this._pick(GENERIC_MESSAGES);
    } catch {
      return GENERIC_MESSAGES[0];
    }
  }
}
