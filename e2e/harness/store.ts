// Journeys drive the real store of a built app through this page, which is
// only part of the e2e build.
import { LocalDbService } from '../../src/core/services/local-db-service';
import { CaptureEntry } from '../../src/core/models/capture-entry';
import { NotificationService } from '../../src/core/services/notification-service';

declare global {
  interface Window {
    quillmere: { db: LocalDbService; CaptureEntry: typeof CaptureEntry; notifications: NotificationService };
  }
}

window.quillmere = { db: new LocalDbService(), CaptureEntry, notifications: NotificationService.instance };
document.getElementById('ready')!.textContent = 'ready';
