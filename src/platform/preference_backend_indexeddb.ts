import type { PreferenceBackend, PreferenceChanges, StoredPreference } from './preference_backend';

/** The store's names: the database, its two object stores and the key marking the copy done. */
export const STORE = {
  name: 'zolva-preferences',
  version: 1,
  values: 'values',
  meta: 'meta',
  /** Set in the transaction that copied the older store's values: they are read only once. */
  migrated: 'migratedFromLocalStorage',
} as const;

type StoreNames = typeof STORE;

/** Where the page's first script leaves its read of the store, for the backend's first load. */
export const EARLY_READ_SLOT = '__zolvaPreferenceRead';

/** All the store held, read in one transaction of `db`. */
export interface StoreRead {
  db: IDBDatabase;
  migrated: unknown;
  keys: IDBValidKey[];
  values: unknown[];
}

// The page's first script runs `openStore` and `readStore` as well, as text ahead of the app's code
// (vite.config.ts), so that the first read overlaps that code's loading: they use nothing from
// outside themselves.

/** Opens the store, making it on first use. */
export function openStore(factory: IDBFactory, names: StoreNames): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(names.name, names.version);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(names.values);
      open.result.createObjectStore(names.meta);
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    open.onsuccess = () => {
      // A newer version in another tab: let it upgrade; the next use opens again.
      open.result.onversionchange = () => open.result.close();
      resolve(open.result);
    };
  });
}

/** Reads every value of the store and the copy mark. */
export function readStore(db: IDBDatabase, names: StoreNames): Promise<StoreRead> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([names.values, names.meta], 'readonly');
    const migrated = tx.objectStore(names.meta).get(names.migrated);
    const keys = tx.objectStore(names.values).getAllKeys();
    const values = tx.objectStore(names.values).getAll();
    tx.oncomplete = () =>
      resolve({ db, migrated: migrated.result, keys: keys.result, values: values.result });
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
  });
}

/** The page's early read, taken once: a later load reads for itself. */
function takeEarlyRead(): Promise<StoreRead> | undefined {
  const slot = globalThis as { [EARLY_READ_SLOT]?: Promise<StoreRead> };
  const early = slot[EARLY_READ_SLOT];
  delete slot[EARLY_READ_SLOT];
  return early;
}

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

function isStored(value: unknown): value is StoredPreference {
  return typeof value === 'string' || typeof value === 'boolean';
}

function storedValues(
  keys: readonly IDBValidKey[],
  values: readonly unknown[],
): Map<string, StoredPreference> {
  const out = new Map<string, StoredPreference>();
  keys.forEach((key, i) => {
    const value: unknown = values[i];
    if (typeof key === 'string' && isStored(value)) out.set(key, value);
  });
  return out;
}

/** Reads every value of the store inside `tx`. */
async function readAll(tx: IDBTransaction): Promise<Map<string, StoredPreference>> {
  const store = tx.objectStore(STORE.values);
  const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
  return storedValues(keys, values);
}

/**
 * The preferences of a browser in IndexedDB. A write resolves once its transaction has committed
 * with strict durability, so a crash right after a logout or a sign-in cannot undo it (localStorage
 * reaches the disk seconds later). Values kept by the older backend are copied in once. The first
 * load takes the read the page started, when it has one that worked.
 */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly older: PreferenceBackend | null = null) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= this.kept(openStore(indexedDB, STORE));
    return this.db;
  }

  /** `pending`, let go of once it fails or its connection closes, so that the next use opens again. */
  private kept(pending: Promise<IDBDatabase>): Promise<IDBDatabase> {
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
    return pending;
  }

  async loadAll(): Promise<Map<string, StoredPreference>> {
    const read = (await this.earlyRead()) ?? (await readStore(await this.database(), STORE));
    const values = storedValues(read.keys, read.values);
    if (read.migrated === true || !this.older) return values;
    return this.migrate(read.db, await this.older.loadAll());
  }

  /** The page's read, when there is one and it worked: a failed one is done again, and reported. */
  private async earlyRead(): Promise<StoreRead | null> {
    const early = takeEarlyRead();
    const read = early ? await early.catch(() => null) : null;
    if (!read) return null;
    if (this.db) {
      read.db.close();
      return null;
    }
    this.db = this.kept(Promise.resolve(read.db));
    return read;
  }

  /** Copies the older values in, unless another tab did meanwhile, and then lets them go there. */
  private async migrate(
    db: IDBDatabase,
    older: Map<string, StoredPreference>,
  ): Promise<Map<string, StoredPreference>> {
    const tx = db.transaction([STORE.values, STORE.meta], 'readwrite', { durability: 'strict' });
    const done = completed(tx);
    const meta = tx.objectStore(STORE.meta);
    if ((await request(meta.get(STORE.migrated))) !== true) {
      const store = tx.objectStore(STORE.values);
      for (const [key, value] of older) store.put(value, key);
      meta.put(true, STORE.migrated);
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
    const tx = db.transaction(STORE.values, 'readwrite', { durability: 'strict' });
    const done = completed(tx);
    const store = tx.objectStore(STORE.values);
    for (const [key, value] of changes) {
      if (value === null) store.delete(key);
      else store.put(value, key);
    }
    await done;
  }
}
