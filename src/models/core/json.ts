/*
 * Turns reply text and parsed JSON values into typed values, or fails with a JsonReadError that
 * names the key at fault. decodeObject yields the object; the read functions then take one value
 * and its key, give null for an absent or null value and refuse a wrong type instead of converting
 * it. readFlag and readAny accept whatever they get. readList passes its items to a caller's
 * reader and puts its own key before errors from below, so a nested failure arrives with its path.
 */
import { type DateTime, toIso, tryParseDateTime } from './datetime';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A reply that cannot be read as its record; names the key (a path for nested lists). */
export class JsonReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`"${key}": expected ${expected}, found ${found}`);
    // Error would otherwise leave the inherited name "Error" in logs and stack traces.
    this.name = 'JsonReadError';
  }

  /** The same error one level up, so the message names the whole path. */
  within(parent: string): JsonReadError {
    // A new error is needed because the message was composed in the constructor from the old key.
    // "Qty" within "Items[2]" becomes "Items[2].Qty".
    return new JsonReadError(`${parent}.${this.key}`, this.expected, this.found);
  }
}

export function describeJson(v: unknown): string {
  // Null and lists must be tested before the object case, since typeof gives 'object' for both.
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  // Long texts are cut to 40 characters plus dots, and stringify escapes line breaks, so the
  // message stays short and on one line.
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}...` : v)}`;
  return `the ${typeof v} ${String(v)}`;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes a reply text that must hold a JSON object. */
export function decodeObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new JsonReadError('(reply)', 'JSON', `unreadable text (${(e as Error).message})`);
  }
  // JSON.parse also accepts a bare list, number or null, so a text that parses can still fail
  // here.
  if (!isJsonObject(value)) throw new JsonReadError('(reply)', 'an object', describeJson(value));
  return value;
}

export function readText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new JsonReadError(key, 'a text', describeJson(v));
}

/** Whole numbers only; 5.0 and 5 are one value after JSON.parse. */
export function readInt(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  // The safe range matters because JSON.parse has already rounded larger numbers: 9007199254740993
  // arrives as 9007199254740992 and is refused rather than kept altered.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new JsonReadError(key, 'an integer', describeJson(v));
}

export function readNumber(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  throw new JsonReadError(key, 'a number', describeJson(v));
}

export function readBool(v: unknown, key: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw new JsonReadError(key, 'true or false', describeJson(v));
}

/** True only for the literal true; never fails. */
export function readFlag(v: unknown): boolean {
  return v === true;
}

export function readDate(v: unknown, key: string): DateTime | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonReadError(key, 'a date text', describeJson(v));
  const dt = tryParseDateTime(v);
  // An unreadable date fails instead of giving null, which would make it look like an absent one.
  if (!dt) throw new JsonReadError(key, 'a date text', describeJson(v));
  return dt;
}

/** Any JSON value, kept as received. */
export function readAny(v: unknown): JsonValue {
  return v === undefined ? null : (v as JsonValue);
}

export function readTexts(v: unknown, key: string): string[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonReadError(key, 'a list of texts', describeJson(v));
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    // The index goes into the key, so a number in second place under "Tags" is reported as
    // "Tags[1]". A null item is refused too.
    if (typeof item !== 'string') throw new JsonReadError(`${key}[${i}]`, 'a text', describeJson(item));
    out[i] = item;
  }
  return out;
}

export function readList<T>(v: unknown, key: string, read: (o: JsonObject) => T): T[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonReadError(key, 'a list', describeJson(v));
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    if (!isJsonObject(item)) throw new JsonReadError(`${key}[${i}]`, 'an object', describeJson(item));
    try {
      out[i] = read(item);
    } catch (e) {
      // Only read errors gain the path: a failure on "Qty" in the third item of "Items" leaves as
      // "Items[2].Qty". Other errors pass on unchanged.
      if (e instanceof JsonReadError) throw e.within(`${key}[${i}]`);
      throw e;
    }
  }
  return out;
}

export function writeDate(dt: DateTime | null): string | null {
  return dt === null ? null : toIso(dt);
}
