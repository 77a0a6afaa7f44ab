/*
 * Saves a doctor or chemist call as one row plus child rows for joint workers, images, receipt,
 * products and inputs, tied to it by the call's time text. Both entry points check the time first,
 * let the row writer replace the earlier call, then hand the same time and date to each child
 * writer. Values are bound by position, so every parameter list must keep the order of its
 * INSERT's columns. Nothing here opens a transaction or catches an error: a failure midway is
 * undone only by the caller's rollback.
 */
import type { SqlExecutor, SqlParams, SqlValue } from '../../platform/sql/port';
import type {
  CallImages,
  ChemistCallEntry,
  ChemistCallMap,
  ChemistProductEntry,
  ChmReceiptMap,
  DocInputEntry,
  DocJointWorkerMap,
  DocProductEntry,
  DocReceiptMap,
  DoctorCallEntry,
  DoctorCallMap,
  Text,
} from './types';

// Only the whole-call writers leave this file: a call and its children are always written together.

/** An absent value is stored as NULL. */
function v(x: Text | undefined): SqlValue {
  // Only null and undefined become NULL; an empty string is stored as it is.
  return x ?? null;
}

/** An absent value is stored as "". */
function orEmpty(x: Text | undefined): string {
  return x ?? '';
}

/** The date key: the first ten characters of a date-time text. */
export function dateKeyOf(date: Text | undefined, what = 'date'): string {
  // Null and undefined throw; any string passes, and one shorter than ten characters is returned
  // whole. "2024-03-05 09:30:00" gives "2024-03-05". The status and send queries compare `dcrDate`
  // by equality, so a row stored under another form of the date would not be found by them. `what`
  // only names the value in the error text.
  if (typeof date !== 'string') throw new TypeError(`The ${what} must be a date-time text`);
  return date.slice(0, 10);
}

/** A call is found again only by its time stamp, so it is never stored without one. */
function callTimeOf(time: Text | undefined): string {
  if (typeof time !== 'string' || time === '') throw new TypeError('A call needs its "Time" key');
  return time;
}

/**
 * An empty string is a valid result and means an institution, so only a missing or null key
 * throws; a plain truthiness test would reject every institution call.
 */
export function fkChemistOf(map: { FkChemist?: Text }): string {
  const fk = map.FkChemist;
  if (fk === undefined || fk === null) throw new TypeError('The call has no "FkChemist" key');
  return fk;
}

/**
 * Both status columns are the literal 0, so a call stored again counts as unsent and not deleted,
 * whatever its earlier row held. The 17 columns therefore take 15 bound values.
 */
const INSERT_DOCTOR =
  'INSERT INTO dcrToDoctor (docCallTime, docVisitType, time, dcrDate, name, fkdoctor, docCallTimeName, ' +
  'docVisitTypeName, docRemark, docTargetDate, territory, docAcpNo, town, syncStatus, deleteStatus, ' +
  'userGeoLocation, userGeoTown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)';

/** Removes the doctor's earlier call of the date and territory (children by cascade), then stores this one. */
async function writeDoctorRow(
  tx: SqlExecutor,
  call: DoctorCallMap,
  callTimeKey: Text,
  visitTypeKey: Text,
): Promise<void> {
  // Date and time are checked before the DELETE, so a bad call throws while the earlier one is
  // still in place.
  const day = dateKeyOf(call.dcrDate, '"dcrDate"');
  const time = callTimeOf(call.Time);
  // The match leaves out the time, so a doctor saved at 10:00 and again at 11:30 in one territory
  // and day ends with the later call only.
  await tx.execute('DELETE FROM dcrToDoctor WHERE dcrDate = ? AND territory = ? AND fkdoctor = ?', [
    day,
    v(call.territory),
    v(call.fkDoctor),
  ]);
  // The two keys go to `docCallTime` and `docVisitType`, which the send transmits; `CallTime` and
  // `VisitType` go to the matching name columns, which it does not.
  await tx.execute(INSERT_DOCTOR, [
    v(callTimeKey),
    v(visitTypeKey),
    time,
    day,
    v(call.Doctor),
    v(call.fkDoctor),
    v(call.CallTime),
    v(call.VisitType),
    v(call.DocRemark),
    v(call.DocTargetDate),
    v(call.territory),
    v(call.docAcpNo),
    v(call.town),
    v(call.userGeoLocation),
    v(call.userGeoTown),
  ]);
}

const INSERT_DOC_PRODUCT =
  'INSERT INTO docToProduct (time, dcrDate, docAcpNo, name, kyproduct, prodEdetailingId, prodSampleQty, ' +
  'prodPobValue, startTime, endTime, mediaCategory, response) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

