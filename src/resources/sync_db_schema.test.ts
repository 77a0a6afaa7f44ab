/*
 * Checks how SyncDbProvider creates, upgrades, replaces and clears `sync.db`, using real SQLite
 * files in a temporary folder. One text table of expected columns is parsed into TABLES, which
 * both writes the older files the tests start from and serves as the yardstick for what the
 * provider leaves behind. A typical test prepares a file, lets a provider open it, then calls
 * inspect, which closes the factory's connection and reads names, columns, version and rows
 * through its own. Each test gets its own folder and factory, so nothing carries over between
 * them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { SyncDbProvider } from './sync_db';

// The master tables as the app has always created them: "name: column TYPE [pkN], ...", where pkN
// is the column's place in the primary key. Version 1 lacks the last three tables.
const EXPECTED = `
activityDetail: kyActivityDetailNo INTEGER pk1, fkActivity TEXT, referenceCode TEXT, month INTEGER, year INTEGER, fkUser TEXT
mstHoNote: keyName TEXT pk1, header TEXT, remark1 TEXT, remark2 TEXT, footer TEXT, fkDivision TEXT, fkAddBy TEXT, addDate TEXT, status TEXT, fkModBy TEXT, modDate TEXT
mstJointWorking: representativeCode TEXT pk1, representativeName TEXT, territoryCode TEXT, osl TEXT, headQuarter TEXT, representativeHeadQuarter TEXT
repDashboard: DASHBOARD
mstModuleRight: menuName TEXT, functions TEXT pk1, active INTEGER
trxDailycallActivity: kyDailycallActivityNo TEXT pk1, fkActivity TEXT, fkTerritory TEXT, fkRepCode TEXT, date TEXT
trxDailyCallControl: kySrNo INTEGER pk1, fkTerritory TEXT, dateOfCompletion TEXT, backDatedDate TEXT
codStockistProductDetail: kyyear TEXT, kyProduct TEXT, name TEXT, rate REAL, prntSeq INTEGER, fkDivision TEXT, effectiveFromDate TEXT, effectiveToDate TEXT
codWorkTypeDetail: kyWorkType TEXT pk1, name TEXT, dcrSamplesRequired INTEGER, dcrInputsRequired INTEGER, allowdoctor INTEGER, allowChemist INTEGER, remarksRequired INTEGER, customerCompulsory INTEGER, chemistCompulsory INTEGER, fkLeaveType INTEGER
mstHoliday: kyHoliday TEXT pk1, fkState TEXT, name TEXT, status TEXT
trxStandardTourPlan: kyStpNo INTEGER pk1, fkTerritory INTEGER, fkFromTown TEXT
trxTourPlan: territory TEXT pk1, workedWithTerritory TEXT pk2, fkCallDate TEXT pk3, fkWorkType TEXT pk5, fkTown TEXT pk4, fkSlcNo TEXT, fkDoctor TEXT, callObjectiveRemark TEXT, missedRemark TEXT
codLeaveType: kyLeaveType INTEGER pk1, name TEXT
conConfig: kyConfigParameter INTEGER pk1, parameterGroup TEXT, parameter TEXT, value TEXT, allowedValues TEXT, parameterDescription TEXT
mstInstitute: kyInstituteNo INTEGER pk1, name TEXT, fkTown TEXT, fkLocality TEXT, fkDivisionOwner TEXT, geoLocation TEXT, discontinueDate TEXT
mstLocality: kyLocality TEXT pk1, fkTown TEXT, locality TEXT
mstTown: state TEXT, district TEXT, kyTown TEXT pk1, name TEXT
activityMaster: kyActivity TEXT pk1, description TEXT
codCycle: kyCycle INTEGER pk1, fromDate TEXT, todate TEXT, name TEXT, daysInMonth TEXT, fkYear TEXT
codLevel: kyLevel INTEGER pk1, levelCode TEXT, status TEXT, printSequence INTEGER
codVisitType: kyVisitType INTEGER pk1, briefDescription TEXT, printSequence INTEGER
trxDoctorDetail: kyDoctor INTEGER pk1, doctorName TEXT, fkCategory TEXT, fkDivisionOwner TEXT, address TEXT, kyFkTerritory TEXT pk2, kySlcNo TEXT, fkSpecialization TEXT, fkDoctorClass TEXT, fkTown TEXT, visitFrequency TEXT, effectiveFromDate TEXT, discontinueDate TEXT, fkLocality TEXT, geoLocation TEXT, fkDoctorType TEXT, productString TEXT
codCategory: kyCategory TEXT pk1, catName TEXT
codCallTime: kyCallTime TEXT pk1, name TEXT
mstInputDetail: kyInput TEXT pk1, briefDescription TEXT, fkDivision TEXT, effectiveFromDate TEXT, effectiveToDate TEXT
mstInputStock: kyFkInput TEXT pk1, kyFkTerritory TEXT, balanceQuantity INTEGER
mstSampleStock: kyFkSample TEXT pk1, kyFkTerritory TEXT, balanceQuantity INTEGER
trxChemistDetail: kychemist INTEGER pk1, chemistName TEXT, fkDivisionOwner TEXT, kyFkterritory TEXT pk2, kyslcno TEXT, fkChemistClass TEXT, fkTown TEXT, address TEXT, fkLocality TEXT, effectiveFromDate TEXT, discontinueDate TEXT, geoLocation TEXT
TrxLeave: kyLeave INTEGER pk1, fkTerritory TEXT, fkRepcode TEXT, appliedFromDate TEXT, appliedToDate TEXT, fkLeaveType TEXT, remark TEXT, fkEnteredBy TEXT, enteredDate TEXT, approvedStatus TEXT, fkApprovedBy TEXT, approvedDate TEXT, approvedRemark TEXT, confirmedBy TEXT, confirmedFromDate TEXT, confirmedToDate TEXT, fkAddBy TEXT, addDate TEXT, fkModBy TEXT, modDate TEXT
dcrSummaryReport: DASHBOARD
MstEdetailing: kyProduct TEXT pk1, edetailingFilePath TEXT, edetailingVideoPath TEXT
TrxDoctorVisit: kyFKTerritory TEXT pk2, kySlcNo TEXT, fKDoctor INTEGER pk1, totalVisit INTEGER, visitDone INTEGER, pendingVisits INTEGER, remark1 TEXT, remark2 TEXT, remark3 TEXT, remark4 TEXT
`;

/**
 * One column in the shape inspect reads back from SQLite, so parsed and actual lists compare
 * directly. `pk` is the 1-based place in the primary key, and 0 means the column is not part of
 * it.
 */
