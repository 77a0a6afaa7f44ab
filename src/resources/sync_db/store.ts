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

/** Rows per statement: the next part of a long list is built while SQLite stores the one before. */
export const PART_ROWS = 2048;

/** Rows of consecutive records, with their JSON text when every value fits the JSON form. */
interface Part {
  rows: DbValue[][];
  json: string | null;
}

/** A row that could not be built ends the list under a rule that then stores nothing of it. */
class ListDropped extends Error {}

/**
 * Stores one list in one transaction: the rows go to SQLite as JSON texts, one statement per part
 * of PART_ROWS rows; when a statement fails, the list runs on row by row from that part, so that
 * the writer's rule decides exactly which rows stay. Resolves true when every row was stored.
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
  let next = 0;
  const n = w.columns.length;

  // Builds the rows of the next part; a row that cannot be built is dealt with by the rule.
  const build = (withJson: boolean): Part => {
    const rows: DbValue[][] = [];
    let asJson = true;
    while (next < list.length && rows.length < PART_ROWS) {
      const i = next++;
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
          throw new ListDropped();
        } else throw e;
      }
    }
    return { rows, json: withJson && asJson && rows.length > 0 ? JSON.stringify(rows) : null };
  };
  // After a failure the rest of the list is still built: a row that cannot be, fails the list
  // as it would have before anything was stored.
  const buildRest = () => {
    while (next < list.length) build(false);
  };

  let part: Part;
  try {
    part = build(true);
  } catch (e) {
    if (e instanceof ListDropped) return false;
    throw e;
  }
  if (part.rows.length === 0 && next === list.length) return complete;
  try {
    await db.transaction(async (tx) => {
      let emptied = !w.replaceAll;
      let byRow = false;
      // False once a failure under a logged batch rule ends the list.
      const store = async (p: Part): Promise<boolean> => {
        if (p.rows.length === 0) return true;
        // Only a list with rows empties the table.
        if (!emptied) {
          await tx.execute(`DELETE FROM ${w.table.name}`);
          emptied = true;
        }
        if (!byRow && p.json !== null && (await tryJson(tx, w, p.json))) return true;
        // From a part whose statement failed, or that holds a value JSON cannot carry, the rest of
        // the list goes row by row.
        byRow = true;
        try {
          await tx.batch(w.rowSql, p.rows);
          return true;
        } catch (e) {
          if (!batchLogged || !isRecoverable(e)) throw e;
          log(String(e));
          complete = false;
          return false;
        }
      };
      for (;;) {
        // The part's statement is on its way to SQLite; the next part is built meanwhile.
        const storing = store(part);
        let following: Part | null = null;
        try {
          if (next < list.length) following = build(true);
        } catch (e) {
          storing.catch(() => undefined);
          throw e;
        }
        let stored: boolean;
        try {
          stored = await storing;
        } catch (e) {
          buildRest();
          throw e;
        }
        if (!stored) buildRest();
        if (!stored || !following) return;
        part = following;
      }
    });
  } catch (e) {
    if (e instanceof ListDropped) return false;
    if (!transactionLogged || !isRecoverable(e)) throw e;
    log(String(e));
    return false;
  }
  return complete;
}

async function tryJson<R>(tx: SqlExecutor, w: ListWriter<R>, json: string): Promise<boolean> {
  try {
    await tx.execute(w.jsonSql, [json]);
    return true;
  } catch (e) {
    // A failing statement undoes only itself; the row-by-row run then finds the failing row.
    if (!isRecoverable(e)) throw e;
    return false;
  }
}
