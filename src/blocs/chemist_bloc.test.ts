/*
 * Exercises the chemist and institution call holder from entry to delivery: checking, storing,
 * sending, marking as sent, reloading and clearing. One seeded sync database and one development
 * server serve the whole run, while each test gets its own submit database, photo folder, log,
 * error list, clock and online flag. A call goes from the setters into a snapshot, from there into
 * the submit database, and from its rows into a request the server records. The assertions
 * therefore look at stored rows and recorded requests as well as at the holder. The groups that
 * store, send or press Save need a day plan for the date and store one before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { ChemistListItem } from '../models/chemist/chemist_list_model';
import { ChemistProductModel } from '../models/chemist/chemist_product_model';
import { dateTime, parseDateTime } from '../models/core/datetime';
import { DcrData } from '../models/save_dcr';
import { NodeFiles } from '../platform/files_node';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { Repository } from '../resources/repository';
import { overrideSettings, resetSettings } from '../resources/settings';
import { SubmitDbProvider } from '../resources/submit_dcr_db';
import { SyncDbProvider } from '../resources/sync_db';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { D, seedBatches, storeBatches } from '../test/sync_db_fixture';
import {
  ALREADY_SAVED,
  AMOUNT_OR_ORDER,
  ChemistBloc,
  type ChemistDayPlan,
  ENTER_CHEQUE_NO,
  ENTER_POB,
  ENTER_REMARK,
  IGNORED,
  SAVED_OFFLINE,
  SERVER_ERROR,
} from './chemist_bloc';

// The chemist call over a seeded "sync.db" and a real "submit.db" on disk, sending to the
// development server on loopback.

const SAVE = '/dcrsaving/dcrsave';
/**
 * The date as the submit tables hold it. The plan below carries the same day with a midnight time,
 * and photograph titles carry it without dashes.
 */
const DAY = '2024-03-05';

let server: DevServer;
let dir: string;
let photos: string;
let syncSql: SqlFactory;
let submitSql: SqlFactory;
let syncDb: SyncDbProvider;
let submitDb: SubmitDbProvider;
let logged: string[];
let reported: unknown[];
/**
 * Read by the `isOnline` callback when it is called, so a test can switch it after its holder was
 * built.
 */
let online: boolean;
/**
 * Starts at 0 for each test and goes up with each reading, so the first time is 10:00:00 and the
 * next 10:00:01.
 */
let clock: number;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start and is
  // handed to the signed-in state in `beforeEach`. The server's today is one day after the date of
  // the calls.
  server = await startDevServer({ port: 0, controlPort: 0, today: '2024-03-06' });
  dir = mkdtempSync(join(tmpdir(), 'chemist-bloc-'));
  syncSql = createNodeSqlFactory(join(dir, 'sync'));
  syncDb = new SyncDbProvider(syncSql, new MemoryPreferences(), { log: () => {} });
  // Fails the run here if seeding did not work; the UPDATE below would otherwise match no row
  // without any error.
  expect(await storeBatches(syncDb, seedBatches())).toBe(true);
  const db = await syncDb.database;
  // POB compulsory on field work; remarks compulsory for representatives only; a product the
  // server sent without a rate.
  await db.execute("UPDATE codWorkTypeDetail SET chemistCompulsory = 1 WHERE name = 'Field Work'");
  await db.execute(
    "INSERT INTO conConfig (kyConfigParameter, parameter, value) VALUES (90, 'DCRChemistRemarks', 'Y')",
  );
  // P9 is the product that `getProductList` has to leave out and name in the log in the picker
  // test.
  await db.execute(
    "INSERT INTO codStockistProductDetail (kyProduct, name, rate, fkDivision, effectiveFromDate) VALUES ('P9', 'Nilrate', NULL, 'DIV1', '2024-01-01')",
  );
});
afterAll(async () => {
  // Closed before its folder is removed, because some systems refuse to delete a file that is
  // still open.
  await syncSql?.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
  await server?.close();
  resetSettings();
});

beforeEach(() => {
  // The server is shared, so requests and faults left by one test would otherwise count in the
  // next.
  server.clearRequests();
  server.clearFaults();
  freshState({ ...SIGNED_IN, territory: 'TER1', baseurl: server.url });
  overrideSettings({ allowHttp: true });
  photos = mkdtempSync(join(dir, 'photos-'));
  // A new folder means an empty submit.db, so the row counts in one test do not depend on another.
  submitSql = createNodeSqlFactory(mkdtempSync(join(dir, 'submit-')));
  submitDb = new SubmitDbProvider(submitSql, new NodeFiles(photos));
  logged = [];
  reported = [];
  online = true;
  clock = 0;
});
afterEach(async () => {
  await submitSql.close('submit.db');
});

/**
 * Builds a holder wired to the current test's databases, log and error list. A second holder made
 * here sees the same rows but none of the values entered in the first, which the reload test
 * relies on.
 */
