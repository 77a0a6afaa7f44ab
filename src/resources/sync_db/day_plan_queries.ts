/*
 * Answers the questions a day plan asks of the synchronised tables: holidays, work types, towns,
 * joint workers, planned doctors, leave and submitted calls. Most functions are one query whose
 * rows go back unchanged. The town lists are the exception: configuration values are read first to
 * choose between the tour plan, the standard tour plan and the towns of doctors and chemists, and
 * the rows then become DcrTown objects. Dates are passed as text and compared as text, so they
 * must have the form the tables store.
 */
import { ConfigParameter } from '../../models/core/config_parameter';
import { DcrTown } from '../../models/save_dcr';
import type { SqlExecutor, SqlParams } from '../../platform/sql/port';
import { autoFetchParameter, checkConConfig, configValue, type ValueRow } from './config_queries';
import { asText, inEffect, locationPattern, placeholders, singleValue } from './sql';

export interface HolidayRow {
  kyHoliday: string | null;
  name: string | null;
  fkState: string | null;
}

export interface NameRow {
  name: string | null;
}

interface TownRow {
  name: string | null;
  kyTown: string | null;
}

export interface JointWorkerRow {
  representativeName: string | null;
  osl: string | null;
  territoryCode: string | null;
}

export interface TourPlanObjectiveRow {
  doctorName: string | null;
  callObjectiveRemark: string | null;
}

export interface TourPlanDoctorRow {
  doctorName: string | null;
  kySlcNo: string | null;
  kyDoctor: number | null;
}

export interface BackdatedRow {
  kySrNo: number | null;
  fkTerritory: string | null;
  dateOfCompletion: string | null;
  backDatedDate: string | null;
}

/** Day-plan towns: name and key from the row, the territory left empty. */
function towns(rows: readonly TownRow[]): DcrTown[] {
  return rows.map((r) => DcrTown.create({ name: r.name, fkTown: r.kyTown }));
}

export async function getHolidays(db: SqlExecutor): Promise<HolidayRow[]> {
  return db.query<HolidayRow>(
    "SELECT kyHoliday, name, fkState FROM mstHoliday WHERE status = 'A' ORDER BY kyHoliday",
  );
}

/**
 * Cuts each key to its first ten characters, so "2024-01-15 00:00:00" becomes "2024-01-15". Null
 * and shorter keys are dropped; order and duplicates stay as they came.
 */
export function holidayDates(rows: readonly HolidayRow[]): string[] {
  const out: string[] = [];
  for (const r of rows) {
    const key = r.kyHoliday === null ? '' : String(r.kyHoliday);
    if (key.length >= 10) out.push(key.slice(0, 10));
  }
  return out;
}

export function getHolidayInfo(db: SqlExecutor, date: string): Promise<NameRow[]> {
  // The date must equal the whole stored key here; nothing is cut off as in holidayDates.
  return db.query<NameRow>("SELECT name FROM mstHoliday WHERE kyHoliday = ? AND status = 'A'", [date]);
}

export function getFirstDate(db: SqlExecutor): Promise<string> {
  // kyCycle is the table's primary key, so at most one row can match.
  return singleValue(
    db,
    'SELECT fromDate FROM codCycle WHERE kyCycle = 1',
    [],
    'fromDate',
    'the first cycle',
  );
}

export async function getLeaveWorkTypes(db: SqlExecutor): Promise<string[]> {
  // A work type counts as leave when it refers to a leave type, whatever its name says.
  const rows = await db.query<NameRow>('SELECT name FROM codWorkTypeDetail WHERE fkLeaveType IS NOT NULL');
  const out: string[] = [];
  for (const r of rows) if (r.name !== null) out.push(String(r.name));
  return out;
}

