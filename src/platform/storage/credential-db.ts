// The protected store's database, and the read of its records that the start-up script begins
// before the app's own code is even evaluated (src/start/first-script.ts). That script is a bundle of its
// own, so it hands its read over through one global slot instead of module state.

export const DB_NAME = 'quimbra-secure';
export const STORE = 'secrets';

export type Records = Map<IDBValidKey, unknown>;

/** What the start-up script began: the database it opened, and every record as it read them. */
export interface EarlyRead {
  database?: Promise<IDBDatabase>;
  /** Undefined when the read failed; empty when the profile holds no database yet. */
  records: Promise<Records | undefined>;
}

const SLOT = Symbol.for('quimbra.credential-store.early-read');

type WithSlot = typeof globalThis & { [SLOT]?: EarlyRead };

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function readAll(db: IDBDatabase): Promise<Records> {
  const store = db.transaction(STORE, 'readonly').objectStore(STORE);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  return new Map(keys.map((key, i) => [key, values[i]]));
}

/** True when this browser offers what the protected store needs. */
export function storeAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

/**
 * Starts reading every record, once per page. Run while the app's code is still arriving and
 * compiling, the answers come back before the app asks, instead of waiting behind its start.
 */
export function startEarlyRead(): void {
  const global = globalThis as WithSlot;
  if (global[SLOT] || !storeAvailable()) return;
  // Made before the read starts, which may record the database in it without waiting.
  const early: EarlyRead = { records: Promise.resolve(undefined) };
  early.records = (async () => {
    // A fresh browser profile holds no database yet: asking whether it exists is quicker than
    // opening it, which would create it.
    if (typeof indexedDB.databases === 'function') {
      const databases = await indexedDB.databases();
      if (!databases.some((database) => database.name === DB_NAME)) return new Map();
    }
    early.database = openDatabase();
    return readAll(await early.database);
  })().catch(() => undefined);
  global[SLOT] = early;
}

/** The read the start-up script began, if it ran. */
export function earlyRead(): EarlyRead | undefined {
  return (globalThis as WithSlot)[SLOT];
}
