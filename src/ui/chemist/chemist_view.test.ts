/*
 * Checks the chemist page's pure helpers: tab order, the tab a failed check opens, and the
 * target-date range.
 */
import { describe, expect, it } from 'vitest';
import { dateTime } from '../../models/core/datetime';
import { currentTabs, failedTab, targetRange } from './chemist_view';

describe('the chemist page', () => {
  // The amt, pob row shows that the order of the rights does not matter.
  it.each([
    [[], ['detail']],
    [['amt'], ['detail', 'amt']],
    [
      ['amt', 'pob'],
      ['detail', 'pob', 'amt'],
    ],
  ])('shows the tabs of the rights %j as %j', (rights, tabs) => {
    expect(currentTabs(rights)).toEqual(tabs);
  });

  it('opens the receipt tab wherever it stands for a cheque without its number', () => {
    expect(failedTab(['detail', 'amt'], 2)).toBe(1);
    expect(failedTab(['detail', 'pob', 'amt'], 2)).toBe(2);
    expect(failedTab(['detail', 'pob', 'amt'], 0)).toBe(0);
  });

  // From 5 March 2024, 200 days end on 21 September. Earlier targets rise to the first day, later
  // ones drop to the last.
  it.each([
    ['none', null, '2024-03-05'],
    ['inside', '2024-04-01', '2024-04-01'],
    ['before today', '2024-01-10', '2024-03-05'],
    ['past 200 days', '2025-01-01', '2024-09-21'],
  ])('opens the target-date picker inside today to 200 days ahead: %s', (_name, target, initial) => {
    expect(targetRange(target, dateTime(2024, 3, 5, 15, 30))).toEqual({
      first: '2024-03-05',
      last: '2024-09-21',
      initial,
    });
  });
});
