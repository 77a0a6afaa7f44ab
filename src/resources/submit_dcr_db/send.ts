import { parseDateTime } from '../../models/core/datetime';
import {
  ChemistToProduct,
  ChmAmtReceipt,
  DcrData,
  type DcrImageModel,
  DcrJointWorking,
  DcrToChemist,
  DcrToDoctor,
  DcrTown,
  DocAmtReceipt,
  DocToInput,
  DocToJointWorking,
  DocToProduct,
} from '../../models/save_dcr';
import type { SqlExecutor } from '../../platform/sql/port';
import { jointWorkingRows, liveDayPlanRows, townRows } from './day_plan';
import { chemistRows, doctorRows } from './reads';
import type {
  ChemistSendRows,
  ChemistToProductRow,
  ChmAmtReceiptRow,
  DaySendRows,
  DocAmtReceiptRow,
  DocToInputRow,
  DocToJointWorkingRow,
  DocToProductRow,
  DoctorSendRows,
  ImageRow,
  SendKind,
  SentPlan,
  Text,
} from './types';

/** The live day plan of the date with its towns and joint workers; null without one. */
export async function readPlan(q: SqlExecutor, day: string): Promise<SentPlan | null> {
  const [row] = await liveDayPlanRows(q, day);
  if (!row) return null;
  return { row, towns: await townRows(q, day), jointWorkers: await jointWorkingRows(q, day) };
}

/** Equal in everything the plan sends and shows; its status is what the marking changes. */
export function samePlan(a: SentPlan, b: SentPlan): boolean {
  const content = (p: SentPlan) => JSON.stringify([{ ...p.row, syncStatus: null }, p.towns, p.jointWorkers]);
  return content(a) === content(b);
}

const UNSENT_CALLS = {
  doctor: 'SELECT time FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1 AND syncStatus IS NOT 1',
  chemist:
    'SELECT time FROM dcrToChemist WHERE dcrDate = ? AND deleteStatus IS NOT 1 AND syncStatus IS NOT 1',
} as const;

/** The rows of one child table for all the date's unsent calls of `kind`, by call, in stored order. */
async function childrenOf<T extends { time: Text }>(
  q: SqlExecutor,
  kind: keyof typeof UNSENT_CALLS,
  select: string,
  day: string,
): Promise<Map<string, T[]>> {
  const rows = await q.query<T>(`${select} WHERE time IN (${UNSENT_CALLS[kind]}) ORDER BY rowid`, [day]);
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const key = r.time ?? '';
    const list = out.get(key);
    if (list) list.push(r);
    else out.set(key, [r]);
  }
  return out;
}

type TimedImage = ImageRow & { time: Text };

const images = (list: readonly TimedImage[] | undefined): ImageRow[] =>
  (list ?? []).map((r) => ({ title: r.title, path: r.path }));

async function doctorSendRows(q: SqlExecutor, day: string): Promise<DoctorSendRows[]> {
  const calls = await doctorRows(q, day, false);
  if (calls.length === 0) return [];
  const jw = await childrenOf<DocToJointWorkingRow>(q, 'doctor', 'SELECT * FROM docToJointWorking', day);
  const products = await childrenOf<DocToProductRow>(q, 'doctor', 'SELECT * FROM docToProduct', day);
  const inputs = await childrenOf<DocToInputRow>(q, 'doctor', 'SELECT * FROM docToInput', day);
  const receipts = await childrenOf<DocAmtReceiptRow>(q, 'doctor', 'SELECT * FROM docAmtReceipt', day);
  const photos = await childrenOf<TimedImage>(q, 'doctor', 'SELECT time, title, path FROM docImage', day);
  return calls.map((row) => {
    const t = row.time ?? '';
    return {
      row,
      jointWorkers: jw.get(t) ?? [],
      products: products.get(t) ?? [],
      inputs: inputs.get(t) ?? [],
      receipts: receipts.get(t) ?? [],
      images: images(photos.get(t)),
    };
  });
}

