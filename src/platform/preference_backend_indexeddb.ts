import type { PreferenceBackend, PreferenceChanges, StoredPreference } from './preference_backend';

const DB_NAME = 'zolva-preferences';
const VALUES = 'values';
const META = 'meta';
/** Set in the transaction that copied the older store's values: they are read only once. */
const MIGRATED = 'migratedFromLocalStorage';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** The transaction's end; when a step before it fails, that failure is the one the caller sees. */
function completed(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  done.catch(() => {});
  return done;
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(VALUES);
    open.result.createObjectStore(META);
  };
  return request(open).then((db) => {
    // A newer version in another tab: let it upgrade; the next use opens again.
    db.onversionchange = () => db.close();
    return db;
  });
}

function isStored(value: unknown): value is StoredPreference {
  return typeof value === 'string' || typeof value === 'boolean';
}

/** Reads every value of the store inside `tx`. */
async function readAll(tx: IDBTransaction): Promise<Map<string, StoredPreference>> {
  const store = tx.objectStore(VALUES);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  const out = new Map<string, StoredPreference>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (typeof key === 'string' && isStored(value)) out.set(key, value);
  });
  return out;
}

/**
 * The preferences of a browser in IndexedDB. A write resolves once its transaction has committed
 * with strict durability, so a crash right after a logout or a sign-in cannot undo it (localStorage
 * reaches the disk seconds later). Values kept by the older backend are copied in once.
 */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly older: PreferenceBackend | null = null) {}

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const pending = openDb();
      pending.then(
        (db) => {
          db.onclose = () => {
            if (this.db === pending) this.db = undefined;
          };
        },
        () => {
          if (this.db === pending) this.db = undefined;
        },
      );
      this.db = pending;
    }
    return this.db;
  }

  async loadAll(): Promise<Map<string, StoredPreference>> {
    const db = await this.database();
    const tx = db.transaction([VALUES, META], 'readonly');
    const migrated = await request(tx.objectStore(META).get(MIGRATED));
    const values = await readAll(tx);
    if (migrated === true || !this.older) return values;
    return this.migrate(db, await this.older.loadAll());
  }

  /** Copies the older values in, unless another tab did meanwhile, and then lets them go there. */
  private async migrate(
    db: IDBDatabase,
    older: Map<string, StoredPreference>,
  ): Promise<Map<string, StoredPreference>> {
    const tx = db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
    const done = completed(tx);
    const meta = tx.objectStore(META);
    if ((await request(meta.get(MIGRATED))) !== true) {
      const store = tx.objectStore(VALUES);
      for (const [key, value] of older) store.put(value, key);
      meta.put(true, MIGRATED);
    }
    const values = await readAll(tx);
    await done;
    if (older.size > 0) {
      // Only tidying: the mark above already keeps them from being read again.
      await this.older?.write(new Map([...older.keys()].map((key) => [key, null]))).catch(() => {});
    }
    return values;
  }

  async write(changes: PreferenceChanges): Promise<void> {
    if (changes.size === 0) return;
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    const done = completed(tx);
    const store = tx.objectStore(VALUES);
    for (const [key, value] of changes) {
      if (value === null) store.delete(key);
      else store.put(value, key);
    }
    await done;
  }
}
