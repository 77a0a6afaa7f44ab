import type { DbValue, RecordDef } from '../../models/core/fields';
import type { FeedWriter } from '../../platform/sql/feed';
import { packRows } from '../../platform/sql/packed';
import type { FedRows, FedStep, SqlDatabase, SqlExecutor, SqlTransaction } from '../../platform/sql/port';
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
    readonly detail: string,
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

/**
 * Rows of consecutive records: their JSON text when every value fits the JSON form (the rows are
 * then read back from it only for a row-by-row run), else the rows themselves. Rows the decode
 * worker sent straight to the database are named by `fed` instead, and rows packed for the database
 * are held there (moved to the database when stored, so a part is stored once).
 */
export interface BuiltPart {
  json: string | null;
  rows: DbValue[][] | null;
  fed?: FedRows | Uint8Array | null;
  /** A row's key holds a null: the part goes in through the writer's null-matching statements. */
  nullKey: boolean;
}

/**
 * One list made ready for its table, with what its rule made of the records that could not become
 * rows. Plain data: it is built where the reply is decoded and crosses to the page as it is.
 */
export interface BuiltList {
  /** The table's name, to check that a list meets its own writer. */
  readonly table: string;
  /** Null, or empty under a writer that skips empty lists: the table is left alone. */
  readonly skip: boolean;
  readonly parts: readonly BuiltPart[];
  /** Every record became a row. */
  readonly complete: boolean;
  /** A record that could not become a row dropped the whole list (logged rules that roll back). */
  readonly dropped: boolean;
  /** Lines for the log, in the order the rule wrote them. */
  readonly logs: readonly string[];
  /** A record that could not become a row, where the failure is passed on. */
  readonly failure: { name: string; message: string; index?: number; detail?: string } | null;
}

/**
 * Where a list's parts go as they are built, instead of becoming JSON texts: down a database feed,
 * or packed where they are. Gives the rows sent or packed, or null for rows that cannot be (the
 * part then keeps them as they are).
 */
export type PartSink = (rows: DbValue[][]) => FedRows | Uint8Array | null;

/** Packs each part where it is built, for a database that takes rows packed (`packsRows`). */
export const packHere: PartSink = packRows;

/** How rows built on this thread go to `db`: packed where it takes them so, else as JSON texts. */
export function sinkFor(db: SqlDatabase): PartSink | null {
  return db.packsRows ? packHere : null;
}

/** Sends each part down a feed as it is built, numbered in order. */
export function feedSink(feed: number, writer: FeedWriter): PartSink {
  let index = 0;
  return (rows) => (writer.put(index, rows) ? { feed, index: index++ } : null);
}

