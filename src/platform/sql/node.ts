import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CachedSqlFactory, type RawConnection, type SqlBackend } from './managed';
import type { RawOpenOptions, RunResult, SqlFactory, SqlParams, SqlRow } from './port';
import { checkDatabaseName } from './values';

type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE = 64;
const INT64_LIMIT = 2 ** 63;

type NodeValue = string | number | bigint | null;

// Flags, counts and codes are mostly small: reuse their bigints instead of making one per value.
const SMALL = Array.from({ length: 1025 }, (_, i) => BigInt(i - 1));
const whole = (v: number): bigint => (v >= -1 && v < 1024 ? SMALL[v + 1]! : BigInt(v));

/**
 * better-sqlite3 binds every number as REAL (5 would be stored as "5.0" in a TEXT column); sqlite-wasm
 * binds whole numbers as INTEGER. Whole numbers and booleans go in as bigint so both agree.
 */
function toNode(params: SqlParams, out: NodeValue[]): NodeValue[] {
  const n = params.length;
  if (out.length !== n) out.length = n;
  for (let i = 0; i < n; i++) {
    const v = params[i]!;
    if (typeof v === 'number')
      out[i] = Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT ? whole(v) : v;
    else if (typeof v === 'boolean') out[i] = v ? 1n : 0n;
    else out[i] = v;
  }
  return out;
}

class NodeConnection implements RawConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Keep recently used statements at the end of the map.
      this.statements.delete(sql);
      this.statements.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.delete(oldest);
    }
    return stmt;
  }

  async execute(sql: string, checked: SqlParams): Promise<RunResult> {
    const stmt = this.prepare(sql);
    const params = toNode(checked, []);
    if (stmt.reader) {
      stmt.all(...params);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async query(sql: string, checked: SqlParams): Promise<SqlRow[]> {
    const stmt = this.prepare(sql);
    const params = toNode(checked, []);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as SqlRow[];
  }

  async batch(sql: string, rows: readonly SqlParams[]): Promise<number> {
    const stmt = this.prepare(sql);
    // One array reused for every row: no garbage per row on the bulk path.
    const row: NodeValue[] = [];
    let changes = 0;
    for (let i = 0; i < rows.length; i++) changes += stmt.run(...toNode(rows[i]!, row)).changes;
    return changes;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export class NodeSqlBackend implements SqlBackend {
  constructor(private readonly directory: string) {}

  async openRaw(name: string, options: RawOpenOptions): Promise<RawConnection> {
    mkdirSync(this.directory, { recursive: true });
    const db = new Database(join(this.directory, checkDatabaseName(name)));
    // better-sqlite3 is built with foreign keys on; SQLite itself (and sqlite-wasm) has them off until asked.
    db.pragma('foreign_keys = OFF');
    if (options.pageSize !== null) db.pragma(`page_size = ${options.pageSize}`);
    // Negative: a size in KiB rather than a number of pages.
    if (options.cacheKiB !== null) db.pragma(`cache_size = -${options.cacheKiB}`);
    if (options.writeAheadLog) db.pragma('journal_mode = WAL');
    if (options.writeAheadLog && options.relaxedCommits) db.pragma('synchronous = NORMAL');
    return new NodeConnection(db);
  }

  async deleteFile(name: string): Promise<void> {
    const path = join(this.directory, checkDatabaseName(name));
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
}

/** better-sqlite3 files under `directory`. */
export function createNodeSqlFactory(directory: string): SqlFactory {
  return new CachedSqlFactory(new NodeSqlBackend(directory));
}
