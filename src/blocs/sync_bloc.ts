import { BehaviorSubject, type Observable } from 'rxjs';
import { type DateTime, now, toIso } from '../models/core/datetime';
import type { HttpPort } from '../platform/http';
import { fetchHttp } from '../platform/http';
import { appLog } from '../platform/log';
import { type NetworkPort, networkService } from '../platform/network';
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import type { SyncDbProvider } from '../resources/sync_db';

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** What a run needs of the repository. */
export type SyncRepository = Pick<
  Repository,
  | 'syncProvider'
  | 'syncDbProvider'
  | 'submitDbProvider'
  | 'sync1'
  | 'sync2'
  | 'sync3'
  | 'sync4'
  | 'sync5'
  | 'sync6'
>;

/** What a run reads and writes of the preferences. */
export interface SyncPreferences {
  getString(key: 'userName' | 'syncedUser'): Promise<string | null>;
  setUserSyncStatus(date: string): Promise<void>;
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

// The writers of each batch, in the order they are started.
const BATCH1 = [
  'addActivityDetail',
  'addMstHoNotes',
  'addMstJointWorking',
  'addMstModuleRight',
  'addRepDashboard',
  'addDcrSummaryReport',
  'addTrxDailyCallActivity',
  'addTrxDailyCallControl',
] as const;
const BATCH2 = [
  'addCodStockistProductDetail',
  'addCodWorkTypeDetail',
  'addMstHoliday',
  'addStandardTourPlan',
  'addTrxTourPlan',
  'addMstEdetailing',
] as const;
const BATCH3 = [
  'addCodLeaveType',
  'addConConfig',
  'addMstInstitute',
  'addMstLocality',
  'addMstTown',
] as const;
const BATCH4 = [
  'addActivityMaster',
  'addCodCycle',
  'addCodLevel',
  'addCodVisitType',
  'addTrxDoctorDetails',
  'addCodCategory',
] as const;
const BATCH5 = [
  'addCodCallTime',
  'addMstInputDetail',
  'addMstInputStock',
  'addMstSampleStock',
  'addTrxLeave',
  'addTrxChemistDetail',
] as const;

interface Step {
  batch: number;
  /** Published when the batch's reply is decoded. */
  decoded: number;
  writes: readonly string[];
  /** Each write waited for before the next; otherwise all are started and the run goes on. */
  waited: boolean;
}

const STEPS: readonly Step[] = [
  { batch: 1, decoded: 0.2, writes: BATCH1, waited: false },
  { batch: 2, decoded: 0.3, writes: BATCH2, waited: false },
  { batch: 3, decoded: 0.5, writes: BATCH3, waited: true },
  { batch: 4, decoded: 0.7, writes: BATCH4, waited: true },
  { batch: 5, decoded: 0.9, writes: BATCH5, waited: true },
  { batch: 6, decoded: 0.95, writes: ['addTrxDoctorVisit'], waited: true },
];

/** Progress published when these writes end, whether they stored their list or not (or were skipped). */
const MARKS: Partial<Record<string, number>> = { addMstHoliday: 0.4, addMstInstitute: 0.6, addCodLevel: 0.8 };

type Writer<M> = (model: M) => Promise<boolean>;
type Outcome = 'stored' | 'partly' | 'threw';

/**
 * The writes of one run. Writes that are not waited for still have their promises kept here, so
 * the run settles every write before it records itself or ends.
 */
class RunWrites {
  private readonly pending: Promise<Outcome>[] = [];
  readonly failed: string[] = [];
  /** The first error a write threw. */
  firstError: unknown = null;

  constructor(
    private readonly db: SyncDbProvider,
    private readonly publish: (value: number) => void,
    private readonly log: (line: string) => void,
  ) {}

  private start<M>(name: string, model: M): Promise<Outcome> {
    const writer = this.db[name as keyof SyncDbProvider] as Writer<M>;
    const done = Promise.resolve()
      .then(() => writer.call(this.db, model))
      .then(
        (stored): Outcome => {
          if (stored) return 'stored';
          this.failed.push(name);
          return 'partly';
        },
        (error: unknown): Outcome => {
          this.failed.push(name);
          this.firstError ??= error;
          this.log(`${name} failed: ${messageOf(error)}`);
          return 'threw';
        },
      );
    const mark = MARKS[name];
    const published =
      mark === undefined
        ? done
        : done.then((outcome) => {
            this.publish(mark);
            return outcome;
          });
    this.pending.push(published);
    return published;
  }