export async function getWorkType(db: SqlExecutor): Promise<NameRow[]> {
  const names = await db.query<NameRow>('SELECT DISTINCT name FROM codWorkTypeDetail ORDER BY name');
  const leaveImplemented = await configValue(db, ConfigParameter.LeaveImplemented);
  const leaveNames = await getLeaveWorkTypes(db);
  // Both reads above have already happened by now, so a failure in either one rejects the call
  // even when no filtering follows.
  if (leaveImplemented !== 'Y') return names;
  // This is a substring test, not equality: with the leave name "Leave", both "Leave" and "Half
  // Day Leave" go and "Field Work" stays. Rows without a name are kept.
  return names.filter((r) => r.name === null || !leaveNames.some((leave) => String(r.name).includes(leave)));
}

export function getAllowedDetails(
  db: SqlExecutor,
  workType: string,
): Promise<{ allowChemist: number | null; allowdoctor: number | null }[]> {
  // The key of this table is kyWorkType, not name, so work types sharing a name each return a row.
  return db.query('SELECT allowChemist, allowdoctor FROM codWorkTypeDetail WHERE name = ?', [workType]);
}

export function isRemarkRequired(
  db: SqlExecutor,
  workType: string,
): Promise<{ remarksRequired: number | null }[]> {
  return db.query('SELECT remarksRequired FROM codWorkTypeDetail WHERE name = ?', [workType]);
}

export function workTypeValidation(
  db: SqlExecutor,
  workType: string,
): Promise<{ doctor: number | null; chemist: number | null }[]> {
  // The aliases give the result its short field names; the columns themselves are
  // customerCompulsory and chemistCompulsory.
  return db.query(
    'SELECT customerCompulsory AS doctor, chemistCompulsory AS chemist FROM codWorkTypeDetail WHERE name = ?',
    [workType],
  );
}

export function checkChemCompulsory(
  db: SqlExecutor,
  workType: string,
): Promise<{ chemistCompulsory: number | null }[]> {
  return db.query('SELECT chemistCompulsory FROM codWorkTypeDetail WHERE name = ?', [workType]);
}

export function getDpWorkTypeId(db: SqlExecutor, workType: string): Promise<string> {
  return singleValue(
    db,
    'SELECT kyWorkType FROM codWorkTypeDetail WHERE name = ?',
    [workType],
    'kyWorkType',
    `work type "${workType}"`,
  );
}

export function getTourPlanWorkType(db: SqlExecutor, date: string): Promise<NameRow[]> {
  // One date can have several plan rows, for example one for each town, hence DISTINCT. Plan rows
  // whose work type is not in codWorkTypeDetail fall out of the join.
  return db.query<NameRow>(
    'SELECT DISTINCT w.name AS name FROM trxTourPlan t JOIN codWorkTypeDetail w ON t.fkWorkType = w.kyWorkType WHERE t.fkCallDate = ?',
    [date],
  );
}

export async function autoFetchDp(db: SqlExecutor, level: number): Promise<boolean> {
  const v = await configValue(db, autoFetchParameter(level));
  // "T" and "G" both turn fetching on; fetchCurrentTown and getTownList read the same setting to
  // pick the source.
  return v === 'T' || v === 'G';
}

export async function getTourPlanTown(db: SqlExecutor, date: string): Promise<DcrTown[]> {
  return towns(
    await db.query<TownRow>(
      'SELECT DISTINCT m.name AS name, m.kyTown AS kyTown FROM trxTourPlan t JOIN mstTown m ON t.fkTown = m.kyTown WHERE t.fkCallDate = ?',
      [date],
    ),
  );
}

export async function getListFromTp(db: SqlExecutor, codes?: readonly string[] | null): Promise<DcrTown[]> {
  // Only null or undefined drops the filter. An empty array is truthy, so it still adds the IN
  // clause.
  const where = codes ? ` WHERE fkTerritory IN (${placeholders(codes.length)})` : '';
  return towns(
    await db.query<TownRow>(
      `SELECT name, kyTown FROM mstTown WHERE kyTown IN (SELECT fkFromTown FROM trxStandardTourPlan${where}) ORDER BY name`,
      codes ? [...codes] : [],
    ),
  );
}

