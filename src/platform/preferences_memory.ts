/*
 * Holds texts and booleans in one map, so a key has a single value, and the getters check its kind
 * only on reading.
 */
import { PreferenceKindError, type PreferencePort } from './preferences';

/** Preferences held only in memory: for tests and tools. */
export class MemoryPreferences implements PreferencePort {
  private readonly values = new Map<string, string | boolean>();

  constructor(initial: Readonly<Record<string, string | boolean>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    // Only a missing key gives null: a stored empty text is returned as it is.
    if (v === undefined) return null;
    if (typeof v !== 'string') throw new PreferenceKindError(key, 'text');
    return v;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') throw new PreferenceKindError(key, 'true or false');
    return v;
  }

  setString(key: string, value: string): void {
    // Replaces a boolean under the same key too; after `setBool('a', true)` and `setString('a',
    // 'x')`, `getBool('a')` throws.
    this.values.set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
