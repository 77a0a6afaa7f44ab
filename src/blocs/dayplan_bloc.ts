import { BehaviorSubject, type Observable } from 'rxjs';
import type { DcrJointWorking, DcrTown } from '../models/save_dcr';
import { Repository } from '../resources/repository';
import type { SyncDbProvider } from '../resources/sync_db';

/** The parts of a `Repository` the day plan uses so far. */
export interface DayPlanRepository {
  readonly syncDbProvider: Pick<SyncDbProvider, 'getHolidays'>;
}

export interface DayPlanBlocParts {
  /** Made at first use: a repository reads the database objects that start-up configures. */
  repository?: () => DayPlanRepository;
}

/** State of the day plan being edited: one date's plan and the selected date. */
export class DayPlanBloc {
  private readonly workTypeSubject = new BehaviorSubject<string | null>(null);
  private readonly jwSubject = new BehaviorSubject<readonly DcrJointWorking[]>([]);
  private readonly townSubject = new BehaviorSubject<readonly DcrTown[]>([]);
  private readonly remarksSubject = new BehaviorSubject<string | null>(null);
  private readonly deviationSubject = new BehaviorSubject<string | null>(null);
  private readonly doctorAllowedSubject = new BehaviorSubject(false);
  private readonly chemistAllowedSubject = new BehaviorSubject(false);
  /** "dd-MM-yyyy " with a trailing blank, for display. */
  private readonly selectedDaySubject = new BehaviorSubject<string | null>(null);
  /** ISO text of the day at midnight: the date key everywhere else. */
  private readonly selectedDateSubject = new BehaviorSubject<string | null>(null);

  private readonly makeRepository: () => DayPlanRepository;
  private repo: DayPlanRepository | null = null;

  constructor(parts: DayPlanBlocParts = {}) {
    this.makeRepository = parts.repository ?? (() => new Repository());
  }

  get repository(): DayPlanRepository {
    this.repo ??= this.makeRepository();
    return this.repo;
  }

  get workType(): Observable<string | null> {
    return this.workTypeSubject.asObservable();
  }
  get workTypeValue(): string | null {
    return this.workTypeSubject.value;
  }
  updateWT(name: string | null): void {
    this.workTypeSubject.next(name);
  }

  get jw(): Observable<readonly DcrJointWorking[]> {
    return this.jwSubject.asObservable();
  }
  get jwValue(): readonly DcrJointWorking[] {
    return this.jwSubject.value;
  }
  /** A fresh copy of the list; null is an empty list. */
  updateJw(list: readonly DcrJointWorking[] | null): void {
    this.jwSubject.next([...(list ?? [])]);
  }

  get town(): Observable<readonly DcrTown[]> {
    return this.townSubject.asObservable();
  }
  get townValue(): readonly DcrTown[] {
    return this.townSubject.value;
  }
  /** A fresh copy of the list; null is an empty list. */
  updateTown(list: readonly DcrTown[] | null): void {
    this.townSubject.next([...(list ?? [])]);
  }

  get remarks(): Observable<string | null> {
    return this.remarksSubject.asObservable();
  }
  get remarkValue(): string | null {
    return this.remarksSubject.value;
  }
  changedRemark(text: string | null): void {
    this.remarksSubject.next(text);
  }

  get deviation(): Observable<string | null> {
    return this.deviationSubject.asObservable();
  }
  get deviationValue(): string | null {
    return this.deviationSubject.value;
  }
  changedDeviation(text: string | null): void {
    this.deviationSubject.next(text);
  }

  get isDoctorAllowed(): Observable<boolean> {
    return this.doctorAllowedSubject.asObservable();
  }
  get isChemistAllowed(): Observable<boolean> {
    return this.chemistAllowedSubject.asObservable();
  }

  get selectedDay(): Observable<string | null> {
    return this.selectedDaySubject.asObservable();
  }
  get selectedDate(): Observable<string | null> {
    return this.selectedDateSubject.asObservable();
  }
  get selectedDateValue(): string | null {
    return this.selectedDateSubject.value;
  }

  /** The active holidays as "yyyy-MM-dd" texts; a database failure fails it. */
  get getHolidays(): Promise<string[]> {
    return this.repository.syncDbProvider.getHolidays({ dateOnly: true });
  }

  /** Empties the plan being edited and the selected date; the allowed entry types stay. */
  clearDayPlan(): void {
    this.workTypeSubject.next(null);
    this.remarksSubject.next(null);
    this.deviationSubject.next(null);
    this.selectedDaySubject.next(null);
    this.selectedDateSubject.next(null);
    this.jwSubject.next([]);
    this.townSubject.next([]);
    this.doctorAllowedSubject.next(false);
    this.chemistAllowedSubject.next(false);
  }
}
