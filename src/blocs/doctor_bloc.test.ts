/*
 * Drives the doctor call's entry, check, store, send and reload end to end, reading the results
 * back from SQLite tables and from the requests the server recorded. One server and one seeded
 * database serve the whole run, while each test gets its own folder with a copy of that database,
 * a new "submit.db" and a day plan for the date. Tests make their bloc with `makeBloc`, fill it
 * with `enter` and then call `validate`, `save` or `saveDoctor`. The shared `online` flag decides
 * whether `save` goes on to send, and faults set on the server shape the reply. Settings and
 * faults must be in place before the call they are meant to affect.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { parseDateTime } from '../models/core/datetime';
import { DoctorInputModel } from '../models/doctor/doctor_input_model';
import { DoctorProductModel } from '../models/doctor/doctor_product_model';
import { DcrData } from '../models/save_dcr';
import { CodLevel } from '../models/sync4_model';
import { NodeFiles } from '../platform/files_node';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory, SqlRow } from '../platform/sql/port';
import { Repository } from '../resources/repository';
import { overrideSettings, resetSettings } from '../resources/settings';
import { SubmitDbProvider } from '../resources/submit_dcr_db';
import { SyncDbProvider } from '../resources/sync_db';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { seedBatches, storeBatches } from '../test/sync_db_fixture';
import {
  ALREADY_SAVED,
  CALL_TIME_MISSING,
  CHEQUE_NO_MISSING,
  DoctorBloc,
  type DoctorBlocParts,
  type DoctorDayPlan,
  IGNORED,
  INPUT_MISSING,
  OTHER,
  otherLevel,
  REMARK_MISSING,
  SAMPLES_MISSING,
  SAVED_OFFLINE,
  SERVER_ERROR,
  TRY_AGAIN,
} from './doctor_bloc';

// The doctor call against a real "submit.db", a seeded "sync.db" and the development server.

const SAVE = '/dcrsaving/dcrsave';
/**
 * Stored rows and the server's saved days use only the "2024-01-26" part; the server's own today
 * is set one day later.
 */
const DATE = '2024-01-26T00:00:00.000';
const TERRITORY = SIGNED_IN.territory!;
const DAY_PLAN: DoctorDayPlan = { selectedDateValue: DATE, townValue: [], jwValue: [] };

let server: DevServer;
let seedDir: string;

// Seeding happens once because every test can start from a file copy of the result.
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `server.url`
  // afterwards.
  server = await startDevServer({ port: 0, controlPort: 0, today: '2024-01-27' });
  seedDir = mkdtempSync(join(tmpdir(), 'doctor-seed-'));
  const factory = createNodeSqlFactory(seedDir);
  const seed = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  expect(await storeBatches(seed, seedBatches())).toBe(true);
  // Closed before any test copies the file, so that the copy holds everything that was written.
  await factory.close('sync.db');
});
afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed, and then `server` may still be undefined.
  await server?.close();
  rmSync(seedDir, { recursive: true, force: true });
  resetSettings();
});

let dir: string;
let photos: string;
let sql: SqlFactory;
let submitDb: SubmitDbProvider;
let syncDb: SyncDbProvider;
let online: boolean;
let reports: unknown[];

beforeEach(async () => {
  // The server outlives the tests: without these two resets, request counts would include earlier
  // tests and an unused fault would hit the next one.
  server.clearRequests();
  server.clearFaults();
  freshState({ ...SIGNED_IN, baseurl: server.url });
  overrideSettings({ allowHttp: true });
  dir = mkdtempSync(join(tmpdir(), 'doctor-'));
  photos = join(dir, 'photos');
  mkdirSync(photos);
  // The copy must be there before anything opens the database; it also keeps the settings a test
  // inserts out of the other tests.
  copyFileSync(join(seedDir, 'sync.db'), join(dir, 'sync.db'));
  sql = createNodeSqlFactory(dir);
  syncDb = new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} });
  submitDb = new SubmitDbProvider(sql, new NodeFiles(photos));
  online = true;
  reports = [];
  // Calls are sent only for a date with a live day plan, so every test starts with one; the test
  // that needs none marks it deleted.
  await submitDb.addDayPlan(
    DcrData.create({
      territory: TERRITORY,
      dcrDate: parseDateTime(DATE),
      dcrWorktype: 'FW',
      dcrTown: [{ name: 'Hubli', territory: TERRITORY, fkTown: 'K7' }],
    }),
    'Field Work',
    false,
  );
});

