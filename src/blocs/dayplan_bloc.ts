import { BehaviorSubject, combineLatest, filter, map, merge, type Observable } from 'rxjs';
import { ConfigParameter } from '../models/core/config_parameter';
import {
  type DateTime,
  now,
  parseDateTime,
  startOfDay,
  toIso,
  toLocal,
  tryParseDateTime,
} from '../models/core/datetime';
import { displayDate } from '../models/core/display_date';
import { isRepresentative, userLevel } from '../models/core/user_level';
import { DcrData, DcrJointWorking, DcrTown } from '../models/save_dcr';
import { VALID, type ValidationModel } from '../models/validation';
import { AppPreferences, type TextKey } from '../resources/app_shared_prefs';
import type { EntrySend, EntrySender } from '../resources/entry_send';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type { SubmitDbProvider } from '../resources/submit_dcr_db';
import { MissingRowError, type SyncDbProvider } from '../resources/sync_db';
import type { JointWorkerRow } from '../resources/sync_db/day_plan_queries';
import { locationPattern } from '../resources/sync_db/sql';
import { nextDateToCheck } from './default_date';
import { LatestValue } from './field_state';

export const LEAVE_APPROVED = 'Leave Approved';
export const DCR_SUBMITTED = 'DCR Submitted';
export const LEAVE_APPLIED = 'Leave Applied';
export const HOLIDAY_PREFIX = 'HOLIDAY: ';
export const FIELDS_EMPTY = 'Fields cannot be empty';
export const REMARKS_COMPULSORY = 'Remarks are compulsory for this worktype';
export const DEVIATION_REMARK = 'Please enter the tour deviation remark';
export const TOWNS_CHANGED = 'Please enter the tour deviation remark because towns changed';
export const TP_TOWNS_DEVIATED = 'Please enter the tour deviation remark because tp towns deviated.';
export const USED_TOWN_SUFFIX = ' cannot be unticked as there are clients using the unticked towns';
export const USED_TOWN_MANAGER = `Worked with${USED_TOWN_SUFFIX}`;

type SyncReads = Pick<
  SyncDbProvider,
  | 'getHolidays'
  | 'getHolidayInfo'
  | 'getLeaveWorkTypes'
  | 'checkLeaveActivity'
  | 'checkDCRActivity'
  | 'fetchCurrentWorkType'
  | 'fetchCurrentTown'
  | 'getCombinedList'
  | 'getListFromTp'
  | 'autoFetchDp'
  | 'getTourPlanJw'
  | 'getAllowedDetails'
  | 'getWorkType'
  | 'getJwList'
  | 'getTownList'
  | 'getTownName'
  | 'checkConConfig'
  | 'visibleButtons'
  | 'getDocLabel'
  | 'getChemLabel'
  | 'getFirstDate'
  | 'isRemarkRequired'
  | 'fetchTourDeviation'
  | 'getDpWorkTypeId'
>;

/** The parts of a `Repository` the day plan uses. */
export interface DayPlanRepository {
  readonly syncDbProvider: SyncReads;
  readonly submitDbProvider: Pick<
    SubmitDbProvider,
    'getDayPlan' | 'getTowns' | 'addDayPlan' | 'checkDayPlanStatus'
  >;
  readonly entrySender: Pick<EntrySender, 'send' | 'markSent' | 'dayPlanRecord'>;
}

/** What the day plan takes from the home state holder. */
export interface DayPlanHome {
  /** The position the home screen's entry checks took; "" when none. */
  readonly geoLocation: string | null;
  getStatus(): Promise<number>;
  validateDate(date: DateTime): Promise<ValidationModel>;
}

export interface DayPlanBlocParts {
  /** Made at first use: a repository reads the database objects that start-up configures. */
  repository?: () => DayPlanRepository;
  home?: () => DayPlanHome;
  preference?: (key: TextKey) => Promise<string | null>;
  /** The local date-time now. */
  now?: () => DateTime;
  report?: (error: unknown) => Promise<void>;
}

