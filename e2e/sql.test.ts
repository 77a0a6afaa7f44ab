/*
 * Runs the database layer in a real browser through window.sqlPage: the shared contract checks,
 * rows fed from another worker, and recovery after a dead worker, a refused write or a second tab.
 * Calls return plain results, either ok or an error's name and message, because an error object
 * would not cross from the page to the test intact. The contract checks share one page, while the
 * other groups open a context of their own, so that a broken worker or a held lock can't reach the
 * next test. The helpers prepare a table before a failure and examine the file after it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlContract } from '../src/platform/sql/contract';
import { chromiumForSuite, staticServerForSuite } from './fixtures';
import { newPage, PAGES_BUILD } from './harness';

const server = staticServerForSuite(PAGES_BUILD);
const chromium = chromiumForSuite();

async function contractPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const opened = await newPage(context, `${server.url}/sql-contract.html`);
  // The page's script may still be setting up when the page has loaded; a call before sqlPage
  // exists would fail.
  await opened.page.waitForFunction(() => window.sqlPage !== undefined);
  return opened;
}

/** Table `t` of `file`, made anew from `create`. */
async function freshTable(page: Page, file: string, create: string): Promise<void> {
  // evaluate passes a single argument, so the file and the statement travel together as a pair.
  await page.evaluate(
    async ([f, sql]) => {
      await window.sqlPage.execute(f, 'DROP TABLE IF EXISTS t');
      await window.sqlPage.execute(f, sql);
    },
    [file, create] as const,
  );
}

/** `file` opened with `options`, its table `t` made anew with one row, 'kept'. */
async function keptRow(page: Page, file: string, options: object): Promise<void> {
  await page.evaluate(
    async ([name, o]) => {
      // Opened explicitly first, because the statements that follow give only the name and would
      // otherwise open the file without these options.
      await window.sqlPage.open(name, o);
      await window.sqlPage.execute(name, 'DROP TABLE IF EXISTS t');
      await window.sqlPage.execute(name, 'CREATE TABLE t (k TEXT, pad BLOB)');
      // No transaction is open, so SQLite commits this row by itself. That makes it the last
      // committed state the failure tests come back to.
      await window.sqlPage.execute(name, "INSERT INTO t VALUES ('kept', randomblob(1000))");
    },
    [file, options] as const,
  );
}

/** The file holds the 'kept' row alone, sound, and takes a new one. */
async function expectKeptOnly(page: Page, file: string): Promise<void> {
  // After a failure this query is the next call, so it is also the one that has to open the file
  // anew.
  expect(await page.evaluate((name) => window.sqlPage.query(name, 'SELECT k FROM t'), file)).toEqual([
    { k: 'kept' },
  ]);
  expect(await page.evaluate((name) => window.sqlPage.query(name, 'PRAGMA integrity_check'), file)).toEqual([
    { integrity_check: 'ok' },
  ]);
  // Reading alone would not show that the file can still be written. This adds a row, which gives
  // the count of 2 below and means the helper fits only once per prepared table.
  expect(
    await page.evaluate((name) => window.sqlPage.execute(name, "INSERT INTO t VALUES ('after', NULL)"), file),
  ).toEqual({ ok: true });
  expect(
    await page.evaluate((name) => window.sqlPage.query(name, 'SELECT count(*) AS n FROM t'), file),
  ).toEqual([{ n: 2 }]);
}

// Needs a page that has not yet taken the tab lock.
const FRESH_PAGE_CHECKS = new Set(['dropsFailedOpen']);

