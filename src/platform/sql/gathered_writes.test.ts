import { describe, expect, it } from 'vitest';
import { Prng } from '../../../devserver/demo/prng';
import { type AccessHandle, GatheredWriteError, gatherWrites } from './gathered_writes';

/** A file in memory with the handle's calls; `refuse` decides, per real write, how it fails. */
function fileKind(refuse: (write: number) => 'throw' | 'short' | null = () => null) {
  // Declared inside the function so that each call yields a separate prototype: patching one kind
  // leaves handles of another writing directly.
  class File implements AccessHandle {
    private store = new Uint8Array(0);
    private size = 0;
    /**
     * Counts refused writes too, per handle, starting at 1 for the first.
     */
    writes = 0;
    get bytes(): Uint8Array {
      return this.store.subarray(0, this.size);
    }
    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      const into = buffer as Uint8Array;
      const at = options?.at ?? 0;
      // `subarray` clamps to the end of the file, so a read past it copies nothing and returns 0.
      const got = this.bytes.subarray(at, at + into.byteLength);
      into.set(got);
      return got.byteLength;
    }
    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      const bytes = buffer as Uint8Array;
      const at = options?.at ?? 0;
      const failure = refuse(++this.writes);
      if (failure === 'throw') throw new DOMException('No room', 'QuotaExceededError');
      if (failure === 'short') return 0;
      const end = at + bytes.byteLength;
      if (end > this.store.byteLength) {
        const grown = new Uint8Array(Math.max(end, this.store.byteLength * 2));
        grown.set(this.bytes);
        this.store = grown;
      }
      this.store.set(bytes, at);
      this.size = Math.max(this.size, end);
      return bytes.byteLength;
    }
    truncate(size: number): void {
      // On a patched prototype `this.write` is the gathered write, so the zeros that extend the
      // file are themselves held.
      if (size > this.size) this.write(new Uint8Array(size - this.size), { at: this.size });
      // Bytes past `size` stay zero, so a later write beyond the end leaves a gap of zeros, not of
      // old data.
      this.store.fill(0, size);
      this.size = size;
    }
    getSize(): number {
      return this.bytes.byteLength;
    }
    flush(): void {}
    close(): void {}
  }
  return File;
}

