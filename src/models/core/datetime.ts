/**
 * Our own date-time value: JavaScript's Date has no local/UTC flag and no microseconds.
 * Plain data, so it crosses postMessage unchanged.
 */
export interface DateTime {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0 to 999999, the fraction of the second */
  readonly microsecond: number;
  readonly isUtc: boolean;
}

export class DateParseError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: "${text}"`);
    this.name = 'DateParseError';
  }
}

const MS_PER_DAY = 86_400_000;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return MONTH_DAYS[month - 1] ?? new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Builds a value from its parts; parts out of range roll over (month 13 is January of the next year). */
export function dateTime(
  year: number,
  month = 1,
  day = 1,
  hour = 0,
  minute = 0,
  second = 0,
  microsecond = 0,
  isUtc = false,
): DateTime {
  const extraMs = Math.floor(microsecond / 1000);
  const micro = microsecond - extraMs * 1000;
  const inMonth = month >= 1 && month <= 12;
  if (
    inMonth &&
    day >= 1 &&
    day <= 28 &&
    hour >= 0 &&
    hour < 24 &&
    minute >= 0 &&
    minute < 60 &&
    second >= 0 &&
    second < 60 &&
    extraMs === 0
  ) {
    return { year, month, day, hour, minute, second, microsecond: micro, isUtc };
  }
  const d = isUtc
    ? new Date(Date.UTC(year, month - 1, day, hour, minute, second, extraMs))
    : localDate(year, month - 1, day, hour, minute, second, extraMs);
  return fromJsDate(d, isUtc, micro);
}

function localDate(y: number, m0: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m0, d);
  date.setHours(h, mi, s, ms);
  return date;
}

/** The value of a JS Date, read as local wall-clock time or as UTC. */
export function fromJsDate(d: Date, isUtc = false, microsecond = 0): DateTime {
  const ms = isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
  return {
    year: isUtc ? d.getUTCFullYear() : d.getFullYear(),
    month: (isUtc ? d.getUTCMonth() : d.getMonth()) + 1,
    day: isUtc ? d.getUTCDate() : d.getDate(),
    hour: isUtc ? d.getUTCHours() : d.getHours(),
    minute: isUtc ? d.getUTCMinutes() : d.getMinutes(),
    second: isUtc ? d.getUTCSeconds() : d.getSeconds(),
    microsecond: ms * 1000 + microsecond,
    isUtc,
  };
}

/** The moment as a JS Date (the microseconds below a millisecond are dropped). */
export function toJsDate(dt: DateTime): Date {
  const ms = Math.floor(dt.microsecond / 1000);
  return dt.isUtc
    ? new Date(Date.UTC(dt.year, dt.month - 1, dt.day, dt.hour, dt.minute, dt.second, ms))
    : localDate(dt.year, dt.month - 1, dt.day, dt.hour, dt.minute, dt.second, ms);
}

/** Milliseconds since the epoch, with the microseconds as a fraction. */
export function epochMicros(dt: DateTime): number {
  return toJsDate(dt).getTime() * 1000 + (dt.microsecond % 1000);
}

export function toUtc(dt: DateTime): DateTime {
  if (dt.isUtc) return dt;
  return fromJsDate(toJsDate(dt), true, dt.microsecond % 1000);
}

export function toLocal(dt: DateTime): DateTime {
  if (!dt.isUtc) return dt;
  return fromJsDate(toJsDate(dt), false, dt.microsecond % 1000);
}

export function now(): DateTime {
  return fromJsDate(new Date());
}

/** Local today at midnight. */
export function todayMidnight(): DateTime {
  return startOfDay(now());
}

export function startOfDay(dt: DateTime): DateTime {
  return { ...dt, hour: 0, minute: 0, second: 0, microsecond: 0 };
}

const PATTERN =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Reads "yyyy-MM-dd" and "yyyy-MM-ddTHH[:mm[:ss[.ffffff]]]" with "T" or a blank, optionally a zone
 * ("Z", "+hh", "+hhmm", "+hh:mm"); a zone makes the value UTC.
 */
export function tryParseDateTime(text: string): DateTime | null {
  return parseCommon(text) ?? parseGeneral(text);
}

function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The forms the server sends nearly always ("yyyy-MM-dd", "yyyy-MM-ddTHH:mm:ss[.fff]"), read without a
 * regular expression: large replies carry hundreds of thousands of dates. Anything else goes the general way.
 */
function parseCommon(text: string): DateTime | null {
  const len = text.length;
  if (len !== 10 && len !== 19 && len !== 23) return null;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (len === 10) return { year, month, day, hour: 0, minute: 0, second: 0, microsecond: 0, isUtc: false };
  const sep = text.charCodeAt(10);
  if ((sep !== 84 && sep !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  let microsecond = 0;
  if (len === 23) {
    if (text.charCodeAt(19) !== 46) return null;
    const ms = digits(text, 20, 3);
    if (ms < 0) return null;
    microsecond = ms * 1000;
  }
  return { year, month, day, hour, minute, second, microsecond, isUtc: false };
}

function parseGeneral(text: string): DateTime | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const micro = m[7] ? Number(m[7].padEnd(6, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) return { year, month, day, hour, minute, second, microsecond: micro, isUtc: false };
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  return dateTime(year, month, day, hour, minute - offsetMinutes, second, micro, true);
}

export function parseDateTime(text: string): DateTime {
  const dt = tryParseDateTime(text);
  if (!dt) throw new DateParseError(text);
  return dt;
}

/** "2024-01-26T00:00:00.000", three more digits when the microseconds are not zero, "Z" only for UTC. */
export function toIso(dt: DateTime): string {
  const y =
    dt.year >= 0 && dt.year <= 9999 ? pad(dt.year, 4) : (dt.year < 0 ? '-' : '+') + pad(Math.abs(dt.year), 6);
  const ms = Math.floor(dt.microsecond / 1000);
  const us = dt.microsecond % 1000;
  return (
    `${y}-${pad(dt.month, 2)}-${pad(dt.day, 2)}T${pad(dt.hour, 2)}:${pad(dt.minute, 2)}:${pad(dt.second, 2)}` +
    `.${pad(ms, 3)}${us ? pad(us, 3) : ''}${dt.isUtc ? 'Z' : ''}`
  );
}

/** The date key: the first ten characters of an ISO text ("yyyy-MM-dd"). */
export function dateKey(isoOrValue: string | DateTime): string {
  return (typeof isoOrValue === 'string' ? isoOrValue : toIso(isoOrValue)).slice(0, 10);
}

/** "yyyy-MM-dd" from the value's own fields. */
export function formatYmd(dt: DateTime): string {
  return `${pad(dt.year, 4)}-${pad(dt.month, 2)}-${pad(dt.day, 2)}`;
}

/** The form requests carry: ISO text cut at the first ".". */
export function requestForm(dt: DateTime): string {
  const iso = toIso(dt);
  const dot = iso.indexOf('.');
  return dot < 0 ? iso : iso.slice(0, dot);
}

/** Calendar arithmetic on year-month-day: the time of day stays as it is, whatever daylight saving does. */
export function addDays(dt: DateTime, days: number): DateTime {
  const d = new Date(Date.UTC(dt.year, dt.month - 1, dt.day + days));
  return { ...dt, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Calendar months; the day is clamped into the target month. */
export function addMonths(dt: DateTime, months: number): DateTime {
  const total = dt.year * 12 + (dt.month - 1) + months;
  const year = Math.floor(total / 12);
  const month = total - year * 12 + 1;
  return { ...dt, year, month, day: Math.min(dt.day, daysInMonth(year, month)) };
}

/** Whole calendar days from `a`'s date to `b`'s date (negative when `b` is earlier). */
export function daysBetween(a: DateTime, b: DateTime): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / MS_PER_DAY,
  );
}

/** 1 Monday .. 7 Sunday, from the calendar date. */
export function weekday(dt: DateTime): number {
  const d = new Date(Date.UTC(dt.year, dt.month - 1, dt.day)).getUTCDay();
  return d === 0 ? 7 : d;
}

export function compareDateTime(a: DateTime, b: DateTime): number {
  return epochMicros(a) - epochMicros(b);
}

export function isBefore(a: DateTime, b: DateTime): boolean {
  return compareDateTime(a, b) < 0;
}

export function isAfter(a: DateTime, b: DateTime): boolean {
  return compareDateTime(a, b) > 0;
}

/** Same moment in the same kind of zone, as value equality of records needs. */
export function sameDateTime(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return a.isUtc === b.isUtc && compareDateTime(a, b) === 0;
}

export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function isDateTime(v: unknown): v is DateTime {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.year === 'number' && typeof o.month === 'number' && typeof o.isUtc === 'boolean';
}
