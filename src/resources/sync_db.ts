import { ConfigParameter } from '../models/core/config_parameter';
import { type DateTime, todayMidnight, toIso } from '../models/core/datetime';
import { userLevel } from '../models/core/user_level';
import type { RepDashboard } from '../models/sync1_model';
import type { CodStockistProductDetail } from '../models/sync2_model';
import type { CodLevel } from '../models/sync4_model';
import type { MstInputDetail } from '../models/sync5_model';
import { appLog } from '../platform/log';
import type { PreferencePort } from '../platform/preferences';
import type { SqlDatabase, SqlFactory, SqlFeed } from '../platform/sql/port';
import { OpenOnce } from './db_open';
import * as call from './sync_db/call_queries';
import * as config from './sync_db/config_queries';
import * as dayPlan from './sync_db/day_plan_queries';
import { clearTables, openSyncDb } from './sync_db/open';
import {
  type BuiltList,
  type ListWriter,
  storeBuilt,
  storeList,
  togetherOutcomes,
  togetherSteps,
} from './sync_db/store';
import { type BatchModels, SUMMARY_ROWS, type SyncBatch, type SyncTable } from './sync_db/tables';
import * as viewer from './sync_db/viewer_queries';

export type { ChemistPickRow, DoctorDetailsRow, DoctorPickRow, TownKey } from './sync_db/call_queries';
export type { MenuUrls, RightsMap, ValueRow } from './sync_db/config_queries';
export type {
  BackdatedRow,
  HolidayRow,
  JointWorkerRow,
  NameRow,
  TourPlanDoctorRow,
  TourPlanObjectiveRow,
} from './sync_db/day_plan_queries';
export { SYNC_DB_FILE } from './sync_db/open';
export { MissingRowError } from './sync_db/sql';
export { RowBuildError } from './sync_db/store';
export type {
  BulletinRow,
  ChemistViewRow,
  DashboardRow,
  DoctorViewRow,
  EdetailingRow,
} from './sync_db/viewer_queries';

export interface SyncDbOptions {
  /** Where diagnostic lines go; the console by default. */
  log?: (line: string) => void;
  /** Local today at midnight; the clock by default. */
  today?: () => DateTime;
}

/**
 * The master database "sync.db": opening and migration, the clear before a full sync, the writers
 * of the six sync batches and the queries the screens read it with.
 */
export class SyncDbProvider {
  private static shared: SyncDbProvider | null = null;
  private static deps: { factory: SqlFactory; preferences: PreferencePort; options: SyncDbOptions } | null =
    null;

  /** Tells the shared instance what to open; done once at start-up, before the first use of `db`. */
  static configure(factory: SqlFactory, preferences: PreferencePort, options: SyncDbOptions = {}): void {
    if (SyncDbProvider.shared) throw new Error('SyncDbProvider.db is already in use');
    SyncDbProvider.deps = { factory, preferences, options };
  }

  /** The process-wide instance, made on first read. */
  static get db(): SyncDbProvider {
    if (!SyncDbProvider.shared) {
      const deps = SyncDbProvider.deps;
      if (!deps) throw new Error('SyncDbProvider.configure must run before SyncDbProvider.db');
      SyncDbProvider.shared = new SyncDbProvider(deps.factory, deps.preferences, deps.options);
    }
    return SyncDbProvider.shared;
  }

  private readonly opened = new OpenOnce(() => this.init());
  private readonly log: (line: string) => void;
  private readonly today: () => DateTime;

  constructor(
    private readonly factory: SqlFactory,
    private readonly preferences: PreferencePort,
    options: SyncDbOptions = {},
  ) {
    this.log = options.log ?? ((line) => appLog().warn(line));
    this.today = options.today ?? todayMidnight;
  }

  /** The open connection; the first read opens (and creates or upgrades) the file. */
  get database(): Promise<SqlDatabase> {
    return this.opened.database;
  }

  /** A newly opened connection at schema version 4. */
  init(): Promise<SqlDatabase> {
    return openSyncDb(this.factory);
  }

