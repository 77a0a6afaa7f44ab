import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, buttonText, summaryHeader, ymd } from './dates';
import {
  chromiumForSuite,
  devAppForSuite,
  drawerEntry,
  seedDevice,
  storedPreferences,
  syncedPrefs,
  toSeedPage,
} from './fixtures';
import { ROOT } from './harness';
import type { HomeSeed, Statement } from './pages/home_seed';

// The ways into the review of a date, in the built app, in Chromium, against the development
// server: "Review DCR" on the day plan (online, offline, refused, closed date), the pending-DCR
// list before and after a submission, and the DCR summary for a user without a call right.

const PASSWORD = 'entry-Pw 4';
const SHOTS = join(ROOT, 'test-results', 'review-entry-shots');
const SAVE = '/dcrsaving/dcrsave';
const SUBMIT = '/DCRSubmit/Submit';
const HERE = { latitude: 12.9716, longitude: 77.5946 };

const midnight = (d: Date) => `${ymd(d)}T00:00:00.000`;
/** The latest day before `d` that is not a Sunday (no holidays are seeded here). */
const workingBefore = (d: Date) => {
  let day = addDays(d, -1);
  while (day.getDay() === 0) day = addDays(day, -1);
  return day;
};

const now = new Date();
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());

const chromium = chromiumForSuite();
const BUILD = join(ROOT, 'test-results', 'app-build-review-entry');
// The server's day lies ten days back: its demo user's submitted days end before the days used
// here, so that the server takes their saves and submissions.
const app = devAppForSuite({
  outDir: 'app-build-review-entry',
  build: 'app',
  server: { password: PASSWORD, today: ymd(addDays(TODAY, -10)) },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '21' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const rep = () => app.dev.company.users[0]!;

const right = (menu: string, name: string): Statement => [
  'INSERT INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, ?)',
  [menu, name, 1],
];
const MASTER: Statement[] = [
  [
    'INSERT INTO codWorkTypeDetail (kyWorkType, name, allowChemist, allowdoctor, remarksRequired) VALUES (?, ?, 1, 1, 0)',
    ['FW', 'Field Work'],
  ],
  ['INSERT INTO mstTown (kyTown, name) VALUES (?, ?)', ['X1', 'Stored Town']],
  ['INSERT INTO mstTown (kyTown, name) VALUES (?, ?)', ['X9', 'Far Town']],
  // No tour plan needs approving before entries.
  [
    'INSERT INTO conConfig (kyConfigParameter, parameterGroup, parameter, value) VALUES (?, ?, ?, ?)',
    [1, 'DCR', 'DailyCallAfterTourEntry', 'N'],
  ],
  // The work-type list reads it: without it the day plan reports a missing row as it opens, a
  // report that could reach the server after a test had started counting its requests.
  [
    'INSERT INTO conConfig (kyConfigParameter, parameterGroup, parameter, value) VALUES (?, ?, ?, ?)',
    [2, 'Leave', 'LeaveImplemented', 'N'],
  ],
];
const RIGHTS = [right('Home', 'View'), right('DCR', 'Doctor'), right('DCR', 'Chemist')];
const submitted = (n: number, d: Date): Statement => [
  'INSERT INTO trxDailycallActivity (kyDailycallActivityNo, fkActivity, fkTerritory, fkRepCode, date) VALUES (?, ?, ?, ?, ?)',
  [String(n), 'DCR-SUB', rep().territory, rep().userId, midnight(d)],
];

/** A day plan of `d` stored on the device and not yet sent, in the given towns. */
function storedPlan(
  d: Date,
  towns: readonly (readonly [code: string, name: string])[] = [['X1', 'Stored Town']],
) {
  return [
    [
      'INSERT INTO dcrData (name, dcrDate, dcrWorktype, territory, dcrNotes, dcrRemarks, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, ?, ?, 0, 0)',
      ['Field Work', ymd(d), 'FW', rep().territory, 'Met two doctors', 'Away from the tour plan'],
    ],
    ...towns.map(
      ([code, name]): Statement => [
        'INSERT INTO dcrTown (name, dcrDate, territory, fktown) VALUES (?, ?, ?, ?)',
        [name, ymd(d), rep().territory, code],
      ],
    ),
  ] satisfies Statement[];
}
const doctorCall = (d: Date, town: string, name = 'Dr Asha'): Statement => [
  'INSERT INTO dcrToDoctor (time, town, territory, name, dcrDate, fkdoctor, docAcpNo, docCallTimeName, docVisitTypeName, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)',
  [`${ymd(d)}T10:00:00.000`, town, rep().territory, name, ymd(d), '101', 'A101', 'Morning', 'Regular'],
];
const chemistCall = (d: Date, town: string, name = 'Kumar Medicals'): Statement => [
  'INSERT INTO dcrToChemist (time, town, territory, slcNo, dcrDate, name, fkinstitution, fkchemist, pobValue, visitTypeName, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)',
  [`${ymd(d)}T15:00:00.000`, town, rep().territory, 'K1', ymd(d), name, '', '201', '40.00', 'Regular'],
];

/** A fresh context, as `chromium.inContext`; a failure leaves a picture of each page. */
function inContext<T>(run: (context: BrowserContext) => Promise<T>, options: BrowserContextOptions = {}) {
  return chromium.inContext(async (context) => {
    try {
      return await run(context);
    } catch (error) {
      mkdirSync(SHOTS, { recursive: true });
      for (const [i, page] of context.pages().entries()) {
        await page.screenshot({ path: join(SHOTS, `failed-${Date.now()}-${i}.png`) }).catch(() => {});
      }
      throw error;
    }
  }, options);
}

/**
 * The app's own files keep loading while the context is offline, as a device holds them: a
 * screen whose code was not loaded yet still opens. Only the server stays out of reach.
 */
async function keepAppFiles(context: BrowserContext): Promise<void> {
  await context.route(`${app.url}/assets/**`, (route) =>
    route.fulfill({ path: join(BUILD, new URL(route.request().url()).pathname) }),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Runs `run` with the server's last submitted day of the user set to `last` (the silent login at
 * home stores it), restored afterwards.
 */
async function withLastSubmitted<T>(last: string, run: () => Promise<T>): Promise<T> {
  const original = rep().lastSubmittedDate;
  rep().lastSubmittedDate = last;
  try {
    return await run();
  } finally {
    rep().lastSubmittedDate = original;
  }
}

/** Home on a device seeded with `seed` and the last submitted day `last`. */
async function openHome(context: BrowserContext, seed: HomeSeed, last: string) {
  const opened = await seedDevice(context, app.url, {
    password: PASSWORD,
    ...seed,
    prefs: syncedPrefs(app.dev, { lastSubmittedDate: last, ...seed.prefs }),
  });
  await goHome(opened.page);
  return opened;
}

async function goHome(page: Page): Promise<void> {
  await page.goto(`${app.url}/`);
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
}

const dayPlanTitle = (page: Page) => page.locator('ion-title', { hasText: 'Day Plan' });
const dateButton = (page: Page) => page.locator('ion-button.zolva-dp-date');
const reviewButton = (page: Page) => page.locator('ion-button.zolva-dp-review');
const submitDate = (page: Page, d: Date) =>
  page.locator('.zolva-submit-page .zolva-submit-date', { hasText: buttonText(d).slice(0, 10) });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/** Leaves the app for the seed page and reads `sql` from a database of the device. */
async function deviceRows(page: Page, db: 'sync' | 'submit', sql: string) {
  if (!page.url().endsWith('/home_seed.html')) await toSeedPage(page, app.url);
  return page.evaluate(([d, s]) => window.homeSeed.query(d as 'sync' | 'submit', s as string), [db, sql]);
}

/** Counts, from now on, the times the "Fetching location...." dialog is presented. */
async function watchLocationDialog(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { locationDialogs: number };
    w.locationDialogs = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('ion-loading:not(.overlay-hidden)')].some((e) =>
        e.textContent?.includes('Fetching location'),
      );
      if (now && !shown) w.locationDialogs++;
      shown = now;
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { locationDialogs: number }).locationDialogs);
}

