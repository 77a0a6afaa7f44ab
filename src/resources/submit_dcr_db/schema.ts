/*
 * Holds the table definitions of the submit database and brings a stored file up to them. The
 * version kept in the file's user_version decides the path: openSubmitDb compares storedVersion
 * with the current number and, when they differ, runs migrate in a transaction. That creates the
 * tables or applies the upgrade steps, then stamps the version last.
 */
import type { SqlExecutor } from '../../platform/sql/port';

export const SUBMIT_DB_FILE = 'submit.db';
/**
 * A change to the tables takes effect on existing files only when this number rises too, because
 * openSubmitDb skips migrate while the stored version equals it.
 */
export const SUBMIT_DB_VERSION = 6;

/**
 * SQLite acts on this clause only while foreign keys are switched on for the connection, which
 * openSubmitDb does before any migration.
 */
function cascade(column: string, parent: string, parentColumn: string): string {
  return `FOREIGN KEY (${column}) REFERENCES ${parent} (${parentColumn}) ON DELETE CASCADE`;
}

/**
 * Deletes run down two levels: removing a dcrData row removes its towns, joint workers and calls,
 * and each removed call takes its own products, receipts and images along. INSERT OR REPLACE on an
 * existing date sets this off as well, since SQLite deletes the old row first.
 */
const toDay = cascade('dcrDate', 'dcrData', 'dcrDate');
const toDoctorCall = cascade('time', 'dcrToDoctor', 'time');
const toChemistCall = cascade('time', 'dcrToChemist', 'time');

/** The tables of the current version, in creation order. */
export const CREATE_TABLES = {
  dcrData:
    'CREATE TABLE dcrData (name TEXT, userGeoLocation TEXT, userGeoTown TEXT, territory TEXT, ' +
    'dcrDate TEXT PRIMARY KEY, dcrWorktype TEXT, dcrNotes TEXT, dcrRemarks TEXT, ' +
    'syncStatus INTEGER, deleteStatus INTEGER)',
  dcrJointWorking: `CREATE TABLE dcrJointWorking (name TEXT, dcrDate TEXT, territory TEXT, ${toDay})`,
  dcrTown: `CREATE TABLE dcrTown (name TEXT, dcrDate TEXT, territory TEXT, fktown TEXT, ${toDay})`,
  dcrToDoctor:
    'CREATE TABLE dcrToDoctor (time TEXT PRIMARY KEY, town TEXT, userGeoLocation TEXT, userGeoTown TEXT, ' +
    'territory TEXT, name TEXT, dcrDate TEXT, fkdoctor TEXT, docAcpNo TEXT, docCallTime TEXT, ' +
    'docCallTimeName TEXT, docVisitType TEXT, docVisitTypeName TEXT, docRemark TEXT, docTargetDate TEXT, ' +
    `syncStatus INTEGER, deleteStatus INTEGER, ${toDay})`,
  docToJointWorking: `CREATE TABLE docToJointWorking (time TEXT, dcrDate TEXT, jointWorking TEXT, name TEXT, ${toDoctorCall})`,
  docToProduct:
    'CREATE TABLE docToProduct (time TEXT, docAcpNo TEXT, name TEXT, dcrDate TEXT, kyproduct TEXT, ' +
    'prodEdetailingId TEXT, prodSampleQty TEXT, prodPobValue TEXT, prodRemark TEXT, response TEXT, ' +
    `startTime TEXT, endTime TEXT, mediaCategory TEXT, ${toDoctorCall})`,
  docToInput:
    'CREATE TABLE docToInput (time TEXT, name TEXT, dcrDate TEXT, docAcpNo TEXT, kyInput TEXT, ' +
    `sampleQty TEXT, ${toDoctorCall})`,
  docAmtReceipt:
    'CREATE TABLE docAmtReceipt (time TEXT, dcrDate TEXT, docAcpNo TEXT, docFkPaymentMode TEXT, ' +
    `docAmount TEXT, docReceiptNo TEXT, docChequeNo TEXT, docBank TEXT, docInvoiceNo TEXT, ${toDoctorCall})`,
  dcrToChemist:
    'CREATE TABLE dcrToChemist (time TEXT PRIMARY KEY, town TEXT, territory TEXT, slcNo TEXT, ' +
    'userGeoLocation TEXT, userGeoTown TEXT, dcrDate TEXT, name TEXT, fkinstitution TEXT, fkchemist TEXT, ' +
    'pobValue TEXT, visitType TEXT, visitTypeName TEXT, remarks TEXT, chemTargetDate TEXT, ' +
    `syncStatus INTEGER, deleteStatus INTEGER, ${toDay})`,
  chemistToProduct:
    'CREATE TABLE chemistToProduct (time TEXT, name TEXT, dcrDate TEXT, productId TEXT, pob TEXT, ' +
    `value TEXT, rate TEXT, remark TEXT, ${toChemistCall})`,
  chmAmtReceipt:
    'CREATE TABLE chmAmtReceipt (time TEXT, dcrDate TEXT, chmSlcNo TEXT, fkinstitution TEXT, ' +
    'chmFkPaymentMode TEXT, chmAmount TEXT, chmReceiptNo TEXT, chmChequeNo TEXT, chmBank TEXT, ' +
    `chmInvoiceNo TEXT, ${toChemistCall})`,
  docImage: `CREATE TABLE docImage (time TEXT, dcrDate TEXT, path TEXT, title TEXT, ${toDoctorCall})`,
  chmImage: `CREATE TABLE chmImage (time TEXT, dcrDate TEXT, path TEXT, title TEXT, ${toChemistCall})`,
} as const;

