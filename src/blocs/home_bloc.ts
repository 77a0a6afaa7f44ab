import { format } from 'date-fns';
import { type Observable, Subject, type Subscription } from 'rxjs';
import {
  addDays,
  type DateTime,
  daysBetween,
  formatYmd,
  now,
  startOfDay,
  toJsDate,
  toLocal,
  tryParseDateTime,
  weekday,
} from '../models/core/datetime';
import { userLevel } from '../models/core/user_level';
import type { RepDashboard } from '../models/sync1_model';
import type { UserInfo } from '../models/user';
import { VALID, type ValidationModel } from '../models/validation';
import type { LocationPermission } from '../platform/location';
import { appLog } from '../platform/log';
import { networkService } from '../platform/network';
import { AppPreferences, type TextKey } from '../resources/app_shared_prefs';
import type { BackDatedProvider } from '../resources/back_dated_api';
import { locationHandler, readGeoLocationCompulsory } from '../resources/location_handler';
import type { NotificationProvider, PushHandler } from '../resources/notification';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type { BulletinRow, DashboardRow, SyncDbProvider } from '../resources/sync_db';
import { autoFetchParameter } from '../resources/sync_db/config_queries';
import { nextDateToCheck } from './default_date';

export const OFFLINE_WITH_COMPULSORY_LOCATION = 'Cannot enter dayPlan in offline mode';
export const NO_COORDINATES =
  'You will not be allowed to enter DCR as there are no Co-ordinates.\nPlease try again and share your location to enter DCR ';
export const TOUR_PLAN_NOT_APPROVED = 'Tour Plan is not APPROVED for ';
export const BACKDATED_ALLOWED_FROM = 'BACKDATED ENTRY IS ALLOWED FROM ';
export const BACKDATED_NOT_ALLOWED = 'BackdatedDays Entry not allowed for ';
export const ALLOW_GEOFENCING = 'Please allow permission for geofencing';

/** A preference that should hold a whole number holds something else. */
export class NumberFormatError extends Error {
  constructor(
    readonly key: string,
    readonly text: string,
  ) {
    super(`The preference "${key}" is not a whole number: "${text}"`);
    this.name = 'NumberFormatError';
  }
}

function wholeNumber(key: string, text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new NumberFormatError(key, text);
  return Number(t);
}

function refused(errorMessage: string): ValidationModel {
  return { isValid: false, errorMessage };
}

/** The master-database reads of the home screen and its checks. */
export type HomeSyncDb = Pick<
  SyncDbProvider,
  | 'checkConConfig'
  | 'checkDCRActivity'
  | 'getTourPlanStatus'
  | 'fetchBackdatedDays'
  | 'getHolidays'
  | 'getDashBoardDetails'
  | 'getBulletinData'
  | 'visibleDCRButton'
  | 'updateDcrSummaryReport'
>;

/** The position holder as the home checks read it. */
export interface HomeLocation {
  geoLocation: string;
  readonly skipLocation: boolean;
  readonly permissionStatus: LocationPermission;
  getGeoLocation(): Promise<string>;
}

/** What a marked partial synchronisation needs of the sync state holder. */
export interface MarkedSync {
  readonly idle: boolean;
  mark(): void;
  unmark(): void;
  syncApi(partial: boolean): Promise<void>;
}

/** The silent re-login with the stored credentials; null when offline. */
export interface SilentLogin {
  login(): Promise<UserInfo | null>;
  setUserLoginStatus(reply: UserInfo): void;
}

export interface HomeDayPlan {
  readonly getHolidays: Promise<string[]>;
  clearDayPlan(): void;
}

/** The parts of a `Repository` the home state holder uses. */
export interface HomeRepository {
  readonly syncDbProvider: HomeSyncDb;
  readonly backDatedProvider: Pick<BackDatedProvider, 'checkBackDated'>;
  readonly notificationProvider: Pick<NotificationProvider, 'configure'>;
}

