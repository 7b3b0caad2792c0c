// The health store as the services see it: availability, a read grant,
// data points of one type in a time range. The web has no health store, so
// the one implementation is our own stand-in (standin.ts).
import { createStandinHealthStore } from './standin';

export type HealthDataType =
  | 'STEPS'
  | 'HEART_RATE'
  | 'RESTING_HEART_RATE'
  | 'HEART_RATE_VARIABILITY_SDNN'
  | 'ACTIVE_ENERGY_BURNED'
  | 'DISTANCE_DELTA'
  | 'SLEEP_ASLEEP'
  | 'WORKOUT';

export type HealthDataAccess = 'READ' | 'READ_WRITE';

/** Unit each type is stored in. */
export const healthDataUnits: Readonly<Record<HealthDataType, string>> = {
  STEPS: 'COUNT',
  HEART_RATE: 'BEATS_PER_MINUTE',
  RESTING_HEART_RATE: 'BEATS_PER_MINUTE',
  HEART_RATE_VARIABILITY_SDNN: 'MILLISECOND',
  ACTIVE_ENERGY_BURNED: 'KILOCALORIE',
  DISTANCE_DELTA: 'METER',
  SLEEP_ASLEEP: 'MINUTE',
  WORKOUT: 'NO_UNIT',
};

export interface HealthDataPoint {
  type: HealthDataType;
  /** A number for numeric types; workouts and odd sources may carry anything else. */
  value: unknown;
  unit: string;
  dateFrom: Date;
  dateTo: Date;
  sourceName: string;
}

/** Raised by reads when the user has not given the read grant. */
export class HealthPermissionError extends Error {
  constructor(type: HealthDataType) {
    super(`Health data access not granted for ${type}`);
    this.name = 'HealthPermissionError';
  }
}

export interface HealthStore {
  /** Whether read access is granted for every type; null when the store cannot tell. */
  hasPermissions(types: readonly HealthDataType[], access?: readonly HealthDataAccess[]): Promise<boolean | null>;
  /** Asks for access to the types; resolves with the store's answer. */
  requestAuthorization(types: readonly HealthDataType[], access?: readonly HealthDataAccess[]): Promise<boolean>;
  /** Withdraws the grant. */
  revokePermissions(): Promise<void>;
  /** Points of the types whose span overlaps [start, end]; throws HealthPermissionError without a grant. */
  getHealthDataFromTypes(request: {
    types: readonly HealthDataType[];
    startTime: Date;
    endTime: Date;
  }): Promise<HealthDataPoint[]>;
  /** Stores points (tests and demos); the web has no other source of health data. */
  writeHealthData(points: readonly HealthDataPoint[]): Promise<void>;
  /** Removes every stored point. */
  deleteAllHealthData(): Promise<void>;
  /**
   * "Open settings": there is no system page for our own grant, so this
   * resolves with the text telling the user how to change it.
   */
  openSettings(): Promise<string>;
}

let shared: HealthStore | null = null;

/** The one health-store client of this execution context. */
export function healthStore(): HealthStore {
  if (!shared) shared = createStandinHealthStore();
  return shared;
}

/** Tests: replace (or with null, reset) the shared client. */
export function setHealthStoreForTests(store: HealthStore | null): void {
  shared = store;
}
