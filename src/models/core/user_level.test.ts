/*
 * Checks which texts userLevel reads as a whole number, and that isRepresentative holds for 5
 * alone, however it was written.
 */
import { describe, expect, it } from 'vitest';
import { isRepresentative, userLevel } from './user_level';

describe('the user level', () => {
  it.each([
    ['5', 5, true],
    [' 5 ', 5, true],
    ['+5', 5, true],
    ['05', 5, true],
    ['3', 3, false],
    ['0', 0, false],
    ['-5', -5, false],
  ])('reads %j as %j (representative: %s)', (text, level, representative) => {
    expect(userLevel(text)).toBe(level);
    expect(isRepresentative(userLevel(text))).toBe(representative);
  });

  // Number would turn "5.0" into 5, so the digit pattern has to refuse it. The twenty nines pass
  // that pattern and fail only the safe-integer check.
  it.each([
    ['absent', null],
    ['undefined', undefined],
    ['empty', ''],
    ['blank', '  '],
    ['a word', 'x'],
    ['a fraction', '5.0'],
    ['a number with text', '5a'],
    ['two numbers', '5 5'],
    ['a sign alone', '-'],
    ['beyond a safe integer', '99999999999999999999'],
  ])('gives no level for %s text, and no representative', (_name, text) => {
    expect(userLevel(text)).toBeNull();
    expect(isRepresentative(userLevel(text))).toBe(false);
  });
});
