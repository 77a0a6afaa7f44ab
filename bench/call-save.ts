// The fixtures, baselines and timed runs of bench/call-save.bench.ts on any SqlFactory and FilePort:
// no Node API in here, so the Chromium page runs the same code on the OPFS backend.
import { ChemistBloc, type ChemistCall } from '../src/blocs/chemist_bloc';
import { type CallSnapshot, DoctorBloc } from '../src/blocs/doctor_bloc';
import { ChemistProductModel } from '../src/models/chemist/chemist_product_model';
import { dateTime, parseDateTime } from '../src/models/core/datetime';
import { DcrData } from '../src/models/save_dcr';
import { CodLevel } from '../src/models/sync4_model';
import type { FilePort } from '../src/platform/files';
import type { HttpPort, HttpRequest } from '../src/platform/http';
import { MemoryPreferenceBackend } from '../src/platform/preference_backend';
import { MemoryPreferences } from '../src/platform/preferences_memory';
import type { SqlFactory, SqlParams, SqlRow } from '../src/platform/sql/port';
import { MemoryBoxStorage, MemoryKeyStore } from '../src/platform/vault';
import { AppPreferences } from '../src/resources/app_shared_prefs';
import { EncryptedBox } from '../src/resources/encrypted_box';
import { Repository } from '../src/resources/repository';
import { overrideSettings } from '../src/resources/settings';
import { SubmitDbProvider } from '../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../src/resources/sync_db';
import { median } from './stats';

/**
 * Highest ratio of our median to the baseline's that report still marks "ok"; exactly 2.0 passes.
 */
export const TARGET = 2.0;
export const DATE = '2024-03-05T00:00:00.000';
/**
 * The first ten characters of DATE. The baselines write and query dcrDate in this form while the
 * blocs receive the full DATE, so the two must name the same day.
 */
const DAY = DATE.slice(0, 10);
const TERRITORY = 'TER1';
/** Photographs p0.jpg ... p79.jpg, 100 kB each, are expected in the file port's folder. */
export const PHOTOS = 80;
/**
 * 102400 bytes; across the 80 photographs a day's form carries about 8 MB of image data.
 */
export const PHOTO_BYTES = 100 * 1024;

/**
 * Fills the photograph with a repeating ramp: byte 250 is 250, byte 251 starts again at 0. The
 * content is the same on each run, so rounds and platforms read equal files.
 */
export function photoBytes(): Uint8Array {
  return new Uint8Array(PHOTO_BYTES).map((_, i) => i % 251);
}

/**
 * The image table has to stay last: selectDay keeps this order and formOf takes the last row set
 * as the photographs.
 */
export const DOCTOR_TABLES = [
  'dcrToDoctor',
  'docToJointWorking',
  'docToProduct',
  'docToInput',
  'docAmtReceipt',
  'docImage',
];
/**
 * As with the doctor tables, the image table comes last because formOf relies on it.
 */
export const CHEMIST_TABLES = ['dcrToChemist', 'chemistToProduct', 'chmAmtReceipt', 'chmImage'];

/**
 * Sets up the global preferences in memory, with the user's territory equal to the one the fixture
 * calls and the baselines use. The Node run calls it before it creates any provider or bloc.
 */
export function configurePreferences(): void {
  AppPreferences.configure({
    backend: new MemoryPreferenceBackend({
      baseurl: 'http://127.0.0.1:9',
      userName: 'rep1',
      companyCode: 'DEMO',
      level: '5',
      territory: TERRITORY,
      userDivision: 'DIV1',
    }),
    box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()),
  });
  // Goes with the base URL above, which is plain http.
  overrideSettings({ allowHttp: true });
}

