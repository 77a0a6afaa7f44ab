import { BehaviorSubject, debounceTime, map, merge, type Observable } from 'rxjs';
import type { ChemistListModel } from '../models/chemist/chemist_list_model';
import { ChemistProductModel } from '../models/chemist/chemist_product_model';
import { ConfigParameter } from '../models/core/config_parameter';
import { type DateTime, now, toIso } from '../models/core/datetime';
import { doubleText } from '../models/core/decimal';
import { surveyMessage } from '../models/core/survey_message';
import { isRepresentative, userLevel } from '../models/core/user_level';
import type { DcrJointWorking, DcrTown } from '../models/save_dcr';
import type { ValidationModel } from '../models/validation';
import { appLog } from '../platform/log';
import { networkService } from '../platform/network';
import { AppPreferences, type TextKey } from '../resources/app_shared_prefs';
import type { EntrySend, EntrySender } from '../resources/entry_send';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type {
  ChemistCallEntry,
  ChemistCallMap,
  ChemistProductEntry,
  ChemistSendRows,
  ChmReceiptFields,
  SubmitDbProvider,
} from '../resources/submit_dcr_db';
import { MissingRowError, type SyncDbProvider } from '../resources/sync_db';
import { LatestValue, ValidatedField } from './field_state';

export type ChemistEntryType = 'Chemist' | 'Institute';

/** The receipt of the call as the amount form writes it, by caption ("Payment", "Amount", ...). */
export type ChemistAmountMap = Readonly<Record<string, string>>;

/** Key (chemist key or institution number), SLC number, town key and territory of the chosen person. */
export type ChemistInfo = readonly [string | null, string | null, string | null, string | null];

/** The values the Save bar hands over: its call-details map. */
export interface ChemistDetails {
  Type: string;
  Name: string;
  POB: string;
  VisitType: string;
  Remarks: string;
  chemTargetDate: string;
}

/** Everything one Save stores and checks, taken at the press; later typing does not reach it. */
export interface ChemistCall {
  readonly details: ChemistDetails;
  readonly products: readonly ChemistProductModel[];
  /** The day plan's selected date (ISO text of the day at midnight). */
  readonly date: string | null;
  readonly images: readonly string[];
  readonly workType: string | null;
  readonly amount: ChemistAmountMap;
  readonly key: string | null;
  readonly slcNo: string | null;
  readonly town: string | null;
  readonly territory: string | null;
  readonly targetDate: string | null;
}

/** What the chemist call reads of the day plan. */
export interface ChemistDayPlan {
  readonly jwValue: readonly DcrJointWorking[];
  readonly selectedDateValue: string | null;
  readonly workTypeValue?: string | null;
}