// The databases are closed before their folder goes, since some systems refuse to delete an open
// file.
afterEach(async () => {
  await sql.close('submit.db');
  await sql.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each bloc has its own entry but works on the test's shared databases, so a second bloc can load
 * or add to what the first one stored. `parts` is spread last and therefore replaces the defaults.
 */
function makeBloc(parts: Partial<DoctorBlocParts> = {}): DoctorBloc {
  const repository = new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb });
  return new DoctorBloc({
    repository: () => repository,
    // Reads the variable at each call, so a test can go on or off line after the bloc was made.
    isOnline: async () => online,
    geoLocation: () => '15.36,75.12',
    report: async (error) => {
      reports.push(error);
    },
    ...parts,
  });
}

/** A doctor picked as the person picker hands him over, with a call time and visit type. */
function enter(bloc: DoctorBloc, ky = '501', name = `Dr. ${ky}`): void {
  bloc.updateDocInfo(null);
  bloc.changedDoctor(name);
  // The array is positional: as the stored rows show, the first element becomes `fkdoctor` and the
  // fourth `territory`.
  bloc.updateDocInfo([ky, `S${ky}`, 'K7', TERRITORY]);
  bloc.updateCallTime('Morning');
  bloc.updateVisitType('Regular');
}

/**
 * `more` is spread last, so it overrides whatever `fromProduct` sets.
 */
const product = (ky: string, name: string, more: Partial<DoctorProductModel> = {}) => ({
  ...DoctorProductModel.fromProduct({ kyProduct: ky, name }),
  ...more,
});
/**
 * Without a quantity the input carries an explicit null, which is a different case from a sample
 * of 0.
 */
const input = (ky: string, name: string, sampleQty: number | null = null) => ({
  ...DoctorInputModel.fromInput({ kyInput: ky, briefDescription: name }),
  sampleQty,
});

/**
 * Goes through the provider the bloc uses, so direct SQL and the bloc work on the same database.
 */
async function db(): Promise<SqlDatabase> {
  return submitDb.database;
}
/**
 * A table name cannot be a bound parameter, so it is put into the text; pass only fixed names.
 * Ordering by rowid makes comparisons of several rows repeatable.
 */
async function rows(table: string): Promise<SqlRow[]> {
  return (await db()).query(`SELECT * FROM ${table} ORDER BY rowid`);
}
/**
 * Adds settings to the test's own "sync.db". Keys start again at 900 on every call, so give all
 * settings of a test in one call; an empty object inserts nothing.
 */
async function setConfig(values: Record<string, string>): Promise<void> {
  const sync = await syncDb.database;
  let ky = 900;
  for (const [parameter, value] of Object.entries(values)) {
    await sync.execute(
      'INSERT INTO conConfig (kyConfigParameter, parameterGroup, parameter, value) VALUES (?, ?, ?, ?)',
      [ky++, 'DCR', parameter, value],
    );
  }
}
/**
 * Maps each doctor's key to its `syncStatus`: 0 is stored but unsent, 1 is sent. Two rows for one
 * doctor would collapse into one entry, so tests about duplicates count the rows instead.
 */
const doctorFlags = async () =>
  Object.fromEntries(
    (
      await (
        await db()
      ).query<{ fkdoctor: string; syncStatus: number }>('SELECT fkdoctor, syncStatus FROM dcrToDoctor')
    ).map((r) => [r.fkdoctor, r.syncStatus]),
  );
