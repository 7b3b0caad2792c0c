// Our own health store: always available, its read grant a stored answer the
// user gives in the app, its data points only what tests and demos write.
// State lives in the shared platform store so every execution context sees it.
import { platformStore } from '../kv';
import {
  HealthPermissionError,
  type HealthDataAccess,
  type HealthDataPoint,
  type HealthDataType,
  type HealthStore,
} from './index';

const GRANT_KEY = 'health/granted';
const POINTS_KEY = 'health/points';

export const HEALTH_SETTINGS_INSTRUCTIONS =
  'Quillmere keeps its health-data access in this browser rather than in a system settings page. ' +
  'You give it with "Allow Health Connect" during setup, or with "Fix permissions" under Health ' +
  'on the Sensors screen (More › Sensors).';

interface StoredPoint {
  type: HealthDataType;
  value: unknown;
  unit: string;
  from: number;
  to: number;
  source: string;
}

const toStored = (p: HealthDataPoint): StoredPoint => ({
  type: p.type,
  value: p.value,
  unit: p.unit,
  from: p.dateFrom.getTime(),
  to: p.dateTo.getTime(),
  source: p.sourceName,
});

const fromStored = (s: StoredPoint): HealthDataPoint => ({
  type: s.type,
  value: s.value,
  unit: s.unit,
  dateFrom: new Date(s.from),
  dateTo: new Date(s.to),
  sourceName: s.source,
});

class StandinHealthStore implements HealthStore {
  private async _granted(): Promise<boolean> {
    return (await platformStore().get<boolean>(GRANT_KEY)) === true;
  }

  async hasPermissions(_types: readonly HealthDataType[], _access?: readonly HealthDataAccess[]): Promise<boolean | null> {
    return this._granted();
  }

  // The tap that calls this is the user's answer: no system dialog exists.
  async requestAuthorization(_types: readonly HealthDataType[], _access?: readonly HealthDataAccess[]): Promise<boolean> {
    await platformStore().set(GRANT_KEY, true);
    return true;
  }

  async revokePermissions(): Promise<void> {
    await platformStore().set(GRANT_KEY, false);
  }

  async getHealthDataFromTypes(request: {
    types: readonly HealthDataType[];
    startTime: Date;
    endTime: Date;
  }): Promise<HealthDataPoint[]> {
    if (!(await this._granted())) throw new HealthPermissionError(request.types[0] ?? 'STEPS');
    const start = request.startTime.getTime();
    const end = request.endTime.getTime();
    const stored = (await platformStore().get<StoredPoint[]>(POINTS_KEY)) ?? [];
    return stored
      .filter((s) => request.types.includes(s.type) && s.from <= end && s.to >= start)
      .map(fromStored);
  }

  async writeHealthData(points: readonly HealthDataPoint[]): Promise<void> {
    const stored = (await platformStore().get<StoredPoint[]>(POINTS_KEY)) ?? [];
    await platformStore().set(POINTS_KEY, [...stored, ...points.map(toStored)]);
  }

  async deleteAllHealthData(): Promise<void> {
    await platformStore().delete(POINTS_KEY);
  }

  async openSettings(): Promise<string> {
    return HEALTH_SETTINGS_INSTRUCTIONS;
  }
}

export function createStandinHealthStore(): HealthStore {
  return new StandinHealthStore();
}
