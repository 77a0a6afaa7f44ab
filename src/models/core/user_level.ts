/** The field representative's level; every other level is a manager. */
export const REPRESENTATIVE_LEVEL = 5;

/**
 * The preference `level` as a whole number; null when it is absent or not one. Callers decide
 * what an unreadable level means for them (fail, or treat the user as no representative).
 */
export function userLevel(text: string | null | undefined): number | null {
  const t = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(t)) return null;
  const level = Number(t);
  return Number.isSafeInteger(level) ? level : null;
}

/** Only a readable level 5 is a representative. */
export function isRepresentative(level: number | null): boolean {
  return level === REPRESENTATIVE_LEVEL;
}
