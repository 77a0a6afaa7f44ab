import type { Observable } from 'rxjs';
import { combineLatest, map } from 'rxjs';
import { type DateTime, dateKey, now, parseDateTime, startOfDay, toIso } from '../models/core/datetime';
import { type SurveyMessage, surveyMessage } from '../models/core/survey_message';
import type { DeleteDCR } from '../models/delete_dcr';
import type { Status } from '../models/status';
import { MissedRemark } from '../models/submit_dcr';
import { type MissedDoctor, VALID, type ValidationModel } from '../models/validation';
import { networkService } from '../platform/network';
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type {
  AmtReceiptRow,
  ChemistToProductRow,
  DayCount,
  DayPlanMap,
  DcrToChemistRow,
  DcrToDoctorRow,
  DocToInputRow,
  DocToJointWorkingRow,
  DocToProductRow,
  SubmitDbProvider,
} from '../resources/submit_dcr_db';
import type { SyncDbProvider } from '../resources/sync_db';
import type { ChemistBloc } from './chemist_bloc';
import type { DayPlanBloc } from './dayplan_bloc';
import type { DoctorBloc } from './doctor_bloc';
import { LatestValue } from './field_state';

export const SAVED_OFFLINE = 'Saved Offline';
export const SERVER_ERROR = 'Server Error';
export const NO_DAY_PLAN = 'Atleast save Day Plan for ';
export const DOCTOR_OR_CHEMIST = 'Save atleast one doctor or chemist';
export const ONE_DOCTOR = 'Save atleast one doctor';
export const ONE_CHEMIST = 'Save atleast one chemist/institution.';

/** A doctor call as the review shows it: its stored row and what the reader adds. */
export type DoctorReviewCall = DcrToDoctorRow & {
  JW: DocToJointWorkingRow[];
  Products: DocToProductRow[];
  Inputs: DocToInputRow[];
  Amt: AmtReceiptRow[];
  townName: string;
  imgPaths: string[];
};

export type ChemistReviewCall = DcrToChemistRow & {
  Products: ChemistToProductRow[];
  Amt: AmtReceiptRow[];
  townName: string;
  imgPaths: string[];
};

/** A list the tabs show, with the date it was read for: a card acts on that date, not a later one. */
export interface ReviewList<T> {
  readonly date: string;
  readonly calls: T[];
}

export interface ReviewDayPlan {
  readonly date: string;
  readonly plan: DayPlanMap;
}

export type ReviewKind = 'doctor' | 'chemist';

/** What a delete did: whether the entry left the screen, and the message to show. */
export interface DeleteOutcome {
  removed: boolean;
  message: string | null;
  /** No reply at all (the request failed): nothing changed, and the dialog stays to try again. */
  failed?: true;
}

/** Where the submit sequence ended; the screen shows `message` (with "Fill Survey" when `survey.link`). */
export interface SubmitOutcome {
  message: SurveyMessage | null;
  accepted: boolean;
}

/** What the replay and Edit use of the day plan and call holders. */
export type SubmitDayPlanHolder = Pick<
  DayPlanBloc,
  'selectedDateValue' | 'townValue' | 'jwValue' | 'setDate' | 'clearDayPlan' | 'saveDayPlan' | 'setSyncStatus'
>;
export type SubmitDoctorHolder = Pick<
  DoctorBloc,
  'clearSelected' | 'saveDoctor' | 'setSyncStatus' | 'loadCall'
>;
export type SubmitChemistHolder = Pick<
  ChemistBloc,
  'clearSelected' | 'saveChemist' | 'setSyncStatus' | 'loadCall'
>;

export type SubmitRepository = Pick<Repository, 'submitDbProvider' | 'syncDbProvider'> & {
  readonly submitProvider: Pick<Repository['submitProvider'], 'submit'>;
  readonly deleteProvider: Pick<Repository['deleteProvider'], 'delete'>;
};

export interface SubmitBlocParts {
  repository(): SubmitRepository;
  dayPlan(): SubmitDayPlanHolder;
  doctor(): SubmitDoctorHolder;
  chemist(): SubmitChemistHolder;
  isOnline(): Promise<boolean>;
  lastSubmittedDate(): Promise<string | null>;
  setSubmitDate(date: string): Promise<void>;
  now(): DateTime;
  report(error: unknown): Promise<void>;
}

const accepted = (s: Status | null | undefined): boolean => s?.isCritical === '0';
const msg = (s: Status | null | undefined): string => s?.msg ?? '';

