import type { StoragePersistencePort } from '../platform/storage_persistence';
import { AppPreferences } from './app_shared_prefs';
import { sentryReport } from './sentry';

/** The browser keeps the right to evict the app's data (both databases, the preferences) under pressure. */
export class StoragePersistenceRefusedError extends Error {
  constructor() {
    super('Persistent storage was refused: the browser may evict the stored entries and master data');
    this.name = 'StoragePersistenceRefusedError';
  }
}

/**
 * Asks at each start that the app's storage not be evicted. A refusal is reported once per device
 * (remembered in the preferences), not at every start; a failure of the request itself is reported.
 */
export async function askPersistentStorage(port: StoragePersistencePort): Promise<void> {
  let granted: boolean | null;
  try {
    granted = await port.persist();
  } catch (error) {
    await sentryReport.reportError(error);
    return;
  }
  if (granted !== false) return;
  const prefs = await AppPreferences.ready();
  if (prefs.getBool('storageRefusalReported') === true) return;
  prefs.setBool('storageRefusalReported', true);
  await sentryReport.reportError(new StoragePersistenceRefusedError());
}
