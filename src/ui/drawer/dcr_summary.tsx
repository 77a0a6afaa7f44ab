import { addDays, type DateTime, dateTime, daysInMonth } from '../../models/core/datetime';

/** One day of the summary's month. */
export class ExpansionItem {
  constructor(
    /** Local midnight of the day. */
    readonly date: DateTime,
  ) {}
}

/**
 * Every calendar day of the month (1 to 12) at local midnight, in order. Days are counted on the
 * calendar, so a clock change inside the month neither repeats nor skips one.
 */
export function getDays(month: number, year: number): ExpansionItem[] {
  const first = dateTime(year, month, 1);
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => new ExpansionItem(addDays(first, i)));
}
