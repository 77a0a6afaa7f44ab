import type { SqlExecutor } from '../../platform/sql/port';
import { chemistRows, doctorRows } from './reads';
import type {
  ChemistToProductRow,
  ChmAmtReceiptRow,
  DcrToChemistRow,
  DcrToDoctorRow,
  DocAmtReceiptRow,
  DocToInputRow,
  DocToJointWorkingRow,
  DocToProductRow,
  ImageRow,
} from './types';

// The review reads a whole day at once: one query per table, grouped by the call's `time`. The
// child tables have no index on `time`, and the file keeps every earlier day, so a query per
// call would scan each child table once per call.

export interface DoctorDayRows {
  row: DcrToDoctorRow;
  jointWorkers: DocToJointWorkingRow[];
  products: DocToProductRow[];
  inputs: DocToInputRow[];
  receipts: DocAmtReceiptRow[];
  images: ImageRow[];
}

export interface ChemistDayRows {
  row: DcrToChemistRow;
  products: ChemistToProductRow[];
  receipts: ChmAmtReceiptRow[];
  images: ImageRow[];
}

async function byTime<T extends { time: string | null }>(
  q: SqlExecutor,
  table: string,
  day: string,
  columns = '*',
): Promise<Map<string, T[]>> {
  const rows = await q.query<T>(`SELECT ${columns} FROM ${table} WHERE dcrDate = ? ORDER BY rowid`, [day]);
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const key = r.time ?? '';
    const list = out.get(key);
    if (list) list.push(r);
    else out.set(key, [r]);
  }
  return out;
}

const of = <T>(m: Map<string, T[]>, time: string | null): T[] => m.get(time ?? '') ?? [];

/** Every live call of the date, sent or not, with its children; the caller holds the transaction. */
export async function doctorDay(q: SqlExecutor, day: string): Promise<DoctorDayRows[]> {
  const calls = await doctorRows(q, day, true);
  if (calls.length === 0) return [];
  const jw = await byTime<DocToJointWorkingRow>(q, 'docToJointWorking', day);
  const products = await byTime<DocToProductRow>(q, 'docToProduct', day);
  const inputs = await byTime<DocToInputRow>(q, 'docToInput', day);
  const receipts = await byTime<DocAmtReceiptRow>(q, 'docAmtReceipt', day);
  const images = await byTime<ImageRow & { time: string | null }>(q, 'docImage', day, 'time, title, path');
  return calls.map((row) => ({
    row,
    jointWorkers: of(jw, row.time),
    products: of(products, row.time),
    inputs: of(inputs, row.time),
    receipts: of(receipts, row.time),
    images: of(images, row.time).map(({ title, path }) => ({ title, path })),
  }));
}

export async function chemistDay(q: SqlExecutor, day: string): Promise<ChemistDayRows[]> {
  const calls = await chemistRows(q, day, true);
  if (calls.length === 0) return [];
  const products = await byTime<ChemistToProductRow>(q, 'chemistToProduct', day);
  const receipts = await byTime<ChmAmtReceiptRow>(q, 'chmAmtReceipt', day);
  const images = await byTime<ImageRow & { time: string | null }>(q, 'chmImage', day, 'time, title, path');
  return calls.map((row) => ({
    row,
    products: of(products, row.time),
    receipts: of(receipts, row.time),
    images: of(images, row.time).map(({ title, path }) => ({ title, path })),
  }));
}