  /** Opens the file before the first batch of a synchronisation is written. */
  initSync(): Promise<SqlDatabase> {
    return this.database;
  }

  /** A feed for rows built elsewhere to reach the database directly; null where there is none. */
  async openFeed(): Promise<SqlFeed | null> {
    return (await this.database).openFeed();
  }

  /** Makes what was stored so far survive a power loss; a synchronisation does it before it records itself. */
  async syncToDisk(): Promise<void> {
    await (await this.database).syncToDisk();
  }

  /** Empties the write-ahead log into the file, so that the next synchronisation starts with none. */
  async checkpoint(): Promise<void> {
    await (await this.database).checkpoint();
  }

  /** Empties all 32 master tables in one transaction. */
  async dropTable(): Promise<void> {
    await clearTables(await this.database);
  }

  private async store<R>(w: ListWriter<R>, list: readonly R[] | null | undefined): Promise<boolean> {
    return storeList(await this.database, w, list, this.log);
  }

  private get todayText(): string {
    return toIso(this.today());
  }

  /** Stores the table's list of a batch reply; resolves to whether every row of it was stored. */
  storeTable<N extends SyncBatch>(t: SyncTable<N>, model: BatchModels[N]): Promise<boolean> {
    return this.store(t.writer, t.list(model));
  }

  /**
   * Stores built lists of one batch, in order, in one transaction, each list in a SAVEPOINT of its
   * own: a list that fails is undone alone, as its own transaction would be, and the batch pays one
   * commit. A small batch of fed rows is first sent whole, in a transaction of its own begun and
   * committed in the same exchange (`togetherSteps`); only when a statement of it fails, which
   * leaves nothing of it, are its lists stored one by one. `ended` hears each list's end (stored
   * whole, or what it threw) and returns false to leave the rest of the batch out. Fails when the
   * transaction itself does (its start, its commit, or a connection lost in the middle): then none
   * of the batch is stored, whatever `ended` heard.
   */
  async storeBatch<N extends SyncBatch>(
    tables: readonly SyncTable<N>[],
    lists: readonly BuiltList[],
    ended: (table: SyncTable<N>, outcome: { stored: boolean } | { error: unknown }) => boolean,
  ): Promise<void> {
    if (lists.length !== tables.length) throw new Error(`${lists.length} lists for ${tables.length} tables`);
    const db = await this.database;
    const steps = db.packsRows
      ? togetherSteps(
          tables.map((t) => t.writer),
          lists,
        )
      : null;
    // A batch that brought no rows needs no transaction at all.
    if (steps && (steps.length === 0 || (await db.executeFedTransaction(steps)).error === null)) {
      const stored = togetherOutcomes(lists, this.log);
      for (let i = 0; i < tables.length; i++) if (!ended(tables[i]!, { stored: stored[i]! })) return;
      return;
    }
    await db.transaction(async (tx) => {
      for (let i = 0; i < tables.length; i++) {
        const table = tables[i]!;
        let outcome: { stored: boolean } | { error: unknown };
        try {
          outcome = { stored: await storeBuilt(tx, table.writer, lists[i]!, this.log) };
        } catch (error) {
          outcome = { error };
        }
        if (!ended(table, outcome)) return;
      }
    });
  }

  /** Adds the rows of a DCR summary reply; rows with a stored `the0` replace theirs. */
  updateDcrSummaryReport(rows: readonly RepDashboard[] | null): Promise<boolean> {
    return this.store(SUMMARY_ROWS, rows);
  }

  // Day plan, work types, towns, tour plan, holidays and activities