/** A call with `products` products, `inputs` inputs, `jw` joint workers, a receipt and `photos` photographs. */
export function call(
  ky: string,
  products: number,
  inputs: number,
  jw: number,
  photos: string[],
): CallSnapshot {
  // Values cycle with the index, so rows differ but are the same on each run: product 7 gets pob
  // 1, liked false and quantity 2, and input 4 gets sampleQty 5. The baseline's lookups use the
  // literals 'Morning' and 'Regular', so a change to CallTime or VisitType here must be made there
  // too.
  return {
    details: {
      Doctor: `Dr ${ky}`,
      CallTime: 'Morning',
      VisitType: 'Regular',
      JointWorking: Array.from({ length: jw }, (_, i) =>
        CodLevel.create({ kyLevel: i + 1, levelCode: `L${i}` }),
      ),
      DocRemark: 'Discussed the new range',
      DocTargetDate: '',
    },
    other: null,
    products: Array.from({ length: products }, (_, i) => ({
      ky: `P${i}`,
      name: `Product ${i}`,
      pob: i % 3,
      liked: i % 2 === 0,
      quantity: i % 5,
      detail: true,
      startTime: parseDateTime('2024-03-05T10:00:00.000'),
      endTime: parseDateTime('2024-03-05T10:02:00.000'),
      mediaCategory: 'PDF',
    })),
    inputs: Array.from({ length: inputs }, (_, i) => ({ ky: `I${i}`, name: `Input ${i}`, sampleQty: i + 1 })),
    images: photos,
    date: DATE,
    kyDoctor: ky,
    slcNo: `S${ky}`,
    town: 'T1',
    territory: TERRITORY,
    amount: { Payment: 'Cash', Amount: '1500', 'Receipt No': 'R1' },
  };
}

/** A chemist call (an institution call for a key starting with "I") with its products, a receipt and photographs. */
export function chemistCall(ky: string, products: number, photos: string[]): ChemistCall {
  // The key's first letter alone decides the kind: "C2" becomes a chemist with slcNo "KC2" and a
  // territory, "I3" an institution with both null.
  const institution = ky.startsWith('I');
  return {
    details: {
      Type: institution ? 'Institute' : 'Chemist',
      Name: `Chemist ${ky}`,
      POB: '250',
      VisitType: 'Regular',
      Remarks: 'Stock checked',
      chemTargetDate: '',
    },
    products: Array.from({ length: products }, (_, i) =>
      ChemistProductModel.create(`P${i}`, `Product ${i}`, 12.5 + i, { pob: (i % 4) + 1, remark: 'r' }),
    ),
    date: DATE,
    images: photos,
    workType: 'Field Work',
    amount: { Payment: 'Cash', Amount: '1500', 'Receipt No': 'R1' },
    key: ky,
    slcNo: institution ? null : `K${ky}`,
    town: 'T1',
    territory: institution ? null : TERRITORY,
    targetDate: null,
  };
}

/** A clock a second further on at each read, so that every stored call has its own time key. */
function steppingClock() {
  // Minute and second are both taken from the count before it is raised: the first read gives
  // 10:00:00, the 60th 10:00:59 and the 61st 10:01:00. Each call of steppingClock starts its own
  // count.
  let second = 0;
  return () => dateTime(2024, 3, 5, 10, Math.floor(second / 60), second++ % 60);
}

/**
 * A function rather than a constant, so each round gets a newly built call and nothing a store
 * does to it can carry over. Its photographs are the first ten of the folder.
 */
export const bigDoctorCall = () =>
  call(
    'BIG',
    100,
    50,
    5,
    Array.from({ length: 10 }, (_, i) => `p${i}.jpg`),
  );
/**
 * The key starts with "C", so this takes the chemist branch and carries the slcNo "KCBIG";
 * baselineChemistStore has a fixed territory and an empty fkinstitution, which fits only that
 * branch.
 */
export const bigChemistCall = () =>
  chemistCall(
    'CBIG',
    100,
    Array.from({ length: 10 }, (_, i) => `p${i}.jpg`),
  );

/** The time key a baseline writes under in round `r`, apart from every call already stored. */
export const baselineTime = (r: number) => `2024-03-05T23:00:00.${String(r).padStart(3, '0')}`;

// The baselines: plain prepared statements on the database where it lives (better-sqlite3 in Node,
// sqlite-wasm in a worker in Chromium), synchronous, with no port between.
export interface RawStatement {
  /**
   * Results come back directly, not as promises, so the timed baselines contain no awaits.
   * Parameters are positional and must follow the order of the question marks.
   */
  all(params: SqlParams): SqlRow[];
  get(params: SqlParams): SqlRow | undefined;
  run(params: SqlParams): void;
}
/**
 * The little that the baselines need from a database, so that one set of statements can run on
 * different SQLite bindings.
 */
export interface RawDb {
  prepare(sql: string): RawStatement;
  /** Runs `fn` in one transaction. */
  transaction(fn: () => void): void;
}