export async function getCombinedList(
  db: SqlExecutor,
  pattern?: string | null,
  codes?: readonly string[] | null,
): Promise<DcrTown[]> {
  let doctors = '';
  let chemists = '';
  let params: SqlParams = [];
  // A pattern wins over codes, which are then ignored. With neither, both subqueries run
  // unfiltered and the result covers the towns of all doctors and chemists.
  if (pattern) {
    doctors = ' WHERE geoLocation LIKE ?';
    chemists = ' WHERE geoLocation LIKE ?';
    params = [pattern, pattern];
  } else if (codes) {
    doctors = ` WHERE kyFkTerritory IN (${placeholders(codes.length)})`;
    chemists = ` WHERE kyFkterritory IN (${placeholders(codes.length)})`;
    // Each subquery has its own placeholders, so the values are bound twice, doctors first: codes
    // A and B become A, B, A, B.
    params = [...codes, ...codes];
  }
  return towns(
    await db.query<TownRow>(
      `SELECT name, kyTown FROM mstTown WHERE kyTown IN (SELECT fkTown FROM trxDoctorDetail${doctors} UNION SELECT fkTown FROM trxChemistDetail${chemists}) ORDER BY name`,
      params,
    ),
  );
}

export async function fetchCurrentTown(
  db: SqlExecutor,
  date: string,
  position: string | null,
  level: number | null,
): Promise<DcrTown[]> {
  const v = await configValue(db, autoFetchParameter(level));
  // "N" also reads the tour plan here, although autoFetchDp answers false for it. Other values,
  // "G" among them, search by location.
  if (v === 'T' || v === 'N') return getTourPlanTown(db, date);
  // The codes are null, so a null or empty pattern would leave the list unfiltered.
  return getCombinedList(db, locationPattern(position), null);
}

export async function getTownList(
  db: SqlExecutor,
  level: number | null,
  codes?: readonly string[] | null,
): Promise<DcrTown[]> {
  // The towns setting decides first; the auto-fetch value matters only when it is not "N".
  const townsFromStp = await configValue(db, ConfigParameter.DailyCallTownsSTP);
  // With a towns setting of "Y", an auto-fetch value of "G" leads to the combined list and "T" to
  // the standard tour plan. With "N" the second setting is not read at all.
  if (townsFromStp === 'N' || (await configValue(db, autoFetchParameter(level))) === 'G') {
    return getCombinedList(db, null, codes);
  }
  return getListFromTp(db, codes);
}

export async function getTownName(db: SqlExecutor, kyTown: string): Promise<string> {
  const rows = await db.query<NameRow>('SELECT name FROM mstTown WHERE kyTown = ?', [kyTown]);
  const first = rows[0];
  // An unknown town key yields an empty string, not an error.
  return first ? asText(first.name) : '';
}

export function getTourPlan(db: SqlExecutor): Promise<{ fkCallDate: string | null }[]> {
  return db.query('SELECT DISTINCT fkCallDate FROM trxTourPlan');
}

export function getTourPlanJw(db: SqlExecutor, date: string): Promise<JointWorkerRow[]> {
  // Several plan rows of a day can name the same territory, so DISTINCT keeps a joint worker from
  // being listed once for each of them.
  return db.query<JointWorkerRow>(
    'SELECT DISTINCT j.representativeName AS representativeName, j.osl AS osl, j.territoryCode AS territoryCode FROM mstJointWorking j JOIN trxTourPlan t ON j.territoryCode = t.workedWithTerritory WHERE t.fkCallDate = ?',
    [date],
  );
}

export function getJwList(db: SqlExecutor): Promise<JointWorkerRow[]> {
  return db.query<JointWorkerRow>('SELECT representativeName, osl, territoryCode FROM mstJointWorking');
}

