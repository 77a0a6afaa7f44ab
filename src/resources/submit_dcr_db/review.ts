import { ChemistListItem, ChemistListModel } from '../../models/chemist/chemist_list_model';
import { type PersonSearch, personSearch } from '../../models/core/search';
import { DoctorListItem, DoctorListModel } from '../../models/doctor/doctor_list_model';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql/port';
import type { DataExists, DayCount, Text } from './types';

// The read-only queries of the review and the pickers.

/** Each town of the date's live calls once. */
export async function callTowns(q: SqlExecutor, day: string): Promise<Text[]> {
  const rows = await q.query<{ town: Text }>(
    'SELECT town FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1 ' +
      'UNION SELECT town FROM dcrToChemist WHERE dcrDate = ? AND deleteStatus IS NOT 1',
    [day, day],
  );
  return rows.map((r) => r.town);
}

export async function dayCount(q: SqlExecutor, day: string): Promise<DayCount[]> {
  const rows = await q.query<DayCount>(
    'SELECT ' +
      "COALESCE((SELECT name FROM dcrData WHERE dcrDate = ? AND deleteStatus IS NOT 1), '') AS name, " +
      '(SELECT COUNT(name) FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1) AS doctor, ' +
      '(SELECT COUNT(name) FROM dcrToChemist WHERE dcrDate = ? AND deleteStatus IS NOT 1) AS chemist',
    [day, day, day],
  );
  const row = rows[0]!;
  return [{ name: row.name, doctor: Number(row.doctor), chemist: Number(row.chemist) }];
}

/**
 * The counts of `dayCount` for several days in one query, in the order of `days`: one pass over
 * each table instead of three per day. A day without rows counts as no plan and no calls.
 */
export async function daysCount(q: SqlExecutor, days: readonly string[]): Promise<DayCount[]> {
  if (days.length === 0) return [];
  const keys = `(${days.map(() => '?').join(',')})`;
  const rows = await q.query<{ dcrDate: string; name: Text; doctor: number; chemist: number }>(
    // A date has one plan row at most (its key); calls are counted by name, as in dayCount.
    'SELECT dcrDate, MAX(name) AS name, SUM(doctor) AS doctor, SUM(chemist) AS chemist FROM (' +
      `SELECT dcrDate, name, 0 AS doctor, 0 AS chemist FROM dcrData WHERE dcrDate IN ${keys} AND deleteStatus IS NOT 1 ` +
      `UNION ALL SELECT dcrDate, NULL, name IS NOT NULL, 0 FROM dcrToDoctor WHERE dcrDate IN ${keys} AND deleteStatus IS NOT 1 ` +
      `UNION ALL SELECT dcrDate, NULL, 0, name IS NOT NULL FROM dcrToChemist WHERE dcrDate IN ${keys} AND deleteStatus IS NOT 1` +
      ') GROUP BY dcrDate',
    [...days, ...days, ...days],
  );
  const byDay = new Map(rows.map((r) => [r.dcrDate, r]));
  return days.map((day) => {
    const row = byDay.get(day);
    return {
      name: row?.name ?? '',
      doctor: Number(row?.doctor ?? 0),
      chemist: Number(row?.chemist ?? 0),
    };
  });
}

/** Every call of the date, marked for deletion or not, read together. */
export function callsOfDay(db: SqlDatabase, day: string): Promise<DataExists> {
  return db.transaction(async (tx) => ({
    doctors: await tx.query<{ name: Text }>('SELECT name FROM dcrToDoctor WHERE dcrDate = ? ORDER BY rowid', [
      day,
    ]),
    chemists: await tx.query<{ name: Text }>(
      'SELECT name FROM dcrToChemist WHERE dcrDate = ? ORDER BY rowid',
      [day],
    ),
  }));
}

/** Names of the doctors whose calls of the date the server holds: accepted, or reopened after. */
export async function acceptedDoctorNames(q: SqlExecutor, day: string): Promise<Text[]> {
  const rows = await q.query<{ name: Text }>(
    'SELECT name FROM dcrToDoctor WHERE dcrDate = ? AND syncStatus IN (1, 2) AND deleteStatus IS NOT 1 ORDER BY rowid',
    [day],
  );
  return rows.map((r) => r.name);
}

/** Who has a live call on the date already, whatever its status: the person picker marks them. */
export async function calledDoctors(q: SqlExecutor, day: string): Promise<PersonSearch<DoctorListModel>[]> {
  const rows = await q.query(
    'SELECT fkdoctor AS kyDoctor, territory FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1 ORDER BY rowid',
    [day],
  );
  return rows.map((r) => personSearch(DoctorListItem, DoctorListModel.fromMap(r)));
}

export async function calledChemists(q: SqlExecutor, day: string): Promise<PersonSearch<ChemistListModel>[]> {
  const rows = await q.query(
    'SELECT fkchemist AS kychemist, fkinstitution AS kyInstituteNo, territory AS kyFkterritory FROM dcrToChemist ' +
      'WHERE dcrDate = ? AND deleteStatus IS NOT 1 ORDER BY rowid',
    [day],
  );
  return rows.map((r) => personSearch(ChemistListItem, ChemistListModel.fromMap(r)));
}
