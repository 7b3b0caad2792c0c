// The page's entry. It holds only what starts the database worker and opens
// the store, so the engine loads and the file opens while the app's own modules
// are still being fetched and compiled (the environment file downloads beside
// them); the app follows. A failed open here is dropped: the store's first use
// opens it again and reports what went wrong.
import './core/platform/sqlite/early-start';
import { readEnvFileEarly } from './core/platform/env/web';
import { openPlatformStoreEarly } from './core/platform/kv/index';
import { openLocalDatabase } from './core/services/local-db-open';

openLocalDatabase().catch(() => undefined);
openPlatformStoreEarly();
readEnvFileEarly();

await import('./start-app');
