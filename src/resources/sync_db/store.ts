import type { DbValue, RecordDef } from '../../models/core/fields';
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
  /**
   * For a key that may hold a null (any key but a lone INTEGER one): positions of the key columns in
   * `columns`, and statements that replace the stored row whose key matches with null equal to
   * null, which a plain INSERT OR REPLACE never finds. The row form binds the key values first.
   */
  readonly nullableKey: {
    readonly at: readonly number[];
    readonly jsonSql: string;
    readonly rowSql: string;
  } | null;
}

export interface WriterOptions {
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

function nullableKeySql(t: TableDef, columns: readonly string[]): ListWriter<unknown>['nullableKey'] {
  const key = t.primaryKey.map((k) => declaredColumn(t, k));
  if (key.length === 0) return null;
  if (key.length === 1 && t.columns.find(([c]) => c === key[0])?.[1] === 'INTEGER') return null;
  const at = key.map((k) => columns.indexOf(k));
  if (at.some((i) => i < 0)) return null;
  const cols = columns.join(', ');
  // The stored row's rowid, so that OR REPLACE replaces it; none gives a new row.
  const match = (value: (i: number) => string) =>
    `(SELECT o.rowid FROM ${t.name} AS o WHERE ${key.map((k, n) => `o.${k} IS ${value(at[n]!)}`).join(' AND ')})`;
  const extracts = columns.map((_, i) => `json_extract(j.value, '$[${i}]')`).join(', ');
  return {
    at,
    jsonSql: `INSERT OR REPLACE INTO ${t.name} (rowid, ${cols}) SELECT ${match((i) => `json_extract(j.value, '$[${i}]')`)}, ${extracts} FROM jsonb_each(?) AS j`,
    rowSql: `INSERT OR REPLACE INTO ${t.name} (rowid, ${cols}) VALUES (${match(() => '?')}, ${columns.map(() => '?').join(', ')})`,
  };
}

/** Rows from the record's database form: the columns and values its field table gives. */
export function recordWriter<R>(table: string, def: RecordDef<R>, o: WriterOptions = {}): ListWriter<R> {
  const t = tableDef(table);
  const columns = def.columns.map((c) => declaredColumn(t, c));
  return {
    table: t,
    columns,
    row: (r) => def.toDbRow(r),
    rule: o.rule ?? 'passOn',
    skipEmpty: o.skipEmpty ?? false,
    replaceAll: o.replaceAll ?? false,
    ...insertSql(t, columns),
    nullableKey: nullableKeySql(t, columns),
  };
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
  /** A row's key holds a null: the part goes in through the writer's null-matching statements. */
  nullKey: boolean;
}

/**
 * Of rows whose keys match with null equal to null, only the last: one statement does not see the
 * rows it adds itself.
 */
function lastOfEachNullKey(rows: DbValue[][], at: readonly number[]): DbValue[][] {
  const seen = new Set<string>();
  const kept: DbValue[][] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    const key = at.map((c): DbValue => row[c] ?? null);
    if (key.includes(null)) {
      const text = JSON.stringify(key, (_, v) => (typeof v === 'bigint' ? String(v) : v));
      if (seen.has(text)) continue;
      seen.add(text);
    }
    kept.push(row);
  }
  return kept.reverse();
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
  const keyAt = w.nullableKey?.at ?? null;
  const build = (withJson: boolean): Part => {
    let rows: DbValue[][] = [];
    let asJson = true;
    let nullKey = false;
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
        if (keyAt && !nullKey) for (const c of keyAt) if (row[c] === null) nullKey = true;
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
    if (nullKey && keyAt) rows = lastOfEachNullKey(rows, keyAt);
    return { rows, json: withJson && asJson && rows.length > 0 ? JSON.stringify(rows) : null, nullKey };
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
        const byKey = p.nullKey ? w.nullableKey : null;
        if (!byRow && p.json !== null && (await tryJson(tx, byKey?.jsonSql ?? w.jsonSql, p.json)))
          return true;
        // From a part whose statement failed, or that holds a value JSON cannot carry, the rest of
        // the list goes row by row.
        byRow = true;
        try {
          if (byKey)
            await tx.batch(
              byKey.rowSql,
              p.rows.map((r) => [...byKey.at.map((c) => r[c]!), ...r]),
            );
          else await tx.batch(w.rowSql, p.rows);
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

async function tryJson(tx: SqlExecutor, sql: string, json: string): Promise<boolean> {
  try {
    await tx.execute(sql, [json]);
    return true;
  } catch (e) {
    // A failing statement undoes only itself; the row-by-row run then finds the failing row.
    if (!isRecoverable(e)) throw e;
    return false;
  }
}