describe('SqlDatabase contract on sqlite-wasm (OPFS SAH pool) in Chromium', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // Made directly from the browser and not with inContext, because this context has to outlive a
    // single test.
    context = await chromium.browser.newContext();
    ({ page, errors } = await contractPage(context));
  });

  afterAll(async () => {
    // If beforeAll failed early there is no context, and the optional call keeps that first error
    // from being followed by another one here.
    await context?.close();
  });

  it('lists the same checks as the contract module', async () => {
    // The test names come from the module imported here, but the checks run from the copy built
    // into the page. A stale page build would show up as a difference.
    expect(await page.evaluate(() => window.sqlPage.checks)).toEqual(Object.keys(sqlContract));
  });

  it.each(Object.keys(sqlContract).filter((c) => !FRESH_PAGE_CHECKS.has(c)))('%s', async (check) => {
    expect(await page.evaluate((c) => window.sqlPage.run(c), check)).toEqual({ ok: true });
  });

  it.each([...FRESH_PAGE_CHECKS])('%s (on a page of its own)', async (check) => {
    // A new context has its own storage and locks, so the shared page above can't have taken the
    // lock here.
    await chromium.inContext(async (own) => {
      const { page: fresh } = await contractPage(own);
      expect(await fresh.evaluate((c) => window.sqlPage.run(c), check)).toEqual({ ok: true });
    });
  });

  it('keeps the data across a page reload', async () => {
    await page.evaluate(async () => {
      await window.sqlPage.execute('reload.db', 'DROP TABLE IF EXISTS kept');
      await window.sqlPage.execute('reload.db', 'CREATE TABLE kept (k TEXT, n INTEGER)');
      await window.sqlPage.execute('reload.db', 'INSERT INTO kept VALUES (?, ?)', ['before reload', 1]);
    });
    // Round 1 finds one row and adds a second; round 2 must find both. So a file opened after a
    // reload is not only readable, what is written to it then also lasts.
    for (const round of [1, 2]) {
      await page.reload();
      await page.waitForFunction(() => window.sqlPage !== undefined);
      expect(
        await page.evaluate(() => window.sqlPage.query('reload.db', 'SELECT k, n FROM kept ORDER BY n')),
      ).toEqual([{ k: 'before reload', n: 1 }, ...(round === 2 ? [{ k: 'after reload', n: 2 }] : [])]);
      if (round === 1) {
        expect(
          await page.evaluate(() =>
            window.sqlPage.execute('reload.db', 'INSERT INTO kept VALUES (?, ?)', ['after reload', 2]),
          ),
        ).toEqual({ ok: true });
      }
    }
  });

  // Comes last because errors gathers what the shared page raised during the tests before it.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});

describe('rows fed to the database worker from another worker', () => {
  it('run row by row as a series up to the first failing row, the rows before it kept, each value with its type; a closed feed has none', async () => {
    await chromium.inContext(async (context) => {
      const { page, errors } = await contractPage(context);
      await freshTable(page, 'fed.db', 'CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL, n)');
      // The values test the way between the workers: text beyond ASCII, a fraction, 2 ** 40, which
      // doesn't fit in 32 bits, a boolean and a null.
      const parts = [
        [[1, 'één — 🙂', 1.5]],
        [
          [2, 'two', 2 ** 40],
          [3, 'three', true],
        ],
        // The second row fails: the rows before it stay, row 6 and the next part are not run.
        [
          [4, 'four', null],
          [5, null, 0],
          [6, 'six', 0],
        ],
        [[7, 'seven', 0]],
      ];
      const run = await page.evaluate(
        (p) => window.sqlPage.fedRun('fed.db', 'INSERT INTO t (k, v, n) VALUES (?, ?, ?)', p),
        parts,
      );
      // All four parts are accepted by the feed, including the one after the failure. ran counts
      // whole parts: parts one and two completed, while row 4 ran in the part that failed and is
      // not counted.
      expect(run).toEqual({
        sent: [true, true, true, true],
        ran: 2,
        error: { ok: false, name: 'SqliteError', message: expect.stringContaining('NOT NULL') },
        afterClose: { ok: false, name: 'Error', message: 'The feed is closed' },
      });
      // Column n is declared without a type, so SQLite keeps the type each value arrived with. The
      // boolean is stored as the integer 1.
      expect(
        await page.evaluate(() =>
          window.sqlPage.query('fed.db', 'SELECT k, v, n, typeof(n) AS type FROM t ORDER BY k'),
        ),
      ).toEqual([
        { k: 1, v: 'één — 🙂', n: 1.5, type: 'real' },
        { k: 2, v: 'two', n: 2 ** 40, type: 'integer' },
        { k: 3, v: 'three', n: 1, type: 'integer' },
        { k: 4, v: 'four', n: null, type: 'null' },
      ]);
      expect(errors).toEqual([]);
    });
  });
});

