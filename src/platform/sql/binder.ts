// The database worker's way of binding and stepping statements, straight through the wasm exports;
// the benchmarks' baselines bind through it too, so that they measure the same binding.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { HEADER_BYTES, TAG_BIGINT, TAG_DOUBLE, TAG_INT32, TAG_NULL, TAG_TEXT, TAG_WHOLE } from './packed';
import type { SqlParams } from './port';

/** A failure SQLite reported, with its own message and result code name. */
export class SqliteFailure extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_STATIC = 0;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT64_LIMIT = 2 ** 63;
/** Text up to this many units is tried as ASCII first. */
const ASCII_COPY_MAX = 256;

/** The C functions of the wasm build, called without oo1's per-value wrapping. */
export interface Exports {
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
}

/**
 * Binds straight through the wasm exports, text encoded into one reused buffer: oo1's bind()
 * checks and allocates per value, which was most of the time of a bulk insert. Numbers bind as
 * oo1 and sqlite-wasm would bind them: whole numbers as INTEGER, others as REAL.
 */
export class Binder {
  private readonly x: Exports;
  private readonly encoder = new TextEncoder();
  private buffer = 0;
  private capacity = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    // Pointers are plain numbers only in the 32-bit build, the one this package ships.
    if ((sqlite3.wasm as unknown as { ptr: { size: number } }).ptr.size !== 4)
      throw new Error('This sqlite-wasm build uses 64-bit pointers');
    this.x = sqlite3.wasm.exports as Exports;
  }

  private scratch(bytes: number): number {
    if (bytes > this.capacity) {
      if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
      this.capacity = Math.max(bytes, 4096);
      this.buffer = this.sqlite3.wasm.alloc(this.capacity) as number;
    }
    return this.buffer;
  }

  /**
   * Writes `text` as UTF-8 at `at` and gives its length in bytes. Short ASCII text, most of what
   * a row binds, is copied unit by unit: encodeInto's view and call cost more than the copy. Long
   * text, or text past ASCII, goes through the encoder.
   */
  private writeText(text: string, at: number): number {
    const heap = this.sqlite3.wasm.heap8u();
    const n = text.length;
    if (n <= ASCII_COPY_MAX) {
      let i = 0;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        heap[at + i] = c;
      }
      if (i === n) return n;
    }
    return this.encoder.encodeInto(text, heap.subarray(at, at + this.capacity)).written;
  }

  bind(stmt: number, db: number, params: SqlParams): void {
    const { x } = this;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      const at = i + 1;
      let rc: number;
      switch (typeof v) {
        case 'string': {
          // A UTF-16 unit takes at most three UTF-8 bytes. SQLite copies the text (TRANSIENT).
          const buffer = this.scratch(v.length * 3 + 1);
          const written = this.writeText(v, buffer);
          rc = x.sqlite3_bind_text(stmt, at, buffer, written, this.sqlite3.capi.SQLITE_TRANSIENT as number);
          break;
        }
        case 'number':
          if ((v | 0) === v) rc = x.sqlite3_bind_int(stmt, at, v);
          else if (Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT)
            rc = x.sqlite3_bind_int64(stmt, at, BigInt(v));
          else rc = x.sqlite3_bind_double(stmt, at, v);
          break;
        case 'bigint':
          if (v < INT64_MIN || v > INT64_MAX)
            throw new RangeError('The bound string, buffer, or bigint is too big');
          rc = x.sqlite3_bind_int64(stmt, at, v);
          break;
        case 'boolean':
          rc = x.sqlite3_bind_int(stmt, at, v ? 1 : 0);
          break;
        default:
          rc = x.sqlite3_bind_null(stmt, at);
      }
      if (rc !== 0) throw this.failure(db, rc);
    }
  }

  /**
   * Runs a statement once per row of rows packed by `packRows`: each row binds the values of its
   * columns at `lead` first, then all of its own. The buffer is copied into SQLite's memory once
   * and its texts bound where they lie there (STATIC). Throws at the first failing row; the rows
   * before it stay. The caller resets the statement afterwards.
   */
  runPacked(stmt: number, db: number, packed: Uint8Array, lead: readonly number[], params: number): number {
    const { x } = this;
    const view = new DataView(packed.buffer, packed.byteOffset, packed.byteLength);
    if (packed.length < HEADER_BYTES) throw new RangeError('Packed rows too short');
    const rows = view.getUint32(0, true);
    const width = view.getUint32(4, true);
    if (params !== width + lead.length)
      throw new RangeError(`The statement takes ${params} values, the rows give ${width + lead.length}`);
    // The parameter each lead column also binds, 1-based; 0 for none.
    const alsoAt = new Int32Array(width);
    for (let i = 0; i < lead.length; i++) {
      const c = lead[i]!;
      if (!(c >= 0 && c < width) || alsoAt[c] !== 0) throw new RangeError(`Bad lead column ${c}`);
      alsoAt[c] = i + 1;
    }
    const base = this.scratch(packed.length);
    this.sqlite3.wasm.heap8u().set(packed, base);
    const first = lead.length + 1;
    let at = HEADER_BYTES;
    // Binds the value starting at byte `from` to parameter `param`; gives where the value ends.
    const bindOne = (param: number, from: number): number => {
      let rc: number;
      let next: number;
      switch (packed[from]) {
        case TAG_NULL:
          rc = x.sqlite3_bind_null(stmt, param);
          next = from + 1;
          break;
        case TAG_INT32:
          rc = x.sqlite3_bind_int(stmt, param, view.getInt32(from + 1, true));
          next = from + 5;
          break;
        case TAG_DOUBLE:
          rc = x.sqlite3_bind_double(stmt, param, view.getFloat64(from + 1, true));
          next = from + 9;
          break;
        case TAG_WHOLE:
          rc = x.sqlite3_bind_int64(stmt, param, BigInt(view.getFloat64(from + 1, true)));
          next = from + 9;
          break;
        case TAG_BIGINT:
          rc = x.sqlite3_bind_int64(stmt, param, view.getBigInt64(from + 1, true));
          next = from + 9;
          break;
        case TAG_TEXT: {
          const bytes = view.getUint32(from + 1, true);
          next = from + 5 + bytes;
          if (next > packed.length) throw new RangeError('Packed rows cut short');
          rc = x.sqlite3_bind_text(stmt, param, base + from + 5, bytes, SQLITE_STATIC);
          break;
        }
        default:
          throw new RangeError(`Bad packed value at byte ${from}`);
      }
      // The other values' reads throw on their own past the end.
      if (rc !== 0) throw this.failure(db, rc);
      return next;
    };
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < width; c++) {
        const also = alsoAt[c]!;
        if (also !== 0) bindOne(also, at);
        at = bindOne(first + c, at);
      }
      this.run(stmt, db);
      x.sqlite3_reset(stmt);
    }
    return rows;
  }

  failure(db: number, rc: number): SqliteFailure {
    const { capi } = this.sqlite3;
    const code = capi.sqlite3_js_rc_str(capi.sqlite3_extended_errcode(db) || rc);
    return new SqliteFailure(capi.sqlite3_errmsg(db) ?? capi.sqlite3_errstr(rc), code);
  }

  /** Steps a statement that returns no rows (or whose rows are dropped) to its end. */
  run(stmt: number, db: number): void {
    const { x } = this;
    let rc = x.sqlite3_step(stmt);
    while (rc === SQLITE_ROW) rc = x.sqlite3_step(stmt);
    if (rc !== SQLITE_DONE) throw this.failure(db, rc);
  }

  reset(stmt: number): void {
    // The result repeats the step's failure, which was reported already.
    this.x.sqlite3_reset(stmt);
    this.x.sqlite3_clear_bindings(stmt);
  }
}
