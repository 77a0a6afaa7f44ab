/*
 * Reads the synced master tables for call entry: doctor, chemist and institution pickers, product
 * and input lists, joint-working levels, visit types and call times. The functions keep no state;
 * the caller passes the executor and the filters, and gets rows or models built from them. SQL
 * text is assembled only from fixed fragments and placeholder lists, while the caller's values
 * travel as parameters, so the parameter array must follow the order of the question marks. Two
 * answers also depend on settings: whether visit counts join the doctor details, and whether the
 * show-all button appears.
 */
import { ChemistListModel } from '../../models/chemist/chemist_list_model';
import { ConfigParameter } from '../../models/core/config_parameter';
import { DoctorListModel } from '../../models/doctor/doctor_list_model';
import { type CodStockistProductDetail, codStockistProductDetailFromDb } from '../../models/sync2_model';
import { type CodLevel, codLevelFromDb } from '../../models/sync4_model';
import { type MstInputDetail, mstInputDetailFromDb } from '../../models/sync5_model';
import type { SqlExecutor, SqlParams } from '../../platform/sql/port';
import { checkConConfig, checkModuleRights } from './config_queries';
import { inEffect, locationPattern, parseDecimalKey, placeholders, singleValue, VALID_ON } from './sql';

/** Only the key of a day-plan town is used. */
export interface TownKey {
  /**
   * A null key finds nothing, because SQL's IN never matches NULL; the other keys of the same list
   * still match.
   */
  readonly fkTown: string | null;
}

/** A doctor of the picker, under the keys the picker's item reads. */
export type DoctorPickRow = {
  doctorName: string | null;
  kySlcNo: string | null;
  kyDoctor: number | null;
  fkCategory: string | null;
  kyTown: string | null;
  name: string | null;
  /**
   * Taken from the doctor's own row in `getDocDetails`, but from the tour plan's row in
   * `getDocDetailsTP`.
   */
  territory: string | null;
  /**
   * Null when the doctor has no matching locality: both queries LEFT JOIN it, so the doctor stays
   * in the list.
   */
  locality: string | null;
};

/** A chemist ("chemistName", "kychemist", ...) or an institution ("name", "kyInstituteNo") of the picker. */
export type ChemistPickRow = {
  town: string | null;
  kyTown: string | null;
  /**
   * Filled by the institution query alone; the optional fields up to `kyFkterritory` come from the
   * chemist query alone.
   */
  name?: string | null;
  chemistName?: string | null;
  kychemist?: number | null;
  kyslcno?: string | null;
  kyFkterritory?: string | null;
  kyInstituteNo?: number | null;
};

export interface DoctorDetailsRow {
  fkSpecialization: string | null;
  fkDoctorClass: string | null;
  fkCategory: string | null;
  visitFrequency: string | null;
  /**
   * Absent when the counts were not asked for, null when they were but the doctor has no visit row
   * for the territory.
   */
  pendingVisits?: number | null;
  visitDone?: number | null;
}

function townKeys(towns: readonly TownKey[]): (string | null)[] {
  return towns.map((t) => t.fkTown);
}

/**
 * Builds the optional location condition together with its parameter, so that the two are added or
 * left out as one. With no pattern both are empty and rows without a geoLocation stay; with one,
 * LIKE drops them. `table` goes into the SQL as text and must be an alias of the query.
 */
function locationFilter(table: string, location: string): { sql: string; params: SqlParams } {
  const pattern = locationPattern(location);
  return pattern ? { sql: ` AND ${table}.geoLocation LIKE ?`, params: [pattern] } : { sql: '', params: [] };
}

/**
 * Parameters follow the WHERE clause: towns, division, territories, the location pattern if there
 * is one, then the date twice for `inEffect`. Two towns, one territory and a pattern give 2 + 1 +
 * 1 + 1 + 2 = 7 values; without a pattern, 6. A doctor whose town is not in mstTown is dropped by
 * the inner join.
 */
export async function getDocDetails(
  db: SqlExecutor,
  towns: readonly TownKey[],
  division: string,
  territories: readonly string[],
  date: string,
  location: string,
): Promise<DoctorListModel[]> {
  const keys = townKeys(towns);
  const near = locationFilter('d', location);
  const rows = await db.query<DoctorPickRow>(
    `SELECT d.doctorName AS doctorName, d.kySlcNo AS kySlcNo, d.kyDoctor AS kyDoctor, d.fkCategory AS fkCategory, m.kyTown AS kyTown, m.name AS name, d.kyFkTerritory AS territory, l.locality AS locality
FROM trxDoctorDetail d JOIN mstTown m ON d.fkTown = m.kyTown LEFT JOIN mstLocality l ON d.fkLocality = l.kyLocality
WHERE d.fkTown IN (${placeholders(keys.length)}) AND d.fkDivisionOwner = ? AND d.kyFkTerritory IN (${placeholders(territories.length)})${near.sql} AND ${inEffect('d')}
ORDER BY d.doctorName`,
    [...keys, division, ...territories, ...near.params, date, date],
  );
  return rows.map(DoctorListModel.fromMap);
}

