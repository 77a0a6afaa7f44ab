import { format } from 'date-fns';
import {
  addDays,
  type DateTime,
  dateTime,
  isSameDay,
  toIso,
  toJsDate,
  tryParseDateTime,
  weekday,
} from '../models/core/datetime';
import { isRepresentative } from '../models/core/user_level';
import type { HolidayRow } from '../resources/sync_db';
import type { TourPlanBloc } from './tourplan_bloc';

/** The tour plan of one call date. */
export interface TourPlanRecord {
  /** As stored (ISO-8601 text). */
  readonly CallDate: string;
  readonly WorkType: readonly string[];
  readonly Town: readonly string[];
  readonly Doctor: readonly string[];
  /** Names of the worked-with persons. */
  readonly JW: readonly string[];
  /** "doctor : objective", one per doctor with an objective. */
  readonly Objectives: readonly string[];
}

/** A stored date that does not read as one; its row is left out. */
export class TourPlanDateError extends RangeError {
  constructor(
    readonly what: string,
    readonly text: unknown,
  ) {
    super(`The ${what} "${String(text)}" is no date`);
    this.name = 'TourPlanDateError';
  }
}

/** `pattern` of the value's own fields, whatever its zone flag. */
export function formatDay(dt: DateTime, pattern: string): string {
  return format(toJsDate({ ...dt, isUtc: false }), pattern);
}

/** The date texts of the monthly list ("April 5, 2021"). */
export const LIST_KEY = 'MMMM d, yyyy';

/**
 * Lines by day, kept in insertion order. Keys are the moment's ISO text, so a write under an equal
 * moment replaces the value where it stands, and the first entry of a day stays the first.
 */
export class DayMap {
  private readonly entries = new Map<string, { readonly at: DateTime; readonly lines: readonly string[] }>();

  put(at: DateTime, lines: readonly string[]): void {
    this.entries.set(toIso(at), { at, lines });
  }

  get size(): number {
    return this.entries.size;
  }

  /** Every entry as [moment, lines], first written first. */
  list(): Array<[DateTime, readonly string[]]> {
    return [...this.entries.values()].map((e) => [e.at, e.lines]);
  }

  /** The lines of the first entry on the calendar day of `day`; none when there is none. */
  entriesOfDay(day: DateTime): readonly string[] {
    for (const e of this.entries.values()) if (isSameDay(e.at, day)) return e.lines;
    return [];
  }

  hasDay(day: DateTime): boolean {
    for (const e of this.entries.values()) if (isSameDay(e.at, day)) return true;
    return false;
  }
}

/** The calendar's maps: what is drawn red, and what a tap shows. */
export interface CalendarMaps {
  readonly holidayMap: DayMap;
  readonly eventMap: DayMap;
}

/** Marks every Sunday among the 366 days from `first` (stepped on the calendar, its time of day kept). */
export function sundays(first: DateTime, maps: CalendarMaps): void {
  let offset = 0;
  while (offset <= 365 && weekday(addDays(first, offset)) !== 7) offset++;
  for (; offset <= 365; offset += 7) {
    const day = addDays(first, offset);
    maps.holidayMap.put(day, ['SUNDAY']);
    maps.eventMap.put(day, ['SUNDAY']);
  }
}

function parseOrReport(what: string, text: unknown, report: (error: unknown) => void): DateTime | null {
  const at = typeof text === 'string' ? tryParseDateTime(text) : null;
  if (at === null) report(new TourPlanDateError(what, text));
  return at;
}

/** A planned day with its call date read. */
export interface DatedRecord {
  readonly at: DateTime;
  readonly record: TourPlanRecord;
}

/** A holiday with its key read. */
export interface DatedHoliday {
  readonly at: DateTime;
  readonly name: string;
}

