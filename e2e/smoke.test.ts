/*
 * Checks that the production build starts at all, served as static files: an Ionic page comes up
 * without an alert or an error, and a second tab is turned away while the first goes on. Tabs of
 * one context share the origin's storage, which is why both are opened in the same one.
 */
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, staticServerForSuite } from './fixtures';
import { APP_BUILD, newPage } from './harness';

const LOCKED =
  'The database "sync.db" is in use by another tab of the app. Close that tab and reload this one.';

describe('the built app', () => {
  const server = staticServerForSuite(APP_BUILD);
  const { inContext } = chromiumForSuite();

  it('opens on an Ionic page, titled ZOLVA+', async () => {
    await inContext(async (context) => {
      const { page, errors } = await newPage(context, server.url);
      await expect.poll(() => page.locator('ion-app.hydrated').count()).toBe(1);
      await expect.poll(() => page.locator('ion-app .ion-page').first().isVisible()).toBe(true);
      expect(await page.title()).toBe('ZOLVA+');
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('tells a second tab that the database is in use, and leaves the first as it was', async () => {
    await inContext(async (context) => {
      const { page: first } = await newPage(context, server.url);
      // The first tab must be up before the second opens, or it would be open which of them gets
      // the database.
      await expect.poll(() => first.locator('ion-app .ion-page').first().isVisible()).toBe(true);
      const { page: second, errors } = await newPage(context, server.url);
      // The alert must match LOCKED in full, database name included.
      await expect.poll(() => second.getByRole('alert').textContent(), { timeout: 10_000 }).toBe(LOCKED);
      expect(await second.title()).toBe('ZOLVA+');
      expect(await first.getByRole('alert').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });
});
