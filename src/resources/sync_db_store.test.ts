/*
 * Checks what `SyncDbProvider` leaves in its SQLite file by doing the same work a second, slower
 * way. Decoded batches go through the provider into one temporary file and, one insert per row,
 * into another whose tables the same provider class made; both files are then dumped with values
 * and storage classes and compared. Literal expectations cover the conversions that both ways
 * share. The second group makes the database refuse a row, or puts a row in the model that cannot
 * be built, and checks what stays, what is logged and whether the call rejects or resolves false.
 * Each test has its own folder, connection and log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordDef } from '../models/core/fields';
import {
  ActivityDetail,
  MstHoNote,
  MstJointWorking,
  MstModuleRight,
  RepDashboard,
  sync1ModelFromJson,
  TrxDailyCallControl,
  TrxDailycallActivity,
} from '../models/sync1_model';
import {
  CodStockistProductDetail,
  CodWorkTypeDetail,
  MstEdetailing,
  MstHoliday,
  sync2ModelFromJson,
  TrxStandardTourPlan,
  TrxTourPlan,
} from '../models/sync2_model';
import {
  CodLeaveType,
  ConConfig,
  MstInstitute,
  MstLocality,
  MstTown,
  sync3ModelFromJson,
} from '../models/sync3_model';
import {
  ActivityMaster,
  CodCategory,
  CodCycle,
  CodLevel,
  CodVisitType,
  sync4ModelFromJson,
  TrxDoctorDetail,
} from '../models/sync4_model';
import {
  CodCallTime,
  MstInputDetail,
  MstInputStockInHand,
  MstSampleStockInHand,
  sync5ModelFromJson,
  TrxChemistDetail,
  TrxLeave,
} from '../models/sync5_model';
import { sync6ModelFromJson, TrxDoctorVisit } from '../models/sync6_model';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { type Batches, REPLIES, seedBatches, storeBatches } from '../test/sync_db_fixture';
import { SyncDbProvider } from './sync_db';
import { SYNC_TABLES } from './sync_db/tables';

// The store's rows are checked against the plain algorithm: each list's row map, one
// "INSERT OR REPLACE INTO <table> (<keys>) VALUES (?, ...)" per row, SQLite matching the keys to
// the columns without regard to case.

type Pair = string | [column: string, replyKey: string];
/**
 * Erases the record type so that definitions of different records fit in one array.
 */
type AnyDef = RecordDef<unknown>;
/**
 * How one table is filled by the plain algorithm. `list` may give null when the reply had no such
 * list; the keys `map` returns become the column list of the insert, so a wrong key fails as an
 * unknown column.
 */
interface Reference {
  table: string;
  list: (b: Batches) => readonly unknown[] | null;
  map: (r: unknown) => Record<string, unknown>;
}

/** As SQLite receives it: true/false as 1/0, whole numbers as integers, lists and objects as JSON. */
function bindable(v: unknown): unknown {
  // better-sqlite3 refuses to bind booleans and binds a plain number as REAL, so integers go in as
  // BigInt. In a text column 7 would otherwise read '7.0', while 7n reads '7'.
  if (typeof v === 'boolean') return v ? 1n : 0n;
  // 9007199254740991 is still a safe integer and becomes a BigInt; 1e300 and Infinity are not, so
  // they fall through and are bound as REAL.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  // The null test is needed because `typeof null` is also 'object'; without it null would be
  // stored as the text 'null'.
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  // A key missing from the record gives undefined, which cannot be bound, so it becomes NULL here.
  return v ?? null;
}
/**
 * For tables whose columns match the record's JSON keys one for one, apart from case.
 */
const recordMap = (def: AnyDef) => (r: unknown) => def.toJson(r) as Record<string, unknown>;
/**
 * For tables whose row is the definition's database form, `toDb`, instead of its JSON form.
 */
const dbMap = (def: AnyDef) => (r: unknown) => def.toDb(r) as Record<string, unknown>;
/**
 * Picks and renames columns. A plain string serves as both column and JSON key; a pair such as
 * ['HeadQuarter', 'Head Quarter'] reads `json['Head Quarter']` and writes it to HeadQuarter. A key
 * the JSON lacks ends up as NULL.
 */