/** What the page does after a Save. */
export interface SaveOutcome {
  /** The tab to show: 0 Details, 2 the amount tab; else 0. */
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

/** The parts of a `Repository` the chemist call uses. */
export interface ChemistRepository {
  readonly syncDbProvider: Pick<
    SyncDbProvider,
    | 'getChemName'
    | 'getProductList'
    | 'getVisitType'
    | 'getVisitTypeId'
    | 'displayShowAllButton'
    | 'visibleButtons'
    | 'checkChemCompulsory'
    | 'checkConConfig'
  >;
  readonly submitDbProvider: Pick<
    SubmitDbProvider,
    'saveChemistCall' | 'checkChemist' | 'chemistCall' | 'files'
  >;
  readonly entrySender: Pick<EntrySender, 'send' | 'markSent'>;
}

export interface ChemistBlocParts {
  /** Made at first use: a repository reads the database objects that start-up configures. */
  repository(): ChemistRepository;
  preference(key: TextKey): Promise<string | null>;
  /** The position the home screen took when its DCR button was pressed ("" when none). */
  geoLocation(): string;
  now(): DateTime;
  log(line: string): void;
  isOnline(): Promise<boolean>;
  report(error: unknown): Promise<void>;
}

function defaultParts(): ChemistBlocParts {
  return {
    repository: () => new Repository(),
    preference: (key) => AppPreferences.getString(key),
    geoLocation: () => '',
    now,
    log: (line) => appLog().warn(line),
    isOnline: () => networkService().isConnected(),
    report: (error) => sentryReport.reportError(error),
  };
}

export const AMOUNT_OR_ORDER = 'Please enter amount receipt or order booking!';
export const ENTER_POB = 'Please enter POB';
export const ENTER_REMARK = 'Please enter Remark';
export const ENTER_CHEQUE_NO = 'Enter cheque no';
export const ALREADY_SAVED = 'This Chemist/Institute is already saved';
export const SAVED_OFFLINE = 'Saved Offline';
export const SERVER_ERROR = 'Server Error';
export const TRY_AGAIN = 'Error occured try again.';
export const NO_DAY_PLAN = 'Save the day plan of this date first';

/** The Details tab and the amount tab in the chemist check's terms. */
export const DETAILS_TAB = 0;
export const AMOUNT_TAB = 2;

const refused = (errorMessage: string, tabIndex: number): ValidationModel => ({
  isValid: false,
  errorMessage,
  tabIndex,
});

/** The form's "Amount" as a number; absent or empty is 0. */
function amountOf(amount: ChemistAmountMap): number {
  const text = amount.Amount ?? '';
  return text === '' ? 0 : Number(text);
}

/** "Payment" defaults to "Cash"; "paymentMethod" is "1" for cash, "2" for a cheque. */
function withPaymentMethod(amount: ChemistAmountMap): Record<string, string> {
  const Payment = amount.Payment ?? 'Cash';
  return { ...amount, Payment, paymentMethod: Payment === 'Cash' ? '1' : '2' };
}

/** "yyyy-MM-dd" without its dashes. */
function eightDigits(date: string): string {
  return date.slice(0, 10).replaceAll('-', '');
}

/** A stored target date; "" and "null" are none. */
function storedDate(text: string | null): string | null {
  return text === null || text === '' || text === 'null' ? null : text;
}

/** State of the chemist or institution call being entered. */
export class ChemistBloc {
  private readonly typeField = new LatestValue<string>('Chemist');
  private readonly nameField = new LatestValue<string | null>(null);
  private readonly visitTypeField = new LatestValue<string | null>(null);
  private readonly productsField = new LatestValue<readonly ChemistProductModel[]>([]);
  /** The POB field of the Details tab, with the check's error. */
  readonly pobField = new ValidatedField(() => null);
  /** The Remarks field, with the check's error. */
  readonly remarksField = new ValidatedField(() => null);
  private readonly targetDateField = new LatestValue<string | null>(null);
  private readonly productsPobField = new LatestValue<Readonly<Record<string, string>>>({});
  private readonly showAllField = new LatestValue(false);
  private readonly detailsField = new LatestValue<readonly ChemistListModel[] | null>(null);
  private readonly imagesField = new LatestValue<readonly string[]>([]);
  private info: ChemistInfo = [null, null, null, null];
  private readonly savingField = new LatestValue(false);
  /** The marking of the last accepted send; the Save does not wait for it. */
  lastMark: Promise<void> = Promise.resolve();
  /** The receipt the amount form edits; the form reads it and puts new maps in its place. */
  readonly amountMap = new BehaviorSubject<ChemistAmountMap>({});

