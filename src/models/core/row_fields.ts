import { type DateTime, tryParseDateTime } from './datetime';
import type { FieldKind } from './fields';
import { describeJson, JsonReadError } from './json';

// Readers of database row values (column name to value) for the picker records.

/** Text, or the decimal text of a number (an INTEGER key column gives "104"). */
export function readTextForm(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint') return String(v);
  throw new JsonReadError(key, 'a text or a number', describeJson(v));
}

/** A field read from a row as text, numbers converted to their decimal text. */
export const textForm: FieldKind<string | null> = {
  name: 'text form',
  read: readTextForm,
  toJson: (v) => v,
  toDb: (v) => v,
  empty: null,
};

/** A whole number stored as text; an empty text and null give null. */
export function readIntText(v: unknown, key: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new JsonReadError(key, 'a whole number', describeJson(v));
}

/** A date-time stored as ISO-8601 text; an empty text and null give null. */
export function readIsoText(v: unknown, key: string): DateTime | null {
  if (v === undefined || v === null || v === '') return null;
  const dt = typeof v === 'string' ? tryParseDateTime(v) : null;
  if (!dt) throw new JsonReadError(key, 'a date text', describeJson(v));
  return dt;
}

/** Runs a row reader, naming the record in a failure ("DoctorProductModel.prodPobValue"). */
export function readingRow<R>(recordName: string, read: () => R): R {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw e.within(recordName);
    throw e;
  }
}
