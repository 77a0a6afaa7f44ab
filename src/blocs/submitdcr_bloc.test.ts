/*
 * Drives `SubmitBloc` through reading, validating, submitting, deleting and reopening a stored
 * day, and checks each outcome through returned values, local flag columns and the requests the
 * server recorded. The master database is seeded once and copied into a new directory before each
 * test, which also gets its own server, so stored rows don't leak between tests. Helpers write
 * plans and calls through the submit provider, then `openBloc` puts a bloc on a date. Module
 * variables such as `online` and `stored` reach the bloc through closures, so a test can change
 * them while a bloc is alive.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../devserver/faults';
import { type DevServer, startDevServer } from '../../devserver/server';
import { parseDateTime, toIso } from '../models/core/datetime';
import { DcrData } from '../models/save_dcr';
import type { Status } from '../models/status';
import { VALID } from '../models/validation';
import { NodeFiles } from '../platform/files_node';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { Repository } from '../resources/repository';
import { overrideSettings, resetSettings } from '../resources/settings';
import { type ChemistCallEntry, type DoctorCallEntry, SubmitDbProvider } from '../resources/submit_dcr_db';
import { SyncDbProvider } from '../resources/sync_db';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { seedBatches, storeBatches } from '../test/sync_db_fixture';
import { ChemistBloc } from './chemist_bloc';
import { DayPlanBloc } from './dayplan_bloc';
import { DoctorBloc } from './doctor_bloc';
import {
  DOCTOR_OR_CHEMIST,
  NO_DAY_PLAN,
  ONE_CHEMIST,
  ONE_DOCTOR,
  SAVED_OFFLINE,
  SERVER_ERROR,
  SubmitBloc,
} from './submitdcr_bloc';

// The review and submission against a real "submit.db", a seeded "sync.db" and the development server.

const SAVE = '/dcrsaving/dcrsave';
const SUBMIT = '/DCRSubmit/Submit';
const DELETE = '/DeleteDoctor/Delete';
/**
 * One day before the `today` the server is started with in `beforeEach`; `OTHER_DATE` is one day
 * earlier still. Both are local midnights without a zone suffix, and some assertions compare these
 * exact texts.
 */
const DATE = '2024-01-26T00:00:00.000';
const OTHER_DATE = '2024-01-25T00:00:00.000';
// The demo representative's territory: the server's delete looks its user up by it.
const TERRITORY = 'TR0101';

let server: DevServer;
/**
 * Holds the one seeded "sync.db". It is written in `beforeAll` and from then on is just a source
 * for copying, so seeding costs one run instead of one per test.
 */
let seedDir: string;

beforeAll(async () => {
  seedDir = mkdtempSync(join(tmpdir(), 'submit-seed-'));
  const factory = createNodeSqlFactory(seedDir);
  const seed = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  expect(await storeBatches(seed, seedBatches())).toBe(true);
  // The seeding connection is closed before any test copies the file, so the copy is taken from a
  // database that nobody is still writing to.
  await factory.close('sync.db');
});
afterAll(async () => {
  rmSync(seedDir, { recursive: true, force: true });
  resetSettings();
});

let dir: string;
let photos: string;
let sql: SqlFactory;
let submitDb: SubmitDbProvider;
let syncDb: SyncDbProvider;
let master: SqlDatabase;
/**
 * Read by the `isOnline` closures at call time, so setting it after a bloc was built still changes
 * what that bloc sees.
 */
let online: boolean;
let reports: unknown[];
/**
 * Plays the stored submit date: `makeBloc` both reads it as the last submitted date and writes it
 * when a submission is accepted.
 */
let stored: string | null;
let dayPlan: DayPlanBloc;
let doctor: DoctorBloc;
let chemist: ChemistBloc;

// The order matters: the server must be running before its address can go into the request state,
// and the seeded file must be copied before the provider opens "sync.db", or the provider would
// open a database without the seed rows.
beforeEach(async () => {
  // A server of its own: a day submitted in one test stays submitted there.
  server = await startDevServer({ port: 0, controlPort: 0, today: '2024-01-27' });
  freshState({ ...SIGNED_IN, territory: TERRITORY, baseurl: server.url });
  overrideSettings({ allowHttp: true });
  dir = mkdtempSync(join(tmpdir(), 'submit-'));
  photos = join(dir, 'photos');
  mkdirSync(photos);
  copyFileSync(join(seedDir, 'sync.db'), join(dir, 'sync.db'));
  sql = createNodeSqlFactory(dir);
  syncDb = new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} });
  submitDb = new SubmitDbProvider(sql, new NodeFiles(photos));
  master = await syncDb.database;
  online = true;
  reports = [];
  stored = null;
  // Gives a new `Repository` on each call but always around the same two providers, so the day
  // plan, doctor, chemist and submit blocs all work on the same two databases.
  const repository = () => new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb });
  const report = async (error: unknown) => {
    reports.push(error);
  };
  dayPlan = new DayPlanBloc({
    repository,
    // The day plan bloc gets a home with no location and a date check that accepts every date, so
    // loading a plan for editing can't be refused for its date here.
    home: () => ({ geoLocation: null, getStatus: async () => 5, validateDate: async () => VALID }),
    preference: async () => null,
    report,
  });
  doctor = new DoctorBloc({ repository, isOnline: async () => online, report });
  chemist = new ChemistBloc({ repository, isOnline: async () => online, report });
  // Names for two towns: doctor calls are stored with K7 by default and chemist calls with K8. K9
  // gets no row here, which the reading test uses for a town without a name.
  await master.execute("INSERT INTO mstTown (kyTown, name) VALUES ('K7', 'Hubli'), ('K8', 'Dharwad')");
  // The two numbers are the doctor and chemist flags that `validate` works from. As the cases
  // below show, 1,0 is met by a call of either kind, 0,1 needs a chemist call, 1,1 needs one of
  // each and 0,0 needs none.
  await master.execute(
    'INSERT INTO codWorkTypeDetail (kyWorkType, name, customerCompulsory, chemistCompulsory) VALUES ' +
      "('W1', 'Doctor Work', 1, 0), ('W2', 'Both Work', 1, 1), ('W3', 'Chemist Work', 0, 1), ('W4', 'Free Work', 0, 0)",
  );
});

