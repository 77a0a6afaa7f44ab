import type { Field, RecordDef } from './fields';
import { JsonReadError } from './json';

/** "KyProduct" -> "kyProduct": the column names the master-table queries select. */
export function lowerFirst(key: string): string {
  return key.length === 0 ? key : key[0]!.toLowerCase() + key.slice(1);
}

/**
 * Reads a database row (column name to value) by the field table, each field under the column
 * `columnOf` names, with the same type rules as JSON. Missing columns leave the field empty.
 */
export function recordFromDb<R>(
  def: RecordDef<R>,
  row: Readonly<Record<string, unknown>>,
  columnOf: (fd: Field) => string = (fd) => lowerFirst(fd.key),
): R {
  const out: Record<string, unknown> = {};
  for (const fd of def.fields) {
    const column = columnOf(fd);
    try {
      out[fd.prop] = fd.kind.read(row[column], column);
    } catch (e) {
      if (e instanceof JsonReadError) throw e.within(def.name);
      throw e;
    }
  }
  return out as R;
}
