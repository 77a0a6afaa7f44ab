/*
 * Drives the built app in a real browser through its home screen, the "DCR" button and the side
 * drawer, and checks both what is on screen and what reached the development server. A test
 * describes a device as preferences, a password and SQL rows, has openApp or openHome store it and
 * start the app, acts on the page, then reads the server's request log. One server runs for the
 * whole suite, so its log, faults, marked changes and back-dated answers are shared state. A start
 * that does not follow a sync brings a silent login and a partial sync of six requests; tests that
 * count later traffic wait for those six first.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, ymd } from './dates';
import {
  chromiumForSuite,
  devAppForSuite,
  drawerEntry,
  seedDevice,
  syncedPrefs,
  toSeedPage,
} from './fixtures';
import type { HomeSeed, Statement } from './pages/home_seed';

// The home screen and its side drawer in the built app, in Chromium, against the development
// server. A signed-in device is put in place by the seed page on the app's origin; the sign-in
// flow itself is tested elsewhere.

const PASSWORD = 'home-Pw "42"';
const PROJECT = '11';
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Read once at load, so that the dates derived from it here all count from the same day, however
 * long the run takes.
 */
const now = new Date();
/**
 * Local midnight, with the time dropped: earliestAllowed compares whole days against it and so
 * stops at yesterday.
 */
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());
// The server's demo day lies ten days back, so that its users' last submitted day is old enough
// for the back-dated rules.
const SERVER_DAY = addDays(TODAY, -10);

const { inContext } = chromiumForSuite();
/**
 * The server accepts the same password that openHome stores on the device, so the silent login
 * succeeds unless a test seeds another one.
 */
