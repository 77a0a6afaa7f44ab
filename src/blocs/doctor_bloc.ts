import { BehaviorSubject, debounceTime, merge, type Observable } from 'rxjs';
import { ConfigParameter } from '../models/core/config_parameter';
import { epochMicros, fromJsDate, now, toIso } from '../models/core/datetime';
import { surveyMessage } from '../models/core/survey_message';
import { isRepresentative, userLevel } from '../models/core/user_level';
import { DoctorInputModel } from '../models/doctor/doctor_input_model';
import type { DoctorListModel } from '../models/doctor/doctor_list_model';
import { DoctorProductModel } from '../models/doctor/doctor_product_model';
import type { DcrJointWorking, DcrTown } from '../models/save_dcr';
import { CodLevel } from '../models/sync4_model';
import { ValidationModel } from '../models/validation';
import { networkService } from '../platform/network';
import { AppPreferences } from '../resources/app_shared_prefs';
import type { EntrySend } from '../resources/entry_send';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type {
  DocInputEntry,
  DocProductEntry,
  DocReceiptFields,
  DoctorCallEntry,
  DoctorCallMap,
  Text,
} from '../resources/submit_dcr_db';
import type { SyncDbProvider } from '../resources/sync_db';
import type { DoctorDetailsRow } from '../resources/sync_db/call_queries';
import { MissingRowError } from '../resources/sync_db/sql';
import { LatestValue, ValidatedField } from './field_state';

/** The amount receipt as the amount form writes it, under its captions, plus "paymentMethod". */
export type AmountMap = Readonly<Record<string, string>>;

/** What the doctor call reads of the day plan; the day plan holder gives all of it. */
export interface DoctorDayPlan {
  readonly selectedDateValue: string | null;
  readonly townValue: readonly DcrTown[];
  readonly jwValue: readonly DcrJointWorking[];
}

export type DoctorRepository = Pick<Repository, 'syncDbProvider' | 'submitDbProvider' | 'entrySender'>;

/** Everything the doctor call reaches outside itself; the defaults are the app's own. */
export interface DoctorBlocParts {
  /** Made at first use: a repository reads the database objects that start-up configures. */
  repository(): DoctorRepository;
  isOnline(): Promise<boolean>;
  preference(key: 'level' | 'territory' | 'userDivision'): Promise<string | null>;
  /** The position the home screen's checks took ("" when none). */
  geoLocation(): string;
  /** Not waited for: a report never holds up the page. */
  report(error: unknown): Promise<void>;
}

export const CALL_TIME_MISSING = 'Please enter Call Time';
export const REMARK_MISSING = 'Please enter Remark';
export const SAMPLES_MISSING = 'Samples have to be entered for atleast one Product';
export const ADD_DETAILS = 'Add Details for ';
export const INPUT_MISSING = 'Atlest enter one Input';
export const CHEQUE_NO_MISSING = 'Enter cheque no';
export const ALREADY_SAVED = 'This Doctor is already saved';
export const SAVED_OFFLINE = 'Saved Offline';
export const SERVER_ERROR = 'Server Error';
export const TRY_AGAIN = 'Error occured try again.';
export const NO_DAY_PLAN = 'Save the day plan of this date first';

/** The joint-working entry for a colleague typed by hand. */
export const OTHER = 'OTHER';
const OTHER_PREFIX = 'OTHER-';

export const otherLevel = (): CodLevel => CodLevel.create({ levelCode: OTHER });

/** The keyless "OTHER" level, not a master level that happens to carry the name. */
export const isOtherLevel = (l: CodLevel): boolean => l.levelCode === OTHER && l.kyLevel === null;

/** The doctor's key, SLC number, town code and territory. */
export type DocInfo = readonly [Text, Text, Text, Text];

/** The call-details map the Save bar assembles from the current values. */
export interface CallDetails {
  Doctor: string;
  CallTime: string;
  VisitType: string;
  JointWorking: readonly CodLevel[];
  DocRemark: string;
  DocTargetDate: string;
}

