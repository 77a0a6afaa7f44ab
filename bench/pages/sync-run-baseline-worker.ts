/// <reference lib="webworker" />
// The baseline's database: sqlite-wasm on its own SAH pool with the app's page size and pragmas, one
// prepared INSERT per table, every table in one transaction, rows bound one by one through the
// same direct binder as the app's database worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Binder, type Exports } from '../../src/platform/sql/binder';
import type { SqlParams } from '../../src/platform/sql/port';
import { PAGE_SIZE } from '../../src/resources/sync_db/open';

export interface BaselineTable {
  name: string;
  columns: string[];
  rows: unknown[][];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-sync-baseline',
    directory: '.bench-sync-baseline',
    initialCapacity: 6,
  });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/baseline.db');
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  return { db, binder: new Binder(sqlite3), x: sqlite3.wasm.exports as unknown as Exports };
})();

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

// Registered before any await, so no message is missed.
scope.onmessage = async (event: MessageEvent<{ tables: BaselineTable[] }>) => {
  try {
    const { db, binder, x } = await ready;
    const dbp = db.pointer as number;
    const { tables } = event.data;
    for (const t of tables) {
      db.exec(`DROP TABLE IF EXISTS ${quote(t.name)}`);
      db.exec(`CREATE TABLE ${quote(t.name)} (${t.columns.map(quote).join(', ')})`);
    }
    let count = 0;
    db.exec('BEGIN');
    for (const t of tables) {
      const stmt = db.prepare(`INSERT INTO ${quote(t.name)} VALUES (${t.columns.map(() => '?').join(', ')})`);
      const sp = stmt.pointer as number;
      for (const row of t.rows) {
        binder.bind(sp, dbp, row as SqlParams);
        binder.run(sp, dbp);
        x.sqlite3_reset(sp);
      }
      binder.reset(sp);
      stmt.finalize();
      count += t.rows.length;
    }
    db.exec('COMMIT');
    scope.postMessage({ ok: true, count });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
