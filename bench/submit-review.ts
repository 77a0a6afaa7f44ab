// The review's reads of one busy day in a "submit.db" that keeps a year of such days: SubmitBloc's
// getDoctors and getChemists against one bare SELECT per table of the same rows, no maps. Runs
// wherever the SQL port runs (Node, and the OPFS backend in Chromium).
import { SubmitBloc } from '../src/blocs/submitdcr_bloc';
import { addDays, dateTime, formatYmd, toIso } from '../src/models/core/datetime';
import type { FilePort } from '../src/platform/files';
import { MemoryPreferences } from '../src/platform/preferences_memory';
import type { SqlDatabase, SqlFactory, SqlParams } from '../src/platform/sql/port';
import type { Repository } from '../src/resources/repository';
import { SubmitDbProvider } from '../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../src/resources/sync_db';

/**
 * Times SubmitBloc's reads of one day against plain SELECTs of the same rows, in a database large
 * enough that finding the day matters. The year is generated once, into an empty submit.db, with
 * towns taken from the sync.db that the caller has filled. Each round then runs the bare reads
 * followed by getDoctors and getChemists, and checks the calls that came back. The counts here
 * drive both the generated data and those checks, so they must change together.
 */
export const DOCTORS_A_DAY = 40;
export const CHEMISTS_A_DAY = 20;
export const DAYS = 365;

/**
 * Times are in milliseconds, one entry per counted round. calls and rows describe a single day's
 * read, not a sum over rounds, and stay 0 when no round is counted.
 */
export interface ReviewBenchResult {
  calls: number;
  rows: number;
  ours: number[];
  baseline: number[];
}

/**
 * Answers as if no file exists, and throws on a write so that an unexpected one ends the benchmark
 * instead of passing unnoticed.
 */
export const NO_FILES: FilePort = {
  exists: async () => false,
  read: async () => new Uint8Array(),
  size: async () => null,
  write: async () => {
    throw new Error('The review reads no files');
  },
};

/** How many calls a day of the year holds. */
export type CallsOfDay = (day: string) => { doctors: number; chemists: number };
const BUSY: CallsOfDay = () => ({ doctors: DOCTORS_A_DAY, chemists: CHEMISTS_A_DAY });

/**
 * A year of busy days up to `last`, written straight into the tables in one transaction;
 * `callsOn` may give some days other counts.
 */
