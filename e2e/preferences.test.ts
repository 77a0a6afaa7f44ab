import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devAppForSuite, loggedInPrefs, profileForSuite, seedDevice, storedPreferences } from './fixtures';
import type { ProfileBrowser } from './harness';

// Stored data in a browser: the browser killed (SIGKILL) shortly after a logout or a first sync,
// then started again on the same profile; the values an older build kept in localStorage; and a
// browser that refuses persistent storage.

const PASSWORD = 'kill-Pw "9"';

const app = devAppForSuite({
  outDir: 'app-build-kill',
  build: 'app',
  server: { password: PASSWORD },
  sentry: { key: '00112233445566778899aabbccddeeff', project: '13' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const rep = () => app.dev.company.users[0]!;

const profiles = profileForSuite('zolva-prefs-');

const start = (options: { persistentStorage?: boolean } = {}): Promise<ProfileBrowser> =>
  profiles.start(options);

/** Kills the browser, starts it again on the profile and opens the app: the first route it takes. */
async function killAndReopen(browser: ProfileBrowser): Promise<{ page: Page; path: () => string }> {
  await browser.kill();
  const again = await start();
  const page = await again.context.newPage();
  await page.goto(`${app.url}/`);
  await page.locator('ion-router-outlet > .ion-page').first().waitFor();
  return { page, path: () => new URL(page.url()).pathname };
}

describe('a browser killed right after', () => {
  it('a logout (1 s) opens the login screen again', async () => {
    const browser = await start();
    const { page } = await seedDevice(browser.context, app.url, {
      password: PASSWORD,
      prefs: {
        ...loggedInPrefs(app.dev),
        userSyncStatus: true,
        lastSyncDate: 'now',
        syncedUser: rep().userId,
      },
    });
    await page.goto(`${app.url}/`);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
    // The start's partial sync has run its six batches.
    await expect.poll(() => app.dev.requests({ path: '/appsync/sync' }).length).toBe(6);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByText('LogOut', { exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/login'));
    await page.waitForTimeout(1000);

    const reopened = await killAndReopen(browser);
    expect(reopened.path()).toBe('/login');
    await reopened.page.getByText('LOGIN', { exact: true }).waitFor();
    // No silent login was sent by a home screen that should not have opened.
    expect(app.dev.requests({ path: '/login/login' })).toHaveLength(1);
  });

  it('a first sync (2 s) opens home again', async () => {
    const browser = await start();
    const { page } = await seedDevice(browser.context, app.url, {
      prefs: { companyCode: app.dev.company.code, baseurl: app.dev.url, companyName: app.dev.company.name },
    });
    await page.goto(`${app.url}/`);
    await page.waitForURL((url) => url.pathname === '/login');
    const login = page.locator('ion-button', { hasText: 'LOGIN' });
    await page.getByRole('textbox', { name: 'User ID' }).fill(rep().userId);
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await expect.poll(() => login.getAttribute('aria-disabled')).not.toBe('true');
    await login.click();
    await page.waitForURL((url) => url.pathname.startsWith('/home'), { timeout: 60_000 });
    await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
    await page.waitForTimeout(2000);

    const reopened = await killAndReopen(browser);
    expect(reopened.path()).toBe('/home');
    await reopened.page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
  });
});

describe('values kept in localStorage by an older build', () => {
  it('are taken over once into IndexedDB and not read again', async () => {
    const { context } = await start();
    const page = await context.newPage();
    // A page of the origin that reads no preference, to play the older build.
    await page.goto(`${app.url}/vault.html`);
    await page.evaluate((code) => {
      localStorage.setItem('CapacitorStorage.companyCode', JSON.stringify(code));
      localStorage.setItem('CapacitorStorage.userloginstatus', 'false');
      localStorage.setItem('CapacitorStorage.hq', JSON.stringify('true'));
    }, app.dev.company.code);
    await page.goto(`${app.url}/`);
    await page.waitForURL((url) => url.pathname === '/login');
    // A text "true" stays a text.
    expect(await storedPreferences(page)).toEqual({
      companyCode: app.dev.company.code,
      userloginstatus: false,
      hq: 'true',
    });
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.companyCode', '"STALE"'));
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await storedPreferences(page)).toMatchObject({ companyCode: app.dev.company.code });
  });
});

// Counts the opens of the preference store, in every page of the context; `failFirst` makes the
// first of them throw, as a store the browser refuses would.
const COUNT_OPENS = (failFirst: boolean) => {
  const open = IDBFactory.prototype.open;
  const w = window as unknown as { __prefOpens: number };
  w.__prefOpens = 0;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    if (name === 'zolva-preferences' && w.__prefOpens++ === 0 && failFirst) {
      throw new DOMException('Refused for the test', 'UnknownError');
    }
    return open.call(this, name, version);
  };
};

describe('the preference read the page starts ahead of the code', () => {
  const seedCompany = async (browser: ProfileBrowser) => {
    const { page } = await seedDevice(browser.context, app.url, {
      prefs: { companyCode: app.dev.company.code },
    });
    await page.close();
  };

  it.each([
    ['is the one the app loads from: the store is opened once', false, 1],
    ['failing, is done again by the app, which opens on the stored screen', true, 2],
  ] as const)('%s', async (_what, failFirst, opens) => {
    const browser = await start();
    await seedCompany(browser);
    const page = await browser.context.newPage();
    await page.addInitScript(COUNT_OPENS, failFirst);
    await page.goto(`${app.url}/`);
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await page.evaluate(() => (window as unknown as { __prefOpens: number }).__prefOpens)).toBe(opens);
  });
});

describe('a browser that refuses persistent storage', () => {
  it('is reported once, however often the app starts', async () => {
    const { context } = await start({ persistentStorage: false });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.waitForURL((url) => url.pathname === '/companyCode');
    // Chromium refuses a site it knows nothing about.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    const refusals = async () =>
      (await app.crashEvents()).filter((e) =>
        e.event.exception?.values.some((v) => v.value.startsWith('Persistent storage was refused')),
      ).length;
    await expect.poll(refusals, { timeout: 15_000 }).toBe(1);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/companyCode');
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/companyCode');
    await page.waitForTimeout(1500);
    expect(await refusals()).toBe(1);
  });
});
