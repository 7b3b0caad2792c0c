// The environment file as the web serves it: "/.env" beside the app. Its
// download can start while the app's modules still load; start-up's read then
// takes that answer over instead of asking again.
import type { EnvFileSource } from './index';

async function fetchEnvText(): Promise<string | null> {
  if (typeof fetch !== 'function' || typeof location === 'undefined') return null;
  const response = await fetch(new URL(`${import.meta.env.BASE_URL ?? '/'}.env`, location.origin), {
    cache: 'no-store',
  });
  if (!response.ok) return null;
  // A host without the file may answer with the app's HTML page instead.
  const type = response.headers.get('content-type') ?? '';
  if (/text\/html/i.test(type)) return null;
  return await response.text();
}

let early: Promise<string | null> | null = null;

/** Starts the download now; the next read gets its answer (or its failure). */
export function readEnvFileEarly(): void {
  early ??= fetchEnvText();
  early.catch(() => undefined);
}

export const webEnvFileSource: EnvFileSource = {
  read(): Promise<string | null> {
    const started = early;
    early = null;
    return started ?? fetchEnvText();
  },
};