/**
 * Everything one Save checks, stores and sends, taken at the press: later edits or a clear of
 * the holder cannot change what is stored.
 */
export interface CallSnapshot {
  details: CallDetails;
  other: string | null;
  products: readonly DoctorProductModel[];
  inputs: readonly DoctorInputModel[];
  images: readonly string[];
  /** The day plan's date key; null when no date is selected. */
  date: string | null;
  kyDoctor: Text;
  slcNo: Text;
  town: Text;
  territory: Text;
  amount: AmountMap;
}

/** What the page does after a Save. */
export interface SaveOutcome {
  /** The tab to show: the one holding the first problem, else 0. */
  tab: number;
  /** The snack bar's text; null for none (the fields show their errors). */
  message: string | null;
  /** A survey address for "Fill Survey". */
  surveyLink: string | null;
  /** The check passed: the tab pages are built afresh. */
  renew: boolean;
}

/** A press while a Save runs. */
export const IGNORED: SaveOutcome = Object.freeze({ tab: -1, message: null, surveyLink: null, renew: false });

function withPayment(map: AmountMap): Record<string, string> {
  const out: Record<string, string> = { ...map };
  out.Payment ??= 'Cash';
  out.paymentMethod = out.Payment === 'Cash' ? '1' : '2';
  return out;
}

const intText = (n: number | null): string => (n === null ? '' : String(n));

async function keyOrEmpty(lookup: () => Promise<string>): Promise<string> {
  try {
    return await lookup();
  } catch (error) {
    if (error instanceof MissingRowError) return '';
    throw error;
  }
}

function defaultParts(): DoctorBlocParts {
  return {
    repository: () => new Repository(),
    isOnline: () => networkService().isConnected(),
    preference: (key) => AppPreferences.getString(key),
    geoLocation: () => '',
    report: (error) => sentryReport.reportError(error),
  };
}

/** The one doctor call being entered or edited, its checks, its storing and the sending of its date. */
export class DoctorBloc {
  private readonly parts: DoctorBlocParts;
  private repo: DoctorRepository | null = null;

  private readonly doctorField = new LatestValue<string | null>(null);
  private readonly doctorListField = new LatestValue<readonly DoctorListModel[]>([]);
  private readonly doctorSelectedField = new LatestValue(false);
  /** The call time's drop-down; a failed check shows its error here. */
  readonly callTimeField = new ValidatedField(() => null);
  private readonly visitTypeField = new LatestValue<string | null>(null);
  private readonly jointWorkingField = new LatestValue<readonly CodLevel[]>([]);
  /** The "OTHER" colleague's text field. */
  readonly otherField = new LatestValue<string | null>(null);
  private readonly productsField = new LatestValue<readonly DoctorProductModel[]>([]);
  private readonly inputsField = new LatestValue<readonly DoctorInputModel[]>([]);
  /** The Remark field; a failed check shows its error here. */
  readonly remarkField = new ValidatedField(() => null);
  private readonly showAllField = new LatestValue(false);
  private readonly targetDateField = new LatestValue<string | null>(null);
  private readonly imagesField = new LatestValue<readonly string[]>([]);
  private readonly amountSubject = new BehaviorSubject<AmountMap>(withPayment({}));
  private readonly savingField = new LatestValue(false);
  private info: DocInfo = [null, null, null, null];
  private lastTimeMicros = 0;

