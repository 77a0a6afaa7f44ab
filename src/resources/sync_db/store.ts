import type { DbValue, FieldKind, RecordDef } from '../../models/core/fields';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql/port';
import { declaredColumn, type TableDef, tableDef } from './schema';

/**
 * What a writer does when storing its list fails:
 * - passOn: the transaction rolls back and the failure reaches the caller;
 * - logBatch: the failure is logged, the rows stored before the failing one stay and are committed;
 * - logRowsAndBatch: as logBatch, and a row that cannot be built is logged and left out;
 * - logTransaction: the failure is logged, the transaction rolls back, nothing of the list stays;
 * - logRowsAndTransaction: as logTransaction, and a row that cannot be built is logged and left out.
 */
export type FailureRule =
  'passOn' | 'logBatch' | 'logRowsAndBatch' | 'logTransaction' | 'logRowsAndTransaction';

/** A record that cannot become a row of its table. */
export class RowBuildError extends Error {
  constructor(
    readonly table: string,
    readonly index: number,
    detail: string,
  ) {
    super(`${table} row ${index}: ${detail}`);
    this.name = 'RowBuildError';
  }
}

export interface ListWriter<R> {
  readonly table: TableDef;
  /** Declared column names, in statement order. */
  readonly columns: readonly string[];
  /** The row's values in `columns` order. */
  readonly row: (r: R) => DbValue[];
  readonly rule: FailureRule;
  /** An empty list leaves the table alone (a null list always does). */
  readonly skipEmpty: boolean;
  /** Empty the table first, in the same transaction (only when there are rows). */
  readonly replaceAll: boolean;
  /** INSERT OR REPLACE of one JSON array of rows. */
  readonly jsonSql: string;
  /** INSERT OR REPLACE of one row. */
  readonly rowSql: string;
}

interface WriterOptions {
  rule?: FailureRule;
  skipEmpty?: boolean;
  replaceAll?: boolean;
}

function insertSql(t: TableDef, columns: readonly string[]) {
  const cols = columns.join(', ');
  const extracts = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  return {
    // jsonb_each parses the text once into SQLite's binary form; the extracts then read slices of it.
    jsonSql: `INSERT OR REPLACE INTO ${t.name} (${cols}) SELECT ${extracts} FROM jsonb_each(?)`,
    rowSql: `INSERT OR REPLACE INTO ${t.name} (${cols}) VALUES (${columns.map(() => '?').join(', ')})`,
  };
}

function finish<R>(
  t: TableDef,
  columns: readonly string[],
  row: (r: R) => DbValue[],
  o: WriterOptions,
): ListWriter<R> {
  return {
    table: t,
    columns,
    row,
    rule: o.rule ?? 'passOn',
    skipEmpty: o.skipEmpty ?? false,
    replaceAll: o.replaceAll ?? false,
    ...insertSql(t, columns),
  };
}

/** Rows from the record's database form: its column list and `toDbRow`. */
export function recordWriter<R>(table: string, def: RecordDef<R>, o: WriterOptions = {}): ListWriter<R> {
  const t = tableDef(table);
  const columns = def.columns.map((c) => declaredColumn(t, c));
  return finish(t, columns, (r) => def.toDbRow(r), o);
}

/**
 * Rows from a map of our own: each pair names the column and the reply key whose field fills it
 * (the field's database conversion applies, so true/false become 1/0 and dates ISO text).
 */
export function ownMapWriter<R>(
  table: string,
  def: RecordDef<R>,
  map: readonly (string | readonly [column: string, replyKey: string])[],
  o: WriterOptions = {},
): ListWriter<R> {
  const t = tableDef(table);
  const columns: string[] = [];
  const props: string[] = [];
  const kinds: FieldKind<unknown>[] = [];
  for (const entry of map) {
    const [column, key] = typeof entry === 'string' ? [entry, entry] : entry;
    const field = def.fields.find((fd) => fd.key === key);
    if (!field) throw new Error(`${def.name} has no reply key "${key}"`);
    columns.push(declaredColumn(t, column));
    props.push(field.prop);
    kinds.push(field.kind as FieldKind<unknown>);
  }
  const n = columns.length;
  const row = (r: R): DbValue[] => {
    const src = r as Record<string, unknown>;
    const out = new Array<DbValue>(n);
    for (let i = 0; i < n; i++) {
      const kind = kinds[i]!;
      out[i] = kind.toDb(src[props[i]!] ?? kind.empty);
    }
    return out;
  };
  return finish(t, columns, row, o);
}