/**
 * Gives one inner list per request, so [['501', '502']] means a single request with both calls.
 * `DCRData` is a form field holding a JSON array whose first element is the day.
 */
const sentDoctors = () =>
  server
    .requests({ path: SAVE })
    .map((r) =>
      JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1])[0].dcr_to_doctor.map(
        (c: { fkdoctor: string }) => c.fkdoctor,
      ),
    );
/**
 * Gives an empty list when the server has no such day. Callers look for one doctor rather than
 * compare the whole list, so other doctors held for the date do not disturb them.
 */
const heldDoctors = () =>
  (server.savedDays().find((d) => d.date === '2024-01-26')?.doctors ?? []).map((c) => c.key).sort();

describe('checking a call', () => {
  // `set` runs after `enter` and so can undo part of a complete entry. A key left out of
  // `expected` must be absent or undefined in the result.
  type Case = {
    name: string;
    config?: Record<string, string>;
    level?: string;
    set?: (b: DoctorBloc) => void;
    expected: { tabIndex?: number; errorMessage?: string; isValid: boolean };
    fieldErrors?: [string | null, string | null];
  };
  const cases: Case[] = [
    {
      name: 'call time and remark compulsory and both empty: both fields show their error, tab 0, no message',
      config: { CallTimeCompulsory: 'Y', DCRDoctorRemarks: 'Y', SampleCompulsoryCheckRequired: 'Y' },
      // Empties the time that `enter` filled in. The result is still `isValid: true` and the
      // missing samples go unreported, so a caller has to look at the field errors as well as at
      // `isValid`.
      set: (b) => b.updateCallTime(null),
      expected: { isValid: true, tabIndex: 0 },
      fieldErrors: [CALL_TIME_MISSING, REMARK_MISSING],
    },
    {
      name: "a manager's remark follows the manager setting",
      config: { DCRDoctorRemarks: 'Y' },
      level: '3',
      expected: { isValid: true },
    },
    {
      name: 'samples compulsory and no product at all',
      config: { SampleCompulsoryCheckRequired: 'Y' },
      expected: { isValid: false, tabIndex: 1, errorMessage: SAMPLES_MISSING },
    },
    {
      name: 'samples compulsory, sample 0 and POB 5: the POB counts as a detail',
      config: { SampleCompulsoryCheckRequired: 'Y' },
      // The sample of 0 fails the compulsory sample rule, while the POB of 5 is enough to avoid
      // "Add Details for Zenol"; hence the samples message.
      set: (b) => b.changedSelectedProductList([product('P1', 'Zenol', { quantity: 0, pob: 5 })]),
      expected: { isValid: false, tabIndex: 1, errorMessage: SAMPLES_MISSING },
    },
    {
      name: 'a product with no sample, no POB and not detailed',
      // Zenol passes because it is detailed; Avil has none of the three, so the message names Avil
      // although it is second in the list.
      set: (b) =>
        b.changedSelectedProductList([product('P1', 'Zenol', { detail: true }), product('P2', 'Avil')]),
      expected: { isValid: false, tabIndex: 1, errorMessage: 'Add Details for Avil' },
    },
    {
      name: 'a detailed product needs nothing more',
      set: (b) => b.changedSelectedProductList([product('P1', 'Zenol', { detail: true })]),
      expected: { isValid: true },
    },
    {
      name: 'inputs compulsory and none picked',
      config: { InputCompulsoryCheckRequired: 'Y' },
      expected: { isValid: false, tabIndex: 2, errorMessage: INPUT_MISSING },
    },
    {
      name: 'a cheque without its number wins over missing inputs',
      config: { InputCompulsoryCheckRequired: 'Y' },
      // Both the inputs and the cheque number are missing here; tab 3 instead of 2 shows which of
      // the two is reported.
      set: (b) => b.setAmountMap({ Payment: 'Cheque', Amount: '100', 'Cheque No': '' }),
      expected: { isValid: false, tabIndex: 3, errorMessage: CHEQUE_NO_MISSING },
    },
  ];

  // Level '5' is the default; the case with level '3' shows that `DCRDoctorRemarks` does not bind
  // a manager.
  it.each(cases)('$name', async ({ config = {}, level = '5', set, expected, fieldErrors = [null, null] }) => {
    await setConfig(config);
    // Replaces the state set up before the test, so the server address has to be given again along
    // with the level.
    freshState({ ...SIGNED_IN, baseurl: server.url, level });
    const bloc = makeBloc();
    enter(bloc);
    set?.(bloc);
    expect(await bloc.validate()).toEqual(expected);
    // `callTime` is a stream whose current value is taken after the check has run, whereas the
    // remark field exposes its state directly.
    const callTime = await firstValueFrom(bloc.callTime);
    expect([callTime.error, bloc.remarkField.state.error]).toEqual(fieldErrors);
  });
});

