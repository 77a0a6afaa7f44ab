import { CachedSqlFactory, type RawConnection, type SqlBackend } from './managed';
import {
  ConnectionLostError,
  DatabaseLockedError,
  type FedSeriesResult,
  type FedStep,
  type RawOpenOptions,
  type RunResult,
  type SqlFactory,
  type SqlFeed,
  type SqlParams,
  type SqlRow,
} from './port';
import {
  type Envelope,
  POOL_BUSY,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResults,
} from './protocol';
import { checkDatabaseName } from './values';

/** The Web Lock that gives one tab of the app the database pool. */
export const DATABASE_LOCK_NAME = 'zolva-plus-database';
/** The OPFS SAH pool that holds every database file of the app. */
export const DATABASE_POOL = { vfsName: 'zolva-sahpool', directory: '.zolva-sahpool', capacity: 12 };
// A reloading tab lets go of the lock a moment after the new page starts.
const LOCK_WAIT_MS = 1500;

/** An error SQLite itself reported inside the worker. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

let claim: Promise<boolean> | null = null;

function requestTabLock(waitMs: number): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks there is nothing to coordinate with; the pool's own file handles still refuse a second tab.
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), waitMs);
    locks
      .request(DATABASE_LOCK_NAME, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held for the life of the page.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if (error instanceof DOMException && error.name === 'AbortError') resolve(false);
        else reject(error);
      });
  });
}

/**
 * Takes this tab's hold on the database pool, once per page. Resolves false while another tab of
 * the app holds it; a later call tries again.
 */
export function claimDatabaseTab(): Promise<boolean> {
  if (!claim) {
    const pending = requestTabLock(LOCK_WAIT_MS).then((held) => {
      if (!held && claim === pending) claim = null;
      return held;
    });
    pending.catch(() => {
      if (claim === pending) claim = null;
    });
    claim = pending;
  }
  return claim;
}

/**
 * For the app shell: null while this tab holds the database, else the message to show. Takes the
 * hold when it is free.
 */
export async function databaseTabMessage(name = 'sync.db'): Promise<string | null> {
  return (await claimDatabaseTab()) ? null : new DatabaseLockedError(name).message;
}

function toError(failure: WorkerFailure): Error {
  switch (failure.name) {
    case 'SqliteError':
      return new SqliteError(failure.message, failure.code);
    case 'RangeError':
      return new RangeError(failure.message);
    case 'TypeError':
      return new TypeError(failure.message);
    default: {
      const error = new Error(failure.message);
      error.name = failure.name;
      return error;
    }
  }
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private broken: Error | null = null;

  constructor(
    private readonly worker: Worker,
    /** Told once when the worker can no longer be trusted. */
    private readonly onLost: () => void = () => {},
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(toError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(
        new ConnectionLostError(`The database worker failed: ${event.message || 'it did not start'}`),
      );
    };
    worker.onmessageerror = () =>
      this.fail(new ConnectionLostError('A reply from the database worker could not be read'));
  }

  get lost(): boolean {
    return this.broken !== null;
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    // A worker in an unknown state must not go on holding the pool's files, nor write to them.
    this.worker.terminate();
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    this.onLost();
  }

  call<R extends WorkerRequest>(request: R, transfer: Transferable[] = []): Promise<WorkerResults[R['op']]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const message: Envelope<WorkerRequest> = { ...request, id };
      this.worker.postMessage(message, transfer);
    });
  }

  terminate(): void {
    this.fail(new ConnectionLostError('The database worker has stopped'));
  }
}

class BrowserConnection implements RawConnection {
  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
  ) {}

  execute(sql: string, params: SqlParams): Promise<RunResult> {
    return this.client.call({ op: 'execute', db: this.db, sql, params });
  }

  query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    return this.client.call({ op: 'query', db: this.db, sql, params });
  }

  batch(sql: string, rows: readonly SqlParams[]): Promise<number> {
    // All rows cross to the worker in one message.
    return this.client.call({ op: 'batch', db: this.db, sql, rows });
  }

  executeFedSeries(steps: readonly FedStep[]): Promise<FedSeriesResult> {
    return this.fedSeries(steps, false);
  }

  executeFedTransaction(steps: readonly FedStep[]): Promise<FedSeriesResult> {
    return this.fedSeries(steps, true);
  }

  private async fedSeries(steps: readonly FedStep[], alone: boolean): Promise<FedSeriesResult> {
    const { ran, error } = await this.client.call(
      {
        op: 'executeFedSeries',
        db: this.db,
        alone,
        steps: steps.map((s) => {
          const lead = s.lead ?? [];
          if (s.rows instanceof Uint8Array) return { sql: s.sql, lead, packed: s.rows };
          return { sql: s.sql, lead, feed: s.rows.feed, index: s.rows.index, keep: s.keep === true };
        }),
      },
      packedBuffers(steps),
    );
    return { ran, error: error && toError(error) };
  }

  async openFeed(): Promise<SqlFeed> {
    const { port1, port2 } = new MessageChannel();
    const id = nextFeed++;
    const client = this.client;
    if (client.lost) throw new ConnectionLostError('The database worker has stopped');
    // Not waited for: the reply queues behind the statements running, and the rows sent meanwhile
    // wait in the channel; statements naming them are posted after this and run after it.
    void client.call({ op: 'feed', feed: id, port: port1 }, [port1]).catch(() => undefined);
    return {
      id,
      end: port2,
      close: async () => {
        port2.close();
        // A worker that is gone took its feeds with it.
        if (!client.lost) await client.call({ op: 'unfeed', feed: id });
      },
    };
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', db: this.db });
  }
}

let nextFeed = 1;

/** The buffers of rows packed here, moved to the worker with the call, each once. */
function packedBuffers(steps: readonly FedStep[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const s of steps)
    if (s.rows instanceof Uint8Array && s.rows.buffer instanceof ArrayBuffer) buffers.add(s.rows.buffer);
  return [...buffers];
}

class BrowserSqlBackend implements SqlBackend {
  private client: Promise<WorkerClient> | null = null;

  private connect(name: string): Promise<WorkerClient> {
    if (!this.client) {
      const pending = (async () => {
        if (!(await claimDatabaseTab())) throw new DatabaseLockedError(name);
        const client = new WorkerClient(
          new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
          // A lost worker is replaced by the next open.
          () => {
            if (this.client === pending) this.client = null;
          },
        );
        try {
          await client.call({ op: 'init', ...DATABASE_POOL });
        } catch (error) {
          client.terminate();
          if (error instanceof Error && error.name === POOL_BUSY) throw new DatabaseLockedError(name);
          throw error;
        }
        return client;
      })();
      // A failed start is not kept: the next open starts a new worker.
      pending.catch(() => {
        if (this.client === pending) this.client = null;
      });
      this.client = pending;
    }
    return this.client;
  }

  async openRaw(name: string, options: RawOpenOptions): Promise<RawConnection> {
    checkDatabaseName(name);
    const client = await this.connect(name);
    const db = await client.call({ op: 'open', name, ...options });
    return new BrowserConnection(client, db);
  }

  async deleteFile(name: string): Promise<void> {
    checkDatabaseName(name);
    const client = await this.connect(name);
    await client.call({ op: 'delete', name });
  }
}

let factory: SqlFactory | null = null;

/**
 * The tab's database factory: sqlite-wasm in a worker on the OPFS SAH pool. One per tab, as the
 * pool's files can be held by one worker only.
 */
export function createBrowserSqlFactory(): SqlFactory {
  factory ??= new CachedSqlFactory(new BrowserSqlBackend());
  return factory;
}
