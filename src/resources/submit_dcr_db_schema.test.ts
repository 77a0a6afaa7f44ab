/*
 * Opens submit.db through SubmitDbProvider on real SQLite files in a temporary folder and compares
 * the tables it finds with a layout held here as literals. One shared check reads columns, foreign
 * keys and indexes back through SQLite's own catalogue, for new and upgraded files alike. Old
 * files are written with better-sqlite3 before the provider is asked for its database, so that its
 * first open meets them on disk. The tests then read and write through the provider, to show that
 * old rows stay readable and that a failed upgrade can be repeated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files_node';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { SubmitDbProvider } from './submit_dcr_db';

// The current layout, table by table: [column, type, primary key].
const T = 'TEXT';
/**
 * Compared as text with the declared type that table_info reports, so a column declared INT would
 * fail here although SQLite treats it the same way.
 */
const I = 'INTEGER';
/**
 * The order of the keys counts: the test of a new file compares them with the tables in creation
 * order. The order of the columns counts for a new file too, while an upgraded file is compared
 * without regard to it.
 */
const EXPECTED: Record<string, [string, string, boolean][]> = {
  dcrData: [
    ['name', T, false],
    ['userGeoLocation', T, false],
    ['userGeoTown', T, false],
    ['territory', T, false],
    ['dcrDate', T, true],
    ['dcrWorktype', T, false],
    ['dcrNotes', T, false],
    ['dcrRemarks', T, false],
    ['syncStatus', I, false],
    ['deleteStatus', I, false],
  ],
  dcrJointWorking: [
    ['name', T, false],
    ['dcrDate', T, false],
    ['territory', T, false],
  ],
  dcrTown: [
    ['name', T, false],
    ['dcrDate', T, false],
    ['territory', T, false],
    ['fktown', T, false],
  ],
  dcrToDoctor: [
    ['time', T, true],
    ['town', T, false],
    ['userGeoLocation', T, false],
    ['userGeoTown', T, false],
    ['territory', T, false],
    ['name', T, false],
    ['dcrDate', T, false],
    ['fkdoctor', T, false],
    ['docAcpNo', T, false],
    ['docCallTime', T, false],
    ['docCallTimeName', T, false],
    ['docVisitType', T, false],
    ['docVisitTypeName', T, false],
    ['docRemark', T, false],
    ['docTargetDate', T, false],
    ['syncStatus', I, false],
    ['deleteStatus', I, false],
  ],
  docToJointWorking: [
    ['time', T, false],
    ['dcrDate', T, false],
    ['jointWorking', T, false],
    ['name', T, false],
  ],
  docToProduct: [
    ['time', T, false],
    ['docAcpNo', T, false],
    ['name', T, false],
    ['dcrDate', T, false],
    ['kyproduct', T, false],
    ['prodEdetailingId', T, false],
    ['prodSampleQty', T, false],
    ['prodPobValue', T, false],
    ['prodRemark', T, false],
    ['response', T, false],
    ['startTime', T, false],
    ['endTime', T, false],
    ['mediaCategory', T, false],
  ],
  docToInput: [
    ['time', T, false],
    ['name', T, false],
    ['dcrDate', T, false],
    ['docAcpNo', T, false],
    ['kyInput', T, false],
    ['sampleQty', T, false],
  ],
  docAmtReceipt: [
    ['time', T, false],
    ['dcrDate', T, false],
    ['docAcpNo', T, false],
    ['docFkPaymentMode', T, false],
    ['docAmount', T, false],
    ['docReceiptNo', T, false],
    ['docChequeNo', T, false],
    ['docBank', T, false],
    ['docInvoiceNo', T, false],
  ],
  dcrToChemist: [
    ['time', T, true],
    ['town', T, false],
    ['territory', T, false],
    ['slcNo', T, false],
    ['userGeoLocation', T, false],
    ['userGeoTown', T, false],
    ['dcrDate', T, false],
    ['name', T, false],
    ['fkinstitution', T, false],
    ['fkchemist', T, false],
    ['pobValue', T, false],
    ['visitType', T, false],
    ['visitTypeName', T, false],
    ['remarks', T, false],
    ['chemTargetDate', T, false],
    ['syncStatus', I, false],
    ['deleteStatus', I, false],
  ],
  chemistToProduct: [
    ['time', T, false],
    ['name', T, false],
    ['dcrDate', T, false],
    ['productId', T, false],
    ['pob', T, false],
    ['value', T, false],
    ['rate', T, false],
    ['remark', T, false],
  ],
  chmAmtReceipt: [
    ['time', T, false],
    ['dcrDate', T, false],
    ['chmSlcNo', T, false],
    ['fkinstitution', T, false],
    ['chmFkPaymentMode', T, false],
    ['chmAmount', T, false],
    ['chmReceiptNo', T, false],
    ['chmChequeNo', T, false],
    ['chmBank', T, false],
    ['chmInvoiceNo', T, false],
  ],
  docImage: [
    ['time', T, false],
    ['dcrDate', T, false],
    ['path', T, false],
    ['title', T, false],
  ],
  chmImage: [
    ['time', T, false],
    ['dcrDate', T, false],
    ['path', T, false],
    ['title', T, false],
  ],
};

