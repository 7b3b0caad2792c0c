// The session worker: reads recorded sessions from the store with its own
// connection, decodes and analyses them, and hands the results to the page.
import { serveSessionRequests } from '../platform/session-worker/web';
import { LocalDbService } from '../services/local-db-service';
import { SessionWorkerHandler } from '../services/session-worker-handler';

const handler = new SessionWorkerHandler(new LocalDbService());
serveSessionRequests((request) => handler.handle(request));
