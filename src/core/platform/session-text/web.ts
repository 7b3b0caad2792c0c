// One dedicated worker per build: builds are rare (one per recording) and a
// finished worker gives its memory back at once.
import { recordedBuffers, SessionTextError, type RecordedSignal, type SessionTextJob } from './index';

type Reply = { bytes: Uint8Array } | { error: string; name: string; recorded: RecordedSignal };

export function encodeSessionTextInWorker(job: SessionTextJob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../../background/session-text-worker.ts', import.meta.url), {
      type: 'module',
      name: 'quillmere-session-text',
    });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      worker.terminate();
      const reply = event.data;
      if ('bytes' in reply) resolve(reply.bytes);
      else reject(new SessionTextError(reply.error, reply.recorded, reply.name));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new SessionTextError(event.message || 'The session could not be prepared', null));
    };
    worker.postMessage(job, recordedBuffers(job.recorded));
  });
}
