import type { OpenOptions, SqlDatabase, SqlFactory } from '../platform/sql/port';

/**
 * A database opened on first use: every caller before and after the first open gets the same
 * promise; a failed open is forgotten, so the next use tries again.
 */
export class OpenOnce {
  private pending: Promise<SqlDatabase> | null = null;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  get database(): Promise<SqlDatabase> {
    if (!this.pending) {
      const pending = this.open();
      this.pending = pending;
      pending.catch(() => {
        if (this.pending === pending) this.pending = null;
      });
    }
    return this.pending;
  }
}

/**
 * Opens `name` and readies it with `prepare` (schema, pragmas); when either fails the connection
 * is closed again, so that a later open starts afresh, and the error reaches the caller.
 */
export async function openPrepared(
  factory: SqlFactory,
  name: string,
  options: OpenOptions,
  prepare: (db: SqlDatabase) => Promise<SqlDatabase>,
): Promise<SqlDatabase> {
  try {
    return await prepare(await factory.open(name, options));
  } catch (error) {
    await factory.close(name).catch(() => undefined);
    throw error;
  }
}
