import type { SqlExecutor, SqlParams, SqlRow } from '../../platform/sql/port';

/** A lookup that needs a row found none. */
export class MissingRowError extends Error {
  constructor(readonly what: string) {
    super(`No row for ${what}`);
    this.name = 'MissingRowError';
  }
}

/** "?, ?, ?" for a list bound one parameter per element; an empty list gives "" (IN () matches nothing). */
export function placeholders(n: number): string {
  return n === 0 ? '' : `?${', ?'.repeat(n - 1)}`;
}

/** A column value as text: null becomes "null", as the lookups have always answered. */
export function asText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** First row's `column` as text; fails when the statement yields no row. */
export async function singleValue(
  db: SqlExecutor,
  sql: string,
  params: SqlParams,
  column: string,
  what: string,
): Promise<string> {
  const rows = await db.query<SqlRow>(sql, params);
  const first = rows[0];
  if (!first) throw new MissingRowError(what);
  return asText(first[column]);
}

function coordinatePattern(coordinate: string): string {
  const dot = coordinate.indexOf('.');
  const whole = dot < 0 ? coordinate : coordinate.slice(0, dot);
  const fraction = dot < 0 ? '' : coordinate.slice(dot + 1).split('.')[0]!;
  // Fewer than three decimals are filled with zeros: the pattern is the coordinate cut after the third.
  return `${whole}.${fraction.slice(0, 3).padEnd(3, '0')}%`;
}

/**
 * The LIKE pattern of a device position "lat,long": each coordinate cut after its third decimal
 * ("12.971598,77.594562" gives "12.971%,77.594%"). Null for no position or one without a longitude.
 */
export function locationPattern(position: string | null | undefined): string | null {
  if (!position) return null;
  const pieces = position.split(',');
  if (pieces.length < 2) return null;
  return `${coordinatePattern(pieces[0]!)},${coordinatePattern(pieces[1]!)}`;
}

/** Whether `key` reads as a decimal integer, as the doctor keys handed around as text must. */
export function parseDecimalKey(key: string): number {
  const t = key.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new RangeError(`Not a decimal key: "${key}"`);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new RangeError(`Key out of range: "${key}"`);
  return n;
}

/** A doctor or chemist row of `t` in effect on the bound date (bound twice). */
export function inEffect(t: string): string {
  return `? >= ${t}.effectiveFromDate AND (${t}.discontinueDate IS NULL OR ? < ${t}.discontinueDate)`;
}

/** A product or input row valid on the bound date (bound twice): the end date itself still counts. */
export const VALID_ON = '? >= effectiveFromDate AND (effectiveToDate IS NULL OR ? <= effectiveToDate)';
