/*
 * Drives the location page in headless Chromium and checks what two successive position requests
 * return under different permissions. Each case gives its context options to onLocationPage, which
 * loads the page, waits until its script is ready and passes the test callbacks that run inside
 * the page. Results come back as plain data, so the expectations compare strings, flags and a
 * duration.
 */
import type { BrowserContextOptions } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, staticServerForSuite } from './fixtures';
import { newPage, PAGES_BUILD } from './harness';
import type { LocationRun } from './pages/location';

// The browser's positioning layer under the location holder, in Chromium with the permission
// granted or not.

const chromium = chromiumForSuite();
const pages = staticServerForSuite(PAGES_BUILD);

const HERE = { latitude: 12.9716, longitude: 77.5946 };

/** The location page in a fresh context made with `options`. */
function onLocationPage<T>(
  options: BrowserContextOptions,
  work: (
    run: (compulsory: boolean) => Promise<LocationRun>,
    errors: string[],
    check: () => Promise<{ permission: string; serviceOn: boolean }>,
  ) => Promise<T>,
): Promise<T> {
  return chromium.inContext(async (context) => {
    const { page, errors } = await newPage(context, `${pages.url}/location.html`);
    // The page sets window.locationPage from its own script, so calling run or check before this
    // wait could find it undefined.
    await page.waitForFunction(() => window.locationPage !== undefined);
    // The inner function runs in the page and cannot see this closure, so compulsory travels as
    // the argument c.
    return work(
      (compulsory) => page.evaluate((c) => window.locationPage.run(c), compulsory),
      errors,
      () => page.evaluate(() => window.locationPage.check()),
    );
  }, options);
}

describe('location in the browser', () => {
  it('granted: a compulsory request gives the position at once; the service counts as on', async () => {
    await onLocationPage({ permissions: ['geolocation'], geolocation: HERE }, async (run, errors, check) => {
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
    await onLocationPage({ permissions: ['geolocation'], geolocation: HERE }, async (run) => {
      expect(await run(false)).toMatchObject({ first: '', second: '12.9716,77.5946', status: 'granted' });
    });
  });

  it('not granted: the refused dialog leaves no position, and nothing hangs', async () => {
    // A position is supplied here but no permission, so the empty strings come from the refusal
    // and not from a missing position.
    await onLocationPage({ geolocation: HERE }, async (run, errors, check) => {
      // Not asked yet: a dialog may still be shown. Headless Chromium refuses it at once.
      expect(await check()).toEqual({ permission: 'denied', serviceOn: true });
      const result = await run(true);
      expect(result).toMatchObject({ first: '', second: '', status: 'deniedForever' });
      // The time covers both requests together, measured inside the page.
      expect(result.ms).toBeLessThan(5_000);
      expect(errors).toEqual([]);
    });
  });
});
