/** A stored text value; every value column of the call-report file is TEXT or NULL. */
export type Text = string | null;

/** The doctor call as the doctor-call screen hands it over; an absent key stores NULL. */
export interface DoctorCallMap {
  dcrDate?: Text;
  Time?: Text;
  Doctor?: Text;
  fkDoctor?: Text;
  CallTime?: Text;
  VisitType?: Text;
  DocRemark?: Text;
  DocTargetDate?: Text;
  territory?: Text;
  docAcpNo?: Text;
  town?: Text;
  userGeoLocation?: Text;
  userGeoTown?: Text;
}

export interface DocJointWorkerMap {
  Time?: Text;
  dcrDate?: Text;
  jointWorking?: Text;
  name?: Text;
}

/** Receipt fields of a doctor call; the serial number, payment mode and amount stay NULL when absent. */
export interface DocReceiptFields {
  paymentMethod?: Text;
  Amount?: Text;
  'Receipt No'?: Text;
  'Cheque No'?: Text;
  Bank?: Text;
  'Invoice No'?: Text;
}

export interface DocReceiptMap extends DocReceiptFields {
  Time?: Text;
  dcrDate?: Text;
  docAcpNo?: Text;
}

/** The chemist or institution call; "FkChemist" "" marks an institution and must be present. */
export interface ChemistCallMap {
  dcrDate?: Text;
  Time?: Text;
  territory?: Text;
  SlcNo?: Text;
  Name?: Text;
  FkChemist: Text;
  Fkinstitution?: Text;
  POB?: Text;
  VisitType?: Text;
  VisitTypeId?: Text;
  Remarks?: Text;
  chemTargetDate?: Text;
  town?: Text;
  userGeoLocation?: Text;
  userGeoTown?: Text;
}

export interface ChemistCheckMap {
  dcrDate?: Text;
  territory?: Text;
  FkChemist: Text;
  Fkinstitution?: Text;
}

/** Receipt fields of a chemist call; every absent value is stored as "". */
export interface ChmReceiptFields {
  paymentMethod?: Text;
  Amount?: Text;
  'Receipt No'?: Text;
  'Cheque No'?: Text;
  Bank?: Text;
  'Invoice No'?: Text;
}

export interface ChmReceiptMap extends ChmReceiptFields {
  Time?: Text;
  dcrDate?: Text;
  SlcNo?: Text;
  Fkinstitution?: Text;
}

/** One product of a doctor call as the call save takes it. */
export interface DocProductEntry {
  name: Text;
  kyproduct: Text;
  /** "1" when the product was detailed, else "0". */
  prodEdetailingId: Text;
  prodSampleQty: Text;
  prodPobValue: Text;
  startTime: Text;
  endTime: Text;
  mediaCategory: Text;
  /** "GUD" when the doctor liked the product, else "". */
  response: Text;
}

export interface DocInputEntry {
  name: Text;
  kyInput: Text;
  sampleQty: Text;
}

export interface ChemistProductEntry {
  name: Text;
  productId: Text;
  pob: Text;
  value: Text;
  rate: Text;
  remark: Text;
}

export interface CallImages {
  paths: readonly string[];
  title: Text;
}

/**
 * A whole doctor call. Every child row takes the call's "Time", date key and serial number, so
 * the call and its children cannot disagree.
 */
export interface DoctorCallEntry {
  call: DoctorCallMap;
  callTimeKey: Text;
  visitTypeKey: Text;
  jointWorkers?: readonly { jointWorking?: Text; name?: Text }[];
  images?: CallImages | null;
  /** Absent or null when no amount was entered. */
  receipt?: DocReceiptFields | null;
  products?: readonly DocProductEntry[];
  inputs?: readonly DocInputEntry[];
}

/** A whole chemist or institution call; the receipt takes "SlcNo" and "Fkinstitution" from the call. */
export interface ChemistCallEntry {
  call: ChemistCallMap;
  images?: CallImages | null;
  receipt?: ChmReceiptFields | null;
  products?: readonly ChemistProductEntry[];
}

export type DcrDataRow = {
  name: Text;
  userGeoLocation: Text;
  userGeoTown: Text;
  territory: Text;
  dcrDate: Text;
  dcrWorktype: Text;
  dcrNotes: Text;
  dcrRemarks: Text;
  syncStatus: number | null;
  deleteStatus: number | null;
};

