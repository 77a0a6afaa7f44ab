/// <reference lib="webworker" />
// The baseline's database: sqlite-wasm's own API on its own SAH pool, one prepared INSERT per
// table, every table in one transaction, rows bound one by one.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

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
  return new pool.OpfsSAHPoolDb('/baseline.db');
})();

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

// Registered before any await, so no message is missed.
scope.onmessage = async (event: MessageEvent<{ tables: BaselineTable[] }>) => {
  try {
    const db = await ready;
    const { tables } = event.data;
    for (const t of tables) {
      db.exec(`DROP TABLE IF EXISTS ${quote(t.name)}`);
      db.exec(`CREATE TABLE ${quote(t.name)} (${t.columns.map(quote).join(', ')})`);
    }
    let count = 0;
    db.exec('BEGIN');
    for (const t of tables) {
      const stmt = db.prepare(`INSERT INTO ${quote(t.name)} VALUES (${t.columns.map(() => '?').join(', ')})`);
      for (const row of t.rows) stmt.bind(row as never).stepReset();
      stmt.finalize();
      count += t.rows.length;
    }
    db.exec('COMMIT');
    scope.postMessage({ ok: true, count });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
