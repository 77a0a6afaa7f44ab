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
   * Opens a feed on `db`, writes `texts` down it from a worker of its own, and runs `sql` over
   * them as one series in a transaction; where the series stopped, `batchFed` of the rest, each
   * apart. Then, the feed closed, one more `executeFed`. Gives what each call did.
   */
  fedRun(db: string, sql: string, rowSql: string, texts: string[]): Promise<FedRun>;
}

export interface FedRun {
  ran: number;
  error: Outcome | null;
  /** `batchFed` of each text from the one that failed: its changes, or how it failed. */
  byRow: (number | Outcome)[];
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
  async fedRun(db, sql, rowSql, texts) {
    const database = await factory.open(db);
    const feed = await database.openFeed();
    if (!feed) throw new Error('No feed in the browser');
    const writer = new Worker(new URL('./feed-writer-worker.ts', import.meta.url), { type: 'module' });
    await new Promise<void>((done) => {
      writer.onmessage = () => done();
      writer.postMessage({ end: feed.end, texts }, [feed.end]);
    });
    writer.terminate();
    const result = await database.transaction(async (tx) => {
      const series = await tx.executeFedSeries(
        texts.map((_, index) => ({ sql, text: { feed: feed.id, index } })),
      );
      const byRow: (number | Outcome)[] = [];
      if (series.error)
        for (let index = series.ran; index < texts.length; index++)
          byRow.push(await tx.batchFed(rowSql, { feed: feed.id, index }).catch(outcome));
      return { ran: series.ran, error: series.error && outcome(series.error), byRow };
    });
    await feed.close();
    const afterClose = await database
      .executeFed(sql, { feed: feed.id, index: 0 })
      .then((): Outcome => ({ ok: true }), outcome);
    return { ...result, afterClose };
  },
  heldOutcome() {
    return held ?? Promise.resolve({ ok: false, message: 'No transaction was held' });
  },
};
