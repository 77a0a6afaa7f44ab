import { BehaviorSubject, type Observable } from 'rxjs';
import { type DateTime, now, tryParseDateTime } from '../models/core/datetime';
import { userLevel } from '../models/core/user_level';
import { AppPreferences, type TextKey } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import { type HolidayRow, MissingRowError, type SyncDbProvider } from '../resources/sync_db';
import { type TourPlanRecord, tourPlanLines } from './tourplan_rules';

/** The master-database reads of the tour plan. */
export type TourPlanSyncDb = Pick<
  SyncDbProvider,
  | 'getFirstDate'
  | 'getTourPlan'
  | 'getTourPlanWorkType'
  | 'getTourPlanTown'
  | 'getTourPlanDoctor'
  | 'getTourPlanJw'
  | 'getTourPlanObjective'
  | 'getTourPlanStatus'
  | 'getHolidays'
>;

export interface TourPlanRepository {
  readonly syncDbProvider: TourPlanSyncDb;
}

export interface TourPlanBlocParts {
  /** Made at first use: a repository reads the database objects that start-up configures. */
  repository?: () => TourPlanRepository;
  preference?: (key: TextKey) => Promise<string | null>;
  report?: (error: unknown) => void;
  now?: () => DateTime;
}

/** State of both tour-plan screens; never reset, so its values outlive a visit of either screen. */
export class TourPlanBloc {
  private readonly tpStatusSubject = new BehaviorSubject<string | null>(null);
  private readonly daySubject: BehaviorSubject<DateTime>;
  private readonly eventsSubject = new BehaviorSubject<readonly string[] | null>(null);
  /** The month's status text on the calendar screen; null shows no status line. */
  readonly tpStatus: Observable<string | null> = this.tpStatusSubject.asObservable();
  /** The calendar day last tapped. */
  readonly day: Observable<DateTime>;
  /** The lines of the day last tapped; null until a day has been tapped. */
  readonly events: Observable<readonly string[] | null> = this.eventsSubject.asObservable();

  /** The preference "level": 5 is a field representative, anything else a manager. */
  level: number | null = null;
  territory: string | null = null;

  private readonly makeRepository: () => TourPlanRepository;
  private repo: TourPlanRepository | null = null;
  private readonly preference: (key: TextKey) => Promise<string | null>;
  private readonly clock: () => DateTime;
  readonly report: (error: unknown) => void;
  private statusRead: Promise<void> | null = null;

  constructor(parts: TourPlanBlocParts = {}) {
    this.makeRepository = parts.repository ?? (() => new Repository());
    this.preference = parts.preference ?? ((key) => AppPreferences.getString(key));
    this.report = parts.report ?? ((error) => void sentryReport.reportError(error));
    this.clock = parts.now ?? now;
    this.daySubject = new BehaviorSubject(this.clock());
    this.day = this.daySubject.asObservable();
  }

  get repository(): TourPlanRepository {
    this.repo ??= this.makeRepository();
    return this.repo;
  }

  private get db(): TourPlanSyncDb {
    return this.repository.syncDbProvider;
  }

  get tpStatusValue(): string | null {
    return this.tpStatusSubject.value;
  }
  updateTpStatus(text: string | null): void {
    this.tpStatusSubject.next(text);
  }

  get dayValue(): DateTime {
    return this.daySubject.value;
  }
  updateDay(day: DateTime): void {
    this.daySubject.next(day);
  }

  get eventList(): readonly string[] | null {
    return this.eventsSubject.value;
  }
  updateEvents(lines: readonly string[] | null): void {
    this.eventsSubject.next(lines === null ? null : [...lines]);
  }

  /** Reads the user's level and territory; what depends on them waits with `statusReady`. */
  getStatus(): Promise<void> {
    const read = (async () => {
      const [level, territory] = await Promise.all([this.preference('level'), this.preference('territory')]);
      this.level = userLevel(level);
      this.territory = territory;
    })();
    this.statusRead = read;
    return read;
  }

  /** The latest `getStatus`, started here when none has run. */
  statusReady(): Promise<void> {
    return this.statusRead ?? this.getStatus();
  }

  /** The first day of cycle 1; now when there is none. */
  get fetchFirstDate(): Promise<DateTime> {
    return (async () => {
      let text: string;
      try {
        text = await this.db.getFirstDate();
      } catch (error) {
        if (error instanceof MissingRowError) return this.clock();
        throw error;
      }
      // An empty column reads as the text "null": no cycle 1 either.
      if (text === 'null') return this.clock();
      const first = tryParseDateTime(text);
      if (first === null) {
        this.report(new RangeError(`The first day of cycle 1 does not read as a date: "${text}"`));
        return this.clock();
      }
      return first;
    })();
  }

  /** One record per distinct call date, in the order the table gives them. */
  async getTourPlan(): Promise<TourPlanRecord[]> {
    const db = this.db;
    const dates = await db.getTourPlan();
    const out: TourPlanRecord[] = [];
    for (const { fkCallDate } of dates) {
      if (fkCallDate === null) continue;
      const date = String(fkCallDate);
      const workTypes = await db.getTourPlanWorkType(date);
      const towns = await db.getTourPlanTown(date);
      const doctors = await db.getTourPlanDoctor(date);
      const jw = await db.getTourPlanJw(date);
      const objectives = await db.getTourPlanObjective(date);
      out.push({
        CallDate: date,
        WorkType: workTypes.map((r) => String(r.name)),
        Town: towns.map((t) => String(t.name)),
        Doctor: doctors.map((r) => String(r.doctorName)),
        JW: jw.map((r) => String(r.representativeName)),
        Objectives: objectives
          .filter((r) => r.callObjectiveRemark !== null && r.callObjectiveRemark !== '')
          .map((r) => `${r.doctorName} : ${r.callObjectiveRemark}`),
      });
    }
    return out;
  }

  /** The monthly list's lines under "MMMM d, yyyy" date texts; waits for the level first. */
  get tpList(): Promise<Map<string, string[]>> {
    return (async () => {
      await this.statusReady();
      const records = await this.getTourPlan();
      const holidays = await this.getHolidays();
      return tourPlanLines(records, holidays, this.level, this.report);
    })();
  }

  /** The active holidays in key order. */
  getHolidays(): Promise<HolidayRow[]> {
    return this.db.getHolidays();
  }

  /** The code of the territory's newest tour-plan activity of the cycle; null when there is none. */
  getTpStatus(territory: string, cycleName: string): Promise<string | null> {
    return this.db.getTourPlanStatus(territory, cycleName, false);
  }
}