/** The records whose call date reads; each other one is reported and left out. */
export function datedRecords(
  records: readonly TourPlanRecord[],
  report: (error: unknown) => void,
): DatedRecord[] {
  const out: DatedRecord[] = [];
  for (const record of records) {
    const at = parseOrReport('call date', record.CallDate, report);
    if (at !== null) out.push({ at, record });
  }
  return out;
}

/** The holidays whose key reads; each other one is reported and left out. */
export function datedHolidays(rows: readonly HolidayRow[], report: (error: unknown) => void): DatedHoliday[] {
  const out: DatedHoliday[] = [];
  for (const h of rows) {
    const at = parseOrReport('holiday', h.kyHoliday, report);
    if (at !== null) out.push({ at, name: h.name ?? '' });
  }
  return out;
}

/** Days without a work type and the holidays, for the red days of the calendar. */
export function markHolidays(
  records: readonly DatedRecord[],
  holidays: readonly DatedHoliday[],
  holidayMap: DayMap,
): void {
  for (const { at, record } of records) if (record.WorkType.length === 0) holidayMap.put(at, ['Holiday']);
  for (const h of holidays) holidayMap.put(h.at, [h.name]);
}

/** The lines a tap on a planned day shows. */
export function dayLines(r: TourPlanRecord, level: number | null): string[] {
  const lines = [`WorkType: ${r.WorkType.join(',')}`];
  if (r.Town.length !== 0) lines.push(`Towns: ${r.Town.join(', ')}`);
  if (isRepresentative(level)) {
    if (r.Objectives.length !== 0) lines.push(`Objectives:\n${r.Objectives.join('\n')}`);
    else if (r.Doctor.length !== 0) lines.push(`Customers:\n${r.Doctor.join('\n')}`);
  } else if (r.JW.length !== 0) {
    lines.push(`JointWorking: ${r.JW.join(', ')}`);
  }
  return lines;
}

/** Month number (no year) to the status text of the first call date met in that month. */
export type MonthStatus = Map<number, string | null>;

/**
 * Fills `eventMap` with the lines of each planned day and then the holidays; answers each month's
 * status, read once per month number.
 */
export async function getEvents(
  records: readonly DatedRecord[],
  level: number | null,
  holidays: readonly DatedHoliday[],
  eventMap: DayMap,
  statusOf: (date: DateTime) => Promise<string | null>,
): Promise<MonthStatus> {
  const monthStatus: MonthStatus = new Map();
  for (const { at, record } of records) {
    if (!monthStatus.has(at.month)) monthStatus.set(at.month, await statusOf(at));
    if (record.WorkType.length === 0) continue;
    eventMap.put(at, dayLines(record, level));
  }
  for (const h of holidays) eventMap.put(h.at, [h.name]);
  return monthStatus;
}

/** The status line's text for an activity code; null for none. */
export function statusText(code: string | null): string | null {
  if (code === null) return null;
  if (code.includes('SUB')) return 'Submitted';
  if (code.includes('APD')) return 'APPROVED';
  return 'NOT APPROVED';
}

/** The cycle name of a date ("APR"). */
export function cycleName(date: DateTime): string {
  return formatDay(date, 'MMM').toUpperCase();
}

/** What the status publication and the day tap use of the state holder. */
export interface CalendarHolder {
  readonly territory: string | null;
  readonly eventList: readonly string[] | null;
  readonly dayValue: DateTime;
  getTpStatus(territory: string, cycleName: string): Promise<string | null>;
  updateTpStatus(text: string | null): void;
  updateDay(day: DateTime): void;
  updateEvents(lines: readonly string[] | null): void;
}

/** The status text of the territory's plan for the month of `date`. */
export async function getTpStatus(holder: CalendarHolder, date: DateTime): Promise<string | null> {
  return statusText(await holder.getTpStatus(holder.territory ?? '', cycleName(date)));
}

/** Until a day has been tapped, the status of the shown day's month goes out; none leaves it as it is. */
export function publishStatus(holder: CalendarHolder, monthStatus: MonthStatus): void {
  if (holder.eventList !== null) return;
  const text = monthStatus.get(holder.dayValue.month);
  if (text !== undefined && text !== null) holder.updateTpStatus(text);
}