export async function fillYear(
  db: SqlDatabase,
  towns: readonly string[],
  last: string,
  callsOn: CallsOfDay = BUSY,
): Promise<void> {
  // Parameter lists grouped by SQL text, so each distinct INSERT becomes one batch however many
  // days it covers.
  const rows: Record<string, SqlParams[]> = {};
  const add = (sql: string, params: SqlParams) => {
    const list = rows[sql];
    if (list) list.push(params);
    else rows[sql] = [params];
  };
  const start = dateTime(Number(last.slice(0, 4)), Number(last.slice(5, 7)), Number(last.slice(8, 10)));
  // Counts backwards from `last`, which is included: for 2024-03-05 the earliest day is
  // 2023-03-07.
  for (let d = 0; d < DAYS; d++) {
    const day = formatYmd(addDays(start, -d));
    const calls = callsOn(day);
    add(
      'INSERT INTO dcrData (name, territory, dcrDate, dcrWorktype, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, 1, 0)',
      ['Field Work', 'TR0101', day, 'WT1'],
    );
    for (let i = 0; i < calls.doctors; i++) {
      // The time ties a call to its children, which repeat it along with the date. Call 7 gets
      // 09:07, so the minutes stay a valid clock time for up to 60 calls a day.
      const time = `${day}T09:${String(i).padStart(2, '0')}:00.000`;
      // Towns are dealt out in turn: with 12 of them, call 13 gets towns[1]. An empty list would
      // give undefined, so the caller checks for that first.
      const town = towns[i % towns.length]!;
      add(
        'INSERT INTO dcrToDoctor (time, town, territory, name, dcrDate, fkdoctor, docAcpNo, docCallTime, docCallTimeName, ' +
          "docVisitType, docVisitTypeName, docRemark, docTargetDate, syncStatus, deleteStatus) VALUES (?, ?, 'TR0101', ?, ?, ?, ?, '1', 'Morning', '1', 'Regular', 'ok', '', 1, 0)",
        [time, town, `Dr ${i}`, day, String(1000 + i), `A${i}`],
      );
      add('INSERT INTO docToJointWorking (time, dcrDate, jointWorking, name) VALUES (?, ?, ?, ?)', [
        time,
        day,
        'L2',
        'ABM',
      ]);
      for (let p = 0; p < 5; p++) {
        add(
          'INSERT INTO docToProduct (time, docAcpNo, name, dcrDate, kyproduct, prodEdetailingId, prodSampleQty, prodPobValue, ' +
            "startTime, endTime, mediaCategory, response) VALUES (?, ?, ?, ?, ?, '1', '2', '5', '', '', '', 'GUD')",
          [time, `A${i}`, `Product ${p}`, day, `P${p}`],
        );
      }
      for (let n = 0; n < 2; n++) {
        add(
          "INSERT INTO docToInput (time, name, dcrDate, docAcpNo, kyInput, sampleQty) VALUES (?, ?, ?, ?, ?, '3')",
          [time, `Input ${n}`, day, `A${i}`, `I${n}`],
        );
      }
      add(
        'INSERT INTO docAmtReceipt (time, dcrDate, docAcpNo, docFkPaymentMode, docAmount, docReceiptNo, docChequeNo, docBank, docInvoiceNo) ' +
          "VALUES (?, ?, ?, '1', '500', 'R1', '', '', '')",
        [time, day, `A${i}`],
      );
    }
    for (let i = 0; i < calls.chemists; i++) {
      // Chemist calls sit at 15h, so their times never equal those of the doctor calls at 09h.
      const time = `${day}T15:${String(i).padStart(2, '0')}:00.000`;
      add(
        'INSERT INTO dcrToChemist (time, town, territory, slcNo, dcrDate, name, fkinstitution, fkchemist, pobValue, visitType, ' +
          "visitTypeName, remarks, chemTargetDate, syncStatus, deleteStatus) VALUES (?, ?, 'TR0101', ?, ?, ?, '', ?, '100.00', '1', 'Regular', '', '', 1, 0)",
        [time, towns[i % towns.length]!, `K${i}`, day, `Chemist ${i}`, String(2000 + i)],
      );
      for (let p = 0; p < 4; p++) {
        add(
          "INSERT INTO chemistToProduct (time, name, dcrDate, productId, pob, value, rate, remark) VALUES (?, ?, ?, ?, '4', '40.00', '10', '')",
          [time, `Product ${p}`, day, `P${p}`],
        );
      }
      add(
        'INSERT INTO chmAmtReceipt (time, dcrDate, chmSlcNo, fkinstitution, chmFkPaymentMode, chmAmount, chmReceiptNo, chmChequeNo, chmBank, chmInvoiceNo) ' +
          "VALUES (?, ?, ?, '', '1', '300', 'R2', '', '', '')",
        [time, day, `K${i}`],
      );
    }
  }
  // A busy day is 521 rows: 1 for the day, 40 x 10 for doctors and 20 x 6 for chemists. The year
  // comes to 190,165, too many to commit one by one, and a failure leaves no half-filled year
  // behind.
  await db.transaction(async (tx) => {
    for (const [sql, list] of Object.entries(rows)) await tx.batch(sql, list);
  });
}

/**
 * The image tables get no rows from fillYear, but they are still queried, so the baseline pays for
 * one SELECT per table.
 */
const DOCTOR_CHILDREN = ['docToJointWorking', 'docToProduct', 'docToInput', 'docAmtReceipt', 'docImage'];
const CHEMIST_CHILDREN = ['chemistToProduct', 'chmAmtReceipt', 'chmImage'];