  /** Starts each write in order without waiting for any. */
  startAll<M>(names: readonly string[], model: M): void {
    for (const name of names) void this.start(name, model);
  }

  /**
   * Runs the writes one after another. A write that throws skips the rest of its batch (their
   * progress marks are still published); one that stored part of its list has logged why.
   */
  async inTurn<M>(names: readonly string[], model: M): Promise<void> {
    for (let i = 0; i < names.length; i++) {
      if ((await this.start(names[i]!, model)) !== 'threw') continue;
      for (const skipped of names.slice(i + 1)) {
        const mark = MARKS[skipped];
        if (mark !== undefined) this.publish(mark);
      }
      return;
    }
  }

  /** Resolves once every write started so far has ended. */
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
  /** True while no synchronisation that the starters mark is running; the starters set it, a run never does. */
  idle = true;

  private readonly counter = new BehaviorSubject<SyncCounter>({ value: null, error: null });
  private readonly parts: Required<Omit<SyncBlocParts, 'repository'>> & {
    repository: () => SyncRepository;
  };
  private repo: SyncRepository | null = null;
  private tail: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<boolean, Promise<void>>();

  constructor(parts: SyncBlocParts = {}) {
    this.parts = {
      repository: parts.repository ?? (() => new Repository()),
      network: parts.network ?? networkService,
      http: parts.http ?? (() => fetchHttp),
      preferences: parts.preferences ?? {
        getString: (key) => AppPreferences.getString(key),
        setUserSyncStatus: (date) => new AppPreferences().setUserSyncStatus(date),
      },
      report: parts.report ?? ((error, stack) => sentryReport.reportError(error, stack)),
      now: parts.now ?? now,
      log: parts.log ?? ((line) => appLog().warn(line)),
    };
  }

  get repository(): SyncRepository {
    this.repo ??= this.parts.repository();
    return this.repo;
  }

  /** The progress; a new listener gets the latest event at once. */
  get progress(): Observable<SyncCounter> {
    return this.counter.asObservable();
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
   * not recorded). Fails with a `SyncRunError` when a batch fails.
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

  private async run(partial: boolean): Promise<void> {
    const { network, http, preferences, now: clock } = this.parts;
    if (!(await network().isConnected())) return;
    const repo = this.repository;
    const writes = new RunWrites(
      repo.syncDbProvider,
      (value) => this.updateCounter({ value }),
      this.parts.log,
    );
    try {
      const request = await repo.syncProvider.getUserInfo(partial);
      const syncDb = repo.syncDbProvider;
      const submitDb = repo.submitDbProvider;
      await syncDb.initSync();
      await submitDb.initSync();
      const userName = await preferences.getString('userName');
      const syncedUser = await preferences.getString('syncedUser');
      if (!partial) {
        await syncDb.dropTable();
        // The call report belongs to the user who synced last: another user starts without it.
        if (syncedUser === null || syncedUser !== userName) await submitDb.dropTable();
      }
      this.updateCounter({ value: 0 });
      this.updateCounter({ value: 0.1 });

      const client = http();
      const batches = [
        (c: HttpPort) => repo.sync1(c, request),
        (c: HttpPort) => repo.sync2(c, request),
        (c: HttpPort) => repo.sync3(c, request),
        (c: HttpPort) => repo.sync4(c, request),
        (c: HttpPort) => repo.sync5(c, request),
        (c: HttpPort) => repo.sync6(c, request),
      ] as const;
      for (let i = 0; i < STEPS.length; i++) await this.step(STEPS[i]!, batches[i]!, client, writes);

      await writes.settle();
      this.updateCounter({ value: 1 });
      if (await this.reportLostWrites(writes)) return;
      await preferences.setUserSyncStatus(toIso(clock()));
    } catch (error) {
      // Writes still running belong to this run: the next run must not start under them.
      await writes.settle();
      await this.reportLostWrites(writes);
      this.updateCounter({ error });
      throw error;
    }
  }

  /**
   * Asks for one batch and starts its writes. The record lives only here and in its writes, so a
   * large batch is let go before the next one is decoded.
   */
  private async step(
    step: Step,
    fetch: (client: HttpPort) => Promise<unknown>,
    client: HttpPort,
    writes: RunWrites,
  ): Promise<void> {
    let model: unknown;
    try {
      model = await fetch(client);
    } catch (error) {
      throw new SyncRunError(step.batch, error);
    }
    this.updateCounter({ value: step.decoded });
    if (step.waited) await writes.inTurn(step.writes, model);
    else writes.startAll(step.writes, model);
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