function bloc(): ChemistBloc {
  return new ChemistBloc({
    // Each call makes a new `Repository`, but the two providers behind it stay the same, so what
    // one stores the next can read.
    repository: () => new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb }),
    geoLocation: () => '12.97,77.59',
    // Each store gets its own second, so the time keys differ.
    now: () => dateTime(2024, 3, 5, 10, 0, clock++),
    log: (line) => logged.push(line),
    isOnline: async () => online,
    report: async (error) => {
      reported.push(error);
    },
  });
}

/**
 * There is no worked-with colleague and no work type here; the tests of the Save press add
 * `workTypeValue`. The date is a full timestamp, not the bare date of the tables.
 */
const PLAN: ChemistDayPlan = { jwValue: [], selectedDateValue: `${DAY}T00:00:00.000` };

/**
 * `saveChemist` sends nothing for a date without a stored plan, so whatever is to reach the server
 * needs this first. The date and territory match the default sign-in and the calls entered below.
 */
async function storePlan(): Promise<void> {
  await submitDb.addDayPlan(
    DcrData.create({
      territory: 'TER1',
      dcrDate: parseDateTime(D),
      dcrWorktype: 'WT1',
      dcrTown: [{ name: 'Town One', territory: 'TER1', fkTown: 'T1' }],
    }),
    'Field Work',
    false,
  );
}

/** A chemist call of Chem One with one product and, when given, a receipt. */
function enterChemist(b: ChemistBloc, amount?: Record<string, string>): void {
  b.changedType('Chemist');
  b.updateDetail('Chem One');
  // For a chemist the stored row shows where the four positions go: '201' becomes `fkchemist`,
  // 'K201' `slcNo`, 'T1' `town` and 'TER1' `territory`.
  b.updateChemInfo(['201', 'K201', 'T1', 'TER1']);
  b.changedPOB('250');
  b.changedVisitType('Regular');
  b.changedRemarks('Stock low');
  b.changedSelectedProductsList([ChemistProductModel.create('P1', 'Amoxil', 12.5, { pob: 3 })]);
  if (amount) b.setAmountMap(amount);
}

/**
 * Enters an institution call without POB or remarks, which are not asked of one. The two nulls in
 * the info list end up as an empty `slcNo` and as the signed-in user's territory. Without an
 * amount the caller has to add a product for `validate` to accept the call.
 */
function enterInstitute(b: ChemistBloc, amount?: Record<string, string>): void {
  b.changedType('Institute');
  b.updateDetail('City Hospital');
  b.updateChemInfo(['301', null, 'T1', null]);
  b.changedVisitType('Special');
  b.updateTargetDate('2024-04-01');
  if (amount) b.setAmountMap(amount);
}

/**
 * Takes the snapshot and stores it at once, without sending; the holder's own `save` is the full
 * Save press. Resolves to true when the call was written and to false when it was refused as a
 * duplicate.
 */
const save = (b: ChemistBloc) => b.store(b.snapshot('Field Work', PLAN.selectedDateValue));

/**
 * Queries submit.db directly, past the provider's own reading methods, so the assertions see the
 * raw columns, for example a POB as the text '250'.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  return (await submitDb.database).query(sql);
}

/**
 * Gives one list per recorded save request: the chemist calls of the first entry in the JSON array
 * held by the `DCRData` form field. A request without that field would throw here, because the `!`
 * takes its presence for granted.
 */
const sentChemists = () =>
  server
    .requests({ path: SAVE })
    .map((r) => JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1])[0].dcr_to_chemist);

