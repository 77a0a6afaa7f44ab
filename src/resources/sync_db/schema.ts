/** The master tables of "sync.db": names, columns and keys exactly as the app has always created them. */

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';

/**
 * Describes one table as plain data, from which createTableSql builds its statement. Names go into
 * the SQL unquoted, so they have to be valid bare identifiers.
 */
export interface TableDef {
  readonly name: string;
  /**
   * The order of the pairs is the column order of the created table.
   */
  readonly columns: readonly (readonly [name: string, type: ColumnType])[];
  /** Key columns as written in the CREATE statement; empty for a table without a key. */
  readonly primaryKey: readonly string[];
}

/**
 * Turns a compact column list into a TableDef: "kyTown TEXT, name TEXT" becomes the pairs
 * kyTown/TEXT and name/TEXT. White space around commas does not matter. The key names are taken as
 * given and not checked against the columns.
 */
function table(name: string, columns: string, primaryKey: readonly string[] = []): TableDef {
  const cols = columns
    .trim()
    .split(/\s*,\s*/)
    .map((c) => {
      const [col, type] = c.split(/\s+/);
      // TABLES is built when the module loads, so a misspelt type or a trailing comma stops the
      // import at once and not at the first CREATE. Words after the type are not looked at.
      if (!col || (type !== 'TEXT' && type !== 'INTEGER' && type !== 'REAL'))
        throw new Error(`${name}: bad column ${c}`);
      // `as const` keeps the pair a two-item tuple with the narrowed type; without it TypeScript
      // would infer an array that does not fit TableDef.
      return [col, type] as const;
    });
  return { name, columns: cols, primaryKey };
}

/**
 * Gives 51 text columns, the0 to the50. repDashboard and dcrSummaryReport share this list, so
 * changing the length alters both tables, and only in files created afterwards.
 */
const dashboardColumns = Array.from({ length: 51 }, (_, i) => `the${i} TEXT`).join(', ');