/** The rows `submit` writes for one call, as prepared statements in one transaction; the ms it took. */
export function baselineStore(db: RawDb, c: CallSnapshot, time: string): number {
  // The result of this query is not used; it is run so that the baseline also pays for a lookup of
  // an already synced call.
  const check = db.prepare(
    'SELECT time FROM dcrToDoctor WHERE dcrDate = ? AND territory = ? AND fkdoctor = ? AND syncStatus = 1 AND deleteStatus IS NOT 1',
  );
  // codCallTime and codVisitType are sync tables. The Node run attaches sync.db to the submit.db
  // connection, and SQLite then finds these unqualified names there.
  const callTime = db.prepare('SELECT kyCallTime FROM codCallTime WHERE name = ?');
  const visitType = db.prepare('SELECT kyVisitType FROM codVisitType WHERE briefDescription = ?');
  // Removes an earlier row for the same day, territory and doctor, whatever its time key. Only the
  // parent table is touched.
  const del = db.prepare('DELETE FROM dcrToDoctor WHERE dcrDate = ? AND territory = ? AND fkdoctor = ?');
  // There are 17 columns but 15 parameters, since syncStatus and deleteStatus are literal zeros
  // between town and userGeoLocation. Adding a column means changing the list, the marks and the
  // array given to row.run together.
  const row = db.prepare(
    'INSERT INTO dcrToDoctor (docCallTime, docVisitType, time, dcrDate, name, fkdoctor, docCallTimeName, docVisitTypeName, docRemark, docTargetDate, territory, docAcpNo, town, syncStatus, deleteStatus, userGeoLocation, userGeoTown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)',
  );
  const jw = db.prepare(
    'INSERT INTO docToJointWorking (time, dcrDate, jointWorking, name) VALUES (?, ?, ?, ?)',
  );
  const img = db.prepare('INSERT INTO docImage (time, dcrDate, path, title) VALUES (?, ?, ?, ?)');
  const amt = db.prepare(
    'INSERT INTO docAmtReceipt (time, dcrDate, docAcpNo, docFkPaymentMode, docAmount, docReceiptNo, docChequeNo, docBank, docInvoiceNo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    'INSERT INTO docToProduct (time, dcrDate, docAcpNo, name, kyproduct, prodEdetailingId, prodSampleQty, prodPobValue, startTime, endTime, mediaCategory, response) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const input = db.prepare(
    'INSERT INTO docToInput (time, dcrDate, docAcpNo, name, kyInput, sampleQty) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Parameters built before the clock starts.
  const products = c.products.map((p) => [
    time,
    DAY,
    c.slcNo,
    p.name,
    p.ky,
    '1',
    String(p.quantity),
    String(p.pob),
    '2024-03-05T10:00:00.000',
    '2024-03-05T10:02:00.000',
    'PDF',
    'GUD',
  ]);
  const inputs = c.inputs.map((i) => [time, DAY, c.slcNo, i.name, i.ky, String(i.sampleQty)]);
  const jws = c.details.JointWorking.map((l) => [time, DAY, String(l.kyLevel), l.levelCode]);
  const imgs = c.images.map((p) => [time, DAY, p, 'D~TER1~X~20240305']);
  // Statements are prepared and parameter arrays built by now, so the time covers only running
  // them and the commit.
  const started = performance.now();
  db.transaction(() => {
    check.all([DAY, TERRITORY, c.kyDoctor]);
    // The cast hides that get gives undefined when no row matches. The sync tables must hold
    // "Morning" and "Regular", or reading the key below throws and the round fails.
    const ct = callTime.get(['Morning']) as { kyCallTime: string };
    const vt = visitType.get(['Regular']) as { kyVisitType: number };
    del.run([DAY, TERRITORY, c.kyDoctor]);
    row.run([
      ct.kyCallTime,
      String(vt.kyVisitType),
      time,
      DAY,
      c.details.Doctor,
      c.kyDoctor,
      'Morning',
      'Regular',
      '',
      '',
      TERRITORY,
      c.slcNo,
      'T1',
      '',
      'T1',
    ]);
    // For the big call the transaction inserts 5 joint workers, 10 images, 1 receipt, 100 products
    // and 50 inputs, which with the parent row makes 167 rows.
    for (const p of jws) jw.run(p);
    for (const p of imgs) img.run(p);
    amt.run([time, DAY, c.slcNo, '1', '1500', 'R1', '', '', '']);
    for (const p of products) product.run(p);
    for (const i of inputs) input.run(i);
  });
  // Read after transaction has returned, so the commit is part of the figure.
  return performance.now() - started;
}

/** The rows `store` writes for one chemist call, as prepared statements in one transaction; the ms it took. */
export function baselineChemistStore(db: RawDb, c: ChemistCall, time: string): number {
  // Run for its cost alone, as in the doctor baseline; the rows are dropped.
  const check = db.prepare(
    'SELECT time FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND fkchemist = ? AND syncStatus = 1 AND deleteStatus IS NOT 1',
  );
  const visitType = db.prepare('SELECT kyVisitType FROM codVisitType WHERE briefDescription = ?');
  const del = db.prepare('DELETE FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND fkchemist = ?');
  // Again 15 parameters for 17 columns, with the two status columns written as literal zeros. The
  // key goes to fkchemist and fkinstitution stays empty.
  const row = db.prepare(
    'INSERT INTO dcrToChemist (time, dcrDate, territory, slcNo, name, fkchemist, fkinstitution, pobValue, visitTypeName, visitType, remarks, chemTargetDate, town, syncStatus, deleteStatus, userGeoLocation, userGeoTown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)',
  );
  const img = db.prepare('INSERT INTO chmImage (time, dcrDate, path, title) VALUES (?, ?, ?, ?)');
  const amt = db.prepare(
    'INSERT INTO chmAmtReceipt (time, dcrDate, chmSlcNo, fkinstitution, chmFkPaymentMode, chmAmount, chmReceiptNo, chmChequeNo, chmBank, chmInvoiceNo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    'INSERT INTO chemistToProduct (time, dcrDate, name, productId, pob, value, rate, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Built outside the timed part, so turning numbers into strings does not count against the
  // baseline. The value comes ready from the product model.
  const products = c.products.map((p) => [
    time,
    DAY,
    p.name,
    p.ky,
    String(p.pob),
    p.value,
    String(p.rate),
    'r',
  ]);
  const imgs = c.images.map((p) => [time, DAY, p, 'C~TER1~X~20240305']);
  const started = performance.now();
  db.transaction(() => {
    check.all([DAY, TERRITORY, c.key]);
    // Chemist calls need just the visit type, so there is one lookup here against two for a doctor
    // call. It too must find its row.
    const vt = visitType.get(['Regular']) as { kyVisitType: number };
    del.run([DAY, TERRITORY, c.key]);
    row.run([
      time,
      DAY,
      TERRITORY,
      c.slcNo,
      c.details.Name,
      c.key,
      '',
      '250',
      'Regular',
      String(vt.kyVisitType),
      'Stock checked',
      '',
      'T1',
      '',
      '',
    ]);
    for (const p of imgs) img.run(p);
    amt.run([time, DAY, c.slcNo, '', '1', '1500', 'R1', '', '', '']);
    // With the parent row, 10 images and the receipt, the big call comes to 112 inserted rows.
    for (const p of products) product.run(p);
  });
  return performance.now() - started;
}

/** One plain SELECT of dcrData and of each table for the day, in one transaction. */
export function selectDay(db: RawDb, tables: readonly string[]): SqlRow[][] {
  // Filled from inside the callback because transaction returns nothing; the callback has finished
  // by the time transaction returns, so the rows are complete at the return below.
  let rows: SqlRow[][] = [];
  db.transaction(() => {
    rows = [
      db.prepare('SELECT * FROM dcrData WHERE dcrDate = ?').all([DAY]),
      ...tables.map((t) => db.prepare(`SELECT * FROM ${t} WHERE dcrDate = ?`).all([DAY])),
    ];
  });
  // The first entry holds the dcrData rows and the others follow the order of the tables argument.
  return rows;
}

/** The form of the day's rows, each photograph read once through the file port. */
export async function formOf(rows: SqlRow[][], files: FilePort): Promise<FormData> {
  // Each of the 40 calls has two photographs.
  if (rows[rows.length - 1]!.length !== 80) throw new Error('The baseline read another day');
  // The check above has passed by now, so a day with the wrong number of photographs fails before
  // any file is read.
  const form = new FormData();
  form.append('DCRData', JSON.stringify(rows));
  for (const img of rows[rows.length - 1]!) {
    // Files are read one after another, so the baseline gains nothing from overlapping reads.
    const bytes = await files.read(String(img.path));
    form.append(String(img.title), new Blob([bytes as Uint8Array<ArrayBuffer>]), String(img.path));
  }
  return form;
}

/**
 * Both providers share one factory, so submit.db and sync.db come from the same place. The submit
 * provider is handed back beside the repository because the day plan is written to it directly.
 * The store runs leave http out.
 */
function repositoryOf(sql: SqlFactory, files: FilePort, http?: HttpPort) {
  const submitDb = new SubmitDbProvider(sql, files);
  const repository = new Repository({
    http,
    syncDbProvider: new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} }),
    submitDbProvider: submitDb,
  });
  return { submitDb, repository };
}

/**
 * Every timed run calls this before it stores its first call, so the day has its plan, with no
 * towns.
 */
async function addDayPlan(submitDb: SubmitDbProvider): Promise<void> {
  await submitDb.addDayPlan(
    DcrData.create({ territory: TERRITORY, dcrDate: parseDateTime(DATE), dcrTown: [] }),
    'FW',
    false,
  );
}

/** An HTTP port that notes when a body reaches it and answers that the day was saved. */
function recordingHttp() {
  // An object rather than a number, so the caller sees each update made inside send. It holds only
  // the latest hand-over.
  const seen = { at: 0 };
  const http: HttpPort = {
    async send(_request: HttpRequest) {
      // Noted on entry, before the answer is built, so whatever the bloc does with the answer
      // stays out of the measurement.
      seen.at = performance.now();
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"IsCritical":"0","MSG":"DCR Saved Successfully"}',
      };
    },
  };
  return { http, seen };
}

