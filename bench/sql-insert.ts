// 100,000 rows of ten columns through SqlDatabase.batch in one transaction, against the backend's own
// API (one prepared INSERT, rows bound one by one, one transaction), in Node and in Chromium.
// Chromium runs in a fresh profile on disk; --incognito in Playwright's usual context.
//   npx tsx bench/sql-insert.ts [--rows N] [--repeats N] [--only node|chromium] [--incognito]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { buildApp, newPage, ROOT, startStaticServer } from '../e2e/harness';
import { createNodeSqlFactory } from '../src/platform/sql/node';
import { openBenchContext } from './browser';
import { type BenchRow, INSERT_SQL, INSERT_TABLE, makeRows } from './sql-insert-data';
import { median } from './stats';

/**
 * Compares the insert speed of SqlDatabase.batch with a baseline that inserts the same rows, and
 * prints the ratio of the two medians against this limit. The Node run does both sides in this
 * process, on two database files in a temporary directory. The Chromium run builds the bench
 * pages, serves them and lets the page do the timing. Both return the same lists of timings, which
 * are reported one line per backend and then written together to a JSON file.
 */
const TARGET = 1.15;

/**
 * Milliseconds per counted round; the warm-up round of the Node run is not in them.
 */
interface Timings {
  ours: number[];
  baseline: number[];
}

/**
 * Each round times the baseline first and ours second, on separate files, so neither side finds
 * the other's table or pages. The directory goes away even when a round throws.
 */
async function runNode(rows: BenchRow[], repeats: number): Promise<Timings> {
  const directory = mkdtempSync(join(tmpdir(), 'bench-sql-'));
  try {
    const factory = createNodeSqlFactory(directory);
    const db = await factory.open('ours.db');
    const raw = new Database(join(directory, 'baseline.db'));
    const timings: Timings = { ours: [], baseline: [] };
    for (let round = 0; round <= repeats; round++) {
      // Both sides start each round with an empty table, created before the clock starts.
      raw.exec(`DROP TABLE IF EXISTS bench; ${INSERT_TABLE}`);
      // Prepared again each round because the table was just dropped and recreated; preparing is
      // not part of the baseline's time.
      const stmt = raw.prepare(INSERT_SQL);
      let started = performance.now();
      // Without an explicit transaction SQLite would commit after every row, and the baseline
      // would mostly measure commits.
      raw.exec('BEGIN');
      for (const row of rows) stmt.run(...row);
      raw.exec('COMMIT');
      const baseline = performance.now() - started;

      await db.execute('DROP TABLE IF EXISTS bench');
      await db.execute(INSERT_TABLE);
      started = performance.now();
      // The time includes opening and committing the transaction, as the baseline's BEGIN and
      // COMMIT do.
      await db.transaction((tx) => tx.batch(INSERT_SQL, rows));
      const ours = performance.now() - started;
      if (round === 0) continue;
      timings.baseline.push(baseline);
      timings.ours.push(ours);
    }
    const counts = [
      raw.prepare('SELECT count(*) AS n FROM bench').get(),
      await db.query('SELECT count(*) AS n FROM bench'),
    ];
    // The shapes differ on purpose: get() returns one row object and query() a list of rows. For
    // 100000 rows the text is [{"n":100000},[{"n":100000}]]. Only the last round's tables are
    // counted.
    if (JSON.stringify(counts) !== JSON.stringify([{ n: rows.length }, [{ n: rows.length }]]))
      throw new Error(`Row counts differ: ${JSON.stringify(counts)}`);
    // Both databases are closed before the finally block deletes their directory.
    raw.close();
    await factory.close('ours.db');
    return timings;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function runChromium(rowCount: number, repeats: number, onDisk: boolean): Promise<Timings> {
  const outDir = join(ROOT, 'test-results', 'bench-pages');
  await buildApp({ config: join(ROOT, 'bench', 'vite.config.ts'), outDir });
  const server = await startStaticServer(outDir);
  const { context, close } = await openBenchContext(onDisk);
  try {
    const { page, errors } = await newPage(context, `${server.url}/sql-insert.html`);
    // The page sets its function from a script, so calling it before that script has run would
    // fail.
    await page.waitForFunction(() => typeof window.sqlInsertBench === 'function');
    const result = await page.evaluate(([n, r]) => window.sqlInsertBench(n, r), [rowCount, repeats] as const);
    // The page counts its own rows on both sides; a short count would make the timings
    // meaningless, so it ends the run.
    if (result.oursCount !== rowCount || result.baselineCount !== rowCount)
      throw new Error(`Row counts differ: ${result.oursCount} / ${result.baselineCount}`);
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await close();
    await server.close();
  }
}

/**
 * Example for 100000 rows: ours 230 ms against 200 ms gives ratio 1.150, which still passes, and
 * 2.30 us/row. A miss is only printed and recorded; it does not change the exit code.
 */
function report(label: string, t: Timings, rows: number) {
  const ours = median(t.ours);
  const baseline = median(t.baseline);
  const ratio = ours / baseline;
  const line = [
    label.padEnd(9),
    `ours ${ours.toFixed(1).padStart(8)} ms`,
    `baseline ${baseline.toFixed(1).padStart(8)} ms`,
    `ratio ${ratio.toFixed(3)}`,
    ratio <= TARGET ? `ok (<= ${TARGET})` : `MISSED (> ${TARGET})`,
    `${((ours * 1000) / rows).toFixed(2)} us/row`,
  ].join('  ');
  console.log(line);
  return { label, ours, baseline, ratio, runs: t };
}

async function main() {
  const { values } = parseArgs({
    options: {
      rows: { type: 'string', default: '100000' },
      repeats: { type: 'string', default: '5' },
      only: { type: 'string' },
      incognito: { type: 'boolean', default: false },
    },
  });
  const rowCount = Number(values.rows);
  const repeats = Number(values.repeats);
  console.log(
    `sql-insert: ${rowCount} rows x 10 columns in one transaction, median of ${repeats} (after a warm-up)`,
  );
  const results = [];
  // Each test excludes the other backend's name, so with no --only, or with an unknown value, both
  // run.
  if (values.only !== 'chromium')
    results.push(report('node', await runNode(makeRows(rowCount), repeats), rowCount));
  if (values.only !== 'node')
    results.push(
      report(
        values.incognito ? 'chromium' : 'chromium-disk',
        await runChromium(rowCount, repeats, !values.incognito),
        rowCount,
      ),
    );
  const out = join(ROOT, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  // Written once all chosen backends are done; a run that throws leaves the earlier results file
  // as it was.
  writeFileSync(
    join(out, 'sql-insert.json'),
    `${JSON.stringify({ rowCount, repeats, target: TARGET, results }, null, 2)}\n`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
