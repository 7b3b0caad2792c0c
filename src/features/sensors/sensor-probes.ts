// What the Sensors screen knows: one group of rows per source, each row with a
// state, the group's overall state, the guidance tips, and the six probes.
// A probe never fails: a failing step becomes an "Error" row of its group.
import type { RuntimePermissionStatus } from '../../core/platform/permissions/status';
import type { PermissionName } from '../../core/platform/permissions/index';
import { errorText } from '../../core/util/debug-log';
import { roundHalfAwayFromZero } from '../../core/util/rounding';
import { withTimeLimit } from '../../core/util/time-limit';

export type SensorState = 'active' | 'idle' | 'denied' | 'unavailable' | 'error';

export const SENSOR_STATE_ORDER: readonly SensorState[] = ['active', 'idle', 'denied', 'unavailable', 'error'];

export const SENSOR_STATE_LOOK: Readonly<Record<SensorState, { text: string; color: string }>> = {
  active: { text: 'Active', color: '#38C87E' },
  idle: { text: 'Idle', color: '#FFBD5A' },
  denied: { text: 'Denied', color: '#FF5A7A' },
  unavailable: { text: 'Unavailable', color: '#60758F' },
  error: { text: 'Error', color: '#FF5A7A' },
};

/**
 * One line of a card. The value is finished text, already rounded and with its unit, so the screen
 * prints it as it is.
 */
export interface SensorItem {
  readonly label: string;
  readonly value: string;
  readonly state: SensorState;
}

export type GroupName = 'Health' | 'Location (GPS)' | 'Ambient / Weather' | 'Calendar' | 'BLE Heart Rate' | 'Permissions';

export const GROUP_ORDER: readonly GroupName[] = ['Health', 'Location (GPS)', 'Ambient / Weather', 'Calendar', 'BLE Heart Rate', 'Permissions'];

export interface SensorGroup {
  readonly name: GroupName;
  readonly items: readonly SensorItem[];
}

/**
 * The first match wins: error, active, idle, denied, then unavailable, which also covers a group
 * without rows. One active row therefore hides a denied one: Health with Platform active and
 * Permissions denied is active. Code that needs to know about denials has to use hasDenied.
 */
export function overallState(group: SensorGroup): SensorState {
  const has = (state: SensorState) => group.items.some((i) => i.state === state);
  if (has('error')) return 'error';
  if (has('active')) return 'active';
  if (has('idle')) return 'idle';
  if (has('denied')) return 'denied';
  return 'unavailable';
}

/**
 * Asks the rows and not the overall state, so a denial is found even in a group whose badge says
 * Active.
 */
export const hasDenied = (group: SensorGroup): boolean => group.items.some((i) => i.state === 'denied');

export interface GuidanceTip {
  readonly color: string;
  readonly title: string;
  readonly text: string;
}

/**
 * The order here is the order of the tips on the card. Each state except active has an entry, so
 * any group that is not active is named in exactly one tip.
 */
const TIPS: readonly { state: SensorState; title: string; after: string; color: string }[] = [
  { state: 'denied', title: 'Permissions needed', after: ' — grant access so your body story is complete.', color: '#FF5A7A' },
  { state: 'error', title: 'Errors detected', after: ' — try re-probing or restarting the app.', color: '#FF5A7A' },
  { state: 'unavailable', title: 'Unavailable', after: ' — not available on this device.', color: '#60758F' },
  { state: 'idle', title: 'Waiting for data', after: ' — try syncing your wearable or moving around.', color: '#FFBD5A' },
];

/** One tip per class of not-active groups, naming them in group order. */
export function guidanceTips(groups: readonly SensorGroup[]): GuidanceTip[] {
  // flatMap lets a state without groups return an empty list and vanish. With Location and Ambient
  // both unavailable, the single tip reads "Location (GPS), Ambient / Weather — not available on
  // this device."
  return TIPS.flatMap(({ state, title, after, color }) => {
    const names = groups.filter((g) => overallState(g) === state).map((g) => g.name);
    return names.length ? [{ color, title, text: names.join(', ') + after }] : [];
  });
}

/**
 * False for an empty list, so nothing is shown before there are results.
 */
export const showsGuidance = (groups: readonly SensorGroup[]) => groups.some((g) => overallState(g) !== 'active');
export const showsFixAll = (groups: readonly SensorGroup[]) => groups.some(hasDenied);

