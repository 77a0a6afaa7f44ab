// The DCR summary's header counts of a month in the year-long "submit.db" of the submission
// benchmark (here every day of the month has a plan, 15 doctor and 8 chemist calls): as the
// headers read them through SubmitBloc, against three bare SELECTs with the same conditions (a
// grouped COUNT per call table over the month's date keys, the month's plan names). Runs wherever
// the SQL port runs (Node, and the OPFS backend in Chromium).
import { SubmitBloc } from '../src/blocs/submitdcr_bloc';
import { addDays, dateTime, daysInMonth, toIso } from '../src/models/core/datetime';
import type { SqlDatabase, SqlFactory } from '../src/platform/sql/port';
import type { Repository } from '../src/resources/repository';
import { SubmitDbProvider } from '../src/resources/submit_dcr_db';
import type { DayCount } from '../src/resources/submit_dcr_db/types';
import { fillYear, NO_FILES } from './submit-review';

export const MONTH_DOCTORS = 15;
export const MONTH_CHEMISTS = 8;
/** The year ends here, as in the submission benchmark; the month lies inside it. */
export const YEAR_END = '2024-03-05';
export const MONTH = { year: 2024, month: 1 };

export interface SummaryBenchResult {
  days: number;
  calls: number;
  ours: number[];
  baseline: number[];
  /** One count read a day, as the headers read them before the month read (for comparison). */
  perDay: number[];
}

const TOWNS = Array.from({ length: 12 }, (_, i) => `T${String(i + 1).padStart(2, '0')}`);

function monthDays(): string[] {
  const first = dateTime(MONTH.year, MONTH.month, 1);
  return Array.from({ length: daysInMonth(MONTH.year, MONTH.month) }, (_, i) => toIso(addDays(first, i)));
}

/** The same counts with three bare SELECTs over the month's date keys; nothing mapped. */
async function bareCounts(db: SqlDatabase, keys: readonly string[]): Promise<number> {
  const marks = keys.map(() => '?').join(',');
  const counts = (table: string) =>
    db.query(
      `SELECT dcrDate, COUNT(name) AS n FROM ${table} WHERE dcrDate IN (${marks}) AND deleteStatus IS NOT 1 GROUP BY dcrDate`,
      keys,
    );
  const doctors = await counts('dcrToDoctor');
  const chemists = await counts('dcrToChemist');
  const plans = await db.query(
    `SELECT dcrDate, name FROM dcrData WHERE dcrDate IN (${marks}) AND deleteStatus IS NOT 1`,
    keys,
  );
  return doctors.length + chemists.length + plans.length;
}

/** The headers' counts of the month, one entry a day, as the summary reads them. */
function headerCounts(bloc: SubmitBloc, days: readonly string[]): Promise<DayCount[]> {
  return bloc.getCounts(days);
}

/** The same counts with a read of its own for each day's header. */
function perDayCounts(bloc: SubmitBloc, days: readonly string[]): Promise<DayCount[]> {
  return Promise.all(days.map(async (day) => (await bloc.getCount(day))[0]!));
}

/** "submit.db" is made in `factory` on the first run; the first round only warms up. */
export async function runDcrSummaryBench(factory: SqlFactory, rounds = 7): Promise<SummaryBenchResult> {
  const submitDb = new SubmitDbProvider(factory, NO_FILES);
  const db = await submitDb.database;
  const days = monthDays();
  const keys = days.map((d) => d.slice(0, 10));
  const inMonth = new Set(keys);
  const [{ n } = { n: 0 }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM dcrData');
  if (n === 0) {
    await fillYear(db, TOWNS, YEAR_END, (day) =>
      inMonth.has(day) ? { doctors: MONTH_DOCTORS, chemists: MONTH_CHEMISTS } : { doctors: 40, chemists: 20 },
    );
  }
  const bloc = new SubmitBloc({
    repository: () => ({ submitDbProvider: submitDb }) as unknown as Repository,
  });
  const result: SummaryBenchResult = { days: days.length, calls: 0, ours: [], baseline: [], perDay: [] };
  for (let round = 0; round <= rounds; round++) {
    let started = performance.now();
    const rows = await bareCounts(db, keys);
    const baseline = performance.now() - started;
    started = performance.now();
    const counts = await headerCounts(bloc, days);
    const ours = performance.now() - started;
    started = performance.now();
    const each = await perDayCounts(bloc, days);
    const perDay = performance.now() - started;
    if (JSON.stringify(each) !== JSON.stringify(counts)) throw new Error('The per-day reads count otherwise');
    if (rows !== 3 * days.length) throw new Error(`The bare reads gave ${rows} rows`);
    const wrong = counts.findIndex(
      (c) => c.name !== 'Field Work' || c.doctor !== MONTH_DOCTORS || c.chemist !== MONTH_CHEMISTS,
    );
    if (wrong >= 0) throw new Error(`${keys[wrong]} counted ${JSON.stringify(counts[wrong])}`);
    if (round === 0) continue;
    result.calls = counts.reduce((sum, c) => sum + c.doctor + c.chemist, 0);
    result.baseline.push(baseline);
    result.ours.push(ours);
    result.perDay.push(perDay);
  }
  return result;
}
