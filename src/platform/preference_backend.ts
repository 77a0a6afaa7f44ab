export type StoredPreference = string | boolean;

/** Where the preferences are kept on the device; the app reads them from its own in-memory copy. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, StoredPreference>>;
  save(key: string, value: StoredPreference): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A backend in memory, with a switch to make every save fail: for tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, StoredPreference>;
  failWith: Error | null = null;
  loads = 0;

  constructor(initial: Readonly<Record<string, StoredPreference>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, StoredPreference>> {
    this.loads++;
    return new Map(this.values);
  }

  async save(key: string, value: StoredPreference): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
