/// <reference lib="webworker" />
// The baseline: sqlite-wasm in a worker on its own SAH pool with the port's pragmas, one prepared
// INSERT, rows bound one by one in one transaction through the same direct binder as the port.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Binder, type Exports } from '../../src/platform/sql/binder';
import { INSERT_SQL, INSERT_TABLE } from '../sql-insert-data';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-baseline',
    directory: '.bench-baseline',
    initialCapacity: 6,
  });
  const db = new pool.OpfsSAHPoolDb('/baseline.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = TRUNCATE');
  return { db, binder: new Binder(sqlite3), x: sqlite3.wasm.exports as unknown as Exports };
})();

let rows: (string | number)[][] = [];

// Registered before any await, so no message is missed.
scope.onmessage = async (
  event: MessageEvent<{ op: 'setup'; rows: (string | number)[][] } | { op: 'run' }>,
) => {
  try {
    const { db, binder, x } = await ready;
    const dbp = db.pointer as number;
    if (event.data.op === 'setup') {
      rows = event.data.rows;
      scope.postMessage({ ok: true });
      return;
    }
    db.exec('DROP TABLE IF EXISTS bench');
    db.exec(INSERT_TABLE);
    const stmt = db.prepare(INSERT_SQL);
    const started = performance.now();
    db.exec('BEGIN');
    const sp = stmt.pointer as number;
    for (const row of rows) {
      binder.bind(sp, dbp, row);
      binder.run(sp, dbp);
      x.sqlite3_reset(sp);
    }
    binder.reset(sp);
    db.exec('COMMIT');
    const ms = performance.now() - started;
    stmt.finalize();
    scope.postMessage({ ok: true, ms, count: db.selectValue('SELECT count(*) FROM bench') });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