/**
 * Child table to its parent table and the key column. One column name is enough because it is the
 * same on both sides. dcrData has no entry, which the layout check reads as "no foreign key". The
 * links form two levels: docImage hangs on dcrToDoctor by time, and that on dcrData by dcrDate.
 */
const PARENT: Record<string, [string, string]> = {
  dcrJointWorking: ['dcrData', 'dcrDate'],
  dcrTown: ['dcrData', 'dcrDate'],
  dcrToDoctor: ['dcrData', 'dcrDate'],
  dcrToChemist: ['dcrData', 'dcrDate'],
  docToJointWorking: ['dcrToDoctor', 'time'],
  docToProduct: ['dcrToDoctor', 'time'],
  docToInput: ['dcrToDoctor', 'time'],
  docAmtReceipt: ['dcrToDoctor', 'time'],
  docImage: ['dcrToDoctor', 'time'],
  chemistToProduct: ['dcrToChemist', 'time'],
  chmAmtReceipt: ['dcrToChemist', 'time'],
  chmImage: ['dcrToChemist', 'time'],
};

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

async function columns(db: SqlDatabase, table: string): Promise<ColumnInfo[]> {
  // Table names here come from the test's own literal table.
  return db.query<ColumnInfo>(`PRAGMA table_info(${table})`);
}

async function tableNames(db: SqlDatabase): Promise<string[]> {
  // Names starting with sqlite_ belong to SQLite itself and would upset the comparison. In a new
  // file the rowid order is the order of creation.
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => r.name);
}

/** The layout check shared by new and upgraded files; upgraded files have added columns at the end. */
async function expectCurrentLayout(db: SqlDatabase, ordered: boolean): Promise<void> {
  // Compared as sets, since an upgrade may add a missing table at another place than a new file
  // has it. A missing or an extra table still fails.
  expect(new Set(await tableNames(db))).toEqual(new Set(Object.keys(EXPECTED)));
  for (const [table, cols] of Object.entries(EXPECTED)) {
    const info = await columns(db, table);
    const got = info.map((c) => [c.name, c.type, c.pk === 1] as [string, string, boolean]);
    // An added column lands at the end: docTargetDate stands before syncStatus in EXPECTED but
    // after deleteStatus in an upgraded file. Sorting compares the triples as text, such as
    // "dcrDate,TEXT,true", and works on copies so that EXPECTED keeps its order for the tests that
    // follow.
    if (ordered) expect(got, table).toEqual(cols);
    else expect([...got].sort(), table).toEqual([...cols].sort());
    // Holds for the key columns too, as SQLite reports a TEXT primary key without NOT NULL as
    // nullable. With no defaults, a column added by an upgrade reads null in old rows.
    expect(
      info.every((c) => c.notnull === 0 && c.dflt_value === null),
      table,
    ).toBe(true);
    const fks = await db.query<{ table: string; from: string; to: string; on_delete: string }>(
      `PRAGMA foreign_key_list(${table})`,
    );
    const parent = PARENT[table];
    // Both column names come from the one entry in PARENT. For dcrData the lookup gives undefined,
    // and the list must then be empty.
    expect(
      fks.map((k) => [k.table, k.from, k.to, k.on_delete]),
      table,
    ).toEqual(parent ? [[parent[0], parent[1], parent[1], 'CASCADE']] : []);
  }
  // Only the three keys are unique.
  const unique = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'");
  // SQLite makes such an index by itself for a TEXT primary key. A further UNIQUE column or a
  // CREATE INDEX would add a name to the list and fail here.
  expect(unique.map((r) => r.name).sort()).toEqual([
    'sqlite_autoindex_dcrData_1',
    'sqlite_autoindex_dcrToChemist_1',
    'sqlite_autoindex_dcrToDoctor_1',
  ]);
}