/**
 * The server's refusal of a date it already holds as submitted: a submission whose reply was lost
 * is pressed again and meets it, and the day is then as submitted as an accepted one.
 */
export const alreadySubmitted = (s: Status): boolean =>
  s.isCritical === '1' && /already submitted/i.test(s.msg ?? '');
const invalid = (errorMessage: string): ValidationModel => ({ isValid: false, errorMessage });
const filled = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== '';

/**
 * The review and final submission of one date: reads the day's entries, reopens and deletes them,
 * replays what is unsent and sends the submission. Everything acts on the date it is given, so a
 * moved picker never makes a running step send or mark another day.
 */
export class SubmitBloc {
  private readonly parts: Partial<SubmitBlocParts>;
  private repo: SubmitRepository | null = null;
  private readonly dateField: LatestValue<DateTime>;
  private readonly dayPlanField = new LatestValue<ReviewDayPlan | null>(null);
  private readonly doctorsField = new LatestValue<ReviewList<DoctorReviewCall> | null>(null);
  private readonly chemistsField = new LatestValue<ReviewList<ChemistReviewCall> | null>(null);
  private readonly remarksField = new LatestValue<Readonly<Record<string, string>> | null>(null);
  private readonly acceptedField = new LatestValue(false);
  private readonly busyField = new LatestValue(false);
  private dateGeneration = 0;
  private readonly loads = { dayPlan: 0, doctor: 0, chemist: 0 };

  readonly date: Observable<DateTime>;
  readonly dayPlan: Observable<ReviewDayPlan | null> = this.dayPlanField.stream;
  readonly doctors: Observable<ReviewList<DoctorReviewCall> | null> = this.doctorsField.stream;
  readonly chemists: Observable<ReviewList<ChemistReviewCall> | null> = this.chemistsField.stream;
  readonly remarks: Observable<Readonly<Record<string, string>> | null> = this.remarksField.stream;
  /** True while the Submit sequence runs; presses meanwhile are ignored. */
  readonly busy: Observable<boolean> = this.busyField.stream;
  /** Whether Submit and the action rows show: the date is open and not just accepted. */
  readonly open: Observable<boolean>;

  /** True while the master data holds no submitted report for `date`; unset reads as false. */
  noDcrActivity: boolean | undefined;

  constructor(parts: Partial<SubmitBlocParts> = {}) {
    this.parts = parts;
    this.dateField = new LatestValue<DateTime>(this.now());
    this.date = this.dateField.stream;
    this.open = combineLatest([this.dateField.stream, this.acceptedField.stream]).pipe(
      map(([, done]) => this.noDcrActivity === true && !done),
    );
  }

  private now(): DateTime {
    return this.parts.now?.() ?? now();
  }

  get repository(): SubmitRepository {
    this.repo ??= this.parts.repository?.() ?? new Repository();
    return this.repo;
  }

  private get submitDb(): SubmitDbProvider {
    return this.repository.submitDbProvider;
  }

  private get syncDb(): SyncDbProvider {
    return this.repository.syncDbProvider;
  }

  private holders(): {
    dayPlan: SubmitDayPlanHolder;
    doctor: SubmitDoctorHolder;
    chemist: SubmitChemistHolder;
  } {
    const { dayPlan, doctor, chemist } = this.parts;
    if (!dayPlan || !doctor || !chemist) throw new Error('SubmitBloc was made without the call holders');
    return { dayPlan: dayPlan(), doctor: doctor(), chemist: chemist() };
  }

  private isOnline(): Promise<boolean> {
    return this.parts.isOnline?.() ?? networkService().isConnected();
  }

  private report(error: unknown): Promise<void> {
    return (this.parts.report ?? ((e) => sentryReport.reportError(e)))(error).catch(() => {});
  }

  get dateValue(): DateTime {
    return this.dateField.value;
  }

  get isOpen(): boolean {
    return this.noDcrActivity === true && !this.acceptedField.value;
  }

  get isBusy(): boolean {
    return this.busyField.value;
  }

  get remarksValue(): Readonly<Record<string, string>> {
    return this.remarksField.value ?? {};
  }

  updateRemarks(remarks: Readonly<Record<string, string>> | null): void {
    this.remarksField.set(remarks);
  }

  updateDayPlan(plan: ReviewDayPlan | null): void {
    this.dayPlanField.set(plan);
  }

  updateDoctor(list: ReviewList<DoctorReviewCall> | null): void {
    this.doctorsField.set(list);
  }