/** `submit` of the big call into a day of 40 stored calls, on a factory whose submit.db is empty. */
export async function oursDoctorStore(sql: SqlFactory, files: FilePort): Promise<number> {
  const { submitDb, repository } = repositoryOf(sql, files);
  // Reports offline, and no HTTP port was given to the repository, so the run is about storing
  // only.
  const bloc = new DoctorBloc({ repository: () => repository, isOnline: async () => false });
  await addDayPlan(submitDb);
  // Untimed filling, awaited one by one. These calls all name the same two photographs, unlike
  // those of the send run.
  for (let i = 0; i < 40; i++) await bloc.submit(call(`B${i}`, 10, 5, 2, ['p0.jpg', 'p1.jpg']));
  const big = bigDoctorCall();
  const started = performance.now();
  await bloc.submit(big);
  return performance.now() - started;
}

/** `store` of the big chemist call into a day of 40 stored calls, on a factory whose submit.db is empty. */
export async function oursChemistStore(sql: SqlFactory, files: FilePort): Promise<number> {
  const { submitDb, repository } = repositoryOf(sql, files);
  // The stepping clock keeps the 40 filling calls and the big one on separate time keys, however
  // quickly they are stored.
  const bloc = new ChemistBloc({ repository: () => repository, now: steppingClock() });
  await addDayPlan(submitDb);
  // Even numbers give chemist calls and odd ones institution calls, 20 of each.
  for (let i = 0; i < 40; i++)
    await bloc.store(chemistCall(`${i % 2 ? 'I' : 'C'}${i}`, 10, ['p0.jpg', 'p1.jpg']));
  const big = bigChemistCall();
  const started = performance.now();
  await bloc.store(big);
  return performance.now() - started;
}