/** The rights of the call-entry screens, as the day plan and the DCR page read them. */
export interface DcrButtons {
  doctor: boolean;
  chemist: boolean;
  /** Of "product", "sample", "detail", "edetail", "amt", "pob", "input", those that are on, in this order. */
  doctorTabs: string[];
  /** Of "amt", "pob", those that are on, in this order. */
  chemistTabs: string[];
  remark: boolean;
  delete: boolean;
}

export interface SetDateOptions {
  /** The position for the town look-up; absent takes the home screen's. */
  geolocation?: string | null;
  /** Open a saved plan for editing. */
  edit?: boolean | null;
}

const DOCTOR_TABS = ['product', 'sample', 'detail', 'edetail', 'amt', 'pob', 'input'] as const;
const CHEMIST_TABS = ['amt', 'pob'] as const;

interface DateActivity {
  open: boolean;
  alert: string | null;
  leaveApplied: boolean;
}

function jointWorkers(rows: readonly JointWorkerRow[]): DcrJointWorking[] {
  return rows
    .filter((r) => !String(r.osl ?? '').endsWith('00'))
    .map((r) => DcrJointWorking.create({ name: r.representativeName, territory: r.territoryCode }));
}

/** A stored 0/1 number; anything else (null too) is neither. */
function flag(v: unknown): number | null {
  return v === 0 || v === 1 ? v : null;
}

/** A value that the given kind of missing row stands in for. */
async function orWhenMissing<T>(read: Promise<T>, absent: () => T | Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof MissingRowError) return absent();
    throw error;
  }
}

/** A local calendar day at midnight, whatever time or zone the value had. */
function dayOf(date: DateTime | string): DateTime {
  return startOfDay(toLocal(typeof date === 'string' ? parseDateTime(date) : date));
}

/**
 * State of the day plan of one date (work type, worked-with persons, towns, notes, deviation
 * remark), the selected date, and the per-company settings the entry screens ask for.
 */
export class DayPlanBloc {
  private readonly workTypeField = new LatestValue<string | null>(null);
  private readonly jwField = new LatestValue<readonly DcrJointWorking[]>([]);
  private readonly townField = new LatestValue<readonly DcrTown[]>([]);
  /** The "Notes/Remark" text field; its stream is `remarks`. */
  readonly notesField = new LatestValue<string | null>(null);
  /** The "Deviation Remark" text field; its stream is `deviation`. */
  readonly deviationField = new LatestValue<string | null>(null);
  private readonly doctorAllowedField = new LatestValue(false);
  private readonly chemistAllowedField = new LatestValue(false);
  // Null only until the first push: readers see no value until then.
  private readonly enabledTypesField = new BehaviorSubject<number | null>(null);
  private readonly selectedDayField = new LatestValue<string | null>(null);
  private readonly selectedDateField = new LatestValue<string | null>(null);

  readonly workType: Observable<string | null> = this.workTypeField.stream;
  readonly jw: Observable<readonly DcrJointWorking[]> = this.jwField.stream;
  readonly town: Observable<readonly DcrTown[]> = this.townField.stream;
  readonly remarks: Observable<string | null> = this.notesField.stream;
  readonly deviation: Observable<string | null> = this.deviationField.stream;
  readonly isDoctorAllowed: Observable<boolean> = this.doctorAllowedField.stream;
  readonly isChemistAllowed: Observable<boolean> = this.chemistAllowedField.stream;
  /** Allowed entry types: 2 both, 1 chemist only, 0 doctor only; nothing until a work type decides. */
  readonly enabledTypes: Observable<number> = this.enabledTypesField.pipe(
    filter((v): v is number => v !== null),
  );
  /** "dd-MM-yyyy " with a trailing blank, for display. */
  readonly selectedDay: Observable<string | null> = this.selectedDayField.stream;
  /** ISO text of the day at midnight: the date key everywhere else. */
  readonly selectedDate: Observable<string | null> = this.selectedDateField.stream;
  /** [doctor allowed, chemist allowed, enabled types]; nothing until the enabled types are known. */
  readonly status: Observable<readonly [boolean, boolean, number]> = combineLatest([
    this.isDoctorAllowed,
    this.isChemistAllowed,
    this.enabledTypes,
  ]).pipe(map(([d, c, e]) => [d, c, e] as const));
  /** Emits whenever the work type, towns, worked-with persons, notes or deviation remark do. */
  readonly submitInfo: Observable<unknown> = merge(
    this.workType,
    this.town,
    this.jw,
    this.remarks,
    this.deviation,
  );

