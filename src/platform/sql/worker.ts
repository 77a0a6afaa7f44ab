/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { Binder, type Exports, SqliteFailure } from './binder';
import { type AccessHandle, gatherWrites } from './gathered_writes';
import type { RunResult, SqlParams, SqlRow } from './port';
import {
  type Envelope,
  type FedMessage,
  POOL_BUSY,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResults,
} from './protocol';

const STATEMENT_CACHE = 64;
/**
 * A write-ahead log starts again from its beginning once checkpointed, and is cut back to this size
 * rather than keeping its largest. It keeps that much of the file: writing over a file's own bytes
 * costs OPFS about half what growing it does, for the commit and for the sync after it, and a
 * partial synchronisation of a large territory fills some 20 MiB.
 */
const WAL_KEPT_BYTES = 32 * 1024 * 1024;
/**
 * A statement that names fed rows waits this long for them. Their writer sent them before telling
 * the page, so they are normally here or on their way; this only keeps lost ones from holding the
 * queue, and with it every database of the app, for ever.
 */
const FED_WAIT_MS = 30_000;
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

/** Whether the text holds more than blanks, semicolons and comments. */
function hasStatement(tail: string): boolean {
  return (
    tail
      .replace(/--[^\n]*(\n|$)/g, '')
      .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
      .replace(/[\s;]+/g, '') !== ''
  );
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

  /** The statement once per packed row; throws at the first failing row, the rows before it kept. */
  runPacked(sql: string, packed: Uint8Array, lead: readonly number[]): void {
    const p = this.prepare(sql);
    try {
      this.binder.runPacked(p.pointer, this.pointer, packed, lead, p.params);
    } finally {
      this.binder.reset(p.pointer);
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

/** Packed rows that arrived down one feed, by number, until used or the feed is closed. */
class Feed {
  private readonly parts = new Map<number, Uint8Array>();
  private readonly waiting = new Map<number, { resolve(t: Uint8Array): void; reject(e: Error): void }>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<FedMessage>) => {
      const { index, bytes } = event.data;
      const waiter = this.waiting.get(index);
      this.parts.set(index, bytes);
      if (waiter) {
        this.waiting.delete(index);
        waiter.resolve(bytes);
      }
    };
  }

  rows(index: number): Promise<Uint8Array> {
    const here = this.parts.get(index);
    if (here) return Promise.resolve(here);
    if (this.waiting.has(index)) throw new Error(`Rows ${index} of the feed are already awaited`);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(index);
        reject(new Error(`Rows ${index} of the feed did not arrive`));
      }, FED_WAIT_MS);
      this.waiting.set(index, {
        resolve: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  }

  drop(index: number): void {
    this.parts.delete(index);
  }

  close(): void {
    this.port.close();
    this.parts.clear();
    for (const w of this.waiting.values()) w.reject(new Error('The feed was closed'));
    this.waiting.clear();
  }
}

const feeds = new Map<number, Feed>();

function feed(id: number): Feed {
  const f = feeds.get(id);
  if (!f) throw new Error('The feed is closed');
  return f;
}

// Before the pool opens its handles; settled after every request.
const gatherer =
  typeof FileSystemSyncAccessHandle === 'undefined'
    ? null
    : gatherWrites(FileSystemSyncAccessHandle.prototype as unknown as AccessHandle);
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
        // The exclusive lock is also what lets this VFS keep a write-ahead log: without shared
        // memory, SQLite then keeps the log's index in the heap and rebuilds it from the log on open.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        // Before the log: switching to it writes the header of a new file, which fixes its page size.
        if (req.pageSize !== null) db.exec(`PRAGMA page_size = ${req.pageSize}`);
        // Negative: a size in KiB rather than a number of pages.
        if (req.cacheKiB !== null) db.exec(`PRAGMA cache_size = -${req.cacheKiB}`);
        const mode = req.writeAheadLog ? db.selectValue('PRAGMA journal_mode = WAL') : null;
        if (mode === 'wal') {
          db.exec(`PRAGMA journal_size_limit = ${WAL_KEPT_BYTES}`);
          if (req.relaxedCommits) db.exec('PRAGMA synchronous = NORMAL');
        } else db.exec('PRAGMA journal_mode = TRUNCATE');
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
    case 'feed':
      // Taken on arrival (see onmessage): only its reply waits its turn.
      return null;
    case 'unfeed':
      feeds.get(req.feed)?.close();
      feeds.delete(req.feed);
      return null;
    case 'executeFedSeries': {
      const c = connection(req.db);
      if (!req.alone) return runSteps(c, req.steps);
      c.execute('BEGIN EXCLUSIVE', []);
      let result: WorkerResults['executeFedSeries'];
      try {
        result = await runSteps(c, req.steps);
        if (result.error === null) c.execute('COMMIT', []);
      } catch (error) {
        rollBack(c);
        throw error;
      }
      if (result.error !== null) rollBack(c);
      return result;
    }
    case 'delete': {
      if (isOpen(req.name)) throw new Error(`The database "${req.name}" is still open`);
      const p = requirePool();
      for (const suffix of ['', '-journal', '-wal']) p.unlink(`/${req.name}${suffix}`);
      return null;
    }
  }
}

/** Each step's statement once per row of its rows, up to the first failing row. */
async function runSteps(
  c: Connection,
  steps: Extract<WorkerRequest, { op: 'executeFedSeries' }>['steps'],
): Promise<WorkerResults['executeFedSeries']> {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    try {
      let rows: Uint8Array;
      if ('packed' in step) rows = step.packed;
      else {
        const f = feed(step.feed);
        rows = await f.rows(step.index);
        if (!step.keep) f.drop(step.index);
      }
      c.runPacked(step.sql, rows, step.lead);
    } catch (error) {
      return { ran: i, error: await describe(error) };
    }
  }
  return { ran: steps.length, error: null };
}

/** SQLite may have rolled back already (e.g. on SQLITE_FULL): the first error is the one that matters. */
function rollBack(c: Connection): void {
  try {
    c.execute('ROLLBACK', []);
  } catch {
    // Nothing was left to roll back.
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
/** Set once the files no longer hold what SQLite was told: nothing more is run or answered. */
let ended = false;
scope.onmessage = (event: MessageEvent<Envelope<WorkerRequest>>) => {
  const req = event.data;
  // A feed is listened to at once, so that its rows come in while earlier requests run.
  if (req.op === 'feed') {
    feeds.get(req.feed)?.close();
    feeds.set(req.feed, new Feed(req.port));
  }
  queue = queue.then(async () => {
    if (ended) return;
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (error) {
      reply = { id: req.id, ok: false, error: await describe(error) };
    }
    try {
      gatherer?.settle();
    } catch (error) {
      // A write answered as done did not reach the file. Uncaught, it ends this worker: the page
      // fails what it waits for and opens the files anew, and SQLite reads back what they hold.
      ended = true;
      setTimeout(() => {
        throw error;
      });
      return;
    }
    scope.postMessage(reply);
  });
};
