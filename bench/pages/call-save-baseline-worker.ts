/// <reference lib="webworker" />
// The baselines' database: sqlite-wasm on its own SAH pool with the app's pragmas, a copy of the
// app's submit.db with its sync.db attached, and plain prepared statements bound through the same
// direct binder as the app's database worker.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { Binder } from '../../src/platform/sql/binder';
import type { SqlParams, SqlRow } from '../../src/platform/sql/port';
import {
  baselineChemistStore,
  baselineStore,
  baselineTime,
  bigChemistCall,
  bigDoctorCall,
  type RawDb,
  selectDay,
} from '../call-save';

/** A database file as its schema and rows, read through the app's port. */
export interface FileCopy {
  /**
   * `build` sets this before it writes anything, because SQLite fixes the page size once a file
   * has content.
   */
  pageSize: number;
  /** CREATE statements: tables first, then indexes, views and triggers. */
  schema: { type: string; name: string; sql: string }[];
  /**
   * A row holds its values in the table's own column order, since `build` inserts them by position
   * and names no columns.
   */
  tables: { name: string; rows: unknown[][] }[];
}

/**
 * A 'load' has to be answered before a 'store' or 'select' is sent. While it waits for the wipe
 * there is no open copy, and the replies carry no id that would tell overlapping requests apart.
 */
export type BaselineRequest =
  | { op: 'load'; submit: FileCopy; sync: FileCopy }
  | { op: 'store'; kind: 'doctor' | 'chemist'; round: number }
  | { op: 'select'; tables: string[] };

const VFS = 'bench-call-baseline';
const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Started once with the worker and awaited by each request, so a failed start rejects here and
 * reaches the page as that request's error.
 */
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: VFS, directory: `.${VFS}`, initialCapacity: 6 });
  return { sqlite3, pool, binder: new Binder(sqlite3) };
})();

/**
 * The open submit.db copy, with sync.db attached as `m`; null until the first load and again while
 * a load replaces it.
 */
let db: Database | null = null;
/**
 * Statements prepared during the current request, kept here so that `handle` can finalize them
 * when it ends.
 */
let statements: PreparedStatement[] = [];

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** `copy` written into a new file `name` of the pool. */
function build(pool: Awaited<typeof ready>['pool'], binder: Binder, name: string, copy: FileCopy): Database {
  const file = new pool.OpfsSAHPoolDb(name);
  // Has to come before the transaction and the first table: after that, SQLite would keep the size
  // the file already has.
  file.exec(`PRAGMA page_size = ${copy.pageSize}`);
  file.exec('BEGIN');
  // Only tables first. Indexes are then built once over the full tables, and no trigger fires for
  // a copied row.
  for (const s of copy.schema) if (s.type === 'table') file.exec(s.sql);
  for (const t of copy.tables) {
    // The placeholders are counted from the first row, so an empty table has nothing to prepare.
    if (t.rows.length === 0) continue;
    const stmt = file.prepare(
      `INSERT INTO ${quote(t.name)} VALUES (${t.rows[0]!.map(() => '?').join(', ')})`,
    );
    for (const row of t.rows) {
      binder.bind(stmt.pointer as number, file.pointer as number, row as SqlParams);
      binder.run(stmt.pointer as number, file.pointer as number);
      binder.reset(stmt.pointer as number);
    }
    stmt.finalize();
  }
  for (const s of copy.schema) if (s.type !== 'table') file.exec(s.sql);
  file.exec('COMMIT');
  return file;
}

/** The open copy behind the baselines' interface. */
function raw(file: Database, binder: Binder): RawDb {
  const dbp = file.pointer as number;
  // Stops at `limit` rows without stepping further, so `get` passes 1 and yields undefined when
  // nothing matches. The reset in `finally` leaves the statement ready for its next call even
  // after a failed bind or step.
  const query = (stmt: PreparedStatement, columns: string[], params: SqlParams, limit: number) => {
    const rows: SqlRow[] = [];
    try {
      binder.bind(stmt.pointer as number, dbp, params);
      while (rows.length < limit && stmt.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = stmt.get(i);
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  };
  return {
    prepare(sql) {
      const stmt = file.prepare(sql);
      statements.push(stmt);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      return {
        all: (p) => query(stmt, columns, p, Number.POSITIVE_INFINITY),
        get: (p) => query(stmt, columns, p, 1)[0],
        run(p) {
          const sp = stmt.pointer as number;
          try {
            binder.bind(sp, dbp, p);
            binder.run(sp, dbp);
          } finally {
            binder.reset(sp);
          }
        },
      };
    },
    // `fn` must do its work synchronously: a promise it returned would not be awaited, and COMMIT
    // would run before that work was done.
    transaction(fn) {
      file.exec('BEGIN');
      try {
        fn();
        file.exec('COMMIT');
      } catch (error) {
        file.exec('ROLLBACK');
        throw error;
      }
    },
  };
}

async function handle(req: BaselineRequest): Promise<unknown> {
  const { pool, binder } = await ready;
  if (req.op === 'load') {
    db?.close();
    db = null;
    await pool.wipeFiles();
    // Closed once written, as the ATTACH below opens it again by name.
    build(pool, binder, '/sync.db', req.sync).close();
    db = build(pool, binder, '/submit.db', req.submit);
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = TRUNCATE');
    // Switched on after the copy, so a child table's rows can go in before those of its parent.
    db.exec('PRAGMA foreign_keys = ON');
    // The URI names the pool's VFS, so the file is looked up in the pool that `build` wrote it to.
    db.exec(`ATTACH DATABASE 'file:/sync.db?vfs=${VFS}' AS m`);
    return null;
  }
  if (!db) throw new Error('No copy loaded');
  try {
    const r = raw(db, binder);
    if (req.op === 'select') return selectDay(r, req.tables);
    return req.kind === 'doctor'
      ? baselineStore(r, bigDoctorCall(), baselineTime(req.round))
      : baselineChemistStore(r, bigChemistCall(), baselineTime(req.round));
  } finally {
    // Runs as soon as the called function returns, so that function must have finished with its
    // statements by then.
    for (const s of statements) s.finalize();
    statements = [];
  }
}

// Registered before any await, so no message is missed.
scope.onmessage = async (event: MessageEvent<BaselineRequest>) => {
  try {
    scope.postMessage({ ok: true, value: await handle(event.data) });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
