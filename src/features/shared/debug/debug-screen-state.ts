// The developer panel's state and the operations that fill and change it. It
// owns no data: every value is read through a service, every change made
// through one. The view subscribes; once the panel is closed nothing that
// arrives later is applied.
import { BackgroundCaptureConfig } from '../../../core/models/background-capture-config';
import type { BodyBlogEntry } from '../../../core/models/body-blog';
import type { CaptureEntry } from '../../../core/models/capture-entry';
import { CaptureSource, CaptureTrigger } from '../../../core/models/capture-parts';
import type { SqlRow } from '../../../core/platform/sqlite/index';
import { AiServiceException, type AiService } from '../../../core/services/ai-service';
import type { BackgroundCaptureService } from '../../../core/services/background-capture-service';
import type { BodyBlogService } from '../../../core/services/body-blog-service';
import type { CaptureService } from '../../../core/services/capture-service';
import type { Container } from '../../../core/services/container';
import type { ContextWindowService } from '../../../core/services/context-window-service';
import type { HealthService } from '../../../core/services/health-service';
import type { DbInfo, LocalDbService } from '../../../core/services/local-db-service';
import type { NotificationService } from '../../../core/services/notification-service';
import type { PermissionService } from '../../../core/services/permission-service';
import { backgroundCaptureServiceProvider, notificationServiceProvider } from '../../../core/services/background-providers';
import { notificationContentServiceProvider } from '../../../core/services/notification-content-providers';
import { captureServiceProvider, contextWindowServiceProvider, healthServiceProvider } from '../../../core/services/capture-providers';
import { bodyBlogServiceProvider } from '../../../core/services/journal-providers';
import { localDbServiceProvider, permissionServiceProvider } from '../../../core/services/providers';
import { aiServiceProvider } from '../../../core/services/ai-providers';
import type { RuntimePermissionStatus } from '../../../core/platform/permissions/status';
import { dayKey, tryParseLocalIso } from '../../../core/util/local-time';
import { captureSavedMessage, deletedMessage, wholeMinutes } from './debug-format';
import { maskSecrets } from './secret-mask';

export type SectionKey = 'permissions' | 'db' | 'health' | 'ai' | 'context' | 'bgcapture' | 'dailynotif' | 'entries' | 'actions';

/**
 * Repeats the union by hand in the same order. The compiler rejects a wrong key here but not a
 * missing one, so a new section has to be added to both.
 */
export const SECTION_KEYS: readonly SectionKey[] = ['permissions', 'db', 'health', 'ai', 'context', 'bgcapture', 'dailynotif', 'entries', 'actions'];


/**
 * Row keys are not the platform's names: the 'activity' row is filled from the platform's
 * 'activityRecognition', and 'health' has no platform permission at all, its answer coming from
 * the health service.
 */
export type PermKey = 'location' | 'calendar' | 'activity' | 'sensors' | 'health';

/** The four platform permissions the panel reads, in the order it asks. */
export type PlatformPermission = 'location' | 'calendar' | 'activityRecognition' | 'sensors';

/**
 * One row of the permissions section. A row carries either a platform status or, for health, the
 * yes-or-no answer; the other field is null, and the getters below decide which one speaks.
 */