const ownMap = (def: AnyDef, pairs: Pair[]) => (r: unknown) => {
  const json = def.toJson(r);
  return Object.fromEntries(pairs.map((p) => (typeof p === 'string' ? [p, json[p]] : [p[0], json[p[1]]])));
};
/**
 * The double cast turns off type checking between a definition and its rows, so each entry below
 * must itself pair a definition with a list of that same record.
 */
const d = <R>(def: RecordDef<R>) => def as unknown as AnyDef;

/**
 * One entry for each table that synchronisation fills. If the provider fills a table that has no
 * entry here, the reference file keeps it empty and the dumps differ. The spelling of table names
 * may differ in case from the schema, as SQLite ignores it.
 */
const REFERENCE: Reference[] = [
  {
    table: 'ActivityDetail',
    list: (b) => b.s1.activityDetail,
    map: ownMap(d(ActivityDetail), [
      'KyActivityDetailNo',
      'FkActivity',
      'ReferenceCode',
      'Month',
      'Year',
      'FkUser',
    ]),
  },
  { table: 'MstHoNote', list: (b) => b.s1.mstHoNotes, map: recordMap(d(MstHoNote)) },
  {
    table: 'MstJointWorking',
    list: (b) => b.s1.mstJointWorking,
    map: ownMap(d(MstJointWorking), [
      ['RepresentativeCode', 'Representative Code'],
      ['RepresentativeName', 'Representative Name'],
      ['TerritoryCode', 'Territory Code'],
      'Osl',
      ['HeadQuarter', 'Head Quarter'],
      'RepresentativeHeadQuarter',
    ]),
  },
  {
    table: 'MstModuleRight',
    list: (b) => b.s1.mstModuleRights,
    map: ownMap(d(MstModuleRight), ['MenuName', 'Functions', 'Active']),
  },
  { table: 'RepDashboard', list: (b) => b.s1.repDashboard, map: dbMap(d(RepDashboard)) },
  { table: 'dcrSummaryReport', list: (b) => b.s1.dcrSummaryReport, map: dbMap(d(RepDashboard)) },
  {
    table: 'TrxDailycallActivity',
    list: (b) => b.s1.trxDailycallActivity,
    map: recordMap(d(TrxDailycallActivity)),
  },
  {
    table: 'TrxDailyCallControl',
    list: (b) => b.s1.trxDailyCallControl,
    map: recordMap(d(TrxDailyCallControl)),
  },
  {
    table: 'CodStockistProductDetail',
    list: (b) => b.s2.codStockistProductDetail,
    map: recordMap(d(CodStockistProductDetail)),
  },
  { table: 'CodWorkTypeDetail', list: (b) => b.s2.codWorkTypeDetail, map: dbMap(d(CodWorkTypeDetail)) },
  { table: 'MstHoliday', list: (b) => b.s2.mstHoliday, map: recordMap(d(MstHoliday)) },
  {
    table: 'TrxStandardTourPlan',
    list: (b) => b.s2.trxStandardTourPlan,
    map: ownMap(d(TrxStandardTourPlan), ['KyStpNo', 'FkTerritory', 'FkFromTown']),
  },
  { table: 'TrxTourPlan', list: (b) => b.s2.trxTourPlan, map: recordMap(d(TrxTourPlan)) },
  {
    table: 'mstEdetailing',
    list: (b) => b.s2.mstEdetailing,
    map: ownMap(d(MstEdetailing), ['KyProduct', 'EdetailingFilePath', 'EdetailingVideoPath']),
  },
  {
    table: 'CodLeaveType',
    list: (b) => b.s3.codLeaveType,
    map: ownMap(d(CodLeaveType), ['KyLeaveType', 'Name']),
  },
  {
    table: 'ConConfig',
    list: (b) => b.s3.conConfig,
    map: ownMap(d(ConConfig), [
      'KyConfigParameter',
      'ParameterGroup',
      'Parameter',
      'Value',
      'AllowedValues',
      'ParameterDescription',
    ]),
  },
  { table: 'MstInstitute', list: (b) => b.s3.mstInstitute, map: recordMap(d(MstInstitute)) },
  {
    table: 'MstLocality',
    list: (b) => b.s3.mstLocality,
    map: ownMap(d(MstLocality), ['KyLocality', 'FkTown', 'Locality']),
  },
  {
    table: 'MstTown',
    list: (b) => b.s3.mstTown,
    map: ownMap(d(MstTown), ['State', 'District', 'KyTown', 'Name']),
  },
  {
    table: 'ActivityMaster',
    // The JSON key really is spelled 'Decription'. With any other spelling here the lookup would
    // give undefined and the reference would hold NULL in Description.
    list: (b) => b.s4.activityMaster,
    map: ownMap(d(ActivityMaster), ['KyActivity', ['Description', 'Decription']]),
  },
  { table: 'CodCycle', list: (b) => b.s4.codCycle, map: recordMap(d(CodCycle)) },
  {
    table: 'CodLevel',
    list: (b) => b.s4.codLevel,
    map: ownMap(d(CodLevel), ['KyLevel', 'LevelCode', 'Status', 'PrintSequence']),
  },
  {
    table: 'CodVisitType',
    list: (b) => b.s4.codVisitType,
    map: ownMap(d(CodVisitType), ['kyVisitType', 'BriefDescription', 'PrintSequence']),
  },
  { table: 'TrxDoctorDetail', list: (b) => b.s4.trxDoctorDetails, map: recordMap(d(TrxDoctorDetail)) },
  {
    table: 'CodCategory',
    // JavaScript keys are case-sensitive although SQLite columns are not, so even kyCategory needs
    // a pair to find KyCategory.
    list: (b) => b.s4.codCategory,
    map: ownMap(d(CodCategory), [
      ['kyCategory', 'KyCategory'],
      ['catName', 'Name'],
    ]),
  },
  {
    table: 'CodCallTime',
    list: (b) => b.s5.codCallTime,
    map: ownMap(d(CodCallTime), ['KyCallTime', 'NAME']),
  },
  { table: 'MstInputDetail', list: (b) => b.s5.mstInputDetails, map: recordMap(d(MstInputDetail)) },
  {
    table: 'MstInputStock',
    list: (b) => b.s5.mstInputStockInHand,
    map: ownMap(d(MstInputStockInHand), ['KyFkInput', 'KyFkTerritory', 'BalanceQuantity']),
  },
  {
    table: 'MstSampleStock',
    list: (b) => b.s5.mstSampleStockInHand,
    map: ownMap(d(MstSampleStockInHand), ['KyFkSample', 'KyFkTerritory', 'BalanceQuantity']),
  },
  { table: 'TrxLeave', list: (b) => b.s5.trxLeave, map: recordMap(d(TrxLeave)) },
  { table: 'TrxChemistDetail', list: (b) => b.s5.trxChemistDetails, map: recordMap(d(TrxChemistDetail)) },
  {
    table: 'TrxDoctorVisit',
    list: (b) => b.s6.trxDoctorVisit,
    map: ownMap(d(TrxDoctorVisit), [
      'KyFKTerritory',
      'KySlcNo',
      'FKDoctor',
      'TotalVisit',
      'VisitDone',
      'PendingVisits',
      'Remark1',
      'Remark2',
      'Remark3',
      'Remark4',
    ]),
  },
];

