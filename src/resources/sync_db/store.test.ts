/*
 * Runs the sync lists through a `SyncDbProvider` on a real SQLite file and checks which rows stay,
 * what is logged and what reaches the caller when a store goes wrong. Failures come in two kinds:
 * a trigger makes the database refuse a chosen key, or a null record cannot be built into a row.
 * Lists span three parts, so a failure can fall after a part has already been stored. The later
 * groups check keys holding nulls, then whole batches where several lists share one transaction.
 * Each test gets its own database, and the triggers it creates stay in force until dropped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sync2ModelFromJson } from '../../models/sync2_model';
import { sync3ModelFromJson } from '../../models/sync3_model';
import { sync4ModelFromJson } from '../../models/sync4_model';
import type { Sync5Model } from '../../models/sync5_model';
import { sync5ModelFromJson } from '../../models/sync5_model';
import { sync6ModelFromJson } from '../../models/sync6_model';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { createNodeSqlFactory } from '../../platform/sql/node';
import type { SqlFactory } from '../../platform/sql/port';
import { REPLIES } from '../../test/sync_db_fixture';
import { SyncDbProvider } from '../sync_db';
import { PART_ROWS, RowBuildError } from './store';
import { buildBatch, SYNC_TABLES, tablesOf } from './tables';

// Lists longer than one part: the rules must decide exactly as for a list stored in one statement.

const N = 2 * PART_ROWS + 7;
/**
 * Keys 1 to 4103 with PART_ROWS at 2048: two full parts and a third of 7 rows. Key k sits at index
 * k - 1, so key LATE (2058) is row 2057 of the list, in the second part.
 */
const keys = Array.from({ length: N }, (_, i) => i + 1);
/** In the second part. */
const LATE = PART_ROWS + 10;

const towns = () =>
  sync3ModelFromJson(JSON.stringify({ mst_Town: keys.map((k) => ({ KyTown: `T${k}`, Name: `Town ${k}` })) }));
const leaves = () =>
  sync5ModelFromJson(
    JSON.stringify({ trx_Leave: keys.map((k) => ({ KyLeave: k, ApprovedStatus: 'LEAV-APD' })) }),
  );
const samples = () =>
  sync5ModelFromJson(
    JSON.stringify({ mst_SampleStockInHand: keys.map((k) => ({ KyFkSample: `P${k}`, BalanceQuantity: k })) }),
  );
const inputs = () =>
  sync5ModelFromJson(
    JSON.stringify({ mst_InputStockInHand: keys.map((k) => ({ KyFkInput: `I${k}`, BalanceQuantity: k })) }),
  );
/**
 * Every doctor copies one fixture row, so the remaining columns hold storable values and only the
 * key and name differ.
 */
const doctors = () =>
  sync4ModelFromJson(
    JSON.stringify({
      trx_DoctorDetails: keys.map((k) => ({
        ...REPLIES[4].trx_DoctorDetails[0],
        kyDoctor: k,
        DoctorName: `Dr ${k}`,
      })),
    }),
  );
const visits = () =>
  sync6ModelFromJson(
    JSON.stringify({
      trx_DoctorVisit: keys.map((k) => ({ KyFKTerritory: 'TER1', FKDoctor: k, TotalVisit: 2 })),
    }),
  );

let dir: string;
let factory: SqlFactory;
let lines: string[];
let p: SyncDbProvider;