/** A day of 40 unsent doctor calls stored, then `saveDoctor` timed to the body handed over, `rounds` times. */
export async function oursDoctorSend(sql: SqlFactory, files: FilePort, rounds: number): Promise<number[]> {
  const { http, seen } = recordingHttp();
  const { submitDb, repository } = repositoryOf(sql, files, http);
  const bloc = new DoctorBloc({ repository: () => repository, isOnline: async () => true });
  await addDayPlan(submitDb);
  // Each call has two photographs of its own: call 0 takes p0 and p1, call 39 takes p78 and p79.
  // That uses up PHOTOS exactly and gives the 80 image rows formOf insists on.
  for (let i = 0; i < 40; i++)
    await bloc.submit(call(`D${i}`, 10, 5, 2, [`p${2 * i}.jpg`, `p${2 * i + 1}.jpg`]));
  const dayPlan = { selectedDateValue: DATE, townValue: [], jwValue: [] };
  const send: number[] = [];
  // The day is stored once and saved again in each round, so every round must still find something
  // to send; the check below stops the run if one does not.
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    await bloc.saveDoctor(dayPlan);
    // A time left from an earlier round, or the initial 0, lies before started, so a save that
    // never reached the port cannot pass as a fast one.
    if (seen.at < started) throw new Error('saveDoctor handed nothing to the HTTP port');
    // Ends at the hand-over, not when saveDoctor returns.
    send.push(seen.at - started);
  }
  return send;
}