export class PermStatus {
  constructor(
    readonly key: PermKey,
    readonly label: string,
    readonly description: string,
    readonly status: RuntimePermissionStatus | null,
    /** Set only for the health row, whose answer is a plain yes or no. */
    readonly granted: boolean | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A non-null yes or no wins over the status. The health row with granted = false therefore
   * counts as not granted, and a platform row with granted = null counts only when its status is
   * exactly 'granted'.
   */
  get countsAsGranted(): boolean {
    return this.granted !== null ? this.granted : this.status === 'granted';
  }

  /**
   * Red is kept for a permanent denial. The health row has a null status, so without access it
   * turns orange and never red.
   */
  get statusColor(): 'green' | 'red' | 'orange' {
    if (this.countsAsGranted) return 'green';
    if (this.status === 'permanentlyDenied') return 'red';
    return 'orange';
  }
}

/**
 * Sections that can show an error text. These are not the section keys: 'bgCapture' here stands
 * beside 'bgcapture' there, and daily notifications, entries and actions have no slot.
 */
type ErrorKey = 'permissions' | 'db' | 'health' | 'context' | 'ai' | 'bgCapture';

/**
 * One snapshot of the whole panel. It is never edited in place: _update builds a new object for
 * each change, so comparing references is enough to notice one.
 */
export interface DebugState {
  readonly loading: boolean;
  readonly permissions: readonly PermStatus[];
  readonly dbInfo: DbInfo | null;
  readonly rawRows: readonly SqlRow[];
  /**
   * The six health figures start at 0 and are written together after an authorized load. When
   * access is later refused only healthAuthorized changes, so the figures then still hold the
   * previous load's values.
   */
  readonly steps: number;
  readonly calories: number;
  readonly distanceKm: number;
  readonly sleepHours: number;
  readonly avgHeartRate: number;
  readonly workouts: number;
  readonly healthAuthorized: boolean;
  readonly contextText: string;
  readonly contextEntries: readonly BodyBlogEntry[];
  readonly recentEntries: readonly BodyBlogEntry[];
  /**
   * Null means not checked yet. After a check it is true or false, and a check that throws counts
   * as false.
   */
  readonly aiOnline: boolean | null;
  readonly aiResponse: string | null;
  readonly aiTestRunning: boolean;
  readonly bgConfig: BackgroundCaptureConfig;
  readonly bgStats: Readonly<Record<string, string>>;
  readonly captureCount: number;
  /**
   * Counted only among the newest BACKGROUND_WINDOW captures, whereas captureCount is the store's
   * total. The two can therefore cover different sets of rows.
   */
  readonly bgCaptureCount: number;
  readonly recentCaptures: readonly CaptureEntry[];
  readonly captureRunning: boolean;
  readonly dailyReminderEnabled: boolean;
  /**
   * Null until the reminder setting has been read once; after that it is the fixed 08:30, not a
   * stored value.
   */
  readonly reminderTime: { readonly hour: number; readonly minute: number } | null;
  readonly errors: Readonly<Record<ErrorKey, string | null>>;
  /**
   * Raised by _busy and lowered by _setActionMsg. The AI test and the manual capture have flags of
   * their own and do not raise this one.
   */
  readonly busy: boolean;
  readonly actionMessage: string | null;
  readonly expanded: ReadonlySet<SectionKey>;
}

/**
 * Every new panel state starts from this one object. The freeze reaches only the top level, so the
 * nested errors record and the expanded set must be copied before a change, as _setError and
 * _toggle do.
 */
export const initialDebugState: DebugState = Object.freeze({
  loading: true,
  permissions: [],
  dbInfo: null,
  rawRows: [],
  steps: 0,
  calories: 0,
  distanceKm: 0,
  sleepHours: 0,
  avgHeartRate: 0,
  workouts: 0,
  healthAuthorized: false,
  contextText: '',
  contextEntries: [],
  recentEntries: [],
  aiOnline: null,
  aiResponse: null,
  aiTestRunning: false,
  bgConfig: BackgroundCaptureConfig.defaults,
  bgStats: {},
  captureCount: 0,
  bgCaptureCount: 0,
  recentCaptures: [],
  captureRunning: false,
  dailyReminderEnabled: false,
  reminderTime: null,
  errors: { permissions: null, db: null, health: null, context: null, ai: null, bgCapture: null },
  busy: false,
  actionMessage: null,
  expanded: new Set<SectionKey>(['permissions', 'db', 'health']),
});

/**
 * Settings key holding the text 'true' or 'false'. _toggleDailyReminder writes it and
 * _loadDailyReminder reads it back.
 */
export const DAILY_REMINDERS_SETTING = 'daily_reminders_enabled';
export const AI_TEST_PROMPT = 'Respond with exactly one encouraging sentence about fitness.';
const RECENT_CAPTURES = 5;
/**
 * Upper limit of capture rows read per load. It also caps bgCaptureCount, and it must stay at
 * least RECENT_CAPTURES because the recent list is cut from the same rows.
 */
const BACKGROUND_WINDOW = 200;

/** What the panel needs from its view and its platform, beside the services. */
export interface DebugScreenHost {
  /** The platform status of one permission; asks nothing. */
  permissionStatus(name: PlatformPermission): Promise<RuntimePermissionStatus>;
  /** Shows what stands in for the app's settings page; resolves once shown. */
  openSettings(): Promise<void>;
  /**
   * _clearDb deletes only when this resolves to true, so every way of dismissing the dialog has to
   * resolve to false.
   */
  confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string; destructive: boolean }): Promise<boolean>;
  /** Puts text on the clipboard; called inside the tap, before anything slow. */
  copyText(text: string): Promise<void>;
  /** The keys that must never show whole: the active one and the packaged one. */
  secrets(): readonly (string | null | undefined)[];
}