  readonly doctor: Observable<string | null> = this.doctorField.stream;
  readonly doctorList: Observable<readonly DoctorListModel[]> = this.doctorListField.stream;
  readonly doctorSelected: Observable<boolean> = this.doctorSelectedField.stream;
  readonly callTime = this.callTimeField.states;
  readonly visitType: Observable<string | null> = this.visitTypeField.stream;
  readonly jointWorking: Observable<readonly CodLevel[]> = this.jointWorkingField.stream;
  readonly otherText: Observable<string | null> = this.otherField.stream;
  readonly selectedProductsStream: Observable<readonly DoctorProductModel[]> = this.productsField.stream;
  readonly selectedInputsStream: Observable<readonly DoctorInputModel[]> = this.inputsField.stream;
  /** The remark as a listener sees it: 200 ms after the last change. */
  readonly docRemark = this.remarkField.states.pipe(debounceTime(200));
  readonly showAllDoctors: Observable<boolean> = this.showAllField.stream;
  readonly targetDate: Observable<string | null> = this.targetDateField.stream;
  readonly dcrDoctImgStream: Observable<readonly string[]> = this.imagesField.stream;
  /** The receipt form's map; the form writes it through `setAmountMap`. */
  readonly amountMapStream: BehaviorSubject<AmountMap> = this.amountSubject;
  /** True while a Save runs. */
  readonly saving: Observable<boolean> = this.savingField.stream;
  /** The Save bar rebuilds on it. */
  readonly submitDetails: Observable<unknown> = merge(
    this.doctor,
    this.callTime,
    this.visitType,
    this.jointWorking,
    this.docRemark,
    this.targetDate,
  );

  doctorNameFlag = false;
  localityFlag = false;
  /** The copy of the receipt the last `updateAmt` took. */
  savedAmount: AmountMap | null = null;

  constructor(parts: Partial<DoctorBlocParts> = {}) {
    this.parts = { ...defaultParts(), ...parts };
  }

  get repository(): DoctorRepository {
    this.repo ??= this.parts.repository();
    return this.repo;
  }

  private get syncDb(): SyncDbProvider {
    return this.repository.syncDbProvider;
  }

  // Current values

  get selectedDoctor(): string | null {
    return this.doctorField.value;
  }
  get callTimeValue(): string {
    return this.callTimeField.value ?? '';
  }
  get visitTypeValue(): string | null {
    return this.visitTypeField.value;
  }
  get jwValue(): readonly CodLevel[] {
    return this.jointWorkingField.value;
  }
  get otherValue(): string | null {
    return this.otherField.value;
  }
  get selectedProductsValue(): readonly DoctorProductModel[] {
    return this.productsField.value;
  }
  get selectedInputListValue(): readonly DoctorInputModel[] {
    return this.inputsField.value;
  }
  get remarkValue(): string {
    return this.remarkField.value ?? '';
  }
  get showAllValue(): boolean {
    return this.showAllField.value;
  }
  get kyDoctorValue(): Text {
    return this.info[0];
  }
  get slcNoValue(): Text {
    return this.info[1];
  }
  get townValue(): Text {
    return this.info[2];
  }
  get territoryValue(): Text {
    return this.info[3];
  }
  get targetDateValue(): string | null {
    return this.targetDateField.value;
  }
  get dcrDoctImageValue(): readonly string[] {
    return this.imagesField.value;
  }
  get amountMap(): AmountMap {
    return this.amountSubject.value;
  }
  get isSaving(): boolean {
    return this.savingField.value;
  }

  // Setters

  changedDoctor(name: string | null): void {
    this.doctorSelectedField.set(name !== null);
    this.doctorField.set(name);
  }
  updateDoctorList(list: readonly DoctorListModel[]): void {
    this.doctorListField.set([...list]);
  }
  updateDocInfo(info: readonly [Text, Text, Text, Text] | null): void {
    this.info = info ? [info[0], info[1], info[2], info[3]] : [null, null, null, null];
  }
  updateCallTime(name: string | null): void {
    if (name === null) this.callTimeField.clear();
    else this.callTimeField.set(name);
  }
  readonly changedCallTime = (name: string | null): void => this.updateCallTime(name);
  updateVisitType(name: string | null): void {
    this.visitTypeField.set(name);
  }
  readonly changedVisitType = (name: string | null): void => this.updateVisitType(name);
  changedJW(list: readonly CodLevel[] | null): void {
    this.jointWorkingField.set([...(list ?? [])]);
  }
  deleteJointWorking(list: readonly CodLevel[]): void {
    this.jointWorkingField.set([...list]);
  }
  readonly changedOther = (text: string | null): void => this.otherField.set(text);