/** A day of 40 unsent chemist and institution calls stored, then `saveChemist` timed likewise. */
export async function oursChemistSend(sql: SqlFactory, files: FilePort, rounds: number): Promise<number[]> {
  const { http, seen } = recordingHttp();
  const { submitDb, repository } = repositoryOf(sql, files, http);
  const bloc = new ChemistBloc({ repository: () => repository, now: steppingClock() });
  await addDayPlan(submitDb);
  // Same photograph numbering as the doctor day, with chemists and institutions alternating, so
  // the shared 80-row check in formOf holds here too.
  for (let i = 0; i < 40; i++)
    await bloc.store(chemistCall(`${i % 2 ? 'I' : 'C'}${i}`, 10, [`p${2 * i}.jpg`, `p${2 * i + 1}.jpg`]));
  const dayPlan = { jwValue: [], selectedDateValue: DATE };
  const send: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    await bloc.saveChemist(dayPlan);
    // Catches a round without a send in the same way as oursDoctorSend.
    if (seen.at < started) throw new Error('saveChemist handed nothing to the HTTP port');
    send.push(seen.at - started);
  }
  return send;
}

/**
 * Durations in milliseconds, one entry a round. Only the medians are compared, so the entries need
 * not match up by position.
 */
export interface Pair {
  baseline: number[];
  ours: number[];
}

/**
 * Its keys also select the texts in LINES, and the bench prints its results by walking them.
 */
export interface CallSaveResult {
  doctorStore: Pair;
  doctorSend: Pair;
  chemistStore: Pair;
  chemistSend: Pair;
}

/**
 * The Record type makes a new result key without texts a compile error. The sizes quoted in the
 * titles are plain text, so they must be edited by hand when the fixtures change.
 */
const LINES: Record<keyof CallSaveResult, [title: string, baseline: string, ours: string]> = {
  doctorStore: [
    'submit of one call (100 products, 50 inputs, 5 joint workers, a receipt, 10 photographs) into a day of 40 calls',
    'baseline (prepared statements, one transaction)',
    'DoctorBloc.submit',
  ],
  doctorSend: [
    'a day of 40 unsent calls (10 products, 5 inputs, 2 joint workers, a receipt, 2 photographs of 100 kB each) to the body handed to the HTTP port',
    'baseline (one SELECT per table, files read once, the form)',
    'DoctorBloc.saveDoctor',
  ],
  chemistStore: [
    'store of one chemist call (100 products, a receipt, 10 photographs) into a day of 40 calls',
    'baseline (prepared statements, one transaction)',
    'ChemistBloc.store',
  ],
  chemistSend: [
    'a day of 40 unsent chemist and institution calls (10 products, a receipt, 2 photographs of 100 kB each) to the body handed to the HTTP port',
    'baseline (one SELECT per table, files read once, the form)',
    'ChemistBloc.saveChemist',
  ],
};

/** Prints one measurement beside its baseline, with the ratio of the medians and the target. */
export function report(label: string, key: keyof CallSaveResult, pair: Pair): number {
  const [title, baseLabel, oursLabel] = LINES[key];
  const base = median(pair.baseline);
  const ours = median(pair.ours);
  // With medians of 4 ms for the baseline and 7 ms for ours this is 1.75 and "ok"; 9 ms would give
  // 2.25 and "MISSED".
  const ratio = ours / base;
  // The longer label plus two spaces, so both figures start in the same column.
  const width = Math.max(baseLabel.length, oursLabel.length) + 2;
  console.log(`${label}: ${title}`);
  console.log(`  ${baseLabel.padEnd(width)}${base.toFixed(2)} ms (median)`);
  console.log(`  ${oursLabel.padEnd(width)}${ours.toFixed(2)} ms (median)`);
  // The unrounded ratio is compared, so 2.004 prints as 2.00 and still reads MISSED. A miss is
  // only printed; nothing is thrown.
  console.log(`  ratio ${ratio.toFixed(2)}  ${ratio <= TARGET ? 'ok' : 'MISSED'} (<= ${TARGET})`);
  return ratio;
}