  /** The plan of the date may be changed on screen; false while a saved plan is shown read-only. */
  editable = true;
  /** A saved plan is being edited. */
  edit = false;
  /** The first selectable date, once `fetchFirstDate` found one. */
  firstDate: DateTime | null = null;
  /** The tour plan's work type for the date. */
  tourPlanWorkType: string | null = null;
  /** Shown in red above the form: a holiday's name or "Leave Applied". */
  statusLine = '';
  /** Towns proposed for the date: the tour plan's, or those near the position. */
  currentTowns: readonly DcrTown[] = [];
  /** The selected date is open for entry. */
  entryAllowed = true;
  /** The position stored with the day plan; "" when none. */
  userGeoLocation = '';
  /** Names of the leave work types. */
  leaveWorkTypes: readonly string[] = [];
  /** Why the date is closed: "Leave Approved" or "DCR Submitted"; "" while open. */
  alertMessage = '';

  private readonly parts: Required<Omit<DayPlanBlocParts, 'repository' | 'home'>> & {
    home: () => DayPlanHome;
  };
  private readonly makeRepository: () => DayPlanRepository;
  private repo: DayPlanRepository | null = null;
  private dateGeneration = 0;
  private typeGeneration = 0;
  private loading = 0;

  constructor(parts: DayPlanBlocParts = {}) {
    this.makeRepository = parts.repository ?? (() => new Repository());
    this.parts = {
      home:
        parts.home ??
        (() => {
          throw new Error('The day plan state holder was made without the home state holder');
        }),
      preference: parts.preference ?? ((key) => AppPreferences.getString(key)),
      now: parts.now ?? now,
      report: parts.report ?? ((error) => sentryReport.reportError(error)),
    };
  }

  get repository(): DayPlanRepository {
    this.repo ??= this.makeRepository();
    return this.repo;
  }

  private get syncDb(): SyncReads {
    return this.repository.syncDbProvider;
  }

  private get submitDb(): DayPlanRepository['submitDbProvider'] {
    return this.repository.submitDbProvider;
  }

  /** The "Notes/Remark" text, as the field that edits it. */
  get notesController(): LatestValue<string | null> {
    return this.notesField;
  }

  /** The "Deviation Remark" text, as the field that edits it. */
  get deviationController(): LatestValue<string | null> {
    return this.deviationField;
  }

  get workTypeValue(): string | null {
    return this.workTypeField.value;
  }
  updateWT(name: string | null): void {
    this.workTypeField.set(name);
  }

  get jwValue(): readonly DcrJointWorking[] {
    return this.jwField.value;
  }
  /** A fresh copy of the list; null is an empty list. */
  updateJw = (list: readonly DcrJointWorking[] | null): void => {
    this.jwField.set([...(list ?? [])]);
  };

  get townValue(): readonly DcrTown[] {
    return this.townField.value;
  }
  /** A fresh copy of the list; null is an empty list. */
  updateTown = (list: readonly DcrTown[] | null): void => {
    this.townField.set([...(list ?? [])]);
  };

  get remarkValue(): string | null {
    return this.notesField.value;
  }
  changedRemark(text: string | null): void {
    this.notesField.set(text);
  }

  get deviationValue(): string | null {
    return this.deviationField.value;
  }
  changedDeviation(text: string | null): void {
    this.deviationField.set(text);
  }

  get selectedDateValue(): string | null {
    return this.selectedDateField.value;
  }

  /** Whether a `setDate` is still loading. */
  get settingDate(): boolean {
    return this.loading > 0;
  }

  private async level(): Promise<number> {
    return userLevel((await this.parts.preference('level')) ?? '0') ?? 0;
  }

