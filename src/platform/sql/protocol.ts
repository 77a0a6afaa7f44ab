import type { RunResult, SqlParams, SqlRow } from './port';

/** Messages from the page to the database worker; each carries an id that its reply repeats. */
export type WorkerRequest =
  | { op: 'init'; vfsName: string; directory: string; capacity: number }
  | {
      op: 'open';
      name: string;
      writeAheadLog: boolean;
      pageSize: number | null;
      relaxedCommits: boolean;
      cacheKiB: number | null;
    }
  | { op: 'close'; db: number }
  | { op: 'execute'; db: number; sql: string; params: SqlParams }
  | { op: 'query'; db: number; sql: string; params: SqlParams }
  | { op: 'batch'; db: number; sql: string; rows: readonly SqlParams[] }
  | { op: 'delete'; name: string }
  | { op: 'feed'; feed: number; port: MessagePort }
  | { op: 'unfeed'; feed: number }
  | {
      op: 'executeFedSeries';
      db: number;
      /** In an exclusive transaction of their own: committed when every step ran, else rolled back. */
      alone: boolean;
      steps: readonly ({ sql: string; lead: readonly number[] } & (
        | { feed: number; index: number; keep: boolean }
        | { packed: Uint8Array }
      ))[];
    };

export interface WorkerResults {
  init: null;
  open: number;
  close: null;
  execute: RunResult;
  query: SqlRow[];
  batch: number;
  delete: null;
  feed: null;
  unfeed: null;
  executeFedSeries: { ran: number; error: WorkerFailure | null };
}

/** What a feed's writer posts: rows `index`, packed (see `packRows`), their buffer transferred. */
export interface FedMessage {
  index: number;
  bytes: Uint8Array;
}

export type Envelope<T> = T & { id: number };

export interface WorkerFailure {
  /** "SqliteError" for SQLite's own failures, else the thrown error's name. */
  name: string;
  message: string;
  /** SQLite's result code name, such as "SQLITE_CONSTRAINT_UNIQUE". */
  code?: string;
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };

/** The worker could not take the pool's files: another tab (or a page still closing) holds them. */
export const POOL_BUSY = 'PoolBusyError';