function docProductParams(time: Text, day: string, docAcpNo: Text, p: DocProductEntry): SqlParams {
  return [
    v(time),
    day,
    v(docAcpNo),
    v(p.name),
    v(p.kyproduct),
    v(p.prodEdetailingId),
    v(p.prodSampleQty),
    v(p.prodPobValue),
    v(p.startTime),
    v(p.endTime),
    v(p.mediaCategory),
    v(p.response),
  ];
}

async function writeDocProducts(
  tx: SqlExecutor,
  time: Text,
  date: Text,
  docAcpNo: Text,
  products: readonly DocProductEntry[],
): Promise<void> {
  // The date is checked ahead of the empty-list return, so a bad date throws even when there is
  // nothing to insert.
  const day = dateKeyOf(date);
  if (products.length === 0) return;
  await tx.batch(
    INSERT_DOC_PRODUCT,
    products.map((p) => docProductParams(time, day, docAcpNo, p)),
  );
}

const INSERT_DOC_INPUT =
  'INSERT INTO docToInput (time, dcrDate, docAcpNo, name, kyInput, sampleQty) VALUES (?, ?, ?, ?, ?, ?)';

async function writeDocInputs(
  tx: SqlExecutor,
  time: Text,
  date: Text,
  docAcpNo: Text,
  inputs: readonly DocInputEntry[],
): Promise<void> {
  const day = dateKeyOf(date);
  if (inputs.length === 0) return;
  await tx.batch(
    INSERT_DOC_INPUT,
    inputs.map((i) => [v(time), day, v(docAcpNo), v(i.name), v(i.kyInput), v(i.sampleQty)]),
  );
}

/**
 * A name starting with "OTHER-" and no `jointWorking` value is what the send recognises as a typed
 * colleague: "OTHER-Guest" travels as "Guest".
 */
const INSERT_DOC_JW = 'INSERT INTO docToJointWorking (time, dcrDate, jointWorking, name) VALUES (?, ?, ?, ?)';

async function writeDocJointWorkers(tx: SqlExecutor, list: readonly DocJointWorkerMap[]): Promise<void> {
  // Every date is checked before the first row goes in.
  const rows = list.map((jw) => [
    v(jw.Time),
    dateKeyOf(jw.dcrDate, '"dcrDate"'),
    v(jw.jointWorking),
    v(jw.name),
  ]);
  if (rows.length > 0) await tx.batch(INSERT_DOC_JW, rows);
}

const INSERT_DOC_AMT =
  'INSERT INTO docAmtReceipt (time, dcrDate, docAcpNo, docFkPaymentMode, docAmount, docReceiptNo, ' +
  'docChequeNo, docBank, docInvoiceNo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Payment mode and amount stay NULL when absent, while the receipt, cheque, bank and invoice
 * fields become "".
 */
async function writeDocReceipt(tx: SqlExecutor, r: DocReceiptMap): Promise<void> {
  await tx.execute(INSERT_DOC_AMT, [
    v(r.Time),
    dateKeyOf(r.dcrDate, '"dcrDate"'),
    v(r.docAcpNo),
    v(r.paymentMethod),
    v(r.Amount),
    orEmpty(r['Receipt No']),
    orEmpty(r['Cheque No']),
    orEmpty(r.Bank),
    orEmpty(r['Invoice No']),
  ]);
}

type ImageTable = 'docImage' | 'chmImage';

/**
 * A table name cannot be a bound parameter, so each image table has its own fixed statement.
 */
const INSERT_IMAGE: Record<ImageTable, string> = {
  docImage: 'INSERT INTO docImage (time, dcrDate, path, title) VALUES (?, ?, ?, ?)',
  chmImage: 'INSERT INTO chmImage (time, dcrDate, path, title) VALUES (?, ?, ?, ?)',
};

/**
 * Stores one row per path, all with the same title.
 */
async function writeImages(
  tx: SqlExecutor,
  table: ImageTable,
  time: Text,
  date: Text,
  paths: readonly string[],
  title: Text,
): Promise<void> {
  const day = dateKeyOf(date);
  if (paths.length === 0) return;
  await tx.batch(
    INSERT_IMAGE[table],
    paths.map((p) => [v(time), day, v(p), v(title)]),
  );
}

/** The call and all its children; the caller runs it inside one transaction. */
export async function writeDoctorCall(tx: SqlExecutor, entry: DoctorCallEntry): Promise<void> {
  const { call } = entry;
  const time = callTimeOf(call.Time);
  const date = call.dcrDate ?? null;
  // The call row goes first: replacing the earlier call cascades to its children, which would take
  // along any new ones already written under the same time.
  await writeDoctorRow(tx, call, entry.callTimeKey, entry.visitTypeKey);
  await writeDocJointWorkers(
    tx,
    (entry.jointWorkers ?? []).map((jw) => ({
      Time: time,
      dcrDate: date,
      jointWorking: jw.jointWorking,
      name: jw.name,
    })),
  );
  await writeCallImages(tx, 'docImage', time, date, entry.images);
  const docAcpNo = call.docAcpNo ?? null;
  // The call's own values come after the spread, so they win over any of the same name in the
  // receipt.
  if (entry.receipt) await writeDocReceipt(tx, { ...entry.receipt, Time: time, dcrDate: date, docAcpNo });
  await writeDocProducts(tx, time, date, docAcpNo, entry.products ?? []);
  await writeDocInputs(tx, time, date, docAcpNo, entry.inputs ?? []);
}

