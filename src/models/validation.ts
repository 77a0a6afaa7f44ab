/** A planned doctor of the date who was not visited. */
export interface MissedDoctor {
  name: string | null;
  slc: string | null;
  ky: string | null;
}

/** The result of every form and entry check. */
export interface ValidationModel {
  readonly isValid: boolean;
  readonly errorMessage?: string;
  /** The call-entry tab that holds the first problem (doctor calls: 0 details, 1 products, 2 inputs, 3 receipt). */
  readonly tabIndex?: number;
  readonly missedDoctors?: readonly MissedDoctor[];
}

export function validationModel(fields: ValidationModel): ValidationModel {
  const out: { -readonly [K in keyof ValidationModel]: ValidationModel[K] } = { isValid: fields.isValid };
  if (fields.errorMessage !== undefined) out.errorMessage = fields.errorMessage;
  if (fields.tabIndex !== undefined) out.tabIndex = fields.tabIndex;
  if (fields.missedDoctors !== undefined) out.missedDoctors = fields.missedDoctors;
  return out;
}

export const VALID: ValidationModel = Object.freeze({ isValid: true });

/** A new model for a tab: valid exactly when no message is given; nothing is taken from `_model`. */
export function copyWith(_model: ValidationModel, tabIndex: number, errorMessage?: string): ValidationModel {
  return errorMessage === undefined
    ? { isValid: true, tabIndex }
    : { isValid: false, errorMessage, tabIndex };
}

export const ValidationModel = { copyWith, create: validationModel };
