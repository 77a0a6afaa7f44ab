import { SqlBindError, type SqlParams } from './port';

export type BoundValue = string | number | bigint | null;

/** Checks and normalises parameters alike for both backends. */
export function normaliseParams(params: SqlParams | undefined): BoundValue[] {
  if (!params) return [];
  if (!Array.isArray(params)) throw new SqlBindError(0, describe(params));
  const out = new Array<BoundValue>(params.length);
  for (let i = 0; i < params.length; i++) {
    const v: unknown = params[i];
    switch (typeof v) {
      case 'string':
      case 'bigint':
        out[i] = v;
        break;
      case 'number':
        out[i] = v;
        break;
      case 'boolean':
        out[i] = v ? 1 : 0;
        break;
      default:
        if (v === null) out[i] = null;
        else throw new SqlBindError(i, describe(v));
    }
  }
  return out;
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
