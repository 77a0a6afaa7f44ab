import { formatYmd } from '../../models/core/datetime';
import { type DcrData, DcrJointWorking, DcrTown } from '../../models/save_dcr';
import type { SqlExecutor } from '../../platform/sql/port';
import type { DcrDataRow, DcrJointWorkingRow, DcrTownRow, Text } from './types';

// Rows come back in the order they were stored.

export function liveDayPlanRows(q: SqlExecutor, day: string): Promise<DcrDataRow[]> {
  return q.query<DcrDataRow>(
    'SELECT * FROM dcrData WHERE dcrDate = ? AND deleteStatus IS NOT 1 ORDER BY rowid',
    [day],
  );
}

export function townRows(q: SqlExecutor, day: string): Promise<DcrTownRow[]> {
  return q.query<DcrTownRow>('SELECT name, territory, fktown FROM dcrTown WHERE dcrDate = ? ORDER BY rowid', [
    day,
  ]);
}

export function jointWorkingRows(q: SqlExecutor, day: string): Promise<DcrJointWorkingRow[]> {
  return q.query<DcrJointWorkingRow>(
    'SELECT name, territory FROM dcrJointWorking WHERE dcrDate = ? ORDER BY rowid',
    [day],
  );
}

export interface DayPlanMap {
  dcr: DcrDataRow[];
  town: DcrTown[];
  jw: DcrJointWorking[];
}

/** The live day plan of the date with its towns and joint workers; three empty lists when there is none. */
export async function readDayPlan(q: SqlExecutor, day: string): Promise<DayPlanMap> {
  const dcr = await liveDayPlanRows(q, day);
  if (dcr.length === 0) return { dcr: [], town: [], jw: [] };
  const town = (await townRows(q, day)).map((r) => DcrTown.fromDb(r));
  const jw = (await jointWorkingRows(q, day)).map((r) => DcrJointWorking.fromDb(r));
  return { dcr, town, jw };
}

/**
 * Stores the day plan of the record's date inside the caller's transaction, or with `edit`
 * rewrites the live one; without `edit` a live plan stays untouched. A plan waiting for the
 * server's delete is replaced, and its calls go with it.
 */
export async function writeDayPlan(
  tx: SqlExecutor,
  record: DcrData,
  name: Text,
  edit: boolean,
): Promise<void> {
  if (!record.dcrDate) return;
  const day = formatYmd(record.dcrDate);
  const values = [
    record.userGeoLocation ?? null,
    record.userGeoTown ?? null,
    record.territory ?? null,
    day,
    record.dcrWorktype ?? null,
    record.dcrNotes ?? null,
    record.dcrRemarks ?? null,
    name ?? null,
  ];
  const live = await liveDayPlanRows(tx, day);
  if (live.length > 0 && !edit) return;
  if (live.length > 0) {
    await tx.execute(
      'UPDATE dcrData SET userGeoLocation = ?, userGeoTown = ?, territory = ?, dcrDate = ?, dcrWorktype = ?, ' +
        'dcrNotes = ?, dcrRemarks = ?, name = ?, syncStatus = 0, deleteStatus = 0 WHERE dcrDate = ?',
      [...values, day],
    );
    await tx.execute('DELETE FROM dcrTown WHERE dcrDate = ?', [day]);
    if (record.dcrJointWorking) await tx.execute('DELETE FROM dcrJointWorking WHERE dcrDate = ?', [day]);
  } else {
    await tx.execute(
      'INSERT OR REPLACE INTO dcrData (userGeoLocation, userGeoTown, territory, dcrDate, dcrWorktype, ' +
        'dcrNotes, dcrRemarks, name, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0)',
      values,
    );
  }
  const towns = record.dcrTown ?? [];
  if (towns.length > 0) {
    await tx.batch(
      'INSERT INTO dcrTown (name, dcrDate, territory, fktown) VALUES (?, ?, ?, ?)',
      towns.map((t) => [t.name ?? null, day, t.territory ?? '', t.fkTown ?? '']),
    );
  }
  const workers = record.dcrJointWorking ?? [];
  if (workers.length > 0) {
    await tx.batch(
      'INSERT INTO dcrJointWorking (territory, name, dcrDate) VALUES (?, ?, ?)',
      workers.map((w) => [w.territory ?? '', w.name ?? '', day]),
    );
  }
}

/** The day plan of the date that the server has not accepted yet, as rows with `name`. */
export function unsentDayPlanRows(q: SqlExecutor, day: string): Promise<{ name: Text }[]> {
  return q.query('SELECT name FROM dcrData WHERE dcrDate = ? AND syncStatus = 0', [day]);
}
