/// <reference lib="webworker" />
// The baseline: sqlite-wasm's own API in a worker on its own SAH pool, one prepared INSERT, rows
// bound one by one in one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { INSERT_SQL, INSERT_TABLE } from '../sql-insert-data';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-baseline',
    directory: '.bench-baseline',
    initialCapacity: 6,
  });
  return new pool.OpfsSAHPoolDb('/baseline.db');
})();

let rows: (string | number)[][] = [];

// Registered before any await, so no message is missed.
scope.onmessage = async (
  event: MessageEvent<{ op: 'setup'; rows: (string | number)[][] } | { op: 'run' }>,
) => {
  try {
    const db = await ready;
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
    for (const row of rows) stmt.bind(row).stepReset();
    db.exec('COMMIT');
    const ms = performance.now() - started;
    stmt.finalize();
    scope.postMessage({ ok: true, ms, count: db.selectValue('SELECT count(*) FROM bench') });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