// Both databases are closed before their directory is removed; deleting files that are still open
// fails on some platforms.
afterEach(async () => {
  await server.close();
  await sql.close('submit.db');
  await sql.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `parts` is spread last, so a test can replace any single dependency and keep the shared
 * databases, holders and switches for the rest.
 */
function makeBloc(parts: Partial<ConstructorParameters<typeof SubmitBloc>[0]> = {}): SubmitBloc {
  return new SubmitBloc({
    repository: () => new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb }),
    dayPlan: () => dayPlan,
    doctor: () => doctor,
    chemist: () => chemist,
    isOnline: async () => online,
    lastSubmittedDate: async () => stored,
    setSubmitDate: async (d) => {
      stored = d;
    },
    report: async (error) => {
      reports.push(error);
    },
    ...parts,
  });
}

/**
 * Waits for `updateDate`, so the bloc already stands on the date when a test calls `submit` or
 * `validate` without naming one.
 */
async function openBloc(date = DATE, parts: Parameters<typeof makeBloc>[0] = {}): Promise<SubmitBloc> {
  const bloc = makeBloc(parts);
  await bloc.updateDate(parseDateTime(date));
  return bloc;
}

/**
 * The default work type has neither compulsory flag, so a day stored this way passes validation
 * with any number of calls, even none. Tests about compulsory calls pass another work type.
 */
async function storePlan(date = DATE, workType = 'Free Work'): Promise<void> {
  await submitDb.addDayPlan(
    DcrData.create({
      territory: TERRITORY,
      dcrDate: parseDateTime(date),
      dcrWorktype: 'W',
      dcrTown: [{ name: 'Hubli', territory: TERRITORY, fkTown: 'K7' }],
    }),
    workType,
    false,
  );
}

/**
 * Shared by the doctor and chemist helpers and never reset, so no two stored calls of a run get
 * the same time key.
 */
let stamp = 0;
/** A doctor call stored as the doctor page stores it; gives its time key. */
async function storeDoctor(
  over: Partial<DoctorCallEntry['call']> = {},
  extra: Partial<DoctorCallEntry> = {},
): Promise<string> {
  // The time key must lie on the day of the call, so an overridden `dcrDate` also decides the date
  // part of the key.
  const date = (over.dcrDate as string | undefined) ?? DATE;
  // The seconds wrap at 60 but the last part carries the unwrapped count, which keeps keys
  // distinct: stamp 1 gives "10:00:01.001" and stamp 61 gives "10:00:01.061". The increment in the
  // seconds part runs first, so both parts use the same stamp.
  const time = `${date.slice(0, 10)}T10:00:${String(++stamp % 60).padStart(2, '0')}.${String(stamp).padStart(3, '0')}`;
  // `over` changes single fields of the call, while `extra` replaces whole sections such as
  // `images` or `jointWorkers`. A call saved this way starts with both flags at 0, that is unsent
  // and not marked for deletion.
  await submitDb.saveDoctorCall({
    call: {
      dcrDate: date,
      Time: time,
      Doctor: 'Dr. Iyer',
      fkDoctor: '501',
      CallTime: 'Morning',
      VisitType: 'Regular',
      DocRemark: '',
      DocTargetDate: '',
      territory: TERRITORY,
      docAcpNo: 'A-17',
      town: 'K7',
      userGeoLocation: '',
      userGeoTown: '',
      ...over,
    },
    callTimeKey: 'M',
    visitTypeKey: 'R',
    jointWorkers: [{ jointWorking: 'L2', name: 'ABM' }],
    images: { paths: [], title: 'D~T~501~20240126' },
    receipt: null,
    products: [
      {
        name: 'Zenol',
        kyproduct: 'P1',
        prodEdetailingId: '1',
        prodSampleQty: '2',
        prodPobValue: '',
        startTime: '',
        endTime: '',
        mediaCategory: '',
        response: 'GUD',
      },
    ],
    inputs: [{ name: 'Pen', kyInput: 'I1', sampleQty: '3' }],
    ...extra,
  } as DoctorCallEntry);
  // The time key is what `setDeleteStatus` and `editSyncStatus` take to find this one call among
  // those of the day.
  return time;
}

/**
 * Stores a chemist call on `DATE`, with a time key built as in `storeDoctor`. An institution call
 * is made by emptying `FkChemist` and filling `Fkinstitution`. The product's numbers agree with
 * each other: 4 pieces at 12.5 make the value 50.00.
 */
