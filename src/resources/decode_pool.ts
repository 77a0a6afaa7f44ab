import { JsonReadError } from '../models/core/json';
import { type DecodeWorker, startDecodeWorker } from '../platform/decode_worker_factory';
import {
  DECODERS,
  type Decoded,
  type DecodeJob,
  type DecodeKind,
  type DecodeResult,
  type SentError,
} from './decoders';
import { packHere } from './sync_db/store';

/** How the replies of this process were decoded: read by tests to see the worker did the work. */
export const decodeCounts = { worker: 0, inThread: 0 };

const POOL_SIZE = 2;
/**
 * A worker given a reply this long is let go once it has answered: an idle worker is never
 * collected, so it would keep the reply's text and parse tree for as long as the app runs.
 */
const RETIRE_AT_CHARS = 1 << 20;

/** Where a job's rows go instead of back to this thread: a database feed. */
export interface JobFeed {
  id: number;
  end: Transferable;
}

/** A job as posted: `last` tells the worker to close once it has answered it. */
export interface PoolJob extends DecodeJob {
  last: boolean;
  feed: JobFeed | null;
}

interface Pending {
  kind: DecodeKind;
  text: string;
  feed: JobFeed | null;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: DecodeWorker;
  pending: Map<number, Pending>;
  /** Given its last job: nothing more goes to it. */
  retiring: boolean;
  /** Given a long reply it was asked to stay after: let go by `releaseKeptWorkers`. */
  kept: boolean;
}

function rebuilt(e: SentError): Error {
  if (
    e.name === 'JsonReadError' &&
    e.key !== undefined &&
    e.expected !== undefined &&
    e.found !== undefined
  ) {
    return new JsonReadError(e.key, e.expected, e.found);
  }
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

/** Rows meant for a feed are packed here instead, for the database to take them as they are. */
function inThread<K extends DecodeKind>(kind: K, text: string, feed: JobFeed | null): Decoded[K] {
  decodeCounts.inThread++;
  return DECODERS[kind](text, feed ? packHere : null);
}

let slots: Slot[] = [];
let nextId = 0;
/** Set once a worker could not be made or loaded: every later reply is decoded here. */
let workersUnavailable = startDecodeWorker === null;

function startWorker(): Slot | null {
  let worker: DecodeWorker;
  try {
    if (!startDecodeWorker) throw new Error('No workers here');
    worker = startDecodeWorker();
  } catch {
    workersUnavailable = true;
    return null;
  }
  const slot: Slot = { worker, pending: new Map(), retiring: false, kept: false };
  worker.onmessage = (event: MessageEvent<DecodeResult>) => {
    const result = event.data;
    const job = slot.pending.get(result.id);
    if (!job) return;
    slot.pending.delete(result.id);
    if (slot.retiring && slot.pending.size === 0) worker.terminate();
    if (result.ok) {
      decodeCounts.worker++;
      job.resolve(result.value);
    } else {
      job.reject(rebuilt(result.error));
    }
  };
  // The script did not load (or the worker died): its replies are decoded here instead.
  worker.onerror = (event) => {
    event.preventDefault();
    workersUnavailable = true;
    worker.terminate();
    slots = slots.filter((s) => s !== slot);
    for (const job of slot.pending.values()) {
      try {
        job.resolve(inThread(job.kind, job.text, job.feed));
      } catch (error) {
        job.reject(error);
      }
    }
    slot.pending.clear();
  };
  slots.push(slot);
  return slot;
}

function pickSlot(): Slot | null {
  const idle = slots.find((s) => s.pending.size === 0);
  if (idle) return idle;
  if (slots.length < POOL_SIZE) return startWorker() ?? slots[0] ?? null;
  return slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
}

/**
 * Lets go of every idle worker that was kept through a run of long replies (see `keep` of
 * `decodeOffThread`); one still busy goes once it has answered.
 */
export function releaseKeptWorkers(): void {
  const kept = slots.filter((s) => s.kept);
  for (const slot of kept) {
    // Nothing more goes to it; one still answering closes once it has.
    slots = slots.filter((s) => s !== slot);
    slot.retiring = true;
    if (slot.pending.size === 0) slot.worker.terminate();
  }
  // As after a retired worker: a fresh one loads now, so the next reply need not wait for it.
  if (kept.length > 0 && slots.length === 0) startWorker();
}

/**
 * Decodes a reply text into its record on a background worker; where there are no workers (Node
 * tests and tools) on this thread. A reply that is not its record rejects with the reader's error.
 * With a `feed`, the worker sends the rows of a batch down it and the parts name them; a reply
 * decoded here packs them in its parts instead. With `keep`, a worker given a long reply stays for
 * the next one, warm, instead of closing: its caller lets it go with `releaseKeptWorkers`.
 */
export function decodeOffThread<K extends DecodeKind>(
  kind: K,
  text: string,
  feed: JobFeed | null = null,
  keep = false,
): Promise<Decoded[K]> {
  const slot = workersUnavailable ? null : pickSlot();
  if (!slot) {
    try {
      return Promise.resolve(inThread(kind, text, feed));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  const id = ++nextId;
  return new Promise<Decoded[K]>((resolve, reject) => {
    slot.pending.set(id, { kind, text, feed, resolve: resolve as (v: unknown) => void, reject });
    const long = text.length >= RETIRE_AT_CHARS;
    if (long && keep) slot.kept = true;
    const last = long && !keep;
    const job: PoolJob = { id, kind, text, last, feed };
    slot.worker.postMessage(job, feed ? [feed.end] : []);
    if (last) {
      slot.retiring = true;
      // Nothing more goes to it; a fresh worker loads meanwhile, so the next reply need not wait.
      slots = slots.filter((s) => s !== slot);
      if (slots.length === 0) startWorker();
    }
  });
}