describe('storing a call', () => {
  it('stores one doctor once a date: a second store before any send keeps only the second call', async () => {
    const bloc = makeBloc();
    // Offline, so the first call is still unsent when the second one is stored.
    online = false;
    enter(bloc);
    bloc.changedSelectedProductList([product('P1', 'Zenol', { quantity: 2 })]);
    expect(await bloc.save(DAY_PLAN)).toMatchObject({ message: SAVED_OFFLINE });
    enter(bloc);
    bloc.changedSelectedInputList([input('I1', 'Bag', 3)]);
    bloc.changedSelectedProductList([product('P2', 'Avil', { pob: 4 })]);
    await bloc.save(DAY_PLAN);

    const calls = await rows('dcrToDoctor');
    expect(calls).toHaveLength(1);
    // P1 of the first call is gone, and the remaining product carries the `time` of the one doctor
    // row, which is what ties the two tables together. Numbers come back as text: POB 4 is '4'.
    expect((await rows('docToProduct')).map((r) => [r.time, r.kyproduct, r.prodPobValue])).toEqual([
      [calls[0]!.time, 'P2', '4'],
    ]);
    expect((await rows('docToInput')).map((r) => r.sampleQty)).toEqual(['3']);
    expect(server.requests({ path: SAVE })).toHaveLength(0);
  });

  it('refuses a doctor the server holds for the date, but replaces one waiting for its delete', async () => {
    const bloc = makeBloc();
    online = false;
    enter(bloc);
    await bloc.save(DAY_PLAN);
    // Sets the flag a successful send would set, without involving the server.
    await (await db()).execute('UPDATE dcrToDoctor SET syncStatus = 1');
    const [held] = await rows('dcrToDoctor');

    enter(bloc);
    expect(await bloc.save(DAY_PLAN)).toMatchObject({ message: ALREADY_SAVED, renew: true });
    // The whole row is compared, so a refusal may not touch even its `time`.
    expect(await rows('dcrToDoctor')).toEqual([held]);
    expect(bloc.selectedDoctor).toBeNull();

    // With its delete pending, the sent call no longer blocks the doctor. The replacement starts
    // with both flags at 0, so it counts as unsent.
    await (await db()).execute('UPDATE dcrToDoctor SET deleteStatus = 1');
    enter(bloc);
    bloc.changedSelectedProductList([product('P1', 'Zenol', { detail: true })]);
    expect(await bloc.save(DAY_PLAN)).toMatchObject({ message: SAVED_OFFLINE });
    const [replaced] = await rows('dcrToDoctor');
    expect(replaced).toMatchObject({ fkdoctor: '501', syncStatus: 0, deleteStatus: 0 });
    // The new version gets its own `time`, so rows tied to the old one cannot be taken for its
    // own.
    expect(replaced!.time).not.toBe(held!.time);
  });

  it('keeps the old version and the entry when the store fails part-way', async () => {
    const bloc = makeBloc();
    online = false;
    enter(bloc);
    bloc.changedSelectedInputList([input('I1', 'Bag')]);
    await bloc.save(DAY_PLAN);
    // `map` also passes an index, which `rows` ignores because it takes a single parameter.
    const before = await Promise.all(['dcrToDoctor', 'docToInput'].map(rows));
    // `RAISE(ABORT)` undoes only the failing statement, so the earlier deletes and inserts come
    // back only if the whole store is one transaction. The trigger disappears with the test's
    // folder.
    await (await db()).execute(
      "CREATE TRIGGER no_inputs BEFORE INSERT ON docToInput BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );

    enter(bloc);
    bloc.changedSelectedProductList([product('P1', 'Zenol', { quantity: 1 })]);
    bloc.changedSelectedInputList([input('I2', 'Pen', 2)]);
    expect(await bloc.save(DAY_PLAN)).toEqual({ tab: 0, message: TRY_AGAIN, surveyLink: null, renew: false });
    expect(await Promise.all(['dcrToDoctor', 'docToInput'].map(rows))).toEqual(before);
    // The first call had no products, so a P1 left behind by the failed store would show up here.
    expect(await rows('docToProduct')).toEqual([]);
    // The user sees only `TRY_AGAIN`; the underlying error goes to `report`, once.
    expect(reports).toHaveLength(1);
    // Kept for another try.
    expect(bloc.selectedInputListValue.map((i) => i.ky)).toEqual(['I2']);
  });

  it('stores the entry as it was at the press, whatever changes while the store runs', async () => {
    const bloc = makeBloc();
    online = false;
    enter(bloc, '501', 'Dr. Iyer');
    bloc.updateRemark('First visit');
    bloc.changedSelectedProductList([product('P1', 'Zenol', { quantity: 2 })]);
    // Deliberately not awaited: the code of `save` up to its first await has run when the next
    // line starts, so the entry must be captured in that stretch.
    const saving = bloc.save(DAY_PLAN);
    // Typed before the check has even read its settings.
    bloc.updateRemark('Typed later');
    bloc.changedSelectedProductList([]);
    // Another doctor, town and territory, so that a late read of any of these fields would change
    // the stored row.
    bloc.updateDocInfo(['999', 'S999', 'K9', 'T-09']);
    await saving;
    expect(await rows('dcrToDoctor')).toMatchObject([
      { name: 'Dr. Iyer', fkdoctor: '501', territory: TERRITORY, docRemark: 'First visit' },
    ]);
    expect((await rows('docToProduct')).map((r) => r.kyproduct)).toEqual(['P1']);
  });

  it('ignores a press while a Save runs: one call stored, one request sent', async () => {
    // The delay keeps the first Save in flight while the second press arrives.
    server.setFault({ path: SAVE, delayMs: 200, times: 1 });
    const bloc = makeBloc();
    enter(bloc);
    const first = bloc.save(DAY_PLAN);
    // Already true without any await in between; if the flag were set later, a quick second press
    // could get past it.
    expect(bloc.isSaving).toBe(true);
    expect(await bloc.save(DAY_PLAN)).toBe(IGNORED);
    expect(await first).toMatchObject({ message: 'DCR Saved Successfully' });
    expect(server.requests({ path: SAVE })).toHaveLength(1);
    expect(await rows('dcrToDoctor')).toHaveLength(1);
    expect(bloc.isSaving).toBe(false);
  });
});

describe('sending the calls of the date', () => {
  it('sends online, marks what was sent and clears the entry', async () => {
    const bloc = makeBloc();
    enter(bloc);
    const outcome = await bloc.save(DAY_PLAN);
    expect(outcome).toEqual({ tab: 0, message: 'DCR Saved Successfully', surveyLink: null, renew: true });
    expect(await doctorFlags()).toEqual({ '501': 1 });
    expect(bloc.selectedDoctor).toBeNull();
    expect(heldDoctors()).toContain('501');
  });

  it('offline sends nothing; the next online Save sends both calls', async () => {
    const bloc = makeBloc();
    online = false;
    enter(bloc, '501');
    expect(await bloc.save(DAY_PLAN)).toMatchObject({ message: SAVED_OFFLINE, renew: true });
    expect(server.requests({ path: SAVE })).toHaveLength(0);
    online = true;
    enter(bloc, '502');
    await bloc.save(DAY_PLAN);
    // The call stored offline goes along in the same request, because a send covers all unsent
    // calls of the date and not just the one on screen.
    expect(sentDoctors()).toEqual([['501', '502']]);
    expect(await doctorFlags()).toEqual({ '501': 1, '502': 1 });
  });

  // In the last case the server already holds the call but the app cannot know it, so sending
  // again must replace the call there and not add a second one.
  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a malformed reply', { malformed: true }],
    ['a reply lost after the server stored the calls', { dropAfter: true }],
  ])(
    'after %s: "Server Error", entry kept, nothing marked; the next Save delivers, held once',
    async (_, fault) => {
      // `times: 1` uses the fault up on the first Save, so the second one gets a normal reply.
      server.setFault({ path: SAVE, times: 1, ...fault });
      const bloc = makeBloc();
      enter(bloc);
      expect(await bloc.save(DAY_PLAN)).toMatchObject({ message: SERVER_ERROR, surveyLink: null });
      expect(bloc.selectedDoctor).toBe('Dr. 501');
      expect(await doctorFlags()).toEqual({ '501': 0 });

      // No new `enter` is needed as the entry was kept. The stored call still has status 0, so
      // this Save replaces it and is not refused as `ALREADY_SAVED`.
      expect(await bloc.save(DAY_PLAN)).toMatchObject({ message: 'DCR Saved Successfully' });
      expect(await doctorFlags()).toEqual({ '501': 1 });
      expect(heldDoctors().filter((k) => k === '501')).toHaveLength(1);
    },
  );

  it('a refusal with a survey address: its text, "Fill Survey" at the address, nothing marked, entry kept', async () => {
    server.setFault({
      path: SAVE,
      reply: { IsCritical: '1', MSG: 'Please fill the survey http://survey.example/s?id=7' },
      times: 1,
    });
    const bloc = makeBloc();
    enter(bloc);
    // The address is cut out of the text, leaving the space before it. `renew` is true although
    // the entry stays, so it must not be read as "entry cleared".
    expect(await bloc.save(DAY_PLAN)).toEqual({
      tab: 0,
      message: 'Please fill the survey ',
      surveyLink: 'http://survey.example/s?id=7',
      renew: true,
    });
    expect(await doctorFlags()).toEqual({ '501': 0 });
    expect(bloc.selectedDoctor).toBe('Dr. 501');
  });

  it('a refusal saying "saved" and "offline" clears the entry; a survey link that is no web address offers nothing', async () => {
    server.setFault({
      path: SAVE,
      reply: { IsCritical: '1', MSG: 'Data SAVED Offline javascript:http' },
      times: 1,
    });
    const bloc = makeBloc();
    enter(bloc);
    const outcome = await bloc.save(DAY_PLAN);
    // The text contains "http" but no web address, so there is no link and the message stays
    // whole.
    expect(outcome.surveyLink).toBeNull();
    expect(outcome.message).toBe('Data SAVED Offline javascript:http');
    // `IsCritical` is '1' as in the test before; it is the words "SAVED" and "Offline", in any
    // case, that clear the entry here.
    expect(bloc.selectedDoctor).toBeNull();
  });

  it('a call stored after the request was built stays unsent', async () => {
    server.setFault({ path: SAVE, delayMs: 300, times: 1 });
    const first = makeBloc();
    const second = makeBloc();
    online = false;
    enter(first, '501');
    await first.save(DAY_PLAN);
    // `saveDoctor` sends even though `online` is false and leaves the marking to the caller, which
    // opens the gap this test needs between building the request and marking its calls.
    const send = first.saveDoctor(DAY_PLAN);
    // Once the server has seen the request its content is fixed, so 502 is surely stored too late
    // to be part of it.
    while (server.requests({ path: SAVE }).length === 0) await sleep(10);
    enter(second, '502');
    await second.save(DAY_PLAN);
    const result = await send;
    expect(result?.times).toHaveLength(1);
    // Marks by the times that were sent. Marking by date would also set 502 to 1, and that call
    // would then not be sent.
    await first.setSyncStatus(DATE, result!);
    expect(await doctorFlags()).toEqual({ '501': 1, '502': 0 });
  });

  it('sends nothing for a date without a live day plan; the call stays stored', async () => {
    // Marks the day plan as deleted but leaves its row in place, so a mere check that a row exists
    // would not be enough.
    await (await db()).execute('UPDATE dcrData SET deleteStatus = 1');
    const bloc = makeBloc();
    enter(bloc);
    expect((await bloc.save(DAY_PLAN)).message).not.toBeNull();
    expect(await bloc.saveDoctor(DAY_PLAN)).toBeNull();
    expect(server.requests({ path: SAVE })).toHaveLength(0);
    expect(await doctorFlags()).toEqual({ '501': 0 });
  });
});

