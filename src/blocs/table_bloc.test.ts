/*
 * Checks the rows TableBloc builds and the grid helpers of table_rows against a real database file
 * instead of faked readers. The seeding runs once, into a directory of its own, and every test
 * then works on a fresh copy of that file, so a test may update, delete or drop tables without
 * touching the next one. Reads go through `bloc`, while `db` is the same database opened for
 * changes behind its back. The last group needs the database only for its final test; the others
 * search a handful of rows held in memory.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDateTime } from '../models/core/datetime';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { SyncDbProvider } from '../resources/sync_db';
import { D, seedBatches, storeBatches } from '../test/sync_db_fixture';
import { TableBloc } from './table_bloc';
import { cellText, gridRecords, searchRecords } from './table_rows';

// The viewers' rows from one seeded company (src/test/sync_db_fixture.ts), read on its day D.

let seedDir: string;
let dir: string;
let factory: SqlFactory;
let db: SqlDatabase;
let bloc: TableBloc;

beforeAll(async () => {
  // Silences console.log while the seeding runs; restoreAllMocks at the end of this hook gives it
  // back to the tests.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  seedDir = mkdtempSync(join(tmpdir(), 'tables-seed-'));
  const seedFactory = createNodeSqlFactory(seedDir);
  const seed = new SyncDbProvider(seedFactory, new MemoryPreferences(), { log: () => {} });
  // The result is checked here so that a failed seeding stops the file at once, not as a puzzling
  // row mismatch in some later test.
  expect(await storeBatches(seed, seedBatches())).toBe(true);
  // Closed before the first copy is taken, because beforeEach copies the plain file and must find
  // everything written to it.
  await seedFactory.close('sync.db');
  vi.restoreAllMocks();
});

afterAll(() => rmSync(seedDir, { recursive: true, force: true }));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tables-'));
  // Copying the seeded file is what keeps the tests apart: one of them drops mstTown, and the next
  // still finds it.
  copyFileSync(join(seedDir, 'sync.db'), join(dir, 'sync.db'));
  factory = createNodeSqlFactory(dir);
  const p = new SyncDbProvider(factory, new MemoryPreferences(), {
    log: () => {},
    // The provider's clock stands at D, so what a reader makes of "today" does not change with the
    // day the tests run.
    today: () => parseDateTime(D),
  });
  // The very database the provider reads from, so a statement run through `db` shows in the bloc's
  // next read.
  db = await p.database;
  bloc = new TableBloc({ repository: () => ({ syncDbProvider: p }) });
});

afterEach(async () => {
  // The factory lets go of the file before its directory is removed; some platforms refuse to
  // delete a file that is still open.
  await factory.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

describe('row maps', () => {
  it('gives a representative the doctors and chemists without the representative name', async () => {
    // Level 5 counts as a representative, so the rows come without a repName key.
    const doctors = await bloc.doctors(5);
    // Dr Asha stands twice: rows are passed on as read and are not merged by name.
    expect(doctors.map((r) => r.name)).toEqual([
      'Dr Asha',
      'Dr Asha',
      'Dr Bala',
      'Dr Esha',
      'Dr Farid',
      'Dr Hari',
    ]);
    // Entries are compared as a list because toEqual on two objects ignores key order, and the
    // order is part of what a row map promises. The visit frequency comes out as the text "2", and
    // the absent locality keeps its key with null.
    expect(Object.entries(doctors[5]!)).toEqual([
      ['slcNo', 'S108'],
      ['name', 'Dr Hari'],
      ['specialization', 'GP'],
      ['category', 'C2'],
      ['class', 'A'],
      ['visit', '2'],
      ['town', 'Beta'],
      ['address', 'Dr Hari street'],
      ['products', 'P1,P4'],
      ['locality', null],
    ]);
    const chemists = await bloc.chemists(5);
    expect(Object.keys(chemists[0]!)).toEqual(['slcNo', 'name', 'class', 'town', 'address', 'locality']);
    // A null locality stays null in the row; turning it into an empty text is left to cellText.
    expect(chemists.map((r) => r.locality)).toEqual(['Market', null, 'Market', 'Market']);
  });

  it("gives a manager the colleagues' doctors and chemists, the representative name first", async () => {
    const doctors = await bloc.doctors(3);
    // Level 3 is a manager here, so repName is filled and the list differs from the one of level
    // 5.
    expect(doctors.map((r) => [r.repName, r.name])).toEqual([
      ['Ravi', 'Dr Asha'],
      ['Ravi', 'Dr Esha'],
    ]);
    // Checked apart from the values, since only the key order can show that the representative's
    // name leads.
    expect(Object.keys(doctors[0]!)[0]).toBe('repName');
    // Level 1 is treated as a manager as well. The whole list is compared, so a second chemist
    // would fail the test.
    expect(await bloc.chemists(1)).toEqual([
      {
        repName: 'Ravi',
        slcNo: 'K202',
        name: 'Chem Two',
        class: 'B',
        town: 'Gamma',
        address: 'Chem Two road',
        locality: 'Market',
      },
    ]);
  });

  it('reads products, inputs, institutes, towns and active holidays in their order, dates as days', async () => {
    // The rates pass through doubleText: a whole 7 reads "7.0", and a very small rate keeps its
    // exponent form "1e-7". The list is not in name order, so the sequence given by the reader is
    // checked too.
    expect(await bloc.products()).toEqual([
      { name: 'Amoxil', rate: '12.5', effective: '2024-01-01' },
      { name: 'Dolo', rate: '1e-7', effective: '2024-03-05' },
      { name: 'Calpol', rate: '7.0', effective: '2024-01-01' },
    ]);
    expect((await bloc.getInputs()).map((r) => [r.name, r.effective])).toEqual([
      ['Atlas', '2024-03-05'],
      ['Bag', '2024-01-01'],
      ['Cap', '2024-01-01'],
    ]);
    expect((await bloc.institutes())[0]).toEqual({ name: 'Bay Nursing Home', town: 'Alpha', locality: null });
    // T4 comes before T3: the expected order follows the town names, not their codes.
    expect(await bloc.towns()).toEqual([
      { state: 'MH', townCode: 'T1', name: 'Alpha' },
      { state: 'MH', townCode: 'T2', name: 'Beta' },
      { state: 'KA', townCode: 'T4', name: 'Delta' },
      { state: 'KA', townCode: 'T3', name: 'Gamma' },
    ]);
    // The holiday without a state keeps null there, and both keys are cut down to the day.
    expect(await bloc.holidays()).toEqual([
      { date: '2024-01-26', state: null, name: 'Republic Day' },
      { date: '2024-03-08', state: 'MH', name: 'Maha Shivaratri' },
    ]);
  });

  it('reads again at every call and passes a failed read on', async () => {
    expect(await bloc.towns()).toHaveLength(4);
    // Deleting a row between two calls shows that the second call reads the table again: four
    // towns, then three.
    await db.execute("DELETE FROM mstTown WHERE kyTown = 'T4'");
    expect(await bloc.towns()).toHaveLength(3);
    await db.execute('DROP TABLE mstTown');
    // With the table gone the call must reject; an empty list would look like a company without
    // towns.
    await expect(bloc.towns()).rejects.toThrow();
  });
});

describe('cell texts', () => {
  // A case holds its title, an UPDATE with one placeholder for the name, that name, the key to
  // look at and the expected text. The rate cases read products, the others doctors. DOC and NUR
  // have a wording of their own, whereas PHY has none and comes back as the code itself.
  it.each([
    ['rate 10', 'UPDATE codStockistProductDetail SET rate = 10 WHERE name = ?', 'Calpol', 'rate', '10.0'],
    ['no rate', 'UPDATE codStockistProductDetail SET rate = NULL WHERE name = ?', 'Calpol', 'rate', null],
    [
      'category DOC',
      "UPDATE trxDoctorDetail SET fkCategory = 'DOC' WHERE doctorName = ?",
      'Dr Bala',
      'category',
      'Doctor',
    ],
    [
      'category NUR',
      "UPDATE trxDoctorDetail SET fkCategory = 'NUR' WHERE doctorName = ?",
      'Dr Bala',
      'category',
      'Nurse',
    ],
    [
      'category PHY',
      "UPDATE trxDoctorDetail SET fkCategory = 'PHY' WHERE doctorName = ?",
      'Dr Bala',
      'category',
      'PHY',
    ],
    [
      'no category',
      'UPDATE trxDoctorDetail SET fkCategory = NULL WHERE doctorName = ?',
      'Dr Bala',
      'category',
      null,
    ],
  ])('%s', async (_, sql, name, key, expected) => {
    await db.execute(sql, [name]);
    // The wider type lets one lookup by `key` serve both product and doctor rows.
    const rows: Record<string, string | null | undefined>[] =
      key === 'rate' ? await bloc.products() : await bloc.doctors(5);
    // A row that is not found gives undefined, which toBe tells apart from null, so the cases
    // expecting null still prove that the row was there.
    expect(rows.find((r) => r.name === name)?.[key]).toBe(expected);
  });

  // With the date flag, a text is turned round only if it has the exact digit pattern and names a
  // real day. 2024-02-29 does, but 2023-02-29 fails the month length and 2024-3-1 the pattern, so
  // both are shown unchanged.
  it.each([
    ['2023-04-01', true, '01-04-2023'],
    ['2024-02-29', true, '29-02-2024'],
    ['2023-02-29', true, '2023-02-29'],
    ['2024-3-1', true, '2024-3-1'],
    ['31/12/2024', true, '31/12/2024'],
    ['', true, ''],
    [null, true, ''],
    ['2023-04-01', false, '2023-04-01'],
    [null, false, ''],
  ])('the cell of %j (date %s) shows %j', (text, date, shown) => {
    expect(cellText(text, date)).toBe(shown);
  });
});

describe('search', () => {
  // Chosen so that "ab" is found at the start of Abel, inside Mabry and, for Cole, only in the
  // representative's name Abbas. The row of nulls must survive an empty search and match no other.
  const rows = [
    { repName: 'Ravi', name: 'Abel' },
    { repName: 'Sita', name: 'Mabry' },
    { repName: 'Ravi', name: 'Zed' },
    { repName: null, name: null },
    { repName: 'Abbas', name: 'Cole' },
  ];
  const names = (found: readonly { row: { name: string | null } }[]) => found.map((r) => r.row.name);

  it.each([
    ['ab', true, ['Abel', 'Mabry', 'Cole']],
    ['AB', true, ['Abel', 'Mabry', 'Cole']],
    ['ab', false, ['Abel', 'Mabry']],
    ['rav', true, ['Abel', 'Zed']],
    ['rav', false, []],
    ['zz', true, []],
    ['', true, ['Abel', 'Mabry', 'Zed', null, 'Cole']],
  ])('%j with the representative name searched: %s', (text, byRep, expected) => {
    expect(names(searchRecords(gridRecords(rows, byRep), text))).toEqual(expected);
  });

  it('gives the list as read for the empty text, and never matches an absent name', () => {
    const records = gridRecords(rows, true);
    // toBe asks for the same array, not an equal one: an empty search makes no copy.
    expect(searchRecords(records, '')).toBe(records);
    // "null" is not the text of an absent name.
    expect(names(searchRecords(records, 'null'))).toEqual([]);
  });

  it('searches the doctors of a representative read from the database', async () => {
    // Here "RAV" can match only through repName, since neither doctor's name contains it.
    const records = gridRecords(await bloc.doctors(3), true);
    expect(names(searchRecords(records, 'RAV'))).toEqual(['Dr Asha', 'Dr Esha']);
    expect(names(searchRecords(gridRecords(await bloc.doctors(5), false), 'asha'))).toEqual([
      'Dr Asha',
      'Dr Asha',
    ]);
  });
});