/** The 32 tables in the order a new file creates them. */
export const TABLES: readonly TableDef[] = [
  table(
    'activityDetail',
    'kyActivityDetailNo INTEGER, fkActivity TEXT, referenceCode TEXT, month INTEGER, year INTEGER, fkUser TEXT',
    ['kyActivityDetailNo'],
  ),
  table(
    'mstHoNote',
    'keyName TEXT, header TEXT, remark1 TEXT, remark2 TEXT, footer TEXT, fkDivision TEXT, fkAddBy TEXT, addDate TEXT, status TEXT, fkModBy TEXT, modDate TEXT',
    ['keyName'],
  ),
  table(
    'mstJointWorking',
    'representativeCode TEXT, representativeName TEXT, territoryCode TEXT, osl TEXT, headQuarter TEXT, representativeHeadQuarter TEXT',
    ['representativeCode'],
  ),
  table('repDashboard', dashboardColumns, ['the0']),
  table('mstModuleRight', 'menuName TEXT, functions TEXT, active INTEGER', ['functions']),
  table(
    'trxDailycallActivity',
    'kyDailycallActivityNo TEXT, fkActivity TEXT, fkTerritory TEXT, fkRepCode TEXT, date TEXT',
    ['kyDailycallActivityNo'],
  ),
  table(
    'trxDailyCallControl',
    'kySrNo INTEGER, fkTerritory TEXT, dateOfCompletion TEXT, backDatedDate TEXT',
    ['kySrNo'],
  ),
  table(
    'codStockistProductDetail',
    'kyyear TEXT, kyProduct TEXT, name TEXT, rate REAL, prntSeq INTEGER, fkDivision TEXT, effectiveFromDate TEXT, effectiveToDate TEXT',
  ),
  table(
    'codWorkTypeDetail',
    'kyWorkType TEXT, name TEXT, dcrSamplesRequired INTEGER, dcrInputsRequired INTEGER, allowdoctor INTEGER, allowChemist INTEGER, remarksRequired INTEGER, customerCompulsory INTEGER, chemistCompulsory INTEGER, fkLeaveType INTEGER',
    ['kyWorkType'],
  ),
  table('mstHoliday', 'kyHoliday TEXT, fkState TEXT, name TEXT, status TEXT', ['kyHoliday']),
  table('trxStandardTourPlan', 'kyStpNo INTEGER, fkTerritory INTEGER, fkFromTown TEXT', ['kyStpNo']),
  table(
    'trxTourPlan',
    'territory TEXT, workedWithTerritory TEXT, fkCallDate TEXT, fkWorkType TEXT, fkTown TEXT, fkSlcNo TEXT, fkDoctor TEXT, callObjectiveRemark TEXT, missedRemark TEXT',
    ['territory', 'workedWithTerritory', 'fkCallDate', 'fkTown', 'fkWorkType'],
  ),
  table('codLeaveType', 'kyLeaveType INTEGER, name TEXT', ['kyLeaveType']),
  table(
    'conConfig',
    'kyConfigParameter INTEGER, parameterGroup TEXT, parameter TEXT, value TEXT, allowedValues TEXT, parameterDescription TEXT',
    ['kyConfigParameter'],
  ),
  table(
    'mstInstitute',
    'kyInstituteNo INTEGER, name TEXT, fkTown TEXT, fkLocality TEXT, fkDivisionOwner TEXT, geoLocation TEXT, discontinueDate TEXT',
    ['kyInstituteNo'],
  ),
  table('mstLocality', 'kyLocality TEXT, fkTown TEXT, locality TEXT', ['kyLocality']),
  table('mstTown', 'state TEXT, district TEXT, kyTown TEXT, name TEXT', ['kyTown']),
  table('activityMaster', 'kyActivity TEXT, description TEXT', ['kyActivity']),
  table('codCycle', 'kyCycle INTEGER, fromDate TEXT, todate TEXT, name TEXT, daysInMonth TEXT, fkYear TEXT', [
    'kyCycle',
  ]),
  table('codLevel', 'kyLevel INTEGER, levelCode TEXT, status TEXT, printSequence INTEGER', ['kyLevel']),
  table('codVisitType', 'kyVisitType INTEGER, briefDescription TEXT, printSequence INTEGER', ['kyVisitType']),
  table(
    'trxDoctorDetail',
    'kyDoctor INTEGER, doctorName TEXT, fkCategory TEXT, fkDivisionOwner TEXT, address TEXT, kyFkTerritory TEXT, kySlcNo TEXT, fkSpecialization TEXT, fkDoctorClass TEXT, fkTown TEXT, visitFrequency TEXT, effectiveFromDate TEXT, discontinueDate TEXT, fkLocality TEXT, geoLocation TEXT, fkDoctorType TEXT, productString TEXT',
    ['kyDoctor', 'kyFkTerritory'],
  ),
  table('codCategory', 'kyCategory TEXT, catName TEXT', ['kyCategory']),
  table('codCallTime', 'kyCallTime TEXT, name TEXT', ['kyCallTime']),
  table(
    'mstInputDetail',
    'kyInput TEXT, briefDescription TEXT, fkDivision TEXT, effectiveFromDate TEXT, effectiveToDate TEXT',
    ['kyInput'],
  ),
  table('mstInputStock', 'kyFkInput TEXT, kyFkTerritory TEXT, balanceQuantity INTEGER', ['kyFkInput']),
  table('mstSampleStock', 'kyFkSample TEXT, kyFkTerritory TEXT, balanceQuantity INTEGER', ['kyFkSample']),
  table(
    'trxChemistDetail',
    'kychemist INTEGER, chemistName TEXT, fkDivisionOwner TEXT, kyFkterritory TEXT, kyslcno TEXT, fkChemistClass TEXT, fkTown TEXT, address TEXT, fkLocality TEXT, effectiveFromDate TEXT, discontinueDate TEXT, geoLocation TEXT',
    ['kychemist', 'kyFkterritory'],
  ),
  table(
    'TrxLeave',
    'kyLeave INTEGER, fkTerritory TEXT, fkRepcode TEXT, appliedFromDate TEXT, appliedToDate TEXT, fkLeaveType TEXT, remark TEXT, fkEnteredBy TEXT, enteredDate TEXT, approvedStatus TEXT, fkApprovedBy TEXT, approvedDate TEXT, approvedRemark TEXT, confirmedBy TEXT, confirmedFromDate TEXT, confirmedToDate TEXT, fkAddBy TEXT, addDate TEXT, fkModBy TEXT, modDate TEXT',
    ['kyLeave'],
  ),
  table('dcrSummaryReport', dashboardColumns, ['the0']),
  table('MstEdetailing', 'kyProduct TEXT, edetailingFilePath TEXT, edetailingVideoPath TEXT', ['kyProduct']),
  table(
    'TrxDoctorVisit',
    'kyFKTerritory TEXT, kySlcNo TEXT, fKDoctor INTEGER, totalVisit INTEGER, visitDone INTEGER, pendingVisits INTEGER, remark1 TEXT, remark2 TEXT, remark3 TEXT, remark4 TEXT',
    // The key names the territory column in another letter case; SQLite matches it all the same.
    ['fKDoctor', 'kyFkTerritory'],
  ),
];

