/*
 * Seeds a browser context with preferences and table rows, walks from home to the day plan, then
 * checks what the screens show and, in the first test, what the device's own tables hold. Expected
 * values are read from the running development server's company data, so the tests follow the demo
 * data and the current date. That server is shared by the whole suite, so a test that changes a
 * company row has to put it back. Absences are checked after a wait, because counting elements or
 * requests does not wait by itself.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, buttonText, ymd } from './dates';
import {
  chromiumForSuite,
  devAppForSuite,
  loggedInPrefs,
  seedDevice,
  syncedPrefs,
  toSeedPage,
} from './fixtures';
import { ROOT } from './harness';
import type { HomeSeed, Statement } from './pages/home_seed';

// The day plan in the built app, in Chromium, against the development server: opened from the
// home screen's "DCR" button, as a representative would.

const PASSWORD = 'dayplan-Pw 7';
const SHOTS = join(ROOT, 'test-results', 'dayplan-shots');

const now = new Date();
/**
 * Local midnight, fixed once at load, so that it compares directly with the other midnights
 * computed here.
 */
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'app-build-dayplan',
  build: 'app',
  // The demo user's last submitted day is two days before the server's day.
  server: { password: PASSWORD, today: ymd(TODAY) },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '15' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

/**
 * A function, so that `app.dev` is read while a test runs and not while the module loads.
 */
const rep = () => app.dev.company.users[0]!;

/** The day after the last submitted one, past Sundays and active holidays, never after today. */
function expectedDefault(): Date {
  // Keyed by the first ten characters of the stored date, the same form `ymd` gives, so the lookup
  // below can match.
  const holidays = new Set(
    app.dev.company.holidays.filter((h) => h.status === 'A').map((h) => h.date.slice(0, 10)),
  );
  // The time part makes the string parse as local time; a bare date would parse as UTC and fall on
  // the day before west of Greenwich. This needs a non-empty last submitted date.
  let next = addDays(new Date(`${rep().lastSubmittedDate.slice(0, 10)}T00:00:00`), 1);
  // Both conditions are tested again after each step: last submitted on a Saturday gives Sunday,
  // then Monday, and Tuesday if that Monday is a holiday.
  while (next.getDay() === 0 || holidays.has(ymd(next))) next = addDays(next, 1);
  // The cap can land on a skipped day: with today a Sunday and Saturday submitted, the loop
  // reaches Monday and the result is today, the Sunday.
  return next < TODAY ? next : TODAY;
}

const VIEW_RIGHT: Statement = [
  'INSERT INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, ?)',
  ['Home', 'View', 1],
];
/**
 * One row per function. The leave test grants two of these, so that missing entry buttons there
 * come from the leave and not from missing rights.
 */
const right = (name: string): Statement => [
  'INSERT INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, ?)',
  ['DCR', name, 1],
];
/**
 * January of last year, which excludes today whatever the run date: a run in 2026 seeds 2025-01-01
 * to 2025-01-31.
 */
const CYCLE: Statement = [
  'INSERT INTO codCycle (kyCycle, fromDate, todate, name) VALUES (?, ?, ?, ?)',
  [
    1,
    `${TODAY.getFullYear() - 1}-01-01T00:00:00.000`,
    `${TODAY.getFullYear() - 1}-01-31T00:00:00.000`,
    'JAN',
  ],
];

/**
 * Pictures for a person to look at. Nothing compares them, and a repeated name overwrites the
 * earlier file.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Past the page transition.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const signedIn = (extra: HomeSeed['prefs'] = {}) => syncedPrefs(app.dev, extra);

/** Home on a device seeded with `seed` (master rows and entries as given, no full sync). */
async function openHome(context: BrowserContext, seed: HomeSeed) {
  // `prefs` comes after the spread so that a seed's preferences are merged into the signed-in
  // ones; the other way round they would replace them and the login would be lost.
  const opened = await seedDevice(context, app.url, {
    password: PASSWORD,
    ...seed,
    prefs: signedIn(seed.prefs),
  });
  await opened.page.goto(`${app.url}/`);
  await opened.page.waitForURL((url) => url.pathname === '/home');
  await opened.page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
  return opened;
}

/**
 * Anchored, because a plain string matches any button containing it, as "Review DCR" does.
 */
const dcrButton = (page: Page) => page.locator('ion-button', { hasText: /^DCR$/ });
const title = (page: Page) => page.locator('ion-title', { hasText: 'Day Plan' });
const dateButton = (page: Page) => page.locator('ion-button.zolva-dp-date');
/**
 * `word` goes into the pattern unescaped, so pass plain words.
 */
const bottom = (page: Page, word: string) =>
  page.locator('ion-button.zolva-dp-bottom-button', { hasText: new RegExp(`^${word}$`) });