  /**
   * Loads the date: whether it is open, its holiday or leave line, and its saved plan, or a plan
   * proposed from the tour plan. Publishes the date last. When a later call has started meanwhile,
   * this one publishes nothing.
   */
  async setDate(date: DateTime | string, options: SetDateOptions = {}): Promise<void> {
    const generation = ++this.dateGeneration;
    const stale = () => generation !== this.dateGeneration;
    this.loading++;
    try {
      const day = dayOf(date);
      const key = toIso(day);
      const display = `${displayDate(day)} `;
      const leaveWorkTypes = [...(await this.syncDb.getLeaveWorkTypes())];
      if (stale()) return;
      const level = await this.level();
      if (stale()) return;
      const holiday = await this.getHolidayInfo(key);
      if (stale()) return;
      const activity = await this.dateActivity(key);
      if (stale()) return;

      let open: {
        tourPlanWorkType: string | null;
        currentTowns: DcrTown[];
        autoFetch: boolean;
        saved: Awaited<ReturnType<DayPlanRepository['submitDbProvider']['getDayPlan']>>;
        proposedJw: DcrJointWorking[];
      } | null = null;
      if (activity.open) {
        const workTypes = await this.syncDb.fetchCurrentWorkType(key);
        if (stale()) return;
        const given = options.geolocation ?? this.parts.home().geoLocation;
        const position = given ? given : null;
        const currentTowns = await orWhenMissing(this.syncDb.fetchCurrentTown(key, position, level), () =>
          // No auto-fetch setting: the towns near the position, as for any other value.
          this.syncDb.getCombinedList(locationPattern(position), null),
        );
        if (stale()) return;
        const autoFetch = await orWhenMissing(this.syncDb.autoFetchDp(level), () => false);
        if (stale()) return;
        const saved = await this.submitDb.getDayPlan(key);
        if (stale()) return;
        const proposedJw = saved.dcr.length === 0 ? jointWorkers(await this.syncDb.getTourPlanJw(key)) : [];
        if (stale()) return;
        open = {
          tourPlanWorkType: workTypes[0]?.name ?? null,
          currentTowns: [...currentTowns],
          autoFetch,
          saved,
          proposedJw,
        };
      }

      this.alertMessage = activity.alert ?? '';
      this.leaveWorkTypes = leaveWorkTypes;
      this.editable = true;
      this.edit = options.edit ?? false;
      this.userGeoLocation = '';
      this.statusLine = activity.leaveApplied ? LEAVE_APPLIED : holiday;
      this.entryAllowed = activity.open;
      if (open) {
        this.tourPlanWorkType = open.tourPlanWorkType;
        this.currentTowns = open.currentTowns;
        const row = open.saved.dcr[0];
        if (row) {
          this.updateWT(row.name);
          this.updateJw(open.saved.jw);
          this.updateTown(open.saved.town);
          this.changedDeviation(row.dcrRemarks);
          this.changedRemark(row.dcrNotes);
          this.userGeoLocation = row.userGeoLocation ?? '';
          if (!this.edit) this.editable = false;
        } else {
          this.changedDeviation(null);
          this.changedRemark(null);
          this.updateWT(open.autoFetch ? open.tourPlanWorkType : null);
          this.updateJw(open.proposedJw);
          this.updateTown(open.autoFetch ? open.currentTowns : []);
        }
      }
      this.selectedDayField.set(display);
      this.selectedDateField.set(key);
    } finally {
      this.loading--;
    }
  }

  /** The date's leave and submitted state, without touching the holder. */
  private async dateActivity(key: string): Promise<DateActivity> {
    const leave = await this.syncDb.checkLeaveActivity(key);
    const first = leave[0];
    if (first) {
      if (String(first.approvedStatus ?? '').includes('APP')) {
        return { open: false, alert: LEAVE_APPROVED, leaveApplied: false };
      }
      return { open: true, alert: null, leaveApplied: true };
    }
    const submitted = await this.syncDb.checkDCRActivity(key);
    if (submitted.length > 0) return { open: false, alert: DCR_SUBMITTED, leaveApplied: false };
    return { open: true, alert: null, leaveApplied: false };
  }

  /** Whether the date is open; sets `alertMessage` when closed and `statusLine` for applied leave. */
  async checkDCRActivity(key: string): Promise<boolean> {
    const activity = await this.dateActivity(key);
    if (activity.alert !== null) this.alertMessage = activity.alert;
    if (activity.leaveApplied) this.statusLine = LEAVE_APPLIED;
    return activity.open;
  }

