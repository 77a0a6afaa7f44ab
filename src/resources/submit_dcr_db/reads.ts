import { DcrJointWorking, DcrTown } from '../../models/save_dcr';
import type { SqlExecutor } from '../../platform/sql/port';
import type {
  AmtReceiptRow,
  ChemistSendRows,
  ChemistToProductRow,
  ChmAmtReceiptRow,
  DaySendRows,
  DcrDataRow,
  DcrJointWorkingRow,
  DcrToChemistRow,
  DcrToDoctorRow,
  DcrTownRow,
  DocAmtReceiptRow,
  DocToInputRow,
  DocToJointWorkingRow,
  DocToProductRow,
  DoctorSendRows,
  ImageRow,
  SendKind,
} from './types';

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

async function doctorSendRows(q: SqlExecutor, row: DcrToDoctorRow): Promise<DoctorSendRows> {
  const time = row.time ?? '';
  return {
    row,
    jointWorkers: await docJointWorkingRows(q, time),
    products: await docProductRows(q, time),
    inputs: await docInputRows(q, time),
    receipts: await receiptRows<DocAmtReceiptRow>(q, true, time),
    images: await imageRows(q, true, time),
  };
}

async function chemistSendRows(q: SqlExecutor, row: DcrToChemistRow): Promise<ChemistSendRows> {
  const time = row.time ?? '';
  return {
    row,
    products: await chemistProductRows(q, time),
    receipts: await receiptRows<ChmAmtReceiptRow>(q, false, time),
    images: await imageRows(q, false, time),
  };
}

/** The live day plan with the unsent calls of `kind`; null when the date has no live day plan. */
export async function readDaySendRows(
  q: SqlExecutor,
  day: string,
  kind: SendKind,
): Promise<DaySendRows | null> {
  const [plan] = await liveDayPlanRows(q, day);
  if (!plan) return null;
  const doctors: DoctorSendRows[] = [];
  const chemists: ChemistSendRows[] = [];
  if (kind === 'doctor')
    for (const row of await doctorRows(q, day, false)) doctors.push(await doctorSendRows(q, row));
  if (kind === 'chemist') {
    for (const row of await chemistRows(q, day, false)) chemists.push(await chemistSendRows(q, row));
  }
  return {
    plan,
    towns: await townRows(q, day),
    jointWorkers: await jointWorkingRows(q, day),
    doctors,
    chemists,
  };
}
