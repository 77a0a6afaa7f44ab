/*
 * Signs in to the built app as a user would, first with a company code and then with a user and
 * password, against a development server that answers, refuses or fails on request. Tests start
 * from chosen preferences through inProfile, act on the screen, and then compare three sides: what
 * the page shows, what the browser has stored and what the server received. The server in app.dev
 * is shared by the suite, so the exact request counts need a log that starts empty for each test.
 * Faults must be set before the action that is to meet them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, devAppForSuite, storedPreferences, storePreferences } from './fixtures';
import { newPage } from './harness';

// Company sign-in and login of the built app, in Chromium, against the development server.

const PASSWORD = 'e2e-Pw "sign"&in';
const PROJECT = '7';
const KEY = 'abcdef0123456789abcdef0123456789';

const chromium = chromiumForSuite();
// The test pages on the app's origin, to read the password box as the app keeps it.
const app = devAppForSuite({
  outDir: 'app-build-signin',
  build: 'app',
  server: { password: PASSWORD },
  sentry: { key: KEY, project: PROJECT },
  // The build gets the running server's own address as its directory, so looking up a company code
  // also ends at app.dev, where the tests can count it.
  env: (dev) => ({ VITE_DIRECTORY_URL: dev.url, VITE_ALLOW_HTTP: 'true' }),
});

/** A fresh browser profile whose preferences start with `stored`. */
function inProfile(stored: Record<string, string>, run: (context: BrowserContext) => Promise<void>) {
  return chromium.inContext(async (context) => {
    // The preferences have to be in place before run opens a page, because the app picks its first
    // screen from them.
    await storePreferences(context, stored);
    await run(context);
  });
}

/** Every text in localStorage and IndexedDB, keys and values. */
function storedTexts(page: Page): Promise<string> {
  // The function runs inside the page, so it can use nothing from this module, and its helper has
  // to be defined within it. One joined string comes back, which lets a test search all of it with
  // a single toContain.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? '');
    }
    // Turns an IndexedDB request into a promise, so the steps below can be awaited and a failed
    // request fails the test.
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, an existing database keeps the version it has and no upgrade is
      // started.
      const db = await done(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const values = await done(db.transaction(store, 'readonly').objectStore(store).getAll());
        for (const v of values) {
          // Blobs and buffers are decoded, since as JSON they would hide their content. A
          // CryptoKey exposes no key text and is left out. Other values become JSON, in which
          // quotes are escaped, so searches must include the JSON form of a text.
          if (v instanceof Blob) out.push(await v.text());
          else if (v instanceof ArrayBuffer) out.push(new TextDecoder().decode(v));
          else if (!(v instanceof CryptoKey)) out.push(JSON.stringify(v));
        }
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return out.join('\n');
  });
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

async function crashValues(): Promise<string[]> {
  // An event without an exception counts as an empty text, so it can't break the poll that waits
  // for a given message.
  return (await app.crashEvents()).map((e) => e.event.exception?.values[0]?.value ?? '');
}

