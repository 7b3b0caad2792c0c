// The app's only reader of the health store: day figures for captures and
// journal snapshots, availability, the read grant and its settings. Every
// operation turns a store failure into its neutral value and one log line.
import { healthStore, type HealthDataPoint, type HealthDataType, type HealthStore } from '../platform/health/index';
import { debugLog, errorText } from '../util/debug-log';
import { addLocalDays, startOfLocalDay } from '../util/local-time';
import { roundHalfAwayFromZero } from '../util/rounding';

const isNumeric = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// The store may report one record more than once.
function withoutDuplicates(points: readonly HealthDataPoint[]): HealthDataPoint[] {
  const seen = new Set<string>();
  return points.filter((p) => {
    const key = JSON.stringify([p.type, p.value, p.unit, p.dateFrom.getTime(), p.dateTo.getTime(), p.sourceName]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const sum = (points: readonly HealthDataPoint[], map: (v: number) => number = (v) => v): number =>
  points.reduce((total, p) => (isNumeric(p.value) ? total + map(p.value) : total), 0);

function latest(points: readonly HealthDataPoint[]): HealthDataPoint | undefined {
  return [...points].sort((a, b) => b.dateFrom.getTime() - a.dateFrom.getTime())[0];
}

export class HealthService {
  static readonly types: readonly HealthDataType[] = [
    'STEPS',
    'HEART_RATE',
    'RESTING_HEART_RATE',
    'HEART_RATE_VARIABILITY_SDNN',
    'ACTIVE_ENERGY_BURNED',
    'DISTANCE_DELTA',
    'SLEEP_ASLEEP',
    'WORKOUT',
  ];

  private static readonly _permissionCheckTypes: readonly HealthDataType[] = HealthService.types.filter(
    (t) => t !== 'HEART_RATE_VARIABILITY_SDNN',
  );

  constructor(private readonly _client: HealthStore = healthStore()) {}

  private async _read(type: HealthDataType, startTime: Date, endTime: Date): Promise<HealthDataPoint[]> {
    const points = await this._client.getHealthDataFromTypes({ types: [type], startTime, endTime });
    return withoutDuplicates(points);
  }

  private _today(type: HealthDataType): Promise<HealthDataPoint[]> {
    const now = new Date();
    return this._read(type, startOfLocalDay(now), now);
  }

  async getTodaySteps(): Promise<number> {
    try {
      return sum(await this._today('STEPS'), Math.trunc);
    } catch (error) {
      debugLog(`Error getting steps: ${errorText(error)}`);
      return 0;
    }
  }

  async getTodayCalories(): Promise<number> {
    try {
      return sum(await this._today('ACTIVE_ENERGY_BURNED'));
    } catch (error) {
      debugLog(`Error getting calories: ${errorText(error)}`);
      return 0;
    }
  }

  async getTodayDistance(): Promise<number> {
    try {
      return sum(await this._today('DISTANCE_DELTA'));
    } catch (error) {
      debugLog(`Error getting distance: ${errorText(error)}`);
      return 0;
    }
  }

  async getTodayWorkoutCount(): Promise<number> {
    try {
      return (await this._today('WORKOUT')).length;
    } catch (error) {
      debugLog(`Error getting workouts: ${errorText(error)}`);
      return 0;
    }
  }

  async getTodayAverageHeartRate(): Promise<number> {
    try {
      const values = (await this._today('HEART_RATE')).map((p) => p.value).filter(isNumeric);
      if (values.length === 0) return 0;
      return roundHalfAwayFromZero(values.reduce((a, b) => a + b, 0) / values.length);
    } catch (error) {
      debugLog(`Error getting heart rate: ${errorText(error)}`);
      return 0;
    }
  }

  async getTodayRestingHeartRate(): Promise<number> {
    try {
      const value = latest(await this._today('RESTING_HEART_RATE'))?.value;
      return isNumeric(value) ? roundHalfAwayFromZero(value) : 0;
    } catch (error) {
      debugLog(`Error getting resting heart rate: ${errorText(error)}`);
      return 0;
    }
  }

  async getTodayHrv(): Promise<number | null> {
    try {
      const value = latest(await this._today('HEART_RATE_VARIABILITY_SDNN'))?.value;
      return isNumeric(value) ? value : null;
    } catch (error) {
      debugLog(`Error getting HRV: ${errorText(error)}`);
      return null;
    }
  }

  /** Hours asleep from yesterday 18:00 to today 12:00, whatever the time of the call. */
  async getLastNightSleep(): Promise<number> {
    try {
      const today = startOfLocalDay(new Date());
      const yesterday = addLocalDays(today, -1);
      const start = new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), 18);
      const end = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
      return sum(await this._read('SLEEP_ASLEEP', start, end)) / 60;
    } catch (error) {
      debugLog(`Error getting sleep: ${errorText(error)}`);
      return 0;
    }
  }

  async getHeartRateData(startTime: Date, endTime: Date): Promise<HealthDataPoint[]> {
    try {
      return await this._read('HEART_RATE', startTime, endTime);
    } catch (error) {
      debugLog(`Error getting heart rate: ${errorText(error)}`);
      return [];
    }
  }

  async isHealthAvailable(): Promise<boolean> {
    try {
      await this._client.hasPermissions(['STEPS'], ['READ']);
      return true;
    } catch {
      return false;
    }
  }

  async hasPermissions(): Promise<boolean> {
    try {
      const types = HealthService._permissionCheckTypes;
      return (await this._client.hasPermissions(types, types.map(() => 'READ'))) ?? false;
    } catch (error) {
      debugLog(`Error checking health permissions: ${errorText(error)}`);
      return false;
    }
  }

  /** True when a read of the last 24 hours of steps completes, whatever it finds. */
  async hasPermissionsProbe(): Promise<boolean> {
    try {
      const now = new Date();
      await this._client.getHealthDataFromTypes({
        types: ['STEPS'],
        startTime: new Date(now.getTime() - 86_400_000),
        endTime: now,
      });
      return true;
    } catch (error) {
      debugLog(`[HealthService] Permission probe failed: ${errorText(error)}`);
      return false;
    }
  }

  async requestAuthorization(): Promise<boolean> {
    try {
      const types = HealthService.types;
      return await this._client.requestAuthorization(types, types.map(() => 'READ'));
    } catch (error) {
      debugLog(`Error requesting health authorization: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * "Open settings": resolves with the text that tells the user how to change
   * the grant, for the screen to show. Platform errors reach the caller.
   */
  openSettings(): Promise<string> {
    return this._client.openSettings();
  }
}