describe('checking a call', () => {
  // Omitted values are filled in by the runner below: no products, an empty amount map, empty POB
  // and remarks, level '5' and work type 'Field Work'. An `expected` without `errorMessage` stands
  // for a valid call.
  type Case = {
    name: string;
    type: 'Chemist' | 'Institute';
    products?: number;
    amount?: Record<string, string>;
    pob?: string;
    remarks?: string;
    level?: string;
    workType?: string;
    expected: { errorMessage?: string; tabIndex?: number };
  };
  // Together the rows fix the order of the checks: POB, then remark, then cheque number. The call
  // with an empty POB, no remark and a cheque without number fails all three and must report the
  // POB on tab 0; once POB and remark are filled, the same cheque reports tab 2.
  const cases: Case[] = [
    {
      name: 'institution, nothing',
      type: 'Institute',
      expected: { errorMessage: AMOUNT_OR_ORDER, tabIndex: 0 },
    },
    {
      name: 'institution, empty amount',
      type: 'Institute',
      amount: { Amount: '' },
      expected: { errorMessage: AMOUNT_OR_ORDER, tabIndex: 0 },
    },
    {
      name: 'institution, zero with decimals',
      type: 'Institute',
      amount: { Amount: '0.00' },
      expected: { errorMessage: AMOUNT_OR_ORDER, tabIndex: 0 },
    },
    { name: 'institution, amount', type: 'Institute', amount: { Amount: '10' }, expected: {} },
    { name: 'institution, one product', type: 'Institute', products: 1, expected: {} },
    // POB and remarks are never asked of an institution.
    { name: 'institution, manager', type: 'Institute', products: 1, level: '3', expected: {} },
    {
      name: 'chemist, no POB where compulsory',
      type: 'Chemist',
      pob: '',
      expected: { errorMessage: ENTER_POB, tabIndex: 0 },
    },
    {
      name: 'chemist, no remark for a representative',
      type: 'Chemist',
      pob: '5',
      remarks: '',
      expected: { errorMessage: ENTER_REMARK, tabIndex: 0 },
    },
    {
      name: 'chemist, no remark for a manager',
      type: 'Chemist',
      pob: '5',
      remarks: '',
      level: '3',
      expected: {},
    },
    {
      name: 'chemist, nothing ordered, POB not compulsory',
      type: 'Chemist',
      pob: '',
      remarks: 'ok',
      workType: 'Meeting',
      expected: {},
    },
    {
      name: 'chemist, cheque without number after the details',
      type: 'Chemist',
      pob: '',
      amount: { Payment: 'Cheque', Amount: '50' },
      expected: { errorMessage: ENTER_POB, tabIndex: 0 },
    },
    {
      name: 'chemist, cheque without number',
      type: 'Chemist',
      pob: '5',
      remarks: 'ok',
      amount: { Payment: 'Cheque', Amount: '50' },
      expected: { errorMessage: ENTER_CHEQUE_NO, tabIndex: 2 },
    },
    {
      name: 'institution, cheque without number',
      type: 'Institute',
      amount: { Payment: 'Cheque', Amount: '50', 'Cheque No': '' },
      expected: { errorMessage: ENTER_CHEQUE_NO, tabIndex: 2 },
    },
    {
      name: 'institution, cheque with number',
      type: 'Institute',
      amount: { Payment: 'Cheque', Amount: '50', 'Cheque No': '77' },
      expected: {},
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Replaces the state from `beforeEach`, because the user's level decides whether a remark is
    // compulsory.
    freshState({ ...SIGNED_IN, territory: 'TER1', level: c.level ?? '5' });
    const b = bloc();
    b.changedType(c.type);
    b.changedPOB(c.pob ?? '');
    b.changedRemarks(c.remarks ?? '');
    b.changedSelectedProductsList(
      Array.from({ length: c.products ?? 0 }, () => ChemistProductModel.create('P1', 'Amoxil', 12.5)),
    );
    b.setAmountMap(c.amount ?? {});
    const result = await b.validate(c.workType ?? 'Field Work');
    // `toEqual` treats an undefined property like an absent one, so a valid result may carry
    // `errorMessage` as undefined or leave it out.
    expect(result).toEqual({ isValid: c.expected.errorMessage === undefined, ...c.expected });
  });

  it('shows the POB and remark errors under their fields until the next text', async () => {
    const b = bloc();
    b.changedPOB('');
    await b.validate('Field Work');
    expect(b.pobField.state).toEqual({ value: '', error: ENTER_POB });
    // With '4' in place the second check gets past the POB and stops at the empty remark, so one
    // error shows at a time.
    b.changedPOB('4');
    b.changedRemarks('');
    await b.validate('Field Work');
    expect(b.pobField.state.error).toBeNull();
    expect(b.remarksField.state).toEqual({ value: '', error: ENTER_REMARK });
  });
});