async function storeChemist(over: Partial<ChemistCallEntry['call']> = {}): Promise<string> {
  const time = `${DATE.slice(0, 10)}T11:00:${String(++stamp % 60).padStart(2, '0')}.${String(stamp).padStart(3, '0')}`;
  await submitDb.saveChemistCall({
    call: {
      dcrDate: DATE,
      Time: time,
      territory: TERRITORY,
      SlcNo: 'S-4',
      Name: 'Care Pharma',
      FkChemist: '77',
      Fkinstitution: '',
      POB: '',
      VisitType: 'Regular',
      VisitTypeId: 'R',
      Remarks: '',
      chemTargetDate: '',
      town: 'K8',
      userGeoLocation: '',
      userGeoTown: '',
      ...over,
    },
    images: { paths: [], title: 'C~T~77~20240126' },
    receipt: { paymentMethod: '2', Amount: '300', 'Cheque No': 'Q1' },
    products: [{ name: 'Zenol', productId: 'P1', pob: '4', value: '50.00', rate: '12.5', remark: '' }],
  } as ChemistCallEntry);
  return time;
}

/**
 * Gives one [syncStatus, deleteStatus] pair per row, over all days, in row order. The first number
 * is 0 for unsent, 1 for accepted by the server and 2 for accepted and then reopened; the second
 * is 1 while a delete waits to be sent.
 */
async function flags(table: string): Promise<[unknown, unknown][]> {
  const db = await submitDb.database;
  const rows = await db.query<{ syncStatus: unknown; deleteStatus: unknown }>(
    `SELECT syncStatus, deleteStatus FROM ${table} ORDER BY rowid`,
  );
  return rows.map((r) => [r.syncStatus, r.deleteStatus]);
}

/**
 * Writes the flag straight into the table without any request, so a row set to 1 here looks
 * accepted although the server never received it. Tests that also check what the server holds send
 * the call through `pendingSave` instead.
 */
async function setFlags(table: string, sync: number, where = '1 = 1'): Promise<void> {
  const db = await submitDb.database;
  await db.execute(`UPDATE ${table} SET syncStatus = ? WHERE ${where}`, [sync]);
}

const saves = () => server.requests({ path: SAVE });
const savedDates = () =>
  saves().map((r) => {
    // The form field `DCRData` is a JSON array, and its first element is the day. A save without
    // that field makes this throw, which fails the test rather than hiding the request.
    const data = JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1]) as { dcr_date: string }[];
    return data[0]!.dcr_date.slice(0, 10);
  });
/** What each save carried: doctors, chemists. */
const saveKinds = () =>
  saves().map((r) => {
    // A save with two doctor calls and no chemist list reads "2d0c"; a missing list counts as 0.
    const [day] = JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1]) as Record<string, unknown[]>[];
    return `${day!.dcr_to_doctor?.length ?? 0}d${day!.dcr_to_chemist?.length ?? 0}c`;
  });
/**
 * Handed to `submit` where no planned doctor should be missing. It throws instead of answering, so
 * an unexpected question about remarks can't pass as a normal submission.
 */
const noRemarks = async (): Promise<Status | null> => {
  throw new Error('no missed doctors expected');
};

describe('reading a day', () => {
  it('gives every live call once with its own children, town names and existing photographs', async () => {
    await storePlan();
    const photo = join(photos, 'one.jpg');
    writeFileSync(photo, 'jpg');
    // One of the two stored paths has no file behind it, so the card must list just the photograph
    // that exists.
    const t1 = await storeDoctor({}, { images: { paths: [photo, join(photos, 'gone.jpg')], title: 'D~1' } });
    // Two calls of one doctor name are two cards.
    const t2 = await storeDoctor({ fkDoctor: '502', town: 'K9' }, { jointWorkers: [] });
    const gone = await storeDoctor({ fkDoctor: '503' });
    // Marks the third call as waiting for its delete; the row is still in the table, but the
    // review must leave it out.
    await submitDb.setDeleteStatus(DATE, 'doctor', gone);
    const c1 = await storeChemist();
    const bloc = await openBloc();

    const doctors = await bloc.getDoctors(parseDateTime(DATE));
    expect(doctors.map((d) => d.time)).toEqual([t1, t2]);
    expect(doctors[0]).toMatchObject({
      name: 'Dr. Iyer',
      townName: 'Hubli',
      imgPaths: [photo],
      JW: [expect.objectContaining({ name: 'ABM' })],
      Products: [expect.objectContaining({ name: 'Zenol', prodEdetailingId: '1' })],
      Inputs: [expect.objectContaining({ name: 'Pen', sampleQty: '3' })],
      Amt: [],
    });
    // K9 has no town row, so the name comes back as an empty text rather than as a missing value
    // or the key.
    expect(doctors[1]).toMatchObject({ townName: '', JW: [], imgPaths: [] });
    // Both calls carry the same doctor name and one product each. If children were matched by name
    // instead of by call, this card would show two products.
    expect(doctors[1]!.Products).toHaveLength(1);

    const chemists = await bloc.getChemists(parseDateTime(DATE));
    expect(chemists.map((c) => c.time)).toEqual([c1]);
    expect(chemists[0]).toMatchObject({
      townName: 'Dharwad',
      Products: [expect.objectContaining({ pob: '4', value: '50.00' })],
      Amt: [expect.objectContaining({ chmAmount: '300', chmChequeNo: 'Q1' })],
    });
    expect(await bloc.getDayPlan(OTHER_DATE)).toBeNull();
    expect((await bloc.getDayPlan(DATE))?.dcr[0]?.name).toBe('Free Work');
  });

  it('publishes only the latest date, and a tab load only for the date that still shows', async () => {
    await storePlan();
    await storeDoctor();
    await master.execute(
      "INSERT INTO trxDailycallActivity (kyDailycallActivityNo, fkActivity, date) VALUES ('9', 'DCR-SUB', ?)",
      [OTHER_DATE],
    );
    // The promise executor runs at once, so `release` is already the real resolver when it is
    // called below; the empty function just gives the variable a value to start with.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const repository = new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb });
    // An object whose prototype is the real provider: everything is inherited except
    // `checkDCRActivity`, and `syncDb` itself stays unchanged for the other holders.
    const held = Object.create(syncDb) as SyncDbProvider;
    held.checkDCRActivity = async (date) => {
      if (date?.startsWith(OTHER_DATE.slice(0, 10))) await slow;
      return syncDb.checkDCRActivity(date);
    };
    // Object spread copies just the repository's own fields, so both providers are named
    // explicitly, with the held one in place of the real one.
    const bloc = makeBloc({
      repository: () => ({ ...repository, syncDbProvider: held, submitDbProvider: submitDb }) as Repository,
    });
    // Deliberately not awaited: the update for `OTHER_DATE` hangs in its activity check while the
    // later update for `DATE` runs to its end. Once released, the older one finishes last and must
    // not overwrite the newer date.
    const first = bloc.updateDate(parseDateTime(OTHER_DATE));
    await bloc.updateDate(parseDateTime(DATE));
    release();
    // Without this wait the checks below would run before the late update had its chance to
    // publish, and would pass for the wrong reason.
    await first;
    expect(toIso(bloc.dateValue)).toBe(DATE);
    // The submitted activity was inserted for `OTHER_DATE`, so true belongs to `DATE`. A false
    // here would mean the late result had been published.
    expect(bloc.noDcrActivity).toBe(true);

    // The load starts for `DATE`, then the date moves while it is under way; its doctors must not
    // appear under the new date.
    const load = bloc.loadDoctors();
    await bloc.updateDate(parseDateTime(OTHER_DATE));
    await load;
    // Starts as a text the bloc never publishes, so the null expected below proves that the
    // subscriber was called on subscribing and did receive null.
    let shown: unknown = 'none';
    bloc.doctors.subscribe((v) => {
      shown = v;
    });
    expect(shown).toBeNull();
    expect(bloc.noDcrActivity).toBe(false);
    await bloc.updateDate(parseDateTime(DATE));
    await bloc.loadDoctors();
    expect(shown).toMatchObject({ date: DATE, calls: [expect.objectContaining({ name: 'Dr. Iyer' })] });
  });
});

