// The service container's entries. Each value is made on its first read in a
// container and shared from then on.
import type { AiProviderConfig } from '../models/ai-provider-config';
import { AiConfigNotifier, AiConfigService } from './ai-config-service';
import { AppUpdateService } from './app-update-service';
import { plainProvider, stateNotifierProvider, stateProvider } from './container';
import { LocalDbService } from './local-db-service';
import { PermissionService } from './permission-service';
import { RecordingSaveQueue, type FailedSessionSave } from './recording-save-queue';
import { holdLeaveGuard } from '../platform/leave-guard/index';
import { sessionTextWorker } from '../platform/session-text/index';

export const localDbServiceProvider = plainProvider('localDbServiceProvider', () => new LocalDbService());

export const aiConfigServiceProvider = plainProvider(
  'aiConfigServiceProvider',
  (ref) => new AiConfigService(ref.read(localDbServiceProvider)),
);

export const aiConfigProvider = stateNotifierProvider<AiConfigNotifier, AiProviderConfig>(
  'aiConfigProvider',
  (ref) => new AiConfigNotifier(ref.read(aiConfigServiceProvider)),
);

export const permissionServiceProvider = plainProvider('permissionServiceProvider', () => new PermissionService());

/** True while the lab's live signal screen records an EEG session. */
export const isRecordingSignalProvider = stateProvider('isRecordingSignalProvider', () => false);

/** Recorded sessions on their way into the store; the state lists the failed saves awaiting a retry. */
export const recordingSaveQueueProvider = stateNotifierProvider<RecordingSaveQueue, readonly FailedSessionSave[]>(
  'recordingSaveQueueProvider',
  (ref) =>
    new RecordingSaveQueue({
      db: ref.read(localDbServiceProvider),
      buildText: sessionTextWorker() ?? undefined,
      holdWhilePending: holdLeaveGuard,
    }),
);

export const appUpdateServiceProvider = plainProvider(
  'appUpdateServiceProvider',
  // The reload would also cut off a session still on its way into the store.
  (ref) =>
    new AppUpdateService({
      isRecording: () => ref.read(isRecordingSignalProvider) || ref.read(recordingSaveQueueProvider.notifier).hasPending,
    }),
);