  /** A stored call's joint working; the typed colleague is the row keyed "" and named "OTHER-...". */
  updateJointWorking(rows: readonly { jointWorking?: Text; name?: Text }[]): void {
    const levels: CodLevel[] = [];
    let other: string | null = null;
    for (const r of rows) {
      const name = r.name ?? '';
      const key = r.jointWorking ?? '';
      if (name.startsWith(OTHER_PREFIX) && key === '') {
        levels.push(otherLevel());
        other = name.slice(OTHER_PREFIX.length);
      } else {
        const ky = /^\d+$/.test(key) ? Number(key) : null;
        levels.push(CodLevel.create({ kyLevel: ky, levelCode: name }));
      }
    }
    this.jointWorkingField.set(levels);
    this.otherField.set(other);
  }

  changedSelectedProductList(list: readonly DoctorProductModel[]): void {
    this.productsField.set([...list]);
  }
  changedSelectedInputList(list: readonly DoctorInputModel[]): void {
    this.inputsField.set([...list]);
  }
  updateRemark(text: string): void {
    this.remarkField.set(text);
  }
  readonly changedRemark = (text: string): void => this.remarkField.set(text);
  changedShowAllDoctors({ value }: { value: boolean }): void {
    this.showAllField.set(!value);
  }
  updateTargetDate(date: string | null): void {
    this.targetDateField.set(date === '' || date === 'null' ? null : date);
  }
  updateSelectedImages(path: string): void {
    this.imagesField.set([...this.imagesField.value, path]);
  }
  deleteSelectedImages(path: string): void {
    const list = [...this.imagesField.value];
    const at = list.indexOf(path);
    if (at >= 0) list.splice(at, 1);
    this.imagesField.set(list);
  }
  clearSelectedImages(): void {
    this.imagesField.set([]);
  }
  /** The receipt form's writer: a new map in place of the holder's. */
  readonly setAmountMap = (map: AmountMap): void => this.amountSubject.next({ ...map });

  /** Loads a receipt: "Payment" "Cash" unless given, its "paymentMethod", and `savedAmount` a copy. */
  updateAmt(map: AmountMap): void {
    const full = withPayment(map);
    this.amountSubject.next(full);
    this.savedAmount = { ...full };
  }

  /** Resets the call entry; the doctor list and the show-all flag stay. */
  clearSelected(): void {
    this.changedDoctor(null);
    this.updateDocInfo(null);
    this.callTimeField.clear();
    this.updateJointWorking([]);
    this.targetDateField.set(null);
    this.visitTypeField.set(null);
    this.remarkField.clear();
    this.productsField.set([]);
    this.imagesField.set([]);
    this.inputsField.set([]);
    this.updateAmt({});
  }

  /** At logout: nothing of this user's call or doctors stays for the next. */
  clear(): void {
    this.clearSelected();
    this.doctorListField.clear();
    this.showAllField.clear();
    this.doctorNameFlag = false;
    this.localityFlag = false;
  }

  // Queries

  private async config(parameter: ConfigParameter): Promise<boolean> {
    const rows = await this.syncDb.checkConConfig(parameter);
    return rows[0]?.value === 'Y';
  }

  async doctorNameConfig(): Promise<void> {
    this.doctorNameFlag = await this.config(ConfigParameter.DetailDoctorName);
    this.localityFlag = await this.config(ConfigParameter.DCRDoctorLocality);
  }
  displayShowAllButton(): Promise<boolean> {
    return this.syncDb.displayShowAllButton('Doctor');
  }
  async docImgUploadEnabled(): Promise<boolean> {
    return (await this.syncDb.visibleButtons()).doctImgUpload;
  }
  async isGalleryEnabled(): Promise<boolean> {
    return (await this.syncDb.visibleButtons()).gallery;
  }
  async isCameraEnabled(): Promise<boolean> {
    return (await this.syncDb.visibleButtons()).camera;
  }
  getCallTime(): Promise<{ name: string | null }[]> {
    return this.syncDb.getDocCallTime();
  }
  getVisitType(): Promise<{ briefDescription: string | null; printSequence: number | null }[]> {
    return this.syncDb.getVisitType();
  }
  async getJointWorking(): Promise<CodLevel[]> {
    return this.syncDb.getJointWorking((await this.parts.preference('level')) ?? '');
  }
  catNames(): Promise<{ kyCategory: string | null; catName: string | null }[]> {
    return this.syncDb.getAllCatNames();
  }
  async getSelectedDocDetails(): Promise<DoctorDetailsRow[] | null> {
    const [ky, , , territory] = this.info;
    if (ky === null || territory === null) return null;
    return this.syncDb.getDetails(ky, territory, (await this.parts.preference('level')) ?? '');
  }
  /** The preference "level"; null when it is absent or not a number. */
  async getStatus(): Promise<number | null> {
    return userLevel(await this.parts.preference('level'));
  }

