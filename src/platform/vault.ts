/** Where the key of the encrypted box lives: the device's secure key store, or its browser stand-in. */
export interface SecureKeyStore {
  /** The AES key kept under `name`, or null when none is kept. */
  readKey(name: string): Promise<CryptoKey | null>;
  /** Keeps `raw` (32 bytes) under `name` and gives it back as a non-extractable AES-CBC key. */
  writeKey(name: string, raw: Uint8Array): Promise<CryptoKey>;
}

/** The encrypted box's file: one text, read and written whole. */
export interface BoxStorage {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
}

/** A secure store of small texts (a device's keychain or keystore). */
export interface SecureTextStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

const AES_CBC = { name: 'AES-CBC' } as const;

export function importBoxKey(raw: Uint8Array): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, AES_CBC, false, [
    'encrypt',
    'decrypt',
  ]);
}

/** The key's text form in a secure text store: 32 decimal byte values joined by "&". */
export function keyToText(raw: Uint8Array): string {
  return Array.from(raw, (b) => String(b)).join('&');
}

export function keyFromText(text: string): Uint8Array {
  const parts = text.split('&');
  if (parts.length !== 32 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) {
    throw new Error('The stored box key is not 32 byte values');
  }
  return Uint8Array.from(parts, Number);
}

/** A key store over a device's secure text store, keeping the key in its text form. */
export class TextSecureKeyStore implements SecureKeyStore {
  constructor(private readonly texts: SecureTextStore) {}

  async readKey(name: string): Promise<CryptoKey | null> {
    const text = await this.texts.get(name);
    if (text === null) return null;
    const raw = keyFromText(text);
    try {
      return await importBoxKey(raw);
    } finally {
      raw.fill(0);
    }
  }

  async writeKey(name: string, raw: Uint8Array): Promise<CryptoKey> {
    await this.texts.set(name, keyToText(raw));
    return importBoxKey(raw);
  }
}

/** Keys held in memory only: for tests. */
export class MemoryKeyStore implements SecureKeyStore {
  readonly keys = new Map<string, CryptoKey>();
  failWith: Error | null = null;

  async readKey(name: string): Promise<CryptoKey | null> {
    if (this.failWith) throw this.failWith;
    return this.keys.get(name) ?? null;
  }

  async writeKey(name: string, raw: Uint8Array): Promise<CryptoKey> {
    if (this.failWith) throw this.failWith;
    const key = await importBoxKey(raw);
    this.keys.set(name, key);
    return key;
  }
}

/** Box files held in memory only: for tests. */
export class MemoryBoxStorage implements BoxStorage {
  readonly files = new Map<string, string>();
  failWith: Error | null = null;

  async read(name: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.set(name, text);
  }
}
