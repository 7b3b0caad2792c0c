// The environment file as the web serves it: "/.env" beside the app.
import type { EnvFileSource } from './index';

export const webEnvFileSource: EnvFileSource = {
  async read(): Promise<string | null> {
    if (typeof fetch !== 'function' || typeof location === 'undefined') return null;
    const response = await fetch(new URL(`${import.meta.env.BASE_URL ?? '/'}.env`, location.origin), {
      cache: 'no-store',
    });
    if (!response.ok) return null;
    // A host without the file may answer with the app's HTML page instead.
    const type = response.headers.get('content-type') ?? '';
    if (/text\/html/i.test(type)) return null;
    return await response.text();
  },
};