/** The services the probes read. */
export interface SensorSources {
  health: {
    isHealthAvailable(): Promise<boolean>;
    hasPermissionsProbe(): Promise<boolean>;
    getTodaySteps(): Promise<number>;
    getTodayAverageHeartRate(): Promise<number>;
    getLastNightSleep(): Promise<number>;
    getTodayCalories(): Promise<number>;
    getTodayWorkoutCount(): Promise<number>;
  };
  location: {
    isLocationServiceEnabled(): Promise<boolean>;
    /**
     * Null means that no position was found; the probe treats it like a timeout.
     */
    getCurrentLocation(): Promise<{ latitude: number; longitude: number; accuracy: number } | null>;
  };
  ambient: { isAvailable(): Promise<boolean> };
  calendar: { hasPermissions(): Promise<boolean>; getCalendars(): Promise<readonly unknown[]> };
  heartRate: { readonly state: { readonly name: string } };
  permissionStatus(name: PermissionName): Promise<RuntimePermissionStatus>;
}

/**
 * probeAll waits for its slowest probe, so without this limit a position that never arrives would
 * keep every group from being shown.
 */
export const POSITION_LIMIT_MS = 5_000;

/**
 * Rounds at the wanted decimal first, then pads: 52.520008 with 4 decimals becomes 525200.08,
 * 525200, 52.52 and finally "52.5200". The last toFixed is there for the zeros.
 */
const fixed = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return (roundHalfAwayFromZero(value * factor) / factor).toFixed(decimals);
};

/**
 * Zero means no data for these figures: it gives a dash and idle, and the text function is not
 * called.
 */
const figure = (label: string, value: number, text: (v: number) => string): SensorItem => ({
  label,
  value: value > 0 ? text(value) : '—',
  state: value > 0 ? 'active' : 'idle',
});

/** Runs the steps one after another; a failing step ends the group with an "Error" row. */
async function probeGroup(name: GroupName, steps: (add: (item: SensorItem) => void) => Promise<void>): Promise<SensorGroup> {
  // Kept outside the try, so rows added before a failure survive and the Error row follows them.
  // That row makes the whole group an error, whatever the others say.
  const items: SensorItem[] = [];
  try {
    await steps((item) => items.push(item));
  } catch (error) {
    items.push({ label: 'Error', value: errorText(error), state: 'error' });
  }
  return { name, items };
}

/**
 * Two gates come before the figures: a missing platform leaves one row, a missing permission two,
 * and otherwise there are seven. The figures are read one by one, so if sleep fails, the steps and
 * heart rate rows remain while calories and workouts are not asked for.
 */
function probeHealth(health: SensorSources['health']) {
  return probeGroup('Health', async (add) => {
    if (!(await health.isHealthAvailable())) return add({ label: 'Platform', value: 'Not available', state: 'unavailable' });
    add({ label: 'Platform', value: 'Available', state: 'active' });
    if (!(await health.hasPermissionsProbe())) return add({ label: 'Permissions', value: 'Not granted', state: 'denied' });
    add({ label: 'Permissions', value: 'Granted', state: 'active' });
    const steps = await health.getTodaySteps();
    // Does not use figure(), because zero steps is shown as "0" and not as a dash, though it is
    // idle too. Fractions are cut off, not rounded.
    add({ label: 'Steps today', value: String(Math.trunc(steps)), state: steps > 0 ? 'active' : 'idle' });
    add(figure('Avg heart rate', await health.getTodayAverageHeartRate(), (v) => `${v} bpm`));
    add(figure('Sleep', await health.getLastNightSleep(), (v) => `${fixed(v, 1)} h`));
    add(figure('Calories', await health.getTodayCalories(), (v) => `${fixed(v, 0)} kcal`));
    add(figure('Workouts', await health.getTodayWorkoutCount(), (n) => `${n} session${n > 1 ? 's' : ''}`));
  });
}

function probeLocation(location: SensorSources['location']) {
  return probeGroup('Location (GPS)', async (add) => {
    if (!(await location.isLocationServiceEnabled())) return add({ label: 'Location services', value: 'Disabled', state: 'unavailable' });
    add({ label: 'Location services', value: 'Enabled', state: 'active' });
    // On timeout the last function supplies null, which joins the path of a service that found
    // nothing: one idle row in place of the three figures.
    const position = await withTimeLimit(() => location.getCurrentLocation(), POSITION_LIMIT_MS, () => null);
    if (!position) return add({ label: 'Position', value: 'Unavailable', state: 'idle' });
    add({ label: 'Latitude', value: fixed(position.latitude, 4), state: 'active' });
    add({ label: 'Longitude', value: fixed(position.longitude, 4), state: 'active' });
    add({ label: 'Accuracy', value: `${fixed(position.accuracy, 0)} m`, state: 'active' });
  });
}

