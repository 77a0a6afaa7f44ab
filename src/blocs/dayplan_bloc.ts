import type { Observable } from 'rxjs';
import type { DcrJointWorking, DcrTown } from '../models/save_dcr';
import { Repository } from '../resources/repository';
import type { SyncDbProvider } from '../resources/sync_db';
import { LatestValue } from './field_state';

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
  private readonly workTypeField = new LatestValue<string | null>(null);
  private readonly jwField = new LatestValue<readonly DcrJointWorking[]>([]);
  private readonly townField = new LatestValue<readonly DcrTown[]>([]);
  /** The "Notes/Remark" text field; its stream is `remarks`. */
  readonly notesField = new LatestValue<string | null>(null);
  /** The "Deviation Remark" text field; its stream is `deviation`. */
  readonly deviationField = new LatestValue<string | null>(null);
  private readonly doctorAllowedField = new LatestValue(false);
  private readonly chemistAllowedField = new LatestValue(false);
  private readonly selectedDayField = new LatestValue<string | null>(null);
  private readonly selectedDateField = new LatestValue<string | null>(null);

  readonly workType: Observable<string | null> = this.workTypeField.stream;
  readonly jw: Observable<readonly DcrJointWorking[]> = this.jwField.stream;
  readonly town: Observable<readonly DcrTown[]> = this.townField.stream;
  readonly remarks: Observable<string | null> = this.notesField.stream;
  readonly deviation: Observable<string | null> = this.deviationField.stream;
  readonly isDoctorAllowed: Observable<boolean> = this.doctorAllowedField.stream;
  readonly isChemistAllowed: Observable<boolean> = this.chemistAllowedField.stream;
  /** "dd-MM-yyyy " with a trailing blank, for display. */
  readonly selectedDay: Observable<string | null> = this.selectedDayField.stream;
  /** ISO text of the day at midnight: the date key everywhere else. */
  readonly selectedDate: Observable<string | null> = this.selectedDateField.stream;

  private readonly makeRepository: () => DayPlanRepository;
  private repo: DayPlanRepository | null = null;

  constructor(parts: DayPlanBlocParts = {}) {
    this.makeRepository = parts.repository ?? (() => new Repository());
  }

  get repository(): DayPlanRepository {
    this.repo ??= this.makeRepository();
    return this.repo;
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
  updateJw(list: readonly DcrJointWorking[] | null): void {
    this.jwField.set([...(list ?? [])]);
  }

  get townValue(): readonly DcrTown[] {
    return this.townField.value;
  }
  /** A fresh copy of the list; null is an empty list. */
  updateTown(list: readonly DcrTown[] | null): void {
    this.townField.set([...(list ?? [])]);
  }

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

  /** The active holidays as "yyyy-MM-dd" texts; a database failure fails it. */
  get getHolidays(): Promise<string[]> {
    return this.repository.syncDbProvider.getHolidays({ dateOnly: true });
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

  /** At logout: nothing of this user's plan stays for the next. */
  clear(): void {
    this.clearDayPlan();
  }
}
