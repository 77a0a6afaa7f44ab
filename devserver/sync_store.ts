import { Prng } from './demo/prng';
import { BATCH_KEYS, type Batch, type Row, type TableSeed } from './demo/tables';

interface Table extends TableSeed {
  /** The rows before any marked change; a change alters the original, not an earlier change. */
  original: Row[];
  /**
   * Row indices from the oldest change to the newest: a partial reply reads only the rows changed
   * since its moment, as a database's index on the time would, instead of every row of the table.
   */
  byTime: number[];
}

/** The first position of `order` whose row changed at or after `since` (or after, with `after`). */
function firstFrom(
  order: readonly number[],
  modified: readonly number[],
  since: number,
  after = false,
): number {
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = modified[order[mid]!]!;
    if (at < since || (after && at === since)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface ChangeReport {
  /** Rows marked, by table. */
  marked: Record<string, number>;
  total: number;
  /** Rows of all tables together. */
  rows: number;
}

/**
 * The server's side of synchronisation: the rows of every table with the moment each last
 * changed. Full replies are large and asked for again and again, so each is built once per
 * batch and user until a row of that batch changes.
 */
export class SyncStore {
  private readonly tables = new Map<string, Table>();
  private readonly fullReplies = new Map<string, string>();
  private revision = 0;

  constructor(
    seeds: readonly TableSeed[],
    private readonly seed: string,
  ) {
    for (const t of seeds) {
      if (t.rows.length !== t.modified.length || (t.owners && t.owners.length !== t.rows.length)) {
        throw new Error(`table ${t.key}: rows, times and owners differ in length`);
      }
      const byTime = Array.from({ length: t.rows.length }, (_, i) => i).sort(
        (a, b) => t.modified[a]! - t.modified[b]!,
      );
      this.tables.set(t.key, {
        ...t,
        rows: [...t.rows],
        modified: [...t.modified],
        original: [...t.rows],
        byTime,
      });
    }
    for (const keys of Object.values(BATCH_KEYS)) {
      for (const key of keys) if (!this.tables.has(key)) throw new Error(`no table ${key}`);
    }
  }

  keys(): string[] {
    return [...this.tables.keys()];
  }

  /** The reply of one batch as JSON text: all rows for `since` null, else those changed since then. */
  reply(batch: Batch, userId: string, since: number | null): string {
    const cacheKey = `${batch}:${userId}`;
    if (since === null) {
      const cached = this.fullReplies.get(cacheKey);
      if (cached !== undefined) return cached;
    }
    const parts = BATCH_KEYS[batch].map((key) => {
      const rows = this.select(this.table(key), userId, since);
      return `${JSON.stringify(key)}:${JSON.stringify(rows)}`;
    });
    const text = `{${parts.join(',')}}`;
    if (since === null) this.fullReplies.set(cacheKey, text);
    return text;
  }

  /** The rows a user gets from one table, as they stand now. */
  rows(key: string, userId?: string): Row[] {
    return this.select(this.table(key), userId, null);
  }

  /** A row the server adds (an accepted leave, a submitted day), changed at `at`. */
  add(key: string, row: Row, owner: string | undefined, at: number): void {
    const t = this.table(key);
    if ((t.owners === undefined) !== (owner === undefined)) {
      throw new Error(`table ${key} ${t.owners ? 'needs' : 'takes no'} owner`);
    }
    t.rows.push(row);
    t.original.push(row);
    t.modified.push(at);
    if (owner !== undefined) t.owners!.push(owner);
    t.byTime.splice(firstFrom(t.byTime, t.modified, at, true), 0, t.rows.length - 1);
    this.forget(t.batch);
  }

  /**
   * Marks `share` of the rows of each table (all tables, or the named ones) as changed at `at`;
   * rows with a name get a visibly altered one. Which rows is drawn from the seed. A table sent
   * whole is marked only when named, since one change brings all of its rows.
   */
  markChanged(share: number, at: number, keys?: readonly string[]): ChangeReport {
    if (!(share >= 0 && share <= 1)) throw new RangeError('share must be from 0 to 1');
    for (const key of keys ?? []) this.table(key);
    this.revision++;
    const report: ChangeReport = { marked: {}, total: 0, rows: 0 };
    for (const t of this.tables.values()) {
      report.rows += t.rows.length;
      if (keys ? !keys.includes(t.key) : t.whole) continue;
      const count = Math.round(share * t.rows.length);
      if (count === 0) continue;
      const rng = new Prng(`${this.seed}:changes:${this.revision}:${t.key}`);
      const picked = rng.sample(
        Array.from({ length: t.rows.length }, (_, i) => i),
        count,
      );
      const moved = new Set(picked);
      const kept = t.byTime.filter((i) => !moved.has(i));
      for (const i of picked) {
        if (t.alter) t.rows[i] = t.alter(t.original[i]!, this.revision);
        t.modified[i] = at;
      }
      const to = firstFrom(kept, t.modified, at, true);
      t.byTime = [...kept.slice(0, to), ...picked, ...kept.slice(to)];
      report.marked[t.key] = count;
      report.total += count;
      this.forget(t.batch);
    }
    return report;
  }

  /**
   * Moves the moment of every change so far `ms` back, as if that much time had passed: a partial
   * reply asked for after it brings only what changes from then on. Full replies stay as they are.
   */
  age(ms: number): void {
    if (!(Number.isFinite(ms) && ms >= 0)) throw new RangeError('ms must be a number >= 0');
    for (const t of this.tables.values()) {
      for (let i = 0; i < t.modified.length; i++) t.modified[i]! -= ms;
    }
  }

  private table(key: string): Table {
    const t = this.tables.get(key);
    if (!t) throw new RangeError(`no table ${key}`);
    return t;
  }

  private forget(batch: Batch): void {
    for (const key of [...this.fullReplies.keys()]) {
      if (key.startsWith(`${batch}:`)) this.fullReplies.delete(key);
    }
  }

  /** The rows a user sees, in table order: all of them, or those changed since `since`. */
  private select(t: Table, userId: string | undefined, since: number | null): Row[] {
    const visible = (i: number) => t.owners === undefined || userId === undefined || t.owners[i] === userId;
    if (since !== null) {
      const changed = t.byTime.slice(firstFrom(t.byTime, t.modified, since)).filter(visible);
      // A table sent whole is sent as it stands once any of the user's rows changed.
      if (!t.whole) return changed.sort((a, b) => a - b).map((i) => t.rows[i]!);
      if (changed.length === 0) return [];
    }
    const out: Row[] = [];
    for (let i = 0; i < t.rows.length; i++) if (visible(i)) out.push(t.rows[i]!);
    return out;
  }
}