const app = devAppForSuite({
  outDir: 'app-build-home',
  build: 'app',
  server: { password: PASSWORD, today: ymd(SERVER_DAY) },
  sentry: { key: KEY, project: PROJECT },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

/**
 * A function, because app.dev is read only once a test runs and not while the file loads. The
 * helpers below and the table of refusals keep to this as well.
 */
const rep = () => app.dev.company.users[0]!;

/** A device signed in as the first demo user and synchronised a moment ago. */
const signedIn = (extra: HomeSeed['prefs'] = {}) => syncedPrefs(app.dev, extra);

/**
 * One settings row. A test that stores several gives each its own number as `ky`.
 */
const config = (ky: number, group: string, parameter: string, value: string): Statement => [
  'INSERT INTO conConfig (kyConfigParameter, parameterGroup, parameter, value) VALUES (?, ?, ?, ?)',
  [ky, group, parameter, value],
];

/**
 * Without this row the home screen has no "DCR" button, so each test that presses it has to store
 * the row.
 */
const VIEW_RIGHT: Statement = [
  'INSERT INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, ?)',
  ['Home', 'View', 1],
];

/**
 * A day as the database columns hold it: the local date at midnight with no zone, so 5 March 2024
 * becomes 2024-03-05T00:00:00.000.
 */
const iso = (d: Date) => `${ymd(d)}T00:00:00.000`;

/** A back-dated window from `from` to `until` (the control row of the user's territory). */
const controlWindow = (from: Date, until: Date): Statement => [
  'INSERT INTO trxDailyCallControl (kySrNo, fkTerritory, dateOfCompletion, backDatedDate) VALUES (?, ?, ?, ?)',
  [1, rep().territory, iso(until), iso(from)],
];

/**
 * The fixed day in 2020 lies far before the user's last submitted day on the server, and
 * dateChecked does not take it into account.
 */
const submittedSomeDay = (): Statement => [
  'INSERT INTO trxDailycallActivity (kyDailycallActivityNo, fkActivity, fkTerritory, fkRepCode, date) VALUES (?, ?, ?, ?, ?)',
  ['1', 'DCR-SUB', rep().territory, rep().userId, '2020-01-06T00:00:00.000'],
];

/**
 * Indexed by getMonth(), which counts from 0, so March (2) gives MAR. The capitals are those of
 * the tour plan message.
 */
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The date the "DCR" button checks: the first day after the last submitted one, Sundays skipped. */
function dateChecked(): Date {
  // The time is cut off and midnight put back without a zone, which makes JavaScript read it as
  // local time. A bare date would be read as UTC and could fall on the day before.
  let next = addDays(new Date(`${rep().lastSubmittedDate.slice(0, 10)}T00:00:00`), 1);
  // Sunday is day 0. A last submitted day of Saturday 2024-03-09 gives Sunday the 10th first,
  // which the loop moves on to Monday the 11th.
  while (next.getDay() === 0) next = addDays(next, 1);
  return next;
}

/** The earliest of the last `limit` working days (no Sundays) from `from` up to yesterday. */
function earliestAllowed(from: Date, limit: number): Date {
  // Filled from the oldest day to the newest, with `from` included and today left out; the index
  // below depends on that order.
  const working: Date[] = [];
  for (let d = from; d < TODAY; d = addDays(d, 1)) if (d.getDay() !== 0) working.push(d);
  // Counts back from the end: with Monday the 4th to Saturday the 9th collected and a limit of 3,
  // index 6 - 3 = 3 is Thursday the 7th. There must be at least `limit` working days in the range,
  // or the result is undefined despite the `!`.
  return working[working.length - limit]!;
}

/** Seeds the device, then opens the app on it (the first route decides the screen). */
async function openApp(context: BrowserContext, seed: HomeSeed): Promise<{ page: Page; errors: string[] }> {
  // The device has to be complete before the app starts, since the start reads it to choose the
  // screen. The returned `errors` belong to the same page, and tests check at their end that the
  // list is empty.
  const opened = await seedDevice(context, app.url, seed);
  await opened.page.goto(`${app.url}/`);
  return opened;
}

async function openHome(context: BrowserContext, seed: HomeSeed) {
  // The order of the spread matters: the password stands before the seed, so that a test can
  // replace it, while the preferences stand after it, so that a test's own ones are merged into
  // the signed-in set and do not replace it.
  const opened = await openApp(context, { password: PASSWORD, ...seed, prefs: signedIn(seed.prefs) });
  await opened.page.waitForURL((url) => url.pathname === '/home');
  // The address alone does not show that the screen is drawn; the greeting does.
  await opened.page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
  return opened;
}

const toast = (page: Page) => page.locator('ion-toast');

/** The message texts of the bars on screen, line breaks kept. */
function toastMessages(page: Page): Promise<string[]> {
  // Reads what is there at this moment without waiting and gives an empty list when no bar shows,
  // so callers that expect a change have to poll it.
  return page.locator('ion-toast .toast-message').allTextContents();
}

/**
 * Anchored at both ends, because a plain text filter would also accept a button that merely
 * contains these letters.
 */
const dcrButton = (page: Page) => page.locator('ion-button', { hasText: /^DCR$/ });

/**
 * '0' marks a full sync and '1' a partial one. A single run appears here as six requests, so 6
 * stands for one run and 12 for two since the log was last cleared.
 */
function syncRequests(flag: '0' | '1') {
  return app.dev
    .requests({ path: '/appsync/sync' })
    .filter((r) => Object.fromEntries(r.fields).SyncFlag === flag);
}

async function crashValues(): Promise<string[]> {
  // An event without an exception gives an empty text instead of undefined, so the result stays a
  // list of strings that can be searched.
  return (await app.crashEvents()).map((e) => e.event.exception?.values[0]?.value ?? '');
}

/** Batch 1 as the server sends it to the first user in a full sync. */
async function batch1(): Promise<Record<string, Array<Record<string, unknown>>>> {
  // Sent by the test process and not by the page, yet it enters the same request log with flag 0.
  // A caller that counts full syncs has to clear the log afterwards.
  const body = new URLSearchParams({
    UserID: rep().userId,
    CompanyCode: app.dev.company.code,
    TimeStamp: '2024-01-01T00:00:00',
    SyncFlag: '0',
    LastSyncDate: '2018-01-01 18:16:05',
    Batch: '1',
  });
  // The cast to `never` fits any declared type, so the reply's shape is not checked here; a table
  // the server leaves out comes back as undefined.
  return (await fetch(`${app.dev.url}/appsync/sync`, { method: 'POST', body })).json() as never;
}

describe('home screen', () => {
  it('after the first sync shows the dashboard pages and the bulletin, without a second login', async () => {
    const { RepDashboard, mst_HONotes } = await batch1();
    // Drops the request batch1 has just made; otherwise the full sync below would count seven
    // requests instead of six.
    app.dev.clearRequests();
    await inContext(async (context) => {
      const user = rep();
      // Goes through openApp because openHome would add the preferences of a device already
      // synchronised, and the first route would then not be the sync screen.
      const { page, errors } = await openApp(context, {
        password: PASSWORD,
        prefs: {
          companyCode: app.dev.company.code,
          baseurl: app.dev.url,
          userloginstatus: true,
          userName: user.userId,
          nameOfUser: user.name,
          hq: user.hq,
        },
      });
      await page.waitForURL((url) => url.pathname === '/sync');
      // The greeting appears only after the whole first sync has run, hence the longer limit.
      await page.getByText(`Welcome ${user.name}`, { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(user.hq, { exact: true }).waitFor();
      // Two digits for day and month, the month raised by one because getMonth() starts at 0: 5
      // March 2024 is looked for as 05-03-2024.
      const p = (n: number) => String(n).padStart(2, '0');
      await page
        .getByText(`${p(TODAY.getDate())}-${p(TODAY.getMonth() + 1)}-${TODAY.getFullYear()}`, { exact: true })
        .waitFor();

      // One page per dashboard row, each entry a caption and its value, and one dot per page.
      const pages = page.getByTestId('dashboard-page');
      await expect.poll(() => pages.count()).toBe(RepDashboard!.length);
      const first = RepDashboard![0]! as Record<string, string[]>;
      // The columns are put in numeric order, so that 10 follows 9 and not 1. Caption and value
      // are joined without a gap because the text of a row is read that way: "Doctor Calls" and
      // "12" give "Doctor Calls12".
      const expected = Object.keys(first)
        .sort((a, b) => Number(a) - Number(b))
        .map((k) => `${first[k]![0]}${first[k]![1]}`);
      await expect.poll(() => pages.first().locator('.zolva-dash-row').allTextContents()).toEqual(expected);
      // The dots have no test id of their own; they are the spans in the dashboard's direct child
      // that is not the container of the pages.
      const dots = page.locator('[data-testid="dashboard"] > div:not(.zolva-dash-pages) > span');
      expect(await dots.count()).toBe(RepDashboard!.length);
      expect(await dots.first().getAttribute('data-current')).toBe('true');

      // The first head-office note, its empty lines left out.
      const note = mst_HONotes![0]! as Record<string, string | null>;
      // The filter drops null as well as empty text, so the expected list holds just the lines
      // that get a paragraph.
      const lines = [note.Header, note.Remark1, note.Remark2, note.Footer].filter((l) => l);
      const bulletin = page.getByTestId('bulletin');
      await bulletin.getByText('Bulletin Board', { exact: true }).waitFor();
      expect(await bulletin.locator('p').allTextContents()).toEqual(lines);

      // The home screen came from the sync: no silent login and no partial sync.
      await page.waitForTimeout(500);
      // Checking for nothing would pass at once, so the half second before it gives an unwanted
      // request time to arrive.
      expect(app.dev.requests({ path: '/login/login' })).toEqual([]);
      expect(syncRequests('0')).toHaveLength(6);
      expect(syncRequests('1')).toEqual([]);
      await expect(page.locator('ion-button', { hasText: /^DCR$/ }).count()).resolves.toBe(1);
      expect(errors).toEqual([]);
    });
  });

  it('goes to the login 2 s after a refused silent login, forgetting the password and both flags', async () => {
    await inContext(async (context) => {
      // The seed's password takes the place of the valid one, so the silent login of this start is
      // refused.
      const { page, errors } = await openHome(context, { password: 'not-the-password' });
      await toast(page).getByText('Incorrect Credentials', { exact: true }).waitFor();
      const [login] = app.dev.requests({ path: '/login/login' });
      // Timed from the moment the server received the login. That is before the app can know of
      // the refusal, so a 2 s delay that starts at the refusal cannot measure shorter than 2 s
      // here.
      const refused = Date.parse(login!.receivedAt);
      await page.waitForTimeout(1000);
      // A second after the message the user is still on the home screen, which shows that the move
      // to the login is delayed and not immediate.
      expect(new URL(page.url()).pathname).toBe('/home');
      await page.waitForURL((url) => url.pathname.startsWith('/login'));
      expect(Date.now() - refused).toBeGreaterThanOrEqual(2_000);
      await page.getByText('LOGIN', { exact: true }).waitFor();
      // Replaced, not pushed on top.
      await expect.poll(() => page.getByText(`Welcome ${rep().name}`).count()).toBe(0);
      expect(syncRequests('1')).toEqual([]);

      // Stored preferences and the password are read through the seed page, which means leaving
      // the app. Whatever has to be checked on screen comes before this step.
      await toSeedPage(page, app.url);
      const prefs = await page.evaluate(() => window.homeSeed.prefs());
      expect(prefs).not.toHaveProperty('userloginstatus');
      expect(prefs).not.toHaveProperty('userSyncStatus');
      expect(prefs).toMatchObject({
        userName: rep().userId,
        companyCode: app.dev.company.code,
        baseurl: app.dev.url,
      });
      expect(await page.evaluate(() => window.homeSeed.password())).toBeNull();
      expect(errors).toEqual([]);
    });
  });

  it('leaves a page pushed on top in place when a refused silent login comes due', async () => {
    await inContext(async (context) => {
      const { page } = await openHome(context, { password: 'not-the-password' });
      // The refusal must have arrived before the other page is opened, so that the move to the
      // login is already pending when it is covered.
      await toast(page).getByText('Incorrect Credentials', { exact: true }).waitFor();
      // The bar lies over the bottom buttons while it shows.
      await page.locator('ion-button', { hasText: /^Tour Plan$/ }).dispatchEvent('click');
      await page.locator('ion-title', { hasText: /^Tour Plan$/ }).waitFor();
      const onTop = page.url();
      await page.waitForTimeout(3_000);
      // The 3 s waited exceed the 2 s delay, so a move to the login would have happened by now.
      expect(page.url()).toBe(onTop);
      expect(await page.getByText('LOGIN', { exact: true }).count()).toBe(0);

      // Signed out all the same: the next start opens the login.
      await toSeedPage(page, app.url);
      expect(await page.evaluate(() => window.homeSeed.prefs())).not.toHaveProperty('userloginstatus');
      await page.goto(`${app.url}/`);
      await page.waitForURL((url) => url.pathname === '/login');
    });
  });

  it('logs in again silently and runs a partial sync at a start that is not after a sync', async () => {
    await inContext(async (context) => {
      const { page, errors } = await openHome(context, {});
      // An empty seed is enough here: openHome supplies the valid password and a device already
      // synchronised.
      await expect.poll(() => syncRequests('1').length).toBe(6);
      const [login] = app.dev.requests({ path: '/login/login' });
      expect(Object.fromEntries(login!.fields)).toMatchObject({ UserID: rep().userId, Password: PASSWORD });
      expect(syncRequests('0')).toEqual([]);
      expect(await toast(page).count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('says "You are currently offline" at an offline start and sends nothing', async () => {
    await inContext(async (context) => {
      // The device is offline as the app sees it; a browser build still loads its own code.
      await context.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds itself offline from
        // its first look. The getter sits on the prototype, where `navigator.onLine` is looked up.
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
      });
      const { page, errors } = await openHome(context, {});
      await toast(page).getByText('You are currently offline', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      expect(app.dev.requests({ path: '/login/login' })).toEqual([]);
      expect(app.dev.requests({ path: '/appsync/sync' })).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/home');
      expect(errors).toEqual([]);
    });
  });

  it('opens a screen never opened before while offline, once the app has been up a moment', async () => {
    await inContext(async (context) => {
      const { page, errors } = await openHome(context, {});
      // The other screens' code loads in the background after the first screen.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => /\/pending_dcr-[^/]*\.js$/.test(e.name)),
        undefined,
        { timeout: 15_000 },
      );
      // From here no code can be fetched. The wait above for the pending_dcr script has to come
      // first, or the screen could not open.
      await context.setOffline(true);
      try {
        await drawerEntry(page, 'Pending DCR');
        await page.getByText('No Pending DCR left').waitFor();
        expect(await page.getByText('This page could not be opened. Please try again.').count()).toBe(0);
      } finally {
        // In `finally`, so that the context is back online even when a check above fails.
        await context.setOffline(false);
      }
      expect(errors).toEqual([]);
    });
  });

  it('shows a foreground push message for 10 s and runs a partial sync for it', async () => {
    await inContext(async (context) => {
      const { page, errors } = await openHome(context, {});
      await expect.poll(() => syncRequests('1').length).toBe(6);
      // The start's own sync is complete in the log and is dropped, so the six requests counted
      // next belong to the push message.
      app.dev.clearRequests();

      // The notification is empty on purpose: the bar then shows the app's own title and text. If
      // the page had no such hook, the call would do nothing and the wait for the bar would fail.
      await page.evaluate(() => window.__zolvaPushMessage?.({ notification: {} }));
      const bar = toast(page).filter({ hasText: 'notification received' });
      await bar.getByText('Notification', { exact: true }).waitFor();
      const shown = Date.now();
      await expect.poll(() => syncRequests('1').length).toBe(6);
      // Waits until 8.5 s after the bar was seen, less what the sync check took: if that was 1,200
      // ms, 7,300 ms remain. Still visible then and gone before 11.5 s, the bar is held to about
      // 10 s.
      await page.waitForTimeout(8_500 - (Date.now() - shown));
      expect(await bar.isVisible()).toBe(true);
      await expect.poll(() => bar.count(), { timeout: 3_000 }).toBe(0);
      expect(Date.now() - shown).toBeLessThan(11_500);

      // A data-only message shows nothing; one with a title and a text shows both.
      await page.evaluate(() => window.__zolvaPushMessage?.({ data: { kind: 'silent' } }));
      await page.evaluate(() =>
        window.__zolvaPushMessage?.({ notification: { title: 'Tour plan', body: 'Approved for March' } }),
      );
      const second = toast(page).filter({ hasText: 'Approved for March' });
      await second.getByText('Tour plan', { exact: true }).waitFor();
      // The log still holds the six requests of the first message, so one further run makes
      // twelve.
      await expect.poll(() => syncRequests('1').length).toBe(12);
      // One bar in all: the titled message has its own and the data-only one added none.
      expect(await toast(page).count()).toBe(1);
      expect(errors).toEqual([]);
    });
  });

  it('refreshes the dashboard from a marked partial sync when a page is pulled down', async () => {
    await inContext(async (context) => {
      // A stored column holds caption and value in one text parted by a comma, so "Period,This
      // Month" is drawn as a row reading "PeriodThis Month".
      const { page, errors } = await openHome(context, {
        sync: [
          ['INSERT INTO repDashboard (the0, the1) VALUES (?, ?)', ['Period,This Month', 'Doctor Calls,12']],
        ],
      });
      await expect.poll(() => syncRequests('1').length).toBe(6);
      const pages = page.getByTestId('dashboard-page');
      expect(await pages.count()).toBe(1);
      expect(await pages.first().locator('.zolva-dash-row').allTextContents()).toEqual([
        'PeriodThis Month',
        'Doctor Calls12',
      ]);

      // Marked only after the start's sync has gone out. Marked earlier, the new pages could
      // arrive with that sync, and the pull would prove nothing.
      app.dev.markChanges(1, ['RepDashboard']);
      const box = (await pages.first().boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      // Twenty small steps of 12 px make a drag of 240 px, which the page sees as a movement in
      // progress and not as one jump.
      for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 12);
      await page.mouse.up();

      // The server's three pages, the first in place of the one stored, with its changed value.
      await expect.poll(() => syncRequests('1').length).toBe(12);
      await expect.poll(() => pages.count()).toBe(3);
      const second = pages.first().locator('.zolva-dash-row').nth(1);
      await expect.poll(() => second.locator('.zolva-dash-value').textContent()).toMatch(/^10\d\d$/);
      expect(errors).toEqual([]);
    });
  });
});

describe('the "DCR" button', () => {
  // Reaches from 30 days back to tomorrow, so both the date checked and today lie inside it and
  // the back-dated rule lets the user on to the later checks.
  const openWindow = () => controlWindow(addDays(TODAY, -30), addDays(TODAY, 1));
  const compulsory = () => config(1, 'DCR', 'GeoLocationCompulsory', 'Y');
  // `timed` also checks that the message goes after its 2 s.
  type Options = { offline?: boolean; serverRefuses?: string; timed?: boolean };
  // Each case holds its name, the rows to store, the expected message and the options. Rows and
  // messages are functions because the table is read while the file loads, when app.dev is not to
  // be touched yet.
  const cases: Array<[string, () => Statement[], () => string, Options]> = [
    [
      'no approved tour plan for the month',
      () => [submittedSomeDay(), config(1, 'DCR', 'DailyCallAfterTourEntry', 'Y')],
      () => `Tour Plan is not APPROVED for ${MONTHS[dateChecked().getMonth()]}`,
      { timed: true },
    ],
    [
      'more working days back than allowed, no window',
      () => [],
      () =>
        `BACKDATED ENTRY IS ALLOWED FROM ${ymd(earliestAllowed(dateChecked(), Number(rep().backdatedDays)))}`,
      {},
    ],
    [
      'a window open today that starts after the date',
      () => [controlWindow(addDays(TODAY, -3), addDays(TODAY, 1))],
      () => `BackdatedDays Entry not allowed for ${ymd(dateChecked())}`,
      {},
    ],
    [
      "the server's back-dated check refuses",
      () => [config(1, 'DCR', 'LeaveforBackDatedEntryinDailyCall', 'Y')],
      () => 'No back-dated entry for this day',
      { serverRefuses: 'No back-dated entry for this day' },
    ],
    [
      'position compulsory while offline',
      () => [openWindow(), compulsory()],
      () => 'Cannot enter dayPlan in offline mode',
      { offline: true },
    ],
    [
      'position compulsory and none to be had',
      () => [openWindow(), compulsory()],
      () =>
        'You will not be allowed to enter DCR as there are no Co-ordinates.\nPlease try again and share your location to enter DCR ',
      {},
    ],
    [
      'geofencing without the location permission',
      () => [openWindow(), compulsory(), config(2, 'DCR', 'AutoFetchDCRTownDoctorsBasedOn', 'G')],
      () => 'Please allow permission for geofencing',
      {},
    ],
  ];

  it.each(cases)(
    'is refused for %s, with the message of the check',
    async (_name, rows, message, options) => {
      // Set before the app starts and for exactly the date the button will check, so that the
      // server has its refusal ready.
      if (options.serverRefuses)
        app.dev.setBackDated(ymd(dateChecked()), { accept: false, msg: options.serverRefuses });
      try {
        await inContext(async (context) => {
          const { page } = await openHome(context, { sync: [VIEW_RIGHT, ...rows()] });
          // The start's sync goes first, so that going offline does not cut it off and a message
          // from it is not taken for that of the button.
          await expect.poll(() => syncRequests('1').length).toBe(6);
          if (options.offline) await context.setOffline(true);
          await dcrButton(page).click();
          // Compared as a whole list: one bar with this text and no second one from another check.
          await expect.poll(() => toastMessages(page), { timeout: 10_000 }).toEqual([message()]);
          if (options.timed) {
            const shown = Date.now();
            await expect.poll(() => toastMessages(page), { timeout: 3_000 }).toEqual([]);
            // The bar was already up for a moment before polling noticed it, so the lower limit is
            // 1.5 s and not the full 2 s.
            expect(Date.now() - shown).toBeGreaterThanOrEqual(1_500);
          }
          expect(new URL(page.url()).pathname).toBe('/home');
          expect(await page.locator('ion-title', { hasText: 'Day Plan' }).count()).toBe(0);
          if (options.serverRefuses) {
            const [check] = app.dev.requests({ path: '/BackDatedEntry/BackDated' });
            // The request carries the date that dateChecked works out, which ties that helper to
            // what the app really asks.
            expect(Object.fromEntries(check!.fields)).toMatchObject({ CallDate: ymd(dateChecked()) });
          }
        });
      } finally {
        // Runs for each case, failed or not: the server outlives the test, and a refusal left in
        // place would reach later tests that check the same date.
        app.dev.setBackDated(ymd(dateChecked()), null);
      }
    },
  );

  it('opens the day plan when the checks pass, and runs a partial sync once it is closed', async () => {
    await inContext(async (context) => {
      const { page, errors } = await openHome(context, { sync: [VIEW_RIGHT, openWindow()] });
      await expect.poll(() => syncRequests('1').length).toBe(6);
      // Cleared so that the count can show two things: no sync while the day plan is open, and one
      // run after it is closed.
      app.dev.clearRequests();
      await dcrButton(page).click();
      await page.locator('ion-title', { hasText: 'Day Plan' }).waitFor();
      await page.waitForTimeout(500);
      expect(syncRequests('1')).toEqual([]);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home');
      await expect.poll(() => syncRequests('1').length).toBe(6);
      expect(await toastMessages(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  it('is not offered without the "View" right', async () => {
    await inContext(async (context) => {
      const { page } = await openHome(context, {});
      const tourPlan = page.locator('ion-button', { hasText: /^Tour Plan$/ });
      await tourPlan.waitFor();
      // The neighbouring button is waited for first; without that, a count of zero could just mean
      // that the buttons are not drawn yet.
      await expect.poll(() => dcrButton(page).count()).toBe(0);
      await tourPlan.click();
      await page.locator('ion-title', { hasText: /^Tour Plan$/ }).waitFor();
    });
  });
});

describe('side drawer', () => {
  const drawerTitles = (page: Page) =>
    page.getByTestId('drawer').locator('ion-item ion-label').allTextContents();

  // Returns once the first entry is there, so callers can look for an entry right after it.
  async function openDrawer(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').locator('ion-item').first().waitFor();
  }

  it('offers exactly the web entries configured with an http or https address, and opens them framed', async () => {
    await inContext(async (context) => {
      // "Reports" has a blank inside its address, "Masters" a javascript address, and "Chemist
      // Entry" belongs to the DCR group and not to MENU. Of these three only "Reports" is expected
      // in the drawer.
      const { page, errors } = await openHome(context, {
        sync: [
          VIEW_RIGHT,
          config(1, 'MENU', 'Reports', `${app.dev.url}/pages/ reports`),
          config(2, 'MENU', 'Masters', 'javascript:alert(1)'),
          config(3, 'MENU', 'Approvals', ''),
          config(4, 'DCR', 'Chemist Entry', `${app.dev.url}/pages/chemist-entry`),
        ],
      });
      await openDrawer(page);
      await expect
        .poll(() => drawerTitles(page))
        .toEqual([
          'DashBoard',
          'DCR Analysis',
          'Pending DCR',
          'Apply for Leave',
          'Tour Plan',
          'Reports',
          'DCR Summary',
          'Other',
          'Sync',
          'Support',
          'LogOut',
        ]);
      const header = page.getByTestId('drawer-header');
      expect(await header.locator('img').count()).toBe(1);
      expect(await header.innerText()).toContain(
        `Company: ${app.dev.company.name}\nName: ${rep().name}\nHQ: ${rep().hq}`,
      );
      // The entry left out is reported by name and scheme, without the rest of its address.
      // Reports reach the server some time after the event, so they are polled for.
      await expect
        .poll(crashValues, { timeout: 15_000 })
        .toContain(
          'Menu entry "Masters" left out: its address is no http or https address (scheme javascript)',
        );

      // Framed, the blank taken out; the progress shows until the page has loaded.
      app.dev.setFault({ path: '/pages/reports', delayMs: 1500, times: 1 });
      // The delay on the framed page has to be set before this click; it keeps the page loading
      // for 1.5 s, long enough to see the progress bar.
      await page.getByTestId('drawer').getByText('Reports', { exact: true }).click();
      const frame = page.locator('iframe[title="Reports"]');
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBe(`${app.dev.url}/pages/reports`);
      // The order of sandbox tokens has no meaning, so they are sorted before the comparison. The
      // list is exact: a permission added or dropped fails the test.
      expect((await frame.getAttribute('sandbox'))?.split(' ').sort()).toEqual([
        'allow-downloads',
        'allow-forms',
        'allow-popups',
        'allow-same-origin',
        'allow-scripts',
      ]);
      expect(await page.getByTestId('load-progress').isVisible()).toBe(true);
      await page
        .frameLocator('iframe[title="Reports"]')
        .getByText('the page "Reports" of the demo server', { exact: false })
        .waitFor();
      await expect.poll(() => page.getByTestId('load-progress').count()).toBe(0);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      expect(errors).toEqual([]);
    });
  });

  it('closes a web entry by itself 3 s after saying that the device is offline', async () => {
    await inContext(async (context) => {
      // The setting is stored in capitals, while the drawer and the frame's title show it as "Tour
      // Plan Entry".
      const { page } = await openHome(context, {
        sync: [VIEW_RIGHT, config(1, 'MENU', 'TOUR PLAN ENTRY', `${app.dev.url}/pages/tour-plan-entry`)],
      });
      // Once online, so that the page's code is loaded.
      await openDrawer(page);
      await page.getByTestId('drawer').getByText('Tour Plan Entry', { exact: true }).click();
      await page.locator('iframe[title="Tour Plan Entry"]').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.waitForURL((url) => url.pathname === '/home');

      await context.setOffline(true);
      await openDrawer(page);
      await page.getByTestId('drawer').getByText('Tour Plan Entry', { exact: true }).click();
      await expect
        .poll(() => toastMessages(page))
        .toEqual(['No NET connection, you need to be online to access TourPlan Entry']);
      const shown = Date.now();
      expect(await page.locator('iframe').count()).toBe(0);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 5_000 });
      // Timed from when the message was noticed, slightly after it appeared, so 2.5 s is the lower
      // limit for a delay of 3 s.
      expect(Date.now() - shown).toBeGreaterThanOrEqual(2_500);
    });
  });

  it('logs out to the login screen after asking about the unsent entries, keeping the company settings and both databases', async () => {
    await inContext(async (context) => {
      // Both rows carry syncStatus 0, one day plan and one doctor call, which gives the "2
      // entries" of the question.
      const { page, errors } = await openHome(context, {
        sync: [VIEW_RIGHT, config(1, 'MENU', 'Reports', `${app.dev.url}/pages/reports`)],
        submit: [
          [
            'INSERT INTO dcrData (territory, dcrDate, syncStatus) VALUES (?, ?, 0)',
            [rep().territory, iso(TODAY)],
          ],
          [
            'INSERT INTO dcrToDoctor (time, territory, dcrDate, name, syncStatus) VALUES (?, ?, ?, ?, 0)',
            [`${iso(TODAY).slice(0, 10)}T10:00:00.000`, rep().territory, iso(TODAY), 'Dr Unsent'],
          ],
        ],
      });
      await expect.poll(() => syncRequests('1').length).toBe(6);
      await openDrawer(page);
      const logOut = page.getByTestId('drawer').getByText('LogOut', { exact: true });
      const question = page.locator('ion-alert');
      // The unsent day plan and call are named first; "Cancel" keeps the user signed in.
      await logOut.click();
      await question.getByText(/^2 entries are not sent yet\./).waitFor();
      await question.getByRole('button', { name: 'Cancel' }).click();
      // The first question must be gone from the page before the second press, or the locator
      // could still find the old one.
      await question.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/home');
      await logOut.click();
      // Looked up inside the question, because the drawer entry has the same text.
      await question.getByRole('button', { name: 'LogOut' }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/login'));
      await page.getByText('LOGIN', { exact: true }).waitFor();

      await toSeedPage(page, app.url);
      const prefs = await page.evaluate(() => window.homeSeed.prefs());
      for (const gone of ['userloginstatus', 'userSyncStatus', 'userName'])
        expect(prefs).not.toHaveProperty(gone);
      // The user's id is removed but the display name stays, together with what identifies the
      // company and its server.
      expect(prefs).toMatchObject({
        companyCode: app.dev.company.code,
        baseurl: app.dev.url,
        companyName: app.dev.company.name,
        companyLogo: app.dev.company.logo,
        nameOfUser: rep().name,
      });
      expect(await page.evaluate(() => window.homeSeed.password())).toBeNull();
      // The synchronised settings are still in their database after the logout, and the two
      // queries below find the unsent day plan and call as well.
      expect(
        await page.evaluate(() => window.homeSeed.query('sync', 'SELECT parameter FROM conConfig')),
      ).toEqual([{ parameter: 'Reports' }]);
      expect(
        await page.evaluate(() => window.homeSeed.query('submit', 'SELECT territory FROM dcrData')),
      ).toEqual([{ territory: rep().territory }]);
      expect(
        await page.evaluate(() => window.homeSeed.query('submit', 'SELECT name FROM dcrToDoctor')),
      ).toEqual([{ name: 'Dr Unsent' }]);

      // The next start opens the login, not the company sign-in.
      await page.goto(`${app.url}/`);
      await page.waitForURL((url) => url.pathname === '/login');
      expect(errors).toEqual([]);
    });
  });
});