async function chemistSendRows(q: SqlExecutor, day: string): Promise<ChemistSendRows[]> {
  const calls = await chemistRows(q, day, false);
  if (calls.length === 0) return [];
  const products = await childrenOf<ChemistToProductRow>(q, 'chemist', 'SELECT * FROM chemistToProduct', day);
  const receipts = await childrenOf<ChmAmtReceiptRow>(q, 'chemist', 'SELECT * FROM chmAmtReceipt', day);
  const photos = await childrenOf<TimedImage>(q, 'chemist', 'SELECT time, title, path FROM chmImage', day);
  return calls.map((row) => {
    const t = row.time ?? '';
    return {
      row,
      products: products.get(t) ?? [],
      receipts: receipts.get(t) ?? [],
      images: images(photos.get(t)),
    };
  });
}

/**
 * The live day plan with the unsent calls of `kind` and all their children, one query per table;
 * the caller runs it in one transaction, so a call and its children belong to one version.
 * Null when the date has no live day plan.
 */
export async function readSendRows(q: SqlExecutor, day: string, kind: SendKind): Promise<DaySendRows | null> {
  const plan = await readPlan(q, day);
  if (!plan) return null;
  return {
    plan,
    doctors: kind === 'doctor' ? await doctorSendRows(q, day) : [],
    chemists: kind === 'chemist' ? await chemistSendRows(q, day) : [],
  };
}

const CALL_TABLE = { doctor: 'dcrToDoctor', chemist: 'dcrToChemist' } as const;

/**
 * After an accepted send, inside the caller's transaction: exactly the calls it carried are
 * marked, and the day plan only while it is still the one sent (an edit in between stays unsent).
 */
export async function markSentRows(
  tx: SqlExecutor,
  day: string,
  kind: SendKind,
  times: readonly string[],
  plan: SentPlan | null,
): Promise<void> {
  if (kind !== 'dayPlan' && times.length > 0) {
    await tx.batch(
      `UPDATE ${CALL_TABLE[kind]} SET syncStatus = 1 WHERE dcrDate = ? AND time = ?`,
      times.map((t) => [day, t]),
    );
  }
  if (!plan) return;
  const stored = await readPlan(tx, day);
  if (stored && samePlan(stored, plan))
    await tx.execute('UPDATE dcrData SET syncStatus = 1 WHERE dcrDate = ?', [day]);
}

const OTHER = 'OTHER-';

/** A typed colleague travels as the text after "OTHER-"; a colleague picked by level sends no name. */
function jointWorker(r: DocToJointWorkingRow): DocToJointWorking {
  const name = r.name ?? '';
  const other = name.startsWith(OTHER) && !r.jointWorking;
  return DocToJointWorking.create({
    jointWorking: r.jointWorking,
    name: other ? name.slice(OTHER.length) : '',
  });
}

/** Which photographs go with the request: those whose file could be read. */
export type PhotoFilter = (rows: readonly ImageRow[]) => DcrImageModel[];

function doctorCall(c: DoctorSendRows, photos: PhotoFilter): DcrToDoctor {
  const r = c.row;
  const receipt = c.receipts[0];
  return DcrToDoctor.create({
    territory: r.territory,
    fkdoctor: r.fkdoctor,
    docAcpNo: r.docAcpNo,
    docCallTime: r.docCallTime,
    docVisitType: r.docVisitType,
    docRemark: r.docRemark,
    userGeoLocation: r.userGeoLocation,
    userGeoTown: r.userGeoTown,
    docTargetDate: r.docTargetDate === null || r.docTargetDate === 'null' ? '' : r.docTargetDate,
    docToJointWorking: c.jointWorkers.map(jointWorker),
    docToInputs: c.inputs.map((i) =>
      DocToInput.create({ docAcpNo: i.docAcpNo, kyInput: i.kyInput, sampleQty: i.sampleQty ?? '1' }),
    ),
    docToProducts: c.products.map((p) =>
      DocToProduct.create({
        docAcpNo: p.docAcpNo,
        kyproduct: p.kyproduct,
        prodEdetailingId: p.prodEdetailingId,
        prodSampleQty: p.prodSampleQty,
        prodPobValue: p.prodPobValue,
        prodRemark: p.prodRemark,
        response: p.response,
        startTime: p.startTime,
        endTime: p.endTime,
        mediaCategory: p.mediaCategory,
      }),
    ),
    docAmtReceipt: receipt
      ? [
          DocAmtReceipt.create({
            docAcpNo: receipt.docAcpNo,
            docFkPaymentMode: receipt.docFkPaymentMode,
            docAmount: receipt.docAmount,
            docReceiptNo: receipt.docReceiptNo,
            docChequeNo: receipt.docChequeNo,
            docBank: receipt.docBank,
            docInvoiceNo: receipt.docInvoiceNo,
          }),
        ]
      : [],
    docImages: photos(c.images),
  });
}

