import { BehaviorSubject, type Observable } from 'rxjs';
import { type DateTime, now, toIso } from '../models/core/datetime';
import type { HttpPort } from '../platform/http';
import { fetchHttp } from '../platform/http';
import { appLog } from '../platform/log';
import { type NetworkPort, networkService } from '../platform/network';
import type { SqlFeed } from '../platform/sql/port';
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type { SyncDbProvider } from '../resources/sync_db';
import type { BuiltList } from '../resources/sync_db/store';
import { DECODED_MARK, type SyncBatch, type SyncTable, tablesOf } from '../resources/sync_db/tables';

/** The latest event of the progress: a fraction from 0.0 to 1.0 (null shows nothing), or an error. */
export interface SyncCounter {
  value: number | null;
  error: Error | null;
}

/** A run that ended at a failed batch: "Sync N error:" and the batch's failure. */
export class SyncRunError extends Error {
  constructor(
    readonly batch: number,
    override readonly cause: unknown,
  ) {
    super(`Sync ${batch} error: ${messageOf(cause)}`);
    this.name = 'SyncRunError';
  }
}

/** One or more table writes of a run did not store every row. */
export class SyncWriteError extends Error {
  constructor(
    readonly failed: readonly string[],
    override readonly cause: unknown,
  ) {
    super(
      `Sync not recorded: ${failed.length} table write(s) failed (${failed.join(', ')})` +
        (cause === null ? '' : `: ${messageOf(cause)}`),
    );
    this.name = 'SyncWriteError';
  }
}