const PROGRAMMING_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError];

/** Failures the database reports, and rows that cannot be built; faults in our code always pass on. */
export function isRecoverable(e: unknown): boolean {
  return !PROGRAMMING_ERRORS.some((c) => e instanceof c);
}

/** 0: fits the JSON form; 1: needs binding (bigint, a number JSON cannot write); -1: cannot be stored. */
function valueClass(v: unknown): number {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return 0;
    case 'number':
      return Number.isFinite(v) ? 0 : 1;
    case 'bigint':
      return 1;
    default:
      return v === null ? 0 : -1;
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object') return v === null ? 'null' : Array.isArray(v) ? 'an array' : 'an object';
  return typeof v;
}

/**
 * Stores one list in one transaction: the rows go to SQLite as one JSON text in one statement;
 * when that fails, the list runs again row by row so that the writer's rule decides exactly which
 * rows stay. Resolves true when every row of the list was stored.
 */
export async function storeList<R>(
  db: SqlDatabase,
  w: ListWriter<R>,
  list: readonly R[] | null | undefined,
  log: (line: string) => void,
): Promise<boolean> {
  if (list === null || list === undefined) return true;
  if (w.skipEmpty && list.length === 0) return true;
  const rowsLogged = w.rule === 'logRowsAndBatch' || w.rule === 'logRowsAndTransaction';
  const batchLogged = w.rule === 'logBatch' || w.rule === 'logRowsAndBatch';
  const transactionLogged = w.rule === 'logTransaction' || w.rule === 'logRowsAndTransaction';
  let complete = true;
  let asJson = true;
  const rows: DbValue[][] = [];
  const n = w.columns.length;
  for (let i = 0; i < list.length; i++) {
    try {
      const r = list[i];
      if (typeof r !== 'object' || r === null)
        throw new RowBuildError(w.table.name, i, `${describe(r)} is no record`);
      const row = w.row(r);
      for (let c = 0; c < n; c++) {
        const k = valueClass(row[c]);
        if (k === 1) asJson = false;
        else if (k < 0)
          throw new RowBuildError(w.table.name, i, `${w.columns[c]} cannot hold ${describe(row[c])}`);
      }
      rows.push(row);
    } catch (e) {
      if (!(e instanceof RowBuildError)) throw e;
      if (rowsLogged) {
        log(String(e));
        complete = false;
      } else if (transactionLogged) {
        log(String(e));
        return false;
      } else throw e;
    }
  }
  if (rows.length === 0) return complete;
  try {
    await db.transaction(async (tx) => {
      if (w.replaceAll) await tx.execute(`DELETE FROM ${w.table.name}`);
      if (asJson && (await tryJson(tx, w, rows))) return;
      try {
        await tx.batch(w.rowSql, rows);
      } catch (e) {
        if (!batchLogged || !isRecoverable(e)) throw e;
        log(String(e));
        complete = false;
      }
    });
  } catch (e) {
    if (!transactionLogged || !isRecoverable(e)) throw e;
    log(String(e));
    return false;
  }
  return complete;
}

async function tryJson<R>(tx: SqlExecutor, w: ListWriter<R>, rows: readonly DbValue[][]): Promise<boolean> {
  try {
    await tx.execute(w.jsonSql, [JSON.stringify(rows)]);
    return true;
  } catch (e) {
    // A failing statement undoes only itself; the row-by-row run then finds the failing row.
    if (!isRecoverable(e)) throw e;
    return false;
  }
}
