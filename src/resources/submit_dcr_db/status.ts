import type { SqlExecutor, SqlRow } from '../../platform/sql/port';

// Status flags, deletes and the pending lists. A call is named by its `time`: two doctors of one
// name are two calls. Accepted sends are marked by the send path alone (./send.ts).

type CallTable = 'dcrToDoctor' | 'dcrToChemist';
type EntryTable = 'dcrData' | CallTable;

/** The kind text of the status operations: "doctor" picks the doctor calls, any other text the chemist calls. */
function callTable(kind: string): CallTable {
  return kind === 'doctor' ? 'dcrToDoctor' : 'dcrToChemist';
}

/** The kind text of the pending lists: "DayPlan", "Doctor", anything else the chemist calls. */
function pendingTable(kind: string): EntryTable {
  if (kind === 'DayPlan') return 'dcrData';
  return kind === 'Doctor' ? 'dcrToDoctor' : 'dcrToChemist';
}

/**
 * Reopens an accepted call for editing. A call the server does not hold stays 0: at 2 it would
 * never be sent, and the day could be submitted without it.
 */
export async function reopenCall(q: SqlExecutor, day: string, time: string, kind: string): Promise<void> {
  await q.execute(
    `UPDATE ${callTable(kind)} SET syncStatus = 2 WHERE dcrDate = ? AND time = ? AND syncStatus = 1`,
    [day, time],
  );
}

/** Marks a call as waiting for the server's delete. */
export async function markCallDeleted(
  q: SqlExecutor,
  day: string,
  kind: string,
  time: string | null,
): Promise<void> {
  await q.execute(`UPDATE ${callTable(kind)} SET deleteStatus = 1 WHERE dcrDate = ? AND time = ?`, [
    day,
    time,
  ]);
}

/** Marks the day plan and all its calls as waiting for the server's delete; the caller holds the transaction. */
export async function markDayDeleted(tx: SqlExecutor, day: string): Promise<void> {
  await tx.execute('UPDATE dcrData SET deleteStatus = 1 WHERE dcrDate = ?', [day]);
  await tx.execute('UPDATE dcrToDoctor SET deleteStatus = 1 WHERE dcrDate = ?', [day]);
  await tx.execute('UPDATE dcrToChemist SET deleteStatus = 1 WHERE dcrDate = ?', [day]);
}

/** Deletes a call, or with no kind the whole day; the rows deleted (children not counted). */
export async function deleteEntry(
  q: SqlExecutor,
  day: string,
  kind: string | null,
  time: string | null,
): Promise<number> {
  const result =
    kind === null
      ? await q.execute('DELETE FROM dcrData WHERE dcrDate = ?', [day])
      : await q.execute(`DELETE FROM ${callTable(kind)} WHERE dcrDate = ? AND time = ?`, [day, time]);
  return result.changes;
}

/**
 * Entries of the date never accepted (`syncStatus` 0); a reopened one counts only once stored again.
 * One waiting for its delete is no save: a day deleted offline has no live plan to carry its calls.
 */
export function pendingSaveRows(q: SqlExecutor, kind: string, day: string): Promise<SqlRow[]> {
  return q.query(
    `SELECT * FROM ${pendingTable(kind)} WHERE dcrDate = ? AND syncStatus = 0 AND deleteStatus IS NOT 1 ORDER BY rowid`,
    [day],
  );
}

export function pendingDeleteRows(q: SqlExecutor, kind: string, day: string): Promise<SqlRow[]> {
  return q.query(
    `SELECT * FROM ${pendingTable(kind)} WHERE dcrDate = ? AND deleteStatus = 1 ORDER BY rowid`,
    [day],
  );
}
