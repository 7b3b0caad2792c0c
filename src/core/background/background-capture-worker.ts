// The background-capture worker: the scheduler starts it, and it runs the
// background entry point with its own store connection and services.
import { _workmanagerCallbackDispatcher } from './capture-executor';

_workmanagerCallbackDispatcher();
