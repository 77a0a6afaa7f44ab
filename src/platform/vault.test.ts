/*
 * Checks that a 32-byte AES key survives its text form in an in-memory store, and that malformed
 * texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { keyFromText, keyToText, type SecureTextStore, TextSecureKeyStore } from './vault';

class MemoryTexts implements SecureTextStore {
  readonly texts = new Map<string, string>();
  async get(name: string) {
    return this.texts.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.texts.set(name, value);
  }
}

describe('box key in a secure text store', () => {
  it('is kept as 32 decimal bytes joined by "&" and reads back as the same key', async () => {
    const texts = new MemoryTexts();
    const store = new TextSecureKeyStore(texts);
    // Starts 0, 37, 74 and wraps at 256 (i = 7 gives 259 % 256 = 3), so values of one, two and
    // three digits occur.
    const raw = Uint8Array.from({ length: 32 }, (_, i) => (i * 37) % 256);
    const written = await store.writeKey('encryptionKey', raw);
    expect(texts.texts.get('encryptionKey')).toBe(Array.from(raw).join('&'));

    const iv = new Uint8Array(16);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv },
      written,
      new TextEncoder().encode('pw'),
    );
    // A non-extractable key's bytes cannot be compared, so sameness is shown by decrypting what
    // the written key sealed.
    const read = await store.readKey('encryptionKey');
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, read!, sealed);
    expect(new TextDecoder().decode(plain)).toBe('pw');
    expect(read!.extractable).toBe(false);
    expect(await store.readKey('absent')).toBeNull();
  });

  // Three parts are too few; the others have 32, the last being above 255 or not a number.
  it.each(['1&2&3', `${'1&'.repeat(31)}256`, `${'1&'.repeat(31)}x`])(
    'refuses the stored text "%s"',
    (text) => {
      expect(() => keyFromText(text)).toThrow();
    },
  );

  it('writes each byte value as it is', () => {
    expect(keyToText(Uint8Array.from([0, 255, 10]))).toBe('0&255&10');
  });
});
