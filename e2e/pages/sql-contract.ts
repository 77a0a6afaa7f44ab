// Runs the SqlDatabase contract against the browser backend; driven by e2e/sql.test.ts.
import {
  claimDatabaseTab,
  createBrowserSqlFactory,
  DATABASE_LOCK_NAME,
} from '../../src/platform/sql/browser';
import { type SqlContractTarget, sqlContract } from '../../src/platform/sql/contract';
import type { OpenOptions, SqlParams } from '../../src/platform/sql/port';

export interface Outcome {
  ok: boolean;
  name?: string;
  message?: string;
}

export interface SqlPage {
  checks: string[];
  run(check: string): Promise<Outcome>;
  /** Opens `db` with `options`: the first open of a file decides them. */
  open(db: string, options: OpenOptions): Promise<void>;
  /** Opens `db` and runs one statement; a failure comes back as the outcome. */
  execute(db: string, sql: string, params?: SqlParams): Promise<Outcome>;
  query(db: string, sql: string, params?: SqlParams): Promise<unknown[]>;
  holdsTab(): Promise<boolean>;
  /**
   * Opens a transaction on `db`, runs the statements in it and leaves it open; resolves once they
   * ran. `heldOutcome` gives how the transaction ended.
   */
  holdTransaction(db: string, statements: string[]): Promise<void>;
  heldOutcome(): Promise<Outcome>;
  /**
   * Opens a feed on `db`, writes `parts` of rows down it from a worker of its own, and runs `sql`
   * over them as one series in a transaction that commits. Then, the feed closed, the first part
   * once more. Gives what each call did.
   */
  fedRun(db: string, sql: string, parts: SqlParams[][]): Promise<FedRun>;
  /**
   * Opens a feed on `db` and writes `parts` down it as `fedRun` does, then runs `sql` over them in
   * a transaction of their own, the rows kept in the feed; when that fails, once more over the
   * parts that ran. Gives what each run did, with the rows of `table` after each.
   */
  fedTransaction(db: string, sql: string, parts: SqlParams[][], table: string): Promise<FedTransactionRun>;
}

export interface FedTransactionRun {
  first: { ran: number; error: Outcome | null; rows: number };
  again: { ran: number; error: Outcome | null; rows: number } | null;
}

export interface FedRun {
  /** What the writer's `put` said of each part. */
  sent: boolean[];
  ran: number;
  error: Outcome | null;
  afterClose: Outcome;
}

declare global {
  interface Window {
    sqlPage: SqlPage;
  }
}

const factory = createBrowserSqlFactory();
let obstructed = false;
let held: Promise<Outcome> | null = null;

const target: SqlContractTarget = {
  factory,
  // Another holder of the tab lock is what a second tab of the app meets.
  async obstructOpen() {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const got = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(reject);
    });
    if (!got) throw new Error('This page already holds the database: run the check on a fresh page');
    obstructed = true;
    return async () => {
      obstructed = false;
      release();
    };
  },
};

function outcome(error: unknown): Outcome {
  if (error instanceof Error) return { ok: false, name: error.name, message: error.message };
  return { ok: false, message: String(error) };
}

window.sqlPage = {
  checks: Object.keys(sqlContract),
  async run(check) {
    const fn = sqlContract[check];
    if (!fn) return { ok: false, message: `No check ${check}` };
    try {
      await fn(target);
      return { ok: true };
    } catch (error) {
      return outcome(error);
    } finally {
      if (obstructed) console.error(`${check} left the lock obstructed`);
    }
  },
  async open(db, options) {
    await factory.open(db, options);
  },
  async execute(db, sql, params) {
    try {
      await (await factory.open(db)).execute(sql, params);
      return { ok: true };
    } catch (error) {
      return outcome(error);
    }
  },
  async query(db, sql, params) {
    return (await factory.open(db)).query(sql, params);
  },
  holdsTab: claimDatabaseTab,
  async holdTransaction(db, statements) {
    const database = await factory.open(db);
    await new Promise<void>((ran) => {
      held = database
        .transaction(async (tx) => {
          for (const sql of statements) await tx.execute(sql);
          ran();
          // Goes on using the connection until it goes.
          for (;;) {
            await tx.query('SELECT 1');
            await new Promise((r) => setTimeout(r, 20));
          }
        })
        .then(
          (): Outcome => ({ ok: true }),
          (error: unknown) => {
            ran();
            return outcome(error);
          },
        );
    });
  },
  async fedRun(db, sql, parts) {
    const database = await factory.open(db);
    const feed = await database.openFeed();
    if (!feed) throw new Error('No feed in the browser');
    const writer = new Worker(new URL('./feed-writer-worker.ts', import.meta.url), { type: 'module' });
    const sent = await new Promise<boolean[]>((done) => {
      writer.onmessage = (event: MessageEvent<boolean[]>) => done(event.data);
      writer.postMessage({ end: feed.end, parts }, [feed.end]);
    });
    writer.terminate();
    const steps = parts.map((_, index) => ({ sql, rows: { feed: feed.id, index } }));
    const series = await database.transaction((tx) => tx.executeFedSeries(steps));
    await feed.close();
    const again = await database.executeFedSeries(steps.slice(0, 1));
    return {
      sent,
      ran: series.ran,
      error: series.error && outcome(series.error),
      afterClose: again.error ? outcome(again.error) : { ok: true },
    };
  },
  async fedTransaction(db, sql, parts, table) {
    const database = await factory.open(db);
    const feed = await database.openFeed();
    if (!feed) throw new Error('No feed in the browser');
    const writer = new Worker(new URL('./feed-writer-worker.ts', import.meta.url), { type: 'module' });
    await new Promise<boolean[]>((done) => {
      writer.onmessage = (event: MessageEvent<boolean[]>) => done(event.data);
      writer.postMessage({ end: feed.end, parts }, [feed.end]);
    });
    writer.terminate();
    const steps = parts.map((_, index) => ({ sql, rows: { feed: feed.id, index }, keep: true }));
    const rows = async () =>
      Number((await database.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]?.n);
    const run = async (s: typeof steps) => {
      const { ran, error } = await database.executeFedTransaction(s);
      return { ran, error: error && outcome(error), rows: await rows() };
    };
    try {
      const first = await run(steps);
      return { first, again: first.error ? await run(steps.slice(0, first.ran)) : null };
    } finally {
      await feed.close();
    }
  },
  heldOutcome() {
    return held ?? Promise.resolve({ ok: false, message: 'No transaction was held' });
  },
};
