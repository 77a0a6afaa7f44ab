import type { ChemistListModel } from '../models/chemist/chemist_list_model';
import type { PersonSearch } from '../models/core/search';
import type { DoctorListModel } from '../models/doctor/doctor_list_model';
import type { DcrData } from '../models/save_dcr';
import type { FilePort } from '../platform/files';
import type { SqlDatabase, SqlFactory, SqlRow } from '../platform/sql/port';
import { OpenOnce } from './db_open';
import { type DayPlanMap, readDayPlan, unsentDayPlanRows, writeDayPlan } from './submit_dcr_db/day_plan';
import { openSubmitDb } from './submit_dcr_db/open';
import {
  acceptedChemistCalls,
  acceptedDoctorCalls,
  chemistCallRows,
  chemistProductRows,
  chemistRows,
  docInputRows,
  docJointWorkingRows,
  docProductRows,
  doctorCallRows,
  doctorRows,
  imageRows,
  receiptRows,
} from './submit_dcr_db/reads';
import {
  acceptedDoctorNames,
  calledChemists,
  calledDoctors,
  callsOfDay,
  callTowns,
  dayCount,
  daysCount,
} from './submit_dcr_db/review';
import { type ChemistDayRows, chemistDay, type DoctorDayRows, doctorDay } from './submit_dcr_db/review_day';
import { SUBMIT_TABLES } from './submit_dcr_db/schema';
import {
  deleteEntry,
  markCallDeleted,
  markDayDeleted,
  pendingDeleteRows,
  pendingSaveRows,
  reopenCall,
} from './submit_dcr_db/status';
import type {
  AmtReceiptRow,
  ChemistCallEntry,
  ChemistCheckMap,
  ChemistSendRows,
  ChemistToProductRow,
  DataExists,
  DayCount,
  DcrToChemistRow,
  DcrToDoctorRow,
  DocToInputRow,
  DocToJointWorkingRow,
  DocToProductRow,
  DoctorCallEntry,
  DoctorSendRows,
  ImageRow,
  Text,
} from './submit_dcr_db/types';
import { dateKeyOf, fkChemistOf, writeChemistCall, writeDoctorCall } from './submit_dcr_db/writes';

export type { DayPlanMap } from './submit_dcr_db/day_plan';
export type { ChemistDayRows, DoctorDayRows } from './submit_dcr_db/review_day';
export * from './submit_dcr_db/types';

/** Day plans and calls a send would carry (never accepted, or reopened), and deletes not yet sent. */
async function countUnsent(db: Pick<SqlDatabase, 'query'>): Promise<number> {
  const unsent = 'syncStatus IS NOT 1 OR deleteStatus IS 1';
  const rows = await db.query<{ unsent: number }>(
    `SELECT (SELECT COUNT(*) FROM dcrData WHERE ${unsent}) + (SELECT COUNT(*) FROM dcrToDoctor WHERE ${unsent}) + ` +
      `(SELECT COUNT(*) FROM dcrToChemist WHERE ${unsent}) AS unsent`,
  );
  return Number(rows[0]?.unsent ?? 0);
}

/**
 * The representative's unsent work: the day plans and calls of "submit.db". Every operation
 * waits for the one open connection; an entry is always written whole, in one transaction, and
 * only through `addDayPlan`, `saveDoctorCall` and `saveChemistCall`. Accepted sends are marked by
 * the send path (`EntrySender`), nowhere else.
 */
export class SubmitDbProvider {
  private static shared: SubmitDbProvider | null = null;
  private static deps: { sql: SqlFactory; files: FilePort } | null = null;

  /** Tells the shared instance what to open; done once at start-up, before the first use of `db`. */
  static configure(sql: SqlFactory, files: FilePort): void {
    if (SubmitDbProvider.shared) throw new Error('SubmitDbProvider.db is already in use');
    SubmitDbProvider.deps = { sql, files };
  }

  /** The process-wide instance, made on first read. */
  static get db(): SubmitDbProvider {
    if (!SubmitDbProvider.shared) {
      const deps = SubmitDbProvider.deps;
      if (!deps) throw new Error('SubmitDbProvider.configure must run before SubmitDbProvider.db');
      SubmitDbProvider.shared = new SubmitDbProvider(deps.sql, deps.files);
    }
    return SubmitDbProvider.shared;
  }

  private readonly opened: OpenOnce;