describe('storing a call', () => {
  beforeEach(storePlan);

  it('writes the chemist call, its products, receipt and photographs in their stored forms', async () => {
    const b = bloc();
    enterChemist(b, { Amount: '500', 'Receipt No': 'R1' });
    // Replaces the one-product list from `enterChemist`. Amoxil with 3 at 12.5 is stored with the
    // value 37.50. Calpol is given no POB and counts as 1, so its value is 7.00, and its rate 7 is
    // written as '7.0'.
    b.changedSelectedProductsList([
      ChemistProductModel.create('P1', 'Amoxil', 12.5, { pob: 3, remark: 'urgent' }),
      ChemistProductModel.create('P3', 'Calpol', 7),
    ]);
    b.updateSelectedImages(join(photos, 'shelf.jpg'));
    expect(await save(b)).toBe(true);

    // The number that does not apply is stored as an empty string, not NULL: `fkinstitution` for a
    // chemist and `fkchemist` for an institution. The visit type is kept both as its name,
    // Regular, and as its key, 1.
    expect(await rows('SELECT * FROM dcrToChemist')).toEqual([
      expect.objectContaining({
        dcrDate: DAY,
        name: 'Chem One',
        territory: 'TER1',
        slcNo: 'K201',
        fkchemist: '201',
        fkinstitution: '',
        pobValue: '250',
        visitTypeName: 'Regular',
        visitType: '1',
        remarks: 'Stock low',
        chemTargetDate: '',
        town: 'T1',
        userGeoLocation: '12.97,77.59',
        userGeoTown: '',
        syncStatus: 0,
        deleteStatus: 0,
      }),
    ]);
    expect(await rows('SELECT name, productId, pob, value, rate, remark FROM chemistToProduct')).toEqual([
      { name: 'Amoxil', productId: 'P1', pob: '3', value: '37.50', rate: '12.5', remark: 'urgent' },
      { name: 'Calpol', productId: 'P3', pob: '1', value: '7.00', rate: '7.0', remark: '' },
    ]);
    // The amount map named no payment, and the receipt still gets mode 1, the one `clearSelected`
    // sets together with Cash.
    expect(
      await rows(
        'SELECT chmSlcNo, fkinstitution, chmFkPaymentMode, chmAmount, chmReceiptNo FROM chmAmtReceipt',
      ),
    ).toEqual([
      { chmSlcNo: 'K201', fkinstitution: '', chmFkPaymentMode: '1', chmAmount: '500', chmReceiptNo: 'R1' },
    ]);
    // A title joins the kind of call, territory, number and compact date with tildes, here C,
    // TER1, 201 and 20240305.
    expect(await rows('SELECT title FROM chmImage')).toEqual([{ title: 'C~TER1~201~20240305' }]);
  });

  it("titles an institution's photographs with the user's territory and the institution number", async () => {
    // TER9 differs from the stored plan's TER1, so the rows show that an institution call takes
    // its territory from the signed-in user and not from the plan.
    freshState({ ...SIGNED_IN, territory: 'TER9', baseurl: server.url });
    const b = bloc();
    enterInstitute(b, { Amount: '10' });
    b.updateSelectedImages(join(photos, 'desk.jpg'));
    expect(await save(b)).toBe(true);
    expect(
      await rows('SELECT territory, fkchemist, fkinstitution, slcNo, chemTargetDate FROM dcrToChemist'),
    ).toEqual([
      { territory: 'TER9', fkchemist: '', fkinstitution: '301', slcNo: '', chemTargetDate: '2024-04-01' },
    ]);
    expect(await rows('SELECT title FROM chmImage')).toEqual([{ title: 'I~TER9~301~20240305' }]);
    expect(await rows('SELECT chmFkPaymentMode, fkinstitution FROM chmAmtReceipt')).toEqual([
      { chmFkPaymentMode: '1', fkinstitution: '301' },
    ]);
  });

  it('keeps only the second of two unsent calls of one chemist, with its own children', async () => {
    const b = bloc();
    enterChemist(b, { Amount: '500' });
    b.updateSelectedImages(join(photos, 'first.jpg'));
    await save(b);
    // Empties the receipt and the photograph, so the second call has neither; a row found in those
    // tables at the end could only be left from the first call.
    b.clearSelected();
    enterChemist(b);
    b.changedSelectedProductsList([ChemistProductModel.create('P3', 'Calpol', 7, { pob: 2 })]);
    await save(b);
    // The time key ties a call to its child rows. Spreading it into the expected product row below
    // proves that the remaining product belongs to the surviving call.
    const [call] = await rows('SELECT time FROM dcrToChemist');
    expect(await rows('SELECT time FROM dcrToChemist')).toHaveLength(1);
    expect(await rows('SELECT time, productId FROM chemistToProduct')).toEqual([
      { ...call, productId: 'P3' },
    ]);
    expect(await rows('SELECT * FROM chmAmtReceipt')).toEqual([]);
    expect(await rows('SELECT * FROM chmImage')).toEqual([]);
  });

  it('refuses a chemist whose call of the date the server holds, and writes nothing', async () => {
    const b = bloc();
    enterChemist(b);
    await save(b);
    // Sets the status a successful send would leave. An unsent call, status 0, is replaced by the
    // next store of the same chemist; one with status 1 must not be.
    await (await submitDb.database).execute('UPDATE dcrToChemist SET syncStatus = 1');
    const before = await rows('SELECT * FROM dcrToChemist');
    // This entry has a receipt and the first had none, so an empty receipt table at the end shows
    // that no child row was written before the refusal.
    enterChemist(b, { Amount: '9' });
    expect(await save(b)).toBe(false);
    expect(await rows('SELECT * FROM dcrToChemist')).toEqual(before);
    expect(await rows('SELECT * FROM chmAmtReceipt')).toEqual([]);
  });

  it('stores what was taken at the press, not what is typed while it runs', async () => {
    const b = bloc();
    enterChemist(b);
    // The setters below change the remark, name and type of the holder. `store` has to take them
    // from this snapshot; reading the holder again would write a row mixed from two calls.
    const call = b.snapshot('Field Work', PLAN.selectedDateValue);
    b.changedRemarks('typed later');
    b.updateDetail('Someone else');
    b.changedType('Institute');
    await b.store(call);
    expect(await rows('SELECT name, remarks, fkchemist FROM dcrToChemist')).toEqual([
      { name: 'Chem One', remarks: 'Stock low', fkchemist: '201' },
    ]);
  });

  it('stores nothing without a date', async () => {
    const b = bloc();
    enterChemist(b);
    // A missing date rejects rather than resolving to false, which `store` uses for a duplicate.
    await expect(b.store(b.snapshot('Field Work', null))).rejects.toThrow(/date/);
    expect(await rows('SELECT * FROM dcrToChemist')).toEqual([]);
  });

  it('reloads a stored institution call so that storing it again gives the same rows', async () => {
    // Only kept.jpg exists on disk. The path of gone.jpg is stored with the call as well, but has
    // no file behind it, so `loadCall` drops it.
    writeFileSync(join(photos, 'kept.jpg'), 'jpeg');
    const b = bloc();
    enterInstitute(b, { Payment: 'Cheque', Amount: '75.5', 'Cheque No': '42', Bank: 'SBI' });
    b.changedSelectedProductsList([
      ChemistProductModel.create('P1', 'Amoxil', 12.5, { pob: 2, remark: 'r' }),
    ]);
    b.updateSelectedImages(join(photos, 'kept.jpg'));
    b.updateSelectedImages(join(photos, 'gone.jpg'));
    await save(b);
    const time = String((await rows('SELECT time FROM dcrToChemist'))[0]!.time);
    // Reads the call and its three child tables. The child queries leave out `time`, because each
    // store makes a new key and the comparison of two stores would fail on it.
    const snapshot = async () => ({
      call: await rows('SELECT * FROM dcrToChemist'),
      products: await rows('SELECT name, dcrDate, productId, pob, value, rate, remark FROM chemistToProduct'),
      receipt: await rows(
        'SELECT dcrDate, chmSlcNo, fkinstitution, chmFkPaymentMode, chmAmount, chmReceiptNo, chmChequeNo, chmBank, chmInvoiceNo FROM chmAmtReceipt',
      ),
      images: await rows('SELECT dcrDate, path, title FROM chmImage'),
    });
    const first = await snapshot();

    // The second holder starts with a type and a name of its own, so the test also shows that
    // loading replaces earlier entries, the type included.
    const again = bloc();
    again.updateType('Chemist');
    again.updateDetail('left over');
    expect(await again.loadCall(D, time)).toBe(true);
    expect(again.selectedTypeValue).toBe('Institute');
    expect(again.kyChemistValue).toBe('301');
    expect(again.dcrChemImageValue).toEqual([join(photos, 'kept.jpg')]);
    expect(again.amountMap.value).toMatchObject({ Payment: 'Cheque', paymentMethod: '2', 'Cheque No': '42' });
    // The first call is still unsent, so this store replaces it and both snapshots hold a single
    // call.
    await save(again);
    const second = await snapshot();
    // Only the time key is new; the photograph that is gone is no longer kept.
    const withoutTime = (s: typeof first) => ({
      ...s,
      call: s.call.map(({ time: _t, ...r }) => r),
      images: s.images.filter((r) => r.path === join(photos, 'kept.jpg')),
    });
    expect(withoutTime(second)).toEqual(withoutTime(first));
    // Without this check the comparison above would also pass if the second store had written
    // nothing.
    expect(second.call[0]!.time).not.toBe(time);
    expect(await again.loadCall(D, 'no such time')).toBe(false);
  });

  it('reloads a product without a rate as rate 1 and a target date "null" as none', async () => {
    const db = await submitDb.database;
    // Puts in values that storing an entered call does not give here: a NULL POB and the word null
    // as target date. Status 1 is there to show that loading leaves it alone.
    await db.execute(
      "INSERT INTO dcrToChemist (time, dcrDate, name, territory, fkchemist, fkinstitution, pobValue, chemTargetDate, syncStatus, deleteStatus) VALUES ('t1', ?, 'Chem One', 'TER1', '201', '', NULL, 'null', 1, 0)",
      [DAY],
    );
    // The stored value 9.99 does not fit a POB of 3. The empty rate is read as 1 and the result
    // below is '3.00', so the value is worked out again from POB and rate and not taken from the
    // row.
    await db.execute(
      "INSERT INTO chemistToProduct (time, dcrDate, name, productId, pob, value, rate, remark) VALUES ('t1', ?, 'Amoxil', 'P1', '3', '9.99', '', NULL)",
      [DAY],
    );
    const b = bloc();
    expect(await b.loadCall(D, 't1')).toBe(true);
    expect(b.targetDateValue).toBeNull();
    expect(b.pobValue).toBe('');
    expect(b.selectedProductsList).toEqual([ChemistProductModel.create('P1', 'Amoxil', 1, { pob: 3 })]);
    expect(b.selectedProductsList[0]!.value).toBe('3.00');
    // Loading changes no status.
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual([{ syncStatus: 1 }]);
  });
});

