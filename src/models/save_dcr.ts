import { recordFromDb } from './core/db_read';
import { defineRecord, f, type Rec, text } from './core/fields';
import type { JsonObject } from './core/json';
import type { ItemSearchType } from './core/search';
import { formFields, heldList, omitFromJson, sentDate, sentList, sentText } from './core/send_fields';

// The day report as the save request carries it. Every record is plain data; the database columns
// named here are those of "submit.db" (SQLite matches them without regard to case).

/** A town of the day plan. */
const dcrTown = defineRecord('DcrTown', [
  f('name', 'Name', sentText, 'name'),
  f('territory', 'Territory', sentText, 'territory'),
  f('fkTown', 'FkTown', sentText, 'fktown'),
] as const);
export type DcrTown = Rec<typeof dcrTown>;

/** Reads a "submit.db" town row ("name", "territory", "fktown"); a value that is not text fails. */
function dcrTownFromDb(row: Readonly<Record<string, unknown>>): DcrTown {
  return recordFromDb(dcrTown, row, (fd) => fd.column ?? fd.key);
}

export const DcrTown = { ...dcrTown, fromDb: dcrTownFromDb };

export const DcrTownItem: ItemSearchType<DcrTown> = {
  typeName: 'DcrTown',
  ky: (r) => r.fkTown,
  name: (r) => r.name,
  props: (r) => [r.name, r.fkTown],
};

/** A colleague worked with that day; only the territory (the colleague's key) is sent. */
const dcrJointWorking = omitFromJson(
  defineRecord('DcrJointWorking', [
    f('territory', 'Territory', sentText, 'territory'),
    f('name', 'name', text, 'name'),
  ] as const),
  ['name'],
);
export type DcrJointWorking = Rec<typeof dcrJointWorking>;

function dcrJointWorkingFromDb(row: Readonly<Record<string, unknown>>): DcrJointWorking {
  return recordFromDb(dcrJointWorking, row, (fd) => fd.column ?? fd.key);
}

export const DcrJointWorking = { ...dcrJointWorking, fromDb: dcrJointWorkingFromDb };

/** Compared by territory alone: it is the colleague's key, and a renamed colleague stays the same one. */
export const DcrJointWorkingItem: ItemSearchType<DcrJointWorking> = {
  typeName: 'DcrJointWorking',
  ky: (r) => r.territory,
  name: (r) => r.name,
  props: (r) => [r.territory],
};

/** A photograph of a call: `title` is the multipart field name, `path` the file. Never in the JSON. */
const dcrImageModel = defineRecord('DcrImageModel', [
  f('title', 'title', text),
  f('path', 'path', text),
] as const);
export type DcrImageModel = Rec<typeof dcrImageModel>;

export const DcrImageModel = {
  ...dcrImageModel,
  toJson: (r: DcrImageModel): JsonObject => ({ [r.title ?? '']: r.path ?? '' }),
};

export const DocToJointWorking = defineRecord('DocToJointWorking', [
  f('jointWorking', 'joint_working', sentText),
  f('name', 'name', text),
] as const);
export type DocToJointWorking = Rec<typeof DocToJointWorking>;

export const DocToProduct = defineRecord('DocToProduct', [
  f('docAcpNo', 'doc_AcpNo', sentText),
  f('kyproduct', 'kyproduct', sentText),
  f('prodEdetailingId', 'prod_edetailing_id', sentText),
  f('prodSampleQty', 'prod_sample_qty', sentText),
  f('prodPobValue', 'prod_pob_value', sentText),
  f('prodRemark', 'prod_remark', sentText),
  f('response', 'ResponseCategory', sentText),
  f('startTime', 'starttime', sentText),
  f('endTime', 'endtime', sentText),
  f('mediaCategory', 'MediaCategory', sentText),
] as const);
export type DocToProduct = Rec<typeof DocToProduct>;

export const DocToInput = defineRecord('DocToInput', [
  f('docAcpNo', 'doc_AcpNo', sentText),
  f('kyInput', 'KyInput', sentText),
  f('sampleQty', 'sample_qty', text),
] as const);
export type DocToInput = Rec<typeof DocToInput>;

export const DocAmtReceipt = defineRecord('DocAmtReceipt', [
  f('docAcpNo', 'doc_AcpNo', sentText),
  f('docFkPaymentMode', 'doc_FkPaymentMode', sentText),
  f('docAmount', 'doc_Amount', sentText),
  f('docReceiptNo', 'doc_ReceiptNo', sentText),
  f('docChequeNo', 'doc_ChequeNo', sentText),
  f('docBank', 'doc_Bank', sentText),
  f('docInvoiceNo', 'doc_InvoiceNo', sentText),
] as const);
export type DocAmtReceipt = Rec<typeof DocAmtReceipt>;

/** A doctor call; its lists are always held (empty when none), its photographs ride outside the JSON. */
export const DcrToDoctor = omitFromJson(
  defineRecord('DcrToDoctor', [
    f('territory', 'Territory', sentText),
    f('fkdoctor', 'fkdoctor', sentText),
    f('docAcpNo', 'doc_AcpNo', sentText),
    f('docCallTime', 'doc_call_time', sentText),
    f('docVisitType', 'doc_visit_type', sentText),
    f('docRemark', 'doc_remark', sentText),
    f('userGeoLocation', 'UserGeoLocation', sentText),
    f('userGeoTown', 'UserGeoTown', sentText),
    f('docTargetDate', 'doc_TargetDate', sentText),
    f('docToJointWorking', 'doc_to_joint_working', heldList(DocToJointWorking)),
    f('docToInputs', 'doc_to_inputs', heldList(DocToInput)),
    f('docToProducts', 'doc_to_products', heldList(DocToProduct)),
    f('docAmtReceipt', 'doc_amt_receipt', heldList(DocAmtReceipt)),
    f('docImages', 'docImages', heldList(DcrImageModel), null),
  ] as const),
  ['docImages'],
);
export type DcrToDoctor = Rec<typeof DcrToDoctor>;

