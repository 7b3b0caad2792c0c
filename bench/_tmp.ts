/*
 * Runs the lab-edit bench alone, without forcing an exit.
 */
import { runLabEditBench } from './lab-edit';
await runLabEditBench();
