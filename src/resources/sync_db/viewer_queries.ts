/*
 * Runs the read-only queries behind the list screens for products, inputs, doctors, chemists,
 * institutes, towns, dashboard, bulletin, e-detailing and leave types. Each function sends one
 * SELECT to the executor it is given and returns the rows as they come, so the aliases in the SQL
 * must match the fields of the row type, which the compiler can't check. Functions that depend on
 * a date take today as an argument and bind it to the placeholders. The sole shared state is two
 * column lists, built from the schema when the module loads.
 */
import { isRepresentative } from '../../models/core/user_level';
import type { SqlExecutor } from '../../platform/sql/port';
import { tableDef } from './schema';
import { inEffect, VALID_ON } from './sql';

/**
 * Keys are the0, the1 and so on. The type accepts whatever number follows, so a column that
 * doesn't exist still compiles.
 */
export type DashboardRow = Record<`the${number}`, string | null>;

export interface EdetailingRow {
  kyProduct: string | null;
  edetailingFilePath: string | null;
  edetailingVideoPath: string | null;
}

/**
 * One list serves both repDashboard and dcrSummaryReport, so the two tables must keep the same
 * column names.
 */
const DASHBOARD_COLUMNS = tableDef('repDashboard')
  .columns.map(([c]) => c)
  .join(', ');
/**
 * Taken from the schema, so a renamed column changes the query at once but not BulletinRow, which
 * has to be edited with it.
 */
const HO_NOTE_COLUMNS = tableDef('mstHoNote')
  .columns.map(([c]) => c)
  .join(', ');

export function getProducts(
  db: SqlExecutor,
  today: string,
): Promise<
  { name: string | null; rate: number | null; fkDivision: string | null; effectiveFromDate: string | null }[]
> {
  // VALID_ON takes two values, so today is bound twice; one value fewer would leave a placeholder
  // unfilled.
  return db.query(
    `SELECT name, rate, fkDivision, effectiveFromDate FROM codStockistProductDetail WHERE ${VALID_ON} ORDER BY fkDivision, name`,
    [today, today],
  );
}

export function getInputs(
  db: SqlExecutor,
  today: string,
): Promise<
  { briefDescription: string | null; fkDivision: string | null; effectiveFromDate: string | null }[]
> {
  return db.query(
    `SELECT briefDescription, fkDivision, effectiveFromDate FROM mstInputDetail WHERE ${VALID_ON} ORDER BY fkDivision, briefDescription`,
    [today, today],
  );
}

/**
 * repName is optional because the representative's query doesn't select it.
 */
export interface DoctorViewRow {
  doctorName: string | null;
  kySlcNo: string | null;
  visitFrequency: string | null;
  fkSpecialization: string | null;
  fkDoctorClass: string | null;
  fkCategory: string | null;
  address: string | null;
  productString: string | null;
  town: string | null;
  locality: string | null;
  repName?: string | null;
}

/**
 * Representatives get every doctor in effect; other levels get those whose territory belongs to a
 * colleague in mstJointWorking. That join yields a doctor once per matching colleague row, so two
 * colleagues on one territory would list the doctor twice.
 */
export function getDoctors(db: SqlExecutor, level: number, today: string): Promise<DoctorViewRow[]> {
  const cols =
    'd.doctorName AS doctorName, d.kySlcNo AS kySlcNo, d.visitFrequency AS visitFrequency, d.fkSpecialization AS fkSpecialization, d.fkDoctorClass AS fkDoctorClass, d.fkCategory AS fkCategory, d.address AS address, d.productString AS productString, m.name AS town, l.locality AS locality';
  // The inner join drops a doctor whose town isn't stored, while the left join keeps one without a
  // known locality and gives null for it.
  const from =
    'FROM trxDoctorDetail d JOIN mstTown m ON d.fkTown = m.kyTown LEFT JOIN mstLocality l ON d.fkLocality = l.kyLocality';
  if (isRepresentative(level)) {
    return db.query(`SELECT ${cols} ${from} WHERE ${inEffect('d')} ORDER BY d.doctorName`, [today, today]);
  }
  return db.query(
    `SELECT ${cols}, j.representativeName AS repName ${from} JOIN mstJointWorking j ON d.kyFkTerritory = j.territoryCode WHERE ${inEffect('d')} ORDER BY repName, d.doctorName`,
    [today, today],
  );
}

