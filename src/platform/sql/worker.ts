/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlRow } from './port';
import {
  type Envelope,
  POOL_BUSY,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

const STATEMENT_CACHE = 64;
// After a reload the closing page may hold the pool's files for a moment longer. Each failed try
// is logged by sqlite-wasm, hence few tries, further apart.
const BUSY_RETRIES_MS = [50, 100, 200, 400, 800];

interface Prepared {
  stmt: PreparedStatement;
  pointer: number;
  params: number;
  /** Result column names, or null for a statement that returns no rows. */
  columns: string[] | null;
}

class WorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** A failure SQLite reported, with its own message and result code name. */
class SqliteFailure extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** Whether the text holds more than blanks, semicolons and comments. */
function hasStatement(tail: string): boolean {
  return (
    tail
      .replace(/--[^\n]*(\n|$)/g, '')
      .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
      .replace(/[\s;]+/g, '') !== ''
  );
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT64_LIMIT = 2 ** 63;
/** Text up to this many units is tried as ASCII first. */
const ASCII_COPY_MAX = 256;

/** The C functions of the wasm build, called without oo1's per-value wrapping. */
interface Exports {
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
class Binder {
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

class Connection {
  private readonly statements = new Map<string, Prepared>();
  private readonly pointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly binder: Binder,
    readonly name: string,
    private readonly db: Database,
  ) {
    this.pointer = db.pointer as number;
  }

  private prepare(sql: string): Prepared {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    if (!hasStatement(sql)) throw new RangeError('The supplied SQL string contains no statements');
    const stmt = this.db.prepare(sql);
    const pointer = stmt.pointer as number;
    // oo1 compiles the first statement and drops the rest silently; better-sqlite3 refuses them.
    const head = this.sqlite3.capi.sqlite3_sql(pointer) ?? '';
    if (hasStatement(sql.slice(head.length))) {
      stmt.finalize();
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    const columnCount = stmt.columnCount;
    const prepared: Prepared = {
      stmt,
      pointer,
      params: stmt.parameterCount,
      columns: columnCount > 0 ? stmt.getColumnNames() : null,
    };
    this.statements.set(sql, prepared);
    if (this.statements.size > STATEMENT_CACHE) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.get(oldest)?.stmt.finalize();
      this.statements.delete(oldest);
    }
    return prepared;
  }

  private bind(p: Prepared, params: SqlParams): void {
    // oo1 would leave missing parameters NULL; refuse them as better-sqlite3 does.
    if (params.length < p.params) throw new RangeError('Too few parameter values were provided');
    if (params.length > p.params) throw new RangeError('Too many parameter values were provided');
    this.binder.bind(p.pointer, this.pointer, params);
  }

  execute(sql: string, params: SqlParams): RunResult {
    const p = this.prepare(sql);
    try {
      this.bind(p, params);
      this.binder.run(p.pointer, this.pointer);
    } finally {
      this.binder.reset(p.pointer);
    }
    if (p.columns) return { changes: 0, lastInsertRowid: 0 };
    const { capi } = this.sqlite3;
    return {
      changes: capi.sqlite3_changes(this.pointer),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.pointer)),
    };
  }

  query(sql: string, params: SqlParams): SqlRow[] {
    const p = this.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      this.bind(p, params);
      const columns = p.columns;
      if (!columns) {
        this.binder.run(p.pointer, this.pointer);
        return rows;
      }
      const n = columns.length;
      while (p.stmt.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < n; i++) row[columns[i]!] = p.stmt.get(i);
        rows.push(row);
      }
      return rows;
    } finally {
      // Through oo1, which keeps its own note of a stepped statement.
      p.stmt.resetNoThrow(true);
    }
  }

  batch(sql: string, rows: readonly SqlParams[]): number {
    const p = this.prepare(sql);
    const { binder, pointer: db } = this;
    const stmt = p.pointer;
    const x = this.sqlite3.wasm.exports as Exports;
    let changes = 0;
    try {
      for (let i = 0; i < rows.length; i++) {
        this.bind(p, rows[i]!);
        binder.run(stmt, db);
        x.sqlite3_reset(stmt);
        changes += x.sqlite3_changes(db);
      }
    } finally {
      binder.reset(stmt);
    }
    return changes;
  }

  close(): void {
    for (const p of this.statements.values()) p.stmt.finalize();
    this.statements.clear();
    this.db.close();
  }
}