describe('validate', () => {
  it.each([
    ['Doctor Work', 0, 0, DOCTOR_OR_CHEMIST],
    ['Doctor Work', 0, 1, null],
    ['Doctor Work', 1, 0, null],
    ['Both Work', 3, 0, ONE_CHEMIST],
    ['Both Work', 0, 1, ONE_DOCTOR],
    ['Both Work', 1, 1, null],
    ['Chemist Work', 1, 0, ONE_CHEMIST],
    ['Free Work', 0, 0, null],
    // No master row: nothing is compulsory.
    ['Unknown Work', 0, 0, null],
  ])('%s with %i doctor and %i chemist calls: %s', async (workType, doctors, chemists, message) => {
    await storePlan(DATE, workType);
    // Each call gets its own doctor key ("600", "601", "602"), so the three calls of a row are
    // three different visits.
    for (let i = 0; i < doctors; i++) await storeDoctor({ fkDoctor: `60${i}` });
    for (let i = 0; i < chemists; i++) await storeChemist({ FkChemist: `7${i}` });
    const bloc = await openBloc();
    const result = await bloc.validate();
    // A valid result may carry no message at all; `?? null` brings that to the null used in the
    // table.
    expect(result.errorMessage ?? null).toBe(message);
    expect(result.isValid).toBe(message === null);
  });

  // The work type needs at least one call and the only call is marked for deletion, so a valid
  // result shows that marked calls still count. The second check passes a date of its own, which
  // `validate` must use instead of the date under review.
  it('counts a call waiting for its delete, and names the day without a plan', async () => {
    await storePlan(DATE, 'Doctor Work');
    const t = await storeDoctor();
    await submitDb.setDeleteStatus(DATE, 'doctor', t);
    const bloc = await openBloc();
    expect(await bloc.validate()).toEqual(VALID);
    expect(await bloc.validate(OTHER_DATE)).toEqual({
      isValid: false,
      errorMessage: `${NO_DAY_PLAN}2024-01-25`,
    });
  });
});