/**
 * Works for anything thrown, not only Error objects. new Error('disk I/O error') becomes "Error:
 * disk I/O error", with the error's name included.
 */
const failureText = (error: unknown): string => String(error);

/**
 * Holds the current snapshot and its subscribers. Loaders and actions call services and hand the
 * results to _update, the single place where the state is replaced, so the closed-panel check
 * there covers them all.
 */
export class DebugScreenState {
  private _state: DebugState = initialDebugState;
  private _shown = true;
  private readonly _listeners = new Set<() => void>();

  // Each service is read from the container on first use and kept for the panel's life.
  private _dbService?: LocalDbService;
  private _healthService?: HealthService;
  private _permissionService?: PermissionService;
  private _contextService?: ContextWindowService;
  private _blogService?: BodyBlogService;
  private _aiService?: AiService;
  private _bgCaptureService?: BackgroundCaptureService;
  private _captureServiceValue?: CaptureService;
  private _notifServiceValue?: NotificationService;

  constructor(
    private readonly _container: Container,
    private readonly _host: DebugScreenHost,
  ) {}

  /**
   * The getters read the container on first use, not in the constructor. A provider that throws
   * then does so inside the calling loader's try block and ends as that section's error text; the
   * field stays unset, so the next load tries again.
   */
  private get _db() {
    return (this._dbService ??= this._container.read(localDbServiceProvider));
  }
  private get _health() {
    return (this._healthService ??= this._container.read(healthServiceProvider));
  }
  private get _permissions() {
    return (this._permissionService ??= this._container.read(permissionServiceProvider));
  }
  private get _context() {
    return (this._contextService ??= this._container.read(contextWindowServiceProvider));
  }
  private get _blog() {
    return (this._blogService ??= this._container.read(bodyBlogServiceProvider));
  }
  private get _ai() {
    return (this._aiService ??= this._container.read(aiServiceProvider));
  }
  private get _bgCapture() {
    return (this._bgCaptureService ??= this._container.read(backgroundCaptureServiceProvider));
  }
  private get _captureService() {
    return (this._captureServiceValue ??= this._container.read(captureServiceProvider));
  }
  private get _notifService() {
    return (this._notifServiceValue ??= this._container.read(notificationServiceProvider));
  }

  /**
   * Returns the snapshot of this moment. Later updates replace the object, so a caller that keeps
   * it across an await holds old values.
   */
  get state(): DebugState {
    return this._state;
  }

  get shown(): boolean {
    return this._shown;
  }

  /**
   * An arrow property, so the view can pass it on as a bare function without losing `this`.
   * Listeners sit in a Set: the same function subscribed twice is called once, and the first
   * unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The panel is gone: later results change nothing. */
  dispose(): void {
    // Nothing sets this back to true, so a disposed instance cannot be reused. Service calls
    // already running go on to their end; only their effect on the state is dropped.
    this._shown = false;
    this._listeners.clear();
  }

  /** Any text from outside (providers, the store, the user) as the panel may show or copy it. */
  mask = (text: string): string => maskSecrets(text, this._host.secrets());

  /**
   * The change function gets the state as it is when applied, not as it was when a loader started.
   * Loaders finish in any order and each rewrites `errors`, so spreading a snapshot taken earlier
   * would wipe out another loader's result.
   */
  private _update(change: (state: DebugState) => Partial<DebugState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...change(this._state) };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Replaces one slot of the errors record and keeps the others. Null clears the slot; any other
   * text is masked first, because provider errors can quote the key.
   */
  private _setError(key: ErrorKey, text: string | null): void {
    this._update((s) => ({ errors: { ...s.errors, [key]: text === null ? null : this.mask(text) } }));
  }

