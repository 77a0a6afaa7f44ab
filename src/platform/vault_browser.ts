import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { type BoxStorage, importBoxKey, type SecureKeyStore } from './vault';

const DB_NAME = 'zolva-keys';
const STORE = 'keys';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE);
  };
  return request(open);
}

/**
 * A browser has no secure key store: the key is a non-extractable WebCrypto key kept in IndexedDB,
 * so its bytes never sit anywhere the page's scripts could read them.
 */
export class IndexedDbKeyStore implements SecureKeyStore {
  private db?: Promise<IDBDatabase>;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  async readKey(name: string): Promise<CryptoKey | null> {
    const db = await this.database();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    return value instanceof CryptoKey ? value : null;
  }

  async writeKey(name: string, raw: Uint8Array): Promise<CryptoKey> {
    const key = await importBoxKey(raw);
    raw.fill(0);
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(key, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
    return key;
  }
}

/** The box file in the app's private data folder (IndexedDB on the web). */
export class FilesystemBoxStorage implements BoxStorage {
  async read(name: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      // Absent is the usual case at first use; anything else is a real failure.
      const exists = await Filesystem.stat({ path: name, directory: Directory.Data }).then(
        () => true,
        () => false,
      );
      if (exists) throw error;
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      directory: Directory.Data,
      data: text,
      encoding: Encoding.UTF8,
    });
  }
}