describe('sending the date’s chemist calls', () => {
  beforeEach(storePlan);

  // Stores, sends and marks, in that order. The marking gets the result of this very send, since
  // that tells it which calls were carried.
  async function saveAndSend(b: ChemistBloc) {
    await save(b);
    const send = await b.saveChemist(PLAN);
    await b.setSyncStatus(PLAN.selectedDateValue!, send);
    return send;
  }

  it('sends each unsent call with its own receipt, and marks exactly the calls carried', async () => {
    const b = bloc();
    enterChemist(b, { Amount: '500', 'Receipt No': 'R1' });
    await save(b);
    b.clearSelected();
    enterInstitute(b, { Amount: '20', 'Receipt No': 'R2' });
    await save(b);
    b.clearSelected();
    // Entered before the send but stored after it, so at marking time this call is in the database
    // although the request did not contain it. Marking all unsent rows of the date would catch it
    // too, and later Saves would then leave it out.
    b.changedType('Chemist');
    b.updateDetail('Chem Four');
    b.updateChemInfo(['204', 'K204', 'T1', 'TER1']);
    const send = await b.saveChemist(PLAN);
    // '0' is the server's acceptance; the refusals set up in other tests carry '1'.
    expect(send.status?.isCritical).toBe('0');
    // Stored after the request was read: it stays unsent.
    await save(b);
    await b.setSyncStatus(PLAN.selectedDateValue!, send);

    // Both calls went in one request. Each must list its own receipt alone; matching receipts by
    // date would give R1 and R2 to both.
    const [sent] = sentChemists();
    expect(sent.map((c: { chm_amt_receipt: unknown }) => c.chm_amt_receipt)).toEqual([
      [expect.objectContaining({ chm_Amount: '500', chm_ReceiptNo: 'R1', chm_SlcNo: 'K201' })],
      [expect.objectContaining({ chm_Amount: '20', chm_ReceiptNo: 'R2', FkInstitution: '301' })],
    ]);
    expect(sent[0].chemist_to_products).toEqual([
      { product_id: 'P1', pob: '3', value: '37.50', remark: '', rate: '12.5' },
    ]);
    expect(await rows('SELECT name, syncStatus FROM dcrToChemist ORDER BY rowid')).toEqual([
      { name: 'Chem One', syncStatus: 1 },
      { name: 'City Hospital', syncStatus: 1 },
      { name: 'Chem Four', syncStatus: 0 },
    ]);

    // The next Save carries only the one left, with an empty receipt list.
    await saveAndSend(b);
    // The two marked calls have the same date but are left out of the second request.
    expect(sentChemists()[1]).toEqual([expect.objectContaining({ Fkchemist: '204', chm_amt_receipt: [] })]);
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual(Array(3).fill({ syncStatus: 1 }));
    const [day] = server.savedDays().filter((d) => d.date === DAY);
    expect(day!.chemists.map((c) => c.key).sort()).toEqual(expect.arrayContaining(['C201', 'C204', 'I301']));
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a malformed reply', { malformed: true }],
  ])('marks nothing after %s, and the next Save delivers both calls', async (_name, fault) => {
    const b = bloc();
    // The fault applies to one request, so the second send below goes through without clearing it.
    server.setFault({ path: SAVE, times: 1, ...fault });
    enterChemist(b);
    // If `saveChemist` rejects, the marking is not reached; if it returns a critical status,
    // `setSyncStatus` still runs and must mark nothing. Both paths have to leave the row at 0.
    const failed = save(b).then(async () => {
      const send = await b.saveChemist(PLAN);
      await b.setSyncStatus(PLAN.selectedDateValue!, send);
      return send;
    });
    // A fault can surface as a critical status or as a rejection, so the two are folded into one
    // value and either is accepted.
    const outcome = await failed.then(
      (send) => send.status?.isCritical,
      () => 'rejected',
    );
    expect(['1', 'rejected']).toContain(outcome);
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual([{ syncStatus: 0 }]);

    b.clearSelected();
    enterInstitute(b, { Amount: '20' });
    const send = await saveAndSend(b);
    expect(send.status?.isCritical).toBe('0');
    // The call left over from the failed attempt goes out together with the new one.
    expect(sentChemists().at(-1)).toHaveLength(2);
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual(Array(2).fill({ syncStatus: 1 }));
    const [day] = server.savedDays().filter((d) => d.date === DAY);
    const keys = day!.chemists.map((c) => c.key);
    expect(keys).toEqual(expect.arrayContaining(['C201', 'I301']));
    // The set is as large as the list only when no key repeats, so sending the chemist call twice
    // must not leave two copies, whether or not the first attempt was kept by the server.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('sends nothing for a date without a day plan', async () => {
    const b = bloc();
    // `storePlan` covers 5 March only. For the 7th the status is null, which tells "nothing sent"
    // apart from a refusal, where a status is present.
    const send = await b.saveChemist({ jwValue: [], selectedDateValue: '2024-03-07T00:00:00.000' });
    expect(send).toEqual({ status: null, times: [], plan: null });
    expect(server.requests({ path: SAVE })).toEqual([]);
  });
});

