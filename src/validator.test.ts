/*
 * Checks the amount pattern on single texts, then the filter that weighs the text before an edit
 * against the text after it. The filter is made with its default validator, so both groups rest on
 * the same pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  AmountDecimalNumberEditingRegexValidator,
  RegexValidator,
  ValidatorInputFormatter,
} from './validator';

const amount = new AmountDecimalNumberEditingRegexValidator();
const value = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });

describe('amount validator', () => {
  it.each(['', '0', '0.5', '12.', '12.34', '123456789'])('accepts "%s"', (text) => {
    expect(amount.isValid(text)).toBe(true);
  });

  it.each(['01', '1234567890', '12.345', '.5', '-1', '1 000', '1a'])('refuses "%s"', (text) => {
    expect(amount.isValid(text)).toBe(false);
  });

  // The open group makes the RegExp constructor throw a SyntaxError, and the catch in isValid
  // turns that into true.
  it('counts a pattern that cannot be compiled as valid', () => {
    expect(new RegexValidator('(').isValid('anything')).toBe(true);
  });
});

describe('amount input filter', () => {
  const filter = new ValidatorInputFormatter();

  it('keeps the old text when an edit would make a valid text invalid', () => {
    const old = value('12.34');
    // toBe compares by identity, so the filter must hand back the very object it was given.
    expect(filter.formatEditUpdate(old, value('12.345'))).toBe(old);
  });

  it('takes an edit that keeps the text valid, and any edit of a text already invalid', () => {
    const next = value('12.3');
    expect(filter.formatEditUpdate(value('12.'), next)).toBe(next);
    const worse = value('--1');
    expect(filter.formatEditUpdate(value('-1'), worse)).toBe(worse);
  });
});
