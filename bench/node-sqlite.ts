// Benchmarks run in Node on the same engine as the unit tests: in memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createMemoryDriver } from '../src/core/platform/sqlite/standin';
import { installSqliteDriverFactory } from '../src/core/platform/sqlite/index';

export function installMemorySqlite(): void {
  const require = createRequire(import.meta.url);
  const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
  installSqliteDriverFactory(() => createMemoryDriver(wasmBinary));
}

export async function timeIt<T>(work: () => Promise<T>, repeat = 5): Promise<{ ms: number; result: T }> {
  let best = Infinity;
  let result!: T;
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    result = await work();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, result };
}

export const fmtMs = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;