  constructor(
    sql: SqlFactory,
    /** The photographs of the calls, read by the send path. */
    readonly files: FilePort,
  ) {
    this.opened = new OpenOnce(() => openSubmitDb(sql));
  }

  /** The open file; every caller before and after the first open gets the same handle. */
  get database(): Promise<SqlDatabase> {
    return this.opened.database;
  }

  /** Awaits the open, so that the file exists at its current version before a sync decides to clear it. */
  initSync(): Promise<SqlDatabase> {
    return this.database;
  }

  /**
   * Empties every table in one transaction; the schema and version stay. Gives how many entries
   * (day plans and calls) it dropped that were not sent, or whose delete was not sent.
   */
  async dropTable(): Promise<number> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const unsent = await countUnsent(tx);
      for (const table of SUBMIT_TABLES) await tx.execute(`DELETE FROM ${table}`);
      return unsent;
    });
  }

  // Day plan

  /**
   * Stores the day plan of the record's date, or with `edit` replaces the live one. Without `edit`
   * a live plan stays untouched. A plan waiting for the server's delete is replaced, and its calls go with it.
   */
  async addDayPlan(record: DcrData, name: Text, edit: boolean): Promise<void> {
    if (!record.dcrDate) return;
    const db = await this.database;
    await db.transaction((tx) => writeDayPlan(tx, record, name, edit));
  }

  /** The day plan of the date that the server has not accepted yet, as rows with `name`. */
  async checkDayPlanStatus(date: string): Promise<{ name: Text }[]> {
    return unsentDayPlanRows(await this.database, dateKeyOf(date));
  }

  /** Each town of the date's live calls once. */
  async getTowns(date: string): Promise<Text[]> {
    return callTowns(await this.database, dateKeyOf(date));
  }

  async getDayPlan(date: string): Promise<DayPlanMap> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction((tx) => readDayPlan(tx, day));
  }

  // Doctor calls

  /**
   * The whole doctor call in one transaction: the earlier call of the doctor on the date and
   * territory is removed and this one stored with its children, or nothing changes.
   */
  async saveDoctorCall(entry: DoctorCallEntry): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => writeDoctorCall(tx, entry));
  }

  /** Calls of the doctor on the date and territory that the server already holds. */
  async checkDoctor(date: string, territory: Text, fkDoctor: Text): Promise<{ time: string }[]> {
    return acceptedDoctorCalls(await this.database, dateKeyOf(date), territory, fkDoctor);
  }

  async fetchImgs(time: string, doctor: boolean): Promise<ImageRow[]> {
    return imageRows(await this.database, doctor, time);
  }

  /** Live doctor calls of the date; without a mode only the unsent ones (new and reopened). */
  async getDoctors(date: string, mode?: string | null): Promise<DcrToDoctorRow[]> {
    return doctorRows(await this.database, dateKeyOf(date), mode != null);
  }

  /** The live call stored under `time` with all its children, read together; null when there is none. */
  async doctorCall(date: string, time: string): Promise<DoctorSendRows | null> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction((tx) => doctorCallRows(tx, day, time));
  }

  async getDocProduct(time: string): Promise<DocToProductRow[]> {
    return docProductRows(await this.database, time);
  }

  async getDocInput(time: string): Promise<DocToInputRow[]> {
    return docInputRows(await this.database, time);
  }

  async getDocJW(time: string): Promise<DocToJointWorkingRow[]> {
    return docJointWorkingRows(await this.database, time);
  }

  /** The receipt of a doctor call when `kind` is exactly "Doctor", else of a chemist call. */
  async getAmt(kind: string, time: string): Promise<AmtReceiptRow[]> {
    return receiptRows(await this.database, kind === 'Doctor', time);
  }

  // Chemist and institution calls

  /** The whole chemist or institution call in one transaction, the removal of its earlier version included. */
  async saveChemistCall(entry: ChemistCallEntry): Promise<void> {
    fkChemistOf(entry.call);
    const db = await this.database;
    await db.transaction((tx) => writeChemistCall(tx, entry));
  }

  /** Calls of the chemist (or, with "FkChemist" "", the institution) that the server already holds. */
  async checkChemist(check: ChemistCheckMap): Promise<{ time: string }[]> {
    return acceptedChemistCalls(await this.database, check);
  }

  async getChemists(date: string, mode?: string | null): Promise<DcrToChemistRow[]> {
    return chemistRows(await this.database, dateKeyOf(date), mode != null);
  }

  /** The live call of the date with that time stamp and its children, read together; null when there is none. */
  async chemistCall(date: string, time: string): Promise<ChemistSendRows | null> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction((tx) => chemistCallRows(tx, day, time));
  }

  async getChemProduct(time: string): Promise<ChemistToProductRow[]> {
    return chemistProductRows(await this.database, time);
  }

  // Status flags and deletes. A call is named by its `time`: two doctors of one name are two calls.

  /** Reopens an accepted call for editing; a call the server does not hold stays unsent. */
  async editSyncStatus(date: string, time: string, kind: string): Promise<void> {
    await reopenCall(await this.database, dateKeyOf(date), time, kind);
  }

  /** Marks a call, or with no kind the day plan and all its calls, as waiting for the server's delete. */
  async setDeleteStatus(date: string, kind: string | null, time?: string | null): Promise<void> {
    const day = dateKeyOf(date);
    const db = await this.database;
    if (kind !== null) await markCallDeleted(db, day, kind, time ?? null);
    else await db.transaction((tx) => markDayDeleted(tx, day));
  }

  /** Deletes a call, or with no kind the whole day; returns the rows deleted (children not counted). */
  async deleteDCR(date: string, kind: string | null, time?: string | null): Promise<number> {
    const day = dateKeyOf(date);
    return deleteEntry(await this.database, day, kind, time ?? null);
  }

  // Pending entries and review queries

  /** Entries of the date never accepted (`syncStatus` 0); a reopened one counts only once stored again. */
  async pendingSave(kind: string, date: string): Promise<SqlRow[]> {
    const day = dateKeyOf(date);
    return pendingSaveRows(await this.database, kind, day);
  }

  async pendingDelete(kind: string, date: string): Promise<SqlRow[]> {
    const day = dateKeyOf(date);
    return pendingDeleteRows(await this.database, kind, day);
  }

  /**
   * Entries of every date that the server does not hold as they are here: day plans and calls a
   * send would carry (never accepted, or reopened), and deletes not yet sent.
   */
  async unsentCount(): Promise<number> {
    return countUnsent(await this.database);
  }

  async getCount(date: string): Promise<DayCount[]> {
    const day = dateKeyOf(date);
    return dayCount(await this.database, day);
  }

  /** `getCount` of each date, read together; in the order given. */
  async getCounts(dates: readonly string[]): Promise<DayCount[]> {
    return daysCount(
      await this.database,
      dates.map((d) => dateKeyOf(d)),
    );
  }

  /** Every call of the date, marked for deletion or not. */
  async dataExists(date: string): Promise<DataExists> {
    const day = dateKeyOf(date);
    return callsOfDay(await this.database, day);
  }

  /** Every live doctor call of the date, sent or not, with its children, read in one transaction. */
  async doctorDay(date: string): Promise<DoctorDayRows[]> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction((tx) => doctorDay(tx, day));
  }

  /** Every live chemist and institution call of the date with its children, in one transaction. */
  async chemistDay(date: string): Promise<ChemistDayRows[]> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction((tx) => chemistDay(tx, day));
  }

  /** Names of the doctors whose calls of the date the server holds (accepted, or reopened after). */
  async getSavedDoctors(date: string): Promise<Text[]> {
    const day = dateKeyOf(date);
    return acceptedDoctorNames(await this.database, day);
  }

  /** Who has a live call on the date already, whatever its status: the person picker marks them. */
  async getSavedPersonsList(date: string, doctor: true): Promise<PersonSearch<DoctorListModel>[]>;
  async getSavedPersonsList(date: string, doctor: false): Promise<PersonSearch<ChemistListModel>[]>;
  async getSavedPersonsList(
    date: string,
    doctor: boolean,
  ): Promise<PersonSearch<DoctorListModel>[] | PersonSearch<ChemistListModel>[]>;
  async getSavedPersonsList(
    date: string,
    doctor: boolean,
  ): Promise<PersonSearch<DoctorListModel>[] | PersonSearch<ChemistListModel>[]> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return doctor ? calledDoctors(db, day) : calledChemists(db, day);
  }

  async getDocImage(time: string): Promise<string[]> {
    return (await this.fetchImgs(time, true)).map((r) => String(r.path));
  }

  async getChemImage(time: string): Promise<string[]> {
    return (await this.fetchImgs(time, false)).map((r) => String(r.path));
  }
}
