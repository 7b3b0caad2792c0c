/*
 * Runs all probes against fake sources and checks the rows, the group states and the guidance
 * derived from them. sources() describes a device where everything works, and a test overrides
 * just the calls it is about, so any other group that turns up in a result points to a side
 * effect. Most cases go through probeAll and then look at one group by name; the precedence of
 * states is checked directly on hand-made groups.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimePermissionStatus } from '../../core/platform/permissions/status';
import {
  guidanceTips,
  overallState,
  probeAll,
  showsFixAll,
  showsGuidance,
  type SensorGroup,
  type SensorSources,
  type SensorState,
} from './sensor-probes';

/**
 * Overrides are merged per source, not per object: replacing getCalendars keeps the fake
 * hasPermissions, so a test can let one step fail and still pass the steps before it. The second
 * argument sets the permission status.
 */
function sources(overrides: { [K in keyof SensorSources]?: Partial<SensorSources[K]> } = {}, permissions: RuntimePermissionStatus = 'granted'): SensorSources {
  return {
    health: {
      isHealthAvailable: async () => true,
      hasPermissionsProbe: async () => true,
      getTodaySteps: async () => 4200,
      getTodayAverageHeartRate: async () => 71,
      getLastNightSleep: async () => 7.25,
      getTodayCalories: async () => 412.5,
      getTodayWorkoutCount: async () => 1,
      ...overrides.health,
    },
    location: {
      isLocationServiceEnabled: async () => true,
      getCurrentLocation: async () => ({ latitude: 52.520008, longitude: 13.404954, accuracy: 12.4 }),
      ...overrides.location,
    },
    ambient: { isAvailable: async () => true, ...overrides.ambient },
    calendar: { hasPermissions: async () => true, getCalendars: async () => [{ id: 'a' }], ...overrides.calendar },
    heartRate: { state: { name: 'streaming' }, ...overrides.heartRate },
    // One status answers for all five permission names, so the Permissions group in these tests
    // has rows of a single state.
    permissionStatus: async () => permissions,
  } as SensorSources;
}

/**
 * Reduces a group to label, value and state triples; a group that was not found gives undefined,
 * which fails the comparison instead of throwing.
 */
const rows = (group: SensorGroup | undefined) => group?.items.map((i) => [i.label, i.value, i.state]);
const byName = (groups: readonly SensorGroup[], name: string) => groups.find((g) => g.name === name);

