// Messages between the page's scheduler and the background worker.

export type RunRequest = {
  kind: 'quillmere-work-run';
  runId: number;
  taskName: string;
  inputData: Record<string, unknown> | null;
};

export type RunReply = { kind: 'quillmere-work-result'; runId: number; ok: boolean };

export const isRunRequest = (data: unknown): data is RunRequest =>
  typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'quillmere-work-run';

export const isRunReply = (data: unknown): data is RunReply =>
  typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'quillmere-work-result';
