/** A whole-text pattern check. */
export class RegexValidator {
  constructor(readonly pattern: string) {}

  /** True when the pattern matches the whole text; a pattern that cannot be used counts as valid. */
  isValid(text: string): boolean {
    try {
      const match = new RegExp(this.pattern).exec(text);
      return match !== null && match.index === 0 && match[0].length === text.length;
    } catch {
      return true;
    }
  }
}

/** An amount: up to nine digits without a leading zero, or 0, then at most two decimals. */
export class AmountDecimalNumberEditingRegexValidator extends RegexValidator {
  constructor() {
    super('^$|^(0|([1-9][0-9]{0,8}))(\\.[0-9]{0,2})?$');
  }
}

export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Refuses an edit that turns a valid text into an invalid one; any other edit stands. */
export class ValidatorInputFormatter {
  constructor(readonly validator: RegexValidator = new AmountDecimalNumberEditingRegexValidator()) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.validator.isValid(oldValue.text) && !this.validator.isValid(newValue.text)) return oldValue;
    return newValue;
  }
}
