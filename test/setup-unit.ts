// Unit tests run in Node: keep the debug log quiet unless asked.
import { setDebugLogPrinting } from '../src/core/util/debug-log';

setDebugLogPrinting(process.env.DEBUG_LOG === '1');
