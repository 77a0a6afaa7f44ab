/*
 * Exercises SubmitDbProvider on a SQLite database in a temporary directory, made for each test and
 * removed afterwards. Entries come from the `plan`, `doctorCall` and `chemistCall` helpers, are
 * stored through the provider, and are checked both through its queries and by reading the tables
 * directly. A day plan has to exist before a call of its date can be stored, since calls refer to
 * it by foreign key. Two flags carry an entry's state: `syncStatus` is 0 when stored, 1 when
 * accepted and 2 when reopened, and `deleteStatus` is 1 while the entry waits for the server's
 * delete.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDateTime } from '../models/core/datetime';
import { DcrData } from '../models/save_dcr';
import { Status } from '../models/status';
import { NodeFiles } from '../platform/files_node';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { EntrySender, type SendKind } from './entry_send';
import { SaveProvider } from './save_api';
import {
  type ChemistCallEntry,
  type DocProductEntry,
  type DoctorCallEntry,
  SubmitDbProvider,
} from './submit_dcr_db';
import { readPlan } from './submit_dcr_db/send';

/**
 * The date key as rows hold it; callers pass the longer DATE and the provider shortens it.
 */
const DAY = '2024-01-26';
const DATE = '2024-01-26T00:00:00.000';
/**
 * Six fractional digits: the time is a call's key and has to come back as the same text, not cut
 * to milliseconds.
 */
const T1 = '2024-01-26T10:00:00.000123';
const T2 = '2024-01-26T11:00:00.000';
const T3 = '2024-01-26T12:00:00.000';

/**
 * Order matters: the first three tables belong to the day plan, and `slice(3)` below stands for
 * the calls with their children. A new plan table has to go before `dcrToDoctor`.
 */
const TABLES = [
  'dcrData',
  'dcrJointWorking',
  'dcrTown',
  'dcrToDoctor',
  'docToJointWorking',
  'docToProduct',
  'docToInput',
  'docAmtReceipt',
  'dcrToChemist',
  'chemistToProduct',
  'chmAmtReceipt',
  'docImage',
  'chmImage',
];

function plan(over: Partial<DcrData> = {}): DcrData {
  return DcrData.create({
    userGeoLocation: '15.36,75.12',
    userGeoTown: 'Hubli',
    territory: 'T01',
    // Late in the evening: the date key stays that day whatever the zone.
    dcrDate: parseDateTime('2024-01-26T23:45:10.500'),
    dcrWorktype: 'FW',
    dcrNotes: 'Notes',
    dcrRemarks: null,
    dcrTown: [{ name: 'Hubli', territory: 'T01', fkTown: 'K7' }],
    dcrJointWorking: [{ territory: 'T09', name: 'Asha Rao' }],
    ...over,
  });
}

function product(ky: string, over: Partial<DocProductEntry> = {}): DocProductEntry {
  return {
    name: `Product ${ky}`,
    kyproduct: ky,
    prodEdetailingId: '1',
    prodSampleQty: '2',
    prodPobValue: '',
    startTime: '2024-01-26T10:01:00.000',
    endTime: '2024-01-26T10:03:00.000',
    mediaCategory: 'PDF',
    response: 'GUD',
    ...over,
  };
}

/**
 * `over` changes single fields of the call, while `extra` replaces whole parts such as `products`
 * or `receipt`.
 */
function doctorCall(
  time: string,
  over: Partial<DoctorCallEntry['call']> = {},
  extra: Partial<DoctorCallEntry> = {},
) {
  // Photograph paths contain the call's time, so rows of two calls can be told apart. Both
  // photographs of a call share one title.
  const entry: DoctorCallEntry = {
    call: {
      dcrDate: DATE,
      Time: time,
      Doctor: 'Dr. Iyer',
      fkDoctor: '501',
      CallTime: 'Morning',
      VisitType: 'Regular',
      DocRemark: 'Asked for "samples"',
      DocTargetDate: '2024-02-10',
      territory: 'T01',
      docAcpNo: 'A-17',
      town: 'Hubli',
      userGeoLocation: '15.36,75.12',
      userGeoTown: 'Hubli',
      ...over,
    },
    callTimeKey: 'M',
    visitTypeKey: 'R',
    jointWorkers: [
      { jointWorking: 'L2', name: 'ABM' },
      { jointWorking: '', name: 'OTHER-Ravi' },
    ],
    images: { paths: [`/photos/${time}-1.jpg`, `/photos/${time}-2.jpg`], title: 'D~T01~501~20240126' },
    receipt: { paymentMethod: 'CASH', Amount: '1500' },
    products: [product('P1'), product('P2', { prodEdetailingId: '0', response: '' })],
    inputs: [{ name: 'Pen', kyInput: 'I1', sampleQty: '3' }],
    ...extra,
  };
  return entry;
}

/**
 * An empty `Fkinstitution` makes this a chemist's call; tests turn it into an institution's by
 * emptying `FkChemist` instead.
 */
function chemistCall(time: string, over: Partial<ChemistCallEntry['call']> = {}): ChemistCallEntry {
  return {
    call: {
      dcrDate: DATE,
      Time: time,
      territory: 'T01',
      SlcNo: 'S-4',
      Name: 'Care Pharma',
      FkChemist: '77',
      Fkinstitution: '',
      POB: '120.00',
      VisitType: 'Regular',
      VisitTypeId: 'R',
      Remarks: 'ok',
      chemTargetDate: '2024-02-01',
      town: 'Hubli',
      userGeoLocation: '15.36,75.12',
      userGeoTown: 'Hubli',
      ...over,
    },
    images: { paths: [`/photos/${time}-c.jpg`], title: 'C~T01~77~20240126' },
    receipt: { paymentMethod: 'CHQ', Amount: '300' },
    products: [{ name: 'Zenol', productId: 'P1', pob: '4', value: '50.00', rate: '12.5', remark: '' }],
  };
}

