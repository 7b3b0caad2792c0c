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