describe('loading a stored call', () => {
  it('gives back what was stored: storing it again writes the same rows and sends the same JSON', async () => {
    // Only "p1.jpg" exists on disk; "gone.jpg" is added to the entry below without a file.
    writeFileSync(join(photos, 'p1.jpg'), 'jpeg');
    const bloc = makeBloc();
    online = false;
    enter(bloc);
    // The "other" level has no key of its own; the name typed for it is stored behind the prefix,
    // as "OTHER-Ravi Kumar".
    bloc.changedJW([CodLevel.create({ kyLevel: 2, levelCode: 'RM' }), otherLevel()]);
    bloc.changedOther('Ravi Kumar');
    bloc.updateRemark('Asked for "samples"');
    bloc.updateTargetDate('2024-02-10');
    bloc.changedSelectedProductList([
      product('P1', 'Zenol', {
        detail: true,
        liked: true,
        mediaCategory: 'Video',
        startTime: parseDateTime('2024-01-26T10:01:00.000'),
        endTime: parseDateTime('2024-01-26T10:03:00.000'),
      }),
      product('P2', 'Avil', { quantity: 3, pob: 7 }),
    ]);
    bloc.changedSelectedInputList([input('I1', 'Bag', 2), input('I2', 'Pen')]);
    bloc.setAmountMap({ Payment: 'Cheque', Amount: '1500', 'Cheque No': '77', Bank: 'SBI' });
    bloc.updateSelectedImages('p1.jpg');
    bloc.updateSelectedImages('gone.jpg');
    await bloc.save(DAY_PLAN);

    const tables = [
      'dcrToDoctor',
      'docToJointWorking',
      'docToProduct',
      'docToInput',
      'docAmtReceipt',
      'docImage',
    ];
    // Leaves out `time`, which belongs to one particular store, so that both stores can be
    // compared.
    const stored = async () => {
      const out: Record<string, SqlRow[]> = {};
      for (const t of tables) out[t] = (await rows(t)).map(({ time: _t, ...rest }) => rest);
      return out;
    };
    const first = await stored();
    expect(first.docToJointWorking).toEqual([
      { dcrDate: '2024-01-26', jointWorking: '2', name: 'RM' },
      { dcrDate: '2024-01-26', jointWorking: '', name: 'OTHER-Ravi Kumar' },
    ]);
    // The title holds the territory, the doctor's key and the date without dashes, so two photos
    // of one call share it.
    expect(first.docImage!.map((r) => r.title)).toEqual(['D~T-01~501~20240126', 'D~T-01~501~20240126']);
    // Sends without marking, so the call keeps status 0 and can be stored again further down. The
    // result also supplies the `time` needed to load it.
    const firstSend = await bloc.saveDoctor(DAY_PLAN);
    const [time] = firstSend!.times;

    // A new bloc has no entry of its own, so whatever it shows must come from the database.
    const other = makeBloc();
    expect(await other.loadCall(DATE, 'no-such-time')).toBe(false);
    expect(await other.loadCall(DATE, time!)).toBe(true);
    expect(other.jwValue.map((l) => l.levelCode)).toEqual(['RM', OTHER]);
    expect(other.otherValue).toBe('Ravi Kumar');
    // The photo without a file is dropped on loading, which is why the second store is expected to
    // have one image row fewer.
    expect(other.dcrDoctImageValue).toEqual(['p1.jpg']);
    expect(await doctorFlags()).toEqual({ '501': 0 });
    await other.save(DAY_PLAN);

    const second = await stored();
    expect(second).toEqual({ ...first, docImage: first.docImage!.slice(0, 1) });
    await other.saveDoctor(DAY_PLAN);
    const [a, b] = server.requests({ path: SAVE }).map((r) => r.fields.find(([k]) => k === 'DCRData')![1]);
    // Compares the JSON as text, so the order of keys and the form of numbers must match too.
    expect(b).toBe(a);
    expect(JSON.parse(a!)[0].dcr_to_doctor[0].doc_to_products[0]).toMatchObject({
      MediaCategory: 'Video',
      ResponseCategory: 'GUD',
      prod_edetailing_id: '1',
      starttime: '2024-01-26T10:01:00.000',
    });
  });
});

