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
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type { SyncDbProvider } from '../resources/sync_db';

/** What the pending list is computed from, as stored. */
export interface PendingInput {
  /** The "date" of every submitted-report activity, ascending. */
  readonly submitted: readonly (string | null)[];
  /** The preference `lastSubmittedDate`. */
  readonly lastSubmitted: string | null;
  /** Active holidays as "yyyy-MM-dd". */
  readonly holidays: Iterable<string>;
}

/** The local calendar day of a stored date text; null when it does not read. */
function localDay(text: string | null): DateTime | null {
  const parsed = text ? tryParseDateTime(text) : null;
  return parsed ? startOfDay(toLocal(parsed)) : null;
}

/**
 * The working days from the first submitted report up to the day before `lastSubmittedDate` that
 * have no submitted report, ascending, each at local midnight. Steps are calendar days and
 * reports match by day, so a clock change or a report stored with a time of day never repeats,
 * skips or keeps a day. Texts that do not read are left out and handed to `skipped`.
 */
export function pendingDates(input: PendingInput, skipped: (text: string) => void = () => {}): DateTime[] {
  const days: DateTime[] = [];
  for (const text of input.submitted) {
    const day = localDay(text);
    if (day) days.push(day);
    else skipped(String(text));
  }
  if (days.length === 0 || !input.lastSubmitted) return [];
  const last = localDay(input.lastSubmitted);
  if (!last) {
    skipped(input.lastSubmitted);
    return [];
  }
  const first = days.reduce((a, b) => (daysBetween(a, b) < 0 ? b : a));
  const done = new Set(days.map(formatYmd));
  const closed = new Set(input.holidays);
  const span = daysBetween(first, last);
  const result: DateTime[] = [];
  for (let i = 0; i < span; i++) {
    const day = addDays(first, i);
    const key = formatYmd(day);
    if (weekday(day) === 7 || closed.has(key) || done.has(key)) continue;
    result.push(day);
  }
  return result;
}

/** Where `dates` reads from; the defaults are the app's own. */
export interface PendingParts {
  syncDb?: Pick<SyncDbProvider, 'getSUBDates' | 'getHolidays'>;
  preference?: () => Promise<string | null>;
  report?: (error: unknown) => Promise<void>;
}

/** The pending dates, read afresh from the master database and the stored preference. */
export async function dates(parts: PendingParts = {}): Promise<DateTime[]> {
  const syncDb = parts.syncDb ?? new Repository().syncDbProvider;
  const preference = parts.preference ?? (() => AppPreferences.getString('lastSubmittedDate'));
  const report = parts.report ?? ((error) => sentryReport.reportError(error));
  const [rows, lastSubmitted, holidays] = await Promise.all([
    syncDb.getSUBDates(),
    preference(),
    syncDb.getHolidays({ dateOnly: true }),
  ]);
  return pendingDates({ submitted: rows.map((r) => r.date), lastSubmitted, holidays }, (text) => {
    void report(new RangeError(`A submitted date is not a date: "${text}"`));
  });
}
