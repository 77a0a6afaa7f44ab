import { parseDateTime } from '../../models/core/datetime';
import {
  ChemistToProduct,
  ChmAmtReceipt,
  DcrData,
  DcrImageModel,
  DcrJointWorking,
  DcrToChemist,
  DcrToDoctor,
  DcrTown,
  DocAmtReceipt,
  DocToInput,
  DocToJointWorking,
  DocToProduct,
} from '../../models/save_dcr';
import type { FilePort } from '../../platform/files';
import type {
  ChemistSendRows,
  DaySendRows,
  DocToJointWorkingRow,
  DoctorSendRows,
  ImageRow,
  SendKind,
} from './types';

/** What the builders need of the provider: the rows of one send, and the files of the photographs. */
export interface DaySendSource {
  readonly files: FilePort;
  readDaySend(date: string, kind: SendKind): Promise<DaySendRows | null>;
}

/**
 * One send's day report, and the `time` keys of the calls it carries: after an accepted reply
 * exactly these are marked sent.
 */
export interface DaySend {
  dcrData: DcrData;
  times: string[];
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

/** Photographs whose file is gone are left out: the upload could not carry them. */
async function presentImages(files: FilePort, rows: readonly ImageRow[]): Promise<DcrImageModel[]> {
  const out: DcrImageModel[] = [];
  for (const r of rows) {
    if (r.path !== null && (await files.exists(r.path)))
      out.push(DcrImageModel.create({ title: r.title, path: r.path }));
  }
  return out;
}

async function doctorCall(files: FilePort, c: DoctorSendRows): Promise<DcrToDoctor> {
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
    docImages: await presentImages(files, c.images),
  });
}

async function chemistCall(files: FilePort, c: ChemistSendRows): Promise<DcrToChemist> {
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
    chemImages: await presentImages(files, c.images),
  });
}

async function daySend(source: DaySendSource, date: string, kind: SendKind): Promise<DaySend | null> {
  const rows = await source.readDaySend(date, kind);
  if (!rows) return null;
  const { plan } = rows;
  const doctors: DcrToDoctor[] = [];
  for (const c of rows.doctors) doctors.push(await doctorCall(source.files, c));
  const chemists: DcrToChemist[] = [];
  for (const c of rows.chemists) chemists.push(await chemistCall(source.files, c));
  const dcrData = DcrData.create({
    userGeoLocation: plan.userGeoLocation,
    userGeoTown: plan.userGeoTown,
    territory: plan.territory,
    dcrDate: plan.dcrDate === null ? null : parseDateTime(plan.dcrDate),
    dcrWorktype: plan.dcrWorktype,
    dcrNotes: plan.dcrNotes,
    dcrRemarks: plan.dcrRemarks,
    dcrJointWorking:
      rows.jointWorkers.length > 0 ? rows.jointWorkers.map((r) => DcrJointWorking.fromDb(r)) : null,
    dcrTown: rows.towns.map((r) => DcrTown.fromDb(r)),
    dcrToDoctor: kind === 'doctor' ? doctors : null,
    dcrToChemist: kind === 'chemist' ? chemists : null,
  });
  const calls = kind === 'doctor' ? rows.doctors : kind === 'chemist' ? rows.chemists : [];
  return { dcrData, times: calls.map((c) => c.row.time).filter((t): t is string => t !== null) };
}

/** The date's day plan alone; null when the date has no live day plan. */
export function dayPlanSend(source: DaySendSource, date: string): Promise<DaySend | null> {
  return daySend(source, date, 'dayPlan');
}

/** The date's day plan with its unsent doctor calls (new and reopened), no chemist calls. */
export function doctorCallsSend(source: DaySendSource, date: string): Promise<DaySend | null> {
  return daySend(source, date, 'doctor');
}

/** The date's day plan with its unsent chemist and institution calls, no doctor calls. */
export function chemistCallsSend(source: DaySendSource, date: string): Promise<DaySend | null> {
  return daySend(source, date, 'chemist');
}