export interface ChemistViewRow {
  chemistName: string | null;
  kyslcno: string | null;
  fkChemistClass: string | null;
  address: string | null;
  town: string | null;
  locality: string | null;
  repName?: string | null;
}

/**
 * Follows the same two paths as getDoctors, joining colleagues on the chemist's own territory
 * column.
 */
export function getChemists(db: SqlExecutor, level: number, today: string): Promise<ChemistViewRow[]> {
  const cols =
    'c.chemistName AS chemistName, c.kyslcno AS kyslcno, c.fkChemistClass AS fkChemistClass, c.address AS address, m.name AS town, l.locality AS locality';
  const from =
    'FROM trxChemistDetail c JOIN mstTown m ON c.fkTown = m.kyTown LEFT JOIN mstLocality l ON c.fkLocality = l.kyLocality';
  if (isRepresentative(level)) {
    return db.query(`SELECT ${cols} ${from} WHERE ${inEffect('c')} ORDER BY c.chemistName`, [today, today]);
  }
  return db.query(
    `SELECT ${cols}, j.representativeName AS repName ${from} JOIN mstJointWorking j ON c.kyFkterritory = j.territoryCode WHERE ${inEffect('c')} ORDER BY repName, c.chemistName`,
    [today, today],
  );
}

export function getInstitutes(
  db: SqlExecutor,
  today: string,
): Promise<{ name: string | null; town: string | null; locality: string | null }[]> {
  // The comparison is strict: an institute whose discontinueDate equals today is already left out,
  // and one without a date stays listed. A single placeholder means today is bound once here.
  return db.query(
    `SELECT i.name AS name, m.name AS town, l.locality AS locality
FROM mstInstitute i JOIN mstTown m ON i.fkTown = m.kyTown LEFT JOIN mstLocality l ON i.fkLocality = l.kyLocality
WHERE i.discontinueDate IS NULL OR ? < i.discontinueDate ORDER BY i.name`,
    [today],
  );
}

export function getTowns(
  db: SqlExecutor,
): Promise<{ state: string | null; kyTown: string | null; name: string | null }[]> {
  return db.query('SELECT state, kyTown, name FROM mstTown ORDER BY name');
}

/**
 * Neither query has an ORDER BY, so the order of the pages is whatever the database returns.
 */
export function getDashBoardDetails(db: SqlExecutor, summary: boolean): Promise<DashboardRow[]> {
  return db.query<DashboardRow>(
    summary
      ? `SELECT ${DASHBOARD_COLUMNS} FROM dcrSummaryReport`
      : `SELECT ${DASHBOARD_COLUMNS} FROM repDashboard`,
  );
}

export interface BulletinRow {
  keyName: string | null;
  header: string | null;
  remark1: string | null;
  remark2: string | null;
  footer: string | null;
  fkDivision: string | null;
  fkAddBy: string | null;
  addDate: string | null;
  status: string | null;
  fkModBy: string | null;
  modDate: string | null;
}

export function getBulletinData(db: SqlExecutor): Promise<BulletinRow[]> {
  return db.query<BulletinRow>(`SELECT ${HO_NOTE_COLUMNS} FROM mstHoNote`);
}

/**
 * Filters on the requested kind of path alone; the other path in a returned row may be null.
 */
export async function getEdetailingLinks(
  db: SqlExecutor,
  video: boolean,
  log: (line: string) => void,
): Promise<EdetailingRow[]> {
  const rows = await db.query<EdetailingRow>(
    video
      ? 'SELECT kyProduct, edetailingFilePath, edetailingVideoPath FROM MstEdetailing WHERE edetailingVideoPath IS NOT NULL'
      : 'SELECT kyProduct, edetailingFilePath, edetailingVideoPath FROM MstEdetailing WHERE edetailingFilePath IS NOT NULL',
  );
  log(`${video ? 'Video Filepaths: ' : 'PDF Filepaths: '}${JSON.stringify(rows)}`);
  log(`Length: ${rows.length}`);
  return rows;
}

export function leaveTypes(db: SqlExecutor): Promise<{ kyLeaveType: number | null; name: string | null }[]> {
  return db.query('SELECT kyLeaveType, name FROM codLeaveType');
}
