import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  healthDataUnits,
  type HealthDataPoint,
  type HealthDataType,
  type HealthStore,
} from '../platform/health/index';
import { createStandinHealthStore, HEALTH_SETTINGS_INSTRUCTIONS } from '../platform/health/standin';
import { resetPlatformStoreForTests } from '../platform/kv/index';
import { captureDebugLog } from '../util/debug-log';
import { HealthService } from './health-service';

let store: HealthStore;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  resetPlatformStoreForTests();
  store = createStandinHealthStore();
  log = captureDebugLog();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);

const point = (type: HealthDataType, value: unknown, from: Date, minutes = 1): HealthDataPoint => ({
  type,
  value,
  unit: healthDataUnits[type],
  dateFrom: from,
  dateTo: new Date(from.getTime() + minutes * 60_000),
  sourceName: 'test',
});

/** The stand-in with some operations replaced. */
const spyOn = (overrides: Partial<HealthStore>): HealthStore =>
  Object.assign(Object.create(store) as HealthStore, overrides);

async function granted(points: HealthDataPoint[] = []): Promise<HealthService> {
  await store.requestAuthorization(HealthService.types);
  await store.writeHealthData(points);
  return new HealthService(store);
}

describe('day figures', () => {
  beforeEach(() => vi.setSystemTime(at(14, 15, 0)));

  it('cuts each steps value to an integer before adding (12.9 + 3.6 gives 15)', async () => {
    const service = await granted([point('STEPS', 12.9, at(14, 9)), point('STEPS', 3.6, at(14, 10))]);
    expect(await service.getTodaySteps()).toBe(15);
  });

  it('counts only today, skips values that are not numbers and counts repeated points once', async () => {
    const repeated = point('ACTIVE_ENERGY_BURNED', 120.5, at(14, 8));
    const service = await granted([
      point('ACTIVE_ENERGY_BURNED', 999, at(13, 20)),
      repeated,
      { ...repeated },
      point('ACTIVE_ENERGY_BURNED', '80', at(14, 9)),
      point('ACTIVE_ENERGY_BURNED', 30.25, at(14, 11)),
      point('DISTANCE_DELTA', 1_250.5, at(14, 7)),
      point('DISTANCE_DELTA', 749.5, at(14, 12)),
    ]);

    expect(await service.getTodayCalories()).toBe(150.75);
    expect(await service.getTodayDistance()).toBe(2_000);
  });

  it('gives 0 figures, a null HRV and no log lines when nothing is recorded', async () => {
    const service = await granted();
    expect(
      await Promise.all([
        service.getTodaySteps(),
        service.getTodayCalories(),
        service.getTodayDistance(),
        service.getTodayWorkoutCount(),
        service.getTodayAverageHeartRate(),
        service.getTodayRestingHeartRate(),
        service.getLastNightSleep(),
      ]),
    ).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await service.getTodayHrv()).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('averages heart rate with halves rounded up (70, 71 gives 71)', async () => {
    const service = await granted([
      point('HEART_RATE', 70, at(14, 9)),
      point('HEART_RATE', 71, at(14, 10)),
      point('HEART_RATE', 'n/a', at(14, 11)),
    ]);
    expect(await service.getTodayAverageHeartRate()).toBe(71);
  });

  it('takes the latest resting heart rate and HRV by start time', async () => {
    const service = await granted([
      point('RESTING_HEART_RATE', 58.6, at(14, 9)),
      point('RESTING_HEART_RATE', 61.4, at(14, 7)),
      point('HEART_RATE_VARIABILITY_SDNN', 48.2, at(14, 6)),
      point('HEART_RATE_VARIABILITY_SDNN', 52.7, at(14, 8)),
    ]);
    expect(await service.getTodayRestingHeartRate()).toBe(59);
    expect(await service.getTodayHrv()).toBe(52.7);
  });

  it('uses the latest point alone, even when its value is no number', async () => {
    const service = await granted([
      point('RESTING_HEART_RATE', 61.4, at(14, 7)),
      point('RESTING_HEART_RATE', null, at(14, 9)),
    ]);
    expect(await service.getTodayRestingHeartRate()).toBe(0);
  });

  it('counts workouts whatever their values', async () => {
    const service = await granted([
      point('WORKOUT', { activity: 'RUNNING', kcal: 320 }, at(14, 7), 40),
      point('WORKOUT', null, at(14, 12), 30),
    ]);
    expect(await service.getTodayWorkoutCount()).toBe(2);
  });

  it('returns the raw heart-rate points of a span', async () => {
    const recent = point('HEART_RATE', 88, at(14, 14, 30));
    const service = await granted([point('HEART_RATE', 64, at(14, 9)), recent]);
    expect(await service.getHeartRateData(at(14, 14), at(14, 15))).toEqual([recent]);
  });
});

describe('last night sleep', () => {
  const night = [
    point('SLEEP_ASLEEP', 240, at(12, 23), 240), // the night before: outside
    point('SLEEP_ASLEEP', 90, at(13, 17, 0), 30), // before 18:00 yesterday
    point('SLEEP_ASLEEP', 30, at(13, 18, 10), 20),
    point('SLEEP_ASLEEP', 300, at(13, 23), 300),
    point('SLEEP_ASLEEP', 120, at(14, 4, 30), 120),
    point('SLEEP_ASLEEP', 15, at(14, 11, 30), 15),
    point('SLEEP_ASLEEP', 60, at(14, 12, 30), 60), // nap after 12:00 today
  ];

  it.each([
    ['08:00', at(14, 8)],
    ['23:00', at(14, 23)],
    ['00:05', at(14, 0, 5)],
  ])('reads yesterday 18:00 to today 12:00 for a call at %s', async (_time, now) => {
    vi.setSystemTime(now);
    const service = await granted(night);
    expect(await service.getLastNightSleep()).toBe(7.75);
  });

  it('starts on the last day of the previous month on the first', async () => {
    vi.setSystemTime(new Date(2026, 5, 1, 9));
    const service = await granted([
      point('SLEEP_ASLEEP', 45, new Date(2026, 4, 31, 17, 0), 15),
      point('SLEEP_ASLEEP', 450, new Date(2026, 4, 31, 22, 30), 450),
    ]);
    expect(await service.getLastNightSleep()).toBe(7.5);
  });

  it('reads only the day so far at 00:05, while sleep keeps its window', async () => {
    vi.setSystemTime(at(14, 0, 5));
    const service = await granted([point('STEPS', 400, at(13, 23, 50), 5), point('STEPS', 35, at(14, 0, 1))]);
    expect(await service.getTodaySteps()).toBe(35);
  });
});

describe('grant, probe and availability', () => {
  beforeEach(() => vi.setSystemTime(at(14, 15)));

  it('is available, without a grant until the user gives it, and logs one line per failed read', async () => {
    const service = new HealthService(store);

    expect(await service.isHealthAvailable()).toBe(true);
    expect(await service.hasPermissions()).toBe(false);
    expect(await service.hasPermissionsProbe()).toBe(false);
    expect(await service.getTodaySteps()).toBe(0);
    expect(await service.getLastNightSleep()).toBe(0);
    expect(await service.getTodayHrv()).toBeNull();
    expect(await service.getHeartRateData(at(14, 14), at(14, 15))).toEqual([]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^\[HealthService\] Permission probe failed: HealthPermissionError/),
      expect.stringMatching(/^Error getting steps: /),
      expect.stringMatching(/^Error getting sleep: /),
      expect.stringMatching(/^Error getting HRV: /),
      expect.stringMatching(/^Error getting heart rate: /),
    ]);
  });

  it('keeps the grant for every context: a new client sees it, and the probe passes with no data', async () => {
    expect(await new HealthService(store).requestAuthorization()).toBe(true);
    const elsewhere = new HealthService(createStandinHealthStore());

    expect(await elsewhere.hasPermissions()).toBe(true);
    expect(await elsewhere.hasPermissionsProbe()).toBe(true);
    await store.revokePermissions();
    expect(await elsewhere.hasPermissionsProbe()).toBe(false);
  });

  it('probes the last 24 hours of steps only', async () => {
    const requests: { types: readonly HealthDataType[]; startTime: Date; endTime: Date }[] = [];
    const spy = spyOn({
      getHealthDataFromTypes: async (request) => {
        requests.push(request);
        return [];
      },
    });
    expect(await new HealthService(spy).hasPermissionsProbe()).toBe(true);
    expect(requests).toEqual([{ types: ['STEPS'], startTime: at(13, 15), endTime: at(14, 15) }]);
  });

  it('asks read access for the eight types, and checks the seven without HRV', async () => {
    const asked: HealthDataType[][] = [];
    const spy = spyOn({
      hasPermissions: async (types) => {
        asked.push([...types]);
        return null;
      },
      requestAuthorization: async (types, access) => {
        asked.push([...types]);
        expect(access).toEqual(types.map(() => 'READ'));
        return false;
      },
    });
    const service = new HealthService(spy);

    expect(await service.hasPermissions()).toBe(false);
    expect(await service.requestAuthorization()).toBe(false);
    expect(asked[0]).toEqual(HealthService.types.filter((t) => t !== 'HEART_RATE_VARIABILITY_SDNN'));
    expect(asked[1]).toEqual(HealthService.types);
  });

  it('gives neutral values and one line per operation when the store itself fails', async () => {
    const broken = new Proxy({} as HealthStore, {
      get: () => async () => {
        throw new Error('Health store not installed');
      },
    });
    const service = new HealthService(broken);

    expect(await service.isHealthAvailable()).toBe(false);
    expect(await service.hasPermissionsProbe()).toBe(false);
    expect(await service.hasPermissions()).toBe(false);
    expect(await service.requestAuthorization()).toBe(false);
    expect(await service.getTodayCalories()).toBe(0);
    expect(await service.getTodayWorkoutCount()).toBe(0);
    expect(await service.getTodayAverageHeartRate()).toBe(0);
    expect(await service.getTodayRestingHeartRate()).toBe(0);
    expect(await service.getTodayDistance()).toBe(0);
    expect(log.lines).toEqual([
      '[HealthService] Permission probe failed: Error: Health store not installed',
      'Error checking health permissions: Error: Health store not installed',
      'Error requesting health authorization: Error: Health store not installed',
      'Error getting calories: Error: Health store not installed',
      'Error getting workouts: Error: Health store not installed',
      'Error getting heart rate: Error: Health store not installed',
      'Error getting resting heart rate: Error: Health store not installed',
      'Error getting distance: Error: Health store not installed',
    ]);
  });

  it('answers "open settings" with how to change the grant', async () => {
    expect(await new HealthService(store).openSettings()).toBe(HEALTH_SETTINGS_INSTRUCTIONS);
  });
});
