/*
 * Keeps named strings encrypted in a single stored text and hands them back decrypted. Opening
 * fetches or creates the key, reads the stored text and builds one box object shared by later
 * callers. Reads decrypt single entries from the copy in memory, while each change builds a new
 * entry map, stores it whole, and only then swaps it in. Changes run one after another, and reads
 * wait for those already queued.
 */
import type { BoxStorage, SecureKeyStore } from '../platform/vault';

export const BOX_NAME = 'vaultBox';
export const KEY_ENTRY = 'encryptionKey';

interface SealedEntry {
  iv: string;
  data: string;
}

type Entries = Record<string, SealedEntry>;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one character with a code from 0 to 255, the range `btoa` accepts.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function readEntries(text: string | null): Entries {
  // No stored text means an empty box, whereas malformed text throws and leaves the box broken
  // until a write succeeds.
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  const entries = (parsed as { entries?: unknown } | null)?.entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new Error(`The box "${BOX_NAME}" is not readable`);
  }
  for (const value of Object.values(entries)) {
    const e = value as Partial<SealedEntry> | null;
    if (typeof e?.iv !== 'string' || typeof e.data !== 'string') {
      throw new Error(`The box "${BOX_NAME}" is not readable`);
    }
  }
  return entries as Entries;
}

/** An open box: each value sealed with AES-256-CBC (PKCS7 padding) under its own fresh IV. */
export class OpenBox {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly key: CryptoKey,
    private readonly storage: BoxStorage,
    private entries: Entries,
    /** Why the stored box could not be read; writes start it afresh. */
    private broken: Error | null,
  ) {}

  async get(name: string): Promise<string | null> {
    // This wait cannot reject, because `change` stores the chain with its failures swallowed.
    await this.writing;
    if (this.broken) throw this.broken;
    const sealed = this.entries[name];
    if (!sealed) return null;
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: fromBase64(sealed.iv) },
      this.key,
      fromBase64(sealed.data),
    );
    // `fatal` turns bytes that are not valid UTF-8 into a rejection instead of replacement
    // characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  put(name: string, value: string): Promise<void> {
    return this.change(async (entries) => {
      // CBC needs a 16-byte IV, and padding rounds up: a 5-byte value gives 16 bytes of data, a
      // 16-byte value 32.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(16));
      const data = await globalThis.crypto.subtle.encrypt(
        { name: 'AES-CBC', iv },
        this.key,
        new TextEncoder().encode(value),
      );
      return { ...entries, [name]: { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) } };
    });
  }

  remove(name: string): Promise<void> {
    return this.change(async (entries) => {
      const { [name]: _gone, ...rest } = entries;
      return rest;
    });
  }

  clear(): Promise<void> {
    return this.change(async () => ({}));
  }

  // One write at a time, so two quick writes cannot lose each other's entry.
  private change(edit: (entries: Entries) => Promise<Entries>): Promise<void> {
    const next = this.writing.then(async () => {
      const entries = await edit(this.broken ? {} : this.entries);
      // Storage comes first: if this write rejects, `entries` and `broken` keep their old values.
      await this.storage.write(BOX_NAME, JSON.stringify({ v: 1, entries }));
      this.entries = entries;
      this.broken = null;
    });
    this.writing = next.catch(() => {});
    return next;
  }
}

/** The encrypted box "vaultBox"; its key is made once, on first use, and never replaced. */
export class EncryptedBox {
  private opening?: Promise<OpenBox>;

  constructor(
    private readonly keys: SecureKeyStore,
    private readonly storage: BoxStorage,
  ) {}

  open(): Promise<OpenBox> {
    if (!this.opening) {
      const pending = this.openNow();
      // A failed opening is forgotten so the next `open` tries again; a successful one stays
      // shared.
      pending.catch(() => {
        if (this.opening === pending) this.opening = undefined;
      });
      this.opening = pending;
    }
    return this.opening;
  }

  private async openNow(): Promise<OpenBox> {
    let key = await this.keys.readKey(KEY_ENTRY);
    if (!key)
      key = await this.keys.writeKey(KEY_ENTRY, globalThis.crypto.getRandomValues(new Uint8Array(32)));
    const text = await this.storage.read(BOX_NAME);
    try {
      return new OpenBox(key, this.storage, readEntries(text), null);
    } catch (error) {
      return new OpenBox(key, this.storage, {}, error instanceof Error ? error : new Error(String(error)));
    }
  }
}
