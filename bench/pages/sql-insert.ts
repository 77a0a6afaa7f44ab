// The browser half of bench/sql-insert.ts: ours through SqlDatabase.batch (page -> database worker),
// the baseline inside a worker of its own.
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { INSERT_SQL, INSERT_TABLE, makeRows } from '../sql-insert-data';

/**
 * The times are milliseconds per counted round; the counts are rows in the table after a round and
 * let the caller see that both sides stored the same number.
 */
export interface BrowserBenchResult {
  ours: number[];
  baseline: number[];
  oursCount: number;
  baselineCount: number;
}

declare global {
  interface Window {
    sqlInsertBench(rowCount: number, repeats: number): Promise<BrowserBenchResult>;
  }
}

/**
 * Send one message at a time, as each call replaces the handler. The reply to 'setup' carries
 * neither `ms` nor `count`.
 */
function ask(worker: Worker, message: unknown): Promise<{ ms: number; count: number }> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (e) => (e.data.ok ? resolve(e.data) : reject(new Error(e.data.message)));
    worker.postMessage(message);
  });
}

window.sqlInsertBench = async (rowCount, repeats) => {
  const rows = makeRows(rowCount);
  const worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
  // The rows are sent once, ahead of the rounds, so copying them to the worker is not part of the
  // baseline's time.
  await ask(worker, { op: 'setup', rows });
  const db = await createBrowserSqlFactory().open('bench.db');
  const result: BrowserBenchResult = { ours: [], baseline: [], oursCount: 0, baselineCount: 0 };
  // One warm-up round first, not counted.
  for (let round = 0; round <= repeats; round++) {
    const base = await ask(worker, { op: 'run' });
    await db.execute('DROP TABLE IF EXISTS bench');
    await db.execute(INSERT_TABLE);
    // Started after the table is recreated, as in the worker, where the clock also starts just
    // before BEGIN.
    const started = performance.now();
    await db.transaction((tx) => tx.batch(INSERT_SQL, rows));
    const ms = performance.now() - started;
    if (round === 0) continue;
    result.baseline.push(base.ms);
    result.ours.push(ms);
    result.baselineCount = base.count;
  }
  // The table is dropped in each round, so this counts the last round's rows and not their sum.
  result.oursCount = Number((await db.query<{ n: number }>('SELECT count(*) AS n FROM bench'))[0]?.n);
  worker.terminate();
  return result;
};
