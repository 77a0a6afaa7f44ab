/*
 * Pins the picker's limits and opening day for a screen opened on 6 March 2024: a day inside loses
 * only its time, and one outside moves to the nearer limit.
 */
import { describe, expect, it } from 'vitest';
import { dateTime } from '../../models/core/datetime';
import { submitPickerRange } from './picker_range';

describe('submitPickerRange', () => {
  const opened = dateTime(2024, 3, 6, 9, 30);
  it.each([
    ['a day inside', dateTime(2024, 3, 5, 17), '2024-03-05'],
    ['a pending day two years back', dateTime(2022, 11, 30), '2023-01-01'],
    ['a day past the range', dateTime(2025, 6, 1), '2025-01-01'],
  ])('opens on %s held inside its range', (_, shown, initial) => {
    expect(submitPickerRange(shown, opened)).toEqual({ min: '2023-01-01', max: '2025-01-01', initial });
  });
});
