import { Mutex } from './mutex';
import {
  ConnectionLostError,
  type FedRows,
  type FedSeriesResult,
  type FedStep,
  type OpenOptions,
  type RawOpenOptions,
  type RunResult,
  type SqlDatabase,
  type SqlFactory,
  type SqlFeed,
  type SqlParams,
  type SqlRow,
  type SqlTransaction,
} from './port';
import { checkParams, checkRows } from './values';

/**
 * What a backend provides for one open file; the shared wrapper adds locking and checks. Parameters
 * arrive checked but as the caller gave them: the backend binds booleans as 1 and 0 and whole
 * numbers as INTEGER.
 */
export interface RawConnection {
  execute(sql: string, params: SqlParams): Promise<RunResult>;
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  batch(sql: string, rows: readonly SqlParams[]): Promise<number>;
  close(): Promise<void>;
  /** Only a backend in another thread has feeds. */
  openFeed?(): Promise<SqlFeed>;
  executeFedSeries?(steps: readonly FedStep[]): Promise<FedSeriesResult>;
  /** BEGIN EXCLUSIVE, the series, then COMMIT, or ROLLBACK after a failing step, in one request. */
  executeFedTransaction?(steps: readonly FedStep[]): Promise<FedSeriesResult>;
}

function noFeeds(): never {
  throw new Error('This database has no feeds');
}

function checkFed(rows: FedRows | Uint8Array): void {
  if (rows instanceof Uint8Array) return;
  if (!Number.isSafeInteger(rows?.feed) || !Number.isSafeInteger(rows?.index))
    throw new TypeError('Fed rows are named by their feed and index, or packed');
}

function checkLead(lead: readonly number[]): readonly number[] {
  if (!Array.isArray(lead) || !lead.every((i) => Number.isSafeInteger(i) && i >= 0))
    throw new TypeError('lead lists column positions');
  return lead;
}

/** The steps with every `lead` given. */
function checkSteps(steps: readonly FedStep[]): readonly FedStep[] {
  if (!Array.isArray(steps)) throw new TypeError('executeFedSeries takes an array of steps');
  return steps.map((s) => {
    if (typeof s?.sql !== 'string') throw new TypeError('A step has its statement');
    checkFed(s.rows);
    return { sql: s.sql, rows: s.rows, lead: checkLead(s.lead ?? []), keep: s.keep === true };
  });
}

export interface SqlBackend {
  openRaw(name: string, options: RawOpenOptions): Promise<RawConnection>;
  deleteFile(name: string): Promise<void>;
}

class TransactionHandle implements SqlTransaction {
  private open = true;
  /** Set when a savepoint could not be rolled back: the transaction can no longer be trusted. */
  private broken: { error: unknown } | null = null;
  /** Savepoint releases sent without waiting for their answers (kept on the outermost handle). */
  private readonly releases: Promise<void>[] = [];

  constructor(
    private readonly raw: RawConnection,
    private readonly depth = 0,
    private readonly root: TransactionHandle | null = null,
  ) {}

  end(): void {
    this.open = false;
  }

  /** Throws the error that broke the transaction, if one did. */
  checkWhole(): void {
    const top = this.root ?? this;
    if (top.broken) throw top.broken.error;
  }

  /** Waits for every release sent so far; one that failed has broken the transaction. */
  async released(): Promise<void> {
    const top = this.root ?? this;
    await Promise.all(top.releases);
  }

  private check(): void {
    if (!this.open) throw new Error('The transaction has already ended');
    this.checkWhole();
  }

  async execute(sql: string, params?: SqlParams): Promise<RunResult> {
    this.check();
    return this.raw.execute(sql, checkParams(params));
  }