describe('rows fed to the database worker, in a transaction of their own', () => {
  it('are kept whole or not at all: a failing row undoes every step, and the rows stay in the feed for another run', async () => {
    await chromium.inContext(async (context) => {
      const { page, errors } = await contractPage(context);
      await freshTable(page, 'fedtx.db', 'CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      const parts = [
        [[1, 'one']],
        [
          [2, 'two'],
          [3, 'three'],
        ],
        [
          [4, 'four'],
          [5, null],
        ],
        [[6, 'six']],
      ];
      const run = await page.evaluate(
        (p) => window.sqlPage.fedTransaction('fedtx.db', 'INSERT INTO t (k, v) VALUES (?, ?)', p, 't'),
        parts,
      );
      // The first run completes two parts, fails in the third and leaves 0 rows. The second run
      // has no error and keeps the rows of two parts, 1 + 2 = 3.
      expect(run).toEqual({
        // Row 4 ran before the failing row 5; it went with the rest.
        first: {
          ran: 2,
          error: { ok: false, name: 'SqliteError', message: expect.stringContaining('NOT NULL') },
          rows: 0,
        },
        again: { ran: 2, error: null, rows: 3 },
      });
      // The database goes on as usual after both.
      await page.evaluate(() =>
        window.sqlPage.execute('fedtx.db', "INSERT INTO t (k, v) VALUES (7, 'seven')"),
      );
      // Keys 1 to 3 come from the second run and 7 from the ordinary insert. Row 4 is missing,
      // although it had run before the failure.
      expect(
        await page.evaluate(() => window.sqlPage.query('fedtx.db', 'SELECT k FROM t ORDER BY k')),
      ).toEqual([{ k: 1 }, { k: 2 }, { k: 3 }, { k: 7 }]);
      expect(errors).toEqual([]);
    });
  });
});

describe('a database worker that fails', () => {
  it.each([
    { journal: 'truncate', db: 'lost.db', options: {} },
    { journal: 'wal', db: 'lost-wal.db', options: { writeAheadLog: true } },
  ])(
    'fails the open transaction, which leaves nothing in the file ($journal), and the next call opens it anew',
    async ({ journal, db, options }) => {
      await chromium.inContext(async (context) => {
        const { page, errors } = await contractPage(context);
        await keptRow(page, db, options);
        // Shows that the option took effect; otherwise both cases might test the same journal.
        expect(await page.evaluate((name) => window.sqlPage.query(name, 'PRAGMA journal_mode'), db)).toEqual([
          { journal_mode: journal },
        ]);
        // Far more than SQLite's page cache: pages of the open transaction reach the file (or the
        // log) itself.
        await page.evaluate(
          (name) =>
            window.sqlPage.holdTransaction(name, [
              "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) INSERT INTO t SELECT 'lost ' || i, randomblob(1000) FROM n",
            ]),
          db,
        );
        const [worker] = page.workers();
        // With exactly one worker, the error below is sure to hit the one that holds the database.
        expect(page.workers()).toHaveLength(1);
        // An error nothing in the worker catches: the page hears of it as of a worker that died.
        await worker!.evaluate(() => {
          // Thrown directly, the error would only come back as a rejection of evaluate. From a
          // timer it is uncaught in the worker.
          setTimeout(() => {
            throw new Error('the database worker died');
          });
        });
        // The held transaction must end with an error of its own; a caller waiting for a dead
        // worker's answer would otherwise wait forever.
        expect(await page.evaluate(() => window.sqlPage.heldOutcome())).toEqual({
          ok: false,
          name: 'ConnectionLostError',
          message: expect.stringContaining('The database worker failed'),
        });
        await expectKeptOnly(page, db);
        // The reopened file keeps its journal mode.
        expect(await page.evaluate((name) => window.sqlPage.query(name, 'PRAGMA journal_mode'), db)).toEqual([
          { journal_mode: journal },
        ]);
        // The error thrown on purpose is expected among the page's errors; anything else fails the
        // test.
        expect(errors.filter((e) => !e.includes('the database worker died'))).toEqual([]);
      });
    },
  );
});

describe('a write the disk refuses', () => {
  it.each([
    { journal: 'wal', db: 'refused-wal.db', options: { writeAheadLog: true, relaxedCommits: true } },
    { journal: 'truncate', db: 'refused.db', options: {} },
  ])(
    'fails its call, keeps the file as of the last commit ($journal), and the next call opens it anew',
    async ({ db, options }) => {
      await chromium.inContext(async (context) => {
        const { page, errors } = await contractPage(context);
        // Runs before the quota is lowered, so that the 'kept' row is committed while the file can
        // still grow.
        await keptRow(page, db, options);
        // The origin may keep what it holds and no more: a file that grows is refused.
        const cdp = await context.newCDPSession(page);
        const origin = new URL(server.url).origin;
        const { usage } = await page.evaluate(() => navigator.storage.estimate());
        // The quota is set to the present usage, which leaves no room for growth. The insert below
        // needs about 8 MB, 400 rows of 20000 bytes.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage ?? 0 });
        const refused = await page.evaluate(
          (name) =>
            window.sqlPage.execute(
              name,
              "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) INSERT INTO t SELECT 'lost ' || i, randomblob(20000) FROM n",
            ),
          db,
        );
        // Held writes reach the file after SQLite was told they had: the worker ends itself.
        expect(refused).toEqual({
          ok: false,
          name: 'ConnectionLostError',
          message: expect.stringContaining('A write to the database files failed'),
        });
        // Sent without a size, the command lifts the limit again. It has to come before the next
        // check, which writes a row.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
        await expectKeptOnly(page, db);
        expect(errors.filter((e) => !e.includes('A write to the database files failed'))).toEqual([]);
      });
    },
  );
});

