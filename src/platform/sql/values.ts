import { SqlBindError, type SqlParams } from './port';

const NONE: SqlParams = [];

/**
 * Throws SqlBindError at the first value that neither backend binds; hands the parameters back as
 * they are (no copy: bulk writes pass through here row by row). Each backend binds booleans as 1
 * and 0 and whole numbers as INTEGER itself.
 */
export function checkParams(params: SqlParams | undefined): SqlParams {
  if (!params) return NONE;
  if (!Array.isArray(params)) throw new SqlBindError(0, describe(params));
  for (let i = 0; i < params.length; i++) {
    const v: unknown = params[i];
    const type = typeof v;
    if (type !== 'string' && type !== 'number' && type !== 'bigint' && type !== 'boolean' && v !== null)
      throw new SqlBindError(i, describe(v));
  }
  return params;
}

export function checkRows(rows: readonly SqlParams[]): readonly SqlParams[] {
  if (!Array.isArray(rows)) throw new TypeError('batch takes an array of parameter arrays');
  for (let i = 0; i < rows.length; i++) checkParams(rows[i]);
  return rows;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'object';
  return typeof v;
}

/** A database is a plain file name: a path separator would escape the app's folder or pool. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) throw new Error(`Bad database name "${name}"`);
  return name;
}
