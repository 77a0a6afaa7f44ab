/*
 * Runs unsentCount on a real SQLite file, with rows put in by plain SQL through the provider's own
 * handle. A single test takes one database through storing, accepting, reopening and deleting, so
 * the expected counts build on the steps before them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files_node';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { SubmitDbProvider } from './submit_dcr_db';

// What a logout asks about: the entries of every date that the server does not hold yet.
describe('unsent entries', () => {
  let dir: string;
  let sql: SqlFactory;
  let p: SubmitDbProvider;
  let db: SqlDatabase;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'submit-unsent-'));
    sql = createNodeSqlFactory(dir);
    p = new SubmitDbProvider(sql, new NodeFiles());
    db = await p.database;
  });

  afterEach(async () => {
    await sql.close('submit.db');
    rmSync(dir, { recursive: true, force: true });
  });

  async function day(date: string, calls: { doctor?: string[]; chemist?: string[] } = {}): Promise<void> {
    // The plan goes in first, because the calls refer to it by dcrDate and foreign keys are on.
    await db.execute('INSERT INTO dcrData (dcrDate, territory, syncStatus) VALUES (?, ?, 0)', [date, 'T01']);
    for (const time of calls.doctor ?? [])
      await db.execute('INSERT INTO dcrToDoctor (time, dcrDate, name, syncStatus) VALUES (?, ?, ?, 0)', [
        time,
        date,
        'Dr A',
      ]);
    for (const time of calls.chemist ?? [])
      await db.execute('INSERT INTO dcrToChemist (time, dcrDate, name, syncStatus) VALUES (?, ?, ?, 0)', [
        time,
        date,
        'Care',
      ]);
  }

  it('counts new, reopened and deleted-but-unsent entries of every date, and nothing once accepted', async () => {
    expect(await p.unsentCount()).toBe(0);
    await day('2024-01-25', { doctor: ['d1', 'd2'], chemist: ['c1'] });
    await day('2024-01-26', { doctor: ['d3'] });
    // Two plans, three doctor calls and one chemist call.
    expect(await p.unsentCount()).toBe(6);

    // Accepted: the day and exactly the calls the request carried.
    await db.execute("UPDATE dcrData SET syncStatus = 1 WHERE dcrDate = '2024-01-25'");
    await db.execute("UPDATE dcrToDoctor SET syncStatus = 1 WHERE dcrDate = '2024-01-25'");
    await db.execute("UPDATE dcrToChemist SET syncStatus = 1 WHERE dcrDate = '2024-01-25'");
    // What is left is the plan of the 26th and its call d3.
    expect(await p.unsentCount()).toBe(2);
    // Reopened for editing, and an accepted call deleted here but not yet at the server.
    await p.editSyncStatus('2024-01-25', 'd1', 'doctor');
    await p.setDeleteStatus('2024-01-25', 'chemist', 'c1');
    // d1 and c1 are added to those two. c1 had been accepted, but its deletion is news to the
    // server.
    expect(await p.unsentCount()).toBe(4);
    await p.deleteDCR('2024-01-26', null);
    // The plan of the 26th goes and takes d3 along by the cascade, which leaves d1 and c1.
    expect(await p.unsentCount()).toBe(2);
  });
});
