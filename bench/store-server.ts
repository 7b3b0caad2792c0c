// The e2e build under `vite preview` on a port of the benchmarks' own.
import { build, preview } from 'vite';

let built = false;

export async function startE2eServer(port: number): Promise<{ url: string; close: () => Promise<void> }> {
  if (!built) {
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e' } });
    built = true;
  }
  const server = await preview({ preview: { port, host: '127.0.0.1', strictPort: false }, build: { outDir: 'dist-e2e' }, logLevel: 'warn' });
  return {
    url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