  /** "HOLIDAY: " and the date's holiday, or "". */
  async getHolidayInfo(key: string): Promise<string> {
    const rows = await this.syncDb.getHolidayInfo(key);
    const first = rows[0];
    return first ? `${HOLIDAY_PREFIX}${first.name ?? ''}` : '';
  }

  /**
   * Pushes which entry types the work type allows; nothing for no work type. Only the latest call
   * pushes.
   */
  async getAllowedType(workType: string | null): Promise<void> {
    if (workType === null) return;
    const generation = ++this.typeGeneration;
    const rows = await this.syncDb.getAllowedDetails(workType);
    if (generation !== this.typeGeneration) return;
    const chemist = flag(rows[0]?.allowChemist);
    const doctor = flag(rows[0]?.allowdoctor);
    const types =
      chemist === 1 && doctor === 1
        ? 2
        : chemist === 1 && doctor === 0
          ? 1
          : chemist === 0 && doctor === 1
            ? 0
            : null;
    this.chemistAllowedField.set(types === 2 || types === 1);
    this.doctorAllowedField.set(types === 2 || types === 0);
    if (types !== null) this.enabledTypesField.next(types);
  }

  /** The work-type names offered, in name order. */
  get workTypeList(): Promise<{ name: string | null }[]> {
    return this.syncDb.getWorkType();
  }

  /** Every joint-working person except those whose "osl" ends in "00". */
  get jwList(): Promise<DcrJointWorking[]> {
    return this.syncDb.getJwList().then(jointWorkers);
  }

  /** The towns offered: all for a representative, those of the worked-with territories for a manager. */
  get townList(): Promise<DcrTown[]> {
    return this.offeredTowns();
  }

  private async offeredTowns(): Promise<DcrTown[]> {
    const level = await this.level();
    if (isRepresentative(level)) return this.townsFor(null);
    const territories = this.jwValue.map((j) => j.territory ?? '');
    return territories.length === 0 ? [] : this.townsFor(territories);
  }

  private async townsFor(territories: string[] | null): Promise<DcrTown[]> {
    return orWhenMissing(this.syncDb.getTownList(territories), async () => {
      // A setting is missing: read absent as any other value.
      const value = async (p: ConfigParameter) => (await this.syncDb.checkConConfig(p))[0]?.value ?? null;
      const level = await this.level();
      const auto = await value(
        isRepresentative(level)
          ? ConfigParameter.AutoFetchDCRTownDoctorsBasedOn
          : ConfigParameter.MGRAutoFetchDCRTownDoctorsBasedOn,
      );
      const stp = await value(ConfigParameter.DailyCallTownsSTP);
      return stp === 'N' || auto === 'G'
        ? this.syncDb.getCombinedList(null, territories)
        : this.syncDb.getListFromTp(territories);
    });
  }

  /**
   * The towns offered; for a manager, ticked towns no longer offered (their worked-with person
   * was removed) are unticked.
   */
  async checkTowns(): Promise<DcrTown[]> {
    const offered = await this.offeredTowns();
    const level = await this.level();
    const ticked = this.townValue;
    if (!isRepresentative(level) && ticked.length > 0) {
      const keys = new Set(offered.map((t) => t.fkTown));
      const kept = ticked.filter((t) => keys.has(t.fkTown));
      if (kept.length !== ticked.length) this.updateTown(kept);
    }
    return offered;
  }

  /** The names of the work types that stand for leave. */
  get getLeaveWorkTypes(): Promise<string[]> {
    return this.syncDb.getLeaveWorkTypes();
  }

  /** The active holidays as "yyyy-MM-dd" texts; a database failure fails it. */
  get getHolidays(): Promise<string[]> {
    return this.syncDb.getHolidays({ dateOnly: true });
  }

  /** The first day of cycle 1, kept in `firstDate`; the present moment when there is none. */
  async fetchFirstDate(): Promise<DateTime> {
    const text = await orWhenMissing<string | null>(this.syncDb.getFirstDate(), () => null);
    const parsed = text === null ? null : tryParseDateTime(text);
    if (!parsed) return this.parts.now();
    this.firstDate = parsed;
    return parsed;
  }

