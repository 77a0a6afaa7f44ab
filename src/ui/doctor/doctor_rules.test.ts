/*
 * Checks the doctor page's rules with tables: which tabs the rights give, which tab a failed check
 * opens, and how a day is kept in range.
 */
import { describe, expect, it } from 'vitest';
import { clampDay, currentTabs, failedTab } from './doctor_rules';

describe('the doctor page rules', () => {
  // Tabs follow the page's fixed order, not that of the rights; sample, pob and edetail add none.
  it.each([
    [
      ['product', 'input', 'amt', 'sample'],
      ['detail', 'product', 'input', 'amt'],
    ],
    [
      ['amt', 'product'],
      ['detail', 'product', 'amt'],
    ],
    [['sample', 'pob', 'edetail'], ['detail']],
  ])('rights %j show the tabs %j, in that order', (rights, tabs) => {
    expect(currentTabs(rights)).toEqual(tabs);
  });

  it.each([
    // Products and receipt without inputs: a receipt failure opens the third tab.
    [['product', 'amt'], 3, 2],
    [['product', 'amt'], 2, -1],
    [['product', 'amt'], 1, 1],
    [['amt'], 1, -1],
    [[], 1, -1],
    [['input'], 0, 0],
  ])('with %j a failure of check tab %i opens page tab %i', (rights, check, page) => {
    expect(failedTab(currentTabs(rights), check)).toBe(page);
  });

  // Both limits belong to the range, so 2024-03-05 stays, while one day earlier moves up to it.
  it.each([
    ['2024-03-04', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-06-01', '2024-06-01'],
    ['2024-09-21', '2024-09-21'],
    ['2025-01-01', '2024-09-21'],
  ])('a target date %s opens the picker on %s', (day, initial) => {
    expect(clampDay(day, '2024-03-05', '2024-09-21')).toBe(initial);
  });
});