interface Col {
  name: string;
  type: string;
  pk: number;
}

/**
 * Expands to 51 TEXT columns, the0 to the50, with the0 as the key. It has to stand before TABLES,
 * whose map callbacks run at once and read it.
 */
const DASHBOARD = Array.from({ length: 51 }, (_, i) => `the${i} TEXT${i === 0 ? ' pk1' : ''}`).join(', ');
/**
 * Parsed form of the text, in creation order. For example, the activityMaster line becomes its
 * name plus kyActivity (TEXT, pk 1) and description (TEXT, pk 0). The separators are exact: one ':
 * ' after the table name, ', ' between columns and single spaces inside a column.
 */
const TABLES: [string, Col[]][] = EXPECTED.trim()
  .split('\n')
  .map((line) => {
    const [name, cols] = line.split(': ') as [string, string];
    const list = (cols === 'DASHBOARD' ? DASHBOARD : cols).split(', ').map((c) => {
      const [col, type, pk] = c.split(' ') as [string, string, string?];
      // 'pk2' loses its first two characters and becomes 2; a column without a marker gets 0.
      return { name: col, type, pk: pk ? Number(pk.slice(2)) : 0 };
    });
    return [name, list];
  });
/**
 * Listed in the order the upgrades add them: version 1 lacks all three, version 2 the last two,
 * version 3 only TrxDoctorVisit. The upgrade cases slice this list, so its order matters.
 */
const LATER = ['dcrSummaryReport', 'MstEdetailing', 'TrxDoctorVisit'];

/** The CREATE statement of an older file, written from the table above. */
function oldCreate(name: string, cols: Col[]): string {
  // Key order can differ from column order. In trxTourPlan, fkWorkType (pk5) is declared before
  // fkTown (pk4), so without the sort the key would list those two the wrong way round.
  const keys = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  const body = cols.map((c) => `${c.name} ${c.type}`);
  body.push(`PRIMARY KEY (${keys.map((k) => k.name).join(', ')})`);
  // codStockistProductDetail has no key, and SQLite rejects an empty PRIMARY KEY (), so the clause
  // pushed last is cut off again for such a table.
  return keys.length
    ? `CREATE TABLE ${name} (${body.join(', ')})`
    : `CREATE TABLE ${name} (${body.slice(0, -1).join(', ')})`;
}

