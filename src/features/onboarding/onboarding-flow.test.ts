/*
 * Runs the real OnboardingFlow against stub services on a fake clock, so limits of many seconds
 * pass at once. A typical test builds the stubs, walks the flow to a page, starts an action
 * without awaiting it, moves the clock and then checks the state and the log of service calls. The
 * walk itself sets off the flow's own permission checks, so the stubs' default answers matter even
 * before the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnboardingFlow, PAGE_MOVE_MS, type OnboardingServices } from './onboarding-flow';

/**
 * A promise that stays pending, so that only the flow's own time limit can end the wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * By default the location status, the health probe and the calendar check all say no, which keeps
 * the flow from moving on by itself. An override replaces the logging stub, so its calls don't
 * appear in `calls` unless it logs them itself.
 */
function services(overrides: Partial<OnboardingServices> = {}) {
  const calls: string[] = [];
  const record =
    <T>(name: string, value: T) =>
    () => {
      // Logged during the call itself, before the promise settles, which lets a test check what
      // ran synchronously.
      calls.push(name);
      return Promise.resolve(value);
    };
  const s: OnboardingServices = {
    requestLocationPermission: record('location', false),
    requestActivityRecognitionPermission: record('activity', true),
    requestSensorsPermission: record('sensors', true),
    requestCalendarPermission: record('calendar', false),
    isCalendarPermissionGranted: record('calendarGranted?', false),
    requestHealthAuthorization: record('healthAuth', true),
    hasHealthPermissionsProbe: record('probe', false),
    openHealthSettings: record('openSettings', undefined),
    locationStatus: record('locationStatus', 'denied' as const),
    initializeNotifications: record('initNotifications', undefined),
    requestNotificationPermission: record('notificationPermission', false),
    scheduleDailyReminders: record('schedule', undefined),
    goHome: () => void calls.push('home'),
    ...overrides,
  };
  return { s, calls };
}

/** Lets the page move pass its half-way point and the promises settle. */
const settle = async (ms = PAGE_MOVE_MS) => {
  // The page changes after half of PAGE_MOVE_MS, 250 of the 500 ms, so the default wait covers one
  // move and the check that follows it.
  await vi.advanceTimersByTimeAsync(ms);
};

/**
 * Gets there by real moves, one `next` per page. If a stub grants a page on the way, the flow also
 * moves by itself and ends up further on.
 */
