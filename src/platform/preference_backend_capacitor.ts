import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, StoredPreference } from './preference_backend';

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

/** @capacitor/preferences: the device's preference store, localStorage in a browser. */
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

  async save(key: string, value: StoredPreference): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async delete(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