describe('sensor probes', () => {
  it('everything working: six active groups in order, figures formatted, no card and no banner', async () => {
    const groups = await probeAll(sources());
    expect(groups.map((g) => g.name)).toEqual(['Health', 'Location (GPS)', 'Ambient / Weather', 'Calendar', 'BLE Heart Rate', 'Permissions']);
    expect(groups.map(overallState)).toEqual(Array(6).fill('active'));
    // The fake figures are picked to show the rounding: 7.25 h becomes 7.3 and 412.5 kcal becomes
    // 413, both halves going up. Below, 13.404954 becomes 13.4050, keeping its trailing zero.
    expect(rows(byName(groups, 'Health'))).toEqual([
      ['Platform', 'Available', 'active'],
      ['Permissions', 'Granted', 'active'],
      ['Steps today', '4200', 'active'],
      ['Avg heart rate', '71 bpm', 'active'],
      ['Sleep', '7.3 h', 'active'],
      ['Calories', '413 kcal', 'active'],
      ['Workouts', '1 session', 'active'],
    ]);
    expect(rows(byName(groups, 'Location (GPS)'))).toEqual([
      ['Location services', 'Enabled', 'active'],
      ['Latitude', '52.5200', 'active'],
      ['Longitude', '13.4050', 'active'],
      ['Accuracy', '12 m', 'active'],
    ]);
    expect(showsGuidance(groups)).toBe(false);
    expect(showsFixAll(groups)).toBe(false);
  });

  it('a throwing location check gives one Error row, named under "Errors detected"; the others are unaffected', async () => {
    const groups = await probeAll(sources({ location: { isLocationServiceEnabled: () => Promise.reject(new Error('GPS service crashed')) } }));
    expect(rows(byName(groups, 'Location (GPS)'))).toEqual([['Error', 'Error: GPS service crashed', 'error']]);
    // Looks at all the groups, to show that the rejected check is contained in its own group.
    expect(groups.filter((g) => overallState(g) !== 'active').map((g) => g.name)).toEqual(['Location (GPS)']);
    expect(guidanceTips(groups)).toEqual([{ color: '#FF5A7A', title: 'Errors detected', text: 'Location (GPS) — try re-probing or restarting the app.' }]);
  });

  it('a failing step keeps the rows added before it', async () => {
    const groups = await probeAll(sources({ calendar: { getCalendars: () => Promise.reject(new Error('no calendars')) } }));
    expect(rows(byName(groups, 'Calendar'))).toEqual([
      ['Permission', 'Granted', 'active'],
      ['Error', 'Error: no calendars', 'error'],
    ]);
  });

  it('health not granted: the group stays active, the card says Fix, and the tip does not name Health', async () => {
    // Health has an active Platform row beside the denied one, and active outranks denied, so its
    // badge stays active. The Fix all check looks at single rows and still finds the denial. The
    // tips go by group state, which leaves only Permissions, whose five rows are all denied.
    const groups = await probeAll(sources({ health: { hasPermissionsProbe: async () => false } }, 'denied'));
    const health = byName(groups, 'Health')!;
    expect(rows(health)).toEqual([
      ['Platform', 'Available', 'active'],
      ['Permissions', 'Not granted', 'denied'],
    ]);
    expect(overallState(health)).toBe('active');
    expect(showsFixAll(groups)).toBe(true);
    expect(guidanceTips(groups).map((t) => t.text)).toEqual(['Permissions — grant access so your body story is complete.']);
  });

  it('granted health with no data: zero steps and dashes, all idle', async () => {
    const none = { getTodaySteps: async () => 0, getTodayAverageHeartRate: async () => 0, getLastNightSleep: async () => 0, getTodayCalories: async () => 0, getTodayWorkoutCount: async () => 0 };
    const groups = await probeAll(sources({ health: none }));
    // The first two rows are the platform and permission rows, which stay active and keep the
    // whole group active although every figure is idle.
    expect(rows(byName(groups, 'Health'))!.slice(2)).toEqual([
      ['Steps today', '0', 'idle'],
      ['Avg heart rate', '—', 'idle'],
      ['Sleep', '—', 'idle'],
      ['Calories', '—', 'idle'],
      ['Workouts', '—', 'idle'],
    ]);
    expect(overallState(byName(groups, 'Health')!)).toBe('active');
  });

  it.each([
    [3, '3 sessions'],
    [1, '1 session'],
  ])('%i workouts read "%s"', async (count, text) => {
    const groups = await probeAll(sources({ health: { getTodayWorkoutCount: async () => count } }));
    // Workouts is the last row the health probe adds.
    expect(byName(groups, 'Health')!.items.at(-1)!.value).toBe(text);
  });

  it('no position within 5 s reads "Unavailable" and idle', async () => {
    const { vi } = await import('vitest');
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the location probe, and with it
      // probeAll.
      const running = probeAll(sources({ location: { getCurrentLocation: () => new Promise(() => undefined) } }));
      // The limit starts after the location service check has been awaited. The async form of
      // advancing lets such promise steps run, so the timer exists by the time the clock moves.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(rows(byName(await running, 'Location (GPS)'))).toEqual([
        ['Location services', 'Enabled', 'active'],
        ['Position', 'Unavailable', 'idle'],
      ]);
    } finally {
      // Restored even when an expectation fails, since the tests after this one need real timers.
      vi.useRealTimers();
    }
  });

  it.each<[RuntimePermissionStatus, string, SensorState]>([
    ['granted', 'Granted', 'active'],
    ['denied', 'Denied', 'denied'],
    ['permanentlyDenied', 'Permanently denied', 'unavailable'],
    ['unknown', 'Unknown', 'unavailable'],
  ])('permission status %s shows "%s" (%s)', async (status, value, state) => {
    const groups = await probeAll(sources({}, status));
    const permissions = byName(groups, 'Permissions')!;
    expect(permissions.items.map((i) => i.label)).toEqual(['Location', 'Activity Recognition', 'Body Sensors', 'Calendar', 'Notifications']);
    // Value and state are checked together on every row, because a permanent denial must read as
    // unavailable and not as denied.
    expect(permissions.items.every((i) => i.value === value && i.state === state)).toBe(true);
  });

  it('a permanently denied permission alone brings no fix and no banner', async () => {
    // The rows become unavailable, not denied, so no Fix all is offered; the group still earns a
    // tip because it is not active.
    const groups = await probeAll(sources({}, 'permanentlyDenied'));
    expect(showsFixAll(groups)).toBe(false);
    expect(guidanceTips(groups).map((t) => t.title)).toEqual(['Unavailable']);
  });

  it('names two groups of one class in group order in one tip', async () => {
    const groups = await probeAll(sources({ location: { isLocationServiceEnabled: async () => false }, ambient: { isAvailable: async () => false } }));
    expect(guidanceTips(groups)).toEqual([
      { color: '#60758F', title: 'Unavailable', text: 'Location (GPS), Ambient / Weather — not available on this device.' },
    ]);
  });

  // The winning state stands first in one pair and second in the others, so the result cannot
  // depend on the order of the rows. No rows at all counts as unavailable.
  it.each<[SensorState[], SensorState]>([
    [[], 'unavailable'],
    [['denied', 'active'], 'active'],
    [['idle', 'denied'], 'idle'],
    [['active', 'error'], 'error'],
    [['unavailable', 'denied'], 'denied'],
  ])('rows %j give the group %s', (states, expected) => {
    // Only the states matter here; the name and the empty labels just satisfy the type.
    expect(overallState({ name: 'Health', items: states.map((state) => ({ label: '', value: '', state })) })).toBe(expected);
  });
});
