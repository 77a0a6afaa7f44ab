import type { SqlParams } from './port';

/**
 * Rows packed into one buffer, the form a feed carries them in: the database worker binds each
 * value straight from it (texts in place, without a copy per value), which costs far less than
 * SQLite reading the same values back out of a JSON text.
 *
 * Layout, little-endian: row count and row width (u32 each), then every row's values in order,
 * each a tag byte and its payload.
 */
export const TAG_NULL = 0;
/** i32 */
export const TAG_INT32 = 1;
/** f64 */
export const TAG_DOUBLE = 2;
/** A whole number outside i32, as f64; bound as a 64-bit integer. */
export const TAG_WHOLE = 3;
/** i64 */
export const TAG_BIGINT = 4;
/** u32 byte length, then UTF-8 */
export const TAG_TEXT = 5;
export const HEADER_BYTES = 8;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT64_LIMIT = 2 ** 63;

const encoder = new TextEncoder();

class Packer {
  bytes: Uint8Array;
  view: DataView;
  at = HEADER_BYTES;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  room(n: number): void {
    if (this.at + n <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (this.at + n > size) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  text(v: string): void {
    const n = v.length;
    // A UTF-16 unit takes at most three UTF-8 bytes.
    this.room(5 + n * 3);
    const { bytes } = this;
    const start = this.at + 5;
    let i = 0;
    // Most of what rows hold is short ASCII, cheaper copied unit by unit than through the encoder.
    for (; i < n; i++) {
      const c = v.charCodeAt(i);
      if (c >= 0x80) break;
      bytes[start + i] = c;
    }
    const written = i === n ? n : i + encoder.encodeInto(v.slice(i), bytes.subarray(start + i)).written;
    bytes[this.at] = TAG_TEXT;
    this.view.setUint32(this.at + 1, written, true);
    this.at = start + written;
  }

  /** False for a value no statement can bind. */
  value(v: unknown): boolean {
    switch (typeof v) {
      case 'string':
        this.text(v);
        return true;
      case 'number':
        this.room(9);
        if ((v | 0) === v) {
          this.bytes[this.at] = TAG_INT32;
          this.view.setInt32(this.at + 1, v, true);
          this.at += 5;
          return true;
        }
        // As the database worker binds a number given as a parameter: whole ones as INTEGER.
        this.bytes[this.at] =
          Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT ? TAG_WHOLE : TAG_DOUBLE;
        this.view.setFloat64(this.at + 1, v, true);
        this.at += 9;
        return true;
      case 'bigint':
        if (v < INT64_MIN || v > INT64_MAX) return false;
        this.room(9);
        this.bytes[this.at] = TAG_BIGINT;
        this.view.setBigInt64(this.at + 1, v, true);
        this.at += 9;
        return true;
      case 'boolean':
        this.room(5);
        this.bytes[this.at] = TAG_INT32;
        this.view.setInt32(this.at + 1, v ? 1 : 0, true);
        this.at += 5;
        return true;
      default:
        if (v !== null) return false;
        this.room(1);
        this.bytes[this.at++] = TAG_NULL;
        return true;
    }
  }
}

/**
 * Packs rows of equal width; null when they differ in width or hold a value that cannot be bound
 * (the rows then travel as they are).
 */
export function packRows(rows: readonly SqlParams[]): Uint8Array | null {
  const width = rows[0]?.length ?? 0;
  const p = new Packer(Math.max(256, rows.length * width * 12));
  for (const row of rows) {
    if (row.length !== width) return null;
    for (let c = 0; c < width; c++) if (!p.value(row[c])) return null;
  }
  p.view.setUint32(0, rows.length, true);
  p.view.setUint32(4, width, true);
  // A view of the buffer as it grew: moved to the database worker whole, never copied.
  return p.bytes.subarray(0, p.at);
}
