/*
 * Runs the store browser bench alone, then ends the process explicitly.
 */
import { runStoreBrowserBench } from '/work/wt/14/bench/store-browser';
await runStoreBrowserBench();
process.exit(0);
