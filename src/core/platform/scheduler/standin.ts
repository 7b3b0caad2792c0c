// The scheduler where no web worker exists (Node tests): records what is
// registered and cancelled, and runs the executor that the entry point handed
// over in place, either on demand or on the real timetable when asked to.
import type { PeriodicWorkRequest, TaskExecutor, WorkScheduler } from './index';
import { localTaskExecutor } from './index';
import { PeriodicRunner } from './periodic-runner';

export class StandinWorkScheduler implements WorkScheduler {
  initializeCount = 0;
  /** Every registration, in order. */
  readonly registrations: PeriodicWorkRequest[] = [];
  /** Every tag cancelled, in order. */
  readonly cancelledTags: string[] = [];
  /** Each run's task name and result, in order. */
  readonly runs: { taskName: string; ok: boolean }[] = [];
  private readonly _runner: PeriodicRunner | null;
  private readonly _active = new Map<string, PeriodicWorkRequest>();

  /** `executor`: the one to run (default: the one handed over by executeTask); `timetable`: run registered work on time. */
  constructor(private readonly _options: { executor?: TaskExecutor; timetable?: boolean } = {}) {
    this._runner = _options.timetable ? new PeriodicRunner({ run: (r) => this._execute(r.taskName, r.inputData) }) : null;
  }

  /** The requests registered now, by unique name. */
  get active(): PeriodicWorkRequest[] {
    return [...this._active.values()];
  }

  async initialize(): Promise<void> {
    this.initializeCount++;
  }

  async registerPeriodicTask(request: PeriodicWorkRequest): Promise<void> {
    this.registrations.push(request);
    this._active.set(request.uniqueName, request);
    this._runner?.register(request);
  }

  async cancelByTag(tag: string): Promise<void> {
    this.cancelledTags.push(tag);
    for (const [name, request] of [...this._active]) if (request.tag === tag) this._active.delete(name);
    this._runner?.cancelByTag(tag);
  }

  /** Runs the task now, as a scheduled run would. */
  runNow(taskName: string, inputData: Record<string, unknown> | null = null): Promise<boolean> {
    return this._execute(taskName, inputData);
  }

  /** Stops the timetable's timers. */
  dispose(): void {
    this._runner?.cancelAll();
  }

  private async _execute(taskName: string, inputData: Record<string, unknown> | null): Promise<boolean> {
    const executor = this._options.executor ?? localTaskExecutor();
    if (!executor) throw new Error('No task executor was handed over');
    let ok = false;
    try {
      ok = await executor(taskName, inputData);
    } finally {
      this.runs.push({ taskName, ok });
    }
    return ok;
  }
}