function chemistCall(c: ChemistSendRows, photos: PhotoFilter): DcrToChemist {
  const r = c.row;
  const receipt = c.receipts[0];
  return DcrToChemist.create({
    userGeoLocation: r.userGeoLocation,
    userGeoTown: r.userGeoTown,
    territory: r.territory,
    slcNo: r.slcNo ?? '',
    fkInstitution: r.fkinstitution,
    fkchemist: r.fkchemist,
    pobValue: r.pobValue,
    visitType: r.visitType,
    remarks: r.remarks,
    chemistToProducts: c.products.map((p) =>
      ChemistToProduct.create({
        productId: p.productId,
        pob: p.pob,
        value: p.value,
        remark: p.remark,
        rate: p.rate,
      }),
    ),
    chmAmtReceipt: receipt
      ? [
          ChmAmtReceipt.create({
            chmSlcNo: receipt.chmSlcNo,
            fkInstitution: receipt.fkinstitution,
            chmFkPaymentMode: receipt.chmFkPaymentMode,
            chmAmount: receipt.chmAmount,
            chmReceiptNo: receipt.chmReceiptNo,
            chmChequeNo: receipt.chmChequeNo,
            chmBank: receipt.chmBank,
            chmInvoiceNo: receipt.chmInvoiceNo,
          }),
        ]
      : [],
    chemTargetDate: r.chemTargetDate,
    chemImages: photos(c.images),
  });
}

/** The day report of one send: the plan, and the calls of its kind only. */
export function daySendRecord(rows: DaySendRows, kind: SendKind, photos: PhotoFilter): DcrData {
  const { row, towns, jointWorkers } = rows.plan;
  return DcrData.create({
    userGeoLocation: row.userGeoLocation,
    userGeoTown: row.userGeoTown,
    territory: row.territory,
    dcrDate: row.dcrDate === null ? null : parseDateTime(row.dcrDate),
    dcrWorktype: row.dcrWorktype,
    dcrNotes: row.dcrNotes,
    dcrRemarks: row.dcrRemarks,
    dcrJointWorking: jointWorkers.length > 0 ? jointWorkers.map((r) => DcrJointWorking.fromDb(r)) : null,
    dcrTown: towns.map((r) => DcrTown.fromDb(r)),
    dcrToDoctor: kind === 'doctor' ? rows.doctors.map((c) => doctorCall(c, photos)) : null,
    dcrToChemist: kind === 'chemist' ? rows.chemists.map((c) => chemistCall(c, photos)) : null,
  });
}

/** The `time` keys of the calls a send of `kind` carries. */
export function sentTimes(rows: DaySendRows, kind: SendKind): string[] {
  const calls = kind === 'doctor' ? rows.doctors : kind === 'chemist' ? rows.chemists : [];
  return calls.map((c) => c.row.time).filter((t): t is string => t !== null);
}

/** Every photograph row of the send, doctor calls' then chemist calls', in order. */
export function photographRows(rows: DaySendRows): ImageRow[] {
  return [...rows.doctors.flatMap((c) => c.images), ...rows.chemists.flatMap((c) => c.images)];
}
