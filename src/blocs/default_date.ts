import {
  addDays,
  type DateTime,
  daysBetween,
  formatYmd,
  startOfDay,
  toLocal,
  tryParseDateTime,
  weekday,
} from '../models/core/datetime';

/**
 * The first date to report after `lastSubmitted`: the calendar day after it (today when it is
 * today), moved past Sundays and `holidays` ("yyyy-MM-dd"); today when that is not before today.
 * Steps are calendar days, so a daylight-saving change never skips or repeats a day. An
 * unreadable `lastSubmitted` throws a `RangeError`.
 */
export function nextDateToCheck(
  lastSubmitted: string,
  today: DateTime,
  holidays: Iterable<string>,
): DateTime {
  const parsed = tryParseDateTime(lastSubmitted);
  if (!parsed) throw new RangeError(`lastSubmittedDate is not a date: "${lastSubmitted}"`);
  const last = startOfDay(toLocal(parsed));
  const day = startOfDay(today);
  const closed = new Set(holidays);
  let next = daysBetween(day, last) === 0 ? day : addDays(last, 1);
  while (weekday(next) === 7 || closed.has(formatYmd(next))) next = addDays(next, 1);
  return daysBetween(day, next) < 0 ? next : day;
}
