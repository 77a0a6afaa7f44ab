/*
 * Turns the raw rows of the master tables into plain text rows for the grids. A call goes from a
 * method of TableBloc through the lazily made repository to one reader of its database provider,
 * and the small converters at the top then shape the columns. Rows keep the order of the reader,
 * and a failed read rejects the caller's promise because nothing here catches it. The repository
 * is the only thing kept between calls.
 */
import { doubleText } from '../models/core/decimal';
import { isRepresentative } from '../models/core/user_level';
import { Repository } from '../resources/repository';
import type { SyncDbProvider } from '../resources/sync_db';

/** The parts of a `Repository` the table viewers read through. */
export interface TableRepository {
  /**
   * Narrowed to the seven readers used below, so a test can pass a bare object holding a provider
   * instead of building a whole Repository.
   */
  readonly syncDbProvider: Pick<
    SyncDbProvider,
    'getProducts' | 'getInputs' | 'getDoctors' | 'getChemists' | 'getInstitutes' | 'getTowns' | 'getHolidays'
  >;
}

export interface TableBlocParts {
  /** Made at first use: a repository reads the database objects that start-up configures. */
  repository?: () => TableRepository;
}

/** One grid row: texts by column key, in the order the keys were set; null for an absent value. */
export type RowMap = Record<string, string | null>;

/**
 * `rate` is a formatted text, not a number to calculate with: a stored 7 arrives as "7.0".
 */
export type ProductRow = { name: string | null; rate: string | null; effective: string | null };
export type InputRow = { name: string | null; effective: string | null };
/**
 * `repName` is optional because its key exists only in a manager's rows; there it may still be
 * null. For a representative the key is left out altogether, so code that lists the keys gets no
 * column for it.
 */
export type DoctorRow = {
  repName?: string | null;
  slcNo: string | null;
  name: string | null;
  specialization: string | null;
  category: string | null;
  class: string | null;
  visit: string | null;
  town: string | null;
  address: string | null;
  products: string | null;
  locality: string | null;
};
/**
 * Follows the same rule for `repName` as DoctorRow.
 */
export type ChemistRow = {
  repName?: string | null;
  slcNo: string | null;
  name: string | null;
  class: string | null;
  town: string | null;
  address: string | null;
  locality: string | null;
};
export type InstituteRow = { name: string | null; town: string | null; locality: string | null };
export type TownRow = { state: string | null; townCode: string | null; name: string | null };
export type HolidayRow = { date: string | null; state: string | null; name: string | null };

/** A column value as text; the readers may hand numbers for text columns. */
function text(v: unknown): string | null {
  // Only null and undefined count as absent. A 0 becomes "0" and an empty text stays empty, so
  // neither is mistaken for a gap.
  return v === null || v === undefined ? null : String(v);
}

/** The "yyyy-MM-dd" part of a stored date. */
function day(v: unknown): string | null {
  const t = text(v);
  // Cuts without checking: "2024-03-05T00:00:00" gives "2024-03-05", and a text of ten characters
  // or fewer comes back whole.
  return t === null ? null : t.slice(0, 10);
}

/**
 * Codes with a wording of their own; the match is exact, including upper case.
 */
const CATEGORIES: Readonly<Record<string, string>> = { DOC: 'Doctor', NUR: 'Nurse' };

function category(v: unknown): string | null {
  const t = text(v);
  // A code without an entry is shown as it stands, so "PHY" stays "PHY" and a new code in the data
  // does not blank the cell.
  return t === null ? null : (CATEGORIES[t] ?? t);
}

/** The rows of the master-table viewers, read afresh at every call; nothing is kept. */
export class TableBloc {
  private readonly makeRepository: () => TableRepository;
  /**
   * Null until the first read asks for the repository.
   */
  private repo: TableRepository | null = null;

  constructor(parts: TableBlocParts = {}) {
    // The default is only stored here, not called, so constructing a bloc touches no database
    // object.
    this.makeRepository = parts.repository ?? (() => new Repository());
  }

  get repository(): TableRepository {
    // Made once and then reused; if making it throws, `repo` stays null and the next access tries
    // again.
    this.repo ??= this.makeRepository();
    return this.repo;
  }

  private get db() {
    return this.repository.syncDbProvider;
  }

  async products(): Promise<ProductRow[]> {
    const rows = await this.db.getProducts();
    return rows.map((r) => ({
      name: text(r.name),
      rate: r.rate === null || r.rate === undefined ? null : doubleText(Number(r.rate)),
      effective: day(r.effectiveFromDate),
    }));
  }

  async getInputs(): Promise<InputRow[]> {
    const rows = await this.db.getInputs();
    return rows.map((r) => ({ name: text(r.briefDescription), effective: day(r.effectiveFromDate) }));
  }

  /** A manager's rows start with the representative's name. */
  async doctors(level: number): Promise<DoctorRow[]> {
    const rows = await this.db.getDoctors(level);
    // The level is used twice: the reader picks the rows by it, and here it decides whether they
    // carry repName. The spread comes first in the literal so that repName is the first key.
    const manager = !isRepresentative(level);
    return rows.map((r) => ({
      ...(manager ? { repName: text(r.repName) } : {}),
      slcNo: text(r.kySlcNo),
      name: text(r.doctorName),
      specialization: text(r.fkSpecialization),
      category: category(r.fkCategory),
      class: text(r.fkDoctorClass),
      visit: text(r.visitFrequency),
      town: text(r.town),
      address: text(r.address),
      products: text(r.productString),
      locality: text(r.locality),
    }));
  }

  async chemists(level: number): Promise<ChemistRow[]> {
    const rows = await this.db.getChemists(level);
    // Decides on repName as in doctors. The key column is spelled `kyslcno` in these rows, unlike
    // the doctors' `kySlcNo`.
    const manager = !isRepresentative(level);
    return rows.map((r) => ({
      ...(manager ? { repName: text(r.repName) } : {}),
      slcNo: text(r.kyslcno),
      name: text(r.chemistName),
      class: text(r.fkChemistClass),
      town: text(r.town),
      address: text(r.address),
      locality: text(r.locality),
    }));
  }

  async institutes(): Promise<InstituteRow[]> {
    const rows = await this.db.getInstitutes();
    return rows.map((r) => ({ name: text(r.name), town: text(r.town), locality: text(r.locality) }));
  }

  async towns(): Promise<TownRow[]> {
    const rows = await this.db.getTowns();
    // The town's key becomes `townCode`; the name comes last in the row.
    return rows.map((r) => ({ state: text(r.state), townCode: text(r.kyTown), name: text(r.name) }));
  }

  /** Every active holiday, whole rows. */
  async holidays(): Promise<HolidayRow[]> {
    const rows = await this.db.getHolidays();
    // The holiday's key is its date, cut to the day for the grid.
    return rows.map((r) => ({ date: day(r.kyHoliday), state: text(r.fkState), name: text(r.name) }));
  }
}
