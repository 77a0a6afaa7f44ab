import { type DateTime, formatYmd, requestForm } from './datetime';
import { defineRecord, type Field, type FieldKind, type RecordDef } from './fields';
import { type JsonObject, type JsonValue, readDate, readList, readText } from './json';

// Field kinds of the records we send: the server has always received "" rather than null for most
// fields, while the database form of the same record keeps null.

/** A text sent as "" when null; the database form keeps null. */
export const sentText: FieldKind<string | null> = {
  name: 'text',
  read: readText,
  toJson: (v) => v ?? '',
  toDb: (v) => v,
  empty: null,
};

/** A date sent as "yyyy-MM-dd" from its own fields ("" when null); the database form is that text or null. */
export const sentDate: FieldKind<DateTime | null> = {
  name: 'date',
  read: readDate,
  toJson: (v) => (v === null ? '' : formatYmd(v)),
  toDb: (v) => (v === null ? null : formatYmd(v)),
  empty: null,
};

/** A date-time sent without the fraction of a second ("2024-03-05T17:42:09"; "" when null). */
export const sentDateTime: FieldKind<DateTime | null> = {
  name: 'date-time',
  read: readDate,
  toJson: (v) => (v === null ? '' : requestForm(v)),
  toDb: (v) => (v === null ? null : requestForm(v)),
  empty: null,
};

function listJson<R>(def: RecordDef<R>, v: readonly R[]): JsonValue[] {
  return v.map((r) => def.toJson(r));
}

/** A list that may be absent (null); sent as [] then. */
export function sentList<R>(def: RecordDef<R>): FieldKind<R[] | null> {
  return {
    name: `list of ${def.name}`,
    read: (v, key) => readList(v, key, (o) => def.fromJson(o)),
    toJson: (v) => listJson(def, v ?? []),
    toDb: (v) => JSON.stringify(listJson(def, v ?? [])),
    empty: null,
  };
}

const NONE: readonly never[] = Object.freeze([]);

/** A list that is always held; a record made without it holds a shared, frozen empty list. */
export function heldList<R>(def: RecordDef<R>): FieldKind<readonly R[]> {
  return {
    name: `list of ${def.name}`,
    read: (v, key) => readList(v, key, (o) => def.fromJson(o)) ?? NONE,
    toJson: (v) => listJson(def, v ?? NONE),
    toDb: (v) => JSON.stringify(listJson(def, v ?? NONE)),
    empty: NONE,
  };
}

/** A list sent as a list, or as "" (not []) when absent. */
export function listOrBlank<R>(def: RecordDef<R>): FieldKind<R[] | null> {
  return {
    name: `list of ${def.name}`,
    read: (v, key) => readList(v, key, (o) => def.fromJson(o)),
    toJson: (v) => (v === null ? '' : listJson(def, v)),
    toDb: (v) => (v === null ? '' : JSON.stringify(listJson(def, v))),
    empty: null,
  };
}

/**
 * The same record with some fields kept in memory only: they are left out of the JSON form (the
 * photographs of a call travel as files, not in the JSON).
 */
export function omitFromJson<R>(def: RecordDef<R>, props: readonly (keyof R & string)[]): RecordDef<R> {
  const sent = defineRecord(
    def.name,
    def.fields.filter((fd: Field) => !props.includes(fd.prop as keyof R & string)),
  );
  return { ...def, toJson: (r: R): JsonObject => sent.toJson(r as never) };
}

/** Form fields from a JSON object: texts as they are, null as "", lists and objects as compact JSON. */
export function formFields(o: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(o)) {
    if (v === null) out[key] = '';
    else if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'object') out[key] = JSON.stringify(v);
    else out[key] = String(v);
  }
  return out;
}
