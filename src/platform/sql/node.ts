import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CachedSqlFactory, type RawConnection, type SqlBackend } from './managed';
import type { RunResult, SqlFactory, SqlRow } from './port';
import { type BoundValue, checkDatabaseName } from './values';

type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE = 64;
const INT64_LIMIT = 2 ** 63;

/**
 * better-sqlite3 binds every number as REAL (5 would be stored as "5.0" in a TEXT column), while
 * sqlite-wasm binds whole numbers as INTEGER: whole numbers go in as bigint so both agree.
 * Rewrites the array in place; it is the caller's own copy.
 */
function bindable(params: BoundValue[]): BoundValue[] {
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (typeof v === 'number' && Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT) params[i] = BigInt(v);
  }
  return params;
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

  async execute(sql: string, params: BoundValue[]): Promise<RunResult> {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...bindable(params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...bindable(params));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async query(sql: string, params: BoundValue[]): Promise<SqlRow[]> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(params));
      return [];
    }
    return stmt.all(...bindable(params)) as SqlRow[];
  }

  async batch(sql: string, rows: BoundValue[][]): Promise<number> {
    const stmt = this.prepare(sql);
    let changes = 0;
    for (const row of rows) changes += stmt.run(...bindable(row)).changes;
    return changes;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export class NodeSqlBackend implements SqlBackend {
  constructor(private readonly directory: string) {}

  async openRaw(name: string): Promise<RawConnection> {
    mkdirSync(this.directory, { recursive: true });
    const db = new Database(join(this.directory, checkDatabaseName(name)));
    // better-sqlite3 is built with foreign keys on; SQLite itself (and sqlite-wasm) has them off until asked.
    db.pragma('foreign_keys = OFF');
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
