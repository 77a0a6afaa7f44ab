import { Capacitor } from '@capacitor/core';
import type { PreferenceBackend } from './preference_backend';
import { CapacitorPreferenceBackend } from './preference_backend_capacitor';
import { IndexedDbPreferenceBackend } from './preference_backend_indexeddb';

/** The device's own store on a device; in a browser IndexedDB, taking over what localStorage kept. */
export function platformPreferenceBackend(): PreferenceBackend {
  if (Capacitor.isNativePlatform()) return new CapacitorPreferenceBackend();
  return new IndexedDbPreferenceBackend(new CapacitorPreferenceBackend());
}
