import type { SqlDatabase, SqlFactory } from '../../platform/sql/port';
import { openPrepared } from '../db_open';
import { migrate, SUBMIT_DB_FILE, SUBMIT_DB_VERSION, storedVersion } from './schema';

/** Opens "submit.db" with foreign keys on, creating or upgrading it; a failure closes the file again. */
export function openSubmitDb(factory: SqlFactory): Promise<SqlDatabase> {
  return openPrepared(factory, SUBMIT_DB_FILE, { foreignKeys: true }, async (db) => {
    await db.execute('PRAGMA foreign_keys = ON');
    if ((await storedVersion(db)) !== SUBMIT_DB_VERSION) await db.transaction(migrate);
    return db;
  });
}