let dir: string;
let factory: SqlFactory;
/**
 * Messages the provider logged during the current test; the failure tests compare the whole array,
 * so an extra message fails them too.
 */
let lines: string[];
let p: SyncDbProvider;

// Everything is made anew for each test, so rows, triggers and log lines cannot leak from one test
// into the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'syncdb-store-'));
  factory = createNodeSqlFactory(dir);
  lines = [];
  p = new SyncDbProvider(factory, new MemoryPreferences(), { log: (l) => lines.push(l) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Closing comes before deleting, since some systems refuse to remove an open file. Tests that
  // called `stored` have closed it already, so a second close must be harmless.
  await factory.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

/** Every row of every table with each value's storage class, in stored order. */
function dump(file: string): Record<string, unknown[]> {
  // A separate read-only connection sees what was committed to the file, not what the provider's
  // own connection may still hold.
  const db = new Database(file, { readonly: true });
  try {
    // Names come back as the schema spells them, and they become the keys of the result. That is
    // why tests write `mstTown` but `TrxLeave`.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    const out: Record<string, unknown[]> = {};
    for (const { name } of tables) {
      const cols = (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map(
        (c) => c.name,
      );
      // JavaScript reads the integer 1 and the real 1.0 as the same number, so the storage class
      // is selected beside each value. For `rate` this gives `rate` and `rate:type`.
      const typed = cols.map((c) => `${c}, typeof(${c}) AS "${c}:type"`).join(', ');
      // Row order is part of the comparison: a store that writes the right rows in another order
      // gets other row ids and fails.
      out[name] = db.prepare(`SELECT ${typed} FROM ${name} ORDER BY rowid`).all();
    }
    return out;
  } finally {
    db.close();
  }
}

/** The same batches stored row by row by the plain algorithm, into a fresh file. */
async function referenceDump(batches: Batches[]): Promise<Record<string, unknown[]>> {
  // Both files are called sync.db, so the reference needs a folder of its own.
  const refDir = mkdtempSync(join(tmpdir(), 'syncdb-ref-'));
  const refFactory = createNodeSqlFactory(refDir);
  try {
    // Used here to create the tables, so both files share one schema, including the keys that
    // decide which rows REPLACE removes.
    await new SyncDbProvider(refFactory, new MemoryPreferences(), { log: () => {} }).initSync();
    await refFactory.close('sync.db');
    const db = new Database(join(refDir, 'sync.db'));
    // Batches are replayed in the order given, so a later one replaces rows of an earlier one just
    // as a second synchronisation would.
    for (const b of batches) {
      for (const ref of REFERENCE) {
        const list = ref.list(b);
        // Null lists write nothing. The empty visit list has to be skipped explicitly, or the
        // DELETE below would clear the table.
        if (!list || (list.length === 0 && ref.table === 'TrxDoctorVisit')) continue;
        // Visits are replaced as a whole: rows of an earlier batch go before the new ones are
        // inserted.
        if (ref.table === 'TrxDoctorVisit') db.exec('DELETE FROM TrxDoctorVisit');
        for (const r of list) {
          const m = ref.map(r);
          // Column names and bound values both come from this one array, which keeps each
          // placeholder in line with its column.
          const keys = Object.keys(m);
          db.prepare(
            `INSERT OR REPLACE INTO ${ref.table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          ).run(...keys.map((k) => bindable(m[k])));
        }
      }
    }
    db.close();
    // The dump is read into memory before the finally block deletes the folder.
    return dump(join(refDir, 'sync.db'));
  } finally {
    rmSync(refDir, { recursive: true, force: true });
  }
}

/**
 * Closes the provider's connection as a side effect, then reads its file from disk. Use `keys` in
 * the second group to look at a column without closing.
 */
async function stored(): Promise<Record<string, unknown[]>> {
  await factory.close('sync.db');
  return dump(join(dir, 'sync.db'));
}

/** Odd texts and numbers that must reach the table exactly as a bound value would. */
const EDGE: Batches = {
  ...seedBatches(),
  s2: sync2ModelFromJson(
    '{"Cod_StockistProductDetail":[{"KyProduct":"PX","Name":"inf","Rate":1e999},{"KyProduct":"PY","Rate":1e300,"PrntSeq":9007199254740991}]}',
  ),
  s3: sync3ModelFromJson(
    JSON.stringify({
      mst_Town: [
        { KyTown: 'E1', Name: 'nul\u0000inside' },
        { KyTown: 'E2', Name: 'lone \ud800 surrogate' },
        { KyTown: 'E3', Name: 'quote " back \\ slash\nnew line\ttab' },
        { KyTown: 'E4', Name: 'ಬೆಂಗಳೂರು 😀' },
        { KyTown: 'E5', Name: '' },
      ],
      mst_Institute: [{ KyInstituteNo: 1, GeoLocation: [12.5, 'x'] }],
    }),
  ),
};

describe('storing a synchronisation', () => {
  it('stores every list of the six batches as the plain row-by-row algorithm would', async () => {
    const b = seedBatches();
    expect(await storeBatches(p, b)).toBe(true);
    expect(await stored()).toEqual(await referenceDump([b]));
  });

  it('stores odd texts, big and non-finite numbers exactly as bound values', async () => {
    expect(await storeBatches(p, EDGE)).toBe(true);
    const got = await stored();
    expect(got).toEqual(await referenceDump([EDGE]));
    // Comparing the dumps would not notice a fault common to both ways, so this value is checked
    // literally. JSON.parse reads 1e999 as Infinity, which JSON.stringify would turn into null.
    expect(got.codStockistProductDetail).toContainEqual(
      expect.objectContaining({ kyProduct: 'PX', rate: Number.POSITIVE_INFINITY, 'rate:type': 'real' }),
    );
    // The text must come back whole, not cut off at the NUL character.
    expect(got.mstTown?.map((t) => (t as { name: string }).name)).toContain('nul\u0000inside');
  });

  // The reference uses the same `toJson` and `toDb` as the records themselves, so a wrong
  // conversion there could appear in both dumps. The literal values here catch that.
  it('writes the conversions the tables expect', async () => {
    await storeBatches(p, seedBatches());
    const t = await stored();
    // Reads one column in row id order. Column keys are case-sensitive here and must be spelled as
    // in the schema.
    const col = (table: string, c: string) => t[table]!.map((r) => (r as Record<string, unknown>)[c]);
    expect(col('mstModuleRight', 'active')).toEqual([1, 0, null, 1, 0]);
    expect(col('activityMaster', 'description')).toEqual(['Report submitted', 'Tour plan approved']);
    expect(col('codCategory', 'catName')).toEqual(['Core', 'Other']);
    expect(col('mstJointWorking', 'representativeCode')).toEqual(['R1', 'R2', 'R3']);
    expect(col('mstJointWorking', 'headQuarter')).toEqual(['Pune', 'Nashik', null]);
    // "ChemistCompulsory": 1 is no JSON true, so it reads, and is stored, as false.
    expect(t.codWorkTypeDetail![0]).toMatchObject({
      dcrSamplesRequired: 1,
      allowdoctor: 1,
      chemistCompulsory: 0,
    });
    expect(t.codWorkTypeDetail![1]).toMatchObject({ allowdoctor: 0, remarksRequired: 1, fkLeaveType: null });
    // A cell such as ["Calls","12"] is stored as the joined text 'Calls,12', and a cell without a
    // value as NULL.
    expect(t.repDashboard![0]).toMatchObject({
      the0: 'Month,March',
      the1: 'Calls,12',
      the2: null,
      the50: 'Last,x',
    });
    // An empty text must stay distinct from the NULL of the row before.
    expect(t.repDashboard![1]).toMatchObject({ the0: 'Month,February', the2: '' });
    // Stored in key order (kySrNo 1, 2, 3): the key is the row id.
    expect(col('trxDailyCallControl', 'dateOfCompletion')).toEqual([
      '2024-02-10T00:00:00.000',
      null,
      '2024-03-10T18:30:00.000Z',
    ]);
    // Six fractional digits survive, which a JavaScript Date, limited to milliseconds, could not
    // hold.
    expect(col('TrxLeave', 'enteredDate')).toEqual(['2024-05-01T10:15:30.123456', null]);
    expect(t.mstHoNote![0]).toMatchObject({
      fkDivision: '7',
      addDate: '2024-03-01T09:30:00.000',
      modDate: '01/03/2024',
    });
    // An object in a remark column is kept as its JSON text.
    expect(t.TrxDoctorVisit![0]).toMatchObject({
      remark2: '3',
      remark4: '{"note":"kept"}',
      'fKDoctor:type': 'integer',
    });
    // The column keeps text and integers side by side, so a store that forced one type on it would
    // fail here.
    expect(t.trxStandardTourPlan!.map((r) => (r as Record<string, unknown>)['fkTerritory:type'])).toEqual([
      'text',
      'text',
      'integer',
      'text',
    ]);
  });

  it('replaces rows by their key in a partial synchronisation and keeps the others', async () => {
    const full = seedBatches();
    await storeBatches(p, full);
    // A later, smaller reply. Lists it lacks, such as all of s5, must leave their tables as the
    // full run left them.
    const partial: Batches = {
      s1: sync1ModelFromJson('{"mst_ModuleRights":[{"MenuName":"DCR","Functions":"Chemist","Active":true}]}'),
      s2: sync2ModelFromJson(
        JSON.stringify({ Cod_StockistProductDetail: [REPLIES[2].Cod_StockistProductDetail[0]] }),
      ),
      s3: sync3ModelFromJson(
        '{"mst_Town":[{"KyTown":"T2","Name":"Beta New"},{"KyTown":"T5","Name":"Epsilon"}]}',
      ),
      s4: sync4ModelFromJson(
        JSON.stringify({
          trx_DoctorDetails: [
            { ...REPLIES[4].trx_DoctorDetails[0], DoctorName: 'Dr Asha Rao' },
            { ...REPLIES[4].trx_DoctorDetails[0], KyFKTerritory: 'TER7' },
          ],
        }),
      ),
      s5: sync5ModelFromJson('{}'),
      s6: sync6ModelFromJson(
        JSON.stringify({ trx_DoctorVisit: [{ KyFKTerritory: 'TER3', FKDoctor: 109, TotalVisit: 1 }] }),
      ),
    };
    expect(await storeBatches(p, partial)).toBe(true);
    const got = await stored();
    expect(got).toEqual(await referenceDump([full, partial]));
    const towns = got.mstTown!.map((r) => (r as { name: string }).name);
    // A replaced row is written anew, after the rows that stayed.
    expect(towns).toEqual(['Alpha', 'Gamma', 'Delta', 'Beta New', 'Epsilon']);
    // The key covers territory as well as doctor. Sending doctor 101 again for TER1 replaces that
    // row, which moves behind TER2, while the same doctor for TER7 is a new row.
    const asha = got.trxDoctorDetail!.filter((r) => (r as { kyDoctor: number }).kyDoctor === 101);
    expect(
      asha.map((r) => [
        (r as Record<string, unknown>).kyFkTerritory,
        (r as Record<string, unknown>).doctorName,
      ]),
    ).toEqual([
      ['TER2', 'Dr Asha'],
      ['TER1', 'Dr Asha Rao'],
      ['TER7', 'Dr Asha'],
    ]);
    // No key: the product sent again is there twice.
    expect(
      got.codStockistProductDetail!.filter((r) => (r as { kyProduct: string }).kyProduct === 'P1'),
    ).toHaveLength(2);
    // A non-empty visit list replaces the whole table.
    expect(got.TrxDoctorVisit).toHaveLength(1);
    // The second reply had no holidays, so the three from the first run remain.
    expect(got.mstHoliday).toHaveLength(3);
  });

  it.each([
    ['null', '{}'],
    ['empty', '{"trx_DoctorVisit":[],"cod_VisitType":[],"trx_DoctorDetails":[],"ActivityMaster":[]}'],
  ])('leaves the tables alone for a %s list, the visit table included', async (_, reply) => {
    const full = seedBatches();
    await storeBatches(p, full);
    const before = await stored();
    expect(await p.storeTable(SYNC_TABLES.trxDoctorVisit, sync6ModelFromJson(reply))).toBe(true);
    expect(await p.storeTable(SYNC_TABLES.codVisitType, sync4ModelFromJson(reply))).toBe(true);
    expect(await p.storeTable(SYNC_TABLES.trxDoctorDetails, sync4ModelFromJson(reply))).toBe(true);
    expect(await p.storeTable(SYNC_TABLES.activityMaster, sync4ModelFromJson(reply))).toBe(true);
    // Neither reply contains mst_Town, so this is the null case in both rounds.
    expect(await p.storeTable(SYNC_TABLES.mstTown, sync3ModelFromJson(reply))).toBe(true);
    expect(await stored()).toEqual(before);
  });

  it('adds summary rows to those synchronisation stored, matching rows by their first column', async () => {
    await storeBatches(p, seedBatches());
    const rows = sync1ModelFromJson(
      '{"DCRSummaryReport":[{"0":["Calls","12"],"1":["Doctors","5"]},{"0":["Chemists","3"]}]}',
    ).dcrSummaryReport;
    expect(await p.updateDcrSummaryReport(rows)).toBe(true);
    // Sending the same rows twice must not double them: 'Calls,12' in the first column finds its
    // earlier row and replaces it.
    expect(await p.updateDcrSummaryReport(rows)).toBe(true);
    expect(await p.updateDcrSummaryReport(null)).toBe(true);
    expect(await p.updateDcrSummaryReport([])).toBe(true);
    const got = (await stored()).dcrSummaryReport!.map((r) => [
      (r as Record<string, unknown>).the0,
      (r as Record<string, unknown>).the1,
    ]);
    expect(got).toEqual([
      ['Calls,12', 'Doctors,5'],
      ['Chemists,3', null],
    ]);
  });
});

describe('when storing a list fails', () => {
  /** Makes the database refuse the row of `table` whose `column` is `value`. */
  async function refuse(table: string, column: string, value: string | number) {
    // Several tests call this before storing anything, so awaiting `p.database` must give a
    // connection whose tables already exist.
    const db = await p.database;
    // RAISE(ABORT) undoes the failing statement but leaves earlier statements and the transaction
    // standing. What remains afterwards therefore shows how the store itself groups and rolls back
    // rows. Numbers are written bare and texts quoted, to match the stored type.
    await db.execute(
      `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN NEW.${column} = ${typeof value === 'number' ? value : `'${value}'`} BEGIN SELECT RAISE(ABORT, 'refused ${value}'); END`,
    );
  }

  // Shared by several tests, so a test that needs odd rows copies the list before changing it.
  const leaves = sync5ModelFromJson(
    JSON.stringify({
      trx_Leave: [1, 2, 3, 4].map((k) => ({
        KyLeave: k,
        ApprovedStatus: 'LEAV-APD',
        AppliedFromDate: '2024-05-06',
      })),
      mst_SampleStockInHand: ['P1', 'P2', 'P3', 'P4'].map((k) => ({ KyFkSample: k, BalanceQuantity: 1 })),
      mst_InputStockInHand: [{ KyFkInput: 'I0', BalanceQuantity: 1 }],
    }),
  );

  async function keys(table: string, column: string) {
    const db = await p.database;
    return (
      await db.query<Record<string, unknown>>(`SELECT ${column} AS k FROM ${table} ORDER BY rowid`)
    ).map((r) => r.k);
  }

  it('passes the failure on and stores nothing of the list where the failure is passed on', async () => {
    await storeBatches(p, seedBatches());
    await refuse('mstTown', 'kyTown', 'T6');
    // T2 and T5 come before the refused T6, so they show whether earlier work is undone; T7 shows
    // that nothing after it is written.
    const towns = sync3ModelFromJson(
      '{"mst_Town":[{"KyTown":"T2","Name":"Beta New"},{"KyTown":"T5"},{"KyTown":"T6"},{"KyTown":"T7"}]}',
    );
    await expect(p.storeTable(SYNC_TABLES.mstTown, towns)).rejects.toThrow('refused T6');
    // Still 'Beta' and no T5: the replacement and the insert were both rolled back.
    expect(await keys('mstTown', 'name')).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);
  });

  it('keeps the rows before a failing leave row, logs the failure and resolves false', async () => {
    await refuse('TrxLeave', 'kyLeave', 3);
    expect(await p.storeTable(SYNC_TABLES.trxLeave, leaves)).toBe(false);
    // Rows 1 and 2 stay, and row 4 is not tried after the failure at 3.
    expect(await keys('TrxLeave', 'kyLeave')).toEqual([1, 2]);
    expect(lines).toEqual([expect.stringContaining('refused 3')]);
  });

  it('leaves out a sample row that cannot be built, stores the others and resolves false', async () => {
    const model = { ...leaves, mstSampleStockInHand: [...leaves.mstSampleStockInHand!] };
    // The list becomes P1, null, PZ, P2, P3, P4. The null is logged as 'row 1', counted from zero,
    // and PZ fails because its quantity is an object.
    (model.mstSampleStockInHand as unknown[]).splice(1, 0, null, {
      kyFkSample: 'PZ',
      balanceQuantity: { n: 1 },
    });
    expect(await p.storeTable(SYNC_TABLES.mstSampleStock, model)).toBe(false);
    expect(await keys('MstSampleStock', 'kyFkSample')).toEqual(['P1', 'P2', 'P3', 'P4']);
    expect(lines).toEqual([expect.stringContaining('row 1'), expect.stringContaining('balanceQuantity')]);
  });

  // A row the database refuses ends the list, so P3 and P4 are missing too; a row that cannot be
  // built is merely skipped.
  it('keeps the sample rows before a failing one, like the leave list', async () => {
    await refuse('MstSampleStock', 'kyFkSample', 'P2');
    expect(await p.storeTable(SYNC_TABLES.mstSampleStock, leaves)).toBe(false);
    expect(await keys('MstSampleStock', 'kyFkSample')).toEqual(['P1']);
  });

  it('rolls the doctor list back whole, logs the failure and resolves false', async () => {
    await storeBatches(p, seedBatches());
    await refuse('trxDoctorDetail', 'kyDoctor', 105);
    const doctors = sync4ModelFromJson(JSON.stringify({ trx_DoctorDetails: REPLIES[4].trx_DoctorDetails }));
    const before = await keys('trxDoctorDetail', 'doctorName');
    // Marks the rows already there, so a doctor rewritten before 105 would show its real name if
    // it survived the rollback. The trigger fires on inserts and does not disturb this update.
    await (await p.database).execute("UPDATE trxDoctorDetail SET doctorName = 'old'");
    expect(await p.storeTable(SYNC_TABLES.trxDoctorDetails, doctors)).toBe(false);
    expect(await keys('trxDoctorDetail', 'doctorName')).toEqual(before.map(() => 'old'));
    expect(lines).toEqual([expect.stringContaining('refused 105')]);
  });

  it('leaves out a visit type that cannot be built and stores the others', async () => {
    const model = sync4ModelFromJson(JSON.stringify({ cod_VisitType: REPLIES[4].cod_VisitType }));
    // A function has no storable form, so this row fails while being built, before the database
    // sees it.
    (model.codVisitType as unknown[]).push({ kyVisitType: 3, briefDescription: () => 'x' });
    expect(await p.storeTable(SYNC_TABLES.codVisitType, model)).toBe(false);
    expect(await keys('codVisitType', 'briefDescription')).toEqual(['Regular', 'Special']);
    expect(lines).toHaveLength(1);
  });

  it('rolls back a visit-type list whose transaction fails, without raising', async () => {
    await refuse('codVisitType', 'kyVisitType', 2);
    expect(
      await p.storeTable(
        SYNC_TABLES.codVisitType,
        sync4ModelFromJson(JSON.stringify({ cod_VisitType: REPLIES[4].cod_VisitType })),
      ),
    ).toBe(false);
    // Type 1 is accepted before type 2 is refused, yet the table is empty: a database failure
    // undoes the whole list, unlike a row that cannot be built.
    expect(await keys('codVisitType', 'kyVisitType')).toEqual([]);
  });

  it('passes on a row that cannot be built where failures are passed on', async () => {
    const model = { ...leaves, mstInputStockInHand: [null] } as unknown as typeof leaves;
    // The same kind of null row that the sample list skips and logs makes this list reject, so
    // callers of `storeTable` must handle both outcomes.
    await expect(p.storeTable(SYNC_TABLES.mstInputStock, model)).rejects.toThrow('no record');
    expect(await keys('MstInputStock', 'kyFkInput')).toEqual([]);
  });

  it('keeps a run with a failed logged list apart from a complete one', async () => {
    await refuse('TrxLeave', 'kyLeave', 2);
    // One failed list makes the whole run resolve false without rejecting, and the towns below
    // show that other lists are still stored.
    expect(await storeBatches(p, seedBatches())).toBe(false);
    expect(await keys('TrxLeave', 'kyLeave')).toEqual([1]);
    expect(await keys('mstTown', 'kyTown')).toEqual(['T1', 'T2', 'T3', 'T4']);
  });
});