  async query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    this.check();
    return (await this.raw.query(sql, checkParams(params))) as T[];
  }

  async batch(sql: string, rows: readonly SqlParams[]): Promise<number> {
    this.check();
    return this.raw.batch(sql, checkRows(rows));
  }

  async executeFedSeries(steps: readonly FedStep[]): Promise<FedSeriesResult> {
    this.check();
    const checked = checkSteps(steps);
    return this.raw.executeFedSeries ? this.raw.executeFedSeries(checked) : noFeeds();
  }

  /**
   * The connection runs requests in the order they are sent, so neither SAVEPOINT nor RELEASE is
   * waited for: the body's statements follow the first, and the second goes out with the result.
   * Each is still checked: a SAVEPOINT refused is found before the body's result counts, and a
   * RELEASE refused breaks the transaction, which then rolls back instead of committing.
   */
  async savepoint<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    this.check();
    const top = this.root ?? this;
    const name = `sp${this.depth + 1}`;
    const opened = this.raw.execute(`SAVEPOINT ${name}`, []);
    opened.catch(() => undefined);
    const inner = new TransactionHandle(this.raw, this.depth + 1, top);
    try {
      const result = await fn(inner);
      await opened;
      inner.end();
      inner.checkWhole();
      const release = this.raw.execute(`RELEASE ${name}`, []).then(
        () => undefined,
        (error: unknown) => {
          top.broken ??= { error };
        },
      );
      top.releases.push(release);
      return result;
    } catch (error) {
      inner.end();
      if (!top.broken) {
        try {
          // A SAVEPOINT that was refused leaves nothing to roll back to: the body's statements ran
          // in the transaction itself, which then cannot be trusted either.
          await opened;
          await this.raw.execute(`ROLLBACK TO ${name}`, []);
          await this.raw.execute(`RELEASE ${name}`, []);
        } catch {
          // SQLite has rolled the whole transaction back already (e.g. on SQLITE_FULL), or the
          // connection is gone: nothing more may run in it, and it must not commit.
          top.broken = { error };
        }
      }
      throw error;
    }
  }
}

export class ManagedDatabase implements SqlDatabase {
  private readonly lock = new Mutex();
  /** The connection was lost: the next call opens the file anew. */
  private lost = false;
  private foreignKeys = false;

  constructor(
    readonly name: string,
    private raw: RawConnection,
    private readonly reopen: (() => Promise<RawConnection>) | null = null,
    private readonly relaxed = false,
  ) {}

  /** The connection to use, opened anew after a loss. */
  private async live(): Promise<RawConnection> {
    if (this.lost && this.reopen) {
      this.raw = await this.reopen();
      this.lost = false;
      if (this.foreignKeys) await this.raw.execute('PRAGMA foreign_keys = ON', []);
    }
    return this.raw;
  }

  private noteLoss(error: unknown): never {
    if (error instanceof ConnectionLostError) this.lost = true;
    throw error;
  }

