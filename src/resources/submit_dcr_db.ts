import { ChemistListItem, ChemistListModel } from '../models/chemist/chemist_list_model';
import { formatYmd } from '../models/core/datetime';
import { type PersonSearch, personSearch } from '../models/core/search';
import { DoctorListItem, DoctorListModel } from '../models/doctor/doctor_list_model';
import type { DcrData } from '../models/save_dcr';
import type { FilePort } from '../platform/files';
import type { SqlDatabase, SqlFactory, SqlRow } from '../platform/sql/port';
import {
  chemistProductRows,
  chemistRows,
  type DayPlanMap,
  docInputRows,
  docJointWorkingRows,
  docProductRows,
  doctorRows,
  imageRows,
  liveDayPlanRows,
  readDayPlan,
  readDaySendRows,
  receiptRows,
} from './submit_dcr_db/reads';
import {
  migrate,
  SUBMIT_DB_FILE,
  SUBMIT_DB_VERSION,
  SUBMIT_TABLES,
  storedVersion,
} from './submit_dcr_db/schema';
import type {
  AmtReceiptRow,
  ChemistCallEntry,
  ChemistCallMap,
  ChemistCheckMap,
  ChemistToProductRow,
  ChmReceiptMap,
  DataExists,
  DayCount,
  DaySendRows,
  DcrToChemistRow,
  DcrToDoctorRow,
  DocJointWorkerMap,
  DocReceiptMap,
  DocToInputRow,
  DocToJointWorkingRow,
  DocToProductRow,
  DoctorCallEntry,
  DoctorCallMap,
  ImageRow,
  SendKind,
  Text,
} from './submit_dcr_db/types';
import {
  dateKeyOf,
  fkChemistOf,
  writeChemistCall,
  writeChemistProducts,
  writeChemistRow,
  writeChemReceipt,
  writeDocInputs,
  writeDocJointWorkers,
  writeDocProducts,
  writeDocReceipt,
  writeDoctorCall,
  writeDoctorRow,
  writeImages,
} from './submit_dcr_db/writes';

export type { DayPlanMap } from './submit_dcr_db/reads';
export {
  chemistCallsSend,
  type DaySend,
  type DaySendSource,
  dayPlanSend,
  doctorCallsSend,
} from './submit_dcr_db/send';
export * from './submit_dcr_db/types';

type CallTable = 'dcrToDoctor' | 'dcrToChemist';
type EntryTable = 'dcrData' | CallTable;

/** The kind text of the status operations: "doctor" picks the doctor calls, any other text the chemist calls. */
function callTable(kind: string): CallTable {
  return kind === 'doctor' ? 'dcrToDoctor' : 'dcrToChemist';
}

/** The kind text of the pending lists: "DayPlan", "Doctor", anything else the chemist calls. */
function pendingTable(kind: string): EntryTable {
  if (kind === 'DayPlan') return 'dcrData';
  return kind === 'Doctor' ? 'dcrToDoctor' : 'dcrToChemist';
}