describe('the Save press', () => {
  beforeEach(storePlan);

  // The press reads the work type from the plan, and the checks need it to know whether a POB is
  // compulsory.
  const DAY_PLAN: ChemistDayPlan = { ...PLAN, workTypeValue: 'Field Work' };

  it('stores, sends, marks and clears online; offline it keeps the call unsent', async () => {
    const b = bloc();
    online = false;
    enterChemist(b);
    // Being offline still completes the press: the call is stored, the entry is cleared and
    // `renew` is true. The row waits and goes out with the next press made online.
    expect(await b.save(DAY_PLAN)).toEqual({ tab: 0, message: SAVED_OFFLINE, surveyLink: null, renew: true });
    expect(b.nameValue).toBeNull();
    expect(b.selectedTypeValue).toBe('Chemist');
    expect(server.requests({ path: SAVE })).toEqual([]);

    online = true;
    enterInstitute(b, { Amount: '10' });
    const outcome = await b.save(DAY_PLAN);
    // `save` may resolve before the marking is done. `lastMark` is the promise of that work, and a
    // query made without waiting for it could still find status 0.
    await b.lastMark;
    expect(outcome).toMatchObject({ tab: 0, surveyLink: null, renew: true });
    expect(sentChemists()).toEqual([[expect.objectContaining({ Fkchemist: '201' }), expect.anything()]]);
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual(Array(2).fill({ syncStatus: 1 }));
    expect(b.nameValue).toBeNull();
    expect(b.selectedTypeValue).toBe('Institute');
  });

  it('ignores a press while one runs', async () => {
    const b = bloc();
    enterChemist(b);
    // Not awaited, so this press is still running when the second one comes.
    const first = b.save(DAY_PLAN);
    // `toBe` compares identity, so an ignored press has to return the `IGNORED` object itself and
    // not a copy of it.
    expect(await b.save(DAY_PLAN)).toBe(IGNORED);
    await first;
    await b.lastMark;
    expect(await rows('SELECT * FROM dcrToChemist')).toHaveLength(1);
  });

  // Each function turns the valid call from `enterChemist` into one that fails a single check. The
  // missing POB gives a null message because its error appears under the field; the other two are
  // told through the message. The tab is 0 for the details and 2 for the cheque.
  it.each([
    ['a POB missing', (b: ChemistBloc) => b.changedPOB(''), { tab: 0, message: null }],
    [
      'nothing ordered by an institution',
      (b: ChemistBloc) => {
        b.changedType('Institute');
        b.updateDetail('City Hospital');
        b.changedSelectedProductsList([]);
      },
      { tab: 0, message: AMOUNT_OR_ORDER },
    ],
    [
      'a cheque without its number',
      (b: ChemistBloc) => b.setAmountMap({ Payment: 'Cheque', Amount: '5' }),
      { tab: 2, message: ENTER_CHEQUE_NO },
    ],
  ])('stays on the form after %s', async (_name, spoil, expected) => {
    const b = bloc();
    enterChemist(b);
    spoil(b);
    expect(await b.save(DAY_PLAN)).toEqual({ ...expected, surveyLink: null, renew: false });
    // No row at all means that the checks run before the store, so a refused press leaves nothing
    // to be sent later.
    expect(await rows('SELECT * FROM dcrToChemist')).toEqual([]);
    expect(b.nameValue).not.toBeNull();
  });

  it('reports a duplicate and clears', async () => {
    const b = bloc();
    enterChemist(b);
    await b.save(DAY_PLAN);
    // The duplicate is refused only once the first call has status 1. Without this wait the row
    // might still be unsent, and the second press would replace it instead.
    await b.lastMark;
    enterChemist(b);
    expect(await b.save(DAY_PLAN)).toMatchObject({ message: ALREADY_SAVED, renew: true });
    expect(b.nameValue).toBeNull();
  });

  it('offers the survey of a refusal and keeps the entry; a lost reply marks nothing', async () => {
    const b = bloc();
    server.setFault({
      path: SAVE,
      times: 1,
      reply: { IsCritical: '1', MSG: 'Fill the survey http://survey.example/s1' },
    });
    enterChemist(b);
    // The reply text is split at the link: the part before it, trailing space included, becomes
    // the message, and the link is returned by itself.
    expect(await b.save(DAY_PLAN)).toEqual({
      tab: 0,
      message: 'Fill the survey ',
      surveyLink: 'http://survey.example/s1',
      renew: true,
    });
    expect(b.nameValue).toBe('Chem One');

    server.setFault({ path: SAVE, times: 1, dropAfter: true });
    // The entry was kept after the refusal, so this press stores the same chemist over the unsent
    // row and is not taken for a duplicate. With the reply lost the holder cannot know whether the
    // call arrived, so the row has to stay at 0.
    expect(await b.save(DAY_PLAN)).toMatchObject({ message: SERVER_ERROR });
    expect(reported).toHaveLength(1);
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual([{ syncStatus: 0 }]);
    // The next Save sends it again; the server keeps one copy.
    await b.save(DAY_PLAN);
    await b.lastMark;
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual([{ syncStatus: 1 }]);
    const [day] = server.savedDays().filter((d) => d.date === DAY);
    expect(day!.chemists.filter((c) => c.key === 'C201')).toHaveLength(1);
  });

  it('shows a "saved offline" answer and clears the entry', async () => {
    const b = bloc();
    server.setFault({ path: SAVE, times: 1, reply: { IsCritical: '1', MSG: 'Data Saved Offline' } });
    enterChemist(b);
    // The reply is critical like the survey refusal, yet here the entry is cleared; the two
    // replies differ in their text, and this one has no link. The row stays at 0 for the next
    // Save.
    expect(await b.save(DAY_PLAN)).toMatchObject({ message: 'Data Saved Offline', surveyLink: null });
    expect(b.nameValue).toBeNull();
    expect(await rows('SELECT syncStatus FROM dcrToChemist')).toEqual([{ syncStatus: 0 }]);
  });

  it('finishes a Save whose page has gone without touching the holder', async () => {
    const b = bloc();
    enterChemist(b);
    let live = true;
    // The second argument is a function and not a flag, so the running Save can notice the switch
    // to false that comes after its start. Storing and marking go on regardless; only the clearing
    // is left out, as it would wipe the new entry.
    const running = b.save(DAY_PLAN, () => live);
    live = false;
    // The next call is already being entered when the Save ends.
    b.updateDetail('Chem Four');
    await running;
    await b.lastMark;
    expect(b.nameValue).toBe('Chem Four');
    // The row is named Chem One although the holder already said Chem Four, so the Save worked
    // from what it took at the start.
    expect(await rows('SELECT name, syncStatus FROM dcrToChemist')).toEqual([
      { name: 'Chem One', syncStatus: 1 },
    ]);
  });

  it('reports a store that fails and keeps the entry', async () => {
    const b = bloc();
    enterChemist(b);
    // With the database closed the store fails inside `save`, which has to report the error and
    // resolve to an outcome instead of rejecting.
    await submitSql.close('submit.db');
    const broken = new ChemistBloc({
      repository: () => new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb }),
      isOnline: async () => true,
      report: async (error) => {
        reported.push(error);
      },
    });
    enterChemist(broken);
    const outcome = await broken.save(DAY_PLAN);
    expect(outcome.renew).toBe(false);
    expect(reported).toHaveLength(1);
    expect(broken.nameValue).toBe('Chem One');
  });
});

