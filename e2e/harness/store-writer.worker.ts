// A worker context writing through its own store connection, as the
// background-capture and status workers do; it reports each resolved save.
import { LocalDbService } from '../../src/core/services/local-db-service';
import { CaptureEntry, newCaptureId } from '../../src/core/models/capture-entry';
import { errorText } from '../../src/core/util/debug-log';

const db = new LocalDbService();

self.onmessage = async (event: MessageEvent<{ noteChars: number; count: number; pauseMs: number }>) => {
  const { noteChars, count, pauseMs } = event.data;
  for (let i = 0; i < count; i++) {
    const at = new Date();
    try {
      const note = noteChars > 0 ? `${at.getTime()}:`.padEnd(noteChars, 'w') : null;
      const stored = await db.insertCapture(new CaptureEntry({ id: newCaptureId('bg_', at), timestamp: at, userNote: note }));
      self.postMessage({ resolved: stored.id });
    } catch (error) {
      self.postMessage({ failed: errorText(error) });
    }
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
};
