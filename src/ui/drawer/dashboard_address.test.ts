/*
 * Checks how the dashboard address is put together from a base and the user's values, and which
 * bases are refused with null.
 */
import { describe, expect, it } from 'vitest';
import { type DashboardValues, dashboardAddress } from './dashboard_address';

/**
 * The blank in "North Zone" is deliberate: the query below expects "NorthZone".
 */
const values: DashboardValues = {
  userName: 'rep1',
  userDivision: 'North Zone',
  currentYearPrefix: 'FY',
  currentYear: '2026',
  previousYear: '2025',
};
const query = 'UserName=rep1&UserDivision=NorthZone&CurrentYearPrefix=FY&CurrentYear=2026&PreviousYear=2025';

describe('the dashboard address', () => {
  // Each case gives a base, the values it changes and the result. An "&" or "#" inside a value
  // must come out as %26 or %23, and a query already in the base stays in front of the added one.
  it.each<[string, string | null, Partial<DashboardValues>, string | null]>([
    ['blanks removed everywhere', ' https://dash.test/ my board ', {}, `https://dash.test/myboard?${query}`],
    [
      'an empty or absent value gives an empty one',
      'https://dash.test/d',
      { previousYear: '', userName: null },
      'https://dash.test/d?UserName=&UserDivision=NorthZone&CurrentYearPrefix=FY&CurrentYear=2026&PreviousYear=',
    ],
    [
      'a value cannot add a key',
      'http://dash.test/d',
      { userName: 'a&CurrentYear=1#x' },
      `http://dash.test/d?${query.replace('rep1', 'a%26CurrentYear%3D1%23x')}`,
    ],
    ['a query of its own is kept', 'https://dash.test/d?v=2#top', {}, `https://dash.test/d?v=2&${query}#top`],
    ['no address', null, {}, null],
    ['an empty address', '  ', {}, null],
    ['another scheme', 'javascript:alert(1)', {}, null],
    ['a file address', 'file:///etc/passwd', {}, null],
  ])('%s', (_, base, changes, expected) => {
    expect(dashboardAddress(base, { ...values, ...changes })).toBe(expected);
  });
});
