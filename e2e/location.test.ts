import type { Browser, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPage, PAGES_BUILD, type StaticServer, startStaticServer } from './harness';
import type { LocationRun } from './pages/location';

// The browser's positioning layer under the location holder, in Chromium with the permission
// granted or not.

let browser: Browser;
let pages: StaticServer;

beforeAll(async () => {
  [browser, pages] = await Promise.all([launchChromium(), startStaticServer(PAGES_BUILD)]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

const HERE = { latitude: 12.9716, longitude: 77.5946 };

async function inContext<T>(
  options: BrowserContextOptions,
  work: (
    run: (compulsory: boolean) => Promise<LocationRun>,
    errors: string[],
    check: () => Promise<{ permission: string; serviceOn: boolean }>,
  ) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(options);
  try {
    const { page, errors } = await newPage(context, `${pages.url}/location.html`);
    await page.waitForFunction(() => window.locationPage !== undefined);
    return await work(
      (compulsory) => page.evaluate((c) => window.locationPage.run(c), compulsory),
      errors,
      () => page.evaluate(() => window.locationPage.check()),
    );
  } finally {
    await context.close();
  }
}

describe('location in the browser', () => {
  it('granted: a compulsory request gives the position at once; the service counts as on', async () => {
    await inContext({ permissions: ['geolocation'], geolocation: HERE }, async (run, errors, check) => {
      expect(await check()).toEqual({ permission: 'granted', serviceOn: true });
      expect(await run(true)).toMatchObject({
        first: '12.9716,77.5946',
        second: '12.9716,77.5946',
        status: 'granted',
        skipLocation: false,
      });
      expect(errors).toEqual([]);
    });
  });

  it('granted: an optional request asks first, and the next one reads the position', async () => {
    await inContext({ permissions: ['geolocation'], geolocation: HERE }, async (run) => {
      expect(await run(false)).toMatchObject({ first: '', second: '12.9716,77.5946', status: 'granted' });
    });
  });

  it('not granted: the refused dialog leaves no position, and nothing hangs', async () => {
    await inContext({ geolocation: HERE }, async (run, errors, check) => {
      // Not asked yet: a dialog may still be shown. Headless Chromium refuses it at once.
      expect(await check()).toEqual({ permission: 'denied', serviceOn: true });
      const result = await run(true);
      expect(result).toMatchObject({ first: '', second: '', status: 'deniedForever' });
      expect(result.ms).toBeLessThan(5_000);
      expect(errors).toEqual([]);
    });
  });
});