const sqlite3Ready = sqlite3InitModule();
let pool: SAHPoolUtil | null = null;
let binder: Binder | null = null;
const connections = new Map<number, Connection>();
let nextDb = 1;

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function init(vfsName: string, directory: string, capacity: number): Promise<null> {
  const sqlite3 = await sqlite3Ready;
  for (let attempt = 0; ; attempt++) {
    try {
      const options = {
        name: vfsName,
        directory,
        initialCapacity: capacity,
        // On a failed start the default tries to delete the pool's folder: keep the files instead.
        preserveOnInitFailure: true,
        // Else a retry gets the cached failure (the option is missing from the package's types).
        forceReinitIfPreviouslyFailed: true,
      };
      pool = await sqlite3.installOpfsSAHPoolVfs(options);
      break;
    } catch (error) {
      const delay = BUSY_RETRIES_MS[attempt];
      if (!isBusy(error)) throw error;
      if (delay === undefined) throw new WorkerError(POOL_BUSY, 'The database files are in use');
      await new Promise((r) => setTimeout(r, delay));
    }
  }
  await pool.reserveMinimumCapacity(capacity);
  return null;
}

function requirePool(): SAHPoolUtil {
  if (!pool) throw new Error('The database pool is not ready');
  return pool;
}

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error('The database is closed');
  return c;
}

function isOpen(name: string): boolean {
  for (const c of connections.values()) if (c.name === name) return true;
  return false;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'init':
      return init(req.vfsName, req.directory, req.capacity);
    case 'open': {
      if (isOpen(req.name)) throw new Error(`The database "${req.name}" is already open`);
      const sqlite3 = await sqlite3Ready;
      const db = new (requirePool().OpfsSAHPoolDb)(`/${req.name}`);
      try {
        // The pool's files are this worker's alone, one connection each: holding the lock spares
        // each transaction re-reading the file's header and taking and handing back a pool slot for
        // its journal, a third of the file calls of a small one. The journal is still written and
        // synced before the file, and truncated at commit: rollback and recovery are unchanged.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        db.exec('PRAGMA journal_mode = TRUNCATE');
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextDb++;
      binder ??= new Binder(sqlite3);
      connections.set(id, new Connection(sqlite3, binder, req.name, db));
      return id;
    }
    case 'close': {
      const c = connections.get(req.db);
      connections.delete(req.db);
      c?.close();
      return null;
    }
    case 'execute':
      return connection(req.db).execute(req.sql, req.params);
    case 'query':
      return connection(req.db).query(req.sql, req.params);
    case 'batch':
      return connection(req.db).batch(req.sql, req.rows);
    case 'delete': {
      if (isOpen(req.name)) throw new Error(`The database "${req.name}" is still open`);
      const p = requirePool();
      for (const suffix of ['', '-journal', '-wal']) p.unlink(`/${req.name}${suffix}`);
      return null;
    }
  }
}

// oo1 writes "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: <SQLite's message>".
const RC_PREFIX = /^SQLITE_[A-Z0-9_]+:? sqlite3 result code \d+: /;

async function describe(error: unknown): Promise<WorkerFailure> {
  const sqlite3 = await sqlite3Ready;
  if (error instanceof SqliteFailure)
    return { name: error.name, message: error.message, ...(error.code ? { code: error.code } : {}) };
  if (error instanceof sqlite3.SQLite3Error) {
    const code = sqlite3.capi.sqlite3_js_rc_str(error.resultCode);
    return { name: 'SqliteError', message: error.message.replace(RC_PREFIX, ''), ...(code ? { code } : {}) };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Requests run strictly in arrival order; the page's mutex keeps them in order already.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<Envelope<WorkerRequest>>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (error) {
      reply = { id: req.id, ok: false, error: await describe(error) };
    }
    scope.postMessage(reply);
  });
};