describe('"Review DCR" on the day plan', () => {
  // The day plan opens on the day after the last submitted one.
  const last = workingBefore(workingBefore(TODAY));
  const day = (() => {
    let d = addDays(last, 1);
    while (d.getDay() === 0) d = addDays(d, 1);
    return d < TODAY ? d : TODAY;
  })();

  async function openDayPlan(context: BrowserContext, seed: HomeSeed) {
    const opened = await openHome(context, seed, midnight(last));
    await opened.page.locator('ion-button', { hasText: /^DCR$/ }).click();
    await dayPlanTitle(opened.page).waitFor();
    await expect.poll(() => dateButton(opened.page).textContent()).toBe(buttonText(day));
    return opened;
  }

  /** `body` on the day plan of `day` at phone size, the last submitted day `last`; `located` grants a position. */
  function onDayPlan(
    seed: HomeSeed,
    located: boolean,
    body: (opened: { page: Page; errors: string[] }, context: BrowserContext) => Promise<void>,
  ): Promise<void> {
    return withLastSubmitted(midnight(last), () =>
      inContext(async (context) => body(await openDayPlan(context, seed), context), {
        viewport: { width: 390, height: 844 },
        ...(located ? { permissions: ['geolocation'], geolocation: HERE } : {}),
      }),
    );
  }

  it('online, on an open date: a position asked for, the stored plan sent once, the submit screen on the date', async () => {
    await onDayPlan(
      {
        sync: [...RIGHTS, ...MASTER],
        submit: storedPlan(day),
      },
      true,
      async ({ page, errors }) => {
        await page.getByText('Met two doctors', { exact: true }).waitFor();
        const dialogs = await watchLocationDialog(page);
        app.dev.clearRequests();
        await reviewButton(page).click();
        await submitDate(page, day).waitFor();
        await shot(page, 'review-online-390');
        // Online without a stored position, one is asked for first; once it is closed the
        // screens are in the accessibility tree again.
        expect(await dialogs()).toBe(1);
        await expect.poll(() => page.locator('ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
        await page.waitForTimeout(500);
        const saves = app.dev.requests({ path: SAVE });
        expect(saves).toHaveLength(1);
        const [report, ...more] = JSON.parse(saves[0]!.fields.find(([k]) => k === 'DCRData')![1]) as Record<
          string,
          unknown
        >[];
        expect(more).toEqual([]);
        expect(String(report!.dcr_date).slice(0, 10)).toBe(ymd(day));
        expect(JSON.stringify(report)).toContain('Met two doctors');
        expect(app.dev.savedDays().filter((d) => d.date === ymd(day))).toHaveLength(1);
        expect(errors).toEqual([]);

        // A stored plan is sent as stored.
        expect(await deviceRows(page, 'submit', 'SELECT dcrDate, syncStatus FROM dcrData')).toEqual([
          { dcrDate: ymd(day), syncStatus: 1 },
        ]);
      },
    );
  });

  it('offline and without a position: no location dialog, nothing sent, the plan kept unsent, the submit screen opens', async () => {
    await onDayPlan(
      {
        sync: [...RIGHTS, ...MASTER],
        submit: storedPlan(day),
      },
      false,
      async ({ page, errors }, context) => {
        await page.getByText('Met two doctors', { exact: true }).waitFor();
        const dialogs = await watchLocationDialog(page);
        await keepAppFiles(context);
        await context.setOffline(true);
        app.dev.clearRequests();
        await reviewButton(page).click();
        await submitDate(page, day).waitFor();
        await page.waitForTimeout(500);
        expect(await dialogs()).toBe(0);
        expect(app.dev.requests()).toEqual([]);
        await context.setOffline(false);
        expect(errors).toEqual([]);

        expect(await deviceRows(page, 'submit', 'SELECT dcrDate, syncStatus FROM dcrData')).toEqual([
          { dcrDate: ymd(day), syncStatus: 0 },
        ]);
        expect(await deviceRows(page, 'submit', 'SELECT fktown FROM dcrTown')).toEqual([{ fktown: 'X1' }]);
      },
    );
  });

  it("a town unticked while one of the day's calls is in it: the message, the day plan stays, nothing stored or sent", async () => {
    await onDayPlan(
      {
        sync: [...RIGHTS, ...MASTER],
        submit: [
          ...storedPlan(day, [
            ['X1', 'Stored Town'],
            ['X9', 'Far Town'],
          ]),
          doctorCall(day, 'X9'),
        ],
      },
      true,
      async ({ page, errors }) => {
        await page.locator('ion-button', { hasText: /^Edit$/ }).click();
        const far = page.locator('.zolva-dp-chip', { hasText: 'Far Town' });
        await far.locator('ion-button').click();
        await far.waitFor({ state: 'detached' });
        app.dev.clearRequests();
        await reviewButton(page).click();
        await toast(
          page,
          `Town- Far Town cannot be unticked as there are clients using the unticked towns`,
        ).waitFor();
        await shot(page, 'review-town-390');
        await page.waitForTimeout(500);
        expect(await dayPlanTitle(page).isVisible()).toBe(true);
        expect(await page.locator('.zolva-submit-page').count()).toBe(0);
        expect(app.dev.requests()).toEqual([]);
        expect(errors).toEqual([]);

        expect(await deviceRows(page, 'submit', 'SELECT fktown FROM dcrTown ORDER BY fktown')).toEqual([
          { fktown: 'X1' },
          { fktown: 'X9' },
        ]);
        expect(await deviceRows(page, 'submit', 'SELECT syncStatus FROM dcrData')).toEqual([
          { syncStatus: 0 },
        ]);
      },
    );
  });

  it('a date already submitted: no request, the submit screen at once, without Submit', async () => {
    await onDayPlan(
      {
        sync: [...RIGHTS, ...MASTER, submitted(1, day)],
        submit: storedPlan(day),
      },
      false,
      async ({ page, errors }) => {
        await page.getByTestId('dayplan-alert').getByText('DCR Submitted', { exact: true }).waitFor();
        app.dev.clearRequests();
        await reviewButton(page).click();
        await submitDate(page, day).waitFor();
        await page.locator('.zolva-review-row', { hasText: 'Field Work' }).waitFor();
        await page.waitForTimeout(500);
        expect(await page.locator('.zolva-submit-button').count()).toBe(0);
        expect(app.dev.requests()).toEqual([]);
        expect(errors).toEqual([]);
        expect(await deviceRows(page, 'submit', 'SELECT syncStatus FROM dcrData')).toEqual([
          { syncStatus: 0 },
        ]);
      },
    );
  });
});

describe('the pending-DCR list', () => {
  // Two working days without a report just before today, both inside the three back-dated days
  // the user is allowed; the day before the older one was submitted, and today was.
  const later = workingBefore(TODAY);
  const older = workingBefore(later);
  const first = addDays(older, -1);
  const last = midnight(TODAY);
  const sync = (): Statement[] => [...RIGHTS, ...MASTER, submitted(1, first)];
  const card = (page: Page, d: Date) => page.locator('ion-card ion-item', { hasText: buttonText(d) });
  const listed = async (page: Page) =>
    (await page.locator('ion-card ion-item').allInnerTexts()).map((t) => t.trim());

  it('a date inside the back-dated days opens the day plan on that date, without asking the server', async () => {
    await withLastSubmitted(last, () =>
      inContext(
        async (context) => {
          const { page, errors } = await openHome(context, { sync: sync() }, last);
          await drawerEntry(page, 'Pending DCR');
          await card(page, later).waitFor();
          expect(await listed(page)).toEqual([buttonText(older), buttonText(later)]);
          app.dev.clearRequests();
          await card(page, later).click();
          await dayPlanTitle(page).waitFor();
          await expect.poll(() => dateButton(page).textContent()).toBe(buttonText(later));
          await shot(page, 'pending-opened-390');
          expect(app.dev.requests({ path: '/BackDatedEntry/BackDated' })).toEqual([]);
          expect(errors).toEqual([]);
        },
        { viewport: { width: 390, height: 844 } },
      ),
    );
  });

  it('submitting the older date keeps the last submitted day and the later date; after a sync only the later one is left', async () => {
    await withLastSubmitted(last, () =>
      inContext(
        async (context) => {
          const { page, errors } = await openHome(context, { sync: sync(), submit: storedPlan(older) }, last);
          await drawerEntry(page, 'Pending DCR');
          await card(page, older).click();
          await dayPlanTitle(page).waitFor();
          await expect.poll(() => dateButton(page).textContent()).toBe(buttonText(older));
          await page.getByText('Met two doctors', { exact: true }).waitFor();
          await reviewButton(page).click();
          await submitDate(page, older).waitFor();
          await page.locator('.zolva-submit-button').click();
          await toast(page, 'DCR Submitted Successfully').waitFor();
          expect(app.dev.requests({ path: SUBMIT })).toHaveLength(1);
          expect(app.dev.savedDays().find((d) => d.date === ymd(older))?.submitted).toBeTruthy();
          expect((await storedPreferences(page)).lastSubmittedDate).toBe(last);
          // Back to the first page after the message.
          await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
          await page.locator('.zolva-submit-page').waitFor({ state: 'detached' });
          expect((await storedPreferences(page)).lastSubmittedDate).toBe(last);

          // Before any sync the list still has both dates.
          await drawerEntry(page, 'Pending DCR');
          await card(page, later).waitFor();
          expect(await listed(page)).toEqual([buttonText(older), buttonText(later)]);

          // Started again: the silent login's partial sync brings the submitted day.
          const syncs = app.dev.requests({ path: '/appsync/sync' }).length;
          await goHome(page);
          // Six batches, then the last one's tables are written.
          await expect
            .poll(() => app.dev.requests({ path: '/appsync/sync' }).length, { timeout: 20_000 })
            .toBe(syncs + 6);
          await page.waitForTimeout(1500);
          await drawerEntry(page, 'Pending DCR');
          await card(page, later).waitFor();
          expect(await listed(page)).toEqual([buttonText(later)]);
          await shot(page, 'pending-after-sync-390');
          expect((await storedPreferences(page)).lastSubmittedDate).toBe(last);
          expect(errors).toEqual([]);
        },
        { viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: HERE },
      ),
    );
  });
});

describe('the DCR summary without a call right', () => {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), 1);
  const header = summaryHeader;

  it.each([
    { lacking: 'Doctor', kept: 'Chemist', keptName: 'Kumar Medicals', lackingName: 'Dr Asha' },
    { lacking: 'Chemist', kept: 'Doctor', keptName: 'Dr Asha', lackingName: 'Kumar Medicals' },
  ])(
    'without the $lacking right an open day shows no $lacking panel',
    async ({ lacking, kept, keptName, lackingName }) => {
      await inContext(
        async (context) => {
          const { page, errors } = await openHome(
            context,
            {
              sync: [right('Home', 'View'), right('DCR', kept), ...MASTER],
              submit: [...storedPlan(day), doctorCall(day, 'X1'), chemistCall(day, 'X1')],
            },
            rep().lastSubmittedDate,
          );
          await drawerEntry(page, 'DCR Summary');
          // The header counts every call of the day, whatever the rights.
          await page.getByText('Field Work, D:1 ,C:1', { exact: true }).waitFor();
          await page.locator('ion-item', { hasText: header(day) }).click();
          await page.getByText('Met two doctors', { exact: true }).waitFor();
          await page.locator(`section[aria-label="${kept}"]`).getByText(keptName).first().waitFor();
          await shot(page, `summary-no-${lacking.toLowerCase()}-390`);
          expect(await page.locator(`section[aria-label="${lacking}"]`).count()).toBe(0);
          expect(await page.getByText(lackingName).count()).toBe(0);
          expect(errors).toEqual([]);
        },
        { viewport: { width: 390, height: 844 } },
      );
    },
  );
});