  /**
   * Not awaited: the panel renders its loading state at once and the loaders report through the
   * state.
   */
  initState(): void {
    void this._loadAll();
  }

  /**
   * Starts the seven loaders together and lowers `loading` after the slowest. Promise.all rejects
   * on the first failure, so a loader that let an error escape would leave `loading` true; a new
   * loader must catch its own. Sections keep their old values during a reload.
   */
  async _loadAll(): Promise<void> {
    this._update(() => ({ loading: true, actionMessage: null }));
    await Promise.all([
      this._loadPermissions(),
      this._loadDb(),
      this._loadHealth(),
      this._loadContext(),
      this._loadAi(),
      this._loadBgCapture(),
      this._loadDailyReminder(),
    ]);
    this._update(() => ({ loading: false }));
  }

  /**
   * Shows a message and ends the busy state in one update. It lowers `busy` for every caller,
   * including actions that never raised it, so use _dismissActionMsg when the flag must stay.
   */
  _setActionMsg(text: string | null): void {
    this._update(() => ({ busy: false, actionMessage: text === null ? null : this.mask(text) }));
  }

  /** The toast's close icon: the message goes, the busy flag stays as it is. */
  _dismissActionMsg(): void {
    this._update(() => ({ actionMessage: null }));
  }

  _toggle(key: SectionKey): void {
    this._update((s) => {
      // Copied before the change: the first set belongs to the shared initialDebugState, and a new
      // set also lets the view see the change by reference.
      const expanded = new Set(s.expanded);
      if (expanded.has(key)) expanded.delete(key);
      else expanded.add(key);
      return { expanded };
    });
  }

  // Loaders: each catches its own failure into its section's error text.

  async _loadPermissions(): Promise<void> {
    try {
      // The platform is asked one permission after another, then the health service. A failure at
      // any step skips the rest, and the rows of the previous load stay beside the error text.
      const location = await this._host.permissionStatus('location');
      const calendar = await this._host.permissionStatus('calendar');
      const activity = await this._host.permissionStatus('activityRecognition');
      const sensors = await this._host.permissionStatus('sensors');
      const health = await this._health.hasPermissions();
      const permissions = [
        new PermStatus('location', 'Location', 'GPS tracking & ambient scan', location),
        new PermStatus('calendar', 'Calendar', 'Workout scheduling & events', calendar),
        new PermStatus('activity', 'Activity Recognition', 'Step counting & movement detection', activity),
        new PermStatus('sensors', 'Sensors', 'Heart rate & body sensors (Android)', sensors),
        new PermStatus('health', 'Health / HealthKit', 'Steps, sleep, heart rate, workouts', null, health),
      ];
      this._update((s) => ({ permissions, errors: { ...s.errors, permissions: null } }));
    } catch (error) {
      this._setError('permissions', failureText(error));
    }
  }

  async _loadDb(): Promise<void> {
    try {
      // Both only read, so they need not wait for each other.
      const [dbInfo, rawRows] = await Promise.all([this._db.getDbInfo(), this._db.getDebugRows()]);
      // Facts, rows and the cleared error go in together. If either read fails neither value is
      // replaced, so the last good facts stay available to the view.
      this._update((s) => ({ dbInfo, rawRows, errors: { ...s.errors, db: null } }));
    } catch (error) {
      this._setError('db', failureText(error));
    }
  }

  async _loadHealth(): Promise<void> {
    try {
      const authorized = await this._health.hasPermissions();
      // Without access no figure is requested. This is a normal outcome and not a failure, so the
      // section's error is cleared.
      if (!authorized) {
        this._update((s) => ({ healthAuthorized: false, errors: { ...s.errors, health: null } }));
        return;
      }
      const [steps, calories, distance, sleepHours, avgHeartRate, workouts] = await Promise.all([
        this._health.getTodaySteps(),
        this._health.getTodayCalories(),
        this._health.getTodayDistance(),
        this._health.getLastNightSleep(),
        this._health.getTodayAverageHeartRate(),
        this._health.getTodayWorkoutCount(),
      ]);
      // Applied only when all six reads succeeded. The distance arrives in metres: 1234 becomes
      // 1.234 km here, and rounding is left to the view.
      this._update((s) => ({
        healthAuthorized: true,
        steps,
        calories,
        distanceKm: distance / 1000,
        sleepHours,
        avgHeartRate,
        workouts,
        errors: { ...s.errors, health: null },
      }));
    } catch (error) {
      this._setError('health', failureText(error));
    }
  }