  readonly selectedType: Observable<string> = this.typeField.stream;
  readonly selectedDetail: Observable<string | null> = this.nameField.stream;
  readonly selectedVisitType: Observable<string | null> = this.visitTypeField.stream;
  readonly selectedProductsStream: Observable<readonly ChemistProductModel[]> = this.productsField.stream;
  readonly selectedPOB: Observable<string | null> = this.pobField.states.pipe(map((s) => s.value));
  /** The remarks 200 ms after the last change. */
  readonly selectedRemarks: Observable<string | null> = this.remarksField.states.pipe(
    map((s) => s.value),
    debounceTime(200),
  );
  readonly targetDate: Observable<string | null> = this.targetDateField.stream;
  /** Product name to the POB being typed in its row, 200 ms after the last change. */
  readonly productsPOB: Observable<Readonly<Record<string, string>>> = this.productsPobField.stream.pipe(
    debounceTime(200),
  );
  readonly showAllChemists: Observable<boolean> = this.showAllField.stream;
  readonly details: Observable<readonly ChemistListModel[] | null> = this.detailsField.stream;
  readonly dcrChemImgStream: Observable<readonly string[]> = this.imagesField.stream;
  /** Fires on every change the Save bar shows. */
  readonly submitDetails: Observable<unknown> = merge(
    this.selectedType,
    this.selectedDetail,
    this.selectedPOB,
    this.selectedVisitType,
    this.remarksField.states,
    this.targetDate,
  );
  /** True while a Save runs: the button shows progress and ignores presses. */
  readonly saving: Observable<boolean> = this.savingField.stream;
  /** Save is possible while a person is chosen. */
  readonly canSave: Observable<boolean> = this.selectedDetail.pipe(map((n) => n !== null));

  private readonly parts: ChemistBlocParts;
  private repo: ChemistRepository | null = null;

  constructor(parts: Partial<ChemistBlocParts> = {}) {
    this.parts = { ...defaultParts(), ...parts };
  }

  get repository(): ChemistRepository {
    this.repo ??= this.parts.repository();
    return this.repo;
  }

  // Current values

  get selectedTypeValue(): string {
    return this.typeField.value;
  }
  get nameValue(): string | null {
    return this.nameField.value;
  }
  get visitTypeValue(): string | null {
    return this.visitTypeField.value;
  }
  get selectedProductsList(): readonly ChemistProductModel[] {
    return this.productsField.value;
  }
  get pobValue(): string | null {
    return this.pobField.value;
  }
  /** The remarks; none reads as "". */
  get remarks(): string {
    return this.remarksField.value ?? '';
  }
  get targetDateValue(): string | null {
    return this.targetDateField.value;
  }
  get productPobValue(): Readonly<Record<string, string>> {
    return this.productsPobField.value;
  }
  get showAllValue(): boolean {
    return this.showAllField.value;
  }
  get kyChemistValue(): string | null {
    return this.info[0];
  }
  get slcNoValue(): string | null {
    return this.info[1];
  }
  get townValue(): string | null {
    return this.info[2];
  }
  get territoryValue(): string | null {
    return this.info[3];
  }
  get dcrChemImageValue(): readonly string[] {
    return this.imagesField.value;
  }

  // Setters