/** Everything the home state holder reaches outside itself; the defaults are the app's own. */
export interface HomeBlocParts {
  /** Made at first use: a repository reads the database objects that start-up configures. */
  repository(): HomeRepository;
  isOnline(): Promise<boolean>;
  preference(key: TextKey): Promise<string | null>;
  dayPlan(): HomeDayPlan;
  location(): HomeLocation;
  login(): SilentLogin;
  sync(): MarkedSync;
  /** The local date-time now. */
  now(): DateTime;
  log(line: string): void;
  report(error: unknown, stack: string | null): Promise<void>;
}

/** What the home screen's "DCR" button does after its checks. */
export type DcrEntryDecision =
  | {
      readonly open: true;
      /** Whether the button waits for the day plan to close before the after-steps. */
      readonly waitForClose: boolean;
      /** The entry checks' result; the day plan may open although they refused. */
      readonly checks: ValidationModel;
    }
  | { readonly open: false; readonly message: string; readonly checks: ValidationModel };

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** A date text of the control row, as a local calendar day; null when empty or unreadable. */
function controlDay(text: string): DateTime | null {
  if (text === '') return null;
  const dt = tryParseDateTime(text);
  return dt ? startOfDay(toLocal(dt)) : null;
}

/**
 * State of the home screen and owner of the rules that decide whether a day report may be entered
 * for a date. Day differences and steps are calendar days, so the rules hold across daylight saving.
 */
export class HomeBloc {
  /** The position text taken by the last `validationChecks`; "" when none is known. */
  geoLocation = '';
  /** Whether "GeoLocationCompulsory" is "Y", as the last finished `setGeoConfigParameter` read it. */
  geoLocationCompulsory = false;

  private readonly navBarController = new Subject<boolean>();
  /** Events that make the bottom bar ask `showDCR` again; a late listener gets only later events. */
  readonly navBarStream: Observable<boolean> = this.navBarController.asObservable();
  private readonly parts: HomeBlocParts;
  private repo: HomeRepository | null = null;

  constructor(parts: Partial<HomeBlocParts> = {}) {
    this.parts = { ...defaultParts(), ...parts };
  }

  /** Its own bundle of request providers and database objects. */
  get repository(): HomeRepository {
    this.repo ??= this.parts.repository();
    return this.repo;
  }

  private get syncDb(): HomeSyncDb {
    return this.repository.syncDbProvider;
  }

  private today(): DateTime {
    return startOfDay(this.parts.now());
  }

  /** Reads "GeoLocationCompulsory": true only when its first row's value is "Y". */
  async setGeoConfigParameter(): Promise<void> {
    this.geoLocationCompulsory = await readGeoLocationCompulsory((p) => this.syncDb.checkConConfig(p));
  }

  /** The user level (preference `level`); fails with `NumberFormatError` when it is not a whole number. */
  async getStatus(): Promise<number> {
    const text = await this.parts.preference('level');
    const level = userLevel(text);
    if (level === null) throw new NumberFormatError('level', text ?? '');
    return level;
  }

  /** The user's name (preference `nameOfUser`). */
  get userName(): Promise<string | null> {
    return this.parts.preference('nameOfUser');
  }

  /** The head-quarters name (preference `hq`). */
  getUserHq(): Promise<string | null> {
    return this.parts.preference('hq');
  }

  /** Today as "dd-MM-yyyy". */
  getDate(): string {
    return format(toJsDate(this.today()), 'dd-MM-yyyy');
  }

  /** The DCR summary rows with `report` true, else the dashboard pages. */
  getDashBoardData(options: { report?: boolean } = {}): Promise<DashboardRow[]> {
    return this.syncDb.getDashBoardDetails(options.report === true);
  }

  /** Every head-office note row; the screen shows the first. */
  getBulletinData(): Promise<BulletinRow[]> {
    return this.syncDb.getBulletinData();
  }

