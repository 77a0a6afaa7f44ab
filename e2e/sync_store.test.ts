// The store rules of a synchronisation batch on the browser's paths: rows built on the decode
// worker and fed to the database worker, or built and packed on the page; the database worker runs
// them row by row.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PART_ROWS } from '../src/resources/sync_db/store';
import { chromiumForSuite, staticServerForSuite } from './fixtures';
import { newPage, PAGES_BUILD } from './harness';
import type { StoredBatch } from './pages/sync_store';

const server = staticServerForSuite(PAGES_BUILD);
const chromium = chromiumForSuite();

/**
 * Two full parts and seven rows more, so each list is split into three parts and the last one is
 * not full.
 */
const N = 2 * PART_ROWS + 7;
const keys = Array.from({ length: N }, (_, i) => i + 1);
/** In the second part. */
const LATE = PART_ROWS + 10;

/** Batch 5 with the input, sample and leave lists; the last sample row's key is null. */
const reply = (nullKeyQuantity = 0) =>
  JSON.stringify({
    mst_InputStockInHand: keys.map((k) => ({ KyFkInput: `I${k}`, BalanceQuantity: k })),
    mst_SampleStockInHand: [
      ...keys.map((k) => ({ KyFkSample: `P${k}`, BalanceQuantity: k })),
      { KyFkSample: null, BalanceQuantity: nullKeyQuantity },
    ],
    trx_Leave: keys.map((k) => ({ KyLeave: k, ApprovedStatus: 'LEAV-APD' })),
  });

/**
 * The trigger makes one chosen row fail inside the database. ABORT undoes only the statement that
 * hit it and leaves the transaction open, so what happens to earlier rows is up to the store. Text
 * values are quoted but not escaped, so they must not contain a single quote.
 */
const refuse = (table: string, c: string, value: string | number, name: string) =>
  `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} WHEN NEW.${c} = ${typeof value === 'number' ? value : `'${value}'`} BEGIN SELECT RAISE(ABORT, 'refused ${value}'); END`;

describe.each(['fed', 'packed'] as const)('a batch %s and stored in one transaction', (where) => {
  let page: Page;
  let errors: string[];
  let close: () => Promise<void>;

  beforeAll(async () => {
    const context = await chromium.browser.newContext();
    // Set before the page is opened, so that afterAll can close the context even when loading
    // fails.
    close = () => context.close();
    ({ page, errors } = await newPage(context, `${server.url}/sync_store.html`));
    await page.waitForFunction(() => window.syncStore !== undefined);
  });

  afterAll(async () => {
    await close?.();
  });

  // The tests share one page and count on prepare to start from empty tables: the second expects
  // no sample rows although the first stored N + 1.
  const store = (statements: string[], text: string, stopAtError = false): Promise<StoredBatch> =>
    page.evaluate(
      async ([s, t, stop, w]) => {
        await window.syncStore.prepare(s);
        return window.syncStore.storeBatch5(t, stop, w);
      },
      [statements, text, stopAtError, where] as const,
    );
  const count = async (table: string) =>
    (await page.evaluate((t) => window.syncStore.query(`SELECT count(*) AS n FROM ${t}`), table))[0];

  it('undoes a failing list alone, keeps the rows a logged one stored before its failing row, and commits the others', async () => {
    const stored = await store(
      [refuse('MstInputStock', 'kyFkInput', `I${LATE}`, 'r1'), refuse('TrxLeave', 'kyLeave', LATE, 'r2')],
      reply(),
    );
    expect(stored.fedParts).toBe(stored.parts);
    // Input, sample and leave rows make three parts each, so nine is the least for the batch.
    expect(stored.parts).toBeGreaterThanOrEqual(9);
    expect(stored.heard).toEqual([
      ['addCodCallTime', true],
      ['addMstInputDetail', true],
      ['addMstInputStock', expect.stringContaining(`refused I${LATE}`)],
      ['addMstSampleStock', true],
      ['addTrxLeave', false],
      ['addTrxChemistDetail', true],
    ]);
    expect(stored.lines).toEqual([expect.stringContaining(`refused ${LATE}`)]);
    // The rows before the refused one had gone in, a whole first part among them, and were undone
    // with the list.
    expect(await count('MstInputStock')).toEqual({ n: 0 });
    expect(await count('MstSampleStock')).toEqual({ n: N + 1 });
    expect(
      await page.evaluate(() =>
        window.syncStore.query('SELECT min(kyLeave) AS lo, max(kyLeave) AS hi, count(*) AS n FROM TrxLeave'),
      ),
    ).toEqual([{ lo: 1, hi: LATE - 1, n: LATE - 1 }]);
  });

  it('leaves the rest of the batch out when told to stop after a failed list', async () => {
    const stored = await store([refuse('MstInputStock', 'kyFkInput', 'I1', 'r1')], reply(), true);
    expect(stored.heard.map(([name]) => name)).toEqual([
      'addCodCallTime',
      'addMstInputDetail',
      'addMstInputStock',
    ]);
    expect(await count('MstSampleStock')).toEqual({ n: 0 });
  });

  // SQL treats nulls as distinct in a unique key, so a plain replace would not find the old row
  // and would add a second one.
  it('replaces a stored row whose key holds a null when it comes again', async () => {
    await store([], reply(1));
    // Calls storeBatch5 directly, because going through store would run prepare again and the
    // earlier rows have to be there.
    const again = await page.evaluate(([t, w]) => window.syncStore.storeBatch5(t, false, w), [
      reply(2),
      where,
    ] as const);
    expect(again.heard.every(([, outcome]) => outcome === true)).toBe(true);
    expect(
      await page.evaluate(() =>
        window.syncStore.query('SELECT balanceQuantity AS q FROM MstSampleStock WHERE kyFkSample IS NULL'),
      ),
    ).toEqual([{ q: 2 }]);
    // A duplicate of the null row would make this N + 2.
    expect(await count('MstSampleStock')).toEqual({ n: N + 1 });
    expect(await count('MstInputStock')).toEqual({ n: N });
    expect(errors).toEqual([]);
  });
});