  private async territories(dayPlan: DoctorDayPlan, representative: boolean): Promise<string[]> {
    if (representative) return [(await this.parts.preference('territory')) ?? ''];
    return dayPlan.jwValue.map((p) => p.territory ?? '');
  }

  /** The doctors offered at first: the tour plan's, those near the device, or none, as configured. */
  async defaultDocDetails(
    towns: readonly DcrTown[],
    dayPlan: DoctorDayPlan,
    position: string | null,
  ): Promise<DoctorListModel[]> {
    const representative = isRepresentative(await this.getStatus());
    const parameter = representative
      ? ConfigParameter.AutoFetchDCRTownDoctorsBasedOn
      : ConfigParameter.MGRAutoFetchDCRTownDoctorsBasedOn;
    const value = (await this.syncDb.checkConConfig(parameter))[0]?.value ?? null;
    if (value === 'T') return this.getDoctorDetailsTP(dayPlan, representative);
    if (value === 'G') return this.getDoctorDetails(towns, dayPlan, position);
    return [];
  }

  async getDoctorDetails(
    towns: readonly DcrTown[],
    dayPlan: DoctorDayPlan,
    position?: string | null,
  ): Promise<DoctorListModel[]> {
    const division = (await this.parts.preference('userDivision')) ?? '';
    const territories = await this.territories(dayPlan, isRepresentative(await this.getStatus()));
    return this.syncDb.getDocDetails(
      towns,
      division,
      territories,
      dayPlan.selectedDateValue ?? '',
      position ?? '',
    );
  }

  async getDoctorDetailsTP(dayPlan: DoctorDayPlan, representative: boolean): Promise<DoctorListModel[]> {
    const territories = await this.territories(dayPlan, representative);
    return this.syncDb.getDocDetailsTP(
      dayPlan.selectedDateValue ?? '',
      dayPlan.townValue,
      territories,
      representative,
    );
  }

  async getProductList(date: string): Promise<DoctorProductModel[]> {
    const division = (await this.parts.preference('userDivision')) ?? '';
    const products = await this.syncDb.getProductList(date, division);
    return products.map((p) => DoctorProductModel.fromProduct(p));
  }

  async getInputList(date: string): Promise<DoctorInputModel[]> {
    const division = (await this.parts.preference('userDivision')) ?? '';
    const inputs = await this.syncDb.getInputList(date, division);
    return inputs.map((i) => DoctorInputModel.fromInput(i));
  }

  /** The doctor's product keys in e-detailing order (the stored string read backwards). */
  async doctorProductString(kyDoctor: Text, territory: Text): Promise<string[]> {
    if (kyDoctor === null || territory === null) return [];
    const [row] = await this.syncDb.getProductString(kyDoctor, territory);
    const text = row?.productString;
    if (!text) return [];
    return text.split(',').reverse();
  }

  // Checking, storing and sending

  /** The entry as it is now, for one Save. */
  snapshot(date: string | null): CallSnapshot {
    const [kyDoctor, slcNo, town, territory] = this.info;
    return {
      details: {
        Doctor: this.selectedDoctor ?? '',
        CallTime: this.callTimeValue,
        VisitType: this.visitTypeValue ?? '',
        JointWorking: [...this.jwValue],
        DocRemark: this.remarkValue,
        DocTargetDate: this.targetDateValue ?? '',
      },
      other: this.otherValue,
      products: [...this.selectedProductsValue],
      inputs: [...this.selectedInputListValue],
      images: [...this.dcrDoctImageValue],
      date,
      kyDoctor,
      slcNo,
      town,
      territory,
      amount: { ...this.amountMap },
    };
  }