async function openDayPlan(page: Page): Promise<void> {
  await dcrButton(page).click();
  await title(page).waitFor();
}

/** Picks today in the date picker. */
async function pickToday(page: Page): Promise<void> {
  await dateButton(page).click();
  const picker = page.locator('ion-datetime');
  await picker.waitFor();
  await shot(page, 'picker');
  // `getMonth` counts from 0 and `data-month` from 1: 5 March is day 5, month 3. No month is
  // turned here, so the picker must already offer today's.
  await picker
    .locator(`button[data-day="${TODAY.getDate()}"][data-month="${TODAY.getMonth() + 1}"]`)
    .first()
    .click();
  await picker.locator('ion-button', { hasText: 'OK' }).click();
}

describe('the day plan', () => {
  it('stores a plan from the defaults, a work type and a town found by search, and opens the calls', async () => {
    const saves = () => app.dev.requests({ path: '/dcrsaving/dcrsave' });
    await inContext(
      async (context) => {
        // A first sync brings the whole demo company.
        const seeded = await seedDevice(context, app.url, {
          password: PASSWORD,
          prefs: { ...loggedInPrefs(app.dev), companyLogo: app.dev.company.logo },
        });
        const { page, errors } = seeded;
        await page.goto(`${app.url}/`);
        // The first sync runs before home appears, hence the long limit.
        await page.waitForURL((url) => url.pathname.startsWith('/home'), { timeout: 60_000 });
        await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor({ timeout: 60_000 });
        await openDayPlan(page);

        const day = expectedDefault();
        await expect.poll(() => dateButton(page).textContent()).toBe(buttonText(day));
        // A representative plans no worked-with persons.
        await page.locator('ion-button', { hasText: 'Select Towns' }).waitFor();
        // `count` does not wait; the towns button awaited just before shows that the form has
        // rendered, so zero means absent and not merely late.
        expect(await page.locator('ion-button', { hasText: 'Select Worked with' }).count()).toBe(0);
        await shot(page, 'form-390');

        // The work type, chosen from the drop-down.
        await page.locator('ion-select').click();
        await page.locator('ion-popover ion-radio', { hasText: 'Field Work' }).click();
        await expect
          .poll(() => page.locator('ion-select').evaluate((e) => (e as HTMLIonSelectElement).value))
          .toBe('Field Work');

        // Every proposed town unticked, then one found by search.
        const chips = page.locator('.zolva-dp-chip ion-button');
        // Each click takes a chip away, so the first one is a different chip every time and the
        // count falls to zero.
        while ((await chips.count()) > 0) await chips.first().click();
        const withDoctors = new Set(app.dev.company.doctors.map((d) => d.townCode));
        const town = app.dev.company.towns.find((t) => withDoctors.has(t.code))!;
        await page.locator('ion-button', { hasText: 'Select Towns' }).click();
        const dialog = page.locator('ion-modal.zolva-picker-dialog');
        // Four lower-case letters exercise a partial search that ignores case. The checkbox is
        // then matched by its full name, so a town sharing those letters is not ticked.
        await dialog.locator('.zolva-picker-search input').fill(town.name.slice(0, 4).toLowerCase());
        await dialog.locator('ion-checkbox', { hasText: new RegExp(`^${town.name}$`) }).click();
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'hidden' });
        await page.locator('.zolva-dp-chip', { hasText: town.name }).waitFor();

        // The towns left the tour plan: a deviation remark, typed with refused characters.
        await page
          .locator('ion-textarea', { hasText: 'Deviation Remark' })
          .locator('textarea')
          .pressSequentially('Went "elsewhere"\u2615');
        await shot(page, 'form-filled-390');
        await page.setViewportSize({ width: 360, height: 640 });
        await shot(page, 'form-filled-360');

        await bottom(page, 'Doctor').click();
        await page.locator('ion-title', { hasText: /^DCR$/ }).waitFor();
        // Leaves time for a wrongly sent save to reach the server before its request log is
        // checked.
        await page.waitForTimeout(300);
        expect(saves()).toEqual([]);

        await toSeedPage(page, app.url);
        const plan = await page.evaluate(() =>
          window.homeSeed.query(
            'submit',
            'SELECT name, dcrDate, dcrRemarks, territory, syncStatus FROM dcrData',
          ),
        );
        // The whole result is compared, so a second plan row would fail too. The remark has lost
        // its quotes and the cup symbol, and `syncStatus` 0 goes with the empty save log above.
        expect(plan).toEqual([
          {
            name: 'Field Work',
            dcrDate: ymd(day),
            dcrRemarks: 'Went elsewhere',
            territory: rep().territory,
            syncStatus: 0,
          },
        ]);
        const towns = await page.evaluate(() =>
          window.homeSeed.query('submit', 'SELECT name, fktown, territory FROM dcrTown'),
        );
        // One row, so the unticked towns left nothing behind.
        expect(towns).toEqual([{ name: town.name, fktown: town.code, territory: rep().territory }]);
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });

  it("shows an approved leave date's card without entry buttons; Review DCR still opens", async () => {
    // The leave is put on the date the day plan will open on, so its card shows without picking a
    // date.
    const day = expectedDefault();
    const leave: Statement = [
      'INSERT INTO TrxLeave (kyLeave, appliedFromDate, appliedToDate, approvedStatus) VALUES (?, ?, ?, ?)',
      [1, `${ymd(day)}T00:00:00.000`, `${ymd(day)}T00:00:00.000`, 'LEAV-APP'],
    ];
    await inContext(
      async (context) => {
        const { page, errors } = await openHome(context, {
          sync: [VIEW_RIGHT, right('Doctor'), right('Chemist'), leave],
        });
        await openDayPlan(page);
        await page.getByTestId('dayplan-alert').getByText('Leave Approved', { exact: true }).waitFor();
        await expect.poll(() => dateButton(page).textContent()).toBe(buttonText(day));
        // Gives late buttons time to appear before their absence is checked.
        await page.waitForTimeout(300);
        expect(await page.locator('ion-button.zolva-dp-bottom-button').count()).toBe(0);
        await shot(page, 'leave-360');
        await page.locator('ion-button', { hasText: 'Review DCR' }).click();
        // The submit screen opens on the day plan's date.
        await page.locator('.zolva-submit-date', { hasText: buttonText(day).slice(0, 10) }).waitFor();
        expect(errors).toEqual([]);
      },
      { viewport: { width: 360, height: 640 } },
    );
  });

  it('lets a date be picked after an edit was abandoned, without a last submitted date', async () => {
    const planToday: Statement[] = [
      [
        'INSERT INTO dcrData (name, dcrDate, dcrWorktype, territory, dcrNotes, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, ?, 0, 0)',
        ['Field Work', ymd(TODAY), 'FW', rep().territory, 'Met two doctors'],
      ],
      [
        'INSERT INTO dcrTown (name, dcrDate, territory, fktown) VALUES (?, ?, ?, ?)',
        ['Stored Town', ymd(TODAY), '', 'X1'],
      ],
    ];
    // The silent login at home stores the server's value: none either.
    const last = rep().lastSubmittedDate;
    // Changed on the shared server, so the `finally` below restores it even when the test fails.
    rep().lastSubmittedDate = '';
    // Drops logins logged by earlier tests, so that the count of one below belongs to this device.
    app.dev.clearRequests();
    try {
      await inContext(
        async (context) => {
          const { page, errors } = await openHome(context, {
            prefs: { lastSubmittedDate: null },
            sync: [VIEW_RIGHT, right('Doctor'), CYCLE],
            submit: planToday,
          });
          // Waits for the silent login's request before opening the day plan, since its reply also
          // carries the last submitted date.
          await expect.poll(() => app.dev.requests({ path: '/login/login' }).length).toBe(1);
          await openDayPlan(page);
          // A default date set late would show by now; without the pause the check could pass on
          // the button's first text.
          await page.waitForTimeout(500);
          await expect.poll(() => dateButton(page).textContent()).toBe('Select Date');
          await pickToday(page);
          // The saved plan, read-only.
          await page.getByText('Met two doctors', { exact: true }).waitFor();
          await page.getByText('Stored Town', { exact: true }).waitFor();
          await page.locator('ion-modal.zolva-dp-picker').waitFor({ state: 'hidden' });
          await shot(page, 'saved-390');
          await page.locator('ion-button', { hasText: /^Edit$/ }).click();
          await page.locator('ion-textarea', { hasText: 'Notes/Remark' }).waitFor();
          // While a plan is being edited its date is locked. This is the state that must not
          // survive leaving the screen.
          await expect.poll(() => dateButton(page).getAttribute('aria-disabled')).toBe('true');

          // Abandoned: home again, and the day plan anew.
          await page.locator('ion-button[aria-label="Back"]').click();
          await page.waitForURL((url) => url.pathname === '/home');
          await openDayPlan(page);
          await expect.poll(() => dateButton(page).textContent()).toBe('Select Date');
          // Accepts a missing attribute as well as "false".
          expect(await dateButton(page).getAttribute('aria-disabled')).not.toBe('true');
          // Picking again and seeing the saved note shows that the button really works, beyond
          // what its attribute says.
          await pickToday(page);
          await page.getByText('Met two doctors', { exact: true }).waitFor();
          expect(errors).toEqual([]);
        },
        { viewport: { width: 390, height: 844 } },
      );
    } finally {
      rep().lastSubmittedDate = last;
    }
  });
});
