// Worker entry: builds one recorded session's stored text as UTF-8. On a
// failure the samples go back with the error, so the caller still holds the
// recording.
import { recordedBuffers, type SessionTextJob } from '../platform/session-text/index';
import { encodeRecordedSessionUtf8 } from '../services/signal-recorder';
import { errorText } from '../util/debug-log';

const scope = self as unknown as { onmessage: ((event: MessageEvent<SessionTextJob>) => void) | null; postMessage(message: unknown, transfer?: Transferable[]): void };

scope.onmessage = (event) => {
  const { header, recorded } = event.data;
  try {
    const bytes = encodeRecordedSessionUtf8(header, recorded);
    scope.postMessage({ bytes }, [bytes.buffer]);
  } catch (error) {
    const [name, message] = error instanceof Error ? [error.name, error.message] : ['Error', errorText(error)];
    scope.postMessage({ error: message, name, recorded }, recordedBuffers(recorded));
  }
};
