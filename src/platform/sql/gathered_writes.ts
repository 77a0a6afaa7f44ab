/**
 * Writes to OPFS access handles gathered into few large ones. Every write call costs the browser
 * far more than the bytes it carries (a quota check, a trip into the file system): a commit of a
 * few hundred 64-KiB pages of a write-ahead log spent most of its time in the calls, each frame
 * being two of them. Here writes to one handle that fall in a window of the file are copied into a
 * buffer and reach the file as one write per run of adjacent bytes, before anything else is done
 * with that handle (a read, a size, a truncation, a flush, a close), before a write to another
 * handle, and when the worker settles at the end of each request. The file thus receives the same
 * bytes, in the same order between files, and nothing is still held when a reply goes out.
 *
 * A held write has already been answered as done. When writing it out fails, the database's idea
 * of its files is no longer true: from then on every call on every handle fails, so that SQLite
 * writes and checkpoints nothing more, and `settle` throws, for the worker to end itself and the
 * files to be opened anew from what they hold.
 */

/** The part of a FileSystemSyncAccessHandle the pool uses. */
export interface AccessHandle {
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(newSize: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** A held write that the file refused, after SQLite had been told it was done. */
export class GatheredWriteError extends Error {
  constructor(cause: unknown) {
    super(`A write to the database files failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'GatheredWriteError';
  }
}

/** Bytes held at most, for one handle. */
export const GATHER_BYTES = 4 << 20;
/** A window starts this far before its first write: a log frame's header comes after its page. */
const LEAD_BYTES = 64 << 10;

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  if (buffer instanceof Uint8Array) return buffer;
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return new Uint8Array(buffer);
}

export class WriteGatherer {
  private buffer: Uint8Array | null = null;
  private held: AccessHandle | null = null;
  /** File offset of the buffer's first byte. */
  private base = 0;
  /** Runs of written bytes, [start, end) in file offsets: sorted, apart from one another. */
  private runs: [number, number][] = [];
  private failure: GatheredWriteError | null = null;
  /** Held writes are at most a quarter of the buffer, and so is the lead. */
  private readonly lead: number;

  constructor(
    /** The handle's own write, which reaches the file. */
    private readonly direct: AccessHandle['write'],
    private readonly capacity = GATHER_BYTES,
  ) {
    this.lead = Math.min(LEAD_BYTES, capacity / 4);
  }

  /** Writes out what is held; throws once a held write has failed, now or before. */
  settle(): void {
    this.check();
    this.writeOut();
  }

  write(handle: AccessHandle, buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.check();
    const at = options?.at;
    const bytes = bytesOf(buffer);
    const n = bytes.byteLength;
    // Without an offset the handle's own cursor decides: not held. Large writes gain nothing.
    if (at === undefined || n > this.capacity / 4) {
      this.writeOut();
      return this.direct.call(handle, buffer, options);
    }
    if (handle !== this.held || at < this.base || at + n > this.base + this.capacity) {
      this.writeOut();
      this.held = handle;
      this.base = Math.max(0, at - this.lead);
    }
    this.buffer ??= new Uint8Array(this.capacity);
    this.buffer.set(bytes, at - this.base);
    this.addRun(at, at + n);
    return n;
  }

  /** Any other call: what is held for `handle` reaches the file first. */
  before(handle: AccessHandle): void {
    this.check();
    if (handle === this.held) this.writeOut();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private addRun(start: number, end: number): void {
    const runs = this.runs;
    const last = runs[runs.length - 1];
    // The usual case: the next bytes of the file, or the gap just before them.
    if (last === undefined || start > last[1]) {
      runs.push([start, end]);
      return;
    }
    const merged: [number, number][] = [];
    let s = start;
    let e = end;
    let placed = false;
    for (const run of runs) {
      if (run[1] < s) merged.push(run);
      else if (run[0] > e) {
        if (!placed) merged.push([s, e]);
        placed = true;
        merged.push(run);
      } else {
        s = Math.min(s, run[0]);
        e = Math.max(e, run[1]);
      }
    }
    if (!placed) merged.push([s, e]);
    this.runs = merged;
  }

  private writeOut(): void {
    const handle = this.held;
    if (handle === null || this.buffer === null) return;
    const { buffer, base, runs } = this;
    this.held = null;
    this.runs = [];
    for (const [start, end] of runs) {
      let wrote: number;
      try {
        wrote = this.direct.call(handle, buffer.subarray(start - base, end - base), { at: start });
      } catch (error) {
        this.failure = new GatheredWriteError(error);
        throw this.failure;
      }
      if (wrote !== end - start) {
        this.failure = new GatheredWriteError(
          new Error(`the file system answered ${wrote} for a write of ${end - start} bytes`),
        );
        throw this.failure;
      }
    }
  }
}

/**
 * Makes every handle made from `prototype` (FileSystemSyncAccessHandle's) gather its writes; the
 * gatherer returned must be settled at the end of each piece of work.
 */
export function gatherWrites(prototype: AccessHandle, capacity = GATHER_BYTES): WriteGatherer {
  const { write, read, truncate, getSize, flush, close } = prototype;
  const gatherer = new WriteGatherer(write, capacity);
  prototype.write = function (this: AccessHandle, buffer, options) {
    return gatherer.write(this, buffer, options);
  };
  prototype.read = function (this: AccessHandle, buffer, options) {
    gatherer.before(this);
    return read.call(this, buffer, options);
  };
  prototype.truncate = function (this: AccessHandle, newSize) {
    gatherer.before(this);
    truncate.call(this, newSize);
  };
  prototype.getSize = function (this: AccessHandle) {
    gatherer.before(this);
    return getSize.call(this);
  };
  prototype.flush = function (this: AccessHandle) {
    gatherer.before(this);
    flush.call(this);
  };
  prototype.close = function (this: AccessHandle) {
    gatherer.before(this);
    close.call(this);
  };
  return gatherer;
}