describe('what the pickers offer', () => {
  it('leaves out a product without a rate, and says so', async () => {
    const list = await bloc().getProductList(D);
    // The value of P1 is one unit at 12.5. P4 is offered although its value is 0.00; what keeps P9
    // out is a NULL rate, not a low one.
    expect(list.map((p) => [p.ky, p.value])).toEqual([
      ['P1', '12.50'],
      ['P4', '0.00'],
    ]);
    expect(logged).toEqual([expect.stringContaining('P9')]);
  });

  it("offers a representative's own chemists, a manager's those of the worked-with territories, institutions by town", async () => {
    const towns = [{ name: 'Town One', territory: 'TER1', fkTown: 'T1' }];
    const names = async (type: string, plan: ChemistDayPlan) =>
      (await bloc().getChemName(type, towns, plan)).map((p) => ChemistListItem.personName(p));
    expect(await names('Chemist', PLAN)).toEqual(['Chem Four', 'Chem One']);
    // From here on the user is a manager, whose chemists come from the territories in `jwValue`.
    // The town is the same as before, but neither TER2 nor an empty list yields the two chemists
    // the representative was offered.
    freshState({ ...SIGNED_IN, level: '3' });
    expect(await names('Chemist', { ...PLAN, jwValue: [{ territory: 'TER2', name: 'Ravi' }] })).toEqual([]);
    expect(await names('Chemist', { ...PLAN, jwValue: [] })).toEqual([]);
    expect(await names('Institute', PLAN)).toEqual(['City Hospital']);
    expect(await bloc().getChemName('Chemist', [], PLAN)).toEqual([]);
  });

  it('hides an institution entered for the date by its number alone', async () => {
    await storePlan();
    // Signed in under TER9 while the plan is for TER1, so the saved institution carries a
    // territory that the plan does not have.
    freshState({ ...SIGNED_IN, territory: 'TER9' });
    const b = bloc();
    enterInstitute(b, { Amount: '5' });
    await save(b);
    const offered = await b.getChemName('Institute', [{ name: 'T', territory: null, fkTown: 'T1' }], PLAN);
    // `getChemName` still returns the institution, and hiding it depends on matching these pairs.
    // An id or territory in another form, such as null against an empty string, would break the
    // match and leave it on offer.
    const saved = await submitDb.getSavedPersonsList(D, false);
    // The picker hides a person whose id and territory match a saved one.
    expect(saved.map((s) => [s.id, s.territory])).toEqual(
      offered.map((p) => [ChemistListItem.id(p), ChemistListItem.territory(p)]),
    );
  });
});

describe('clearing', () => {
  it('keeps the entry type for the next call; logout forgets everything', () => {
    const b = bloc();
    enterInstitute(b, { Amount: '5' });
    b.changedShowAllChemists({ value: false });
    b.clearSelected();
    expect(b.selectedTypeValue).toBe('Institute');
    expect(b.nameValue).toBeNull();
    expect(b.kyChemistValue).toBeNull();
    expect(b.targetDateValue).toBeNull();
    // The map is reset to cash with mode 1 and not to an empty one, so the next receipt starts
    // with a valid payment mode.
    expect(b.amountMap.value).toEqual({ Payment: 'Cash', paymentMethod: '1' });
    // The two ways of clearing leave this flag differently: `clearSelected` sets it to true,
    // `clear` to false.
    expect(b.showAllValue).toBe(true);
    // This is the method the locator calls on its state holders at logout; unlike `clearSelected`,
    // it also puts the type back to Chemist.
    b.clear();
    expect(b.selectedTypeValue).toBe('Chemist');
    expect(b.showAllValue).toBe(false);
  });
});