let dir: string;
let factory: SqlFactory;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'syncdb-schema-'));
  factory = createNodeSqlFactory(dir);
});

afterEach(async () => {
  // Close before deleting the folder, since an open handle can block removal on some systems. This
  // also runs after inspect has already closed the same name, so a repeated close must be
  // harmless.
  await factory.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a fresh provider with empty preferences over the current test's factory, as if
 * the app had just started on the same file.
 */
const provider = () => new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });

/** An old file made directly, with one row in `mstTown` and `conConfig`. */
function prepareFile(version: number, tables: [string, Col[]][]): void {
  const db = new Database(join(dir, 'sync.db'));
  for (const [name, cols] of tables) db.exec(oldCreate(name, cols));
  if (tables.some(([n]) => n === 'mstTown')) {
    db.exec("INSERT INTO mstTown VALUES ('MH', 'Pune', 'T1', 'Alpha')");
    db.exec("INSERT INTO conConfig VALUES (1, 'DCR', 'DoctorLabel', 'Vet', NULL, NULL)");
  }
  // The provider's upgrade path is chosen by this number, so it must agree with the set of tables
  // passed in.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** What the file holds, read with a separate connection after the provider let go. */
async function inspect() {
  await factory.close('sync.db');
  const db = new Database(join(dir, 'sync.db'), { readonly: true });
  // The expectations inside can throw; the finally block still releases the file so that the
  // folder can be removed.
  try {
    // Ordering by rowid gives the tables in the order they were created, which the order checks
    // depend on.
    const names = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    // The two expectations run for every column of every inspected file, so upgraded files are
    // also held to nullable columns without defaults. "notnull" is quoted because it is an SQL
    // keyword in SQLite.
    const columns = Object.fromEntries(
      names.map((n) => [
        n,
        (
          db
            .prepare(`SELECT name, type, pk, "notnull" AS nn, dflt_value AS dv FROM pragma_table_info(?)`)
            .all(n) as (Col & {
            nn: number;
            dv: unknown;
          })[]
        ).map((c) => {
          expect(c.nn).toBe(0);
          expect(c.dv).toBeNull();
          return { name: c.name, type: c.type, pk: c.pk };
        }),
      ]),
    );
    const version = db.pragma('user_version', { simple: true });
    const pageSize = db.pragma('page_size', { simple: true });
    const towns = names.includes('mstTown') ? db.prepare('SELECT * FROM mstTown').all() : [];
    const label = names.includes('conConfig') ? db.prepare('SELECT value FROM conConfig').all() : [];
    const sql = (
      db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").all() as { sql: string }[]
    ).map((r) => r.sql);
    return { names, columns, version, pageSize, towns, label, sql };
  } finally {
    db.close();
  }
}

describe('creating sync.db', () => {
  it('creates the 32 tables in order, with their exact columns, types and keys, at version 4', async () => {
    const p = provider();
    await p.initSync();
    const file = await inspect();
    expect(file.version).toBe(4);
    // SQLite fixes the page size once a file has content, so this value shows it was set before
    // the first table was created.
    expect(file.pageSize).toBe(65536);
    expect(file.names).toEqual(TABLES.map(([n]) => n));
    // Comparing objects ignores the order of their keys, which is why table order is checked
    // separately above. Column order does count here, because the columns are arrays.
    expect(file.columns).toEqual(Object.fromEntries(TABLES));
    for (const sql of file.sql)
      expect(sql).not.toMatch(/NOT NULL|DEFAULT|UNIQUE|CHECK|REFERENCES|IF NOT EXISTS/i);
  });

  it('hands two concurrent first readers one connection and creates the file once', async () => {
    const p = provider();
    // Both reads start before either has settled, so the second must join the opening already
    // under way.
    const [a, b] = await Promise.all([p.database, p.database]);
    expect(a).toBe(b);
    expect(await p.database).toBe(a);
    expect((await inspect()).names).toHaveLength(32);
  });
});

describe('opening an older or newer file', () => {
  it.each([
    [1, LATER],
    [2, LATER.slice(1)],
    [3, LATER.slice(2)],
  ])('upgrades version %i by adding %j and keeps every row', async (version, added) => {
    prepareFile(
      version,
      TABLES.filter(([n]) => !added.includes(n)),
    );
    await provider().initSync();
    const file = await inspect();
    expect(file.version).toBe(4);
    // New tables come last by rowid. From version 2, the last two names must be MstEdetailing and
    // TrxDoctorVisit.
    expect(file.names.slice(-added.length)).toEqual(added);
    expect(file.columns).toEqual(Object.fromEntries(TABLES));
    expect(file.towns).toEqual([{ state: 'MH', district: 'Pune', kyTown: 'T1', name: 'Alpha' }]);
    expect(file.label).toEqual([{ value: 'Vet' }]);
    // The page size of the prepared file survives, which shows it was upgraded in place and not
    // rebuilt at 65536.
    expect(file.pageSize).toBe(4096);
  });

  it('leaves a version-4 file as it is', async () => {
    prepareFile(4, TABLES);
    await provider().initSync();
    const file = await inspect();
    expect(file.towns).toHaveLength(1);
    expect(file.names).toEqual(TABLES.map(([n]) => n));
  });

  it('replaces a file of a later version by a new, empty one at version 4', async () => {
    prepareFile(5, TABLES);
    const db = new Database(join(dir, 'sync.db'));
    // A table the provider does not know. Had the old file merely been emptied, this name would
    // still show up in the list below.
    db.exec('CREATE TABLE laterOnly (x TEXT)');
    db.close();
    await provider().initSync();
    const file = await inspect();
    expect(file.version).toBe(4);
    expect(file.pageSize).toBe(65536);
    expect(file.names).toEqual(TABLES.map(([n]) => n));
    expect(file.towns).toEqual([]);
  });

  it('rolls a failing upgrade back, reports it, and opens again on the next read', async () => {
    // A version-2 file that somehow holds TrxDoctorVisit already: the upgrade's CREATE fails.
    prepareFile(
      2,
      TABLES.filter(([n]) => n !== 'MstEdetailing'),
    );
    const p = provider();
    await expect(p.database).rejects.toThrow(/already exists/);
    let file = await inspect();
    expect(file.version).toBe(2);
    // MstEdetailing is created before the failing TrxDoctorVisit, so its absence shows that the
    // completed step was undone too.
    expect(file.names).not.toContain('MstEdetailing');

    const db = new Database(join(dir, 'sync.db'));
    db.exec('DROP TABLE TrxDoctorVisit');
    db.close();
    // The same provider is used again on purpose: a failed opening must not be remembered, or this
    // call would reject with the old error.
    await p.initSync();
    file = await inspect();
    expect(file.version).toBe(4);
    expect(file.towns).toHaveLength(1);
  });
});

describe('clearing before a full synchronisation', () => {
  async function fillEveryTable() {
    const db = await provider().database;
    for (const [name, cols] of TABLES) {
      // Numbers go into the INTEGER and REAL columns because a single INTEGER primary key refuses
      // text. In activityDetail the row starts 1, 'v1', 'v2', 4.
      await db.execute(
        `INSERT INTO ${name} (${cols.map((c) => c.name).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        cols.map((c, i) => (c.type === 'TEXT' ? `v${i}` : i + 1)),
      );
    }
    return db;
  }

  async function counts() {
    const db = await factory.open('sync.db');
    const out: Record<string, number> = {};
    for (const [name] of TABLES) {
      out[name] = (await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${name}`))[0]!.n;
    }
    return out;
  }

  it('empties all 32 tables and keeps their structure', async () => {
    await fillEveryTable();
    const p = provider();
    await p.dropTable();
    expect(Object.values(await counts())).toEqual(TABLES.map(() => 0));
    // A second clear, now on empty tables, must succeed and still leave the structure intact.
    await p.dropTable();
    expect((await inspect()).columns).toEqual(Object.fromEntries(TABLES));
  });

  it('rolls the whole clear back when the last delete fails', async () => {
    const db = await fillEveryTable();
    // ABORT undoes only the statement that raised it, so the rows deleted earlier from other
    // tables come back only if the whole clear runs in one transaction. The trigger fires per
    // deleted row, so the table must be filled first.
    await db.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON TrxDoctorVisit BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    await expect(provider().dropTable()).rejects.toThrow('kept');
    expect(Object.values(await counts())).toEqual(TABLES.map(() => 1));
  });
});