// Layouts of earlier versions, as those versions left them.
const V5_TABLES = [
  'CREATE TABLE dcrData (name TEXT, userGeoLocation TEXT, userGeoTown TEXT, territory TEXT, dcrDate TEXT PRIMARY KEY, dcrWorktype TEXT, dcrNotes TEXT, dcrRemarks TEXT, syncStatus INTEGER, deleteStatus INTEGER)',
  'CREATE TABLE dcrJointWorking (name TEXT, dcrDate TEXT, territory TEXT, FOREIGN KEY (dcrDate) REFERENCES dcrData (dcrDate) ON DELETE CASCADE)',
  'CREATE TABLE dcrTown (name TEXT, dcrDate TEXT, territory TEXT, fktown TEXT, FOREIGN KEY (dcrDate) REFERENCES dcrData (dcrDate) ON DELETE CASCADE)',
  'CREATE TABLE dcrToDoctor (time TEXT PRIMARY KEY, town TEXT, userGeoLocation TEXT, userGeoTown TEXT, territory TEXT, name TEXT, dcrDate TEXT, fkdoctor TEXT, docAcpNo TEXT, docCallTime TEXT, docCallTimeName TEXT, docVisitType TEXT, docVisitTypeName TEXT, docRemark TEXT, syncStatus INTEGER, deleteStatus INTEGER, FOREIGN KEY (dcrDate) REFERENCES dcrData (dcrDate) ON DELETE CASCADE)',
  'CREATE TABLE docToJointWorking (time TEXT, dcrDate TEXT, jointWorking TEXT, name TEXT, FOREIGN KEY (time) REFERENCES dcrToDoctor (time) ON DELETE CASCADE)',
  'CREATE TABLE docToProduct (time TEXT, docAcpNo TEXT, name TEXT, dcrDate TEXT, kyproduct TEXT, prodEdetailingId TEXT, prodSampleQty TEXT, prodPobValue TEXT, prodRemark TEXT, response TEXT, startTime TEXT, endTime TEXT, FOREIGN KEY (time) REFERENCES dcrToDoctor (time) ON DELETE CASCADE)',
  'CREATE TABLE docToInput (time TEXT, name TEXT, dcrDate TEXT, docAcpNo TEXT, kyInput TEXT, sampleQty TEXT, FOREIGN KEY (time) REFERENCES dcrToDoctor (time) ON DELETE CASCADE)',
  'CREATE TABLE docAmtReceipt (time TEXT, dcrDate TEXT, docAcpNo TEXT, docFkPaymentMode TEXT, docAmount TEXT, docReceiptNo TEXT, docChequeNo TEXT, docBank TEXT, docInvoiceNo TEXT, FOREIGN KEY (time) REFERENCES dcrToDoctor (time) ON DELETE CASCADE)',
  'CREATE TABLE dcrToChemist (time TEXT PRIMARY KEY, town TEXT, territory TEXT, slcNo TEXT, userGeoLocation TEXT, userGeoTown TEXT, dcrDate TEXT, name TEXT, fkinstitution TEXT, fkchemist TEXT, pobValue TEXT, visitType TEXT, visitTypeName TEXT, remarks TEXT, syncStatus INTEGER, deleteStatus INTEGER, FOREIGN KEY (dcrDate) REFERENCES dcrData (dcrDate) ON DELETE CASCADE)',
  'CREATE TABLE chemistToProduct (time TEXT, name TEXT, dcrDate TEXT, productId TEXT, pob TEXT, value TEXT, rate TEXT, remark TEXT, FOREIGN KEY (time) REFERENCES dcrToChemist (time) ON DELETE CASCADE)',
  'CREATE TABLE chmAmtReceipt (time TEXT, dcrDate TEXT, chmSlcNo TEXT, fkinstitution TEXT, chmFkPaymentMode TEXT, chmAmount TEXT, chmReceiptNo TEXT, chmChequeNo TEXT, chmBank TEXT, chmInvoiceNo TEXT, FOREIGN KEY (time) REFERENCES dcrToChemist (time) ON DELETE CASCADE)',
  'CREATE TABLE docImage (time TEXT, dcrDate TEXT, path TEXT, title TEXT, FOREIGN KEY (time) REFERENCES dcrToDoctor (time) ON DELETE CASCADE)',
  'CREATE TABLE chmImage (time TEXT, dcrDate TEXT, path TEXT, title TEXT, FOREIGN KEY (time) REFERENCES dcrToChemist (time) ON DELETE CASCADE)',
];