  updateChemist(list: ReviewList<ChemistReviewCall> | null): void {
    this.chemistsField.set(list);
  }

  /**
   * Moves the review to `date`: the flag first, then the date, so the screen sees both together.
   * Of two quick calls only the latest publishes.
   */
  async updateDate(date: DateTime): Promise<void> {
    const generation = ++this.dateGeneration;
    const open = await this.checkDCRActivity(toIso(startOfDay(date)));
    if (generation !== this.dateGeneration) return;
    this.noDcrActivity = open;
    this.acceptedField.set(false);
    this.dateField.set(date);
  }

  /** True when the master data holds no submitted report for the date. */
  async checkDCRActivity(date: string): Promise<boolean> {
    return (await this.syncDb.checkDCRActivity(date)).length === 0;
  }

  // Reads

  async getDayPlan(date: string): Promise<DayPlanMap | null> {
    const plan = await this.submitDb.getDayPlan(date);
    return plan.dcr.length === 0 ? null : plan;
  }

  /** The day's work type ("" without a plan) and its live doctor and chemist calls, for a header. */
  async getCount(date: string): Promise<DayCount[]> {
    return this.submitDb.getCount(date);
  }

  /** `getCount` of each date at once (a month of headers), in the order given. */
  async getCounts(dates: readonly string[]): Promise<DayCount[]> {
    return this.submitDb.getCounts(dates);
  }

  /** Town names from the master data, each key read once. */
  private async townNames(keys: readonly (string | null)[]): Promise<Map<string, string>> {
    const unique = [...new Set(keys.map((k) => k ?? ''))];
    const names = await Promise.all(unique.map((k) => (k === '' ? '' : this.syncDb.getTownName(k))));
    return new Map(unique.map((k, i) => [k, names[i] ?? '']));
  }

  /** Image paths whose files exist, all checked at once. */
  private async existing(paths: readonly (string | null)[]): Promise<string[]> {
    const files = this.submitDb.files;
    const live = paths.filter((p): p is string => p !== null);
    const there = await Promise.all(live.map((p) => files.exists(p).catch(() => false)));
    return live.filter((_, i) => there[i]);
  }

  /** Every live doctor call of the date, sent or not, in stored order. */
  async getDoctors(date: DateTime): Promise<DoctorReviewCall[]> {
    const days = await this.submitDb.doctorDay(toIso(date));
    const towns = await this.townNames(days.map((d) => d.row.town));
    return Promise.all(
      days.map(async (d) => ({
        ...d.row,
        JW: d.jointWorkers,
        Products: d.products,
        Inputs: d.inputs,
        Amt: d.receipts,
        townName: towns.get(d.row.town ?? '') ?? '',
        imgPaths: await this.existing(d.images.map((i) => i.path)),
      })),
    );
  }

  async getChemists(date: DateTime): Promise<ChemistReviewCall[]> {
    const days = await this.submitDb.chemistDay(toIso(date));
    const towns = await this.townNames(days.map((d) => d.row.town));
    return Promise.all(
      days.map(async (d) => ({
        ...d.row,
        Products: d.products,
        Amt: d.receipts,
        townName: towns.get(d.row.town ?? '') ?? '',
        imgPaths: await this.existing(d.images.map((i) => i.path)),
      })),
    );
  }

  /** The tabs' loads: each publishes only while it is the latest of its kind and its date still shows. */
  async loadDayPlan(): Promise<void> {
    const generation = ++this.loads.dayPlan;
    const date = this.dateValue;
    const plan = await this.getDayPlan(toIso(date));
    if (generation !== this.loads.dayPlan || date !== this.dateValue) return;
    this.updateDayPlan(plan ? { date: toIso(date), plan } : null);
  }

  async loadDoctors(): Promise<void> {
    const generation = ++this.loads.doctor;
    const date = this.dateValue;
    const calls = await this.getDoctors(date);
    if (generation !== this.loads.doctor || date !== this.dateValue) return;
    this.updateDoctor({ date: toIso(date), calls });
  }

  async loadChemists(): Promise<void> {
    const generation = ++this.loads.chemist;
    const date = this.dateValue;
    const calls = await this.getChemists(date);
    if (generation !== this.loads.chemist || date !== this.dateValue) return;
    this.updateChemist({ date: toIso(date), calls });
  }

  // Editing