describe('submit', () => {
  it('replays the unsent calls (the plan rides with them), submits with the remarks and stores the date', async () => {
    await storePlan(DATE, 'Doctor Work');
    await storeDoctor();
    await storeDoctor({ Doctor: 'Dr. Rao', fkDoctor: '502' });
    await storeChemist();
    const bloc = await openBloc();
    const outcome = await bloc.submit(noRemarks);
    expect(outcome).toEqual({ message: { text: 'DCR Submitted Successfully', link: null }, accepted: true });
    // Both doctor calls travel in one save and the chemist call follows in a second. There is no
    // third save for the plan, yet its flag below is 1, because the accepted calls carried it.
    expect(saveKinds()).toEqual(['2d0c', '0d1c']);
    expect(server.requests({ path: SUBMIT })).toHaveLength(1);
    expect(await flags('dcrData')).toEqual([[1, 0]]);
    expect(await flags('dcrToDoctor')).toEqual([
      [1, 0],
      [1, 0],
    ]);
    expect(await flags('dcrToChemist')).toEqual([[1, 0]]);
    expect(server.savedDays().find((d) => d.date === '2024-01-26')?.submitted).not.toBeNull();
    expect(stored).toBe(DATE);
    expect(bloc.isOpen).toBe(false);
    // Inert after acceptance: a second press sends nothing.
    expect(await bloc.submit(noRemarks)).toBeNull();
    expect(server.requests({ path: SUBMIT })).toHaveLength(1);
  });

  it('offline: "Saved Offline", nothing sent or changed', async () => {
    await storePlan();
    await storeDoctor();
    // The switch is set before the bloc is opened and pressed. The check on all recorded requests,
    // not just saves, shows that going offline stops the sequence before anything is sent.
    online = false;
    const bloc = await openBloc();
    expect(await bloc.submit(noRemarks)).toEqual({
      message: { text: SAVED_OFFLINE, link: null },
      accepted: false,
    });
    expect(server.requests()).toHaveLength(0);
    expect(await flags('dcrToDoctor')).toEqual([[0, 0]]);
  });

  it('an accepted day deleted offline with an unsent call: one day delete, no save, then no plan', async () => {
    await storePlan();
    await storeDoctor();
    await setFlags('dcrData', 1);
    // Null in place of a call kind stands for the whole day, which goes out as a delete with an
    // empty `Type`. After it the local plan and calls are gone, so the same press ends with the
    // message that the day has no plan.
    await submitDb.setDeleteStatus(DATE, null);
    const bloc = await openBloc();
    const outcome = await bloc.submit(noRemarks);
    expect(outcome?.message?.text).toBe(`${NO_DAY_PLAN}2024-01-26`);
    expect(saves()).toHaveLength(0);
    expect(server.requests({ path: DELETE }).map((r) => Object.fromEntries(r.fields).Type)).toEqual(['']);
    expect(await flags('dcrData')).toEqual([]);
    expect(await flags('dcrToDoctor')).toEqual([]);
  });

  it('sends and marks only the date under review, after the picker moved', async () => {
    await storePlan(OTHER_DATE);
    await storeDoctor({ dcrDate: OTHER_DATE });
    await storePlan(DATE);
    await storeDoctor();
    // The bloc first stands on the other day and is then moved. Both days hold an unsent plan and
    // call, so any work that ignored the date would show up in the saves or in the first flag row,
    // which belongs to `OTHER_DATE`.
    const bloc = await openBloc(OTHER_DATE);
    await bloc.updateDate(parseDateTime(DATE));
    expect((await bloc.submit(noRemarks))?.accepted).toBe(true);
    expect(savedDates()).toEqual(['2024-01-26']);
    expect(await flags('dcrToDoctor')).toEqual([
      [0, 0],
      [1, 0],
    ]);
    expect(await flags('dcrData')).toEqual([
      [0, 0],
      [1, 0],
    ]);
  });

  it('keeps an older day from moving the stored submit date back', async () => {
    await storePlan();
    // One day after the day being submitted. The stored date may only move forward, so the
    // submission is accepted and this text stays as it is.
    stored = '2024-01-27T00:00:00.000';
    const bloc = await openBloc();
    expect((await bloc.submit(noRemarks))?.accepted).toBe(true);
    expect(stored).toBe('2024-01-27T00:00:00.000');
  });

  // Each row: the fault, the message shown, the saves and submits recorded before the retry, and
  // the doctor/chemist flags the accepted replies left.
  it.each<[string, FaultSpec, string | null, string[], number, unknown, unknown]>([
    ['a doctor save 500', { path: SAVE, status: 500, times: 1 }, SERVER_ERROR, [], 0, [0, 0], [0, 0]],
    [
      'a doctor save refused with a survey',
      { path: SAVE, reply: { IsCritical: '1', MSG: 'Fill the survey https://survey.example/s1' }, times: 1 },
      'Fill the survey ',
      [],
      0,
      [0, 0],
      [0, 0],
    ],
    ['a dropped chemist save', { path: SAVE, drop: true, times: 2 }, SERVER_ERROR, [], 0, [0, 0], [0, 0]],
    [
      'a dropped submit',
      { path: SUBMIT, drop: true, times: 1 },
      SERVER_ERROR,
      ['1d0c', '0d1c'],
      1,
      [1, 0],
      [1, 0],
    ],
    [
      'a submit lost after it acted',
      { path: SUBMIT, dropAfter: true, times: 1 },
      SERVER_ERROR,
      ['1d0c', '0d1c'],
      1,
      [1, 0],
      [1, 0],
    ],
    [
      'a submit answered "0"',
      { path: SUBMIT, reply: { IsCritical: '0', MSG: 'Pending approval' }, times: 1 },
      'Pending approval',
      ['1d0c', '0d1c'],
      1,
      [1, 0],
      [1, 0],
    ],
  ])(
    '%s: message, nothing later sent; a retry sends each remaining entry once',
    async (_, fault, text, kinds, submits, doc, chem) => {
      await storePlan();
      await storeDoctor();
      await storeChemist();
      // The fault is set before the press and is limited by `times`, so it hits the first matching
      // request of this sequence.
      server.setFault(fault);
      const bloc = await openBloc();
      const outcome = await bloc.submit(noRemarks);
      expect(outcome?.message?.text ?? null).toBe(text);
      expect(outcome?.accepted).toBe(false);
      // The busy flag must be cleared on failures too; if it stayed set, the retry below would be
      // ignored as a second press.
      expect(bloc.isBusy).toBe(false);
      // A failed save's attempt is recorded, nothing after it.
      expect(saveKinds().filter((_k, i) => i < kinds.length)).toEqual(kinds);
      expect(server.requests({ path: SUBMIT })).toHaveLength(submits);
      // These flags decide what a retry sends: an entry becomes 1 once its save was accepted, even
      // when a later step of the same sequence failed.
      expect((await flags('dcrToDoctor'))[0]).toEqual(doc);
      expect((await flags('dcrToChemist'))[0]).toEqual(chem);
      if (fault.reply?.MSG?.toString().includes('http')) {
        expect(outcome?.message?.link).toBe('https://survey.example/s1');
      }
      // Recorded requests and any unused fault are both dropped, so the counts after this point
      // belong to the retry alone.
      server.clearRequests();
      server.clearFaults();
      const retry = await bloc.submit(noRemarks);
      // Counts the kinds still at 0, which is the number of saves the retry should need. After a
      // failed doctor save both are 0 and two saves follow; after a dropped submit both are 1 and
      // the retry sends no save, just the submit.
      const left = [doc, chem].filter((f) => (f as number[])[0] === 0).length;
      expect(saves()).toHaveLength(left);
      // A submit the server already took is refused as submitted, which ends the day all the same.
      expect(server.requests({ path: SUBMIT })).toHaveLength(1);
      expect(retry?.accepted).toBe(true);
      // With `dropAfter` the server acted on the first submit and just its reply was lost, so the
      // retry meets a day that is already closed.
      if (fault.dropAfter) expect(retry?.message?.text).toMatch(/already submitted/);
      expect(server.savedDays().filter((d) => d.submitted !== null)).toHaveLength(1);
    },
  );

  it.each([
    [
      'a survey link',
      'Fill the survey https://survey.example/a https://x.example',
      'Fill the survey ',
      'https://survey.example/a',
    ],
    ['a text that is no web address', 'Refused: httpfoo', 'Refused: httpfoo', null],
  ])(
    'a replay refusal with %s: the text before it, and "Fill Survey" only for a web address',
    async (_, msg, text, link) => {
      await storePlan();
      await storeDoctor();
      server.setFault({ path: SAVE, reply: { IsCritical: '1', MSG: msg }, times: 1 });
      const bloc = await openBloc();
      const outcome = await bloc.submit(noRemarks);
      // The message keeps the text up to the first web address, including the space before it, and
      // the link carries that address. "httpfoo" merely begins like an address, so its text stays
      // whole and the link is null.
      expect(outcome?.message).toEqual({
        text,
        link: link === null ? null : expect.stringContaining(link.trim()),
      });
      expect(server.requests({ path: SUBMIT })).toHaveLength(0);
    },
  );

  it('ignores a second press while a sequence runs; the busy flag ends with it', async () => {
    await storePlan();
    await storeDoctor();
    // The delay holds the first sequence at its save, long enough for the second press to arrive
    // in the middle of it.
    server.setFault({ path: SAVE, delayMs: 300, times: 1 });
    const bloc = await openBloc();
    const first = bloc.submit(noRemarks);
    // Checked right after the call, with no wait in between, so `submit` has to set the flag
    // before its first pause. Setting it later would let two quick presses both start.
    expect(bloc.isBusy).toBe(true);
    expect(await bloc.submit(noRemarks)).toBeNull();
    expect((await first)?.accepted).toBe(true);
    expect(bloc.isBusy).toBe(false);
    expect(saves()).toHaveLength(1);
    expect(server.requests({ path: SUBMIT })).toHaveLength(1);
  });

  it('at logout forgets the lists, and a load under way publishes nothing', async () => {
    await storePlan();
    await storeDoctor();
    const bloc = await openBloc();
    await bloc.loadDoctors();
    // The chemist load is started but not awaited, so `clear` runs while it is reading. The load
    // is awaited afterwards so that a wrong late publication would be visible in the checks.
    const load = bloc.loadChemists();
    bloc.clear();
    await load;
    let doctors: unknown = 'none';
    let chemists: unknown = 'none';
    bloc.doctors.subscribe((v) => {
      doctors = v;
    });
    bloc.chemists.subscribe((v) => {
      chemists = v;
    });
    // After `clear` the activity state is undefined, which differs from both true and false: no
    // day has been looked up.
    expect([doctors, chemists, bloc.noDcrActivity, bloc.isOpen]).toEqual([null, null, undefined, false]);
  });

  it('missed planned doctors: a reopened call counts as visited, an unsent one is missed; remarks go out', async () => {
    // The tour plan comparison depends on this setting, so it is switched on for this test; the
    // planned doctors are then added to the master tables in the territory of the signed-in user.
    await master.execute(
      "INSERT INTO conConfig (kyConfigParameter, parameter, value) VALUES (901, 'CallPlanningImplemented', 'Y')",
    );
    await master.execute(
      'INSERT INTO trxDoctorDetail (kyDoctor, doctorName, kyFkTerritory, kySlcNo, effectiveFromDate) VALUES ' +
        "(801, 'Dr. Seen', ?, 'S801', '2000-01-01T00:00:00.000'), (802, 'Dr. Unsent', ?, 'S802', '2000-01-01T00:00:00.000')",
      [TERRITORY, TERRITORY],
    );
    await master.execute(
      'INSERT INTO trxTourPlan (territory, workedWithTerritory, fkCallDate, fkWorkType, fkTown, fkDoctor) VALUES ' +
        "(?, '', ?, 'W', 'K7', '801'), (?, '', ?, 'W', 'K8', '802')",
      [TERRITORY, DATE, TERRITORY, DATE],
    );
    await storePlan();
    const seen = await storeDoctor({ Doctor: 'Dr. Seen', fkDoctor: '801' });
    await storeDoctor({ Doctor: 'Dr. Unsent', fkDoctor: '802' });
    // The order of these flag changes matters. First both calls become 1, then `editSyncStatus`
    // turns the first from 1 into 2, and at last Dr. Unsent alone goes back to 0. The result is
    // one reopened and one unsent call.
    await setFlags('dcrToDoctor', 1);
    await setFlags('dcrData', 1);
    await submitDb.editSyncStatus(DATE, seen, 'doctor');
    await setFlags('dcrToDoctor', 0, "name = 'Dr. Unsent'");
    const bloc = await openBloc();
    const missed = (await bloc.getMissedDoctors()).missedDoctors;
    expect(missed).toEqual([{ name: 'Dr. Unsent', slc: 'S802', ky: '802' }]);

    // Remarks are keyed by the doctor key, the `ky` of a missed doctor. `submitDCR` is called
    // directly, so the same day can be sent twice, once with a remark and once after the remarks
    // were reset to null.
    bloc.updateRemarks({ '802': 'Was on leave' });
    await bloc.submitDCR(DATE, missed);
    bloc.updateRemarks(null);
    await bloc.submitDCR(DATE, missed);
    const sent = server.requests({ path: SUBMIT }).map((r) => Object.fromEntries(r.fields).MissedRemark);
    expect(JSON.parse(sent[0]!)).toEqual([{ fkdoctor: '802', slcno: 'S802', remark: 'Was on leave' }]);
    // No remark typed: the list goes out empty.
    expect(sent[1]).toBe('[]');
  });
});