function rowsOf(p: BuiltPart): DbValue[][] {
  return p.rows ?? (JSON.parse(p.json ?? '[]') as DbValue[][]);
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

/**
 * Builds the rows of a list, PART_ROWS to a part: each part's JSON text made once, or with a
 * `sink` each part sent there as soon as it is complete, so that a long list's rows are never all
 * held at once. A record that cannot become a row is dealt with by the writer's rule, before
 * anything is stored.
 */
export function buildList<R>(
  w: ListWriter<R>,
  list: readonly R[] | null | undefined,
  sink: PartSink | null = null,
): BuiltList {
  const base = { table: w.table.name, parts: [], complete: true, dropped: false, logs: [], failure: null };
  if (list === null || list === undefined || (w.skipEmpty && list.length === 0))
    return { ...base, skip: true };
  const rowsLogged = w.rule === 'logRowsAndBatch' || w.rule === 'logRowsAndTransaction';
  const transactionLogged = w.rule === 'logTransaction' || w.rule === 'logRowsAndTransaction';
  const logs: string[] = [];
  const parts: BuiltPart[] = [];
  const n = w.columns.length;
  const keyAt = w.nullableKey?.at ?? null;
  let complete = true;
  let rows: DbValue[][] = [];
  let asJson = true;
  let nullKey = false;
  const close = () => {
    if (rows.length === 0) return;
    if (nullKey && keyAt) rows = lastOfEachNullKey(rows, keyAt);
    const fed = sink?.(rows) ?? null;
    if (fed) parts.push({ json: null, rows: null, nullKey, fed });
    else if (asJson && !sink) parts.push({ json: JSON.stringify(rows), rows: null, nullKey });
    else parts.push({ json: null, rows, nullKey });
    rows = [];
    asJson = true;
    nullKey = false;
  };
  for (let i = 0; i < list.length; i++) {
    try {
      const r = list[i];
      if (typeof r !== 'object' || r === null)
        throw new RowBuildError(w.table.name, i, `${describe(r)} is no record`);
      const row = w.row(r);
      let json = true;
      for (let c = 0; c < n; c++) {
        const k = valueClass(row[c]);
        if (k === 1) json = false;
        else if (k < 0)
          throw new RowBuildError(w.table.name, i, `${w.columns[c]} cannot hold ${describe(row[c])}`);
      }
      if (!json) asJson = false;
      rows.push(row);
      if (keyAt && !nullKey) for (const c of keyAt) if (row[c] === null) nullKey = true;
      if (rows.length === PART_ROWS) close();
    } catch (e) {
      if (e instanceof RowBuildError && rowsLogged) {
        logs.push(String(e));
        complete = false;
      } else if (e instanceof RowBuildError && transactionLogged) {
        logs.push(String(e));
        return { ...base, skip: false, logs, dropped: true, complete: false };
      } else {
        const error = e instanceof Error ? e : new Error(String(e));
        const at = e instanceof RowBuildError ? { index: e.index, detail: e.detail } : {};
        return { ...base, skip: false, logs, failure: { name: error.name, message: error.message, ...at } };
      }
    }
  }
  close();
  return { ...base, skip: false, parts, complete, logs };
}

/** The failure a built list carries, made again as the error it was. */
function rebuilt(f: NonNullable<BuiltList['failure']>, table: string): Error {
  if (f.name === 'RowBuildError' && f.index !== undefined && f.detail !== undefined)
    return new RowBuildError(table, f.index, f.detail);
  const Kind = PROGRAMMING_ERRORS.find((c) => c.name === f.name) ?? Error;
  const error = new Kind(f.message);
  if (Kind === Error) error.name = f.name;
  return error;
}

/**
 * The step that stores a part of fed or packed rows; a part whose key holds a null goes through
 * the writer's null-matching form.
 */
function fedStep<R>(w: ListWriter<R>, p: BuiltPart, rows: FedRows | Uint8Array): FedStep {
  const key = p.nullKey ? w.nullableKey : null;
  return { sql: key?.rowSql ?? w.rowSql, rows, lead: key?.at ?? [] };
}

/**
 * Stores one built list inside its own SAVEPOINT of the caller's transaction. A JSON part goes to
 * SQLite in one statement; when that fails, the list runs on row by row from that part, so that
 * the writer's rule decides exactly which rows stay. Packed parts (fed to the database worker or
 * packed here) always go in row by row, bound straight from their buffers, consecutive ones in one
 * round trip. A list whose failure the rule does not keep is undone alone. Resolves true when every
 * row was stored.
 */
export async function storeBuilt<R>(
  tx: SqlTransaction,
  w: ListWriter<R>,
  built: BuiltList,
  log: (line: string) => void,
): Promise<boolean> {
  if (built.table !== w.table.name) throw new Error(`Rows of ${built.table} given to ${w.table.name}`);
  if (built.skip) return true;
  for (const line of built.logs) log(line);
  if (built.failure) throw rebuilt(built.failure, w.table.name);
  if (built.dropped) return false;
  if (built.parts.length === 0) return built.complete;
  const batchLogged = w.rule === 'logBatch' || w.rule === 'logRowsAndBatch';
  const transactionLogged = w.rule === 'logTransaction' || w.rule === 'logRowsAndTransaction';
  let complete = built.complete;
  const parts = built.parts;
  try {
    await tx.savepoint(async (sp) => {
      // Only a list with rows empties the table.
      if (w.replaceAll) await sp.execute(`DELETE FROM ${w.table.name}`);
      let byRow = false;
      for (let i = 0; i < parts.length; ) {
        const p = parts[i]!;
        const byKey = p.nullKey ? w.nullableKey : null;
        try {
          if (p.fed) {
            let end = i + 1;
            while (end < parts.length && parts[end]!.fed) end++;
            const { error } = await sp.executeFedSeries(
              parts.slice(i, end).map((f) => fedStep(w, f, f.fed!)),
            );
            if (error) throw error;
            i = end;
            continue;
          }
          i++;
          if (!byRow && p.json !== null && (await tryJson(sp, byKey?.jsonSql ?? w.jsonSql, p.json))) continue;
          byRow = true;
          if (byKey) {
            const rows = rowsOf(p);
            await sp.batch(
              byKey.rowSql,
              rows.map((r) => [...byKey.at.map((c) => r[c]!), ...r]),
            );
          } else await sp.batch(w.rowSql, rowsOf(p));
        } catch (e) {
          if (!batchLogged || !isRecoverable(e)) throw e;
          log(String(e));
          complete = false;
          return;
        }
      }
    });
  } catch (e) {
    if (!transactionLogged || !isRecoverable(e)) throw e;
    log(String(e));
    return false;
  }
  return complete;
}

/** A batch whose lists have at most this many parts in all may go to the database in one exchange. */
const TOGETHER_PARTS = 16;

const fedRowsOf = (p: BuiltPart): FedRows | null => (p.fed && !(p.fed instanceof Uint8Array) ? p.fed : null);

/**
 * The statements of a small batch's lists, for the database to run in one exchange, in a
 * transaction of their own: where one by one each list would wait for four answers. Only for lists
 * without a failure of their own whose rows were all fed to the database, none of them emptying its
 * table first; the rows stay in their feed, for the lists to be stored one by one from them when a
 * statement fails. None when no list has rows to store; null when the batch does not qualify.
 */
export function togetherSteps(
  writers: readonly ListWriter<unknown>[],
  lists: readonly BuiltList[],
): FedStep[] | null {
  const steps: FedStep[] = [];
  for (let i = 0; i < lists.length; i++) {
    const built = lists[i]!;
    const w = writers[i];
    if (built.table !== w?.table.name) return null;
    if (built.skip) continue;
    if (built.failure || built.dropped) return null;
    if (built.parts.length === 0) continue;
    if (w.replaceAll) return null;
    for (const p of built.parts) {
      const fed = fedRowsOf(p);
      if (!fed) return null;
      steps.push({ ...fedStep(w, p, fed), keep: true });
    }
  }
  return steps.length > TOGETHER_PARTS ? null : steps;
}

/** What `storeBuilt` gives for each list of a batch whose steps (`togetherSteps`) all ran. */
export function togetherOutcomes(lists: readonly BuiltList[], log: (line: string) => void): boolean[] {
  return lists.map((built) => {
    if (built.skip) return true;
    for (const line of built.logs) log(line);
    return built.complete;
  });
}

/** Stores one list in a transaction of its own; resolves true when every row was stored. */
export async function storeList<R>(
  db: SqlDatabase,
  w: ListWriter<R>,
  list: readonly R[] | null | undefined,
  log: (line: string) => void,
): Promise<boolean> {
  const built = buildList(w, list, sinkFor(db));
  if (built.skip) return true;
  return db.transaction((tx) => storeBuilt(tx, w, built, log));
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