  /**
   * Reopens a stored call in its holder: the day plan of the date is loaded first (awaited, so a
   * quick Save stores under this date), the call is marked reopened when the server holds it, and
   * the holder is filled from the stored rows. False when the call is gone.
   */
  async editCall(date: string, kind: ReviewKind, time: string): Promise<boolean> {
    const { dayPlan, doctor, chemist } = this.holders();
    const holder = kind === 'doctor' ? doctor : chemist;
    holder.clearSelected();
    dayPlan.clearDayPlan();
    await dayPlan.setDate(date);
    await this.submitDb.editSyncStatus(date, time, kind);
    return holder.loadCall(date, time);
  }

  editDoctor(date: string, call: Pick<DoctorReviewCall, 'time'>): Promise<boolean> {
    return this.editCall(date, 'doctor', call.time ?? '');
  }

  editChemist(date: string, call: Pick<ChemistReviewCall, 'time'>): Promise<boolean> {
    return this.editCall(date, 'chemist', call.time ?? '');
  }

  // Deletes

  /** The server-side delete of a call, or with no type of the whole day. */
  delete(
    territory: string | null,
    date: DateTime,
    options: { type?: string; acpNo?: string | null; chemNo?: string | null } = {},
  ): Promise<Status> {
    const request: DeleteDCR = { territory, callDate: date };
    if (options.type !== undefined) request.type = options.type;
    if (options.acpNo !== undefined) request.acpNumber = options.acpNo;
    if (options.chemNo !== undefined) request.chemInstNumber = options.chemNo;
    return this.repository.deleteProvider.delete(request);
  }

  /** Deletes a call locally by its time, or with no kind the whole day with its calls. */
  deleteFromDb(date: string, kind: ReviewKind | null, time: string | null = null): Promise<number> {
    return this.submitDb.deleteDCR(date, kind, time);
  }

  setDeleteStatus(date: string, kind: ReviewKind | null, time: string | null = null): Promise<void> {
    return this.submitDb.setDeleteStatus(date, kind, time);
  }

  /** Whether the server holds the day plan: its row was accepted, or a live call of the date was. */
  private async serverHoldsDay(date: string): Promise<boolean> {
    const plan = await this.submitDb.getDayPlan(date);
    if (plan.dcr[0]?.syncStatus === 1) return true;
    const held = (s: number | null) => s === 1 || s === 2;
    return (
      (await this.submitDb.getDoctors(date, 'all')).some((c) => held(c.syncStatus)) ||
      (await this.submitDb.getChemists(date, 'all')).some((c) => held(c.syncStatus))
    );
  }

  /**
   * The review's delete of one entry: unsent ones go at once; ones the server holds (accepted or
   * reopened) are deleted there first when online, and only marked when offline. A failing request
   * is reported and changes nothing.
   */
  async deleteEntry(
    date: string,
    entry:
      | { kind: 'dayPlan'; territory: string | null }
      | { kind: 'doctor'; call: DcrToDoctorRow }
      | { kind: 'chemist'; call: DcrToChemistRow },
  ): Promise<DeleteOutcome> {
    const { doctor, chemist } = this.holders();
    doctor.clearSelected();
    chemist.clearSelected();
    const kind = entry.kind === 'dayPlan' ? null : entry.kind;
    const time = entry.kind === 'dayPlan' ? null : entry.call.time;
    const held =
      entry.kind === 'dayPlan'
        ? await this.serverHoldsDay(date)
        : entry.call.syncStatus === 1 || entry.call.syncStatus === 2;
    if (!held) {
      await this.deleteFromDb(date, kind, time);
      return { removed: true, message: null };
    }
    if (!(await this.isOnline())) {
      await this.setDeleteStatus(date, kind, time);
      return { removed: true, message: null };
    }
    let reply: Status;
    try {
      reply = await this.delete(...this.deleteRequest(date, entry));
    } catch (error) {
      await this.report(error);
      return { removed: false, message: SERVER_ERROR, failed: true };
    }
    if (accepted(reply)) await this.deleteFromDb(date, kind, time);
    return { removed: accepted(reply), message: msg(reply) };
  }

  private deleteRequest(
    date: string,
    entry:
      | { kind: 'dayPlan'; territory: string | null }
      | { kind: 'doctor'; call: DcrToDoctorRow }
      | { kind: 'chemist'; call: DcrToChemistRow },
  ): Parameters<SubmitBloc['delete']> {
    const day = parseDateTime(date);
    if (entry.kind === 'dayPlan') return [entry.territory, day, {}];
    if (entry.kind === 'doctor')
      return [entry.call.territory, day, { type: 'Doctor', acpNo: entry.call.docAcpNo }];
    const c = entry.call;
    return [c.territory, day, { type: 'Chemist', chemNo: filled(c.slcNo) ? c.slcNo : c.fkinstitution }];
  }