/**
 * DISTINCT matters when doctors are joined by town: two plan rows for the same town and territory
 * would otherwise list each of its doctors twice.
 */
const TP_SELECT =
  'SELECT DISTINCT d.doctorName AS doctorName, d.kySlcNo AS kySlcNo, d.fkCategory AS fkCategory, d.kyDoctor AS kyDoctor, t.territory AS territory, m.kyTown AS kyTown, m.name AS name, l.locality AS locality FROM trxTourPlan t';
/**
 * Follows the doctor join, since it refers to the alias `d`. The town shown is the plan's, not the
 * doctor's, and the territory filter is on the plan too.
 */
const TP_REST = `LEFT JOIN mstLocality l ON d.fkLocality = l.kyLocality JOIN mstTown m ON t.fkTown = m.kyTown
WHERE t.fkCallDate = ? AND m.kyTown IN (%TOWNS%) AND t.territory IN (%TERRITORIES%) AND ${inEffect('d')}
ORDER BY d.doctorName`;

export async function getDocDetailsTP(
  db: SqlExecutor,
  date: string,
  towns: readonly TownKey[],
  territories: readonly string[],
  plannedDoctorsOnly: boolean,
): Promise<DoctorListModel[]> {
  const keys = townKeys(towns);
  // Planned doctors are matched by their key in the plan; otherwise a planned town brings in all
  // doctors of that town who pass the remaining filters.
  const join = plannedDoctorsOnly
    ? 'JOIN trxDoctorDetail d ON t.fkDoctor = d.kyDoctor'
    : 'JOIN trxDoctorDetail d ON t.fkTown = d.fkTown';
  const rest = TP_REST.replace('%TOWNS%', placeholders(keys.length)).replace(
    '%TERRITORIES%',
    placeholders(territories.length),
  );
  // The date is bound three times: first for the plan's day, then twice for `inEffect`. Two towns
  // and one territory make 1 + 2 + 1 + 2 = 6 values.
  const rows = await db.query<DoctorPickRow>(`${TP_SELECT} ${join} ${rest}`, [
    date,
    ...keys,
    ...territories,
    date,
    date,
  ]);
  return rows.map(DoctorListModel.fromMap);
}

export async function getDetails(
  db: SqlExecutor,
  doctorKey: string,
  territory: string,
  level: string,
): Promise<DoctorDetailsRow[]> {
  const key = parseDecimalKey(doctorKey);
  const onApp = await checkConConfig(db, ConfigParameter.PendingDoctorVisitsOnApp);
  const forLevels = await checkConConfig(db, ConfigParameter.PendingDoctorVisitsForLevels);
  // Visit counts need both settings: the first must be exactly "Y" and the second must contain the
  // level's text. Only the first row of each is looked at, and a missing row means no counts.
  const wanted =
    onApp[0]?.value === 'Y' && forLevels.length > 0 && String(forLevels[0]!.value).includes(level);
  if (wanted) {
    // The LEFT JOIN keeps a doctor who has no visit row. It matches on territory as well as
    // doctor, so counts from another territory are not mixed in.
    return db.query<DoctorDetailsRow>(
      `SELECT d.fkSpecialization AS fkSpecialization, d.fkDoctorClass AS fkDoctorClass, d.fkCategory AS fkCategory, d.visitFrequency AS visitFrequency, v.pendingVisits AS pendingVisits, v.visitDone AS visitDone
FROM trxDoctorDetail d LEFT JOIN TrxDoctorVisit v ON d.kyDoctor = v.fKDoctor AND d.kyFkTerritory = v.kyFKTerritory
WHERE d.kyDoctor = ? AND d.kyFkTerritory = ?`,
      [key, territory],
    );
  }
  return db.query<DoctorDetailsRow>(
    'SELECT fkSpecialization, fkDoctorClass, fkCategory, visitFrequency FROM trxDoctorDetail WHERE kyDoctor = ? AND kyFkTerritory = ?',
    [key, territory],
  );
}

export function getProductString(
  db: SqlExecutor,
  doctorKey: string | number,
  territory: string,
): Promise<{ productString: string | null }[]> {
  return db.query('SELECT productString FROM trxDoctorDetail WHERE kyDoctor=? AND kyFkTerritory=?', [
    doctorKey,
    territory,
  ]);
}

export async function getChemName(
  db: SqlExecutor,
  kind: string,
  division: string,
  towns: readonly TownKey[],
  territories: readonly string[],
  date: string,
  location: string,
): Promise<ChemistListModel[]> {
  const keys = townKeys(towns);
  const rows = await chemistRows(db, kind, division, keys, territories, date, location);
  return rows.map(ChemistListModel.fromMap);
}