  /**
   * Checks the entry (now, unless a snapshot is given) and names the tab of the first problem.
   * A missing call time or remark shows on its field, and the result has tab 0 and no message.
   */
  async validate(call: CallSnapshot = this.snapshot(null)): Promise<ValidationModel> {
    const representative = isRepresentative(await this.getStatus());
    const callTimeCompulsory = await this.config(ConfigParameter.CallTimeCompulsory);
    const remarkCompulsory = await this.config(
      representative ? ConfigParameter.DCRDoctorRemarks : ConfigParameter.ManagerDoctorCallCommentsCompulsory,
    );
    const samplesCompulsory = await this.config(ConfigParameter.SampleCompulsoryCheckRequired);
    const inputsCompulsory = await this.config(ConfigParameter.InputCompulsoryCheckRequired);

    let result: ValidationModel = { isValid: true };
    if (callTimeCompulsory && call.details.CallTime === '') {
      this.callTimeField.fail(CALL_TIME_MISSING);
      result = ValidationModel.copyWith(result, 0);
    }
    if (remarkCompulsory && call.details.DocRemark === '') {
      this.remarkField.fail(REMARK_MISSING);
      result = ValidationModel.copyWith(result, 0);
    }
    if (result.tabIndex === 0) return result;

    if (samplesCompulsory && !call.products.some((p) => p.quantity !== null && p.quantity !== 0)) {
      result = ValidationModel.copyWith(result, 1, SAMPLES_MISSING);
    }
    const bare = call.products.find((p) => p.quantity === null && p.pob === null && p.detail !== true);
    if (bare) result = ValidationModel.copyWith(result, 1, `${ADD_DETAILS}${bare.name ?? ''}`);
    if (result.tabIndex === 1) return result;

    if (inputsCompulsory && call.inputs.length === 0) {
      result = ValidationModel.copyWith(result, 2, INPUT_MISSING);
    }
    if (call.amount.Payment === 'Cheque' && !call.amount['Cheque No']) {
      return { isValid: false, errorMessage: CHEQUE_NO_MISSING, tabIndex: 3 };
    }
    return result;
  }

  /** A call time stamp, later than every earlier one of this holder (calls are told apart by it). */
  private nextTimeStamp(): string {
    const at = now();
    let micros = epochMicros(at);
    if (micros <= this.lastTimeMicros) micros = this.lastTimeMicros + 1;
    this.lastTimeMicros = micros;
    if (micros === epochMicros(at)) return toIso(at);
    return toIso(fromJsDate(new Date(Math.floor(micros / 1000)), false, micros % 1000));
  }

  /** The call row, its joint working, photographs and receipt; writes nothing. */
  async submitDocDetails(
    call: CallSnapshot,
    time: string,
    date: string,
  ): Promise<Omit<DoctorCallEntry, 'products' | 'inputs'>> {
    const d = call.details;
    const callTimeKey =
      d.CallTime === '' ? '' : await keyOrEmpty(() => this.syncDb.getCallTimeId(d.CallTime));
    const visitTypeKey = await keyOrEmpty(() => this.syncDb.getVisitTypeId(d.VisitType));
    const map: DoctorCallMap = {
      Doctor: d.Doctor,
      CallTime: d.CallTime,
      VisitType: d.VisitType,
      DocRemark: d.DocRemark,
      DocTargetDate: d.DocTargetDate,
      town: call.town,
      dcrDate: date,
      Time: time,
      userGeoLocation: this.parts.geoLocation(),
      userGeoTown: call.town,
      fkDoctor: call.kyDoctor,
      territory: call.territory,
      docAcpNo: call.slcNo,
    };
    return {
      call: map,
      callTimeKey,
      visitTypeKey,
      jointWorkers: d.JointWorking.map((l) => ({
        jointWorking: l.kyLevel === null ? '' : String(l.kyLevel),
        name: isOtherLevel(l) ? `${OTHER_PREFIX}${call.other ?? ''}` : l.levelCode,
      })),
      images: {
        paths: call.images,
        title: `D~${call.territory ?? ''}~${call.kyDoctor ?? ''}~${date.slice(0, 10).replaceAll('-', '')}`,
      },
      receipt: this.submitDocAmtRcpt(call.amount),
    };
  }

