import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, PreferenceChanges, StoredPreference } from './preference_backend';

// The store keeps texts only: each value is written as JSON, so a text "true" stays a text.
function decode(raw: string): StoredPreference {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // Written by something else: keep it as the text it is.
  }
  return raw;
}

/**
 * @capacitor/preferences: the device's preference store. In a browser it is localStorage, which
 * reaches the disk late; there it only serves as the source of the values kept before IndexedDB.
 */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, StoredPreference>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, StoredPreference>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, decode(value));
    }
    return out;
  }

  async write(changes: PreferenceChanges): Promise<void> {
    for (const [key, value] of changes) {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value: JSON.stringify(value) });
    }
  }
}