describe('deleting from the review', () => {
  // The server answers once with a refusal. Unlike a dropped connection this is a proper reply, so
  // its own text is shown, nothing is reported as an error and the row keeps its flags.
  const refused = { path: DELETE, reply: { IsCritical: '1', MSG: 'Cannot delete' }, times: 1 };
  // syncStatus, online, fault: requests sent, rows left ([sync, delete] flags), removed, message.
  it.each<[number, boolean, FaultSpec | null, number, unknown[], boolean, string | null]>([
    [0, true, null, 0, [], true, null],
    [0, false, null, 0, [], true, null],
    [1, true, null, 1, [], true, 'Deleted Successfully'],
    [1, true, refused, 1, [[1, 0]], false, 'Cannot delete'],
    [1, true, { path: DELETE, drop: true, times: 1 }, 1, [[1, 0]], false, SERVER_ERROR],
    [1, false, null, 0, [[1, 1]], true, null],
    // Reopened: the server holds it, so it is deleted there too.
    [2, true, null, 1, [], true, 'Deleted Successfully'],
    [2, false, null, 0, [[2, 1]], true, null],
  ])(
    'a doctor call at %i, online %s, fault %j',
    async (sync, isOnline, fault, sent, left, removed, message) => {
      await storePlan();
      const time = await storeDoctor();
      // The server holds what was sent.
      if (sync > 0) expect((await makeBloc().pendingSave(DATE)).isValid).toBe(true);
      // The call was sent just above, so this turns its flag from 1 into 2 and gives a reopened
      // call that the server really holds.
      if (sync === 2) await submitDb.editSyncStatus(DATE, time, 'doctor');
      // Forgets the save that prepared the case, so the request checks start from nothing. The
      // fault and the offline switch also come after that save, which needed a working connection.
      server.clearRequests();
      if (fault) server.setFault(fault);
      online = isOnline;
      const bloc = await openBloc();
      const [call] = await bloc.getDoctors(bloc.dateValue);
      // `removed` tells whether the card goes from the review, not whether the server has deleted
      // it: offline, a sent call is removed from view while its row waits with deleteStatus 1.
      // `failed` is expected only with the server error message.
      expect(await bloc.deleteEntry(DATE, { kind: 'doctor', call: call! })).toEqual({
        removed,
        message,
        ...(message === SERVER_ERROR ? { failed: true } : {}),
      });
      const requests = server.requests({ path: DELETE });
      expect(requests).toHaveLength(sent);
      if (sent > 0)
        expect(Object.fromEntries(requests[0]!.fields)).toMatchObject({ Type: 'Doctor', ACPNumber: 'A-17' });
      expect(await flags('dcrToDoctor')).toEqual(left);
      // Only the dropped connection is reported; a refusal by the server is an ordinary answer.
      expect(reports).toHaveLength(message === SERVER_ERROR ? 1 : 0);
      const held = server.savedDays().find((d) => d.date === '2024-01-26')?.doctors ?? [];
      // The server still holds the call if it was sent and no delete reached it successfully. For
      // a sent call deleted offline, `removed` is true but `isOnline` is false, so one call is
      // expected to remain there.
      expect(held.length).toBe(sync > 0 && !(removed && isOnline) ? 1 : 0);
    },
  );

  it.each([
    ['a chemist', { SlcNo: 'S-4', FkChemist: '77' }, 'S-4'],
    ['an institution', { SlcNo: '', FkChemist: '', Fkinstitution: '905' }, '905'],
  ])('a sent call of %s goes with its number as "ChemInstNumber"', async (_, over, number) => {
    await storePlan();
    await storeChemist(over);
    // Marks the call as sent without sending it, which is enough here: the point is which number
    // the delete request carries. A chemist goes by `SlcNo`, while an institution, whose `SlcNo`
    // is empty, goes by `Fkinstitution`.
    await setFlags('dcrToChemist', 1);
    const bloc = await openBloc();
    const [call] = await bloc.getChemists(bloc.dateValue);
    expect((await bloc.deleteEntry(DATE, { kind: 'chemist', call: call! })).removed).toBe(true);
    expect(Object.fromEntries(server.requests({ path: DELETE })[0]!.fields)).toMatchObject({
      Type: 'Chemist',
      ChemInstNumber: number,
    });
    expect(await flags('dcrToChemist')).toEqual([]);
  });

  // plan flag, call flag, online: requests sent, plan rows left.
  it.each<[string, number, number, boolean, number, unknown[]]>([
    ['an unsent plan', 0, 0, true, 0, []],
    ['an accepted plan online', 1, 1, true, 1, []],
    ['an accepted plan offline', 1, 1, false, 0, [[1, 1]]],
    // Edited after it was sent: the row is 0 again, but the server holds the day through its call.
    ['an edited sent plan online', 0, 1, true, 1, []],
    ['an edited sent plan offline', 0, 1, false, 0, [[0, 1]]],
  ])('%s', async (_, planFlag, callFlag, isOnline, sent, left) => {
    await storePlan();
    await storeDoctor();
    // Calls and plan get their flags separately, because the decision to ask the server looks at
    // both: a plan back at 0 still needs a server delete while one of its calls is 1.
    await setFlags('dcrToDoctor', callFlag);
    await setFlags('dcrData', planFlag);
    online = isOnline;
    const bloc = await openBloc();
    const outcome = await bloc.deleteEntry(DATE, { kind: 'dayPlan', territory: TERRITORY });
    expect(outcome.removed).toBe(true);
    // Compares the list of delete types, not just its length: a day delete carries an empty
    // `Type`, and no separate delete may go out for the doctor call.
    expect(server.requests({ path: DELETE }).map((r) => Object.fromEntries(r.fields).Type)).toEqual(
      Array(sent).fill(''),
    );
    expect(await flags('dcrData')).toEqual(left);
    // Offline the calls wait with the plan; otherwise they went with it.
    expect((await flags('dcrToDoctor')).length).toBe(left.length);
  });

  it('a day deleted offline is sent by the next Submit, before the calls would be', async () => {
    await storePlan();
    await storeDoctor();
    await setFlags('dcrToDoctor', 1);
    await setFlags('dcrData', 1);
    online = false;
    const bloc = await openBloc();
    await bloc.deleteEntry(DATE, { kind: 'dayPlan', territory: TERRITORY });
    online = true;
    // The waiting day delete is sent first and takes the plan with it, so the press ends with the
    // no-plan message. Sending calls first would have created the day on the server again.
    expect((await bloc.submit(noRemarks))?.message?.text).toBe(`${NO_DAY_PLAN}2024-01-26`);
    expect(server.requests({ path: DELETE })).toHaveLength(1);
    expect(saves()).toHaveLength(0);
  });
});