/**
 * The representative's unsent work: the day plans and calls of "submit.db". Every operation
 * waits for the one open connection; a call is always written together with its children.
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

  private opening: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly sql: SqlFactory,
    /** Serves the photograph checks of the save request. */
    readonly files: FilePort,
  ) {}

  /** The open file; every caller before and after the first open gets the same handle. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const pending = this.init();
      this.opening = pending;
      pending.catch(() => {
        if (this.opening === pending) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Opens "submit.db", creating or upgrading it; a failure closes the file again and reaches the caller. */
  async init(): Promise<SqlDatabase> {
    const db = await this.sql.open(SUBMIT_DB_FILE, { foreignKeys: true });
    try {
      await this._onConfigure(db);
      if ((await storedVersion(db)) !== SUBMIT_DB_VERSION) await db.transaction(migrate);
      return db;
    } catch (error) {
      await this.sql.close(SUBMIT_DB_FILE).catch(() => {});
      throw error;
    }
  }

  async _onConfigure(db: SqlDatabase): Promise<void> {
    await db.execute('PRAGMA foreign_keys = ON');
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
      let unsent = 0;
      for (const table of ['dcrData', 'dcrToDoctor', 'dcrToChemist']) {
        const [row] = await tx.query<{ n: number }>(
          `SELECT count(*) AS n FROM ${table} WHERE syncStatus IS NOT 1 OR deleteStatus IS 1`,
        );
        unsent += Number(row?.n ?? 0);
      }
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
    const day = formatYmd(record.dcrDate);
    const values = [
      record.userGeoLocation ?? null,
      record.userGeoTown ?? null,
      record.territory ?? null,
      day,
      record.dcrWorktype ?? null,
      record.dcrNotes ?? null,
      record.dcrRemarks ?? null,
      name ?? null,
    ];
    const db = await this.database;
    await db.transaction(async (tx) => {
      const live = await liveDayPlanRows(tx, day);
      if (live.length > 0 && !edit) return;
      if (live.length > 0) {
        await tx.execute(
          'UPDATE dcrData SET userGeoLocation = ?, userGeoTown = ?, territory = ?, dcrDate = ?, dcrWorktype = ?, ' +
            'dcrNotes = ?, dcrRemarks = ?, name = ?, syncStatus = 0, deleteStatus = 0 WHERE dcrDate = ?',
          [...values, day],
        );
        await tx.execute('DELETE FROM dcrTown WHERE dcrDate = ?', [day]);
        if (record.dcrJointWorking) await tx.execute('DELETE FROM dcrJointWorking WHERE dcrDate = ?', [day]);
      } else {
        await tx.execute(
          'INSERT OR REPLACE INTO dcrData (userGeoLocation, userGeoTown, territory, dcrDate, dcrWorktype, ' +
            'dcrNotes, dcrRemarks, name, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0)',
          values,
        );
      }
      const towns = record.dcrTown ?? [];
      if (towns.length > 0) {
        await tx.batch(
          'INSERT INTO dcrTown (name, dcrDate, territory, fktown) VALUES (?, ?, ?, ?)',
          towns.map((t) => [t.name ?? null, day, t.territory ?? '', t.fkTown ?? '']),
        );
      }
      const workers = record.dcrJointWorking ?? [];
      if (workers.length > 0) {
        await tx.batch(
          'INSERT INTO dcrJointWorking (territory, name, dcrDate) VALUES (?, ?, ?)',
          workers.map((w) => [w.territory ?? '', w.name ?? '', day]),
        );
      }
    });
  }

  /** The day plan of the date that the server has not accepted yet, as rows with `name`. */
  async checkDayPlanStatus(date: string): Promise<{ name: Text }[]> {
    const db = await this.database;
    return db.query('SELECT name FROM dcrData WHERE dcrDate = ? AND syncStatus = 0', [dateKeyOf(date)]);
  }

  /** Each town of the date's live calls once. */
  async getTowns(date: string): Promise<Text[]> {
    const day = dateKeyOf(date);
    const db = await this.database;
    const rows = await db.query<{ town: Text }>(
      'SELECT town FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1 ' +
        'UNION SELECT town FROM dcrToChemist WHERE dcrDate = ? AND deleteStatus IS NOT 1',
      [day, day],
    );
    return rows.map((r) => r.town);
  }

  async getDayPlan(date: string): Promise<DayPlanMap> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction((tx) => readDayPlan(tx, day));
  }

  /** The live day plan with the unsent calls of `kind` and all their children, read in one transaction. */
  async readDaySend(date: string, kind: SendKind): Promise<DaySendRows | null> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction((tx) => readDaySendRows(tx, day, kind));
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

  async addDoctor(call: DoctorCallMap, callTimeKey: Text, visitTypeKey: Text): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => writeDoctorRow(tx, call, callTimeKey, visitTypeKey));
  }

  async addDocProducts(
    time: Text,
    date: Text,
    docAcpNo: Text,
    name: Text,
    kyproduct: Text,
    prodEdetailingId: Text,
    prodSampleQty: Text,
    prodPobValue: Text,
    startTime: Text,
    endTime: Text,
    mediaCategory: Text,
    response: Text,
  ): Promise<void> {
    const product = {
      name,
      kyproduct,
      prodEdetailingId,
      prodSampleQty,
      prodPobValue,
      startTime,
      endTime,
      mediaCategory,
      response,
    };
    const db = await this.database;
    await writeDocProducts(db, time, date, docAcpNo, [product]);
  }

  async addDocInputs(
    time: Text,
    date: Text,
    docAcpNo: Text,
    name: Text,
    kyInput: Text,
    sampleQty: Text,
  ): Promise<void> {
    const db = await this.database;
    await writeDocInputs(db, time, date, docAcpNo, [{ name, kyInput, sampleQty }]);
  }

  async addDocJW(list: readonly DocJointWorkerMap[]): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => writeDocJointWorkers(tx, list));
  }

  async addDocAmt(receipt: DocReceiptMap): Promise<void> {
    const db = await this.database;
    await writeDocReceipt(db, receipt);
  }

  async addDoctImg(time: Text, date: Text, paths: readonly string[], title: Text): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => writeImages(tx, 'docImage', time, date, paths, title));
  }

  /** Calls of the doctor on the date and territory that the server already holds. */
  async checkDoctor(date: string, territory: Text, fkDoctor: Text): Promise<{ time: string }[]> {
    const db = await this.database;
    return db.query(
      'SELECT time FROM dcrToDoctor WHERE dcrDate = ? AND territory = ? AND fkdoctor = ? ' +
        'AND syncStatus = 1 AND deleteStatus IS NOT 1 ORDER BY rowid',
      [dateKeyOf(date), territory, fkDoctor],
    );
  }

  async fetchImgs(time: string, doctor: boolean): Promise<ImageRow[]> {
    const db = await this.database;
    return imageRows(db, doctor, time);
  }

  /** Live doctor calls of the date; without a mode only the unsent ones (new and reopened). */
  async getDoctors(date: string, mode?: string | null): Promise<DcrToDoctorRow[]> {
    const db = await this.database;
    return doctorRows(db, dateKeyOf(date), mode != null);
  }

  async getDocProduct(time: string): Promise<DocToProductRow[]> {
    const db = await this.database;
    return docProductRows(db, time);
  }

  async getDocInput(time: string): Promise<DocToInputRow[]> {
    const db = await this.database;
    return docInputRows(db, time);
  }

  async getDocJW(time: string): Promise<DocToJointWorkingRow[]> {
    const db = await this.database;
    return docJointWorkingRows(db, time);
  }

  /** The receipt of a doctor call when `kind` is exactly "Doctor", else of a chemist call. */
  async getAmt(kind: string, time: string): Promise<AmtReceiptRow[]> {
    const db = await this.database;
    return receiptRows(db, kind === 'Doctor', time);
  }

  // Chemist and institution calls

  /** The whole chemist or institution call in one transaction, the removal of its earlier version included. */
  async saveChemistCall(entry: ChemistCallEntry): Promise<void> {
    fkChemistOf(entry.call);
    const db = await this.database;
    await db.transaction((tx) => writeChemistCall(tx, entry));
  }

  async addChemistDetails(call: ChemistCallMap): Promise<void> {
    fkChemistOf(call);
    const db = await this.database;
    await db.transaction((tx) => writeChemistRow(tx, call));
  }

  async addChemistProducts(
    time: Text,
    date: Text,
    name: Text,
    productId: Text,
    pob: Text,
    value: Text,
    rate: Text,
    remark: Text,
  ): Promise<void> {
    const db = await this.database;
    await writeChemistProducts(db, time, date, [{ name, productId, pob, value, rate, remark }]);
  }

  async addChemAmt(receipt: ChmReceiptMap): Promise<void> {
    const db = await this.database;
    await writeChemReceipt(db, receipt);
  }

  async addChemImg(time: Text, date: Text, paths: readonly string[], title: Text): Promise<void> {
    const db = await this.database;
    await db.transaction((tx) => writeImages(tx, 'chmImage', time, date, paths, title));
  }

  /** Calls of the chemist (or, with "FkChemist" "", the institution) that the server already holds. */
  async checkChemist(check: ChemistCheckMap): Promise<{ time: string }[]> {
    const fkChemist = fkChemistOf(check);
    const day = dateKeyOf(check.dcrDate, '"dcrDate"');
    const [column, key] =
      fkChemist === '' ? ['fkinstitution', check.Fkinstitution ?? null] : ['fkchemist', fkChemist];
    const db = await this.database;
    return db.query(
      `SELECT time FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND ${column} = ? ` +
        'AND syncStatus = 1 AND deleteStatus IS NOT 1 ORDER BY rowid',
      [day, check.territory ?? null, key],
    );
  }

  async getChemists(date: string, mode?: string | null): Promise<DcrToChemistRow[]> {
    const db = await this.database;
    return chemistRows(db, dateKeyOf(date), mode != null);
  }

  async getChemProduct(time: string): Promise<ChemistToProductRow[]> {
    const db = await this.database;
    return chemistProductRows(db, time);
  }

  // Status flags and deletes. A call is named by its `time`: two doctors of one name are two calls.

  /**
   * After an accepted save: the calls the request carried (by `time`) and the day plan are marked
   * accepted. A call stored while the request was in flight keeps its status.
   */
  async setSyncStatus(date: string, kind: null): Promise<void>;
  async setSyncStatus(date: string, kind: string | null, sentTimes: readonly string[]): Promise<void>;
  async setSyncStatus(date: string, kind: string | null, sentTimes: readonly string[] = []): Promise<void> {
    const day = dateKeyOf(date);
    const db = await this.database;
    await db.transaction(async (tx) => {
      if (kind !== null && sentTimes.length > 0) {
        await tx.batch(
          `UPDATE ${callTable(kind)} SET syncStatus = 1 WHERE dcrDate = ? AND time = ?`,
          sentTimes.map((t) => [day, t]),
        );
      }
      await tx.execute('UPDATE dcrData SET syncStatus = 1 WHERE dcrDate = ?', [day]);
    });
  }

  /** Reopens an accepted call for editing. */
  async editSyncStatus(date: string, time: string, kind: string): Promise<void> {
    const db = await this.database;
    await db.execute(`UPDATE ${callTable(kind)} SET syncStatus = 2 WHERE dcrDate = ? AND time = ?`, [
      dateKeyOf(date),
      time,
    ]);
  }

  /** Marks a call, or with no kind the day plan and all its calls, as waiting for the server's delete. */
  async setDeleteStatus(date: string, kind: string | null, time?: string | null): Promise<void> {
    const day = dateKeyOf(date);
    const db = await this.database;
    if (kind !== null) {
      await db.execute(`UPDATE ${callTable(kind)} SET deleteStatus = 1 WHERE dcrDate = ? AND time = ?`, [
        day,
        time ?? null,
      ]);
      return;
    }
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE dcrData SET deleteStatus = 1 WHERE dcrDate = ?', [day]);
      await tx.execute('UPDATE dcrToDoctor SET deleteStatus = 1 WHERE dcrDate = ?', [day]);
      await tx.execute('UPDATE dcrToChemist SET deleteStatus = 1 WHERE dcrDate = ?', [day]);
    });
  }

  /** Deletes a call, or with no kind the whole day; returns the rows deleted (children not counted). */
  async deleteDCR(date: string, kind: string | null, time?: string | null): Promise<number> {
    const day = dateKeyOf(date);
    const db = await this.database;
    const result =
      kind === null
        ? await db.execute('DELETE FROM dcrData WHERE dcrDate = ?', [day])
        : await db.execute(`DELETE FROM ${callTable(kind)} WHERE dcrDate = ? AND time = ?`, [
            day,
            time ?? null,
          ]);
    return result.changes;
  }

  // Pending entries and review queries

  /** Entries of the date never accepted (`syncStatus` 0); a reopened one counts only once stored again. */
  async pendingSave(kind: string, date: string): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query(
      `SELECT * FROM ${pendingTable(kind)} WHERE dcrDate = ? AND syncStatus = 0 ORDER BY rowid`,
      [dateKeyOf(date)],
    );
  }

  async pendingDelete(kind: string, date: string): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query(
      `SELECT * FROM ${pendingTable(kind)} WHERE dcrDate = ? AND deleteStatus = 1 ORDER BY rowid`,
      [dateKeyOf(date)],
    );
  }

  /**
   * Entries of every date that the server does not hold as they are here: day plans and calls a
   * send would carry (never accepted, or reopened), and deletes not yet sent.
   */
  async unsentCount(): Promise<number> {
    const db = await this.database;
    const unsent = 'syncStatus IS NOT 1 OR deleteStatus = 1';
    const rows = await db.query<{ unsent: number }>(
      `SELECT (SELECT COUNT(*) FROM dcrData WHERE ${unsent}) + (SELECT COUNT(*) FROM dcrToDoctor WHERE ${unsent}) + ` +
        `(SELECT COUNT(*) FROM dcrToChemist WHERE ${unsent}) AS unsent`,
    );
    return Number(rows[0]?.unsent ?? 0);
  }

  async getCount(date: string): Promise<DayCount[]> {
    const day = dateKeyOf(date);
    const db = await this.database;
    const rows = await db.query<DayCount>(
      'SELECT ' +
        "COALESCE((SELECT name FROM dcrData WHERE dcrDate = ? AND deleteStatus IS NOT 1), '') AS name, " +
        '(SELECT COUNT(name) FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1) AS doctor, ' +
        '(SELECT COUNT(name) FROM dcrToChemist WHERE dcrDate = ? AND deleteStatus IS NOT 1) AS chemist',
      [day, day, day],
    );
    const row = rows[0]!;
    return [{ name: row.name, doctor: Number(row.doctor), chemist: Number(row.chemist) }];
  }

  /** Every call of the date, marked for deletion or not. */
  async dataExists(date: string): Promise<DataExists> {
    const day = dateKeyOf(date);
    const db = await this.database;
    return db.transaction(async (tx) => ({
      doctors: await tx.query<{ name: Text }>(
        'SELECT name FROM dcrToDoctor WHERE dcrDate = ? ORDER BY rowid',
        [day],
      ),
      chemists: await tx.query<{ name: Text }>(
        'SELECT name FROM dcrToChemist WHERE dcrDate = ? ORDER BY rowid',
        [day],
      ),
    }));
  }

  /** Names of the doctors whose calls of the date the server holds. */
  async getSavedDoctors(date: string): Promise<Text[]> {
    const db = await this.database;
    const rows = await db.query<{ name: Text }>(
      'SELECT name FROM dcrToDoctor WHERE dcrDate = ? AND syncStatus = 1 AND deleteStatus IS NOT 1 ORDER BY rowid',
      [dateKeyOf(date)],
    );
    return rows.map((r) => r.name);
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
    if (doctor) {
      const rows = await db.query(
        'SELECT fkdoctor AS kyDoctor, territory FROM dcrToDoctor WHERE dcrDate = ? AND deleteStatus IS NOT 1 ORDER BY rowid',
        [day],
      );
      return rows.map((r) => personSearch(DoctorListItem, DoctorListModel.fromMap(r)));
    }
    const rows = await db.query(
      'SELECT fkchemist AS kychemist, fkinstitution AS kyInstituteNo, territory AS kyFkterritory FROM dcrToChemist ' +
        'WHERE dcrDate = ? AND deleteStatus IS NOT 1 ORDER BY rowid',
      [day],
    );
    return rows.map((r) => personSearch(ChemistListItem, ChemistListModel.fromMap(r)));
  }

  async getDocImage(time: string): Promise<string[]> {
    return (await this.fetchImgs(time, true)).map((r) => String(r.path));
  }

  async getChemImage(time: string): Promise<string[]> {
    return (await this.fetchImgs(time, false)).map((r) => String(r.path));
  }
}