describe('the entry itself', () => {
  it('resets to an empty call whose receipt is cash; the remark reaches listeners 200 ms late', async () => {
    const bloc = makeBloc();
    enter(bloc);
    bloc.setAmountMap({ Payment: 'Cheque', Amount: '5' });
    bloc.clearSelected();
    expect(bloc.amountMap).toEqual({ Payment: 'Cash', paymentMethod: '1' });
    expect([bloc.selectedDoctor, bloc.kyDoctorValue, bloc.callTimeValue, bloc.visitTypeValue]).toEqual([
      null,
      null,
      '',
      null,
    ]);

    // Collects only what reaches a listener; `remarkValue` below already gives the new text at
    // once.
    const heard: (string | null)[] = [];
    const sub = bloc.docRemark.subscribe((s) => heard.push(s.value));
    bloc.changedRemark('a');
    bloc.changedRemark('ab');
    expect(bloc.remarkValue).toBe('ab');
    await sleep(100);
    expect(heard).toEqual([]);
    await sleep(200);
    // 'ab' came within 200 ms of 'a' and replaced it, so one value arrives. The waits add up to
    // 300 ms, leaving some margin after the delay.
    expect(heard).toEqual(['ab']);
    sub.unsubscribe();
  });

  it('reads a stored "OTHER" row only by its prefix and empty key', () => {
    const bloc = makeBloc();
    // Only the first row has both the "OTHER-" prefix and an empty key, so it alone becomes the
    // "other" level and yields "Asha". "OTHERS" and "OTHER-BM" have keys, which become the numbers
    // 4 and 7, and keep their names.
    bloc.updateJointWorking([
      { jointWorking: '', name: 'OTHER-Asha' },
      { jointWorking: '4', name: 'OTHERS' },
      { jointWorking: '7', name: 'OTHER-BM' },
    ]);
    expect(bloc.jwValue.map((l) => [l.kyLevel, l.levelCode])).toEqual([
      [null, OTHER],
      [4, 'OTHERS'],
      [7, 'OTHER-BM'],
    ]);
    expect(bloc.otherValue).toBe('Asha');
  });
});