  async _loadContext(): Promise<void> {
    try {
      const result = await this._context.build();
      // One build feeds two sections: the entries that went into the context text are also the
      // recent entries, so those need no loader of their own.
      this._update((s) => ({
        contextText: result.text,
        contextEntries: result.entries,
        recentEntries: result.entries,
        errors: { ...s.errors, context: null },
      }));
    } catch (error) {
      this._setError('context', failureText(error));
    }
  }

  async _loadAi(): Promise<void> {
    // Cleared before the check, unlike in the other loaders, so that an error left by an earlier
    // test prompt disappears as soon as a reload starts.
    this._setError('ai', null);
    try {
      const aiOnline = await this._ai.checkHealth();
      // An endpoint that merely answers "not healthy" gives false here with no error text. Only a
      // thrown failure reaches the catch, which sets both.
      this._update(() => ({ aiOnline }));
    } catch (error) {
      this._update(() => ({ aiOnline: false }));
      this._setError('ai', failureText(error));
    }
  }

  async _loadBgCapture(): Promise<void> {
    try {
      // Lists never read the EEG session column: one row of it can hold tens of megabytes.
      // The five newest are the head of the 200 newest, so one read serves both.
      const [bgConfig, stats, captureCount, window] = await Promise.all([
        this._bgCapture.loadConfig(),
        this._bgCapture.getStats(),
        this._db.countCaptures(),
        this._db.loadCaptures({ limit: BACKGROUND_WINDOW, withSignalSession: false }),
      ]);
      // Everything not captured by hand counts as background. With 250 captures stored and 30
      // non-manual ones among the newest 200, captureCount is 250 and this is 30.
      const bgCaptureCount = window.filter((c) => c.source !== CaptureSource.manual).length;
      const recentCaptures = window.slice(0, RECENT_CAPTURES);
      this._update((s) => ({
        bgConfig,
        bgStats: { ...stats },
        captureCount,
        bgCaptureCount,
        recentCaptures,
        errors: { ...s.errors, bgCapture: null },
      }));
    } catch (error) {
      this._setError('bgCapture', failureText(error));
    }
  }

  async _loadDailyReminder(): Promise<void> {
    try {
      const value = await this._db.getSetting(DAILY_REMINDERS_SETTING);
      // Only the exact text 'true' switches the reminder on; a setting never written or any other
      // text reads as off. The time is a constant.
      this._update(() => ({ dailyReminderEnabled: value === 'true', reminderTime: { hour: 8, minute: 30 } }));
    } catch {
      // The section has no error row: it keeps what it showed.
    }
  }

  // Actions of the inspection sections.

  /** Sets the busy flag, runs the steps, and reports success or the first failure. */
  private async _busy(steps: () => Promise<string>): Promise<void> {
    // Both paths below end in _setActionMsg, which lowers the flag again. The previous message
    // stays visible until then.
    this._update(() => ({ busy: true }));
    try {
      // Loaders called inside the steps swallow their own failures, so a failed reload shows in
      // its section while the action still reports success.
      this._setActionMsg(await steps());
    } catch (error) {
      this._setActionMsg(`Error: ${failureText(error)}`);
    }
  }

  /**
   * The rows are reloaded last so that they show the fresh answers. If the platform request
   * throws, health access is not asked for and the rows are not reloaded.
   */
  _requestAllPermissions(): Promise<void> {
    return this._busy(async () => {
      await this._permissions.requestAllPermissions();
      await this._health.requestAuthorization();
      await this._loadPermissions();
      return 'Permissions re-requested.';
    });
  }

  async _openSettings(): Promise<void> {
    try {
      await this._host.openSettings();
    } catch {
      // Nothing to report: the panel stays as it was.
    }
  }