describe('company sign-in', () => {
  it('stores the company of an accepted code and opens the login', async () => {
    await inProfile({}, async (context) => {
      const { page, errors } = await newPage(context, `${app.url}/`);
      await page.waitForURL((url) => url.pathname === '/companyCode');
      const field = page.getByLabel('Enter Company Code');
      const proceed = page.locator('ion-button', { hasText: 'Proceed' });
      await expect.poll(() => proceed.getAttribute('aria-disabled')).toBe('true');

      // The field starts out empty, so a character goes in first to make the clearing a real
      // change that brings up the message.
      await field.fill('X');
      await field.fill('');
      await page.getByText('Enter valid Company Name').waitFor();
      await expect.poll(() => proceed.getAttribute('aria-disabled')).toBe('true');

      await field.fill(app.dev.company.code);
      // An enabled button may lack the attribute altogether, so the check is for anything but
      // 'true'.
      await expect.poll(() => proceed.getAttribute('aria-disabled')).not.toBe('true');
      await proceed.click();
      // The trailing slash matters: reached from another screen the login has a further path
      // segment, while as the first screen its path is plain /login.
      await page.waitForURL((url) => url.pathname.startsWith('/login/'));
      await page.getByText(app.dev.company.header, { exact: true }).waitFor();
      await page.getByText(app.dev.company.footer, { exact: true }).waitFor();
      await page.getByTestId('company-logo').waitFor();
      // The directory's Base64 logo decodes to its 48-pixel image.
      await expect
        .poll(() => page.getByTestId('company-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(48);

      // Compared with the server's own company record, so the values must have come from its
      // answer. Further stored keys are allowed.
      await expect
        .poll(() => storedPreferences(page))
        .toMatchObject({
          companyCode: app.dev.company.code,
          baseurl: app.dev.url,
          header: app.dev.company.header,
          footer: app.dev.company.footer,
          companyLogo: app.dev.company.logo,
          companyName: app.dev.company.name,
          dashboardUrl: `${app.dev.url}/dashboard`,
        });
      expect(errors).toEqual([]);
    });
  });

  it('keeps the screen for a refused code, then says "You are offline" and sends nothing offline', async () => {
    await inProfile({}, async (context) => {
      const { page } = await newPage(context, `${app.url}/`);
      await page.waitForURL((url) => url.pathname === '/companyCode');
      const field = page.getByLabel('Enter Company Code');
      const proceed = page.locator('ion-button', { hasText: 'Proceed' });
      await field.fill('NO-SUCH');
      await proceed.click();
      await toast(page, 'Invalid CompanyCode').waitFor();
      // One request shows that the refusal came from the server and not from a check in the page.
      expect(app.dev.requests({ path: '/zolvaapi/api/FetchLogo/Logo' })).toHaveLength(1);

      // Offline only after a first press: a browser build cannot fetch the code of its layers offline.
      await context.setOffline(true);
      await field.fill(app.dev.company.code);
      await proceed.click();
      await toast(page, 'You are offline').waitFor();
      expect(new URL(page.url()).pathname).toBe('/companyCode');
      // Neither the refused code nor the one entered offline may leave anything behind; a stored
      // code would change the first screen of the next start.
      expect(Object.keys(await storedPreferences(page))).toEqual([]);
      // Still the one request from the first press, so the offline attempt ended before reaching
      // the server.
      expect(app.dev.requests({ path: '/zolvaapi/api/FetchLogo/Logo' })).toHaveLength(1);
    });
  });
});

describe('from the keyboard', () => {
  it("sends the company code and then the login from the last field's Enter", async () => {
    await inProfile({}, async (context) => {
      const { page, errors } = await newPage(context, `${app.url}/`);
      await page.waitForURL((url) => url.pathname === '/companyCode');
      const code = page.getByLabel('Enter Company Code');
      // An empty code is not sent.
      await code.fill('X');
      await code.fill('');
      await code.press('Enter');
      await page.getByText('Enter valid Company Name').waitFor();
      expect(app.dev.requests({ path: '/zolvaapi/api/FetchLogo/Logo' })).toHaveLength(0);
      await code.fill(app.dev.company.code);
      await code.press('Enter');
      await page.waitForURL((url) => url.pathname.startsWith('/login/'));

      // Set before the login is sent, because the sync screen starts its sync as soon as it opens.
      app.dev.setFault({ path: '/appsync/sync', delayMs: 60_000 });
      await page.getByRole('textbox', { name: 'User ID' }).fill('rep1');
      // Found by role, because a label search for "Password" would also match the "Show password"
      // button.
      const password = page.getByRole('textbox', { name: 'Password' });
      await password.fill('pw');
      await page.getByText('Password is too short').waitFor();
      // This Enter comes with a password that is too short. The single login request counted at
      // the end shows that only the second Enter was sent.
      await password.press('Enter');
      await password.fill(PASSWORD);
      await password.press('Enter');
      await page.waitForURL((url) => url.pathname.startsWith('/sync/'));
      expect(app.dev.requests({ path: '/login/login' })).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });
});

describe('login', () => {
  // A function, so that app.dev is read when a test runs and not while the tests are being
  // collected. A company code without a login flag makes the app open on the login screen.
  const company = () => ({
    companyCode: app.dev.company.code,
    baseurl: app.dev.url,
    header: 'Welcome',
    footer: 'Help',
  });

  async function openLogin(context: BrowserContext) {
    const opened = await newPage(context, `${app.url}/`);
    await opened.page.waitForURL((url) => url.pathname === '/login');
    // The header is a stored preference, so its text shows that the screen has been filled from
    // the profile.
    await opened.page.getByText('Welcome', { exact: true }).waitFor();
    return opened;
  }

  async function logIn(page: Page, userId: string, password: string): Promise<void> {
    const login = page.locator('ion-button', { hasText: 'LOGIN' });
    // The form must not yet be valid when logIn is called, or this wait times out. A password
    // alone, or one with a user ID that is too short, meets that.
    await expect.poll(() => login.getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('textbox', { name: 'User ID' }).fill(userId);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await expect.poll(() => login.getAttribute('aria-disabled')).not.toBe('true');
    await login.click();
  }

  it('stores the user, keeps the password only in the box and replaces the screen with "sync"', async () => {
    await inProfile(company(), async (context) => {
      const { page, errors } = await openLogin(context);
      // Two characters bring up the message and also keep LOGIN disabled, as logIn expects at its
      // start, although the password is filled in before it is called.
      await page.getByRole('textbox', { name: 'User ID' }).fill('rp');
      await page.getByText('Username is too short').waitFor();

      const password = page.getByRole('textbox', { name: 'Password' });
      await password.fill(PASSWORD);
      expect(await password.getAttribute('type')).toBe('password');
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect.poll(() => password.getAttribute('type')).toBe('text');

      // The first sync that follows is held back, so that its outcome does not touch what is checked here.
      app.dev.setFault({ path: '/appsync/sync', delayMs: 60_000 });
      await logIn(page, 'rep1', PASSWORD);
      await page.waitForURL((url) => url.pathname.startsWith('/sync/'));
      // Replaced, not pushed: the login page is gone.
      await expect.poll(() => page.getByText('LOGIN', { exact: true }).count()).toBe(0);

      // Name, level and territory are taken from the server's record and never typed on the
      // screen, so finding them stored shows that the login answer was used.
      const user = app.dev.company.users.find((u) => u.userId === 'rep1')!;
      await expect
        .poll(() => storedPreferences(page))
        .toMatchObject({
          userloginstatus: true,
          userName: 'rep1',
          nameOfUser: user.name,
          level: user.level,
          territory: user.territory,
          skipLocation: false,
        });
      const [request] = app.dev.requests({ path: '/login/login' });
      // The fields are kept as pairs, so this checks their names, their order and that there are
      // no others. TimeStamp differs from run to run and is checked by name only.
      expect(request!.fields.map(([k]) => k)).toEqual([
        'UserID',
        'Password',
        'CompanyCode',
        'Token',
        'TimeStamp',
      ]);
      expect(Object.fromEntries(request!.fields)).toMatchObject({
        UserID: 'rep1',
        Password: PASSWORD,
        CompanyCode: app.dev.company.code,
        Token: '',
      });

      // The box has to exist before the searches below: a search made too early would find no
      // password simply because nothing had been stored yet.
      await expect.poll(async () => (await storedTexts(page)).includes('vaultBox')).toBe(true);
      const texts = await storedTexts(page);
      for (const form of [PASSWORD, 'e2e-Pw', encodeURIComponent(PASSWORD), JSON.stringify(PASSWORD)]) {
        expect(texts).not.toContain(form);
      }
      // A full page load drops the app's memory, and the vault page shares the app's origin, so
      // the password read here comes from the stored box.
      await page.goto(`${app.url}/vault.html`);
      await page.waitForFunction(() => window.vaultPage !== undefined);
      expect(await page.evaluate(() => window.vaultPage.getPassword())).toBe(PASSWORD);
      expect(errors).toEqual([]);
    });
  });

  it('shows the server\'s message for a refused login, then "You are currently offline" offline', async () => {
    await inProfile(company(), async (context) => {
      const { page } = await openLogin(context);
      await logIn(page, 'rep1', 'not-the-password');
      await toast(page, 'Incorrect Credentials').waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
      // Had the flag been stored on a refusal, the next start would take the user for signed in.
      expect(await storedPreferences(page)).not.toHaveProperty('userloginstatus');

      await context.setOffline(true);
      const login = page.locator('ion-button', { hasText: 'LOGIN' });
      // The form is still filled in after the refusal, so the button must be usable again without
      // any typing.
      await expect.poll(() => login.getAttribute('aria-disabled')).not.toBe('true');
      await login.click();
      await toast(page, 'You are currently offline').waitFor();
      // The count stays at the one refused login; pressing the button offline sends nothing.
      expect(app.dev.requests({ path: '/login/login' })).toHaveLength(1);
      expect(await storedPreferences(page)).not.toHaveProperty('userloginstatus');
    });
  });

  it('shows "Server Error" for a status 500 and reports "Login API failed : 500" without the password', async () => {
    // With times set to 1 the fault is used up by the one login below and can't reach a later
    // request.
    app.dev.setFault({ path: '/login/login', status: 500, times: 1 });
    await inProfile(company(), async (context) => {
      const { page } = await openLogin(context);
      await logIn(page, 'rep1', PASSWORD);
      await toast(page, 'Server Error').waitFor();
      await expect.poll(crashValues, { timeout: 15_000 }).toContain('Login API failed : 500');
      // The raw bodies are searched, not just the parsed messages, so the password would be found
      // in any part of a report.
      const envelopes = app.dev
        .requests()
        .filter((r) => r.path.endsWith('/envelope/'))
        .map((r) => r.body ?? '');
      expect(envelopes.join('\n')).not.toContain(PASSWORD);
    });
  });
});
