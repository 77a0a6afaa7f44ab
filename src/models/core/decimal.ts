/** A number as the server has always received it: a whole value keeps ".0" ("12.0"). */
export function doubleText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** Two decimal places ("12.50"). */
export function fixed2(n: number): string {
  return n.toFixed(2);
}