function probeAmbient(ambient: SensorSources['ambient']) {
  return probeGroup('Ambient / Weather', async (add) => {
    const reachable = await ambient.isAvailable();
    add({ label: 'Ambient API', value: reachable ? 'Reachable' : 'Unreachable', state: reachable ? 'active' : 'unavailable' });
  });
}

function probeCalendar(calendar: SensorSources['calendar']) {
  return probeGroup('Calendar', async (add) => {
    if (!(await calendar.hasPermissions())) return add({ label: 'Permission', value: 'Not granted', state: 'denied' });
    add({ label: 'Permission', value: 'Granted', state: 'active' });
    // Only the number of calendars is used. An empty list shows "0" and idle, but the Permission
    // row keeps the group active.
    const found = (await calendar.getCalendars()).length;
    add({ label: 'Calendars found', value: String(found), state: found > 0 ? 'active' : 'idle' });
  });
}

/**
 * Waiting states count as idle, so the group gets the "Waiting for data" tip instead of an error.
 */
const HEART_RATE_STATES: Readonly<Record<string, SensorState>> = {
  streaming: 'active',
  idle: 'idle',
  scanning: 'idle',
  connecting: 'idle',
  error: 'error',
};

function probeHeartRate(heartRate: SensorSources['heartRate']) {
  return probeGroup('BLE Heart Rate', async (add) => {
    // A snapshot of the current state: nothing is awaited or subscribed to, so a later change of
    // the connection shows only after another probe.
    const name = heartRate.state.name;
    // A name missing from the table is still shown as it is, with the state unavailable.
    add({ label: 'Connection', value: name, state: HEART_RATE_STATES[name] ?? 'unavailable' });
  });
}

/**
 * The order of the rows in the Permissions group; probePermissions also takes from here the names
 * it asks about.
 */
export const PERMISSION_ROWS: readonly { name: PermissionName; label: string }[] = [
  { name: 'location', label: 'Location' },
  { name: 'activityRecognition', label: 'Activity Recognition' },
  { name: 'sensors', label: 'Body Sensors' },
  { name: 'calendar', label: 'Calendar' },
  { name: 'notifications', label: 'Notifications' },
];

/**
 * A permanent denial is unavailable on purpose of the fixes: only the state denied makes hasDenied
 * true, so just the plain denial brings up the Fix buttons.
 */
const PERMISSION_VALUE: Readonly<Record<RuntimePermissionStatus, { value: string; state: SensorState }>> = {
  granted: { value: 'Granted', state: 'active' },
  denied: { value: 'Denied', state: 'denied' },
  permanentlyDenied: { value: 'Permanently denied', state: 'unavailable' },
  unknown: { value: 'Unknown', state: 'unavailable' },
};

export const permissionItem = (label: string, status: RuntimePermissionStatus): SensorItem => ({ label, ...PERMISSION_VALUE[status] });

/**
 * Receives the function without its sources object, so an implementation must not rely on "this".
 */
function probePermissions(status: SensorSources['permissionStatus']) {
  return probeGroup('Permissions', async (add) => {
    // Promise.all keeps the order of its input, so statuses[i] belongs to row i. Rows are added
    // only once all five have answered; if one request fails, the group holds just the Error row.
    const statuses = await Promise.all(PERMISSION_ROWS.map((row) => status(row.name)));
    PERMISSION_ROWS.forEach((row, i) => add(permissionItem(row.label, statuses[i])));
  });
}

/** The six probes at once; the groups in their fixed order. */
export function probeAll(sources: SensorSources): Promise<SensorGroup[]> {
  // Results follow this list and not the order of finishing, so the list itself decides the order
  // of the cards and has to agree with GROUP_ORDER. It does not reject when a source does, because
  // probeGroup has already turned that into a row.
  return Promise.all([
    probeHealth(sources.health),
    probeLocation(sources.location),
    probeAmbient(sources.ambient),
    probeCalendar(sources.calendar),
    probeHeartRate(sources.heartRate),
    probePermissions(sources.permissionStatus),
  ]);
}
