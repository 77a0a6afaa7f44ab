import type { SqlDatabase, SqlExecutor, SqlFactory } from '../../platform/sql/port';
import { openPrepared } from '../db_open';
import { CLEAR_ORDER, createTableSql, SCHEMA_VERSION, TABLES, tablesAddedAfter } from './schema';

export const SYNC_DB_FILE = 'sync.db';

/**
 * Page size of a new file. A full synchronisation writes tens of megabytes, and in the browser 64 KiB
 * pages store it faster than 4 KiB ones, even with the database worker gathering its writes (about
 * 160 against 195 ms for the large demo company).
 */
export const PAGE_SIZE = 65536;

/**
 * Pages kept in memory: SQLite's default of 2000 KiB is 31 of these pages, fewer than a partial
 * synchronisation's scattered rows touch in one list, so its commit wrote pages it had already had
 * to write out to make room, and read others back. 16 MiB holds 256.
 */
const CACHE_KIB = 16384;

/**
 * With a write-ahead log, a commit writes each page it changed once: a partial synchronisation's
 * few rows are spread over many of these large pages, which a rollback journal wrote twice (their
 * old copies first) with a sync between. Its commits are not synced one by one: a synchronisation
 * syncs the file once, before it records itself, so a power loss can undo only what came after the
 * last sync: a run not yet recorded, which the next run asks for again, or summary rows added since.
 */
const OPEN_OPTIONS = {
  writeAheadLog: true,
  pageSize: PAGE_SIZE,
  relaxedCommits: true,
  cacheKiB: CACHE_KIB,
} as const;

async function userVersion(tx: SqlExecutor): Promise<number> {
  const rows = await tx.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/** Creates (from version 0) or upgrades (from 1 to 3) in one exclusive transaction; false for a later version. */
async function migrate(db: SqlDatabase): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Read again under the lock: another opener may have migrated the file meanwhile.
    const version = await userVersion(tx);
    if (version === SCHEMA_VERSION) return true;
    if (version > SCHEMA_VERSION || version < 0) return false;
    const tables = version === 0 ? TABLES : tablesAddedAfter(version);
    for (const t of tables) await tx.execute(createTableSql(t));
    await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    return true;
  });
}

/**
 * Opens "sync.db" at schema version 4: a new file is created, versions 1 to 3 gain the tables
 * they lack, a later version is deleted and created anew. On failure the connection is closed.
 */
export function openSyncDb(factory: SqlFactory): Promise<SqlDatabase> {
  return openPrepared(factory, SYNC_DB_FILE, OPEN_OPTIONS, async (first) => {
    let db = first;
    const version = await db.getUserVersion();
    if (version !== SCHEMA_VERSION) {
      if (!(await migrate(db))) {
        // Written by a later version of the app: its master data comes back with the next sync.
        await factory.deleteDatabase(SYNC_DB_FILE);
        db = await factory.open(SYNC_DB_FILE, OPEN_OPTIONS);
        if (!(await migrate(db))) throw new Error(`${SYNC_DB_FILE} could not be created anew`);
      }
    }
    return db;
  });
}

/** Empties every master table in one transaction; any failing delete rolls the whole clear back. */
export async function clearTables(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    for (const name of CLEAR_ORDER) await tx.execute(`DELETE FROM ${name}`);
  });
}