  private call<T>(fn: (raw: RawConnection) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      try {
        return await fn(await this.live());
      } catch (error) {
        this.noteLoss(error);
      }
    });
  }

  /** PRAGMA foreign_keys = ON, kept when the connection is opened anew. */
  async enforceForeignKeys(): Promise<void> {
    this.foreignKeys = true;
    await this.execute('PRAGMA foreign_keys = ON');
  }

  // Async so that a refused value rejects the promise instead of throwing at the call. Every row of
  // a batch is checked before the first one runs.
  async execute(sql: string, params?: SqlParams): Promise<RunResult> {
    const checked = checkParams(params);
    return this.call((raw) => raw.execute(sql, checked));
  }

  async query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    const checked = checkParams(params);
    return (await this.call((raw) => raw.query(sql, checked))) as T[];
  }

  async batch(sql: string, rows: readonly SqlParams[]): Promise<number> {
    const checked = checkRows(rows);
    return this.call((raw) => raw.batch(sql, checked));
  }

  async executeFedSeries(steps: readonly FedStep[]): Promise<FedSeriesResult> {
    const checked = checkSteps(steps);
    return this.call((raw) => (raw.executeFedSeries ? raw.executeFedSeries(checked) : noFeeds()));
  }

  async executeFedTransaction(steps: readonly FedStep[]): Promise<FedSeriesResult> {
    const checked = checkSteps(steps);
    return this.call((raw) => (raw.executeFedTransaction ? raw.executeFedTransaction(checked) : noFeeds()));
  }

  get packsRows(): boolean {
    return this.raw.executeFedSeries !== undefined;
  }

  /**
   * Not queued behind running work: the feed only starts listening, and its rows are meant to
   * arrive while earlier statements run. Null where the backend has none or the connection is lost.
   */
  async openFeed(): Promise<SqlFeed | null> {
    if (this.lost || !this.raw.openFeed) return null;
    try {
      return await this.raw.openFeed();
    } catch {
      return null;
    }
  }

  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.call(async (raw) => {
      await raw.execute('BEGIN EXCLUSIVE', []);
      const handle = new TransactionHandle(raw);
      try {
        const result = await fn(handle);
        handle.end();
        await handle.released();
        // A body that caught the failure of a savepoint SQLite could not undo must not commit.
        handle.checkWhole();
        await raw.execute('COMMIT', []);
        return result;
      } catch (error) {
        handle.end();
        await handle.released();
        try {
          await raw.execute('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back (e.g. on SQLITE_FULL); the first error is the one that matters.
        }
        throw error;
      }
    });
  }

  async syncToDisk(): Promise<void> {
    if (!this.relaxed) return;
    await this.call(async (raw) => {
      // Without the log (refused by the file system) every commit is synced already.
      const [[mode], rows] = await Promise.all([
        raw.query('PRAGMA journal_mode', []),
        raw.query('PRAGMA user_version', []),
      ]);
      if (mode?.journal_mode !== 'wal') return;
      // One commit synced in full syncs the log with every commit before it; rewriting the
      // version (unchanged) is a commit that always writes a page. The three run in the order
      // sent, the last one whatever became of the others; any failure is this call's.
      const version = Number(rows[0]?.user_version ?? 0);
      const steps = await Promise.allSettled([
        raw.execute('PRAGMA synchronous = FULL', []),
        raw.execute(`PRAGMA user_version = ${version}`, []),
        raw.execute('PRAGMA synchronous = NORMAL', []),
      ]);
      for (const step of steps) if (step.status === 'rejected') throw step.reason;
    });
  }

  async checkpoint(): Promise<void> {
    // Not cut to nothing: the next commit writes over the log from its start, which is cheaper than
    // growing it again, and cuts a larger one back to its kept size.
    await this.call((raw) => raw.query('PRAGMA wal_checkpoint(RESTART)', []));
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version) || version < 0) throw new RangeError(`Bad user version ${version}`);
    // PRAGMA takes no parameters; the value is checked above as a whole number.
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  /** Waits for queued work, then closes the file. */
  async close(): Promise<void> {
    await this.lock.run(async () => {
      if (!this.lost) await this.raw.close();
    });
  }
}

/** One connection per file: the open promise is cached and dropped when the open fails. */
export class CachedSqlFactory implements SqlFactory {
  private readonly opened = new Map<string, Promise<ManagedDatabase>>();

  constructor(private readonly backend: SqlBackend) {}

  open(name: string, options: OpenOptions = {}): Promise<SqlDatabase> {
    let pending = this.opened.get(name);
    if (!pending) {
      const size = options.pageSize;
      // A power of two from 512 to 65536, as SQLite takes; the pragma takes no parameter.
      if (
        size !== undefined &&
        !(Number.isInteger(size) && size >= 512 && size <= 65536 && (size & (size - 1)) === 0)
      )
        return Promise.reject(new RangeError(`Bad page size ${size}`));
      const cache = options.cacheKiB;
      // A whole number: it goes into the pragma's text.
      if (cache !== undefined && !(Number.isSafeInteger(cache) && cache > 0))
        return Promise.reject(new RangeError(`Bad cache size ${cache}`));
      const raw: RawOpenOptions = {
        writeAheadLog: options.writeAheadLog === true,
        pageSize: size ?? null,
        relaxedCommits: options.writeAheadLog === true && options.relaxedCommits === true,
        cacheKiB: cache ?? null,
      };
      pending = this.backend
        .openRaw(name, raw)
        .then(
          (first) =>
            new ManagedDatabase(name, first, () => this.backend.openRaw(name, raw), raw.relaxedCommits),
        );
      this.opened.set(name, pending);
      pending.catch(() => {
        if (this.opened.get(name) === pending) this.opened.delete(name);
      });
    }
    return pending.then(async (db) => {
      if (options.foreignKeys) await db.enforceForeignKeys();
      return db;
    });
  }

  async close(name: string): Promise<void> {
    const pending = this.opened.get(name);
    if (!pending) return;
    this.opened.delete(name);
    const db = await pending.catch(() => null);
    await db?.close();
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.close(name);
    await this.backend.deleteFile(name);
  }
}
