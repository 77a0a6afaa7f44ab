// What a page's origin keeps in the clear: localStorage, IndexedDB and the private file system, as
// texts, for tests that look for a secret where it must not be.
import type { Page } from 'playwright-core';

/** Every key and value in localStorage and IndexedDB, as texts (a key is described, not read). */
export function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? '');
    }
    const describe = async (value: unknown): Promise<string> => {
      if (typeof value === 'string') return value;
      if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable ${value.extractable})`;
      if (value instanceof Blob) return value.text();
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer);
      }
      return JSON.stringify(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of db.objectStoreNames) {
        const read = <T>(r: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        const tx = db.transaction(store, 'readonly');
        const keys = await read(tx.objectStore(store).getAllKeys());
        const values = await read(tx.objectStore(store).getAll());
        for (const k of keys) out.push(`${name}/${store}/${String(k)}`);
        for (const v of values) out.push(`${name}/${store}: ${await describe(v)}`);
      }
      db.close();
    }
    return out;
  });
}

/**
 * Every file of the origin's private file system (OPFS), as its path and its bytes read as text.
 * Run it on a page where the app is closed: the databases belong to one tab at a time.
 */
export function opfsTexts(page: Page): Promise<Array<{ path: string; text: string }>> {
  return page.evaluate(async () => {
    const out: Array<{ path: string; text: string }> = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          out.push({ path, text: new TextDecoder('latin1').decode(await file.arrayBuffer()) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}