  async _runAiTest(): Promise<void> {
    this._update(() => ({ aiTestRunning: true, aiResponse: null }));
    try {
      const reply = await this._ai.ask(AI_TEST_PROMPT, { temperature: 0.7 });
      // Writes actionMessage directly instead of through _setActionMsg, so a test that ends while
      // another action is running leaves that action's busy flag up.
      this._update(() => ({ aiResponse: this.mask(reply), actionMessage: this.mask('AI test completed') }));
    } catch (error) {
      // The response text gets the bare message, such as "Error: bad key", while the error row
      // gets the full form, such as "AiServiceException: bad key (HTTP 401)". Other failures have
      // only one text for both.
      if (error instanceof AiServiceException) {
        this._update(() => ({ aiResponse: this.mask(`Error: ${error.message}`) }));
        this._setError('ai', error.toString());
      } else {
        this._update(() => ({ aiResponse: this.mask(`Unexpected error: ${failureText(error)}`) }));
        this._setError('ai', failureText(error));
      }
    } finally {
      this._update(() => ({ aiTestRunning: false }));
    }
  }

  /** The clipboard write starts before any await, inside the tap. */
  async _copyContext(): Promise<void> {
    try {
      // The state holds the context text as built, unmasked, so masking has to happen here before
      // the text leaves the panel.
      await this._host.copyText(this.mask(this._state.contextText));
      this._setActionMsg('Context window copied to clipboard.');
    } catch {
      // A refused clipboard reports nothing.
    }
  }

  /**
   * The entry is fetched first and the two reloads follow, so that the database, context and
   * recent-entries sections show what that call left in the store.
   */
  _forceRefreshEntry(): Promise<void> {
    return this._busy(async () => {
      await this._blog.getTodayEntry();
      await this._loadDb();
      await this._loadContext();
      return "Today's entry refreshed.";
    });
  }

