/*
 * Checks in Chromium which screen the built app opens on, how the router pushes, pops and replaces
 * pages, how the password is kept, and what a crash report carries. The suite helpers supply the
 * browser and the servers, and a test works inside a context from inContext, where pages of one
 * origin share their storage. Code in the page is reached through window.shellPage and
 * window.vaultPage, so a test waits for the page to be ready before calling them. newPage also
 * returns the errors the page raised, which most tests compare with an exact expectation at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { appWithPagesForSuite, chromiumForSuite, devAppForSuite, staticServerForSuite } from './fixtures';
import { newPage, PAGES_BUILD } from './harness';
import { storedTexts } from './stored_texts';

const { inContext } = chromiumForSuite();

type Flag = boolean | undefined;
type Code = string | undefined;

// The first screen by the three stored preferences: every combination of absent, false and true
// for the flags, and absent, empty and a code for the company; a signed-in device has its password
// stored, as a login leaves it, but for two cases where it went missing.
const combinations: Array<[Flag, Flag, Code, boolean, string]> = [];
// Three values for three preferences give 27 rows; the two pushed after the loops make 29.
for (const login of [undefined, false, true])
  for (const synced of [undefined, false, true])
    for (const code of [undefined, '', 'ACME']) {
      // An absent code outranks both flags, while an empty one counts as present: login true,
      // synced absent and code '' give "sync". Only a flag that is exactly true counts, so false
      // and absent lead to the same screen.
      const first =
        code === undefined ? 'companyCode' : login === true ? (synced === true ? 'home' : 'sync') : 'login';
      combinations.push([login, synced, code, login === true, first]);
    }
// By the rule in the loop these two would open "home" and "sync"; without a stored password both
// must fall back to "login".
combinations.push([true, true, 'ACME', false, 'login'], [true, undefined, 'ACME', false, 'login']);

describe('the built app', () => {
  // The test pages beside it, to put a password in its box.
  const app = appWithPagesForSuite('app-build-shell');

  it.each(combinations)(
    'with userloginstatus %s, userSyncStatus %s, companyCode %j and a stored password %s opens "%s"',
    async (login, synced, code, password, first) => {
      await inContext(async (context) => {
        const stored: Record<string, string> = {};
        // Preferences are stored as JSON text, so false becomes the text false and ACME is stored
        // with its quotes. An undefined value writes no key at all, which keeps "absent" distinct
        // from false and from an empty code.
        if (login !== undefined) stored['CapacitorStorage.userloginstatus'] = JSON.stringify(login);
        if (synced !== undefined) stored['CapacitorStorage.userSyncStatus'] = JSON.stringify(synced);
        if (code !== undefined) stored['CapacitorStorage.companyCode'] = JSON.stringify(code);
        // An init script runs in a new document before the page's own scripts, so the app finds
        // the preferences on its first read. The function is sent to the browser as text and can't
        // see this scope, hence the values as an argument.
        await context.addInitScript((values) => {
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        }, stored);
        if (password) {
          // The vault page has the same origin as the app, so the password it stores is there when
          // the app opens afterwards.
          const vault = await context.newPage();
          await vault.goto(`${app.url}/vault.html`);
          await vault.waitForFunction(() => window.vaultPage !== undefined);
          await vault.evaluate(() => window.vaultPage.setPassword('pw'));
          await vault.close();
        }
        // Whatever address it is loaded from.
        const { page, errors } = await newPage(context, `${app.url}/dashboard`);
        await page.waitForURL((url) => url.pathname === `/${first}`);
        await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
        expect(await page.title()).toBe('ZOLVA+');
        // The sync screen starts a sync, home a silent login, at once; with no company server stored
        // each fails and is reported.
        const expected = first === 'sync' || first === 'home' ? /No server address is known/ : null;
        // Where expected is null the optional call gives undefined, the filter keeps every error,
        // and the list must be empty. On "sync" and "home" only the known message is dropped; any
        // other error still fails the test.
        expect(errors.filter((e) => !expected?.test(e))).toEqual([]);
      });
    },
  );
});

describe('routes and the password box on test pages', () => {
  const pages = staticServerForSuite(PAGES_BUILD);

  it('opens the page of an unknown route, by first route and by name', async () => {
    await inContext(async (context) => {
      const { page, errors } = await newPage(context, `${pages.url}/shell.html?first=noSuchRoute`);
      await expect
        .poll(() => page.getByTestId('no-route').textContent())
        .toBe('No route defined for noSuchRoute');
      await page.evaluate(() => window.shellPage.pushNamed('elsewhere'));
      await page.getByText('No route defined for elsewhere', { exact: true }).waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    });
  });

  it('completes goto only when its page is popped, with the popped value; replace returns before its page shows', async () => {
    await inContext(async (context) => {
      const { page, errors } = await newPage(context, `${pages.url}/shell.html?first=start`);
      await page.getByTestId('no-route').waitFor();

      // evaluate waits for a promise the page function returns, so this goto must hand back
      // control while its page is still open. The outcome is collected in settled, which the test
      // reads later.
      await page.evaluate(() => window.shellPage.goto('A'));
      await page.getByText('Close A').waitFor();
      // Polling for an empty list would pass at the first look. The pause gives a goto that
      // completes too early the time to show up in settled.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.shellPage.settled)).toEqual([]);
      await page.getByText('Close A').click();
      await expect.poll(() => page.evaluate(() => window.shellPage.settled)).toEqual(['A: A popped']);
      await expect.poll(() => page.getByTestId('test-screen').count()).toBe(0);

      // The value false is what replace reports about its page being in view at the moment it
      // returns; the wait for "Close B" then shows that the page does arrive.
      expect(await page.evaluate(() => window.shellPage.replace('B'))).toBe(false);
      await page.getByText('Close B').waitFor();
      // The replaced page is gone, not waiting underneath.
      await expect.poll(() => page.getByTestId('no-route').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('tells the user when the code of a page fails to load, reports it once and keeps the page in view usable', async () => {
    await inContext(async (context) => {
      const { page, errors } = await newPage(context, `${pages.url}/shell.html?first=start`);
      await page.getByTestId('no-route').waitFor();

      await page.evaluate(() => window.shellPage.gotoMissingCode());
      await page.locator('ion-toast').getByText('This page could not be opened. Please try again.').waitFor();
      // A failed load rejects the goto rather than leaving it pending, so a caller can tell it
      // from a page that was opened and popped.
      await expect
        .poll(() => page.evaluate(() => window.shellPage.settled))
        .toEqual(['missing: rejected TypeError']);
      // Reported once (the log of a build without a crash service), beside the browser's own 404.
      await expect.poll(() => errors.filter((e) => e.includes('no-such-screen')).length).toBe(2);
      expect(errors.filter((e) => e.startsWith('404 '))).toHaveLength(1);
      expect(errors.filter((e) => e.startsWith('TypeError:'))).toHaveLength(1);

      // The page in view still works: a push goes through and completes.
      expect(await page.getByTestId('no-route').count()).toBe(1);
      await page.evaluate(() => window.shellPage.goto('A'));
      await page.getByText('Close A').click();
      await expect
        .poll(() => page.evaluate(() => window.shellPage.settled))
        .toEqual(['missing: rejected TypeError', 'A: A popped']);
    });
  });

  it('keeps the password across a reload, never in the clear in localStorage, IndexedDB or Preferences', async () => {
    // The space, quotes and ampersand make the URL-encoded form differ from the plain one, so the
    // search below has distinct forms to look for.
    const password = 'Pw-e2e "7&9"';
    await inContext(async (context) => {
      const { page, errors } = await newPage(context, `${pages.url}/vault.html`);
      await page.waitForFunction(() => window.vaultPage !== undefined);
      // Null at the start shows that the value read after the reload can only come from the
      // setPassword call below.
      expect(await page.evaluate(() => window.vaultPage.getPassword())).toBeNull();
      await page.evaluate((p) => window.vaultPage.setPassword(p), password);
      // The reload discards the page's memory, so the password has to come back from storage.
      await page.reload();
      await page.waitForFunction(() => window.vaultPage !== undefined);
      expect(await page.evaluate(() => window.vaultPage.getPassword())).toBe(password);

      const texts = await storedTexts(page);
      // The box and its key are there: non-extractable key, sealed file.
      expect(texts.some((t) => t.includes('CryptoKey(secret, extractable false)'))).toBe(true);
      expect(texts.some((t) => t.includes('vaultBox'))).toBe(true);
      // The plain prefix has no character that needs escaping, so it is found even where the rest
      // of the password was stored in an escaped form.
      for (const form of [password, 'Pw-e2e', encodeURIComponent(password), btoa(password)]) {
        expect(texts.filter((t) => t.includes(form))).toEqual([]);
      }
      expect(errors).toEqual([]);
    });
  });
});

describe('crash reports of the built app', () => {
  const app = devAppForSuite({
    outDir: 'app-build-crash',
    build: 'app',
    sentry: { key: '0123456789abcdef0123456789abcdef', project: '42' },
  });

  it('sends an uncaught error and an unhandled rejection with user, company and app, without the password', async () => {
    const password = 'crash-pw-31';
    await inContext(async (context) => {
      const { page } = await newPage(context, `${app.url}/vault.html`);
      await page.waitForFunction(() => window.vaultPage !== undefined);
      await page.evaluate(async (p) => {
        // The user and company stored here are the ones the reports are expected to name further
        // down.
        await window.vaultPage.signIn({ companyCode: 'ACME', userName: 'rep1', nameOfUser: 'Rep One' });
        await window.vaultPage.setPassword(p);
      }, password);

      // Signed out again, so the app opens on the login screen and starts no sync of its own.
      await page.evaluate(() => window.vaultPage.forget('userloginstatus'));
      await page.goto(`${app.url}/`);
      await page.waitForURL((url) => url.pathname === '/login');
      await page.locator('ion-router-outlet > .ion-page').waitFor();
      // Thrown directly, the error would only reject this evaluate call. From a timer it is
      // uncaught in the page, and the rejected promise has no handler, so both reach the page's
      // global error handling.
      await page.evaluate((p) => {
        setTimeout(() => {
          throw new Error(`uncaught with ${p}`);
        }, 0);
        void Promise.reject(new Error(`rejected with Password=${encodeURIComponent(p)}`));
      }, password);

      await expect.poll(async () => (await app.crashEvents()).length, { timeout: 15_000 }).toBe(2);
      const received = (await app.crashEvents()).map((e) => e.event);
      const values = received.map((e) => e.exception!.values[0]!.value);
      // The two reports may arrive in either order; sorting puts "rejected" before "uncaught".
      expect(values.sort()).toEqual(['rejected with Password=[Filtered]', 'uncaught with [Filtered]']);
      for (const event of received) {
        expect(event.user).toMatchObject({ id: 'rep1', username: 'Rep One' });
        expect(event.contexts).toMatchObject({
          Company: { CompanyCode: 'ACME' },
          appInfo: { Name: 'ZOLVA+', Version: version },
          os: { name: expect.any(String), release: expect.any(String) },
        });
        expect(event.environment).toBe('production');
        expect(event.release).toBe(version);
      }
      // Searching the whole events covers the fields not compared above, and the shortened
      // password catches a copy that was only partly masked.
      const all = JSON.stringify(await app.crashEvents());
      expect(all).not.toContain(password);
      expect(all).not.toContain('crash-pw');
    });
  });
});