  getHolidays(options?: { dateOnly?: false }): Promise<dayPlan.HolidayRow[]>;
  getHolidays(options: { dateOnly: true }): Promise<string[]>;
  getHolidays(options?: { dateOnly?: boolean }): Promise<dayPlan.HolidayRow[] | string[]>;
  async getHolidays(options: { dateOnly?: boolean } = {}): Promise<dayPlan.HolidayRow[] | string[]> {
    const rows = await dayPlan.getHolidays(await this.database);
    return options.dateOnly ? dayPlan.holidayDates(rows) : rows;
  }
  async getHolidayInfo(date: string) {
    return dayPlan.getHolidayInfo(await this.database, date);
  }
  async getFirstDate(): Promise<string> {
    return dayPlan.getFirstDate(await this.database);
  }
  async getWorkType() {
    return dayPlan.getWorkType(await this.database);
  }
  async getLeaveWorkTypes(): Promise<string[]> {
    return dayPlan.getLeaveWorkTypes(await this.database);
  }
  async getAllowedDetails(workType: string) {
    return dayPlan.getAllowedDetails(await this.database, workType);
  }
  async isRemarkRequired(workType: string) {
    return dayPlan.isRemarkRequired(await this.database, workType);
  }
  async workTypeValidation(workType: string) {
    return dayPlan.workTypeValidation(await this.database, workType);
  }
  async checkChemCompulsory(workType: string) {
    return dayPlan.checkChemCompulsory(await this.database, workType);
  }
  async getDpWorkTypeId(workType: string): Promise<string> {
    return dayPlan.getDpWorkTypeId(await this.database, workType);
  }
  async getTourPlanWorkType(date: string) {
    return dayPlan.getTourPlanWorkType(await this.database, date);
  }
  fetchCurrentWorkType(date: string) {
    return this.getTourPlanWorkType(date);
  }
  async autoFetchDp(level: number): Promise<boolean> {
    return dayPlan.autoFetchDp(await this.database, level);
  }
  async fetchCurrentTown(date: string, position: string | null, level: number) {
    return dayPlan.fetchCurrentTown(await this.database, date, position, level);
  }
  /** The towns the day plan offers; no codes means no territory limit. */
  async getTownList(codes?: readonly string[] | null) {
    const level = userLevel(this.preferences.getString('level'));
    return dayPlan.getTownList(await this.database, level, codes);
  }
  async getListFromTp(codes?: readonly string[] | null) {
    return dayPlan.getListFromTp(await this.database, codes);
  }
  async getCombinedList(pattern?: string | null, codes?: readonly string[] | null) {
    return dayPlan.getCombinedList(await this.database, pattern, codes);
  }
  async getTourPlanTown(date: string) {
    return dayPlan.getTourPlanTown(await this.database, date);
  }
  async getTownName(kyTown: string): Promise<string> {
    return dayPlan.getTownName(await this.database, kyTown);
  }
  async getTourPlan() {
    return dayPlan.getTourPlan(await this.database);
  }
  async getTourPlanJw(date: string) {
    return dayPlan.getTourPlanJw(await this.database, date);
  }
  async getJwList() {
    return dayPlan.getJwList(await this.database);
  }
  async getTourPlanObjective(date: string) {
    return dayPlan.getTourPlanObjective(await this.database, date);
  }
  async getTourPlanDoctor(date: string) {
    return dayPlan.getTourPlanDoctor(await this.database, date);
  }
  async getTourPlanStatus(
    referenceCode: string,
    cycleName: string,
    checkEntryRule: boolean,
  ): Promise<string | null> {
    return dayPlan.getTourPlanStatus(await this.database, referenceCode, cycleName, checkEntryRule);
  }
  async checkLeaveActivity(date: string) {
    return dayPlan.checkLeaveActivity(await this.database, date);
  }
  async checkDCRActivity(date: string | null) {
    return dayPlan.checkDCRActivity(await this.database, date);
  }
  async getSUBDates() {
    return dayPlan.getSUBDates(await this.database);
  }
  async fetchBackdatedDays() {
    return dayPlan.fetchBackdatedDays(await this.database);
  }
  async fetchTourDeviation() {
    return dayPlan.fetchTourDeviation(await this.database);
  }

  // Call entry

