// The background worker's side: runs each requested task with the executor
// the entry point handed over and answers with its result. An executor that
// throws counts as a failed run.
import { debugLog, errorText } from '../../util/debug-log';
import type { TaskExecutor } from './index';
import { isRunRequest, type RunReply } from './protocol';

type Scope = {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

export function serveTasksInWorker(executor: TaskExecutor, scope: Scope = globalThis as unknown as Scope): void {
  scope.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (!isRunRequest(data)) return;
    void (async () => {
      let ok = false;
      try {
        ok = (await executor(data.taskName, data.inputData)) === true;
      } catch (error) {
        debugLog(`[WorkScheduler] Task ${data.taskName} threw: ${errorText(error)}`);
      }
      scope.postMessage({ kind: 'quillmere-work-result', runId: data.runId, ok } satisfies RunReply);
    })();
  });
}
