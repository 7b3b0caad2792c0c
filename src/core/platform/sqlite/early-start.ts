// Imported first by the page's entry: the database worker and its engine
// start loading before the app's own modules run, and the page's driver is
// in place at once, so the first open reaches the worker without waiting for
// a module load behind the app's own.
import { setSqliteDriver } from './index';
import { createWebDriver, startDatabaseWorkerEarly } from './web';

startDatabaseWorkerEarly();
setSqliteDriver(createWebDriver());