/**
 * Lower-cased names are the map's keys because callers may spell a table differently, as
 * CLEAR_ORDER does with "MstTown" for mstTown. Two definitions differing only in letter case would
 * collide here, with the later one winning; SQLite would not accept both tables either.
 */
const byLowerName = new Map(TABLES.map((t) => [t.name.toLowerCase(), t]));

/** The table a name addresses, letter case aside; throws for a name that is no master table. */
export function tableDef(name: string): TableDef {
  const t = byLowerName.get(name.toLowerCase());
  // Failing here keeps a mistyped name from travelling further as undefined.
  if (!t) throw new Error(`No master table "${name}"`);
  return t;
}

/** The declared name of `column` in `t`, letter case aside; throws when the table has no such column. */
export function declaredColumn(t: TableDef, column: string): string {
  // Both sides are lowered before comparing, and the spelling from the definition is returned, not
  // the caller's. For TrxDoctorVisit, asking for "kyFkTerritory" gives "kyFKTerritory".
  const lower = column.toLowerCase();
  const hit = t.columns.find(([c]) => c.toLowerCase() === lower);
  if (!hit) throw new Error(`Table ${t.name} has no column "${column}"`);
  return hit[0];
}

/**
 * Writes the key in one of two ways. A single key goes beside its column, as in "CREATE TABLE
 * codCategory (kyCategory TEXT PRIMARY KEY, catName TEXT)". Several columns, as for
 * trxDoctorDetail, need a clause of their own at the end. A table with an empty key list, such as
 * codStockistProductDetail, gets neither and so accepts duplicate rows.
 */
export function createTableSql(t: TableDef): string {
  const single = t.primaryKey.length === 1 ? t.primaryKey[0] : null;
  // This comparison respects letter case, so a single key must be spelt exactly like its column.
  // Otherwise no column would match and the table would be created without a key, with no error
  // raised. For an INTEGER column, SQLite makes such a key an alias of the rowid.
  const cols = t.columns.map(([c, type]) => (c === single ? `${c} ${type} PRIMARY KEY` : `${c} ${type}`));
  // The clause must come after the column definitions, as SQLite accepts table constraints only
  // there. It resolves the names itself, letter case aside.
  if (t.primaryKey.length > 1) cols.push(`PRIMARY KEY (${t.primaryKey.join(', ')})`);
  return `CREATE TABLE ${t.name} (${cols.join(', ')})`;
}

/**
 * Stored in the file as user_version once its tables exist. Opening compares only this number, not
 * the actual tables, so a change to TABLES reaches existing files only if the number rises and
 * tablesAddedAfter covers the step. A file with a higher number is deleted and created anew.
 */
export const SCHEMA_VERSION = 4;

/** The tables each old version lacks, in the order an upgrade adds them. */
export function tablesAddedAfter(version: number): TableDef[] {
  // Version 1 gains all three tables, version 2 gains MstEdetailing and TrxDoctorVisit, version 3
  // only TrxDoctorVisit, and version 4 gets an empty list. Version 0 is not meant for this
  // function: migrate creates the full TABLES list for a new file.
  const added: TableDef[] = [];
  // Tested with === and not <, so this table is added for version 1 alone.
  if (version === 1) added.push(tableDef('dcrSummaryReport'));
  if (version < 3) added.push(tableDef('MstEdetailing'));
  // A later schema version needs its own line of this kind, with the number of the version that
  // brings the table. Existing lines must keep their numbers, or an upgrade would try to create a
  // table the file already has and the transaction would fail.
  if (version < 4) added.push(tableDef('TrxDoctorVisit'));
  return added;
}

/** The order in which a full synchronisation empties the tables. */
export const CLEAR_ORDER: readonly string[] = [
  'dcrSummaryReport',
  'ActivityDetail',
  'TrxDailyCallControl',
  'TrxStandardTourPlan',
  'CodStockistProductDetail',
  'CodWorkTypeDetail',
  'MstJointWorking',
  'TrxTourPlan',
  'RepDashboard',
  'ConConfig',
  'MstInstitute',
  'MstLocality',
  'MstTown',
  'CodCycle',
  'CodLevel',
  'CodVisitType',
  'TrxDoctorDetail',
  'CodCategory',
  'CodCallTime',
  'MstInputDetail',
  'MstInputStock',
  'MstSampleStock',
  'TrxChemistDetail',
  'TrxDailycallActivity',
  'MstHoNote',
  'MstModuleRight',
  'MstHoliday',
  'CodLeaveType',
  'ActivityMaster',
  'TrxLeave',
  'MstEdetailing',
  'TrxDoctorVisit',
];