  /** The stored form of each detailed-product entry, in list order. */
  submitDocProducts(products: readonly DoctorProductModel[]): DocProductEntry[] {
    return products.map((p) => ({
      name: p.name,
      kyproduct: p.ky,
      prodEdetailingId: p.detail === true ? '1' : '0',
      prodSampleQty: intText(p.quantity),
      prodPobValue: intText(p.pob),
      startTime: p.startTime ? toIso(p.startTime) : '',
      endTime: p.endTime ? toIso(p.endTime) : '',
      mediaCategory: p.mediaCategory ?? 'PDF',
      response: p.liked === true ? 'GUD' : '',
    }));
  }

  /** The stored form of each input; an input without a quantity counts one. */
  submitDocInputs(inputs: readonly DoctorInputModel[]): DocInputEntry[] {
    return inputs.map((i) => ({
      name: i.name,
      kyInput: i.ky,
      sampleQty: i.sampleQty === null ? '1' : String(i.sampleQty),
    }));
  }

  /** The receipt row's fields, or null when no amount was entered (whatever else the form holds). */
  submitDocAmtRcpt(amount: AmountMap): DocReceiptFields | null {
    const map = withPayment(amount);
    if (!map.Amount) return null;
    return {
      paymentMethod: map.paymentMethod ?? '1',
      Amount: map.Amount,
      'Receipt No': map['Receipt No'] ?? '',
      'Cheque No': map['Cheque No'] ?? '',
      Bank: map.Bank ?? '',
      'Invoice No': map['Invoice No'] ?? '',
    };
  }

  /**
   * Stores the call in one transaction, the doctor's earlier unsent call of the date replaced.
   * False, with nothing written, when the server already holds the doctor's call of that date.
   */
  async submit(call: CallSnapshot): Promise<boolean> {
    const date = call.date;
    if (date === null) throw new TypeError('A doctor call is stored only for a selected date');
    const submitDb = this.repository.submitDbProvider;
    const accepted = await submitDb.checkDoctor(date, call.territory, call.kyDoctor);
    if (accepted.length > 0) return false;
    const time = this.nextTimeStamp();
    const details = await this.submitDocDetails(call, time, date);
    this.savedAmount = withPayment(call.amount);
    await submitDb.saveDoctorCall({
      ...details,
      products: this.submitDocProducts(call.products),
      inputs: this.submitDocInputs(call.inputs),
    });
    return true;
  }

  /**
   * Sends the date's unsent doctor calls inside its day plan; marks nothing. Null when the date has
   * no live day plan (nothing sent). A transport failure, an unreadable reply or photograph rejects.
   */
  async saveDoctor(
    dayPlan: DoctorDayPlan,
    date: string | null = dayPlan.selectedDateValue,
  ): Promise<EntrySend | null> {
    if (date === null) return null;
    const send = await this.repository.entrySender.send(date, 'doctor');
    return send.plan === null ? null : send;
  }

  /** After an accepted send: the calls it carried, and the day plan while it is the one sent. */
  setSyncStatus(date: string, send: EntrySend): Promise<void> {
    return this.repository.entrySender.markSent(date, 'doctor', send);
  }