  /** The call-entry rights of the screens. */
  get visibleButtons(): Promise<DcrButtons> {
    return this.syncDb.visibleButtons().then((r) => ({
      doctor: r.doctor,
      chemist: r.chemist,
      doctorTabs: DOCTOR_TABS.filter((k) => r[k]),
      chemistTabs: CHEMIST_TABS.filter((k) => r[k]),
      remark: r.remark,
      delete: r.delete,
    }));
  }

  /** The word for doctors; "Doctor" when the company sets none. */
  get docLabel(): Promise<string> {
    return orWhenMissing(this.syncDb.getDocLabel(), () => 'Doctor');
  }

  /** The word for chemists; "Chemist" when the company sets none. */
  get chemLabel(): Promise<string> {
    return orWhenMissing(this.syncDb.getChemLabel(), () => 'Chemist');
  }

  private async configText(parameter: ConfigParameter): Promise<string | null> {
    const rows = await this.syncDb.checkConConfig(parameter);
    const value = rows[0]?.value;
    return value === undefined || value === null ? null : String(value);
  }

  /** The largest attachment size; null when not set. */
  get imgSize(): Promise<string | null> {
    return this.configText(ConfigParameter.DCRAttachImageFileSize);
  }

  /** The most attachments of a call; null when not set. */
  get imgCount(): Promise<string | null> {
    return this.configText(ConfigParameter.DCRAttachImageFileCount);
  }

  /**
   * The date the day plan opens on: the first one after `lastSubmittedDate`, past Sundays and
   * holidays, never after today. None without a last submitted date, or when it cannot be read
   * (then reported).
   */
  async defaultDate(): Promise<DateTime | null> {
    const last = await this.parts.preference('lastSubmittedDate');
    if (!last) return null;
    const holidays = await this.getHolidays;
    try {
      return nextDateToCheck(last, this.parts.now(), holidays);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      void this.parts.report(error);
      return null;
    }
  }

  /**
   * Loads the default date when it is ready and no date is selected or being set by then, so a
   * date the opener set wins. Resolves with the default (null when there is none).
   */
  async applyDefaultDate(geolocation: string | null): Promise<DateTime | null> {
    const generation = this.dateGeneration;
    const date = await this.defaultDate();
    if (date === null) return null;
    if (this.selectedDateValue === null && !this.settingDate && generation === this.dateGeneration) {
      await this.setDate(date, { geolocation });
    }
    return date;
  }

  /** Empties the plan being edited and the selected date; the allowed entry types stay. */
  clearDayPlan(): void {
    this.workTypeField.clear();
    this.notesField.clear();
    this.deviationField.clear();
    this.selectedDayField.clear();
    this.selectedDateField.clear();
    this.jwField.clear();
    this.townField.clear();
    this.doctorAllowedField.clear();
    this.chemistAllowedField.clear();
  }

  // Checks and storing

  /** Choosing a leave work type unticks every town first. */
  changedWorkType = (name: string): void => {
    if (this.leaveWorkTypes.includes(name)) this.updateTown(null);
    this.updateWT(name);
  };

  /** The message that refuses the store when a town with a saved call of the date was unticked. */
  async verifyTowns(): Promise<string | null> {
    const date = this.selectedDateValue;
    if (date === null) return null;
    const used = await this.submitDb.getTowns(date);
    const level = await this.parts.home().getStatus();
    for (const key of used) {
      if (this.townValue.some((t) => t.fkTown === key)) continue;
      if (!isRepresentative(level)) return USED_TOWN_MANAGER;
      const name = key === null ? '' : await this.syncDb.getTownName(key);
      return `Town- ${name}${USED_TOWN_SUFFIX}`;
    }
    return null;
  }

  /** The setting "TourDeviationType"; null when absent. */
  async fetchTourDeviation(): Promise<string | null> {
    const rows = await this.syncDb.fetchTourDeviation();
    return rows[0]?.value ?? null;
  }

