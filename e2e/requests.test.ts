import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANY_CODE, DEMO_USER_ID } from '../devserver/demo/generate';
import { type DevServer, startDevServer } from '../devserver/server';
import { launchChromium, newPage, PAGES_BUILD, type StaticServer, startStaticServer } from './harness';

let browser: Browser;
let dev: DevServer;
let pages: StaticServer;

beforeAll(async () => {
  [browser, dev, pages] = await Promise.all([
    launchChromium(),
    startDevServer({ port: 0, controlPort: 0 }),
    startStaticServer(PAGES_BUILD),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await dev?.close();
});

async function requestsPage(context: BrowserContext) {
  const workers: string[] = [];
  context.on('page', (p) => p.on('worker', (w) => workers.push(w.url())));
  const { page } = await newPage(context, `${pages.url}/requests.html`);
  await page.waitForFunction(() => window.requestsPage !== undefined);
  await page.evaluate(
    ([url, user, code]) => window.requestsPage.signIn(url!, user!, code!),
    [dev.url, DEMO_USER_ID, DEMO_COMPANY_CODE],
  );
  return { page, workers };
}

describe('replies decoded in the browser', () => {
  it('a sync batch and a save reply are decoded on a module worker, not on the page', async () => {
    const context = await browser.newContext();
    try {
      const { page, workers } = await requestsPage(context);
      const batch = await page.evaluate(() => window.requestsPage.sync1());
      expect(batch).toMatchObject({ ok: true });
      expect(
        (batch as unknown as { value: { mstModuleRights: number } }).value.mstModuleRights,
      ).toBeGreaterThan(0);
      const saved = await page.evaluate(() => window.requestsPage.save());
      expect(saved).toMatchObject({ ok: true, value: { isCritical: expect.any(String) } });

      expect(await page.evaluate(() => window.requestsPage.counts())).toEqual({ worker: 2, inThread: 0 });
      expect(workers.some((url) => url.includes('decode_worker'))).toBe(true);
      expect(dev.requests({ path: '/appsync/sync' })).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it("an unreadable reply fails on the page with the worker's typed reader error", async () => {
    const context = await browser.newContext();
    try {
      const { page } = await requestsPage(context);
      dev.setFault({ path: '/appsync/sync', malformed: true, times: 1 });
      const batch = await page.evaluate(() => window.requestsPage.sync1());
      expect(batch).toMatchObject({ ok: false, name: 'JsonReadError', key: '(reply)' });
      expect(await page.evaluate(() => window.requestsPage.counts())).toEqual({ worker: 0, inThread: 0 });
    } finally {
      await context.close();
    }
  });
});
