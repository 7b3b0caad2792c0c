// Messages between the page and the status worker.
import type { ForegroundServiceSettings, TaskStarter } from './index';

export type ForegroundMessage =
  | { kind: 'quillmere-foreground-start'; settings: ForegroundServiceSettings; starter: TaskStarter }
  | { kind: 'quillmere-foreground-stop' };

export const isForegroundMessage = (data: unknown): data is ForegroundMessage =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as { kind?: unknown }).kind === 'string' &&
  (data as { kind: string }).kind.startsWith('quillmere-foreground-');