  /** The first failing rule of the plan on screen, in order: work type, notes, deviation, towns. */
  async validateSubmit(): Promise<ValidationModel> {
    const type = await this.fetchTourDeviation();
    const deviation = this.deviationValue ?? '';
    const notes = this.remarkValue ?? '';
    const workType = this.workTypeValue;
    const refuse = (errorMessage: string): ValidationModel => ({ isValid: false, errorMessage });
    if (workType === null || workType === '') return refuse(FIELDS_EMPTY);
    const required = await this.syncDb.isRemarkRequired(workType);
    if (Number(required[0]?.remarksRequired) === 1 && notes === '') return refuse(REMARKS_COMPULSORY);
    if (workType !== this.tourPlanWorkType && deviation === '') return refuse(DEVIATION_REMARK);
    const ticked = new Set(this.townValue.map((t) => t.fkTown));
    const allPlanned = this.currentTowns.every((t) => ticked.has(t.fkTown));
    if (type === 'F' && deviation === '') {
      if (!allPlanned || this.townValue.length !== this.currentTowns.length) return refuse(TOWNS_CHANGED);
    }
    if (type === 'N' && deviation === '' && !allPlanned) return refuse(TP_TOWNS_DEVIATED);
    return VALID;
  }

  /**
   * Stores the plan on screen in one write; ends edit mode. False, and nothing written, without a
   * selected date or when a plan being edited belongs to a date closed meanwhile.
   */
  async submitDayPlan(): Promise<boolean> {
    const date = this.selectedDateValue;
    if (date === null) return false;
    if (this.edit && !(await this.checkDCRActivity(date))) return false;
    const territory = await this.parts.preference('territory');
    const towns = this.townValue.map((t) =>
      DcrTown.create({ name: t.name, fkTown: t.fkTown, territory: territory ?? t.territory }),
    );
    const workType = this.workTypeValue;
    const workTypeKey = await this.syncDb.getDpWorkTypeId(workType ?? '');
    const jw = this.jwValue;
    const record = DcrData.create({
      userGeoLocation: this.userGeoLocation,
      territory,
      dcrDate: parseDateTime(date),
      dcrWorktype: workTypeKey,
      dcrNotes: this.remarkValue,
      dcrRemarks: this.deviationValue,
      // In an edit an empty list must reach the store: an absent one keeps the stored persons.
      dcrJointWorking: jw.length > 0 || this.edit ? [...jw] : null,
      dcrTown: towns,
    });
    await this.submitDb.addDayPlan(record, workType, this.edit);
    this.edit = false;
    return true;
  }

  /** The stored day plan of the selected date as the day report that wraps the calls; null without one. */
  async getDCR(): Promise<DcrData | null> {
    const date = this.selectedDateValue;
    return date === null ? null : this.repository.entrySender.dayPlanRecord(date);
  }

  /**
   * Sends the date's stored plan (the selected date when none is given) when it is not yet sent,
   * and marks nothing; null when nothing was sent. A transport failure rejects.
   */
  async saveDayPlan(date: string | null = null): Promise<EntrySend | null> {
    const day = date ?? this.selectedDateValue;
    if (day === null) return null;
    if ((await this.submitDb.checkDayPlanStatus(day)).length === 0) return null;
    const send = await this.repository.entrySender.send(day, 'dayPlan');
    return send.status === null ? null : send;
  }

  /** After an accepted `saveDayPlan`: marks the plan sent, as long as it is still the one sent. */
  async setSyncStatus(date: string | null, send: EntrySend): Promise<void> {
    const day = date ?? this.selectedDateValue;
    if (day === null) return;
    await this.repository.entrySender.markSent(day, 'dayPlan', send);
  }

  /** The back-dated rules for a picked date, only while no report has been submitted yet. */
  async backDatedCalls(date: DateTime): Promise<ValidationModel> {
    const last = await this.parts.preference('lastSubmittedDate');
    if (last) return VALID;
    return this.parts.home().validateDate(date);
  }

  /** At logout: nothing of this user's plan or date stays for the next, and a load under way publishes nothing. */
  clear(): void {
    this.dateGeneration++;
    this.typeGeneration++;
    this.clearDayPlan();
    this.enabledTypesField.next(null);
    this.editable = true;
    this.edit = false;
    this.firstDate = null;
    this.tourPlanWorkType = null;
    this.statusLine = '';
    this.currentTowns = [];
    this.entryAllowed = true;
    this.userGeoLocation = '';
    this.leaveWorkTypes = [];
    this.alertMessage = '';
  }
}