describe('editing a stored call', () => {
  it.each([
    [1, 2],
    [0, 0],
  ])(
    'a doctor call at %i is reopened at %i, the day plan loaded first and the holder filled',
    async (sync, after) => {
      await storePlan();
      const time = await storeDoctor({ DocRemark: 'Asked for samples' });
      // A call at 1 must come back as 2, so that the review still knows the server holds it; a
      // call at 0 was never sent and stays 0.
      await setFlags('dcrToDoctor', sync);
      const bloc = await openBloc();
      const [call] = await bloc.getDoctors(bloc.dateValue);
      expect(await bloc.editDoctor(DATE, call!)).toBe(true);
      // The day plan holder was never set by this test, so a date here shows that `editDoctor`
      // loaded the plan itself before the call is edited.
      expect(dayPlan.selectedDateValue?.slice(0, 10)).toBe('2024-01-26');
      expect(await flags('dcrToDoctor')).toEqual([[after, 0]]);
      expect(doctor.selectedDoctor).toBe('Dr. Iyer');
      expect(doctor.remarkValue).toBe('Asked for samples');
      // Stored texts come back as typed values: the sample quantity "2" is the number 2 here, and
      // a product stored with "1" for detailing and the response "GUD" has `detail` and `liked`
      // both true.
      expect(doctor.selectedProductsValue.map((p) => [p.ky, p.quantity, p.detail, p.liked])).toEqual([
        ['P1', 2, true, true],
      ]);
      expect(doctor.selectedInputListValue.map((i) => [i.ky, i.sampleQty])).toEqual([['I1', 3]]);
      expect(doctor.kyDoctorValue).toBe('501');
      expect(time).toBe(call!.time);
    },
  );

  it('an institution call: type "Institute", key from "fkinstitution", a missing rate counts 1', async () => {
    await storePlan();
    await storeChemist({ FkChemist: '', Fkinstitution: '905', SlcNo: '' });
    const db = await submitDb.database;
    // Empties the stored rate and sets 3 pieces. The missing rate counts as 1, so the value is
    // worked out again as 3 × 1 = "3.00" instead of keeping the stored "50.00"; a rate of 0 would
    // have turned the value into nothing.
    await db.execute("UPDATE chemistToProduct SET rate = '', pob = '3'");
    await setFlags('dcrToChemist', 1);
    const bloc = await openBloc();
    const [call] = await bloc.getChemists(bloc.dateValue);
    expect(await bloc.editChemist(DATE, call!)).toBe(true);
    expect(await flags('dcrToChemist')).toEqual([[2, 0]]);
    expect(chemist.selectedTypeValue).toBe('Institute');
    expect(chemist.kyChemistValue).toBe('905');
    expect(chemist.selectedProductsList.map((p) => [p.rate, p.value])).toEqual([[1, '3.00']]);
    // The receipt was stored with payment method "2", which the form shows as "Cheque"; amount and
    // cheque number come back under the keys they were entered with.
    expect(chemist.amountMap.value).toMatchObject({ Payment: 'Cheque', Amount: '300', 'Cheque No': 'Q1' });
  });
});