/**
 * A tap on `tapped` while `selected` is chosen: the day already chosen changes nothing (null);
 * another publishes the day and its lines and answers it as the new choice.
 */
export function selectDay(
  holder: CalendarHolder,
  eventMap: DayMap,
  selected: DateTime,
  tapped: DateTime,
): DateTime | null {
  if (isSameDay(selected, tapped)) return null;
  holder.updateDay(tapped);
  holder.updateEvents(eventMap.entriesOfDay(tapped));
  return tapped;
}

/** The monthly list's lines under their "MMMM d, yyyy" texts; a holiday replaces a day's lines. */
export function tourPlanLines(
  records: readonly TourPlanRecord[],
  holidays: readonly HolidayRow[],
  level: number | null,
  report: (error: unknown) => void,
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const planned = datedRecords(
    records.filter((r) => r.WorkType.length !== 0),
    report,
  );
  for (const { at, record: r } of planned) {
    const lines = [`WorkType: ${r.WorkType.join(',')}`];
    if (r.Town.length !== 0) lines.push(`Towns: ${r.Town.join(', ')}`);
    if (isRepresentative(level)) {
      if (r.Doctor.length !== 0) lines.push(`Doctors: ${r.Doctor.join(', ')}`);
    } else if (r.JW.length !== 0) {
      lines.push(`JointWorking: ${r.JW.join(', ')}`);
    }
    out.set(formatDay(at, LIST_KEY), lines);
  }
  for (const h of datedHolidays(holidays, report)) out.set(formatDay(h.at, LIST_KEY), [`Holiday:${h.name}`]);
  return out;
}

/** A planned day of the monthly list: item `index` counted from the first item. */
export interface ListItem {
  readonly index: number;
  readonly day: DateTime;
  readonly key: string;
  readonly lines: readonly string[];
}

/** How many items the list holds before and after its first item. */
export const LIST_REACH = 360;

/** The planned days among items -360 to 359; item i is `first` plus i calendar days. */
export function plannedItems(first: DateTime, lines: ReadonlyMap<string, readonly string[]>): ListItem[] {
  const out: ListItem[] = [];
  for (let index = -LIST_REACH; index < LIST_REACH; index++) {
    const day = addDays(first, index);
    const key = formatDay(day, LIST_KEY);
    const found = lines.get(key);
    if (found !== undefined) out.push({ index, day, key, lines: found });
  }
  return out;
}

/** The four texts of a list card: the day, then the first three lines ("" for each one missing). */
export function cardTexts(item: ListItem): [string, string, string, string] {
  return [
    formatDay(item.day, 'MMMM dd,yyyy - EEE'),
    item.lines[0] ?? '',
    item.lines[1] ?? '',
    item.lines[2] ?? '',
  ];
}

/** Local midnight of the first day of the picked month. */
export function firstOfMonth(picked: DateTime): DateTime {
  return dateTime(picked.year, picked.month, 1);
}

/**
 * Loads the calendar: level and territory, the Sundays, then the planned days, holidays and month
 * status, published as the screen would see it; the day lines wait for the level.
 */
export async function loadCalendar(bloc: TourPlanBloc, maps: CalendarMaps): Promise<MonthStatus> {
  const status = bloc.getStatus();
  sundays(await bloc.fetchFirstDate, maps);
  await status;
  const records = datedRecords(await bloc.getTourPlan(), bloc.report);
  const holidays = datedHolidays(await bloc.getHolidays(), bloc.report);
  markHolidays(records, holidays, maps.holidayMap);
  const monthStatus = await getEvents(records, bloc.level, holidays, maps.eventMap, (date) =>
    getTpStatus(bloc, date),
  );
  publishStatus(bloc, monthStatus);
  return monthStatus;
}