  /** Whether the daily call report is offered: the "View" right exists and is active. */
  get showDCR(): Promise<boolean> {
    return this.syncDb.visibleDCRButton();
  }

  updateNavBar(): void {
    this.navBarController.next(true);
  }

  /** At logout: the last user's position is not the next user's. */
  clear(): void {
    this.geoLocation = '';
  }

  /**
   * Hands the foreground push handler to the push service without making the caller wait. The
   * subscription lets a home screen that goes away drop its handler; a failure is reported.
   */
  configureNotification(handler: PushHandler): Promise<Subscription> {
    const configured = this.repository.notificationProvider.configure(handler);
    configured.catch((error: unknown) => this.parts.report(error, stackOf(error)));
    return configured;
  }

  /** Adds the rows of a DCR summary reply; resolves whether every row was stored. */
  updateDcrSummaryReport(rows: readonly RepDashboard[]): Promise<boolean> {
    return this.syncDb.updateDcrSummaryReport(rows);
  }

  /**
   * The checks of the "DCR" button: the date rules for the first open date after
   * `lastSubmittedDate` (none without one), then the location rules.
   */
  async validationChecks(): Promise<ValidationModel> {
    this.geoLocation = this.parts.location().geoLocation;
    const last = await this.parts.preference('lastSubmittedDate');
    if (last) {
      const holidays = await this.parts.dayPlan().getHolidays;
      const result = await this.validateDate(nextDateToCheck(last, this.today(), holidays));
      if (!result.isValid) return result;
    }
    this.setGeoConfigParameter().catch((error: unknown) => this.parts.report(error, stackOf(error)));
    const online = await this.parts.isOnline();
    const compulsory = this.geoLocationCompulsory;
    if (!online && compulsory) return refused(OFFLINE_WITH_COMPULSORY_LOCATION);
    if (compulsory && this.geoLocation === '') return refused(NO_COORDINATES);
    return VALID;
  }

  /**
   * The tour-plan and back-dated rules for a date (its calendar day counts, not its time). May
   * ask the server (`backDatedAPICall`) when the leave setting is "Y" and the device is online.
   */
  async validateDate(date: DateTime): Promise<ValidationModel> {
    const territory = await this.parts.preference('territory');
    const backdated = await this.parts.preference('backdatedDays');
    const limit = backdated ? wholeNumber('backdatedDays', backdated) : null;
    const day = startOfDay(toLocal(date));
    const month = format(toJsDate(day), 'MMM').toUpperCase();

    const submitted = await this.syncDb.checkDCRActivity(null);
    const tourPlan =
      submitted.length === 0 ? 'skip' : await this.syncDb.getTourPlanStatus(territory ?? '', month, true);
    this.parts.log(`TP Status: ${tourPlan}`);
    if (
      tourPlan !== 'skip' &&
      (tourPlan === null || !(tourPlan.includes('SUB') || tourPlan.includes('APD')))
    ) {
      return refused(`${TOUR_PLAN_NOT_APPROVED}${month}`);
    }

    const today = this.today();
    const days = daysBetween(day, today);
    // A limit below 1 is no limit, as 0 has always been.
    if (limit === null || limit <= 0 || days <= limit) return VALID;

    const control = (await this.syncDb.fetchBackdatedDays())[0];
    const from = controlDay(control?.backDatedDate ?? '');
    const until = controlDay(control?.dateOfCompletion ?? '');
    const leaveRows = await this.syncDb.checkConConfig('LeaveforBackDatedEntryinDailyCall');
    const leave = leaveRows.some((r) => r.value === 'Y');
    const online = await this.parts.isOnline();
    const untilDays = until ? daysBetween(day, until) : 0;

    if (!from || !until || untilDays < 1) {
      const holidays = new Set(await this.syncDb.getHolidays({ dateOnly: true }));
      const working: DateTime[] = [];
      for (let i = 0; i < days; i++) {
        const d = addDays(day, i);
        if (weekday(d) !== 7 && !holidays.has(formatYmd(d))) working.push(d);
      }
      if (working.length <= limit) return VALID;
      if (leave && online) return this.backDatedAPICall(day);
      return refused(`${BACKDATED_ALLOWED_FROM}${formatYmd(working[working.length - limit]!)}`);
    }

    const inWindow =
      daysBetween(from, today) >= 0 && daysBetween(today, until) >= 0 && daysBetween(from, day) >= 0;
    if (inWindow) return VALID;
    if (leave && online) return this.backDatedAPICall(day);
    return refused(`${BACKDATED_NOT_ALLOWED}${formatYmd(day)}`);
  }