function chemistRows(
  db: SqlExecutor,
  kind: string,
  division: string,
  keys: readonly (string | null)[],
  territories: readonly string[],
  date: string,
  location: string,
): Promise<ChemistPickRow[]> {
  // Any kind other than "Chemist" reads institutions, where `territories` plays no part.
  if (kind === 'Chemist') {
    const near = locationFilter('c', location);
    return db.query<ChemistPickRow>(
      `SELECT c.chemistName AS chemistName, m.name AS town, m.kyTown AS kyTown, c.kychemist AS kychemist, c.kyslcno AS kyslcno, c.kyFkterritory AS kyFkterritory
FROM trxChemistDetail c JOIN mstTown m ON c.fkTown = m.kyTown
WHERE c.fkTown IN (${placeholders(keys.length)}) AND c.fkDivisionOwner = ? AND c.kyFkterritory IN (${placeholders(territories.length)})${near.sql} AND ${inEffect('c')}
ORDER BY c.chemistName`,
      [...keys, division, ...territories, ...near.params, date, date],
    );
  }
  // The date is bound once here. An institution without a discontinue date is kept, and one is
  // already left out on the discontinue date itself, as the comparison is strict.
  const near = locationFilter('i', location);
  return db.query<ChemistPickRow>(
    `SELECT i.name AS name, m.name AS town, m.kyTown AS kyTown, i.kyInstituteNo AS kyInstituteNo
FROM mstInstitute i JOIN mstTown m ON i.fkTown = m.kyTown
WHERE i.fkTown IN (${placeholders(keys.length)}) AND i.fkDivisionOwner = ?${near.sql} AND (i.discontinueDate IS NULL OR ? < i.discontinueDate)
ORDER BY i.name`,
    [...keys, division, ...near.params, date],
  );
}

export async function getProductList(
  db: SqlExecutor,
  date: string,
  division: string,
): Promise<CodStockistProductDetail[]> {
  // `VALID_ON` takes the date twice, after the division. Only these three columns reach the model.
  const rows = await db.query(
    `SELECT name, kyProduct, rate FROM codStockistProductDetail WHERE fkDivision = ? AND ${VALID_ON} ORDER BY name`,
    [division, date, date],
  );
  return rows.map(codStockistProductDetailFromDb);
}

export async function getInputList(
  db: SqlExecutor,
  date: string,
  division: string,
): Promise<MstInputDetail[]> {
  const rows = await db.query(
    `SELECT briefDescription, kyInput FROM mstInputDetail WHERE fkDivision = ? AND ${VALID_ON} ORDER BY briefDescription`,
    [division, date, date],
  );
  return rows.map(mstInputDetailFromDb);
}

export async function getJointWorking(db: SqlExecutor, levelKey: string): Promise<CodLevel[]> {
  const rows = await db.query<{ levelCode: string | null; kyLevel: number | null }>(
    'SELECT levelCode, kyLevel FROM codLevel ORDER BY printSequence',
  );
  const own = await getLevelCode(db, levelKey);
  // Leaves out TE, HO and the user's own level while keeping the print order: TE, A, B, HO with
  // own level A leaves B. A row with a null code passes.
  return rows
    .filter((r) => r.levelCode !== 'TE' && r.levelCode !== 'HO' && r.levelCode !== own)
    .map(codLevelFromDb);
}

export function getLevelCode(db: SqlExecutor, levelKey: string): Promise<string> {
  return singleValue(
    db,
    'SELECT levelCode FROM codLevel WHERE kyLevel = ?',
    [levelKey],
    'levelCode',
    `level "${levelKey}"`,
  );
}

export function getVisitType(
  db: SqlExecutor,
): Promise<{ briefDescription: string | null; printSequence: number | null }[]> {
  return db.query('SELECT briefDescription, printSequence FROM codVisitType');
}

/**
 * Turns a description, as listed by `getVisitType`, back into its key; the text must match the
 * stored one.
 */
export function getVisitTypeId(db: SqlExecutor, description: string): Promise<string> {
  return singleValue(
    db,
    'SELECT kyVisitType FROM codVisitType WHERE briefDescription = ?',
    [description],
    'kyVisitType',
    `visit type "${description}"`,
  );
}

export function getDocCallTime(db: SqlExecutor): Promise<{ name: string | null }[]> {
  return db.query('SELECT name FROM codCallTime');
}

export function getCallTimeId(db: SqlExecutor, name: string): Promise<string> {
  return singleValue(
    db,
    'SELECT kyCallTime FROM codCallTime WHERE name = ?',
    [name],
    'kyCallTime',
    `call time "${name}"`,
  );
}

export function getAllCatNames(
  db: SqlExecutor,
): Promise<{ kyCategory: string | null; catName: string | null }[]> {
  return db.query('SELECT kyCategory, catName FROM codCategory');
}

/**
 * Without a rights row the button is shown; with one, only an `active` of exactly 1 shows it, so 0
 * or null hides it. Any kind other than "Doctor" uses the chemists' right.
 */
export async function displayShowAllButton(db: SqlExecutor, kind: string): Promise<boolean> {
  const rows = await checkModuleRights(db, kind === 'Doctor' ? 'NonGeoFenceDoctors' : 'NonGeoFenceChemists');
  const first = rows[0];
  return first ? first.active === 1 : true;
}
