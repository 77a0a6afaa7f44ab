import { Capacitor } from '@capacitor/core';
import type { StoragePersistencePort } from './storage_persistence';

/** The Storage API's persistence request; a device's app data is not evicted, so there it asks nothing. */
export class BrowserStoragePersistence implements StoragePersistencePort {
  async persist(): Promise<boolean | null> {
    if (Capacitor.isNativePlatform()) return null;
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist || !storage.persisted) return null;
    if (await storage.persisted()) return true;
    return storage.persist();
  }
}
