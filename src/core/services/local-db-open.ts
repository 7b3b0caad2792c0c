// Opening the store: the one connection of this context, migrated once. Kept
// apart from the service so the page's entry can open the file while the rest
// of the app is still loading.
import { databaseDirectory, sqliteConnection, type SqlConnection } from '../platform/sqlite/index';
import { DB_NAME, FRESH_SCHEMA, migrate } from './local-db-schema';

// Migration state per shared connection: a new context (or a reset test) migrates afresh.
const migrated = new WeakMap<SqlConnection, Promise<void>>();

export async function localDatabasePath(): Promise<string> {
  const dir = await databaseDirectory();
  return dir.endsWith('/') ? `${dir}${DB_NAME}` : `${dir}/${DB_NAME}`;
}

/** Opens and migrates once per context and path; a failed open is tried again by the next call. */
export async function openLocalDatabase(): Promise<SqlConnection> {
  // Where the file lives in the database worker, a new one gets its schema there at once.
  const connection = await sqliteConnection(await localDatabasePath(), FRESH_SCHEMA);
  let pending = migrated.get(connection);
  if (!pending) {
    pending = connection.exclusive((raw) => migrate(raw));
    migrated.set(connection, pending);
    pending.catch(() => {
      if (migrated.get(connection) === pending) migrated.delete(connection);
    });
  }
  await pending;
  return connection;
}
