// The page's scheduler: runs the background entry point in a dedicated worker
// of its own (its own store connection, its own services), one run at a time.
// The worker lives while the app does, so a capture that outlives its run's
// limit still completes. It starts only after the first screen is shown: a run
// due at start-up waits that moment out.
import { debugLog, errorText } from '../../util/debug-log';
import { afterFirstScreen } from '../lifecycle/first-screen';
import { answerNotificationRelay } from '../notifications/relay';
import type { PeriodicWorkRequest, WorkConstraints, WorkScheduler } from './index';
import { PeriodicRunner } from './periodic-runner';
import { isRunReply, type RunRequest } from './protocol';

/** A run that has not answered by then is abandoned and its worker replaced. */
const RUN_LIMIT_MS = 10 * 60_000;
const LOW_BATTERY_LEVEL = 0.15;

type BatteryLike = { level: number; charging: boolean };

async function constraintsMet(constraints: WorkConstraints): Promise<boolean> {
  if (constraints.networkConnected && typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  if (constraints.batteryNotLow) {
    const getBattery = (navigator as { getBattery?: () => Promise<BatteryLike> }).getBattery;
    if (typeof getBattery === 'function') {
      try {
        const battery = await getBattery.call(navigator);
        if (!battery.charging && battery.level <= LOW_BATTERY_LEVEL) return false;
      } catch {
        // No reading: treat the battery as fine.
      }
    }
  }
  return true;
}

const startBackgroundWorker = (): Worker =>
  new Worker(new URL('../../background/background-capture-worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillmere-background',
  });

type Pending = { resolve: (ok: boolean) => void; timer: ReturnType<typeof setTimeout> };

export class WebWorkScheduler implements WorkScheduler {
  private _worker: Worker | null = null;
  private readonly _pending = new Map<number, Pending>();
  private _nextRunId = 1;
  private readonly _runner: PeriodicRunner;

  constructor(
    private readonly _startWorker: () => Worker = startBackgroundWorker,
    private readonly _ready: () => Promise<void> = afterFirstScreen,
  ) {
    this._runner = new PeriodicRunner({ run: (request) => this._run(request), constraintsMet });
  }

  async initialize(): Promise<void> {
    // The entry point is the background worker module; it starts with the first run.
  }

  async registerPeriodicTask(request: PeriodicWorkRequest): Promise<void> {
    this._runner.register(request);
  }

  async cancelByTag(tag: string): Promise<void> {
    this._runner.cancelByTag(tag);
  }

  private _workerNow(): Worker {
    if (this._worker) return this._worker;
    const worker = this._startWorker();
    answerNotificationRelay(worker);
    worker.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (!isRunReply(data)) return;
      this._settle(data.runId, data.ok);
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      debugLog(`[WorkScheduler] Background worker failed: ${event.message || 'unknown error'}`);
      this._drop(worker);
    });
    this._worker = worker;
    return worker;
  }

  private async _run(request: PeriodicWorkRequest): Promise<boolean> {
    await this._ready();
    const runId = this._nextRunId++;
    return new Promise<boolean>((resolve) => {
      let worker: Worker;
      try {
        worker = this._workerNow();
      } catch (error) {
        debugLog(`[WorkScheduler] Background worker did not start: ${errorText(error)}`);
        resolve(false);
        return;
      }
      const timer = setTimeout(() => {
        debugLog(`[WorkScheduler] ${request.taskName} gave no answer; its worker is replaced`);
        this._drop(worker);
      }, RUN_LIMIT_MS);
      this._pending.set(runId, { resolve, timer });
      const message: RunRequest = {
        kind: 'quillmere-work-run',
        runId,
        taskName: request.taskName,
        inputData: request.inputData,
      };
      worker.postMessage(message);
    });
  }

  private _settle(runId: number, ok: boolean): void {
    const pending = this._pending.get(runId);
    if (!pending) return;
    this._pending.delete(runId);
    clearTimeout(pending.timer);
    pending.resolve(ok);
  }

  /** Ends the worker; its runs count as failed. */
  private _drop(worker: Worker): void {
    if (this._worker !== worker) return;
    this._worker = null;
    worker.terminate();
    for (const runId of [...this._pending.keys()]) this._settle(runId, false);
  }
}