// A fresh directory for each test keeps rows and triggers from leaking into the next one. The
// provider's log goes to `lines`, which the tests compare exactly.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'syncdb-parts-'));
  factory = createNodeSqlFactory(dir);
  lines = [];
  p = new SyncDbProvider(factory, new MemoryPreferences(), { log: (l) => lines.push(l) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The database is closed before its directory is removed, since some platforms refuse to delete an
// open file.
afterEach(async () => {
  vi.restoreAllMocks();
  await factory.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `c` is put into the SQL as it stands, so an expression such as count(*) works too and gives a
 * one-element array. Rowid order shows insertion order where the key is not itself the rowid.
 */
async function column(table: string, c: string): Promise<unknown[]> {
  const db = await p.database;
  return (await db.query<{ v: unknown }>(`SELECT ${c} AS v FROM ${table} ORDER BY rowid`)).map((r) => r.v);
}

/**
 * ABORT undoes the failing statement but leaves the transaction open, so the writer's rule decides
 * what happens to earlier rows. Numbers go in unquoted to be compared as numbers. A test that sets
 * two triggers needs a different `name` for the second.
 */
async function refuse(table: string, c: string, value: string | number, name = 'refuse') {
  const quoted = typeof value === 'number' ? value : `'${value}'`;
  await (await p.database).execute(
    `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} WHEN NEW.${c} = ${quoted} BEGIN SELECT RAISE(ABORT, 'refused ${value}'); END`,
  );
}

describe('storing a list of several parts', () => {
  // Replacing deletes the old row and inserts a new one with a higher rowid, so T1 to T3 move to
  // the end while the count stays N. For the visits, emptying the table before every part would
  // leave only the last 7 rows.
  it('stores every row in list order, replacing by key or emptying the table first', async () => {
    expect(await p.storeTable(SYNC_TABLES.mstTown, towns())).toBe(true);
    const again = towns();
    again.mstTown = again.mstTown!.slice(0, 3).map((t) => ({ ...t, name: `${t.name} new` }));
    expect(await p.storeTable(SYNC_TABLES.mstTown, again)).toBe(true);
    const names = await column('mstTown', 'name');
    expect(names).toHaveLength(N);
    expect(names.slice(0, 2)).toEqual(['Town 4', 'Town 5']);
    expect(names.slice(-4)).toEqual([`Town ${N}`, 'Town 1 new', 'Town 2 new', 'Town 3 new']);
    // The table is emptied once, before the first part.
    expect(await p.storeTable(SYNC_TABLES.trxDoctorVisit, visits())).toBe(true);
    expect(await column('TrxDoctorVisit', 'fKDoctor')).toEqual(keys);
  });

  // Each table holds one row beforehand, whose key is the first of `kept`.
  it.each([
    {
      rule: 'a logged batch keeps the rows before the failing one',
      // The first part (1 to 2048) and keys 2049 to 2057 of the second stay; nothing from 2058 on
      // is stored, although the later rows would be accepted.
      store: () => p.storeTable(SYNC_TABLES.trxLeave, leaves()),
      table: 'TrxLeave',
      key: 'kyLeave',
      refused: LATE,
      result: false,
      kept: [0, ...keys.slice(0, LATE - 1)],
    },
    {
      rule: 'a passed-on failure stores nothing',
      // The very last row is refused, so two complete parts and six rows of the third have to be
      // rolled back.
      store: () => p.storeTable(SYNC_TABLES.mstTown, towns()),
      table: 'mstTown',
      key: 'kyTown',
      refused: `T${N}`,
      result: 'refused',
      kept: ['T0'],
    },
    {
      rule: 'a logged transaction stores nothing',
      store: () => p.storeTable(SYNC_TABLES.trxDoctorDetails, doctors()),
      table: 'trxDoctorDetail',
      key: 'kyDoctor',
      refused: LATE,
      result: false,
      kept: [0],
    },
    {
      rule: 'the emptied table comes back when the failure is passed on',
      // The DELETE runs inside the list's savepoint, so undoing the list also restores the row
      // that was there before.
      store: () => p.storeTable(SYNC_TABLES.trxDoctorVisit, visits()),
      table: 'TrxDoctorVisit',
      key: 'fKDoctor',
      refused: LATE,
      result: 'refused',
      kept: [0],
    },
  ])('after a failure in a later part: $rule', async ({ store, table, key, refused, result, kept }) => {
    // The row goes in before the trigger exists, and its key (0 or T0) is not in the list, so it
    // can vanish only if the table is emptied.
    await (await p.database).execute(`INSERT INTO ${table} (${key}) VALUES (?)`, [kept[0]!]);
    await refuse(table, key, refused);
    // A string in `result` is the text the rejection must contain; a boolean is the value the
    // store must resolve to.
    if (typeof result === 'string') await expect(store()).rejects.toThrow(result);
    else expect(await store()).toBe(result);
    expect(await column(table, key)).toEqual(kept);
    // A failure is either logged once or passed on, so a rejected store must leave the log empty.
    expect(lines).toEqual(result === false ? [expect.stringContaining(`refused ${refused}`)] : []);
  });

  // Here the record itself is bad, so the rule acts while the rows are built, before any statement
  // runs. Leaving one row out gives 4102 stored rows and still resolves to false.
  it.each([
    [
      'passes on, storing nothing',
      () => p.storeTable(SYNC_TABLES.mstInputStock, spoilt(inputs(), 'mstInputStockInHand')),
      'MstInputStock',
      0,
    ],
    [
      'drops the list',
      () => p.storeTable(SYNC_TABLES.trxDoctorDetails, spoilt(doctors(), 'trxDoctorDetails')),
      'trxDoctorDetail',
      0,
    ],
    [
      'leaves the row out',
      () => p.storeTable(SYNC_TABLES.mstSampleStock, spoilt(samples(), 'mstSampleStockInHand')),
      'MstSampleStock',
      N - 1,
    ],
  ])('a row in a later part that cannot be built %s', async (_, store, table, stored) => {
    const outcome = store();
    if (table === 'MstInputStock') await expect(outcome).rejects.toThrow(RowBuildError);
    else expect(await outcome).toBe(false);
    expect(await column(table, 'count(*)')).toEqual([stored]);
    // The logged index counts from zero in the list, matching the position `spoilt` writes to.
    expect(lines).toEqual(table === 'MstInputStock' ? [] : [expect.stringContaining(`row ${LATE}`)]);
  });

  // The database would refuse the fifth row, but the whole list is built before storing begins, so
  // the null at index 4102 is met first. Hence even rows 1 to 4 are absent, and the logged batch
  // rule passes this error on because it covers only storing.
  it.each([
    [
      'a logged batch',
      () => p.storeTable(SYNC_TABLES.trxLeave, spoilt(leaves(), 'trxLeave', N - 1)),
      'TrxLeave',
      'kyLeave',
      5,
    ],
    [
      'a passed-on failure',
      () => p.storeTable(SYNC_TABLES.mstTown, spoilt(towns(), 'mstTown', N - 1)),
      'mstTown',
      'kyTown',
      'T5',
    ],
  ])(
    'fails on a row that cannot be built even after %s ended the list',
    async (_, store, table, key, refused) => {
      await refuse(table, key, refused);
      await expect(store()).rejects.toThrow(RowBuildError);
      expect(await column(table, 'count(*)')).toEqual([0]);
    },
  );
});

/** The model with a null in place of one record of `list`. */
function spoilt<M extends object>(model: M, list: keyof M, at = LATE): M {
  // The array and the model are both copied, so the caller's model keeps its record.
  const records = [...(model[list] as unknown[])];
  records[at] = null;
  return { ...model, [list]: records };
}

describe('a key that holds a null', () => {
  // The given fields are spread last, so a test can override a default, even with null.
  const plan = (rows: Record<string, unknown>[]) =>
    sync2ModelFromJson(
      JSON.stringify({
        trx_TourPlan: rows.map((r) => ({
          Territory: 'TER1',
          FkCallDate: '2024-03-05T00:00:00',
          FkWorkType: 'FW',
          FkTown: 'T1',
          ...r,
        })),
      }),
    );
  // SQLite sorts nulls first, which makes the order independent of when the rows were inserted.
  const planRows = async () =>
    (await p.database).query<{ w: string | null; town: string | null; remark: string | null }>(
      'SELECT workedWithTerritory AS w, fkTown AS town, callObjectiveRemark AS remark FROM trxTourPlan ORDER BY w, town',
    );

  it('matches null to null, so a row sent again replaces its copy; rows differing in a key stay apart', async () => {
    const first = plan([
      { WorkedWithTerritory: null, CallObjectiveRemark: 'a' },
      { WorkedWithTerritory: 'TER2', CallObjectiveRemark: 'b' },
      { WorkedWithTerritory: null, FkTown: null, CallObjectiveRemark: 'c' },
    ]);
    // A unique key in SQLite treats nulls as distinct, so a plain INSERT OR REPLACE would add the
    // two rows with null keys again on each pass, giving seven rows instead of three.
    for (let i = 0; i < 3; i++) expect(await p.storeTable(SYNC_TABLES.trxTourPlan, first)).toBe(true);
    expect(await planRows()).toEqual([
      { w: null, town: null, remark: 'c' },
      { w: null, town: 'T1', remark: 'a' },
      { w: 'TER2', town: 'T1', remark: 'b' },
    ]);
    // A list that repeats a key keeps its last row, as it does for a key without a null.
    const repeated = plan([
      { WorkedWithTerritory: null, CallObjectiveRemark: 'x' },
      { WorkedWithTerritory: null, CallObjectiveRemark: 'y' },
    ]);
    // Both rows fall in one part, and a statement does not see the rows it adds itself, so 'x' has
    // to be dropped while the part is built.
    expect(await p.storeTable(SYNC_TABLES.trxTourPlan, repeated)).toBe(true);
    expect((await planRows()).map((r) => r.remark)).toEqual(['c', 'y', 'b']);
  });

  // The refused 'BAD' row fails the part, yet the null-keyed row before it must still replace the
  // stored one: quantity 1 becomes 2 rather than gaining a second row, and stays under the logged
  // rule.
  it('row by row too, after a statement of the part failed', async () => {
    const stock = (rows: Record<string, unknown>[]) =>
      sync5ModelFromJson(JSON.stringify({ mst_SampleStockInHand: rows }));
    await p.storeTable(SYNC_TABLES.mstSampleStock, stock([{ KyFkSample: null, BalanceQuantity: 1 }]));
    await refuse('mstSampleStock', 'kyFkSample', 'BAD');
    const stored = await p.storeTable(
      SYNC_TABLES.mstSampleStock,
      stock([
        { KyFkSample: null, BalanceQuantity: 2 },
        { KyFkSample: 'BAD', BalanceQuantity: 3 },
      ]),
    );
    expect(stored).toBe(false);
    expect(await column('mstSampleStock', 'balanceQuantity')).toEqual([2]);
  });
});

describe('a batch stored in one transaction', () => {
  /** Batch 5 with the input, sample and leave lists, built as the decode worker builds them. */
  const batch5 = (): Sync5Model => ({
    ...inputs(),
    mstSampleStockInHand: samples().mstSampleStockInHand,
    trxLeave: leaves().trxLeave,
  });
  type Heard = [string, boolean | string];
  // Collects each list's name with its stored flag or its error text, in the order reported.
  // Returning false from the callback ends the batch.
  const store = async (model: Sync5Model, stopAtError = false): Promise<Heard[]> => {
    const heard: Heard[] = [];
    // Cloned as a worker hands the rows over.
    await p.storeBatch(tablesOf(5), structuredClone(buildBatch(5, model)), (t, outcome) => {
      heard.push([t.name, 'error' in outcome ? String(outcome.error) : outcome.stored]);
      return !(stopAtError && 'error' in outcome);
    });
    return heard;
  };

  // The input list is rolled back to its own savepoint, while the leave list keeps keys 1 to 2057
  // and reports false. Lists the model does not fill report true. Only the leave failure is
  // logged; the input error goes to the callback.
  it('undoes a failing list alone, keeps what a logged one stored, and commits the others', async () => {
    await refuse('MstInputStock', 'kyFkInput', `I${LATE}`);
    await refuse('TrxLeave', 'kyLeave', LATE, 'refuseLeave');
    expect(await store(batch5())).toEqual([
      ['addCodCallTime', true],
      ['addMstInputDetail', true],
      ['addMstInputStock', expect.stringContaining(`refused I${LATE}`)],
      ['addMstSampleStock', true],
      ['addTrxLeave', false],
      ['addTrxChemistDetail', true],
    ]);
    expect(await column('MstInputStock', 'count(*)')).toEqual([0]);
    expect(await column('MstSampleStock', 'count(*)')).toEqual([N]);
    expect(await column('TrxLeave', 'kyLeave')).toEqual(keys.slice(0, LATE - 1));
    expect(lines).toEqual([expect.stringContaining(`refused ${LATE}`)]);
  });

  // The first input row is refused, so the callback stops the batch at the third list and the
  // samples are never reached.
  it('leaves the rest of the batch out when told to stop, and stores the lists before', async () => {
    await refuse('MstInputStock', 'kyFkInput', 'I1');
    expect((await store(batch5(), true)).map(([name]) => name)).toEqual([
      'addCodCallTime',
      'addMstInputDetail',
      'addMstInputStock',
    ]);
    expect(await column('MstSampleStock', 'count(*)')).toEqual([0]);
    // The same batch again, unrefused: nothing of the first try is in the way.
    await (await p.database).execute('DROP TRIGGER refuse');
    expect((await store(batch5())).every(([, outcome]) => outcome === true)).toBe(true);
    expect(await column('MstInputStock', 'count(*)')).toEqual([N]);
  });

  it('stores nothing of the batch when its transaction cannot commit', async () => {
    const db = await p.database;
    // Deferred until the commit: every list succeeds, and then the whole batch is refused.
    await db.execute('PRAGMA foreign_keys = ON');
    // Inserting sample P1 adds a guard row whose parent 'x' does not exist. The deferred check
    // lets every list finish and fails only at the commit.
    await db.execute('CREATE TABLE guard (k TEXT REFERENCES nowhere (k) DEFERRABLE INITIALLY DEFERRED)');
    await db.execute(
      "CREATE TRIGGER guarded AFTER INSERT ON MstSampleStock WHEN NEW.kyFkSample = 'P1' BEGIN INSERT INTO guard VALUES ('x'); END",
    );
    // The parent table must exist with `k` as its key, or the guard insert would fail at once
    // instead of at the commit.
    await db.execute('CREATE TABLE nowhere (k TEXT PRIMARY KEY)');
    const failed = store(batch5());
    await expect(failed).rejects.toThrow(/FOREIGN KEY/);
    for (const table of ['MstInputStock', 'MstSampleStock', 'TrxLeave'])
      expect(await column(table, 'count(*)')).toEqual([0]);
  });
});
