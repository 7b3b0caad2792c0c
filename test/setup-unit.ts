// Unit tests run in Node on the real SQLite engine, in memory.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createMemoryDriver } from '../src/core/platform/sqlite/standin';
import { installSqliteDriverFactory } from '../src/core/platform/sqlite/index';
import { setDebugLogPrinting } from '../src/core/util/debug-log';

const require = createRequire(import.meta.url);
const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));

installSqliteDriverFactory(() => createMemoryDriver(wasmBinary));
setDebugLogPrinting(process.env.DEBUG_LOG === '1');

// Screens but the home tab load with their route: in component tests the first
// lookup of such a screen also waits for its module, which a busy machine slows.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5_000 });
}