  async getDocDetails(
    towns: readonly call.TownKey[],
    division: string,
    territories: readonly string[],
    date: string,
    location: string,
  ) {
    return call.getDocDetails(await this.database, towns, division, territories, date, location);
  }
  async getDocDetailsTP(
    date: string,
    towns: readonly call.TownKey[],
    territories: readonly string[],
    plannedDoctorsOnly: boolean,
  ) {
    return call.getDocDetailsTP(await this.database, date, towns, territories, plannedDoctorsOnly);
  }
  async getDetails(doctorKey: string, territory: string, level: string) {
    return call.getDetails(await this.database, doctorKey, territory, level);
  }
  async getProductString(doctorKey: string | number, territory: string) {
    return call.getProductString(await this.database, doctorKey, territory);
  }
  async getChemName(
    kind: string,
    division: string,
    towns: readonly call.TownKey[],
    territories: readonly string[],
    date: string,
    location: string,
  ) {
    return call.getChemName(await this.database, kind, division, towns, territories, date, location);
  }
  async getProductList(date: string, division: string): Promise<CodStockistProductDetail[]> {
    return call.getProductList(await this.database, date, division);
  }
  async getInputList(date: string, division: string): Promise<MstInputDetail[]> {
    return call.getInputList(await this.database, date, division);
  }
  async getJointWorking(levelKey: string): Promise<CodLevel[]> {
    return call.getJointWorking(await this.database, levelKey);
  }
  async getVisitType() {
    return call.getVisitType(await this.database);
  }
  async getVisitTypeId(description: string): Promise<string> {
    return call.getVisitTypeId(await this.database, description);
  }
  async getDocCallTime() {
    return call.getDocCallTime(await this.database);
  }
  async getCallTimeId(name: string): Promise<string> {
    return call.getCallTimeId(await this.database, name);
  }
  async getAllCatNames() {
    return call.getAllCatNames(await this.database);
  }
  async displayShowAllButton(kind: string): Promise<boolean> {
    return call.displayShowAllButton(await this.database, kind);
  }

  // Configuration, module rights, labels and menu addresses

  async checkConConfig(parameter: ConfigParameter) {
    return config.checkConConfig(await this.database, parameter);
  }
  async checkModuleRights(functionName: string) {
    return config.checkModuleRights(await this.database, functionName);
  }
  async visibleButtons(): Promise<config.RightsMap> {
    return config.visibleButtons(await this.database);
  }
  async visibleDCRButton(): Promise<boolean> {
    return config.rightIsOn(await this.database, 'View');
  }
  async getDocLabel(): Promise<string> {
    return config.configValue(await this.database, ConfigParameter.DoctorLabel);
  }
  async getChemLabel(): Promise<string> {
    return config.configValue(await this.database, ConfigParameter.ChemistLabel);
  }
  get menuUrl(): Promise<config.MenuUrls> {
    return this.database.then((db) => config.menuUrl(db, this.log));
  }

  // Table viewers, dashboard, bulletin and e-detailing lists

  async getProducts() {
    return viewer.getProducts(await this.database, this.todayText);
  }
  async getInputs() {
    return viewer.getInputs(await this.database, this.todayText);
  }
  async getDoctors(level: number) {
    return viewer.getDoctors(await this.database, level, this.todayText);
  }
  async getChemists(level: number) {
    return viewer.getChemists(await this.database, level, this.todayText);
  }
  async getInstitutes() {
    return viewer.getInstitutes(await this.database, this.todayText);
  }
  async getTowns() {
    return viewer.getTowns(await this.database);
  }
  async getDashBoardDetails(summary = false) {
    return viewer.getDashBoardDetails(await this.database, summary);
  }
  async getBulletinData() {
    return viewer.getBulletinData(await this.database);
  }
  async getEdetailingPDFLinks() {
    return viewer.getEdetailingLinks(await this.database, false, this.log);
  }
  async getEdetailingVideoLinks() {
    return viewer.getEdetailingLinks(await this.database, true, this.log);
  }
  get leaveTypes() {
    return this.database.then((db) => viewer.leaveTypes(db));
  }
  async getLevelCode(levelKey: string): Promise<string> {
    return call.getLevelCode(await this.database, levelKey);
  }
}