// Version 1: no photographs, no e-detailing times, response, rate, target dates or media category.
const V1_TABLES = V5_TABLES.slice(0, 11).map((sql) =>
  sql
    .replace(', response TEXT, startTime TEXT, endTime TEXT', '')
    .replace(', rate TEXT, remark TEXT', ', remark TEXT'),
);

/** Writes an old file straight through better-sqlite3, as the earlier app left it. */
function writeOldFile(dir: string, version: number, tables: string[], rows: string[]): void {
  const db = new Database(join(dir, 'submit.db'));
  for (const sql of tables) db.exec(sql);
  // better-sqlite3 enforces foreign keys by default, so a parent row has to be in the list before
  // the rows that refer to it.
  for (const sql of rows) db.exec(sql);
  // A new file has user_version 0, so without this line the provider would not see the version the
  // test is about.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Rows for both old layouts, so they name no column that version 1 lacks, such as response or
 * rate. The three inserts without a column list depend on tables that are the same in both
 * versions. Parents come before children.
 */
const OLD_ROWS = [
  "INSERT INTO dcrData VALUES ('Field Work', '12.9,77.6', 'Hubli', 'T01', '2023-03-01', 'FW', 'notes', NULL, 0, 0)",
  "INSERT INTO dcrTown VALUES ('Hubli', '2023-03-01', 'T01', 'K7')",
  "INSERT INTO dcrJointWorking VALUES ('Asha Rao', '2023-03-01', 'T09')",
  "INSERT INTO dcrToDoctor (time, dcrDate, name, fkdoctor, territory, syncStatus, deleteStatus) VALUES ('2023-03-01T10:00:00.000', '2023-03-01', 'Dr. Iyer', '501', 'T01', 0, 0)",
  "INSERT INTO docToProduct (time, dcrDate, name, kyproduct, prodSampleQty) VALUES ('2023-03-01T10:00:00.000', '2023-03-01', 'Zenol', 'P1', '2')",
  "INSERT INTO docToInput (time, dcrDate, name, kyInput, sampleQty) VALUES ('2023-03-01T10:00:00.000', '2023-03-01', 'Pen', 'I1', '3')",
  "INSERT INTO dcrToChemist (time, dcrDate, name, fkchemist, fkinstitution, territory, syncStatus, deleteStatus) VALUES ('2023-03-01T11:00:00.000', '2023-03-01', 'Care Pharma', '77', '', 'T01', 1, 0)",
  "INSERT INTO chemistToProduct (time, dcrDate, name, productId, pob, value) VALUES ('2023-03-01T11:00:00.000', '2023-03-01', 'Zenol', 'P1', '4', '50.00')",
];

describe('submit.db file', () => {
  let dir: string;
  let sql: SqlFactory;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'submit-schema-'));
    sql = createNodeSqlFactory(dir);
  });

  afterEach(async () => {
    // Closed before the folder is removed, so that no open handle is left on a deleted file.
    await sql.close('submit.db');
    rmSync(dir, { recursive: true, force: true });
  });

  function provider(): SubmitDbProvider {
    return new SubmitDbProvider(sql, new NodeFiles());
  }

  it('creates the thirteen tables at version 6 with foreign keys on, sharing one handle', async () => {
    const p = provider();
    // Two ways to the database are taken at once, before either has finished opening. Both must
    // end in the same object, which toBe checks by identity.
    const [a, b] = await Promise.all([p.database, p.initSync()]);
    expect(a).toBe(b);
    expect(await a.getUserVersion()).toBe(6);
    expect(await tableNames(a)).toEqual(Object.keys(EXPECTED));
    await expectCurrentLayout(a, true);
    // SQLite keeps this switch per connection and not in the file, so it is asked on the handle
    // the provider gives out. With it off, the cascades would not run.
    expect(await a.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  // The version 1 file has eleven tables and lacks seven of the current columns in them. The
  // version 5 file has the thirteen tables and lacks three columns: docTargetDate, chemTargetDate
  // and mediaCategory.
  it.each([
    ['version 1', 1, V1_TABLES],
    ['version 5', 5, V5_TABLES],
  ])('upgrades a %s file and keeps its rows', async (_label, version, tables) => {
    writeOldFile(dir, version, tables, OLD_ROWS);
    const p = provider();
    const db = await p.database;
    expect(await db.getUserVersion()).toBe(6);
    await expectCurrentLayout(db, false);

    // The row is stored under '2023-03-01', so the time part of the argument must not get in the
    // way of finding it.
    const plan = await p.getDayPlan('2023-03-01T00:00:00.000');
    expect(plan.dcr).toHaveLength(1);
    expect(plan.dcr[0]).toMatchObject({ name: 'Field Work', territory: 'T01', syncStatus: 0 });
    expect(plan.town).toHaveLength(1);
    expect(plan.jw).toHaveLength(1);
    const [doctor] = await p.getDoctors('2023-03-01');
    expect(doctor).toMatchObject({ time: '2023-03-01T10:00:00.000', name: 'Dr. Iyer', docTargetDate: null });
    // response is null for two reasons: the version 1 table had no such column, and in the version
    // 5 table the insert leaves it out.
    expect(await p.getDocProduct('2023-03-01T10:00:00.000')).toEqual([
      expect.objectContaining({ kyproduct: 'P1', prodSampleQty: '2', mediaCategory: null, response: null }),
    ]);
    expect(await p.getDocInput('2023-03-01T10:00:00.000')).toHaveLength(1);
    // The stored chemist call has syncStatus 1, and 'all' must bring it back as well.
    const chemists = await p.getChemists('2023-03-01', 'all');
    expect(chemists).toEqual([expect.objectContaining({ name: 'Care Pharma', chemTargetDate: null })]);
    expect(await p.getChemProduct('2023-03-01T11:00:00.000')).toEqual([
      expect.objectContaining({ pob: '4', value: '50.00', rate: null }),
    ]);

    // The upgraded file takes new calls with photographs and the new columns.
    await p.saveDoctorCall({
      call: {
        dcrDate: '2023-03-01',
        Time: '2023-03-01T12:00:00.000',
        fkDoctor: '502',
        DocTargetDate: '2023-04-01',
      },
      callTimeKey: null,
      visitTypeKey: null,
      images: { paths: ['/photos/a.jpg'], title: 'D~T01~502~20230301' },
      products: [
        {
          name: 'Zenol',
          kyproduct: 'P1',
          prodEdetailingId: '1',
          prodSampleQty: '',
          prodPobValue: '',
          startTime: '',
          endTime: '',
          mediaCategory: 'PDF',
          response: 'GUD',
        },
      ],
    });
    expect(await p.getDocImage('2023-03-01T12:00:00.000')).toEqual(['/photos/a.jpg']);
    // The day plan's cascade reaches the photographs of an upgraded file too.
    expect(await p.deleteDCR('2023-03-01', null)).toBe(1);
    // Two links lead here: the dcrData row takes the 12:00 call with it by dcrDate, and the call
    // takes its photograph by time. The 1 returned above counts the plan and not the rows that
    // went with it.
    expect(await db.query('SELECT * FROM docImage')).toEqual([]);
  });

  it('opens a file of a later version without touching its schema', async () => {
    // Version 5 tables under the number 9 make an upgrade visible: had a step run, docTargetDate
    // would be there. The number itself does change, from 9 to 6, while tables and rows stay.
    writeOldFile(dir, 9, V5_TABLES, OLD_ROWS);
    const db = await provider().database;
    expect(await db.getUserVersion()).toBe(6);
    expect(await columns(db, 'dcrToDoctor')).not.toContainEqual(
      expect.objectContaining({ name: 'docTargetDate' }),
    );
    expect(await db.query('SELECT name FROM dcrToDoctor')).toEqual([{ name: 'Dr. Iyer' }]);
  });

  it('leaves a file whose upgrade fails as it was and tries again on the next use', async () => {
    // A version 5 file that already has one of the columns version 6 adds: the upgrade fails part way.
    const broken = V5_TABLES.map((s) =>
      s.startsWith('CREATE TABLE dcrToChemist')
        ? s.replace('remarks TEXT,', 'remarks TEXT, chemTargetDate TEXT,')
        : s,
    );
    writeOldFile(dir, 5, broken, OLD_ROWS);
    // The same provider is used before and after the mend, so a rejected promise it had kept would
    // come up again at the second use.
    const p = provider();
    await expect(p.database).rejects.toThrow(/duplicate column/);

    // A separate connection sees what is really in the file, not what the failed open had in hand.
    const raw = new Database(join(dir, 'submit.db'));
    expect(raw.pragma('user_version', { simple: true })).toBe(5);
    const doctorCols = (raw.pragma('table_info(dcrToDoctor)') as { name: string }[]).map((c) => c.name);
    // The clash is in dcrToChemist, yet dcrToDoctor must be unchanged too: the upgrade takes
    // effect as a whole or not at all.
    expect(doctorCols).not.toContain('docTargetDate');
    expect(raw.prepare('SELECT COUNT(*) AS n FROM docToProduct').get()).toEqual({ n: 1 });
    // Removes the column that clashed. The file still says version 5, so the whole upgrade runs on
    // the next open.
    raw.exec('ALTER TABLE dcrToChemist DROP COLUMN chemTargetDate');
    raw.close();

    // The failed open was dropped: the next use opens the mended file.
    const db = await p.database;
    expect(await db.getUserVersion()).toBe(6);
    await expectCurrentLayout(db, false);
  });

  it('empties every table on clear and keeps the schema', async () => {
    writeOldFile(dir, 5, V5_TABLES, OLD_ROWS);
    const p = provider();
    // In spite of its name the call removes rows and leaves the tables. It is also the first use
    // of the provider here, so the version 5 file is opened and upgraded on the way.
    await p.dropTable();
    const db = await p.database;
    // Reading a table that is gone would throw, so the loop shows that the tables exist as well as
    // that they are empty.
    for (const table of Object.keys(EXPECTED))
      expect(await db.query(`SELECT * FROM ${table}`), table).toEqual([]);
    // Without the close, the second provider could be given the handle already open, and the check
    // would not show what the file holds.
    await sql.close('submit.db');
    const again = await provider().database;
    expect(await again.getUserVersion()).toBe(6);
    await expectCurrentLayout(again, false);
  });
});