export const ChemistToProduct = defineRecord('ChemistToProduct', [
  f('productId', 'product_id', sentText),
  f('pob', 'pob', sentText),
  f('value', 'value', sentText),
  f('remark', 'remark', sentText),
  f('rate', 'rate', sentText),
] as const);
export type ChemistToProduct = Rec<typeof ChemistToProduct>;

export const ChmAmtReceipt = defineRecord('ChmAmtReceipt', [
  f('chmSlcNo', 'chm_SlcNo', sentText),
  f('fkInstitution', 'FkInstitution', sentText),
  f('chmFkPaymentMode', 'chm_FkPaymentMode', sentText),
  f('chmAmount', 'chm_Amount', sentText),
  f('chmReceiptNo', 'chm_ReceiptNo', sentText),
  f('chmChequeNo', 'chm_ChequeNo', sentText),
  f('chmBank', 'chm_Bank', sentText),
  f('chmInvoiceNo', 'chm_InvoiceNo', sentText),
] as const);
export type ChmAmtReceipt = Rec<typeof ChmAmtReceipt>;

/** A chemist or institution call. "SlcNo" and "chemTargetDate" go out as held, null included. */
export const DcrToChemist = omitFromJson(
  defineRecord('DcrToChemist', [
    f('userGeoLocation', 'UserGeoLocation', sentText),
    f('userGeoTown', 'UserGeoTown', sentText),
    f('territory', 'Territory', sentText),
    f('slcNo', 'SlcNo', text),
    f('fkInstitution', 'FkInstitutionNo', sentText),
    f('fkchemist', 'Fkchemist', sentText),
    f('pobValue', 'pob_value', sentText),
    f('visitType', 'visit_type', sentText),
    f('remarks', 'remarks', sentText),
    f('chemistToProducts', 'chemist_to_products', heldList(ChemistToProduct)),
    f('chmAmtReceipt', 'chm_amt_receipt', heldList(ChmAmtReceipt)),
    f('chemTargetDate', 'chemTargetDate', text),
    f('chemImages', 'chemImages', heldList(DcrImageModel), null),
  ] as const),
  ['chemImages'],
);
export type DcrToChemist = Rec<typeof DcrToChemist>;

/**
 * The day plan. `dcrJointWorking`, `dcrToDoctor` and `dcrToChemist` may be absent (null, sent as []);
 * an absent joint-worker list keeps the stored joint workers when the plan is stored again.
 * `DcrData.toDb` gives the "dcrData" row: the seven plan columns, nulls kept.
 */
export const DcrData = defineRecord('DcrData', [
  f('userGeoLocation', 'UserGeoLocation', sentText),
  f('userGeoTown', 'UserGeoTown', sentText),
  f('territory', 'Territory', sentText),
  f('dcrDate', 'dcr_date', sentDate, 'dcrDate'),
  f('dcrWorktype', 'dcr_worktype', sentText, 'dcrWorktype'),
  f('dcrNotes', 'dcr_notes', sentText, 'dcrNotes'),
  f('dcrRemarks', 'dcr_remarks', sentText, 'dcrRemarks'),
  f('dcrJointWorking', 'dcr_joint_working', sentList(DcrJointWorking), null),
  f('dcrTown', 'dcr_town', heldList(DcrTown), null),
  f('dcrToDoctor', 'dcr_to_doctor', sentList(DcrToDoctor), null),
  f('dcrToChemist', 'dcr_to_chemist', sentList(DcrToChemist), null),
] as const);
export type DcrData = Rec<typeof DcrData>;

/** The envelope of the save request. "UserID" and "CompanyCode" stay null in the JSON, "" in the form. */
const saveDcr = defineRecord('SaveDCR', [
  f('userId', 'UserID', text),
  f('companyCode', 'CompanyCode', text),
  f('dcrDataList', 'DCRData', heldList(DcrData)),
  f('territory', 'Territory', sentText),
  f('callDate', 'CallDate', sentDate),
  f('userGeoLocation', 'UserGeoLocation', sentText),
] as const);
export type SaveDCR = Rec<typeof saveDcr>;

/** The text fields of the multipart save request; "DCRData" is the JSON text of the day reports' array. */
function toSave(req: SaveDCR): Record<string, string> {
  return formFields(saveDcr.toJson(req));
}

export const SaveDCR = { ...saveDcr, toSave };

/** The envelope for `list`: territory, position and date from its first day report. */
export function saveDCRFor(
  userId: string | null,
  companyCode: string | null,
  list: readonly DcrData[],
): SaveDCR {
  const first = list[0];
  return saveDcr.create({
    userId,
    companyCode,
    dcrDataList: list,
    territory: first?.territory ?? null,
    callDate: first?.dcrDate ?? null,
    userGeoLocation: first?.userGeoLocation ?? null,
  });
}

export function saveDCRToJson(req: SaveDCR): string {
  return JSON.stringify(saveDcr.toJson(req));
}