  updateType(type: string): void {
    this.typeField.set(type);
  }
  /** A new choice of type drops the chosen person, even the same type again. */
  changedType(type: string): void {
    this.nameField.set(null);
    this.typeField.set(type);
  }
  updateDetail(name: string | null): void {
    this.nameField.set(name);
  }
  updateVisitType(name: string | null): void {
    this.visitTypeField.set(name);
  }
  changedVisitType(name: string | null): void {
    this.visitTypeField.set(name);
  }
  changedSelectedProductsList(list: readonly ChemistProductModel[]): void {
    this.productsField.set([...list]);
  }
  updatePob(text: string): void {
    this.pobField.set(text);
  }
  changedPOB(text: string): void {
    this.pobField.set(text);
  }
  updateRemarks(text: string | null): void {
    this.remarksField.set(text ?? '');
  }
  changedRemarks(text: string | null): void {
    if (text === null) this.remarksField.clear();
    else this.remarksField.set(text);
  }
  updateTargetDate(date: string | null): void {
    this.targetDateField.set(date);
  }
  updateProducts(pobs: Readonly<Record<string, string>>): void {
    this.productsPobField.set({ ...pobs });
  }
  /** The picker hands the flag it showed; the holder keeps its negation. */
  changedShowAllChemists({ value }: { value: boolean }): void {
    this.showAllField.set(!value);
  }
  updateDetailsList(list: readonly ChemistListModel[] | null): void {
    this.detailsField.set(list);
  }
  updateChemInfo(info: ChemistInfo | null): void {
    this.info = info ? [info[0], info[1], info[2], info[3]] : [null, null, null, null];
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
  /** "Payment" defaults to "Cash" and "paymentMethod" follows it; the holder keeps a copy. */
  updateAmt(amount: ChemistAmountMap): void {
    this.amountMap.next(withPaymentMethod(amount));
  }
  setAmountMap(amount: ChemistAmountMap): void {
    this.amountMap.next({ ...amount });
  }

  /** Empties the call; the entry type, show-all flag, persons offered and row POBs stay. */
  clearSelected(): void {
    this.remarksField.clear();
    this.visitTypeField.set(null);
    this.productsField.set([]);
    this.updateChemInfo(null);
    this.targetDateField.set(null);
    this.nameField.set(null);
    this.clearSelectedImages();
    this.pobField.set('');
    this.updateAmt({});
  }

  /** At logout: nothing of this user's call, list or choices stays for the next. */
  clear(): void {
    this.clearSelected();
    this.typeField.clear();
    this.showAllField.clear();
    this.detailsField.clear();
    this.productsPobField.clear();
  }

  // Queries

  /** The user level; an absent or unreadable one is no representative. */
  async getStatus(): Promise<number | null> {
    return userLevel(await this.parts.preference('level'));
  }

  /** Chemists of the plan's towns in the user's territory (a manager: the worked-with persons'), or institutions. */
  async getChemName(
    type: string,
    towns: readonly DcrTown[],
    dayPlan: ChemistDayPlan,
  ): Promise<ChemistListModel[]> {
    const division = (await this.parts.preference('userDivision')) ?? '';
    const territories = isRepresentative(await this.getStatus())
      ? [(await this.parts.preference('territory')) ?? '']
      : dayPlan.jwValue.map((jw) => jw.territory ?? '');
    if (towns.length === 0 || (type === 'Chemist' && territories.length === 0)) return [];
    return this.repository.syncDbProvider.getChemName(
      type,
      division,
      towns,
      territories,
      dayPlan.selectedDateValue ?? '',
      '',
    );
  }

  /** The products that can be ordered on the date; one without a rate cannot be, and is reported. */
  async getProductList(date: string): Promise<ChemistProductModel[]> {
    const division = (await this.parts.preference('userDivision')) ?? '';
    const records = await this.repository.syncDbProvider.getProductList(date, division);
    const out: ChemistProductModel[] = [];
    for (const r of records) {
      const item = ChemistProductModel.fromProduct({ kyProduct: r.kyProduct, name: r.name, rate: r.rate });
      if (item) out.push(item);
      else this.parts.log(`Product ${r.kyProduct ?? ''} "${r.name ?? ''}" has no rate and is not offered`);
    }
    return out;
  }

  getVisitType() {
    return this.repository.syncDbProvider.getVisitType();
  }

  displayShowAllButton(): Promise<boolean> {
    return this.repository.syncDbProvider.displayShowAllButton('Chemist');
  }

  async chemImgUploadEnabled(): Promise<boolean> {
    return (await this.repository.syncDbProvider.visibleButtons()).chemImgUpload;
  }
  async isGalleryEnabled(): Promise<boolean> {
    return (await this.repository.syncDbProvider.visibleButtons()).gallery;
  }
  async isCameraEnabled(): Promise<boolean> {
    return (await this.repository.syncDbProvider.visibleButtons()).camera;
  }

  async isPOBCompulsory(workType: string | null): Promise<boolean> {
    if (workType === null) return false;
    const [row] = await this.repository.syncDbProvider.checkChemCompulsory(workType);
    return Number(row?.chemistCompulsory) === 1;
  }

  private async configIsY(parameter: ConfigParameter): Promise<boolean> {
    const [row] = await this.repository.syncDbProvider.checkConConfig(parameter);
    return row?.value === 'Y';
  }
  isChemRemarkCompulsory(): Promise<boolean> {
    return this.configIsY(ConfigParameter.DCRChemistRemarks);
  }
  isManagerChemRemarkCompulsory(): Promise<boolean> {
    return this.configIsY(ConfigParameter.ManagerChemistCallCommentsCompulsory);
  }

  // Checks and storing

  /** The call-details map of the current values, as the Save bar builds it. */
  detailsMap(): ChemistDetails {
    return {
      Type: this.selectedTypeValue,
      Name: this.nameValue ?? '',
      POB: this.pobValue ?? '',
      VisitType: this.visitTypeValue ?? '',
      Remarks: this.remarks,
      chemTargetDate: this.targetDateValue ?? '',
    };
  }

  /** The whole call as it stands now, with the day plan's work type and date. */
  snapshot(workType: string | null, date: string | null, details = this.detailsMap()): ChemistCall {
    return {
      details,
      products: [...this.selectedProductsList],
      date,
      images: [...this.dcrChemImageValue],
      workType,
      amount: { ...this.amountMap.value },
      key: this.kyChemistValue,
      slcNo: this.slcNoValue,
      town: this.townValue,
      territory: this.territoryValue,
      targetDate: this.targetDateValue,
    };
  }

  /** Checks the current call; the first rule that fails decides. */
  validate(workType: string | null): Promise<ValidationModel> {
    return this.checkCall(this.snapshot(workType, null));
  }

  /**
   * Checks a call taken at a press. POB and remark failures also show under their fields while
   * `showErrors` holds (not once the page that asked has gone).
   */
  async checkCall(call: ChemistCall, showErrors: () => boolean = () => true): Promise<ValidationModel> {
    const level = await this.getStatus();
    const pobCompulsory = await this.isPOBCompulsory(call.workType);
    const isChemist = call.details.Type === 'Chemist';
    if (amountOf(call.amount) === 0 && call.products.length === 0 && !isChemist) {
      return refused(AMOUNT_OR_ORDER, DETAILS_TAB);
    }
    const remarkCompulsory = isRepresentative(level)
      ? await this.isChemRemarkCompulsory()
      : await this.isManagerChemRemarkCompulsory();
    if (isChemist) {
      if (pobCompulsory && call.details.POB === '') {
        if (showErrors()) this.pobField.fail(ENTER_POB);
        return refused(ENTER_POB, DETAILS_TAB);
      }
      if (remarkCompulsory && call.details.Remarks === '') {
        if (showErrors()) this.remarksField.fail(ENTER_REMARK);
        return refused(ENTER_REMARK, DETAILS_TAB);
      }
    }
    if (call.amount.Payment === 'Cheque' && (call.amount['Cheque No'] ?? '') === '') {
      return refused(ENTER_CHEQUE_NO, AMOUNT_TAB);
    }
    return { isValid: true };
  }

  /** Stores the call the bar shows with the holder's person, receipt and target date; false for a duplicate. */
  submit(
    details: ChemistDetails,
    products: readonly ChemistProductModel[],
    date: string | null,
    photos: readonly string[],
  ): Promise<boolean> {
    return this.store({
      ...this.snapshot(null, date, details),
      products: [...products],
      images: [...photos],
    });
  }

  /**
   * Stores a call taken at a press under a new time stamp, in one transaction with the removal
   * of the person's earlier unsent call of the date. False, and nothing written, when the server
   * already holds the person's call of the date.
   */
  async store(call: ChemistCall): Promise<boolean> {
    if (call.date === null) throw new TypeError('A chemist call is never stored without a date');
    const time = toIso(this.parts.now());
    const userTerritory = await this.parts.preference('territory');
    const isChemist = call.details.Type === 'Chemist';
    const map: ChemistCallMap = {
      ...call.details,
      userGeoLocation: this.parts.geoLocation(),
      territory: isChemist ? call.territory : userTerritory,
      SlcNo: isChemist ? call.slcNo : '',
      FkChemist: isChemist ? (call.key ?? '') : '',
      Fkinstitution: isChemist ? '' : call.key,
      Time: time,
      dcrDate: call.date,
      userGeoTown: '',
    };
    const db = this.repository.submitDbProvider;
    if ((await db.checkChemist(map)).length > 0) return false;
    const { call: row, images } = await this.submitChemDetails(map, call.images, call);
    const entry: ChemistCallEntry = {
      call: row,
      images,
      receipt: this.submitChemAmt(withPaymentMethod(call.amount)),
      products: this.submitChemProducts(call.products),
    };
    await db.saveChemistCall(entry);
    return true;
  }

  /** The call row and its photographs' title; writes nothing. */
  async submitChemDetails(
    map: ChemistCallMap,
    photos: readonly string[],
    call: Pick<ChemistCall, 'town' | 'targetDate'> = {
      town: this.townValue,
      targetDate: this.targetDateValue,
    },
  ): Promise<Pick<ChemistCallEntry, 'call' | 'images'>> {
    const isChemist = map.FkChemist !== '';
    const key = isChemist ? map.FkChemist : (map.Fkinstitution ?? '');
    const title = `${isChemist ? 'C' : 'I'}~${map.territory ?? ''}~${key}~${eightDigits(map.dcrDate ?? '')}`;
    return {
      call: {
        ...map,
        VisitTypeId: await this.visitTypeId(map.VisitType ?? ''),
        town: call.town ?? '',
        chemTargetDate: call.targetDate ?? '',
      },
      images: { paths: [...photos], title },
    };
  }

  private async visitTypeId(name: string): Promise<string> {
    try {
      return await this.repository.syncDbProvider.getVisitTypeId(name);
    } catch (error) {
      if (error instanceof MissingRowError) return '';
      throw error;
    }
  }

  /** The product rows: a product without an order goes as one unit. */
  submitChemProducts(products: readonly ChemistProductModel[]): ChemistProductEntry[] {
    return products.map((p) => ({
      name: p.name,
      productId: p.ky,
      pob: p.pob === null ? '1' : String(p.pob),
      value: p.value,
      rate: doubleText(p.rate),
      remark: p.remark ?? '',
    }));
  }

  /** The receipt row, only when an amount was entered. */
  submitChemAmt(amount: ChemistAmountMap): ChmReceiptFields | null {
    const text = amount.Amount;
    if (text === undefined || text === '') return null;
    return {
      paymentMethod: amount.paymentMethod ?? null,
      Amount: text,
      'Receipt No': amount['Receipt No'] ?? null,
      'Cheque No': amount['Cheque No'] ?? null,
      Bank: amount.Bank ?? null,
      'Invoice No': amount['Invoice No'] ?? null,
    };
  }

  // Sending

  /** Sends every unsent chemist and institution call of the date in one day report; marks nothing. */
  saveChemist(dayPlan: ChemistDayPlan | null, date: string | null = dayPlan?.selectedDateValue ?? null) {
    if (date === null) return Promise.resolve<EntrySend>({ status: null, times: [], plan: null });
    return this.repository.entrySender.send(date, 'chemist');
  }

  /** After an accepted send: the calls it carried, and the day plan while unchanged, are marked sent. */
  setSyncStatus(date: string, send: EntrySend): Promise<void> {
    return this.repository.entrySender.markSent(date, 'chemist', send);
  }

  get isSaving(): boolean {
    return this.savingField.value;
  }

  /**
   * The Save press, after the product rows committed their fields: the call as it is now is
   * checked, stored and, online, sent with the date's other unsent calls. A press while one runs
   * is ignored. Once `live` says the page has gone, the Save still stores, sends and marks what it
   * took, but leaves the holder alone.
   */
  async save(dayPlan: ChemistDayPlan, live: () => boolean = () => true): Promise<SaveOutcome> {
    if (this.savingField.value) return IGNORED;
    this.savingField.set(true);
    try {
      const call = this.snapshot(dayPlan.workTypeValue ?? null, dayPlan.selectedDateValue);
      return await this.runSave(call, live);
    } finally {
      this.savingField.set(false);
    }
  }

  private async runSave(call: ChemistCall, live: () => boolean): Promise<SaveOutcome> {
    const clear = () => {
      if (live()) this.clearSelected();
    };
    const done = (message: string | null, surveyLink: string | null = null): SaveOutcome => ({
      tab: DETAILS_TAB,
      message,
      surveyLink,
      renew: true,
    });
    let stored: boolean;
    try {
      const check = await this.checkCall(call, live);
      if (check.tabIndex !== undefined) {
        const message = check.errorMessage ?? '';
        // POB and remark failures show under their fields instead.
        const shown = check.tabIndex !== DETAILS_TAB || message.includes('order booking');
        return { tab: check.tabIndex, message: shown ? message : null, surveyLink: null, renew: false };
      }
      if (call.date === null)
        return { tab: DETAILS_TAB, message: NO_DAY_PLAN, surveyLink: null, renew: false };
      stored = await this.store(call);
    } catch (error) {
      await this.parts.report(error);
      return { tab: DETAILS_TAB, message: TRY_AGAIN, surveyLink: null, renew: false };
    }
    if (!stored) {
      clear();
      return done(ALREADY_SAVED);
    }
    if (!(await this.parts.isOnline())) {
      clear();
      return done(SAVED_OFFLINE);
    }
    let send: EntrySend;
    try {
      send = await this.saveChemist(null, call.date);
    } catch (error) {
      // Stored and unsent: it goes with the next Save of the date or the final submission.
      await this.parts.report(error);
      return done(SERVER_ERROR);
    }
    const status = send.status;
    if (status === null) {
      clear();
      return done(NO_DAY_PLAN);
    }
    if (status.isCritical === '0') {
      const date = call.date;
      this.lastMark = this.setSyncStatus(date, send).catch((error: unknown) =>
        // Unmarked, the calls go again; the server keeps one copy of each.
        this.parts.report(error),
      );
      clear();
    }
    const msg = status.msg ?? '';
    const lower = msg.toLowerCase();
    if (lower.includes('saved') && lower.includes('offline')) clear();
    const shown = surveyMessage(msg, status.isCritical === '1');
    return done(shown.text, shown.link);
  }

  // Editing a stored call

  /**
   * Fills the holder from the date's live call with that time stamp, read with its children in
   * one transaction; false when there is none. Photographs whose file is gone are left out.
   * Statuses stay as they are.
   */
  async loadCall(date: string, time: string): Promise<boolean> {
    const db = this.repository.submitDbProvider;
    const stored = await db.chemistCall(date, time);
    if (!stored) return false;
    const images: string[] = [];
    for (const r of stored.images)
      if (r.path !== null && (await db.files.exists(r.path))) images.push(r.path);
    this.fill(stored, images);
    return true;
  }

  private fill({ row, products, receipts }: ChemistSendRows, images: readonly string[]): void {
    const receipt = receipts[0];
    const amount: Record<string, string> = receipt
      ? {
          Bank: receipt.chmBank ?? '',
          Payment: receipt.chmFkPaymentMode === '1' ? 'Cash' : 'Cheque',
          'Cheque No': receipt.chmChequeNo ?? '',
          'Invoice No': receipt.chmInvoiceNo ?? '',
          'Receipt No': receipt.chmReceiptNo ?? '',
          Amount: receipt.chmAmount ?? '',
        }
      : {};
    const isChemist = (row.fkchemist ?? '') !== '';
    this.clearSelected();
    this.updateType(isChemist ? 'Chemist' : 'Institute');
    this.updateDetail(row.name);
    this.updatePob(row.pobValue ?? '');
    this.updateVisitType(row.visitTypeName);
    this.updateRemarks(row.remarks);
    this.updateTargetDate(storedDate(row.chemTargetDate));
    for (const path of images) this.updateSelectedImages(path);
    this.updateChemInfo([isChemist ? row.fkchemist : row.fkinstitution, row.slcNo, row.town, row.territory]);
    this.changedSelectedProductsList(products.map((p) => ChemistProductModel.fromRow(p)));
    this.updateAmt(amount);
  }
}