export type SubmitTable = keyof typeof CREATE_TABLES;
/**
 * Object.keys keeps the order of the literal, so parent tables come before the tables that refer
 * to them.
 */
export const SUBMIT_TABLES = Object.keys(CREATE_TABLES) as SubmitTable[];

/** What each older version lacks, oldest change first; every row whose test holds runs, in order. */
export const UPGRADES: readonly {
  readonly applies: (old: number) => boolean;
  readonly sql: readonly string[];
}[] = [
  {
    // Version 1 alone gets these two columns; adding a column that a table already has makes
    // SQLite fail.
    applies: (old) => old === 1,
    sql: [
      'ALTER TABLE docToProduct ADD COLUMN startTime TEXT',
      'ALTER TABLE docToProduct ADD COLUMN endTime TEXT',
    ],
  },
  { applies: (old) => old < 3, sql: ['ALTER TABLE docToProduct ADD COLUMN response TEXT'] },
  { applies: (old) => old < 4, sql: ['ALTER TABLE chemistToProduct ADD COLUMN rate TEXT'] },
  { applies: (old) => old < 5, sql: [CREATE_TABLES.docImage, CREATE_TABLES.chmImage] },
  {
    // Columns added here also stand in CREATE_TABLES, because a new file is built from those
    // definitions and runs no upgrade step.
    applies: (old) => old < 6,
    sql: [
      'ALTER TABLE dcrToDoctor ADD COLUMN docTargetDate TEXT',
      'ALTER TABLE dcrToChemist ADD COLUMN chemTargetDate TEXT',
      'ALTER TABLE docToProduct ADD COLUMN mediaCategory TEXT',
    ],
  },
];

/**
 * For version 3 the first two steps drop out, leaving rate, the two image tables and the three
 * columns of the last step: six statements.
 */
export function upgradeStatements(old: number): string[] {
  return UPGRADES.filter((u) => u.applies(old)).flatMap((u) => u.sql);
}

/**
 * SQLite reports 0 for a file whose version was never set, and migrate takes 0 to mean a new file.
 */
async function readVersion(tx: SqlExecutor): Promise<number> {
  const rows = await tx.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the file to the current version inside the caller's transaction: a new file gets every
 * table, an older one its missing columns and tables, a newer one only the version number.
 * The version is read again here, so the decision and the change are one unit.
 */
export async function migrate(tx: SqlExecutor): Promise<void> {
  const old = await readVersion(tx);
  if (old === SUBMIT_DB_VERSION) return;
  // Zero has to be tested first: it is also below the current version, and the upgrade steps would
  // then alter tables that do not exist.
  const statements =
    old === 0 ? Object.values(CREATE_TABLES) : old < SUBMIT_DB_VERSION ? upgradeStatements(old) : [];
  // Statements run one at a time, and a failing one throws before the version is written.
  for (const sql of statements) await tx.execute(sql);
  // A constant; PRAGMA takes no parameters.
  await tx.execute(`PRAGMA user_version = ${SUBMIT_DB_VERSION}`);
}

export async function storedVersion(tx: SqlExecutor): Promise<number> {
  return readVersion(tx);
}