async function writeCallImages(
  tx: SqlExecutor,
  table: ImageTable,
  time: string,
  date: Text,
  images: CallImages | null | undefined,
): Promise<void> {
  if (images) await writeImages(tx, table, time, date, images.paths, images.title);
}

/**
 * `visitTypeName` takes `VisitType` and `visitType` takes `VisitTypeId`; the send transmits the
 * latter column.
 */
const INSERT_CHEMIST =
  'INSERT INTO dcrToChemist (time, dcrDate, territory, slcNo, name, fkchemist, fkinstitution, pobValue, ' +
  'visitTypeName, visitType, remarks, chemTargetDate, town, syncStatus, deleteStatus, userGeoLocation, ' +
  'userGeoTown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)';

/** Removes the earlier call of the same chemist (or institution) of the date and territory, then stores this one. */
async function writeChemistRow(tx: SqlExecutor, call: ChemistCallMap): Promise<void> {
  const fkChemist = fkChemistOf(call);
  const day = dateKeyOf(call.dcrDate, '"dcrDate"');
  const time = callTimeOf(call.Time);
  // An institution call has "" as its chemist key, so matching on `fkchemist` would delete every
  // institution call of that day and territory; it is matched by `fkinstitution` instead.
  if (fkChemist === '') {
    await tx.execute('DELETE FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND fkinstitution = ?', [
      day,
      v(call.territory),
      v(call.Fkinstitution),
    ]);
  } else {
    await tx.execute('DELETE FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND fkchemist = ?', [
      day,
      v(call.territory),
      fkChemist,
    ]);
  }
  await tx.execute(INSERT_CHEMIST, [
    time,
    day,
    v(call.territory),
    v(call.SlcNo),
    v(call.Name),
    fkChemist,
    v(call.Fkinstitution),
    v(call.POB),
    v(call.VisitType),
    v(call.VisitTypeId),
    v(call.Remarks),
    v(call.chemTargetDate),
    v(call.town),
    v(call.userGeoLocation),
    v(call.userGeoTown),
  ]);
}

const INSERT_CHEM_PRODUCT =
  'INSERT INTO chemistToProduct (time, dcrDate, name, productId, pob, value, rate, remark) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

async function writeChemistProducts(
  tx: SqlExecutor,
  time: Text,
  date: Text,
  products: readonly ChemistProductEntry[],
): Promise<void> {
  const day = dateKeyOf(date);
  if (products.length === 0) return;
  await tx.batch(
    INSERT_CHEM_PRODUCT,
    products.map((p) => [
      v(time),
      day,
      v(p.name),
      v(p.productId),
      v(p.pob),
      v(p.value),
      v(p.rate),
      v(p.remark),
    ]),
  );
}

const INSERT_CHM_AMT =
  'INSERT INTO chmAmtReceipt (time, dcrDate, chmSlcNo, fkinstitution, chmFkPaymentMode, chmAmount, ' +
  'chmReceiptNo, chmChequeNo, chmBank, chmInvoiceNo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

async function writeChemReceipt(tx: SqlExecutor, r: ChmReceiptMap): Promise<void> {
  await tx.execute(INSERT_CHM_AMT, [
    v(r.Time),
    dateKeyOf(r.dcrDate, '"dcrDate"'),
    orEmpty(r.SlcNo),
    orEmpty(r.Fkinstitution),
    orEmpty(r.paymentMethod),
    orEmpty(r.Amount),
    orEmpty(r['Receipt No']),
    orEmpty(r['Cheque No']),
    orEmpty(r.Bank),
    orEmpty(r['Invoice No']),
  ]);
}

/**
 * Writes the call row before its children, for the same cascade reason as the doctor call; the
 * caller holds the transaction.
 */
export async function writeChemistCall(tx: SqlExecutor, entry: ChemistCallEntry): Promise<void> {
  const { call } = entry;
  const time = callTimeOf(call.Time);
  const date = call.dcrDate ?? null;
  await writeChemistRow(tx, call);
  await writeCallImages(tx, 'chmImage', time, date, entry.images);
  if (entry.receipt) {
    // Without `SlcNo` or `Fkinstitution` the receipt row holds "" where the call row holds NULL.
    await writeChemReceipt(tx, {
      ...entry.receipt,
      Time: time,
      dcrDate: date,
      SlcNo: call.SlcNo ?? null,
      Fkinstitution: call.Fkinstitution ?? null,
    });
  }
  await writeChemistProducts(tx, time, date, entry.products ?? []);
}