  // The submit sequence

  /**
   * Sends the date's unsent doctor calls, chemist calls, then its day plan, and marks each accepted
   * send. The first refusal ends it with the reply's message; a throw reaches the caller.
   */
  async pendingSave(date: string): Promise<ValidationModel> {
    const { dayPlan, doctor, chemist } = this.holders();
    const doctors = await this.submitDb.pendingSave('Doctor', date);
    const chemists = await this.submitDb.pendingSave('Chemist', date);
    if (doctors.length > 0) {
      const send = await doctor.saveDoctor(dayPlan, date);
      if (send === null) return invalid(NO_DAY_PLAN + dateKey(date));
      if (!accepted(send.status)) return invalid(msg(send.status));
      await doctor.setSyncStatus(date, send);
    }
    if (chemists.length > 0) {
      const send = await chemist.saveChemist(null, date);
      if (send.plan === null) return invalid(NO_DAY_PLAN + dateKey(date));
      if (!accepted(send.status)) return invalid(msg(send.status));
      await chemist.setSyncStatus(date, send);
    }
    if ((await this.submitDb.pendingSave('DayPlan', date)).length > 0) {
      const send = await dayPlan.saveDayPlan(date);
      if (!send || !accepted(send.status)) return invalid(msg(send?.status));
      await dayPlan.setSyncStatus(date, send);
    }
    return VALID;
  }

  /** Sends the date's pending server deletes: the day first, then each call; the first refusal ends it. */
  async pendingDelete(date: string): Promise<ValidationModel> {
    const day = parseDateTime(date);
    const [plan] = await this.submitDb.pendingDelete('DayPlan', date);
    if (plan) {
      const reply = await this.delete((plan.territory as string | null) ?? null, day);
      if (!accepted(reply)) return invalid(msg(reply));
      await this.deleteFromDb(date, null);
    }
    for (const row of (await this.submitDb.pendingDelete('Doctor', date)) as DcrToDoctorRow[]) {
      const reply = await this.delete(row.territory, day, { type: 'Doctor', acpNo: row.docAcpNo });
      if (!accepted(reply)) return invalid(msg(reply));
      await this.deleteFromDb(date, 'doctor', row.time);
    }
    for (const row of (await this.submitDb.pendingDelete('Chemist', date)) as DcrToChemistRow[]) {
      const chemNo = filled(row.slcNo) ? row.slcNo : row.fkinstitution;
      const reply = await this.delete(row.territory, day, { type: 'Chemist', chemNo });
      if (!accepted(reply)) return invalid(msg(reply));
      await this.deleteFromDb(date, 'chemist', row.time);
    }
    return VALID;
  }

  /** A stored day plan, and the calls its work type makes compulsory. */
  async validate(date: string = toIso(this.dateValue)): Promise<ValidationModel> {
    const plan = await this.submitDb.getDayPlan(date);
    const row = plan.dcr[0];
    if (!row) return invalid(NO_DAY_PLAN + dateKey(date));
    // A work type without a master row makes nothing compulsory.
    const [flags] = row.name === null ? [] : await this.syncDb.workTypeValidation(row.name);
    const doctorFlag = Number(flags?.doctor) === 1;
    const chemistFlag = Number(flags?.chemist) === 1;
    const { doctors, chemists } = await this.submitDb.dataExists(date);
    if (doctorFlag && !chemistFlag) {
      return doctors.length === 0 && chemists.length === 0 ? invalid(DOCTOR_OR_CHEMIST) : VALID;
    }
    if (doctorFlag && doctors.length === 0) return invalid(ONE_DOCTOR);
    if (chemistFlag && chemists.length === 0) return invalid(ONE_CHEMIST);
    return VALID;
  }

