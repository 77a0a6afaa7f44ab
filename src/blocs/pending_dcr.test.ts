/*
 * Checks which days count as still lacking a report, first with plain texts and then with rows in
 * a real database file. The table covers the span's ends, holidays, Sundays, clock changes and
 * unreadable texts. The database test then checks that the right rows are picked and that a bad
 * date is reported without stopping the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatYmd, toIso } from '../models/core/datetime';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { SyncDbProvider } from '../resources/sync_db';
import { dates, pendingDates } from './pending_dcr';

// Runs under both test zones: Asia/Kolkata, and Europe/London whose clocks go forward on
// 31 March 2024 and back on 27 October 2024.

describe('pendingDates', () => {
  // Both ends of the span stay out: reports on 4 and 6 March with 8 March as last day leave the
  // 5th and 7th. Dates may come with or without a time of day. Both clock changes fall on a
  // Sunday, so 31 March and 27 October are missing from the expected lists for that reason; the
  // days around them show whether stepping by day went wrong.
  const cases: {
    name: string;
    submitted: (string | null)[];
    last: string | null;
    holidays?: string[];
    pending: string[];
  }[] = [
    {
      name: 'days between the first report and the last submitted day without a report',
      submitted: ['2024-03-04', '2024-03-06'],
      last: '2024-03-08T00:00:00.000',
      pending: ['2024-03-05', '2024-03-07'],
    },
    {
      name: 'a holiday and a Sunday in the span are never listed',
      submitted: ['2024-03-08'],
      last: '2024-03-13T00:00:00.000',
      holidays: ['2024-03-11'],
      pending: ['2024-03-09', '2024-03-12'],
    },
    {
      name: 'last submitted day before the first report',
      submitted: ['2024-03-04'],
      last: '2024-03-01',
      pending: [],
    },
    { name: 'no report at all', submitted: [], last: '2024-03-08', pending: [] },
    { name: 'no last submitted day', submitted: ['2024-03-04'], last: null, pending: [] },
    {
      name: 'a report stored with a time of day still counts for its day',
      submitted: ['2024-03-04', '2024-03-05T10:30:00'],
      last: '2024-03-07T18:00:00.000',
      pending: ['2024-03-06'],
    },
    {
      name: 'a span across the clock going forward neither repeats nor skips a day',
      submitted: ['2024-03-28'],
      last: '2024-04-03',
      pending: ['2024-03-29', '2024-03-30', '2024-04-01', '2024-04-02'],
    },
    {
      name: 'a span across the clock going back neither repeats nor skips a day',
      submitted: ['2024-10-25'],
      last: '2024-10-30',
      pending: ['2024-10-26', '2024-10-28', '2024-10-29'],
    },
    {
      name: 'texts that do not read are left out',
      submitted: ['someday', null, '2024-03-04'],
      last: '2024-03-06',
      pending: ['2024-03-05'],
    },
    {
      name: 'an unreadable last submitted day gives nothing',
      submitted: ['2024-03-04'],
      last: 'soon',
      pending: [],
    },
  ];

  it.each(cases)('$name', ({ submitted, last, holidays = [], pending }) => {
    const skipped: string[] = [];
    const got = pendingDates({ submitted, lastSubmitted: last, holidays }, (t) => skipped.push(t));
    expect(got.map(formatYmd)).toEqual(pending);
    // Each day is local midnight, whatever the zone's offset that day.
    for (const d of got) expect(toIso(d).slice(10)).toBe('T00:00:00.000');
    // Each unreadable text must be passed on once: null and "someday" make two, "soon" as the last
    // day makes one, and the other cases make none.
    expect(skipped.length).toBe(
      submitted.filter((s) => s === null || s === 'someday').length + (last === 'soon' ? 1 : 0),
    );
  });
});

describe('dates, read from a master database on disk', () => {
  let dir: string;
  let factory: SqlFactory;
  let db: SyncDbProvider;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pending-'));
    factory = createNodeSqlFactory(dir);
    db = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  });
  // The database is closed before its directory goes, since some systems refuse to delete an open
  // file.
  afterEach(async () => {
    await factory.close('sync.db');
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads submitted days and active holidays, and reports a date that does not read', async () => {
    const sql = await db.database;
    await sql.execute(
      `INSERT INTO trxDailycallActivity VALUES
        ('1', 'DCR-SUB', 'T', 'R', '2024-03-06'), ('2', 'DCR-SUB', 'T', 'R', '2024-03-04'),
        ('3', 'LEAVE', 'T', 'R', '2024-03-05'), ('4', 'DCR-SUB', 'T', 'R', 'x')`,
    );
    await sql.execute(
      "INSERT INTO mstHoliday VALUES ('2024-03-07', 'S', 'Fest', 'A'), ('2024-03-05', 'S', 'Old', 'I')",
    );
    const reported: unknown[] = [];
    const got = await dates({
      syncDb: db,
      preference: async () => '2024-03-09T00:00:00.000',
      report: async (e) => void reported.push(e),
    });
    expect(got.map(formatYmd)).toEqual(['2024-03-05', '2024-03-08']);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('"x"');
  });
});
