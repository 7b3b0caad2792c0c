// The onboarding's state and actions, apart from its views: which page is in
// view, the busy guard, the health page's second phase and the re-check after
// the settings. Every request and check has its own time limit; a refused,
// failed or timed-out step never stops the walk-through, it only moves it on.
import type { RuntimePermissionStatus } from '../../core/platform/permissions/status';
import { withTimeLimit } from '../../core/util/time-limit';

export const LAST_PAGE = 5;
export const STEP_COUNT = 4;
/** The page view's move to the next page. */
export const PAGE_MOVE_MS = 500;

export const LIMITS = {
  location: 15_000,
  activityRecognition: 10_000,
  sensors: 10_000,
  healthAuthorization: 15_000,
  healthProbe: 8_000,
  calendar: 15_000,
  locationStatus: 3_000,
  calendarGranted: 3_000,
} as const;

export interface OnboardingServices {
  requestLocationPermission(): Promise<boolean>;
  requestActivityRecognitionPermission(): Promise<boolean>;
  requestSensorsPermission(): Promise<boolean>;
  requestCalendarPermission(): Promise<boolean>;
  isCalendarPermissionGranted(): Promise<boolean>;
  requestHealthAuthorization(): Promise<boolean>;
  hasHealthPermissionsProbe(): Promise<boolean>;
  /** Opens the settings (on the web: shows how to change them) and settles when the user is back. */
  openHealthSettings(): Promise<void>;
  /** The platform's own status of the location permission. */
  locationStatus(): Promise<RuntimePermissionStatus>;
  initializeNotifications(): Promise<void>;
  requestNotificationPermission(): Promise<boolean>;
  scheduleDailyReminders(): Promise<void>;
  /** Leaves the onboarding for the home tab, replacing it. */
  goHome(): void;
}

export interface OnboardingState {
  /** The page the view is moving to or shows. */
  readonly targetPage: number;
  /** The page reported in view (once the move has passed half-way). */
  readonly currentPage: number;
  readonly busy: boolean;
  readonly healthPhase2: boolean;
}

const swallow = () => undefined;

