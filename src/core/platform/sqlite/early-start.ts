// Imported first by the page's entry: the database worker and its engine
// start loading before the app's own modules run.
import { startDatabaseWorkerEarly } from './web';

startDatabaseWorkerEarly();
