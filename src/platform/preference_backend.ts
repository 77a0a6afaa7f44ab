export type StoredPreference = string | boolean;

/** Changes for the device: a value to store, or null for a key to remove. */
export type PreferenceChanges = ReadonlyMap<string, StoredPreference | null>;

/** Where the preferences are kept on the device; the app reads them from its own in-memory copy. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, StoredPreference>>;
  /** Stores the changes as one step; resolves once the device holds them, rejects when none is kept. */
  write(changes: PreferenceChanges): Promise<void>;
}

/** A backend in memory, with a switch to make every write fail: for tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, StoredPreference>;
  failWith: Error | null = null;
  loads = 0;
  writes = 0;

  constructor(initial: Readonly<Record<string, StoredPreference>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, StoredPreference>> {
    this.loads++;
    return new Map(this.values);
  }

  async write(changes: PreferenceChanges): Promise<void> {
    this.writes++;
    if (this.failWith) throw this.failWith;
    for (const [key, value] of changes) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}
