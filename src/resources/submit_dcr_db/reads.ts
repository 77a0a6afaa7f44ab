import type { SqlExecutor } from '../../platform/sql/port';
import type {
  AmtReceiptRow,
  ChemistCheckMap,
  ChemistSendRows,
  ChemistToProductRow,
  ChmAmtReceiptRow,
  DcrToChemistRow,
  DcrToDoctorRow,
  DocAmtReceiptRow,
  DocToInputRow,
  DocToJointWorkingRow,
  DocToProductRow,
  DoctorSendRows,
  ImageRow,
  Text,
} from './types';
import { dateKeyOf, fkChemistOf } from './writes';

// Rows come back in the order they were stored.

/** Live calls of the date; without `all`, only those the server does not hold yet (new and reopened). */
export function doctorRows(q: SqlExecutor, day: string, all: boolean): Promise<DcrToDoctorRow[]> {
  const unsent = all ? '' : ' AND syncStatus IS NOT 1';
  return q.query<DcrToDoctorRow>(
    `SELECT * FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1${unsent} ORDER BY rowid`,
    [day],
  );
}

export function chemistRows(q: SqlExecutor, day: string, all: boolean): Promise<DcrToChemistRow[]> {
  const unsent = all ? '' : ' AND syncStatus IS NOT 1';
  return q.query<DcrToChemistRow>(
    `SELECT * FROM dcrToChemist WHERE dcrDate = ? AND deleteStatus IS NOT 1${unsent} ORDER BY rowid`,
    [day],
  );
}

export function docProductRows(q: SqlExecutor, time: string): Promise<DocToProductRow[]> {
  return q.query<DocToProductRow>('SELECT * FROM docToProduct WHERE time = ? ORDER BY rowid', [time]);
}

export function docInputRows(q: SqlExecutor, time: string): Promise<DocToInputRow[]> {
  return q.query<DocToInputRow>('SELECT * FROM docToInput WHERE time = ? ORDER BY rowid', [time]);
}

export function docJointWorkingRows(q: SqlExecutor, time: string): Promise<DocToJointWorkingRow[]> {
  return q.query<DocToJointWorkingRow>('SELECT * FROM docToJointWorking WHERE time = ? ORDER BY rowid', [
    time,
  ]);
}

export function chemistProductRows(q: SqlExecutor, time: string): Promise<ChemistToProductRow[]> {
  return q.query<ChemistToProductRow>('SELECT * FROM chemistToProduct WHERE time = ? ORDER BY rowid', [time]);
}

export function receiptRows<T extends AmtReceiptRow>(
  q: SqlExecutor,
  doctor: boolean,
  time: string,
): Promise<T[]> {
  const table = doctor ? 'docAmtReceipt' : 'chmAmtReceipt';
  return q.query<T>(`SELECT * FROM ${table} WHERE time = ? ORDER BY rowid`, [time]);
}

export function imageRows(q: SqlExecutor, doctor: boolean, time: string): Promise<ImageRow[]> {
  const table = doctor ? 'docImage' : 'chmImage';
  return q.query<ImageRow>(`SELECT title, path FROM ${table} WHERE time = ? ORDER BY rowid`, [time]);
}

/** Calls of the doctor on the date and territory that the server already holds. */
export function acceptedDoctorCalls(
  q: SqlExecutor,
  day: string,
  territory: Text,
  fkDoctor: Text,
): Promise<{ time: string }[]> {
  return q.query(
    'SELECT time FROM dcrToDoctor WHERE dcrDate = ? AND territory = ? AND fkdoctor = ? ' +
      'AND syncStatus = 1 AND deleteStatus IS NOT 1 ORDER BY rowid',
    [day, territory, fkDoctor],
  );
}

/** Calls of the chemist (or, with "FkChemist" "", the institution) that the server already holds. */
export function acceptedChemistCalls(q: SqlExecutor, check: ChemistCheckMap): Promise<{ time: string }[]> {
  const fkChemist = fkChemistOf(check);
  const day = dateKeyOf(check.dcrDate, '"dcrDate"');
  const [column, key] =
    fkChemist === '' ? ['fkinstitution', check.Fkinstitution ?? null] : ['fkchemist', fkChemist];
  return q.query(
    `SELECT time FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND ${column} = ? ` +
      'AND syncStatus = 1 AND deleteStatus IS NOT 1 ORDER BY rowid',
    [day, check.territory ?? null, key],
  );
}

/** The live doctor call stored under `time` on the date with all its children; null when there is none. */
export async function doctorCallRows(
  q: SqlExecutor,
  day: string,
  time: string,
): Promise<DoctorSendRows | null> {
  const [row] = await q.query<DcrToDoctorRow>(
    'SELECT * FROM dcrToDoctor WHERE dcrDate = ? AND time = ? AND deleteStatus IS NOT 1',
    [day, time],
  );
  if (!row) return null;
  return {
    row,
    jointWorkers: await docJointWorkingRows(q, time),
    products: await docProductRows(q, time),
    inputs: await docInputRows(q, time),
    receipts: await receiptRows<DocAmtReceiptRow>(q, true, time),
    images: await imageRows(q, true, time),
  };
}

/** One live chemist or institution call of the date with its children; null when there is none. */
export async function chemistCallRows(
  q: SqlExecutor,
  day: string,
  time: string,
): Promise<ChemistSendRows | null> {
  const [row] = await q.query<DcrToChemistRow>(
    'SELECT * FROM dcrToChemist WHERE dcrDate = ? AND time = ? AND deleteStatus IS NOT 1',
    [day, time],
  );
  if (!row) return null;
  return {
    row,
    products: await chemistProductRows(q, time),
    receipts: await receiptRows<ChmAmtReceiptRow>(q, false, time),
    images: await imageRows(q, false, time),
  };
}
