/**
 * The key-value preference store as the rest of the app sees it. Reads are synchronous: they come
 * from an in-memory copy that writes change at once; saving to the device runs behind.
 */
export interface PreferencePort {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
}

/** A stored value of another kind than the one asked for. */
export class PreferenceKindError extends TypeError {
  constructor(
    readonly key: string,
    readonly wanted: 'text' | 'true or false',
  ) {
    super(`The preference "${key}" does not hold ${wanted === 'text' ? 'a text' : 'true or false'}`);
    this.name = 'PreferenceKindError';
  }
}
