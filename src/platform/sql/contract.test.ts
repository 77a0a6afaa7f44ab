import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { type SqlContractTarget, sqlContract } from './contract';
import { createNodeSqlFactory } from './node';

describe('SqlDatabase contract on better-sqlite3', () => {
  const directory = mkdtempSync(join(tmpdir(), 'sql-contract-'));
  const target: SqlContractTarget = {
    factory: createNodeSqlFactory(directory),
    async obstructOpen(name) {
      // A folder where the file should be: SQLite cannot open it.
      const path = join(directory, name);
      mkdirSync(path, { recursive: true });
      return async () => rmSync(path, { recursive: true });
    },
  };
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it.each(Object.keys(sqlContract))('%s', async (name) => {
    await sqlContract[name]!(target);
  });
});
