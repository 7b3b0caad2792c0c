// Periodic background work. The web has no scheduler that can reach the
// database while the app is closed, so ours runs the background entry point
// in a dedicated worker at the registered frequency while the app runs, and
// nothing at all while it is closed. Runs of one unique request never overlap,
// across tabs too, and tabs share one timetable.
import { isDedicatedWorkerContext } from '../notifications/index';
import { StandinWorkScheduler } from './standin';
import { WebWorkScheduler } from './web';
import { serveTasksInWorker } from './worker';

/** The shortest period the scheduler runs a periodic request at. */
export const MIN_PERIODIC_FREQUENCY_MS = 15 * 60_000;

export interface WorkConstraints {
  networkConnected: boolean;
  batteryNotLow: boolean;
}

export interface PeriodicWorkRequest {
  uniqueName: string;
  taskName: string;
  tag: string;
  /** Raised to MIN_PERIODIC_FREQUENCY_MS when shorter. */
  frequencyMs: number;
  constraints: WorkConstraints;
  backoff: { policy: 'exponential'; initialDelayMs: number };
  existingWorkPolicy: 'replace';
  initialDelayMs: number;
  inputData: Record<string, unknown> | null;
}

/** Runs one task in the background context: true = done, false = failed (retried with the back-off). */
export type TaskExecutor = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

export interface WorkScheduler {
  /** Readies the scheduler with the app's background entry point. */
  initialize(): Promise<void>;
  /** Registers the request; one of the same unique name is replaced. */
  registerPeriodicTask(request: PeriodicWorkRequest): Promise<void>;
  cancelByTag(tag: string): Promise<void>;
}

let shared: WorkScheduler | null = null;

export function workScheduler(): WorkScheduler {
  if (!shared) {
    const page = typeof window !== 'undefined' && typeof Worker !== 'undefined';
    shared = page ? new WebWorkScheduler() : new StandinWorkScheduler();
  }
  return shared;
}

export function setWorkSchedulerForTests(scheduler: WorkScheduler = new StandinWorkScheduler()): void {
  shared = scheduler;
}

let localExecutor: TaskExecutor | null = null;

/**
 * Hands the scheduler this context's task executor: the background entry
 * point calls it. In the background worker it answers the page's run
 * requests; elsewhere (tests) the stand-in scheduler runs it in place.
 */
export function executeTask(executor: TaskExecutor): void {
  if (isDedicatedWorkerContext()) serveTasksInWorker(executor);
  else localExecutor = executor;
}

/** The executor handed over in this context, for the stand-in scheduler. */
export function localTaskExecutor(): TaskExecutor | null {
  return localExecutor;
}