  async _clearDb(): Promise<void> {
    // Asked before _busy starts, so declining leaves the busy flag and any message exactly as they
    // were.
    const yes = await this._host.confirm({
      title: 'Clear all entries?',
      message: 'This permanently deletes every body-blog entry from the local database. This cannot be undone.',
      confirmLabel: 'Delete all',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!yes) return;
    await this._busy(async () => {
      // Read again from the store rather than taken from the state, whose rows may date from an
      // earlier load.
      const rows = await this._db.getDebugRows();
      let count = 0;
      for (const row of rows) {
        const date = row.date;
        if (typeof date !== 'string') continue;
        const parsed = tryParseLocalIso(`${date}T00:00:00.000`);
        // "2026-02-30" would roll over to another day's row: only a date that reads back as itself counts.
        if (!parsed || dayKey(parsed) !== date) continue;
        // Deletes one row at a time. If one fails, the earlier deletions remain, the reloads below
        // are skipped and _busy reports the error.
        await this._db.deleteEntry(parsed);
        count++;
      }
      await this._loadDb();
      await this._loadContext();
      return deletedMessage(count);
    });
  }

  // Actions of the background-capture and daily-notification sections.

  _toggleBgCapture(): Promise<void> {
    return this._busy(async () => {
      let message: string;
      // The direction comes from the last loaded config, not from a fresh read, so the reload
      // afterwards is what makes the next tap go the other way.
      if (this._state.bgConfig.enabled) {
        await this._bgCapture.disable();
        message = 'Background captures disabled.';
      } else {
        await this._bgCapture.enable();
        message = 'Background captures enabled!';
      }
      // Shows the message, and thereby lowers `busy`, before the reload. Returning the same text
      // makes _busy set it once more afterwards.
      this._setActionMsg(message);
      await this._loadBgCapture();
      return message;
    });
  }

  _updateBgInterval(minutes: number): Promise<void> {
    return this._busy(async () => {
      // The config keeps milliseconds: 60 minutes become 3,600,000, and the message below converts
      // back to 60. All other config fields are carried over.
      const config = this._state.bgConfig.copyWith({ interval: minutes * 60_000 });
      await this._bgCapture.updateConfig(config);
      await this._loadBgCapture();
      return `Interval updated to ${wholeMinutes(config.interval)} min.`;
    });
  }

  async _toggleBgDataSource(key: string): Promise<void> {
    // The whole config is written back with one flag flipped, so the other three sources keep
    // their loaded values. An unknown key returns before anything is stored.
    const c = this._state.bgConfig;
    let next: BackgroundCaptureConfig;
    switch (key) {
      case 'health':
        next = c.copyWith({ includeHealth: !c.includeHealth });
        break;
      case 'environment':
        next = c.copyWith({ includeEnvironment: !c.includeEnvironment });
        break;
      case 'location':
        next = c.copyWith({ includeLocation: !c.includeLocation });
        break;
      case 'calendar':
        next = c.copyWith({ includeCalendar: !c.includeCalendar });
        break;
      default:
        return;
    }
    try {
      await this._bgCapture.updateConfig(next);
      await this._loadBgCapture();
    } catch {
      // Not reported; the next load shows what is stored.
    }
  }

  _resetBgStats(): Promise<void> {
    return this._busy(async () => {
      await this._bgCapture.resetStats();
      await this._loadBgCapture();
      return 'Background capture stats reset.';
    });
  }

  async _triggerBgCaptureNow(): Promise<void> {
    this._update(() => ({ captureRunning: true }));
    try {
      const c = this._state.bgConfig;
      // Takes the four source flags from the config but not `enabled`, so it also works while
      // background capture is off. Marked as scheduled and time-triggered, the capture counts as a
      // background one.
      const capture = await this._captureService.createCapture({
        includeHealth: c.includeHealth,
        includeEnvironment: c.includeEnvironment,
        includeLocation: c.includeLocation,
        includeCalendar: c.includeCalendar,
        source: CaptureSource.backgroundScheduled,
        trigger: CaptureTrigger.time,
      });
      // Reloaded before the message is set, so the new capture is already listed when the message
      // appears.
      await this._loadBgCapture();
      this._setActionMsg(captureSavedMessage(capture));
    } catch (error) {
      this._setActionMsg(`Capture failed: ${failureText(error)}`);
    } finally {
      this._update(() => ({ captureRunning: false }));
    }
  }

  /** The permission prompt is the first call, so it stays inside the tap. */
  async _requestNotificationPermission(): Promise<void> {
    try {
      const service = this._container.read(notificationServiceProvider);
      const asked = service.requestPermission();
      await service.initialize();
      // The prompt was started above without waiting, and initialize ran meanwhile; only here is
      // the user's answer awaited.
      const granted = await asked;
      this._setActionMsg(granted ? 'Notification permission granted.' : 'Notification permission denied.');
    } catch {
      // Not reported.
    }
  }

  async _toggleDailyReminder(): Promise<void> {
    try {
      if (this._state.dailyReminderEnabled) {
        await this._notifService.cancelDailyReminders();
        // In both branches the setting is written after the service call, so a refused call never
        // records a state that was not reached.
        await this._db.setSetting(DAILY_REMINDERS_SETTING, 'false');
        this._setActionMsg('Daily reminders disabled.');
      } else {
        await this._notifService.initialize();
        await this._notifService.scheduleDailyReminders();
        await this._db.setSetting(DAILY_REMINDERS_SETTING, 'true');
        this._setActionMsg('Daily reminders enabled (08:30 + 20:00).');
      }
      // Reads the setting back, so the switch shows what was stored and not what was intended.
      await this._loadDailyReminder();
    } catch {
      // Not reported; the stored flag keeps its value when the scheduling failed.
    }
  }

  /**
   * Changes no schedule: both times are fixed, and the tap only explains that.
   */
  _pickDailyReminderTime(): void {
    this._setActionMsg('Times are hardcoded: morning 08:30 + evening 20:00.');
  }

  async _sendTestDailyNotification(): Promise<void> {
    try {
      await this._notifService.initialize();
      await this._notifService.showTestDailyReminder();
      this._setActionMsg('Test daily notification sent.');
    } catch {
      // Not reported.
    }
  }

  async _sendTestSmartNotification(): Promise<void> {
    try {
      // The content is built before the notification service is touched, so a failure here sends
      // nothing. Unlike the plain test notification, failures are shown as a message.
      const message = await this._container.read(notificationContentServiceProvider).buildSmartNotification();
      await this._notifService.initialize();
      await this._notifService.showSmartNotification(message);
      this._setActionMsg(`Smart notification sent: ${message.title}`);
    } catch (error) {
      this._setActionMsg(`Smart notification error: ${failureText(error)}`);
    }
  }
}