  /**
   * Fills the holder with the live call stored under `time` on the date, for editing; false when
   * there is none. Photographs whose files are gone are left out. Changes no status.
   */
  async loadCall(date: string, time: string): Promise<boolean> {
    const submitDb = this.repository.submitDbProvider;
    const rows = await submitDb.doctorCall(date, time);
    if (!rows) return false;
    const paths: string[] = [];
    for (const img of rows.images) {
      if (img.path !== null && (await submitDb.files.exists(img.path))) paths.push(img.path);
    }
    const r = rows.row;
    this.clearSelected();
    this.changedDoctor(r.name);
    this.updateCallTime(r.docCallTimeName === '' ? null : r.docCallTimeName);
    this.updateJointWorking(rows.jointWorkers);
    this.updateVisitType(r.docVisitTypeName);
    this.updateRemark(r.docRemark ?? '');
    this.updateTargetDate(r.docTargetDate);
    this.imagesField.set(paths);
    this.updateDocInfo([r.fkdoctor, r.docAcpNo, r.town, r.territory]);
    const receipt = rows.receipts[0];
    const amount: Record<string, string> = receipt
      ? {
          Bank: receipt.docBank ?? '',
          Payment: receipt.docFkPaymentMode === '1' ? 'Cash' : 'Cheque',
          'Cheque No': receipt.docChequeNo ?? '',
          'Invoice No': receipt.docInvoiceNo ?? '',
          'Receipt No': receipt.docReceiptNo ?? '',
          Amount: receipt.docAmount ?? '',
        }
      : {};
    this.changedSelectedProductList(rows.products.map((p) => DoctorProductModel.fromRow(p)));
    this.changedSelectedInputList(rows.inputs.map((i) => DoctorInputModel.fromRow(i)));
    this.updateAmt(amount);
    return true;
  }

  /**
   * The Save bar's press, after the tab forms committed their fields: checks, stores and, online,
   * sends the call as it is now. A press while one runs is ignored (`IGNORED`).
   */
  async save(dayPlan: DoctorDayPlan): Promise<SaveOutcome> {
    if (this.savingField.value) return IGNORED;
    this.savingField.set(true);
    try {
      return await this.runSave(this.snapshot(dayPlan.selectedDateValue), dayPlan);
    } finally {
      this.savingField.set(false);
    }
  }

  private async runSave(call: CallSnapshot, dayPlan: DoctorDayPlan): Promise<SaveOutcome> {
    const done = (message: string | null, surveyLink: string | null = null): SaveOutcome => ({
      tab: 0,
      message,
      surveyLink,
      renew: true,
    });
    let stored: boolean;
    try {
      const check = await this.validate(call);
      if (check.tabIndex !== undefined) {
        return { tab: check.tabIndex, message: check.errorMessage ?? null, surveyLink: null, renew: false };
      }
      if (call.date === null) return { tab: 0, message: NO_DAY_PLAN, surveyLink: null, renew: false };
      stored = await this.submit(call);
    } catch (error) {
      void this.parts.report(error);
      return { tab: 0, message: TRY_AGAIN, surveyLink: null, renew: false };
    }
    if (!stored) {
      this.clearSelected();
      return done(ALREADY_SAVED);
    }
    if (!(await this.parts.isOnline())) {
      this.clearSelected();
      return done(SAVED_OFFLINE);
    }
    let send: EntrySend | null;
    try {
      send = await this.saveDoctor(dayPlan, call.date);
    } catch (error) {
      // Stored and unsent: it goes with the next Save of the date or the final submission.
      void this.parts.report(error);
      return done(SERVER_ERROR);
    }
    if (send?.status?.isCritical === '0') {
      try {
        await this.setSyncStatus(call.date, send);
      } catch (error) {
        // Unmarked, it goes again; the server keeps one copy of each call.
        void this.parts.report(error);
        return done(TRY_AGAIN);
      }
    }
    if (send === null) {
      this.clearSelected();
      return done(NO_DAY_PLAN);
    }
    const status = send.status;
    const msg = status?.msg ?? '';
    if (status?.isCritical === '0') this.clearSelected();
    const lower = msg.toLowerCase();
    if (lower.includes('saved') && lower.includes('offline')) this.clearSelected();
    const shown = surveyMessage(msg, status?.isCritical === '1');
    return done(shown.text, shown.link);
  }
}