const filled = (n: number, value: number) => new Uint8Array(n).fill(value);
/** Byte for byte, without comparing megabytes element by element. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('gathered writes', () => {
  it('give the files, and every read and size in between, what direct writes give', () => {
    const Direct = fileKind();
    const Gathered = fileKind();
    // With 65,536 bytes of buffer, writes up to 16,384 are held; the 20,000-byte and larger ones
    // below go straight through.
    const gatherer = gatherWrites(Gathered.prototype, 1 << 16);
    const rng = new Prng('gathered writes');
    const direct = [new Direct(), new Direct()];
    const gathered = [new Gathered(), new Gathered()];
    let cursor = 0;
    for (let op = 0; op < 3000; op++) {
      const f = rng.chance(0.9) ? 0 : 1;
      const roll = rng.next();
      if (roll < 0.8) {
        // Mostly a log's frames: a page, then the header just before it; now and then anywhere,
        // over bytes held already, or larger than is held.
        let at: number;
        let n: number;
        const kind = rng.next();
        if (kind < 0.7) {
          n = 1024;
          at = cursor + 24;
          cursor += 24 + n;
          const page = filled(n, op % 251);
          direct[f]!.write(page, { at });
          gathered[f]!.write(page, { at });
          // From cursor 0 the page covers 24 to 1048 and this header 0 to 24, while the cursor
          // already stands at 1048.
          at -= 24;
          n = 24;
        } else if (kind < 0.95) {
          at = rng.int(0, cursor + 4096);
          n = rng.int(1, 3000);
        } else {
          at = rng.int(0, cursor);
          n = rng.int(20_000, 40_000);
        }
        const data = filled(n, (op * 7) % 251);
        expect(gathered[f]!.write(data, { at })).toBe(direct[f]!.write(data, { at }));
      } else if (roll < 0.9) {
        const at = rng.int(0, cursor + 2048);
        const a = new Uint8Array(rng.int(1, 5000));
        const b = new Uint8Array(a.byteLength);
        expect(gathered[f]!.read(a, { at })).toBe(direct[f]!.read(b, { at }));
        expect(same(a, b)).toBe(true);
      } else if (roll < 0.95) {
        expect(gathered[f]!.getSize()).toBe(direct[f]!.getSize());
      } else if (roll < 0.97) {
        // The size comes from the direct file, since asking the gathered one would write out what
        // it holds before the truncation is tried.
        const size = rng.int(0, direct[f]!.getSize());
        gathered[f]!.truncate(size);
        direct[f]!.truncate(size);
        if (f === 0) cursor = Math.min(cursor, size);
      } else {
        // The end of a request.
        gatherer.settle();
        // `bytes` is not a patched call and writes nothing out, so the files match only after
        // settling.
        for (const i of [0, 1]) expect(same(gathered[i]!.bytes, direct[i]!.bytes)).toBe(true);
      }
    }
    gatherer.settle();
    for (const i of [0, 1]) expect(same(gathered[i]!.bytes, direct[i]!.bytes)).toBe(true);
  });

  it("bring a log's frames, each page before its header, to the file in one write", () => {
    const File = fileKind();
    const gatherer = gatherWrites(File.prototype);
    const log = new File();
    const page = 65536;
    for (let frame = 0; frame < 60; frame++) {
      const at = 32 + frame * (24 + page);
      log.write(filled(page, frame), { at: at + 24 });
      log.write(filled(24, 255), { at });
    }
    gatherer.settle();
    // The window starts at 0 and the frames end at 3,933,632, within the 4,194,304 bytes of
    // buffer. Each header closes the 24-byte gap before its page, leaving a single run.
    expect(log.writes).toBe(1);
    expect(log.getSize()).toBe(32 + 60 * (24 + page));
    expect(log.bytes[32 + 59 * (24 + page) + 24]).toBe(59);
  });

  it('write out what is held before any other call on that handle, and before a write to another', () => {
    const File = fileKind();
    const gatherer = gatherWrites(File.prototype);
    const [log, db] = [new File(), new File()];
    log.write(filled(4, 1), { at: 4 });
    // Still in the window, because its start was set ahead of the first write, here at 0.
    log.write(filled(4, 2), { at: 0 });
    expect(log.writes).toBe(0);
    // Another handle's read leaves the log held: a checkpoint reads one file and writes the other.
    db.read(new Uint8Array(4), { at: 0 });
    expect(log.writes).toBe(0);
    db.write(filled(2, 3), { at: 0 });
    expect([...log.bytes]).toEqual([2, 2, 2, 2, 1, 1, 1, 1]);
    expect(log.writes).toBe(1);
    for (const call of [
      (f: InstanceType<typeof File>) => f.flush(),
      (f: InstanceType<typeof File>) => f.getSize(),
      (f: InstanceType<typeof File>) => f.truncate(8),
      (f: InstanceType<typeof File>) => f.close(),
      (f: InstanceType<typeof File>) => f.read(new Uint8Array(1), { at: 0 }),
    ]) {
      db.write(filled(2, 9), { at: 2 });
      const before = db.writes;
      call(db);
      // One write even after `truncate(8)`: its held zeros at 4 to 8 join the next pass's bytes at
      // 2 to 4 as one run.
      expect(db.writes).toBe(before + 1);
    }
    gatherer.settle();
    expect([...db.bytes]).toEqual([3, 3, 9, 9, 0, 0, 0, 0]);
  });

  it.each(['throw', 'short'] as const)(
    'once writing out fails (%s), fail every later call and the settling, and write nothing more',
    (failure) => {
      // The count is per handle, so a first write to `db` would be accepted if it got that far.
      const File = fileKind((n) => (n === 2 ? failure : null));
      const gatherer = gatherWrites(File.prototype, 1 << 12);
      const [log, db] = [new File(), new File()];
      log.write(filled(100, 1), { at: 0 });
      log.write(filled(100, 2), { at: 200 });
      // Two runs with a gap: the first reaches the file, the second is refused.
      expect(() => log.flush()).toThrow(GatheredWriteError);
      expect(log.bytes).toEqual(filled(100, 1));
      for (const call of [
        () => db.write(filled(1, 5), { at: 0 }),
        () => db.read(new Uint8Array(1), { at: 0 }),
        () => log.getSize(),
        () => db.close(),
        () => gatherer.settle(),
      ]) {
        expect(call).toThrow(/^A write to the database files failed: /);
      }
      // The failure belongs to the gatherer, not to the handle, so `db` is stopped before its own
      // write is called.
      expect(db.writes).toBe(0);
    },
  );
});
