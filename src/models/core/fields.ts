import type { DateTime } from './datetime';
import {
  describeJson,
  isJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonValue,
  readAny,
  readBool,
  readDate,
  readFlag,
  readInt,
  readList,
  readNumber,
  readText,
  readTexts,
  writeDate,
} from './json';

/** What a database column receives; booleans are stored as 1 and 0. */
export type DbValue = string | number | bigint | boolean | null;

/** How one field is read from JSON, written to JSON and written to a column. */
export interface FieldKind<T> {
  readonly name: string;
  read(v: unknown, key: string): T;
  toJson(v: T): JsonValue;
  toDb(v: T): DbValue;
  empty: T;
}

export const text: FieldKind<string | null> = {
  name: 'text',
  read: readText,
  toJson: (v) => v,
  toDb: (v) => v,
  empty: null,
};

export const int: FieldKind<number | null> = {
  name: 'int',
  read: readInt,
  toJson: (v) => v,
  toDb: (v) => v,
  empty: null,
};

/** Any JSON number, fraction allowed. */
export const num: FieldKind<number | null> = {
  name: 'number',
  read: readNumber,
  toJson: (v) => v,
  toDb: (v) => v,
  empty: null,
};

export const bool: FieldKind<boolean | null> = {
  name: 'bool',
  read: readBool,
  toJson: (v) => v,
  toDb: (v) => (v === null ? null : v ? 1 : 0),
  empty: null,
};

/** True only for the literal true; never fails. */
export const flag: FieldKind<boolean> = {
  name: 'flag',
  read: readFlag,
  toJson: (v) => v,
  toDb: (v) => (v ? 1 : 0),
  empty: false,
};

export const date: FieldKind<DateTime | null> = {
  name: 'date',
  read: readDate,
  toJson: writeDate,
  toDb: writeDate,
  empty: null,
};

/** Kept exactly as received and written back unchanged. */
export const asReceived: FieldKind<JsonValue> = {
  name: 'any',
  read: readAny,
  toJson: (v) => v,
  toDb: (v) => (v === null || typeof v !== 'object' ? v : JSON.stringify(v)),
  empty: null,
};

/** A list of texts, stored joined by commas. */
export const texts: FieldKind<string[] | null> = {
  name: 'texts',
  read: readTexts,
  toJson: (v) => (v === null ? null : [...v]),
  toDb: (v) => (v === null ? null : v.join(',')),
  empty: null,
};

export function listOf<R>(def: RecordDef<R>): FieldKind<R[] | null> {
  return {
    name: `list of ${def.name}`,
    read: (v, key) => readList(v, key, (o) => def.fromJson(o)),
    toJson: (v) => (v === null ? null : v.map((r) => def.toJson(r))),
    toDb: (v) => (v === null ? null : JSON.stringify(v.map((r) => def.toJson(r)))),
    empty: null,
  };
}

export interface Field<P extends string = string, T = unknown> {
  /** The record's property. */
  readonly prop: P;
  /** The JSON key, exactly as the server spells it. */
  readonly key: string;
  readonly kind: FieldKind<T>;
  /** The column in the database form; null leaves the field out of it. Defaults to the JSON key. */
  readonly column?: string | null;
}

export function f<P extends string, T>(
  prop: P,
  key: string,
  kind: FieldKind<T>,
  column?: string | null,
): Field<P, T> {
  return column === undefined ? { prop, key, kind } : { prop, key, kind, column };
}

export type RecordOf<F extends readonly Field[]> = {
  -readonly [K in F[number] as K['prop']]: K extends Field<string, infer T> ? T : never;
};

export interface RecordDef<R> {
  readonly name: string;
  readonly fields: readonly Field[];
  /** Column names of the database form, in order. */
  readonly columns: readonly string[];
  /** Reads a decoded JSON object; any value of the wrong type fails the whole record. */
  fromJson(o: unknown): R;
  /** Every key, in the table's order; null written as null. */
  toJson(r: R): JsonObject;
  /** The database form: column to value, in column order. */
  toDb(r: R): Record<string, DbValue>;
  /** The database form as parameters in `columns` order. */
  toDbRow(r: R): DbValue[];
  /** A record with the given values and every other field empty. */
  create(init?: Partial<R>): R;
}

export type Rec<D> = D extends RecordDef<infer R> ? R : never;

export function defineRecord<const F extends readonly Field[]>(
  name: string,
  fields: F,
): RecordDef<RecordOf<F>> {
  type R = RecordOf<F>;
  const stored = fields.filter((fd) => fd.column !== null);
  const columns = stored.map((fd) => fd.column ?? fd.key);
  const seen = new Set<string>();
  for (const fd of fields) {
    if (seen.has(fd.prop)) throw new Error(`${name}: property ${fd.prop} listed twice`);
    seen.add(fd.prop);
  }
  return {
    name,
    fields,
    columns,
    fromJson(o: unknown): R {
      if (!isJsonObject(o)) throw new JsonReadError(name, 'an object', describeJson(o));
      const out: Record<string, unknown> = {};
      for (const fd of fields) out[fd.prop] = fd.kind.read(o[fd.key], fd.key);
      return out as R;
    },
    toJson(r: R): JsonObject {
      const src = r as Record<string, unknown>;
      const out: JsonObject = {};
      for (const fd of fields) out[fd.key] = fd.kind.toJson(src[fd.prop] ?? fd.kind.empty);
      return out;
    },
    toDb(r: R): Record<string, DbValue> {
      const src = r as Record<string, unknown>;
      const out: Record<string, DbValue> = {};
      for (let i = 0; i < stored.length; i++) {
        const fd = stored[i]!;
        out[columns[i]!] = fd.kind.toDb(src[fd.prop] ?? fd.kind.empty);
      }
      return out;
    },
    toDbRow(r: R): DbValue[] {
      const src = r as Record<string, unknown>;
      const out = new Array<DbValue>(stored.length);
      for (let i = 0; i < stored.length; i++) {
        const fd = stored[i]!;
        out[i] = fd.kind.toDb(src[fd.prop] ?? fd.kind.empty);
      }
      return out;
    },
    create(init?: Partial<R>): R {
      const out: Record<string, unknown> = {};
      const given = (init ?? {}) as Record<string, unknown>;
      for (const fd of fields) out[fd.prop] = given[fd.prop] !== undefined ? given[fd.prop] : fd.kind.empty;
      return out as R;
    },
  };
}

/** Decodes the reply text as a JSON object and reads it as `def`. */
export function fromJsonText<R>(def: RecordDef<R>, text: string, decode: (t: string) => JsonObject): R {
  return def.fromJson(decode(text));
}