  /** Planned doctors of the date without a call the server holds, when call planning is on; by name. */
  async getMissedDoctors(date: string = toIso(this.dateValue)): Promise<ValidationModel> {
    const [config] = await this.syncDb.checkConConfig('CallPlanningImplemented');
    if (String(config?.value ?? '') !== 'Y') return VALID;
    const planned = await this.syncDb.getTourPlanDoctor(date);
    const saved = new Set(await this.submitDb.getSavedDoctors(date));
    const missed: MissedDoctor[] = planned
      .filter((p) => !saved.has(p.doctorName))
      .map((p) => ({
        name: p.doctorName,
        slc: p.kySlcNo === null ? null : String(p.kySlcNo),
        ky: p.kyDoctor === null ? null : String(p.kyDoctor),
      }));
    return missed.length === 0 ? VALID : { isValid: false, missedDoctors: missed };
  }

  /** The final submission of the date, with a remark for each missed doctor when given. */
  submitDCR(date: string, missed?: readonly MissedDoctor[] | null): Promise<Status> {
    const remarks = this.remarksValue;
    const list = missed
      ? Object.keys(remarks).length === 0
        ? []
        : missed.map((d) =>
            MissedRemark.create({ fkdoctor: d.ky, slcno: d.slc, remark: remarks[d.ky ?? ''] ?? null }),
          )
      : null;
    return this.repository.submitProvider.submit(parseDateTime(date), list);
  }

  /**
   * Submit: replays what is pending, sends the pending deletes, checks the day, asks `askRemarks`
   * for the missed doctors' remarks (it sends the submission itself and gives its reply, or null
   * when closed) and sends the submission. Null when a sequence is already running.
   */
  async submit(
    askRemarks: (date: string, missed: readonly MissedDoctor[]) => Promise<Status | null>,
  ): Promise<SubmitOutcome | null> {
    if (this.busyField.value || !this.isOpen) return null;
    this.busyField.set(true);
    const date = toIso(this.dateValue);
    try {
      if (!(await this.isOnline())) return { message: { text: SAVED_OFFLINE, link: null }, accepted: false };
      let step: ValidationModel;
      try {
        step = await this.pendingSave(date);
        if (!step.isValid) return { message: surveyMessage(step.errorMessage, true), accepted: false };
        step = await this.pendingDelete(date);
      } catch (error) {
        await this.report(error);
        return { message: { text: SERVER_ERROR, link: null }, accepted: false };
      }
      if (!step.isValid) return this.shown(step.errorMessage);
      step = await this.validate(date);
      if (!step.isValid) return this.shown(step.errorMessage);
      const missed = await this.getMissedDoctors(date);
      let reply: Status | null;
      if (missed.missedDoctors && missed.missedDoctors.length > 0) {
        this.updateRemarks(null);
        reply = await askRemarks(date, missed.missedDoctors);
      } else {
        try {
          reply = await this.submitDCR(date);
        } catch (error) {
          // Lost on the way (or its reply): the user is told and may press again.
          await this.report(error);
          return { message: { text: SERVER_ERROR, link: null }, accepted: false };
        }
      }
      if (!reply) return { message: null, accepted: false };
      const done = reply.isCritical === 'False' || alreadySubmitted(reply);
      if (done) await this.accept(date);
      return { message: { text: msg(reply), link: null }, accepted: done };
    } catch (error) {
      // A failing check (a database read): reported; the user may press again.
      await this.report(error);
      return { message: null, accepted: false };
    } finally {
      this.busyField.set(false);
    }
  }

  private shown(text: string | undefined): SubmitOutcome {
    return { message: { text: text ?? '', link: null }, accepted: false };
  }

  /** After an accepted submission: the screen goes inert, the holders forget their calls. */
  private async accept(date: string): Promise<void> {
    this.acceptedField.set(true);
    const read = this.parts.lastSubmittedDate ?? (() => AppPreferences.getString('lastSubmittedDate'));
    const stored = await read().catch(() => null);
    // An older day submitted late never moves the pending-report window back.
    if (!stored || dateKey(stored) <= dateKey(date)) {
      void (this.parts.setSubmitDate ?? ((d) => new AppPreferences().setSubmitDate(d)))(date).catch((e) =>
        this.report(e),
      );
    }
    const { doctor, chemist } = this.holders();
    doctor.clearSelected();
    chemist.clearSelected();
  }

  /** At logout: the lists and remarks of this user go; a load under way publishes nothing. */
  clear(): void {
    this.dateGeneration++;
    this.loads.dayPlan++;
    this.loads.doctor++;
    this.loads.chemist++;
    this.noDcrActivity = undefined;
    this.acceptedField.set(false);
    this.dayPlanField.clear();
    this.doctorsField.clear();
    this.chemistsField.clear();
    this.remarksField.clear();
    this.dateField.set(this.now());
  }
}
