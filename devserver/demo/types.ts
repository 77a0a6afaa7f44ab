/** How many rows of each kind the demo company gets. */
export interface DemoSize {
  towns: number;
  localities: number;
  doctors: number;
  chemists: number;
  institutions: number;
  products: number;
  inputs: number;
  jointWorkers: number;
  holidays: number;
}

/** Dates are local "yyyy-MM-ddTHH:mm:ss" texts, as the company server writes them. */
export type DateText = string;

/**
 * Requests are matched to a user by exact text: userId for saves, submissions and back dated
 * checks, territory for a deletion, osl for the summary pages. Each lookup takes the first match
 * in the company's list, so a duplicate value would hide the later user.
 */
export interface DemoUser {
  userId: string;
  name: string;
  osl: string;
  level: string;
  levelCode: string;
  territory: string;
  hq: string;
  representativeStatus: string;
  /**
   * Text, not a number: convert it before comparing sizes, because as text "10" sorts before "9".
   */
  backdatedDays: string;
  lastSubmittedDate: DateText;
}

/**
 * The id is a number while a user's level is text, so a strict comparison of the two needs one of
 * them converted first.
 */
export interface DemoLevel {
  id: number;
  code: string;
  status: string;
  printSequence: number;
}

export interface DemoTown {
  code: string;
  name: string;
  district: string;
  state: string;
  latitude: number;
  longitude: number;
}

export interface DemoLocality {
  code: string;
  /**
   * A plain text link to DemoTown.code. A changed town code has to change here and in the doctors,
   * chemists and institutions as well.
   */
  townCode: string;
  name: string;
}

export interface DemoDoctor {
  id: number;
  name: string;
  categoryCode: string;
  specialization: string;
  doctorClass: string;
  doctorType: number;
  division: string;
  townCode: string;
  /**
   * May be null, so code that joins a doctor to a locality has to manage with the town alone.
   */
  localityCode: string | null;
  address: string;
  territory: string;
  slcNo: string;
  visitFrequency: string;
  /** "latitude,longitude" */
  geoLocation: string;
  /**
   * The type does not tie these to DemoProduct.code, so a lookup must cope with finding no
   * product.
   */
  productCodes: string[];
  effectiveFromDate: DateText;
  /** Planned and done visits this month. */
  totalVisits: number;
  visitsDone: number;
}

export interface DemoChemist {
  id: number;
  name: string;
  chemistClass: string;
  division: string;
  townCode: string;
  localityCode: string | null;
  address: string;
  territory: string;
  slcNo: string;
  geoLocation: string;
  effectiveFromDate: DateText;
}

export interface DemoInstitution {
  id: number;
  name: string;
  division: string;
  townCode: string;
  localityCode: string | null;
  geoLocation: string;
}

export interface DemoProduct {
  /**
   * The e-detailing route finds a product by this code and accepts just letters, digits, "_" and
   * "-" before the extension. A code such as "A.1" would get a 404 for its files.
   */
  code: string;
  name: string;
  rate: number;
  printSequence: number;
  division: string;
  sampleBalance: number;
  effectiveFromDate: DateText;
  effectiveToDate: DateText;
}

export interface DemoInput {
  code: string;
  description: string;
  division: string;
  balance: number;
  effectiveFromDate: DateText;
  effectiveToDate: DateText;
}

export interface DemoJointWorker {
  code: string;
  name: string;
  territory: string;
  osl: string;
  headQuarter: string;
  representativeHeadQuarter: string;
}

export interface DemoWorkType {
  code: string;
  name: string;
  samplesRequired: boolean;
  inputsRequired: boolean;
  allowDoctor: boolean;
  allowChemist: boolean;
  remarksRequired: boolean;
  doctorCompulsory: boolean;
  chemistCompulsory: boolean;
  /**
   * Null for a work type without a leave type; otherwise a number like DemoLeaveType.id.
   */
  leaveTypeId: number | null;
}

export interface DemoLeaveType {
  id: number;
  name: string;
}

export interface DemoHoliday {
  date: DateText;
  name: string;
  state: string;
  status: string;
}

export interface DemoCode {
  code: string;
  name: string;
}

export interface DemoVisitType {
  id: number;
  description: string;
  printSequence: number;
}

export interface DemoCycle {
  id: number;
  name: string;
  fromDate: DateText;
  toDate: DateText;
  daysInMonth: string;
  year: string;
}

export interface DemoCompany {
  /** The seed it was made from, as text; the server tables draw their extra rows from it too. */
  seed: string;
  /** "yyyy-MM-dd" the dates are laid out around. */
  today: string;
  /**
   * Forms must send exactly this text as "CompanyCode": the comparison is strict, so a difference
   * in case is refused.
   */
  code: string;
  name: string;
  header: string;
  footer: string;
  /** Base64 PNG. */
  logo: string;
  divisionCode: string;
  divisionName: string;
  state: string;
  currentYear: string;
  currentYearPrefix: string;
  previousYear: string;
  previousYearPrefix: string;
  /** The demo representative (level "5") first, then the manager. */
  users: DemoUser[];
  levels: DemoLevel[];
  towns: DemoTown[];
  localities: DemoLocality[];
  doctors: DemoDoctor[];
  chemists: DemoChemist[];
  institutions: DemoInstitution[];
  products: DemoProduct[];
  inputs: DemoInput[];
  jointWorkers: DemoJointWorker[];
  workTypes: DemoWorkType[];
  leaveTypes: DemoLeaveType[];
  holidays: DemoHoliday[];
  categories: DemoCode[];
  callTimes: DemoCode[];
  visitTypes: DemoVisitType[];
  cycles: DemoCycle[];
}
