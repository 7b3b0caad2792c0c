// The status worker: the foreground-service context of the app.
import { _foregroundTaskCallback } from './status-task-handler';

_foregroundTaskCallback();