/** A full run for another user cleared call-report entries that were never sent. */
export class UnsentEntriesDropped extends Error {
  constructor(readonly count: number) {
    super(
      `A full sync for another user cleared ${count} unsent call-report ${count === 1 ? 'entry' : 'entries'}`,
    );
    this.name = 'UnsentEntriesDropped';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** What a run needs of the repository. */
export type SyncRepository = Pick<Repository, 'syncProvider' | 'syncDbProvider' | 'submitDbProvider'>;

/** What a run reads and writes of the preferences. */
export interface SyncPreferences {
  getString(key: 'userName' | 'syncedUser'): Promise<string | null>;
  setUserSyncStatus(date: string): Promise<void>;
  /** Whether a full run cleared the tables and has not yet completed without a lost write. */
  fullRunOwed(): Promise<boolean>;
  /** Resolves once the device holds the value. */
  setFullRunOwed(owed: boolean): Promise<void>;
}

export interface SyncBlocParts {
  /** Made at the first run: the repository reads the database objects, which start-up configures. */
  repository?: () => SyncRepository;
  network?: () => NetworkPort;
  http?: () => HttpPort;
  preferences?: SyncPreferences;
  report?: (error: unknown, stack: string | null) => Promise<void>;
  now?: () => DateTime;
  log?: (line: string) => void;
}

const BATCHES: readonly SyncBatch[] = [1, 2, 3, 4, 5, 6];

/** A batch's built lists, and the feed that took their rows to the database, if one did. */
interface FedBatch {
  lists: BuiltList[];
  feed: SqlFeed | null;
}

/** Lets the database drop a batch's texts; a feed that cannot be closed died with its worker. */
async function closeFeed(feed: SqlFeed | null): Promise<void> {
  await feed?.close().catch(() => undefined);
}

/**
 * The writes of one run, one transaction per batch. Batches whose writes are not waited for still
 * have their promises kept here, so the run settles every write before it records itself or ends.
 */
class RunWrites {
  private readonly pending: Promise<void>[] = [];
  readonly failed: string[] = [];
  /** The first error a write threw. */
  firstError: unknown = null;

  constructor(
    private readonly db: SyncDbProvider,
    private readonly publish: (value: number) => void,
    private readonly log: (line: string) => void,
  ) {}

  private lost(name: string, error: unknown): void {
    this.failed.push(name);
    this.firstError ??= error;
    this.log(`${name} failed: ${messageOf(error)}`);
  }

  /**
   * Stores a batch's lists in order, publishing each table's mark as its write ends. Waited
   * batches are awaited, and a write that throws there skips the rest of its batch (their marks
   * are still published); one that stored part of its list has logged why. A batch whose
   * transaction fails as a whole loses every write it had not lost already.
   */
  async write<N extends SyncBatch>(
    tables: readonly SyncTable<N>[],
    lists: readonly BuiltList[],
    waited: boolean,
    feed: SqlFeed | null = null,
  ): Promise<void> {
    const ended = new Set<SyncTable<N>>();
    const lostHere = new Set<SyncTable<N>>();
    let stopped = false;
    const done = Promise.resolve()
      .then(() =>
        this.db.storeBatch(tables, lists, (table, outcome) => {
          ended.add(table);
          if ('error' in outcome) {
            lostHere.add(table);
            this.lost(table.name, outcome.error);
            stopped = waited;
          } else if (!outcome.stored) {
            lostHere.add(table);
            this.failed.push(table.name);
          }
          if (table.mark !== null) this.publish(table.mark);
          return !stopped;
        }),
      )
      .catch((error: unknown) => {
        // Nothing of the batch was committed: every write it did not skip is lost.
        for (const table of tables)
          if (!lostHere.has(table) && (ended.has(table) || !stopped)) this.lost(table.name, error);
      })
      .then(() => {
        for (const table of tables) if (!ended.has(table) && table.mark !== null) this.publish(table.mark);
      });
    // The feed closes after the writes; the next batch need not wait for the database's answer to
    // that, but `settle` does, and with it for the writes.
    this.pending.push(done.then(() => closeFeed(feed)));
    if (waited) await done;
  }

  /** Resolves once every write started so far has ended, and its feed is closed. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
  }
}

/**
 * The synchronisation of master data: six batches from the company server into "sync.db", the
 * progress for the progress view, and the `idle` flag the home screen reads.
 *
 * Runs are single-flight. A start while a run is going waits for it to end and then runs its own
 * (what it asks for may have changed after the running run fetched it); a start that finds a run
 * of the same kind already waiting joins that one, since it has not fetched anything yet.
 */
export class SyncBloc {
  /** The progress; a new listener gets the latest event at once. */
  readonly progress: Observable<SyncCounter>;

  private readonly counter = new BehaviorSubject<SyncCounter>({ value: null, error: null });
  private readonly parts: Required<Omit<SyncBlocParts, 'repository'>> & {
    repository: () => SyncRepository;
  };
  private repo: SyncRepository | null = null;
  private tail: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<boolean, Promise<void>>();
  /** Marked runs going on: overlapping starters each hold one. */
  private marked = 0;

  constructor(parts: SyncBlocParts = {}) {
    this.progress = this.counter.asObservable();
    this.parts = {
      repository: parts.repository ?? (() => new Repository()),
      network: parts.network ?? networkService,
      http: parts.http ?? (() => fetchHttp),
      preferences: parts.preferences ?? {
        getString: (key) => AppPreferences.getString(key),
        setUserSyncStatus: (date) => new AppPreferences().setUserSyncStatus(date),
        fullRunOwed: async () => (await AppPreferences.getBool('fullSyncOwed')) === true,
        setFullRunOwed: async (owed) => {
          new AppPreferences().setBool('fullSyncOwed', owed);
          await AppPreferences.saved();
        },
      },
      report: parts.report ?? ((error, stack) => sentryReport.reportError(error, stack)),
      now: parts.now ?? now,
      log: parts.log ?? ((line) => appLog().warn(line)),
    };
  }

  /** True while no run that a starter marked is going on; the starters mark, a run never does. */
  get idle(): boolean {
    return this.marked === 0;
  }

  /** A starter marks its run before starting it, and calls `unmark` in a `finally`. */
  mark(): void {
    this.marked++;
  }

  unmark(): void {
    if (this.marked > 0) this.marked--;
  }

  get repository(): SyncRepository {
    this.repo ??= this.parts.repository();
    return this.repo;
  }

  /** The latest event of the progress. */
  get currentProgress(): SyncCounter {
    return this.counter.getValue();
  }

  /** Publishes an error, or else the value (absent: the progress view shows nothing). */
  updateCounter({ value = null, error = null }: { value?: number | null; error?: unknown }): void {
    this.counter.next(
      error === null || error === undefined ? { value, error: null } : { value: null, error: asError(error) },
    );
  }

  /**
   * One synchronisation, partial or full. Completes when the run has ended: at once when offline,
   * and normally when every batch answered (a lost table write is reported, and the run is then
   * not recorded). Fails with a `SyncRunError` when a batch fails. While a full run that cleared
   * the tables has not completed without a lost write, every run is full.
   */
  syncApi(partial: boolean): Promise<void> {
    const queued = this.waiting.get(partial);
    if (queued) return queued;
    const run = this.tail.then(() => {
      this.waiting.delete(partial);
      return this.run(partial);
    });
    this.waiting.set(partial, run);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async run(asked: boolean): Promise<void> {
    const { network, http, preferences, now: clock } = this.parts;
    if (!(await network().isConnected())) return;
    const repo = this.repository;
    // Batches asked for and not yet taken by the loop.
    const unread = new Map<SyncBatch, Promise<FedBatch>>();
    // A run that ended asks for nothing more.
    let stopped = false;
    // A run that fails lets go of the requests still out: nothing waits for a stalled one.
    const dropped = new AbortController();
    const writes = new RunWrites(
      repo.syncDbProvider,
      (value) => this.updateCounter({ value }),
      this.parts.log,
    );
    try {
      const partial = asked && !(await preferences.fullRunOwed());
      const request = await repo.syncProvider.getUserInfo(partial);
      const syncDb = repo.syncDbProvider;
      const submitDb = repo.submitDbProvider;
      await syncDb.initSync();
      await submitDb.initSync();
      const userName = await preferences.getString('userName');
      const syncedUser = await preferences.getString('syncedUser');
      if (!partial) {
        // Stored before the clear, so that a run killed after it still owes the refill.
        await preferences.setFullRunOwed(true);
        await syncDb.dropTable();
        // The call report belongs to the user who synced last: another user starts without it.
        if (syncedUser === null || syncedUser !== userName) {
          const dropped = await submitDb.dropTable();
          if (dropped > 0) {
            const error = new UnsentEntriesDropped(dropped);
            await this.parts.report(error, error.stack ?? null);
          }
        }
      }
      this.updateCounter({ value: 0 });
      this.updateCounter({ value: 0.1 });

      const client = http();
      // Batch n+1 is asked for as soon as batch n's reply has arrived and batch n-1 is decoded, so at
      // most two replies wait undecoded, whatever the writes are doing: round trips overlap the
      // decoding, later batches are fetched and decoded while earlier ones are stored, and their
      // rows are stored only after the earlier waited writes. A batch asked for after one that then
      // fails is never read. Each batch's rows go from the decode worker straight to the
      // database, where both run apart from this thread; the lists here only name them.
      // A partial run's replies are small: its six requests go out at once, and each reply is
      // checked and decoded only as the run gets to it, as above.
      const early = partial
        ? BATCHES.map((n) => repo.syncProvider.send(n, client, request, dropped.signal))
        : null;
      const sent: Promise<FedBatch>[] = [];
      const ask = (n: SyncBatch): void => {
        const reply = repo.syncProvider.reply(n, client, request, dropped.signal, early?.[n - 1]);
        const batch = (async () => {
          const text = await reply;
          const feed = await syncDb.openFeed();
          try {
            return { lists: await repo.syncProvider.rowsOf(n, text, feed), feed };
          } catch (error) {
            await closeFeed(feed);
            throw error;
          }
        })();
        // Settled by the loop; a run that ends first leaves it unread, and its feed is closed.
        batch.catch(() => undefined);
        unread.set(n, batch);
        const before = sent[n - 2];
        sent[n - 1] = batch;
        if (n < 6)
          Promise.all([reply, before]).then(
            () => {
              if (!stopped) ask((n + 1) as SyncBatch);
            },
            () => undefined,
          );
      };
      ask(1);
      for (const n of BATCHES) {
        let lists: BuiltList[];
        let feed: SqlFeed | null;
        const next = unread.get(n);
        unread.delete(n);
        if (!next) throw new Error(`Batch ${n} was not asked for`);
        try {
          ({ lists, feed } = await next);
        } catch (error) {
          throw new SyncRunError(n, error);
        }
        this.updateCounter({ value: DECODED_MARK[n] });
        const tables = tablesOf(n);
        await writes.write(
          tables,
          lists,
          tables.every((t) => t.waited),
          feed,
        );
      }

      await writes.settle();
      this.updateCounter({ value: 1 });
      if (await this.reportLostWrites(writes)) return;
      // The file's commits are not synced one by one: what the run recorded must be on the disk first.
      await syncDb.syncToDisk();
      await preferences.setUserSyncStatus(toIso(clock()));
      if (!partial) await preferences.setFullRunOwed(false);
    } catch (error) {
      stopped = true;
      dropped.abort();
      // Batches asked for after the failed one are dropped. They and the writes still running belong
      // to this run: the next run must not start under them.
      await Promise.all(
        [...unread.values()].map((batch) =>
          batch.then(
            (b) => closeFeed(b.feed),
            () => undefined,
          ),
        ),
      );
      await writes.settle();
      await this.reportLostWrites(writes);
      this.updateCounter({ error });
      throw error;
    } finally {
      repo.syncProvider.runEnded();
      // Not waited for: the log the run filled is emptied after it, not during the next one.
      repo.syncDbProvider.checkpoint().catch((error: unknown) => {
        this.parts.log(`Sync log not emptied: ${messageOf(error)}`);
      });
    }
  }

  /** Reports once when any write of the run failed; true when one did. */
  private async reportLostWrites(writes: RunWrites): Promise<boolean> {
    if (writes.failed.length === 0) return false;
    const error = new SyncWriteError(writes.failed, writes.firstError);
    this.parts.log(error.message);
    const first = writes.firstError;
    await this.parts.report(error, first instanceof Error ? (first.stack ?? null) : (error.stack ?? null));
    return true;
  }
}