  /**
   * The server's back-dated check. Accepted: a silent re-login and a marked partial sync run
   * before it passes. Refused: the server's message, or ours when it sent none. Transport
   * failures are not caught.
   */
  async backDatedAPICall(date: DateTime): Promise<ValidationModel> {
    const status = await this.repository.backDatedProvider.checkBackDated(date);
    if (status.isCritical !== '0') {
      return refused(status.msg ?? `${BACKDATED_NOT_ALLOWED}${formatYmd(startOfDay(toLocal(date)))}`);
    }
    const login = this.parts.login();
    const reply = await login.login();
    if (reply && reply.isCritical === '0') login.setUserLoginStatus(reply);
    await this.runMarkedPartialSync();
    return VALID;
  }

  /**
   * A partial synchronisation marked in the sync holder while it runs (`idle` is false), unmarked
   * however the run ends. The run's failure reaches the caller.
   */
  async runMarkedPartialSync(): Promise<void> {
    const sync = this.parts.sync();
    sync.mark();
    try {
      await sync.syncApi(true);
    } finally {
      sync.unmark();
    }
  }

  /** The auto-fetch setting of the user's level ("G" is geofencing); null without a row. */
  async autoFetchValue(): Promise<string | null> {
    const level = userLevel(await this.parts.preference('level'));
    const rows = await this.syncDb.checkConConfig(autoFetchParameter(level));
    return rows[0]?.value ?? null;
  }

  /**
   * Everything the "DCR" button decides before it opens the day plan: asks for a position, runs
   * `validationChecks`, applies the geofencing rules, and clears the day plan when it is to open.
   * The screen then opens the day plan (pending flag false) or shows `message` for 2 s.
   */
  async dcrEntry(): Promise<DcrEntryDecision> {
    const auto = await this.autoFetchValue();
    const location = this.parts.location();
    const position = await location.getGeoLocation();
    this.parts.log(`Location temp === ${position}`);
    location.geoLocation = position;
    const skip = location.skipLocation;
    const permission = location.permissionStatus;
    const checks = await this.validationChecks();

    const open = async (waitForClose: boolean): Promise<DcrEntryDecision> => {
      this.parts.dayPlan().clearDayPlan();
      return { open: true, waitForClose, checks };
    };
    if (auto === 'G') {
      if ((checks.isValid && permission === 'granted') || permission === 'grantedLimited') {
        await location.getGeoLocation();
        return open(false);
      }
      if (skip || checks.isValid) return open(true);
      return { open: false, message: ALLOW_GEOFENCING, checks };
    }
    if (skip || checks.isValid) return open(true);
    return { open: false, message: checks.errorMessage ?? '', checks };
  }
}

function unwired(what: string): () => never {
  return () => {
    throw new Error(`The home state holder was made without its ${what}`);
  };
}

// The other state holders come from whoever makes this one (the locator's setup), so this module
// never reaches up to the locator.
function defaultParts(): HomeBlocParts {
  return {
    repository: () => new Repository(),
    isOnline: () => networkService().isConnected(),
    preference: (key) => AppPreferences.getString(key),
    dayPlan: unwired('day plan'),
    location: locationHandler,
    login: unwired('login'),
    sync: unwired('sync'),
    now,
    log: (line) => appLog().debug(line),
    report: (error, stack) => sentryReport.reportError(error, stack),
  };
}