/** The same rows with one bare SELECT per table, and the towns by key; nothing mapped. */
async function bareReads(submit: SqlDatabase, sync: SqlDatabase, day: string): Promise<number> {
  let n = 0;
  const keys = new Set<unknown>();
  await submit.transaction(async (tx) => {
    for (const [calls, children] of [
      ['dcrToDoctor', DOCTOR_CHILDREN],
      ['dcrToChemist', CHEMIST_CHILDREN],
    ] as const) {
      // IS NOT also keeps rows whose deleteStatus is NULL, which a plain <> 1 would drop.
      const rows = await tx.query(`SELECT * FROM ${calls} WHERE dcrDate = ? AND deleteStatus IS NOT 1`, [
        day,
      ]);
      // The set keeps each town once, although many calls share it.
      for (const r of rows) keys.add(r.town);
      n += rows.length;
      for (const t of children) n += (await tx.query(`SELECT * FROM ${t} WHERE dcrDate = ?`, [day])).length;
    }
  });
  const list = [...keys] as SqlParams;
  // The towns live in another database, so they cannot be joined and are fetched by key
  // afterwards, with one placeholder per key: three towns give (?,?,?).
  n += (
    await sync.query(
      `SELECT kyTown, name FROM mstTown WHERE kyTown IN (${list.map(() => '?').join(',')})`,
      list,
    )
  ).length;
  return n;
}

/**
 * `sync` is a factory whose "sync.db" already holds the large company; "submit.db" is made here.
 * The first round only warms up.
 */
export async function runSubmitReviewBench(
  factory: SqlFactory,
  day: string,
  rounds = 7,
): Promise<ReviewBenchResult> {
  const syncDb = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  const submitDb = new SubmitDbProvider(factory, NO_FILES);
  const sync = await syncDb.database;
  const submit = await submitDb.database;
  // Ordered, so the same sync.db gives the same twelve towns on each run.
  const towns = (
    await sync.query<{ kyTown: string }>('SELECT kyTown FROM mstTown ORDER BY kyTown LIMIT 12')
  ).map((r) => r.kyTown);
  if (towns.length === 0) throw new Error('sync.db holds no towns');
  const [{ n } = { n: 0 }] = await submit.query<{ n: number }>('SELECT COUNT(*) AS n FROM dcrData');
  // Filled only when dcrData is empty. A submit.db that already has rows is used as it stands, so
  // it must hold `day` with the busy counts or the checks below throw.
  if (n === 0) await fillYear(submit, towns, day);
  // The bloc gets a stub with just the two database providers; the cast hides that the rest of the
  // repository is absent.
  const bloc = new SubmitBloc({
    repository: () => ({ syncDbProvider: syncDb, submitDbProvider: submitDb }) as unknown as Repository,
  });
  const date = dateTime(Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10)));
  const result: ReviewBenchResult = { calls: 0, rows: 0, ours: [], baseline: [] };
  for (let round = 0; round <= rounds; round++) {
    let started = performance.now();
    // The bare reads come first in every round, so both sides meet the same order each time.
    const rows = await bareReads(submit, sync, day);
    const baseline = performance.now() - started;
    started = performance.now();
    const doctors = await bloc.getDoctors(date);
    const chemists = await bloc.getChemists(date);
    const ours = performance.now() - started;
    // A read that returned too few or too many calls would make the comparison unfair, so it
    // throws rather than reports a time.
    if (doctors.length !== DOCTORS_A_DAY || chemists.length !== CHEMISTS_A_DAY)
      throw new Error(`Read ${doctors.length} doctor and ${chemists.length} chemist calls of ${toIso(date)}`);
    // Proves that the child rows and the town lookup were really done: every doctor call needs its
    // five products and a town name.
    if (doctors.some((d) => d.Products.length !== 5 || d.townName === ''))
      throw new Error('A doctor call lost its products or town');
    // The checks above also cover the warm-up round; only its times are dropped.
    if (round === 0) continue;
    result.calls = doctors.length + chemists.length;
    result.rows = rows;
    result.baseline.push(baseline);
    result.ours.push(ours);
  }
  return result;
}