describe('one tab holds the database', () => {
  it('gives a second tab DatabaseLockedError while the first keeps working', async () => {
    // Both tabs belong to one context, since separate contexts share neither files nor locks and
    // would never collide.
    await chromium.inContext(async (context) => {
      const { page: first } = await contractPage(context);
      await freshTable(first, 'tabs.db', 'CREATE TABLE t (k TEXT)');
      await first.evaluate(() =>
        window.sqlPage.execute('tabs.db', 'INSERT INTO t VALUES (?)', ['first tab']),
      );

      const { page: second, errors } = await contractPage(context);
      const started = Date.now();
      const refused = await second.evaluate(() => window.sqlPage.execute('tabs.db', 'SELECT 1'));
      // The refusal has to come as an answer within a bounded time; a tab that simply waited for
      // the lock would fail here.
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(refused).toEqual({
        ok: false,
        name: 'DatabaseLockedError',
        message:
          'The database "tabs.db" is in use by another tab of the app. Close that tab and reload this one.',
      });
      // A refused tab must not count as the holder.
      expect(await second.evaluate(() => window.sqlPage.holdsTab())).toBe(false);

      // The first tab is asked to write, not just to read, after the second has tried to open the
      // same file.
      expect(
        await first.evaluate(() => window.sqlPage.execute('tabs.db', 'INSERT INTO t VALUES (?)', ['still'])),
      ).toEqual({ ok: true });
      expect(await first.evaluate(() => window.sqlPage.query('tabs.db', 'SELECT k FROM t'))).toEqual([
        { k: 'first tab' },
        { k: 'still' },
      ]);

      // Once the first tab is gone the second one may open, without a reload, and sees its data.
      await first.close();
      expect(await second.evaluate(() => window.sqlPage.query('tabs.db', 'SELECT k FROM t'))).toEqual([
        { k: 'first tab' },
        { k: 'still' },
      ]);
      expect(errors).toEqual([]);
    });
  });

  it('refuses a pool held without the lock, and keeps its files for later', async () => {
    await chromium.inContext(async (context) => {
      const { page: writer } = await contractPage(context);
      expect(
        await writer.evaluate(async () => {
          await window.sqlPage.execute('held.db', 'CREATE TABLE IF NOT EXISTS t (k TEXT)');
          return window.sqlPage.execute('held.db', 'INSERT INTO t VALUES (?)', ['kept']);
        }),
      ).toEqual({ ok: true });
      // The writer has to be gone first, because the holder page needs the pool's files for
      // itself.
      await writer.close();

      const holder = await context.newPage();
      await holder.goto(`${server.url}/pool-holder.html`);
      // The pattern leaves the number of files open and only requires that the holder did get hold
      // of the pool.
      expect(await holder.evaluate(() => window.poolHolder)).toMatch(/^holding \d+ files$/);

      const { page: app, errors } = await contractPage(context);
      // No tab has the lock now, so the refusal comes from the files being held. The caller gets
      // the same error as for a locked tab and needs no second case.
      expect(await app.evaluate(() => window.sqlPage.execute('held.db', 'SELECT 1'))).toEqual({
        ok: false,
        name: 'DatabaseLockedError',
        message:
          'The database "held.db" is in use by another tab of the app. Close that tab and reload this one.',
      });
      await holder.close();
      // The same page asks again without a reload. The earlier refusal is not final, and the row
      // written before it is still there.
      expect(await app.evaluate(() => window.sqlPage.query('held.db', 'SELECT k FROM t'))).toEqual([
        { k: 'kept' },
      ]);
      // sqlite-wasm logs each refused try; nothing else may go wrong.
      expect(errors.length).toBeGreaterThan(0);
      expect(errors.filter((e) => !e.includes('NoModificationAllowedError'))).toEqual([]);
    });
  });
});