export function getTourPlanObjective(db: SqlExecutor, date: string): Promise<TourPlanObjectiveRow[]> {
  // The join uses the doctor alone, while trxDoctorDetail is keyed by doctor and territory. A
  // doctor held in two territories matches twice, and DISTINCT merges the rows when name and
  // remark agree.
  return db.query<TourPlanObjectiveRow>(
    'SELECT DISTINCT d.doctorName AS doctorName, t.callObjectiveRemark AS callObjectiveRemark FROM trxTourPlan t JOIN trxDoctorDetail d ON t.fkDoctor = d.kyDoctor WHERE t.fkCallDate = ?',
    [date],
  );
}

export function getTourPlanDoctor(db: SqlExecutor, date: string): Promise<TourPlanDoctorRow[]> {
  // Unlike getTourPlanObjective, the territory must match too, so only the planned territory's
  // record of the doctor is returned.
  return db.query<TourPlanDoctorRow>(
    `SELECT DISTINCT d.doctorName AS doctorName, d.kySlcNo AS kySlcNo, d.kyDoctor AS kyDoctor FROM trxTourPlan t JOIN trxDoctorDetail d ON t.fkDoctor = d.kyDoctor AND t.territory = d.kyFkTerritory WHERE t.fkCallDate = ? AND ${inEffect('d')}`,
    [date, date, date],
  );
}

export async function getTourPlanStatus(
  db: SqlExecutor,
  referenceCode: string,
  cycleName: string,
  checkEntryRule: boolean,
): Promise<string | null> {
  // "skip" tells the caller that the tour entry rule does not apply. The setting is read only when
  // checkEntryRule is true.
  if (checkEntryRule && (await configValue(db, ConfigParameter.DailyCallAfterTourEntry)) === 'N')
    return 'skip';
  // The highest activity number comes first, so the first row is the latest numbered "STP"
  // activity for the cycle. No row at all gives null.
  const rows = await db.query<{ fkActivity: string | null }>(
    "SELECT fkActivity FROM activityDetail WHERE referenceCode = ? AND month IN (SELECT kyCycle FROM codCycle WHERE name = ?) AND fkActivity LIKE 'STP%' ORDER BY kyActivityDetailNo DESC",
    [referenceCode, cycleName],
  );
  const first = rows[0];
  return first ? asText(first.fkActivity) : null;
}

export function checkLeaveActivity(
  db: SqlExecutor,
  date: string,
): Promise<{ approvedStatus: string | null }[]> {
  // IS NOT treats null as an ordinary value, so leave without a status is included; with <> those
  // rows would vanish. BETWEEN includes both the first and the last day.
  return db.query(
    "SELECT approvedStatus FROM TrxLeave WHERE ? BETWEEN appliedFromDate AND appliedToDate AND approvedStatus IS NOT 'LEAV-NPD'",
    [date],
  );
}

export function checkDCRActivity(
  db: SqlExecutor,
  date: string | null,
): Promise<{ kyDailycallActivityNo: string | null }[]> {
  // Without a date, submitted calls of all days are returned.
  if (date === null) {
    return db.query("SELECT kyDailycallActivityNo FROM trxDailycallActivity WHERE fkActivity = 'DCR-SUB'");
  }
  return db.query(
    "SELECT kyDailycallActivityNo FROM trxDailycallActivity WHERE fkActivity = 'DCR-SUB' AND date = ?",
    [date],
  );
}

export function getSUBDates(db: SqlExecutor): Promise<{ date: string | null }[]> {
  // A date with several submitted activities appears several times, as there is no DISTINCT.
  return db.query("SELECT date FROM trxDailycallActivity WHERE fkActivity = 'DCR-SUB' ORDER BY date");
}

export function fetchBackdatedDays(db: SqlExecutor): Promise<BackdatedRow[]> {
  return db.query<BackdatedRow>(
    'SELECT kySrNo, fkTerritory, dateOfCompletion, backDatedDate FROM trxDailyCallControl ORDER BY kySrNo DESC',
  );
}

export function fetchTourDeviation(db: SqlExecutor): Promise<ValueRow[]> {
  // Goes through checkConConfig and not configValue, so a missing parameter is simply an empty
  // list.
  return checkConConfig(db, ConfigParameter.TourDeviationType);
}