export type DcrTownRow = {
  name: Text;
  territory: Text;
  fktown: Text;
};

export type DcrJointWorkingRow = {
  name: Text;
  territory: Text;
};

export type DcrToDoctorRow = {
  time: Text;
  town: Text;
  userGeoLocation: Text;
  userGeoTown: Text;
  territory: Text;
  name: Text;
  dcrDate: Text;
  fkdoctor: Text;
  docAcpNo: Text;
  docCallTime: Text;
  docCallTimeName: Text;
  docVisitType: Text;
  docVisitTypeName: Text;
  docRemark: Text;
  docTargetDate: Text;
  syncStatus: number | null;
  deleteStatus: number | null;
};

export type DocToJointWorkingRow = {
  time: Text;
  dcrDate: Text;
  jointWorking: Text;
  name: Text;
};

export type DocToProductRow = {
  time: Text;
  docAcpNo: Text;
  name: Text;
  dcrDate: Text;
  kyproduct: Text;
  prodEdetailingId: Text;
  prodSampleQty: Text;
  prodPobValue: Text;
  prodRemark: Text;
  response: Text;
  startTime: Text;
  endTime: Text;
  mediaCategory: Text;
};

export type DocToInputRow = {
  time: Text;
  name: Text;
  dcrDate: Text;
  docAcpNo: Text;
  kyInput: Text;
  sampleQty: Text;
};

export type DocAmtReceiptRow = {
  time: Text;
  dcrDate: Text;
  docAcpNo: Text;
  docFkPaymentMode: Text;
  docAmount: Text;
  docReceiptNo: Text;
  docChequeNo: Text;
  docBank: Text;
  docInvoiceNo: Text;
};

export type DcrToChemistRow = {
  time: Text;
  town: Text;
  territory: Text;
  slcNo: Text;
  userGeoLocation: Text;
  userGeoTown: Text;
  dcrDate: Text;
  name: Text;
  fkinstitution: Text;
  fkchemist: Text;
  pobValue: Text;
  visitType: Text;
  visitTypeName: Text;
  remarks: Text;
  chemTargetDate: Text;
  syncStatus: number | null;
  deleteStatus: number | null;
};

export type ChemistToProductRow = {
  time: Text;
  name: Text;
  dcrDate: Text;
  productId: Text;
  pob: Text;
  value: Text;
  rate: Text;
  remark: Text;
};

export type ChmAmtReceiptRow = {
  time: Text;
  dcrDate: Text;
  chmSlcNo: Text;
  fkinstitution: Text;
  chmFkPaymentMode: Text;
  chmAmount: Text;
  chmReceiptNo: Text;
  chmChequeNo: Text;
  chmBank: Text;
  chmInvoiceNo: Text;
};

export type ImageRow = {
  title: Text;
  path: Text;
};

/** Either receipt table's row, as `getAmt` returns it. */
export type AmtReceiptRow = DocAmtReceiptRow | ChmAmtReceiptRow;

export interface DayCount {
  name: Text;
  doctor: number;
  chemist: number;
}

export interface DataExists {
  doctors: { name: Text }[];
  chemists: { name: Text }[];
}

/** The rows of one send, read together so that a call and its children belong to one version. */
export interface DoctorSendRows {
  row: DcrToDoctorRow;
  jointWorkers: DocToJointWorkingRow[];
  products: DocToProductRow[];
  inputs: DocToInputRow[];
  receipts: DocAmtReceiptRow[];
  images: ImageRow[];
}

export interface ChemistSendRows {
  row: DcrToChemistRow;
  products: ChemistToProductRow[];
  receipts: ChmAmtReceiptRow[];
  images: ImageRow[];
}

/** The day plan as one send carried it; the marking compares the stored plan with it. */
export interface SentPlan {
  row: DcrDataRow;
  towns: DcrTownRow[];
  jointWorkers: DcrJointWorkingRow[];
}

export interface DaySendRows {
  plan: SentPlan;
  doctors: DoctorSendRows[];
  chemists: ChemistSendRows[];
}

/** What a send carries besides the day plan: its unsent doctor calls, its unsent chemist calls, or nothing. */
export type SendKind = 'dayPlan' | 'doctor' | 'chemist';
