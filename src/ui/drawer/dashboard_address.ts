import { parseWebAddress } from '../../models/core/web_address';

/** The query of the dashboard address: its keys and the preferences that fill them, in order. */
export const DASHBOARD_QUERY = [
  ['UserName', 'userName'],
  ['UserDivision', 'userDivision'],
  ['CurrentYearPrefix', 'currentYearPrefix'],
  ['CurrentYear', 'currentYear'],
  ['PreviousYear', 'previousYear'],
] as const;

export type DashboardValues = Record<(typeof DASHBOARD_QUERY)[number][1], string | null>;

const noBlanks = (text: string) => text.replace(/\s+/g, '');

/**
 * The company's dashboard address for the signed-in user, or null when the stored address is not
 * an http or https one. Blanks are removed from every part, and each value is percent-encoded, so a
 * stored value can add no key of its own.
 */
export function dashboardAddress(base: string | null, values: DashboardValues): string | null {
  const url = parseWebAddress(base);
  if (!url) return null;
  const query = DASHBOARD_QUERY.map(
    ([key, pref]) => `${key}=${encodeURIComponent(noBlanks(values[pref] ?? ''))}`,
  );
  url.search = url.search ? `${url.search}&${query.join('&')}` : query.join('&');
  return url.href;
}
