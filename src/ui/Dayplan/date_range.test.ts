/*
 * Checks pickerRange row by row against a fixed today: how the first date sets the minimum, which
 * date opens the picker, and how that date is held inside the range.
 */
import { describe, expect, it } from 'vitest';
import { dateTime } from '../../models/core/datetime';
import { pickerRange } from './date_range';

/**
 * The 15:20 must not reach the result: the maximum is still 2024-03-05.
 */
const TODAY = dateTime(2024, 3, 5, 15, 20);
/**
 * Day comes first and the month defaults to March, so d(20, 1) is 20 January.
 */
const d = (day: number, month = 3) => dateTime(2024, month, day);

describe('the date picker range', () => {
  it.each([
    // [case, first date, selected, default, expected min, max, initial]
    ['the cycle began earlier', d(1, 1), null, d(4), '2024-01-01', '2024-03-05', '2024-03-04'],
    ['a cycle that starts after today', d(1, 4), null, null, '2024-03-05', '2024-03-05', '2024-03-05'],
    ['no first date', null, null, d(4), '2024-03-05', '2024-03-05', '2024-03-05'],
    [
      'the selected date wins over the default',
      d(1, 1),
      d(2),
      d(4),
      '2024-01-01',
      '2024-03-05',
      '2024-03-02',
    ],
    ['a default before the first date', d(1, 2), null, d(20, 1), '2024-02-01', '2024-03-05', '2024-02-01'],
    ['a selected date after today', d(1, 1), d(9), null, '2024-01-01', '2024-03-05', '2024-03-05'],
  ])('%s', (_case, first, selected, fallback, min, max, initial) => {
    expect(pickerRange(first, selected, fallback, TODAY)).toEqual({ min, max, initial });
  });
});