describe('SubmitDbProvider', () => {
  let dir: string;
  let sql: SqlFactory;
  let p: SubmitDbProvider;
  let db: SqlDatabase;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'submit-ops-'));
    sql = createNodeSqlFactory(dir);
    p = new SubmitDbProvider(sql, new NodeFiles());
    // The provider's own handle, so that tests can read rows its queries hide and write states
    // directly.
    db = await p.database;
  });

  const ACCEPTED = Status.create({ isCritical: '0', msg: 'DCR Saved Successfully' });

  /** As after an accepted send of `kind` carrying the calls `times` and the plan as stored now. */
  async function accept(kind: SendKind, times: string[] = []): Promise<void> {
    // Read inside a transaction at this moment, because markSent takes the plan the accepted
    // request carried along with the call times.
    const plan = await db.transaction((tx) => readPlan(tx, DAY));
    // Marks only; nothing is sent.
    const sender = new EntrySender(p, new SaveProvider(new NodeFiles()));
    await sender.markSent(DATE, kind, { status: ACCEPTED, times, plan });
  }

  afterEach(async () => {
    // Closed before the directory goes, since some systems refuse to delete a file that is still
    // open.
    await sql.close('submit.db');
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads the listed tables in rowid order, so two dumps can be compared to show that nothing
  // changed.
  async function dump(): Promise<Record<string, unknown[]>> {
    const out: Record<string, unknown[]> = {};
    for (const t of TABLES) out[t] = await db.query(`SELECT * FROM ${t} ORDER BY rowid`);
    return out;
  }

  async function count(table: string): Promise<number> {
    const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    return rows[0]!.n;
  }

  // Pairs of [syncStatus, deleteStatus] in rowid order. `where` goes into the SQL as it stands, so
  // pass only literals written in the tests.
  async function flags(table: string, where = '1 = 1'): Promise<[unknown, unknown][]> {
    const rows = await db.query<{ syncStatus: unknown; deleteStatus: unknown }>(
      `SELECT syncStatus, deleteStatus FROM ${table} WHERE ${where} ORDER BY rowid`,
    );
    return rows.map((r) => [r.syncStatus, r.deleteStatus]);
  }

  // Forces a state on all rows of a table, bypassing the transitions the provider would make.
  async function setFlags(table: string, sync: number, del: number): Promise<void> {
    await db.execute(`UPDATE ${table} SET syncStatus = ?, deleteStatus = ?`, [sync, del]);
  }

  describe('day plan', () => {
    it('keeps a live plan unless edited; an edit replaces towns and, only when a list is held, joint workers', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      // The last argument says whether this is an edit. With `false` and a live plan in place, the
      // whole record is ignored, its empty town list included.
      await p.addDayPlan(plan({ dcrNotes: 'other', dcrTown: [] }), 'Leave', false);
      const first = await p.getDayPlan(DATE);
      // The name comes from the second argument of addDayPlan, and the 23:45 of the plan's date is
      // gone from the key.
      expect(first.dcr).toEqual([
        {
          name: 'Field Work',
          userGeoLocation: '15.36,75.12',
          userGeoTown: 'Hubli',
          territory: 'T01',
          dcrDate: DAY,
          dcrWorktype: 'FW',
          dcrNotes: 'Notes',
          dcrRemarks: null,
          syncStatus: 0,
          deleteStatus: 0,
        },
      ]);
      expect(first.town).toEqual([
        expect.objectContaining({ name: 'Hubli', territory: 'T01', fkTown: 'K7' }),
      ]);
      expect(first.jw).toEqual([expect.objectContaining({ territory: 'T09', name: 'Asha Rao' })]);

      // Marks the plan accepted, so the 0 expected after the edit shows that an edit makes it
      // unsent again.
      await setFlags('dcrData', 1, 0);
      // Null joint workers mean that no list is held, so the stored one stays; the town list is
      // replaced.
      await p.addDayPlan(
        plan({
          dcrNotes: 'edited',
          dcrJointWorking: null,
          dcrTown: [{ name: 'Dharwad', territory: null, fkTown: null }],
        }),
        'Meeting',
        true,
      );
      const edited = await p.getDayPlan(DATE);
      expect(edited.dcr[0]).toMatchObject({
        name: 'Meeting',
        dcrNotes: 'edited',
        syncStatus: 0,
        deleteStatus: 0,
      });
      // Null territory and town key are stored as empty text, not as NULL.
      expect(await db.query('SELECT * FROM dcrTown')).toEqual([
        { name: 'Dharwad', dcrDate: DAY, territory: '', fktown: '' },
      ]);
      expect(edited.jw).toHaveLength(1);

      // An empty list is still a list: it clears the joint workers, unlike the null above.
      await p.addDayPlan(plan({ dcrJointWorking: [] }), 'Meeting', true);
      expect((await p.getDayPlan(DATE)).jw).toEqual([]);
    });

    it('replaces a plan waiting for the server delete, and its calls go with it', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      await p.saveDoctorCall(doctorCall(T1));
      await accept('doctor', [T1]);
      // Without a kind, the mark goes on the plan and its calls; the rows stay in the tables but
      // getDayPlan no longer returns them.
      await p.setDeleteStatus(DATE, null);
      expect(await p.getDayPlan(DATE)).toEqual({ dcr: [], town: [], jw: [] });

      // Stored although this is no edit, because a plan waiting for its delete does not count as
      // live.
      await p.addDayPlan(
        plan({ dcrTown: [{ name: 'Gadag', territory: 'T01', fkTown: 'K9' }] }),
        'Field Work',
        false,
      );
      expect(await flags('dcrData')).toEqual([[0, 0]]);
      expect(await db.query('SELECT name FROM dcrTown')).toEqual([{ name: 'Gadag' }]);
      // The accepted call goes as well, children included, so the new plan does not inherit calls
      // from the old one.
      for (const t of TABLES.slice(3)) expect(await count(t), t).toBe(0);
    });

    it('stores nothing for a record without a date', async () => {
      await p.addDayPlan(plan({ dcrDate: null }), 'Field Work', false);
      expect(await count('dcrData')).toBe(0);
    });

    it('reports an unsent plan and the towns of live calls once each', async () => {
      expect(await p.checkDayPlanStatus(DATE)).toEqual([]);
      await p.addDayPlan(plan(), 'Field Work', false);
      // Only the date part of the argument counts; 18:00 finds the same plan.
      expect(await p.checkDayPlanStatus('2024-01-26T18:00:00')).toEqual([{ name: 'Field Work' }]);

      await p.saveDoctorCall(doctorCall(T1));
      await p.saveDoctorCall(doctorCall(T2, { fkDoctor: '502', town: 'Gadag' }));
      await p.saveChemistCall(chemistCall(T3));
      await p.saveDoctorCall(doctorCall('2024-01-26T13:00:00.000', { fkDoctor: '503', town: 'Dharwad' }));
      await p.setDeleteStatus(DATE, 'doctor', '2024-01-26T13:00:00.000');
      // Hubli comes from both a doctor and a chemist call but appears once. Dharwad is missing
      // because its only call is marked deleted. Sorted here, so no order is required of the
      // query.
      expect((await p.getTowns(DATE)).sort()).toEqual(['Gadag', 'Hubli']);

      // Marks the plan itself as accepted, after which the check has nothing unsent to report.
      await accept('dayPlan');
      expect(await p.checkDayPlanStatus(DATE)).toEqual([]);
    });
  });

  describe('doctor calls', () => {
    // Runs after the outer setup, so the calls in this group have the parent row their foreign key
    // needs.
    beforeEach(async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
    });

    it('stores a call with its children, and a new save of the doctor replaces the old call whole', async () => {
      await p.saveDoctorCall(doctorCall(T1));
      // The keys and the readable texts land in separate columns: `callTimeKey` 'M' in
      // `docCallTime`, `CallTime` 'Morning' in `docCallTimeName`, and likewise for the visit type.
      expect(await p.getDoctors(DATE)).toEqual([
        {
          time: T1,
          town: 'Hubli',
          userGeoLocation: '15.36,75.12',
          userGeoTown: 'Hubli',
          territory: 'T01',
          name: 'Dr. Iyer',
          dcrDate: DAY,
          fkdoctor: '501',
          docAcpNo: 'A-17',
          docCallTime: 'M',
          docCallTimeName: 'Morning',
          docVisitType: 'R',
          docVisitTypeName: 'Regular',
          docRemark: 'Asked for "samples"',
          docTargetDate: '2024-02-10',
          syncStatus: 0,
          deleteStatus: 0,
        },
      ]);
      // The serial number is copied from the call into each product row, and a remark the entry
      // does not give stays NULL.
      expect(await p.getDocProduct(T1)).toEqual([
        {
          time: T1,
          docAcpNo: 'A-17',
          name: 'Product P1',
          dcrDate: DAY,
          kyproduct: 'P1',
          prodEdetailingId: '1',
          prodSampleQty: '2',
          prodPobValue: '',
          prodRemark: null,
          response: 'GUD',
          startTime: '2024-01-26T10:01:00.000',
          endTime: '2024-01-26T10:03:00.000',
          mediaCategory: 'PDF',
        },
        expect.objectContaining({ kyproduct: 'P2', response: '' }),
      ]);
      expect(await p.getDocInput(T1)).toEqual([
        { time: T1, name: 'Pen', dcrDate: DAY, docAcpNo: 'A-17', kyInput: 'I1', sampleQty: '3' },
      ]);
      expect(await p.getDocJW(T1)).toEqual([
        { time: T1, dcrDate: DAY, jointWorking: 'L2', name: 'ABM' },
        { time: T1, dcrDate: DAY, jointWorking: '', name: 'OTHER-Ravi' },
      ]);
      // A receipt field that was not given, such as the bank, is stored as empty text.
      expect(await p.getAmt('Doctor', T1)).toEqual([
        {
          time: T1,
          dcrDate: DAY,
          docAcpNo: 'A-17',
          docFkPaymentMode: 'CASH',
          docAmount: '1500',
          docReceiptNo: '',
          docChequeNo: '',
          docBank: '',
          docInvoiceNo: '',
        },
      ]);
      expect(await p.fetchImgs(T1, true)).toEqual([
        { title: 'D~T01~501~20240126', path: `/photos/${T1}-1.jpg` },
        { title: 'D~T01~501~20240126', path: `/photos/${T1}-2.jpg` },
      ]);

      await accept('doctor', [T1]);
      // Takes the call from accepted to reopened, so the next save replaces an entry the server
      // already holds.
      await p.editSyncStatus(DATE, T1, 'doctor');
      // Same doctor and territory under a new time. The parts given as empty or null must leave no
      // rows of the old call behind.
      await p.saveDoctorCall(
        doctorCall(T2, {}, { products: [product('P9')], inputs: [], receipt: null, images: null }),
      );
      const after = await dump();
      expect(after.dcrToDoctor).toEqual([
        expect.objectContaining({ time: T2, syncStatus: 0, deleteStatus: 0 }),
      ]);
      expect(after.docToProduct).toEqual([expect.objectContaining({ time: T2, kyproduct: 'P9' })]);
      expect(after.docToInput).toEqual([]);
      expect(after.docAmtReceipt).toEqual([]);
      expect(after.docImage).toEqual([]);
      // `jointWorkers` was not overridden, so the new call brings its own two; a row with T1 here
      // would be left over from the old call.
      expect(after.docToJointWorking!.map((r) => (r as { time: string }).time)).toEqual([T2, T2]);
    });

    it("gives every child row the call's time, date key and serial number; a delete takes them all, a new save restores them", async () => {
      await p.saveDoctorCall(doctorCall(T1));
      const whole = await dump();
      for (const t of ['docToJointWorking', 'docToProduct', 'docToInput', 'docAmtReceipt', 'docImage']) {
        const rows = whole[t] as Array<{ time: string; dcrDate: string; docAcpNo?: string }>;
        // Guards the loop below, which would pass without checking anything on an empty table.
        expect(rows.length, t).toBeGreaterThan(0);
        for (const r of rows) {
          expect([r.time, r.dcrDate], t).toEqual([T1, DAY]);
          // Not all of these tables have the serial number column, so it is compared only where
          // the row carries it.
          if ('docAcpNo' in r) expect(r.docAcpNo, t).toBe('A-17');
        }
      }
      await p.deleteDCR(DATE, 'doctor', T1);
      // Only the call is named in the delete; its children have to go with it.
      for (const t of TABLES.slice(3)) expect(await count(t), t).toBe(0);
      await p.saveDoctorCall(doctorCall(T1));
      // Equal to the first dump in all tables, so neither the delete nor the new save touched the
      // plan, its towns or its joint workers.
      expect(await dump()).toEqual(whole);
    });

    it('keeps NULL for an absent serial number, payment mode and amount, "" for the other receipt fields', async () => {
      // A receipt object with nothing but a null number still produces a receipt row.
      await p.saveDoctorCall({
        call: { dcrDate: DATE, Time: T1, fkDoctor: '501' },
        callTimeKey: null,
        visitTypeKey: null,
        receipt: { 'Receipt No': null },
      });
      expect(await p.getAmt('Doctor', T1)).toEqual([
        {
          time: T1,
          dcrDate: DAY,
          docAcpNo: null,
          docFkPaymentMode: null,
          docAmount: null,
          docReceiptNo: '',
          docChequeNo: '',
          docBank: '',
          docInvoiceNo: '',
        },
      ]);
      // Any kind but "Doctor" reads the chemist receipts.
      expect(await p.getAmt('doctor', T1)).toEqual([]);
    });

    it('reports only accepted calls to the check, per territory, and lists calls by mode', async () => {
      await p.saveDoctorCall(doctorCall(T1));
      await p.saveDoctorCall(doctorCall(T2, { territory: 'T02' }));
      expect(await p.getDoctors(DATE)).toHaveLength(2);
      // An unsent call does not count for the check, so the same doctor can still be entered
      // again.
      expect(await p.checkDoctor(DATE, 'T01', '501')).toEqual([]);

      await accept('doctor', [T1, T2]);
      // T2 is the same doctor in territory T02 and is accepted too, yet only the call of the
      // territory asked for is returned.
      expect(await p.checkDoctor(DATE, 'T01', '501')).toEqual([{ time: T1 }]);
      // Without a mode, only calls still to be sent are listed, and both are accepted now; 'all'
      // brings them back.
      expect(await p.getDoctors(DATE)).toEqual([]);
      expect((await p.getDoctors(DATE, 'all')).map((r) => r.time)).toEqual([T1, T2]);

      await p.editSyncStatus(DATE, T2, 'doctor');
      // Reopening puts a call back on the default list.
      expect((await p.getDoctors(DATE)).map((r) => r.time)).toEqual([T2]);

      await p.setDeleteStatus(DATE, 'doctor', T1);
      expect(await p.checkDoctor(DATE, 'T01', '501')).toEqual([]);
      // Even 'all' leaves out a call that waits for the server's delete.
      expect((await p.getDoctors(DATE, 'all')).map((r) => r.time)).toEqual([T2]);
      // The call waiting for the server's delete is replaced like an unsent one.
      await p.saveDoctorCall(doctorCall(T3));
      // One row, not two: the marked call is gone and the new one starts unsent.
      expect(await flags('dcrToDoctor', "territory = 'T01'")).toEqual([[0, 0]]);
      // The reopened call of T02 still counts as visited: the server holds it.
      expect(await p.getSavedDoctors(DATE)).toEqual(['Dr. Iyer']);
      await p.setDeleteStatus(DATE, 'doctor', T2);
      // Once the T02 call is marked deleted too, only the unsent T3 is left, and that does not
      // count as visited.
      expect(await p.getSavedDoctors(DATE)).toEqual([]);
    });

    it('refuses a call whose date has no day plan, and stores nothing of it', async () => {
      // The stored plan is for 26 January, so a call of 1 February has no parent row.
      const orphan = doctorCall(T1, { dcrDate: '2024-02-01T00:00:00.000' });
      await expect(p.saveDoctorCall(orphan)).rejects.toThrow(/FOREIGN KEY/);
      // The call's children must not stay behind either when the call itself is refused.
      for (const t of TABLES.slice(3)) expect(await count(t), t).toBe(0);
    });

    it('refuses a call without its time key before any statement runs', async () => {
      await p.saveDoctorCall(doctorCall(T1));
      const before = await dump();
      // An empty time is refused like a missing one, as it could not tell two calls apart.
      await expect(p.saveDoctorCall(doctorCall('', {}))).rejects.toThrow(/"Time"/);
      await expect(
        p.saveDoctorCall({
          call: { dcrDate: DATE, fkDoctor: '501', territory: 'T01' },
          callTimeKey: null,
          visitTypeKey: null,
        }),
      ).rejects.toThrow(/"Time"/);
      // The stored call is for the same doctor, so a check made only after the old call's removal
      // would show up as a difference here.
      expect(await dump()).toEqual(before);
    });

    it.each([
      ['a product row', 'docToProduct'],
      ['an input row (after the products)', 'docToInput'],
      ['a photograph row', 'docImage'],
    ])('keeps the old call whole when %s fails half-way through a new save', async (_label, table) => {
      await p.saveDoctorCall(doctorCall(T1));
      const before = await dump();
      // Rejects only rows with the new time T2, so the call already stored under T1 is unaffected
      // and the save stops at a chosen table.
      await db.execute(
        `CREATE TRIGGER fail_insert BEFORE INSERT ON ${table} WHEN NEW.time = '${T2}' ` +
          "BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
      );
      await expect(p.saveDoctorCall(doctorCall(T2))).rejects.toThrow('disk trouble');
      // A new save replaces the old call in the same step, so a failure at any child row has to
      // bring back the old call with all its children.
      expect(await dump()).toEqual(before);
      // With the trigger gone, the same save succeeds, which shows that the failed one left no
      // open transaction or partial row.
      await db.execute('DROP TRIGGER fail_insert');
      await p.saveDoctorCall(doctorCall(T2));
      expect((await p.getDoctors(DATE)).map((r) => r.time)).toEqual([T2]);
    });
  });

  describe('chemist calls', () => {
    beforeEach(async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
    });

    it('stores a call with its children and replaces the same chemist only', async () => {
      await p.saveChemistCall(chemistCall(T1));
      // An institution whose key equals the chemist's key is another call.
      await p.saveChemistCall(
        chemistCall(T2, { FkChemist: '', Fkinstitution: '77', SlcNo: '', Name: 'City Hospital' }),
      );
      // Both calls stay: the key 77 is compared within its own column, as a chemist's or as an
      // institution's.
      expect((await p.getChemists(DATE)).map((r) => [r.time, r.name, r.fkchemist, r.fkinstitution])).toEqual([
        [T1, 'Care Pharma', '77', ''],
        [T2, 'City Hospital', '', '77'],
      ]);
      expect(await p.getChemProduct(T1)).toEqual([
        {
          time: T1,
          name: 'Zenol',
          dcrDate: DAY,
          productId: 'P1',
          pob: '4',
          value: '50.00',
          rate: '12.5',
          remark: '',
        },
      ]);
      expect(await p.getAmt('Chemist', T1)).toEqual([
        {
          time: T1,
          dcrDate: DAY,
          chmSlcNo: 'S-4',
          fkinstitution: '',
          chmFkPaymentMode: 'CHQ',
          chmAmount: '300',
          chmReceiptNo: '',
          chmChequeNo: '',
          chmBank: '',
          chmInvoiceNo: '',
        },
      ]);
      // Only the paths come back here, without the titles that fetchImgs returns for a doctor's
      // call.
      expect(await p.getChemImage(T1)).toEqual([`/photos/${T1}-c.jpg`]);

      // Chemist 77 again, now at T3: the call of T1 is replaced, and the institution's call of T2
      // stays.
      await p.saveChemistCall(chemistCall(T3, { Remarks: 'again' }));
      const rows = await p.getChemists(DATE, 'all');
      expect(rows.map((r) => r.time)).toEqual([T2, T3]);
      expect(await p.getChemProduct(T1)).toEqual([]);
      // The photographs follow their calls: the row of T1 is gone while those of T2 and T3 remain.
      expect((await db.query<{ time: string }>('SELECT time FROM chmImage')).map((r) => r.time)).toEqual([
        T2,
        T3,
      ]);
    });

    it('stores "" in the receipt columns not given', async () => {
      // Unlike a doctor's receipt, which keeps NULL for a missing serial number and payment mode,
      // a chemist's receipt gets empty text for both.
      await p.saveChemistCall({ call: { ...chemistCall(T1).call, SlcNo: null }, receipt: { Amount: '10' } });
      expect(await p.getAmt('Chemist', T1)).toEqual([
        {
          time: T1,
          dcrDate: DAY,
          chmSlcNo: '',
          fkinstitution: '',
          chmFkPaymentMode: '',
          chmAmount: '10',
          chmReceiptNo: '',
          chmChequeNo: '',
          chmBank: '',
          chmInvoiceNo: '',
        },
      ]);
    });

    it('checks accepted calls by the key of their kind and refuses maps without "FkChemist"', async () => {
      await p.saveChemistCall(chemistCall(T1));
      await p.saveChemistCall(chemistCall(T2, { FkChemist: '', Fkinstitution: '88' }));
      await accept('chemist', [T1, T2]);
      const check = { dcrDate: DATE, territory: 'T01' };
      expect(await p.checkChemist({ ...check, FkChemist: '77', Fkinstitution: '' })).toEqual([{ time: T1 }]);
      expect(await p.checkChemist({ ...check, FkChemist: '', Fkinstitution: '88' })).toEqual([{ time: T2 }]);
      // The chemist's key 77 must not match when it is asked for as an institution's.
      expect(await p.checkChemist({ ...check, FkChemist: '', Fkinstitution: '77' })).toEqual([]);

      const before = await dump();
      const noKey = { ...chemistCall(T3).call } as Record<string, unknown>;
      // Removes the key instead of emptying it: an empty `FkChemist` means an institution and is
      // accepted, while a missing one leaves the kind of call open and is refused.
      delete noKey.FkChemist;
      await expect(p.saveChemistCall({ call: noKey as never })).rejects.toThrow(/"FkChemist"/);
      await expect(p.checkChemist(check as never)).rejects.toThrow(/"FkChemist"/);
      // The refused save was for chemist 77 as well, so the stored call would be missing if it had
      // been removed first.
      expect(await dump()).toEqual(before);
    });

    it('keeps the old call whole when a child row fails', async () => {
      await p.saveChemistCall(chemistCall(T1));
      const before = await dump();
      // No condition on the time, so any product row fails from here on; the first call was stored
      // before the trigger existed.
      await db.execute(
        "CREATE TRIGGER fail_insert BEFORE INSERT ON chemistToProduct BEGIN SELECT RAISE(ABORT, 'no space'); END",
      );
      await expect(p.saveChemistCall(chemistCall(T2))).rejects.toThrow('no space');
      expect(await dump()).toEqual(before);
    });
  });

  describe('status flags', () => {
    type Entry = 'day plan' | 'doctor call' | 'chemist call';
    const TABLE: Record<Entry, string> = {
      'day plan': 'dcrData',
      'doctor call': 'dcrToDoctor',
      'chemist call': 'dcrToChemist',
    };
    // A day plan is found by its date alone and has no time; the two calls use different times.
    const TIME: Record<Entry, string | null> = { 'day plan': null, 'doctor call': T1, 'chemist call': T2 };
    const SEND_KIND: Record<Entry, SendKind> = {
      'day plan': 'dayPlan',
      'doctor call': 'doctor',
      'chemist call': 'chemist',
    };
    // The kind as the provider's methods take it, where null stands for the day plan. The names
    // for sending in SEND_KIND differ.
    const KIND: Record<Entry, string | null> = {
      'day plan': null,
      'doctor call': 'doctor',
      'chemist call': 'chemist',
    };

    // The plan is stored as an edit, so it also replaces a live plan; `time` is used only for
    // calls.
    async function store(entry: Entry, time = TIME[entry]!): Promise<void> {
      if (entry === 'doctor call') await p.saveDoctorCall(doctorCall(time));
      else if (entry === 'chemist call') await p.saveChemistCall(chemistCall(time));
      else await p.addDayPlan(plan(), 'Field Work', true);
    }

    // From state, event, expected flags of the entry afterwards (null: the entry is gone).
    type Step = (entry: Entry) => Promise<void>;
    // Stores the same person under the new time T3, so a call already there is replaced instead of
    // joined by a second row.
    const storedAgain: Step = (e) => store(e, T3);
    // A day plan is accepted with an empty list of times, because no calls travel with it.
    const accepted: Step = (e) => accept(SEND_KIND[e], TIME[e] ? [TIME[e]!] : []);
    const reopened: Step = (e) => p.editSyncStatus(DATE, TIME[e]!, KIND[e]!);
    const deleted: Step = async (e) => {
      await p.deleteDCR(DATE, KIND[e], TIME[e]);
    };
    const markedDeleted: Step = (e) => p.setDeleteStatus(DATE, KIND[e], TIME[e]);

    // Read a row as entry, flags before, event, flags after, step. For example, a doctor call at
    // [2, 0], reopened after it was accepted, goes back to [0, 0] when stored again, so it is sent
    // once more.
    it.each<[Entry, [number, number] | null, string, [number, number] | null, Step]>([
      ['doctor call', null, 'stored', [0, 0], storedAgain],
      ['chemist call', null, 'stored', [0, 0], storedAgain],
      ['day plan', null, 'stored', [0, 0], storedAgain],
      ['doctor call', [0, 0], 'save accepted', [1, 0], accepted],
      ['chemist call', [2, 0], 'save accepted', [1, 0], accepted],
      ['day plan', [0, 0], 'save accepted', [1, 0], accepted],
      ['doctor call', [1, 0], 'reopened', [2, 0], reopened],
      ['chemist call', [1, 0], 'reopened', [2, 0], reopened],
      ['doctor call', [2, 0], 'stored again', [0, 0], storedAgain],
      ['chemist call', [2, 0], 'stored again', [0, 0], storedAgain],
      ['day plan', [1, 0], 'edited and stored', [0, 0], storedAgain],
      ['doctor call', [0, 0], 'deleted', null, deleted],
      ['chemist call', [2, 0], 'deleted', null, deleted],
      ['day plan', [0, 0], 'deleted', null, deleted],
      ['doctor call', [1, 0], 'deleted offline', [1, 1], markedDeleted],
      ['chemist call', [1, 0], 'deleted offline', [1, 1], markedDeleted],
      ['day plan', [1, 0], 'deleted offline', [1, 1], markedDeleted],
      ['doctor call', [1, 1], 'server delete accepted', null, deleted],
      ['chemist call', [1, 0], 'server delete accepted', null, deleted],
      ['day plan', [1, 1], 'server delete accepted', null, deleted],
      ['doctor call', [1, 1], 'same person stored again', [0, 0], storedAgain],
      ['chemist call', [1, 1], 'same person stored again', [0, 0], storedAgain],
      ['day plan', [1, 1], 'stored again', [0, 0], storedAgain],
    ])('%s %j, %s: %j', async (entry, from, _event, to, step) => {
      // Calls need their plan first. The plan's own cases start without one, so that a start of
      // null really means an empty table.
      if (entry !== 'day plan') await p.addDayPlan(plan(), 'Field Work', false);
      const table = TABLE[entry];
      // Stores the entry normally and then forces its flags, so each case tests one transition
      // without relying on the others.
      if (from) {
        await store(entry);
        await setFlags(table, from[0], from[1]);
      }
      await step(entry);
      // Compares the whole table, so a leftover second row fails as well; an entry that is gone
      // gives an empty list.
      expect(await flags(table)).toEqual(to ? [to] : []);
    });

    it('marks the calls of a day plan deleted offline, and a new plan of the date drops them', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      await p.saveDoctorCall(doctorCall(T1));
      await p.saveChemistCall(chemistCall(T2));
      await accept('doctor', [T1]);
      await accept('chemist', [T2]);
      await p.setDeleteStatus(DATE, null);
      // Marking the plan reaches both kinds of calls, and the mark leaves `syncStatus` at 1.
      for (const t of ['dcrData', 'dcrToDoctor', 'dcrToChemist']) expect(await flags(t), t).toEqual([[1, 1]]);
      // The query takes 'Doctor' with a capital, while setDeleteStatus and accept take 'doctor'.
      expect((await p.pendingDelete('Doctor', DATE)).map((r) => r.time)).toEqual([T1]);
      expect(await p.pendingDelete('DayPlan', DATE)).toHaveLength(1);

      await p.addDayPlan(plan(), 'Field Work', false);
      expect(await flags('dcrData')).toEqual([[0, 0]]);
      for (const t of TABLES.slice(3)) expect(await count(t), t).toBe(0);
    });

    it('marks only the calls the accepted request carried', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      await p.saveDoctorCall(doctorCall(T1));
      await p.saveChemistCall(chemistCall(T2));
      // The times are noted before the next call is stored, as a send notes what its request
      // holds.
      const carried = (await p.getDoctors(DATE)).map((r) => r.time!);
      // While the request is in flight, another doctor is stored.
      await p.saveDoctorCall(doctorCall(T3, { fkDoctor: '502', Doctor: 'Dr. Rao' }));
      await accept('doctor', carried);
      // The late call stays unsent, so the next send will carry it; marking by date alone would
      // have lost it.
      expect((await p.getDoctors(DATE)).map((r) => r.time)).toEqual([T3]);
      expect(await flags('dcrToDoctor')).toEqual([
        [1, 0],
        [0, 0],
      ]);
      expect(await flags('dcrToChemist')).toEqual([[0, 0]]);
      // A request with calls also carries the day plan, so the plan is marked accepted with them.
      expect(await flags('dcrData')).toEqual([[1, 0]]);
      expect(await p.getSavedDoctors(DATE)).toEqual(['Dr. Iyer']);
    });

    it('changes only the day plan when no kind is given', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      await p.saveDoctorCall(doctorCall(T1));
      // The plan goes out alone here, so the stored call has to remain unsent.
      await accept('dayPlan');
      expect(await flags('dcrData')).toEqual([[1, 0]]);
      expect(await flags('dcrToDoctor')).toEqual([[0, 0]]);
    });

    it('keeps two calls of one name on one date apart by their time', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      // Both calls keep the default name 'Dr. Iyer' and differ in key and time.
      await p.saveDoctorCall(doctorCall(T1, { fkDoctor: '501' }));
      await p.saveDoctorCall(doctorCall(T2, { fkDoctor: '777' }));
      await accept('doctor', [T1, T2]);

      await p.editSyncStatus(DATE, T1, 'doctor');
      expect(await flags('dcrToDoctor')).toEqual([
        [2, 0],
        [1, 0],
      ]);
      await p.setDeleteStatus(DATE, 'doctor', T2);
      expect(await flags('dcrToDoctor')).toEqual([
        [2, 0],
        [1, 1],
      ]);
      // The count covers the call's own row, not its children.
      expect(await p.deleteDCR(DATE, 'doctor', T2)).toBe(1);
      expect((await p.getDoctors(DATE, 'all')).map((r) => r.time)).toEqual([T1]);
      // The surviving call still has both of its default products, so the delete reached only the
      // children of T2.
      expect(await p.getDocProduct(T1)).toHaveLength(2);
      expect(await p.getDocProduct(T2)).toEqual([]);
    });

    it('marks the calls of the sent kind only; the deletes take any kind but "doctor" for the chemist calls', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      await p.saveDoctorCall(doctorCall(T1));
      // One hour earlier than the doctor's call, giving 2024-01-26T09:00:00.000123, so no chemist
      // call exists at T1.
      await p.saveChemistCall(chemistCall(T1.replace('10:', '09:')));
      const chemistTime = T1.replace('10:', '09:');
      // T1 belongs to the doctor's call. It is passed too, to show that the kind decides which
      // table is marked.
      await accept('chemist', [T1, chemistTime]);
      expect(await flags('dcrToDoctor')).toEqual([[0, 0]]);
      expect(await flags('dcrToChemist')).toEqual([[1, 0]]);
      // 'Doctor' with a capital is not 'doctor', so the delete looks among the chemist calls,
      // finds none at T1 and returns 0. The next line finds the chemist's call the same way.
      expect(await p.deleteDCR(DATE, 'Doctor', T1)).toBe(0);
      expect(await p.deleteDCR(DATE, 'Doctor', chemistTime)).toBe(1);
    });
  });

  describe('review queries', () => {
    it('counts live calls, lists every call for the existence check, and skips reopened calls as pending', async () => {
      // A date without a plan still yields one row, with an empty name and zero counts.
      expect(await p.getCount(DATE)).toEqual([{ name: '', doctor: 0, chemist: 0 }]);

      await p.addDayPlan(plan(), 'Field Work', false);
      await p.saveDoctorCall(doctorCall(T1));
      await p.saveDoctorCall(doctorCall(T2, { fkDoctor: '502', Doctor: 'Dr. Rao' }));
      await p.saveChemistCall(chemistCall(T3));
      await accept('doctor', [T1, T2]);
      await p.setDeleteStatus(DATE, 'doctor', T2);
      await p.editSyncStatus(DATE, T1, 'doctor');

      // Of the two doctor calls only the reopened T1 counts, because T2 waits for its delete.
      expect(await p.getCount(DATE)).toEqual([{ name: 'Field Work', doctor: 1, chemist: 1 }]);
      // The existence check also lists Dr. Rao, whose call is marked deleted but still stored.
      expect(await p.dataExists(DATE)).toEqual({
        doctors: [{ name: 'Dr. Iyer' }, { name: 'Dr. Rao' }],
        chemists: [{ name: 'Care Pharma' }],
      });
      expect(await p.pendingSave('Doctor', DATE)).toEqual([]);
      expect((await p.pendingSave('Chemist', DATE)).map((r) => r.time)).toEqual([T3]);
      // Accepting the doctor calls marked the plan as well, so it is no longer pending.
      expect(await p.pendingSave('DayPlan', DATE)).toEqual([]);
      expect((await p.pendingDelete('Doctor', DATE)).map((r) => r.time)).toEqual([T2]);

      await p.setDeleteStatus(DATE, null);
      // With the plan marked deleted, even its name is withheld, as if the date had no plan.
      expect(await p.getCount(DATE)).toEqual([{ name: '', doctor: 0, chemist: 0 }]);
    });

    it("reads a month's counts in one query exactly as each day's own count", async () => {
      // Rows are written directly, since the provider's own methods would not leave live calls
      // under a deleted plan.
      const planRow = (day: string, name: string | null, deleted = 0) =>
        db.execute('INSERT INTO dcrData (name, dcrDate, syncStatus, deleteStatus) VALUES (?, ?, 0, ?)', [
          name,
          day,
          deleted,
        ]);
      // `n` is a single digit that becomes the seconds of the time, which keeps the keys of one
      // day apart: n = 2 gives T10:00:02.000.
      const call = (table: string, day: string, n: number, name: string | null, deleted = 0) =>
        db.execute(
          `INSERT INTO ${table} (time, name, dcrDate, syncStatus, deleteStatus) VALUES (?, ?, ?, 0, ?)`,
          [`${day}T10:00:0${n}.000`, name, day, deleted],
        );
      // A plan with calls, one of them deleted and one without a name.
      await planRow('2024-02-01', 'Field Work');
      await call('dcrToDoctor', '2024-02-01', 1, 'Dr A');
      await call('dcrToDoctor', '2024-02-01', 2, 'Dr B', 1);
      await call('dcrToDoctor', '2024-02-01', 3, null);
      await call('dcrToChemist', '2024-02-01', 1, 'Care');
      // A deleted plan whose calls are still there, one of them deleted too.
      await planRow('2024-02-02', 'Meeting', 1);
      await call('dcrToChemist', '2024-02-02', 1, 'Care');
      await call('dcrToDoctor', '2024-02-02', 1, 'Dr A');
      await call('dcrToDoctor', '2024-02-02', 2, 'Dr B', 1);
      // A plan without a name, and one without calls.
      await planRow('2024-02-04', null);
      await call('dcrToChemist', '2024-02-04', 1, 'Care');
      await planRow('2024-02-05', 'Field Work');
      // Outside the days asked.
      await planRow('2024-03-01', 'Field Work');
      await call('dcrToDoctor', '2024-03-01', 1, 'Dr A');

      // Out of order on purpose, and with 6 February, which has no plan: the answers have to
      // follow the order of the days asked.
      const days = ['2024-02-05', '2024-02-01', '2024-02-02', '2024-02-04', '2024-02-06'].map(
        (d) => `${d}T00:00:00.000`,
      );
      // The single-day query serves as the yardstick, so the two have to agree on deleted plans,
      // missing names and missing days.
      const each = await Promise.all(days.map(async (d) => (await p.getCount(d))[0]));
      expect(await p.getCounts(days)).toEqual(each);
      // Fixes two results by number too, in case both queries were to err alike. On 1 February
      // three doctor calls are stored, but one is deleted and one has no name, which leaves 1.
      expect(each.slice(0, 2)).toEqual([
        { name: 'Field Work', doctor: 0, chemist: 0 },
        { name: 'Field Work', doctor: 1, chemist: 1 },
      ]);
      expect(await p.getCounts([])).toEqual([]);
    });

    it('removes the whole day through the cascade and counts only the day plan row', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      await p.saveDoctorCall(doctorCall(T1));
      await p.saveChemistCall(chemistCall(T2));
      // Makes sure that the thirteen tables hold rows first, as the zero counts after the delete
      // would otherwise prove nothing.
      for (const t of TABLES) expect(await count(t), t).toBeGreaterThan(0);
      // Returns 1 although rows went from all the tables: those removed by the cascade are not
      // counted.
      expect(await p.deleteDCR(DATE, null)).toBe(1);
      for (const t of TABLES) expect(await count(t), t).toBe(0);
    });

    it('turns a NULL photograph path into the text "null"', async () => {
      await p.addDayPlan(plan(), 'Field Work', false);
      // Stored without photographs, so the row inserted next is the only one for this call.
      await p.saveDoctorCall(doctorCall(T1, {}, { images: null }));
      await db.execute('INSERT INTO docImage (time, dcrDate, path, title) VALUES (?, ?, NULL, ?)', [
        T1,
        DAY,
        'x',
      ]);
      // The path comes back as the four-letter text, not as a null value, so a caller cannot
      // detect it with a null check.
      expect(await p.getDocImage(T1)).toEqual(['null']);
    });
  });
});