async function flowOn(page: number, s: OnboardingServices) {
  const flow = new OnboardingFlow(s);
  for (let i = 0; i < page; i++) {
    flow.next();
    await settle();
  }
  return flow;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('onboarding flow', () => {
  it.each([
    ['location', 1, 'requestLocation', 'requestLocationPermission'],
    ['calendar', 3, 'requestCalendar', 'requestCalendarPermission'],
  ] as const)('an unanswered %s request moves on at 15 s', async (_name, page, action, service) => {
    const { s } = services({ [service]: never });
    const flow = await flowOn(page, s);
    // Not awaited: the action can't finish until the test moves the clock.
    void flow[action]();
    expect(flow.state.busy).toBe(true);
    // One millisecond short of the 15,000 ms limit, to pin the limit exactly; the next step adds
    // the missing one.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(flow.state).toMatchObject({ currentPage: page, busy: true });
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(flow.state).toMatchObject({ currentPage: page + 1, busy: false });
  });

  // `_probe` turns all three cases into false: a plain no, a timeout and a rejection.
  it.each([
    ['false', () => Promise.resolve(false), 0],
    ['slower than 8 s', never<boolean>, 8_000],
    ['failing', () => Promise.reject(new Error('store gone')), 0],
  ])('a health probe %s shows the second phase on page 2', async (_label, probe, wait) => {
    const { s, calls } = services();
    const flow = await flowOn(2, { ...s, hasHealthPermissionsProbe: probe });
    void flow.requestHealth();
    await vi.advanceTimersByTimeAsync(wait);
    await settle();
    expect(flow.state).toMatchObject({ currentPage: 2, healthPhase2: true, busy: false });
    // Not an exact match, because the log also holds the location check from passing page 1.
    expect(calls).toEqual(expect.arrayContaining(['activity', 'sensors', 'healthAuth']));
  });

  it('a probe that answers true moves to the calendar page', async () => {
    const { s } = services();
    const flow = await flowOn(2, s);
    // Changed only after arriving, since a yes on arrival would move the flow on before the
    // request. The flow holds this same object and looks the method up on each call, so it sees
    // the change.
    s.hasHealthPermissionsProbe = () => Promise.resolve(true);
    void flow.requestHealth();
    await settle();
    expect(flow.state).toMatchObject({ currentPage: 3, healthPhase2: false });
  });

  it('a double tap runs one action, and "Not now" is dead while it runs', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    let requests = 0;
    const { s } = services({
      requestLocationPermission: () => {
        requests++;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const flow = await flowOn(1, s);
    void flow.requestLocation();
    // Turned away because the first call set busy synchronously, before its first await.
    void flow.requestLocation();
    flow.notNow();
    flow.stepSkip();
    await settle();
    expect(requests).toBe(1);
    expect(flow.state.currentPage).toBe(1);
    answer(true);
    await settle();
    expect(flow.state.currentPage).toBe(2);
  });

  it('passes over pages whose permission is given, and never the reminder page', async () => {
    const { s } = services({
      locationStatus: () => Promise.resolve('granted'),
      hasHealthPermissionsProbe: () => Promise.resolve(true),
      isCalendarPermissionGranted: () => Promise.resolve(true),
    });
    const flow = await flowOn(1, s);
    // Each hop takes 250 ms, so the three from page 1 to page 4 fit well within this wait.
    await settle(3 * PAGE_MOVE_MS);
    expect(flow.state.currentPage).toBe(4);
    // A second wait shows that the flow rests on page 4, for which it has no automatic check.
    await settle(3 * PAGE_MOVE_MS);
    expect(flow.state.currentPage).toBe(4);
  });

  it('asks for notifications before anything is awaited, and schedules even when refused', async () => {
    const { s, calls } = services();
    const flow = await flowOn(4, s);
    // Drops the checks logged on the way, leaving just the action's own calls.
    calls.length = 0;
    void flow.enableDailyReminder();
    // Checked with no await in between: the request has to start within the tap itself.
    expect(calls[0]).toBe('notificationPermission');
    await settle();
    expect(calls).toEqual(['notificationPermission', 'initNotifications', 'schedule']);
    expect(flow.state.currentPage).toBe(5);
  });

  it('a failing reminder set-up skips the scheduling and still moves on', async () => {
    const { s, calls } = services({ initializeNotifications: () => Promise.reject(new Error('no worker')) });
    const flow = await flowOn(4, s);
    void flow.enableDailyReminder();
    await settle();
    expect(calls).not.toContain('schedule');
    expect(flow.state).toMatchObject({ currentPage: 5, busy: false });
  });

  describe('back from the settings', () => {
    // Needs a probe that answers false both on arrival and after the request; otherwise the second
    // phase doesn't show.
    async function phase2(s: OnboardingServices) {
      const flow = await flowOn(2, s);
      void flow.requestHealth();
      await settle();
      expect(flow.state.healthPhase2).toBe(true);
      return flow;
    }

    it('closing the instructions counts as the return: one re-check, buttons live again', async () => {
      let close: () => void = () => undefined;
      let probes = 0;
      const { s } = services({
        openHealthSettings: () => new Promise<void>((resolve) => (close = resolve)),
        hasHealthPermissionsProbe: () => (probes++, Promise.resolve(false)),
      });
      const flow = await phase2(s);
      // Arriving on the page and requesting health have each probed already; the count starts
      // again for the re-check alone.
      probes = 0;
      void flow.openHealthConnect();
      await settle();
      expect(flow.state.busy).toBe(true);
      close();
      await settle();
      expect(probes).toBe(1);
      expect(flow.state).toMatchObject({ busy: false, healthPhase2: true, currentPage: 2 });
    });

    it('a real resume re-checks once, and the later close adds no second check', async () => {
      let close: () => void = () => undefined;
      let probes = 0;
      let granted = false;
      const { s } = services({
        openHealthSettings: () => new Promise<void>((resolve) => (close = resolve)),
        hasHealthPermissionsProbe: () => (probes++, Promise.resolve(granted)),
      });
      const flow = await phase2(s);
      probes = 0;
      void flow.openHealthConnect();
      // Flipped after the second phase is up, as if the user had allowed access in the settings.
      granted = true;
      flow.resumed();
      await settle();
      close();
      // The first resume cleared the waiting flag, so neither the close nor this second resume
      // probes again.
      flow.resumed();
      await settle();
      expect(probes).toBe(1);
      expect(flow.state).toMatchObject({ currentPage: 3, healthPhase2: false, busy: false });
    });

    it('a failed opening leaves the second phase usable', async () => {
      const { s } = services({ openHealthSettings: () => Promise.reject(new Error('no settings')) });
      const flow = await phase2(s);
      await flow.openHealthConnect();
      expect(flow.state).toMatchObject({ busy: false, healthPhase2: true });
      flow.resumed();
      // Read at once, because a re-check would set busy synchronously.
      expect(flow.state.busy).toBe(false);
    });
  });

  it('a screen closed mid-action is left alone: no move, no navigation', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    const { s, calls } = services({ requestCalendarPermission: () => new Promise((resolve) => (answer = resolve)) });
    const flow = await flowOn(3, s);
    void flow.requestCalendar();
    const before = flow.state;
    flow.dispose();
    answer(true);
    await settle();
    flow.finish();
    // Compared by identity: every state write makes a new object, so the same object means nothing
    // was written after the dispose.
    expect(flow.state).toBe(before);
    expect(calls).not.toContain('home');
  });

  it('next on the last page does nothing; finish and skip leave for home', async () => {
    const { s, calls } = services();
    const flow = await flowOn(5, s);
    flow.next();
    await settle();
    expect(flow.state.currentPage).toBe(5);
    flow.finish();
    // A fresh flow on the same stubs, so both exits land in one log.
    new OnboardingFlow(s).skip();
    expect(calls.filter((c) => c === 'home')).toHaveLength(2);
  });
});