export class OnboardingFlow {
  private _state: OnboardingState = { targetPage: 0, currentPage: 0, busy: false, healthPhase2: false };
  private readonly _listeners = new Set<() => void>();
  private _shown = true;
  private _awaitingHealthConnect = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _services: OnboardingServices) {}

  get state(): OnboardingState {
    return this._state;
  }

  readonly getState = (): OnboardingState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The screen is shown again (a remount of the same screen). */
  attach(): void {
    this._shown = true;
  }

  /** The screen is gone: what is still running ends without touching the state. */
  dispose(): void {
    this._shown = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _set(patch: Partial<OnboardingState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  private _setBusy(busy: boolean): void {
    this._set({ busy });
  }

  /** Starts an action unless one runs; false when it must not start. */
  private _begin(): boolean {
    if (this._state.busy || !this._shown) return false;
    this._setBusy(true);
    return true;
  }

  // Moving

  next = (): void => {
    const from = this._state.currentPage;
    if (!this._shown || from >= LAST_PAGE) return;
    const to = from + 1;
    this._set({ targetPage: to });
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.pageChanged(to);
    }, PAGE_MOVE_MS / 2);
    this._timers.add(timer);
  };

  /** The view reports a new page in view. */
  pageChanged(index: number): void {
    if (!this._shown || index === this._state.currentPage) return;
    this._set({ currentPage: index });
    void this._autoAdvanceIfAlreadyGranted(index);
  }

  finish = (): void => {
    if (this._shown) this._services.goHome();
  };

  skip = this.finish;

  /** The step bar's "Skip": the next page, like "Not now"; nothing while busy. */
  stepSkip = (): void => {
    if (!this._state.busy) this.next();
  };

  /** "Not now" and "Skip for now": dead while an action runs. */
  notNow = (): void => {
    if (!this._state.busy) this.next();
  };

  // Page actions

  requestLocation = (): Promise<void> =>
    this._requestAndMoveOn(() => this._services.requestLocationPermission(), LIMITS.location);

  requestCalendar = (): Promise<void> =>
    this._requestAndMoveOn(() => this._services.requestCalendarPermission(), LIMITS.calendar);

  private async _requestAndMoveOn(request: () => Promise<boolean>, limit: number): Promise<void> {
    if (!this._begin()) return;
    try {
      await withTimeLimit(request, limit, () => false);
    } catch {
      // The answer does not matter: the page moves on.
    }
    if (!this._shown) return;
    this._setBusy(false);
    this.next();
  }

  enableDailyReminder = (): Promise<void> => {
    if (!this._begin()) return Promise.resolve();
    // The browser asks for notifications only inside the tap: start that request
    // before anything is awaited, and set up the rest around it.
    let permission: Promise<boolean>;
    try {
      permission = this._services.requestNotificationPermission();
    } catch (error) {
      permission = Promise.reject(error);
    }
    permission.catch(swallow);
    return (async () => {
      try {
        await this._services.initializeNotifications();
        await permission;
        await this._services.scheduleDailyReminders();
      } catch {
        // The first failing step skips the rest; the page still moves on.
      }
      if (!this._shown) return;
      this._setBusy(false);
      this.next();
    })();
  };

  requestHealth = async (): Promise<void> => {
    if (!this._begin()) return;
    const s = this._services;
    try {
      await withTimeLimit(() => s.requestActivityRecognitionPermission(), LIMITS.activityRecognition, () => false);
      await withTimeLimit(() => s.requestSensorsPermission(), LIMITS.sensors, () => false);
      await withTimeLimit(() => s.requestHealthAuthorization(), LIMITS.healthAuthorization, () => false);
    } catch {
      // An error skips the remaining requests; the probe still decides.
    }
    const granted = await this._probe();
    if (!this._shown) return;
    if (granted) {
      this._setBusy(false);
      this.next();
    } else {
      this._set({ busy: false, healthPhase2: true });
    }
  };

  openHealthConnect = async (): Promise<void> => {
    if (!this._begin()) return;
    this._awaitingHealthConnect = true;
    try {
      await this._services.openHealthSettings();
    } catch {
      this._awaitingHealthConnect = false;
      if (this._shown) this._setBusy(false);
      return;
    }
    // The settings have been left (on the web: their instructions closed), which
    // counts as the return, unless a real resume already did the re-check.
    if (this._awaitingHealthConnect) await this._recheckHealthPermissions();
  };

  /** The app came back to the foreground. */
  resumed = (): void => {
    if (this._awaitingHealthConnect) void this._recheckHealthPermissions();
  };

  private async _recheckHealthPermissions(): Promise<void> {
    this._awaitingHealthConnect = false;
    this._setBusy(true);
    try {
      const granted = await this._probe();
      if (!this._shown) return;
      this._set({ busy: false, healthPhase2: !granted });
      if (granted) this.next();
    } catch {
      if (this._shown) this._setBusy(false);
    }
  }

  private async _probe(): Promise<boolean> {
    try {
      return await withTimeLimit(() => this._services.hasHealthPermissionsProbe(), LIMITS.healthProbe, () => false);
    } catch {
      return false;
    }
  }

  private async _autoAdvanceIfAlreadyGranted(page: number): Promise<void> {
    if (this._state.busy) return;
    try {
      if (page === 1) {
        const status = await withTimeLimit(() => this._services.locationStatus(), LIMITS.locationStatus, () => 'denied' as const);
        if (status === 'granted' && this._shown) this.next();
      } else if (page === 2) {
        const granted = await this._probe();
        if (this._shown && granted) {
          this._set({ healthPhase2: false });
          this.next();
        }
      } else if (page === 3) {
        const granted = await withTimeLimit(() => this._services.isCalendarPermissionGranted(), LIMITS.calendarGranted, () => false);
        if (granted && this._shown) this.next();
      }
    } catch {
      // A failed check leaves the page for the user.
    }
  }
}
