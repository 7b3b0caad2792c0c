// A small persistent key/value store for the platform layers' own state
// (stored permission grants, stand-in data). IndexedDB in pages and workers,
// so every execution context sees the same values; a memory map where
// IndexedDB is absent (Node tests).

export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(prefix?: string): Promise<string[]>;
}

const DB_NAME = 'quillmere-platform';
const STORE = 'kv';

class MemoryStore implements KeyValueStore {
  private readonly _map = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | undefined> {
    return structuredClone(this._map.get(key)) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this._map.set(key, structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this._map.delete(key);
  }
  async keys(prefix = ''): Promise<string[]> {
    return [...this._map.keys()].filter((k) => k.startsWith(prefix)).sort();
  }
  clear(): void {
    this._map.clear();
  }
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

class IndexedDbStore implements KeyValueStore {
  private _db: Promise<IDBDatabase> | null = null;

  /** Opens the database now, so the first read does not wait for it; a failed open is tried again then. */
  warm(): void {
    this._open().catch(() => undefined);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      this._db = request(req).catch((error) => {
        this._db = null;
        throw error;
      });
    }
    return this._db;
  }

  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this._open()).transaction(STORE, mode).objectStore(STORE);
  }

  async get<T>(key: string): Promise<T | undefined> {
    return (await request((await this._store('readonly')).get(key))) as T | undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    await request((await this._store('readwrite')).put(value, key));
  }
  async delete(key: string): Promise<void> {
    await request((await this._store('readwrite')).delete(key));
  }
  async keys(prefix = ''): Promise<string[]> {
    const all = (await request((await this._store('readonly')).getAllKeys())) as IDBValidKey[];
    return all.map(String).filter((k) => k.startsWith(prefix)).sort();
  }
}

let shared: KeyValueStore | null = null;

/** The one store of this execution context. */
export function platformStore(): KeyValueStore {
  if (!shared) shared = typeof indexedDB !== 'undefined' ? new IndexedDbStore() : new MemoryStore();
  return shared;
}

/** Opens the store while the app's modules still load; start-up's first reads then find it open. */
export function openPlatformStoreEarly(): void {
  const store = platformStore();
  if (store instanceof IndexedDbStore) store.warm();
}

/** Tests: start from an empty memory store. */
export function resetPlatformStoreForTests(): void {
  shared = new MemoryStore();
}
