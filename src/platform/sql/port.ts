/** Values a statement may bind. Booleans are stored as 1 and 0. */
export type SqlValue = string | number | bigint | boolean | null;
export type SqlParams = readonly SqlValue[];
/** A result row keyed by the column name as written in the SELECT. */
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What runs statements: the database itself, or the handle a transaction hands its body. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /**
   * Runs one statement once per row, in order. Throws at the first failing row without undoing
   * the rows before it: the enclosing transaction decides.
   */
  batch(sql: string, rows: readonly SqlParams[]): Promise<number>;
  /**
   * For each step in order, in one round trip: its statement once per row of its rows, each row
   * binding the values of its columns at `lead` first, then all of its own. Stops at the first
   * failing row: gives how many steps ran whole and that failure; the rows before it stay, for the
   * enclosing transaction to decide. A lost connection rejects. Only where `SqlDatabase.packsRows`.
   */
  executeFedSeries(steps: readonly FedStep[]): Promise<FedSeriesResult>;
}

export interface FedStep {
  readonly sql: string;
  /**
   * Rows sent down a feed (see `SqlDatabase.openFeed`), or packed here by `packRows`: that buffer
   * then moves to the database with the call and is empty here afterwards.
   */
  readonly rows: FedRows | Uint8Array;
  readonly lead?: readonly number[];
  /** Fed rows stay in their feed after the step, for a series that may be run again. */
  readonly keep?: boolean;
}

export interface FedSeriesResult {
  /** Steps that ran whole, from the first. */
  ran: number;
  /** What stopped the step after them; null when every step ran. */
  error: Error | null;
}

/** Rows sent down a feed: the feed and their number in it. */
export interface FedRows {
  readonly feed: number;
  readonly index: number;
}

/**
 * A way for rows to reach the database straight from another worker, without passing through this
 * thread: `end` goes to that worker (see `feedWriter`), which writes parts of rows by number; the
 * statements here name them as `FedRows`. Close it once its rows are no longer needed.
 */
export interface SqlFeed {
  readonly id: number;
  /** The writer's end, to be transferred to the worker that makes the rows. */
  readonly end: Transferable;
  close(): Promise<void>;
}

/** The handle a transaction hands its body. */
export interface SqlTransaction extends SqlExecutor {
  /**
   * Runs `fn` inside a SAVEPOINT of this transaction: when it fails, only what it did is undone,
   * and the error reaches the caller; the transaction goes on. Savepoints nest.
   */
  savepoint<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** Runs `fn` in an exclusive transaction; any error rolls back and reaches the caller. */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * `executeFedSeries` in an exclusive transaction of its own, begun and committed in the same
   * round trip: committed when every step ran whole; when a step fails, rolled back whole, nothing
   * of the steps kept, with what stopped them. A failed start or commit rejects, also with nothing
   * kept. Only where `packsRows`.
   */
  executeFedTransaction(steps: readonly FedStep[]): Promise<FedSeriesResult>;
  getUserVersion(): Promise<number>;
  /** A new feed of rows, where the backend runs elsewhere than this thread; null otherwise. */
  openFeed(): Promise<SqlFeed | null>;
  /**
   * Whether `executeFedSeries` runs here: where the backend runs in another thread, rows handed to
   * it packed cost less to store than a JSON text SQLite reads back.
   */
  readonly packsRows: boolean;
  /**
   * Makes every commit so far survive a power loss or a crash of the system. Only a file opened
   * with `relaxedCommits` needs it, before anything outside the file relies on what it holds.
   */
  syncToDisk(): Promise<void>;
  /**
   * Copies the pages of a write-ahead log into the file, so that the next commits write the log
   * from its start: a commit that filled the log to its limit would otherwise do it. Nothing for a
   * file without.
   */
  checkpoint(): Promise<void>;
  setUserVersion(version: number): Promise<void>;
}

export interface OpenOptions {
  /** PRAGMA foreign_keys = ON on the connection. */
  foreignKeys?: boolean;
  /**
   * The file keeps a write-ahead log instead of a rollback journal: a commit appends each page it
   * changed to the log once and syncs the log alone; the pages reach the file at checkpoints. The
   * first open of a file in a process decides.
   */
  writeAheadLog?: boolean;
  /** The page size of a file this open creates (a file's first write fixes it). */
  pageSize?: number;
  /**
   * With the write-ahead log, a commit is not synced to the disk on its own (the log is synced at
   * checkpoints and by `syncToDisk`): a crash of the app loses nothing, a power loss may undo the
   * commits since the last sync, and the file stays whole either way.
   */
  relaxedCommits?: boolean;
  /** The most the connection keeps of the file's pages in memory, in KiB (SQLite's default: 2000). */
  cacheKiB?: number;
}

/** What a backend is told when it opens a file. */
export interface RawOpenOptions {
  writeAheadLog: boolean;
  pageSize: number | null;
  relaxedCommits: boolean;
  cacheKiB: number | null;
}

/** Opens databases by file name ("sync.db", "submit.db"), one connection per file. */
export interface SqlFactory {
  open(name: string, options?: OpenOptions): Promise<SqlDatabase>;
  /** Closes the connection if open and removes the file; the next open starts empty. */
  deleteDatabase(name: string): Promise<void>;
  close(name: string): Promise<void>;
}

/** A value that neither backend can bind. */
export class SqlBindError extends TypeError {
  constructor(
    readonly index: number,
    readonly valueType: string,
  ) {
    super(`Cannot bind a value of type ${valueType} at parameter ${index + 1}`);
    this.name = 'SqlBindError';
  }
}

/** The database file is held by another tab of the app. */
export class DatabaseLockedError extends Error {
  constructor(name: string) {
    super(`The database "${name}" is in use by another tab of the app. Close that tab and reload this one.`);
    this.name = 'DatabaseLockedError';
  }
}

/**
 * The connection's worker failed or stopped: what was under way is lost, and an open transaction
 * was never committed (SQLite rolls it back from its journal when the file is opened again). The
 * next call opens the file anew.
 */
export class ConnectionLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionLostError';
  }
}
