import { combineLatest, map, type Observable } from 'rxjs';
import {
  addDays,
  compareDateTime,
  type DateTime,
  dateTime,
  formatYmd,
  parseDateTime,
} from '../models/core/datetime';
import type { ApplyLeave, LeaveType } from '../models/leave';
import type { Status } from '../models/status';
import { LatestValue, ValidatedField } from './field_state';

export const ENTER_REMARK = 'Enter Remark';
export const SERVER_ERROR = 'Server Error';

/** What the leave form sends through and starts. */
export interface LeaveFormParts {
  submitLeave(leave: ApplyLeave): Promise<Status>;
  /** The partial synchronisation an accepted application starts. */
  partialSync(): Promise<void>;
  report(error: unknown): void;
}

/** The answer of one application, as the page shows it. */
export interface LeaveOutcome {
  accepted: boolean;
  /** Shown for 2 s; null: nothing to show. */
  message: string | null;
}

/** The days a date picker offers and the day it opens on. */
export interface PickerRange {
  min: string;
  max: string;
  initial: string;
}

/** From `first` to 366 days later, opening on `initial` moved into that range. */
export function pickerRange(first: DateTime, initial: DateTime): PickerRange {
  const min = formatYmd(first);
  const max = formatYmd(addDays(first, 366));
  let day = formatYmd(initial);
  if (day < min) day = min;
  if (day > max) day = max;
  return { min, max, initial: day };
}

/** Until the first cycle is known: January 1 of the current year. */
export function yearStart(today: DateTime): DateTime {
  return dateTime(today.year, 1, 1);
}

/**
 * The leave application being filled in: type, dates ("yyyy-MM-dd" texts), remark and whether a
 * request is running. Nothing of it is stored on the device; a page makes its own.
 */
export class LeaveForm {
  readonly leaveType = new LatestValue<LeaveType | null>(null);
  readonly startDate = new LatestValue<string | null>(null);
  readonly endDate = new LatestValue<string | null>(null);
  /** Shows its error from the start: an empty remark is never sent. */
  readonly remark = new ValidatedField((t) => (t === '' ? ENTER_REMARK : null));
  readonly allowSubmit = new LatestValue(true);
  /** Type chosen, both dates, a remark, and no request running. */
  readonly canSubmit: Observable<boolean>;

  constructor(private readonly parts: LeaveFormParts) {
    this.remark.set('');
    this.canSubmit = combineLatest([
      this.leaveType.stream,
      this.startDate.stream,
      this.endDate.stream,
      this.remark.states,
      this.allowSubmit.stream,
    ]).pipe(map(() => this.ready));
  }

  get ready(): boolean {
    return (
      this.leaveType.value !== null &&
      this.startDate.value !== null &&
      this.endDate.value !== null &&
      this.remark.valid &&
      this.allowSubmit.value
    );
  }

  /** A new start day asks for the end day again. */
  setStart(day: string): void {
    this.endDate.set(null);
    this.startDate.set(day);
  }

  /** Refused before the start day, which the picker does not offer anyway. */
  setEnd(day: string): void {
    const start = this.startDate.value;
    if (start === null || compareDateTime(parseDateTime(day), parseDateTime(start)) < 0) return;
    this.endDate.set(day);
  }

  /**
   * Sends the application; null when it may not be sent now (a press while one runs). An accepted
   * one starts a partial synchronisation without waiting for it. A transport failure or an
   * unreadable reply is reported and answered as "Server Error"; the entries stay in every case.
   */
  async submit(): Promise<LeaveOutcome | null> {
    if (!this.ready) return null;
    const type = this.leaveType.value!;
    const leave: ApplyLeave = {
      fkLeave: type.key === null ? null : String(type.key),
      leaveName: type.name,
      fromDate: parseDateTime(this.startDate.value!),
      toDate: parseDateTime(this.endDate.value!),
      remarks: this.remark.value,
    };
    this.allowSubmit.set(false);
    try {
      const status = await this.parts.submitLeave(leave);
      const accepted = status.isCritical === '0';
      if (accepted) {
        this.parts.partialSync().catch((error: unknown) => this.parts.report(error));
      }
      const message = status.msg === null || status.msg === '' ? null : status.msg;
      return { accepted, message: accepted ? message : (message ?? SERVER_ERROR) };
    } catch (error) {
      this.parts.report(error);
      return { accepted: false, message: SERVER_ERROR };
    } finally {
      this.allowSubmit.set(true);
    }
  }
}
