import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, buttonText, summaryHeader, ymd } from './dates';
import { chromiumForSuite, devAppForSuite, drawerEntry, seedDevice, syncedPrefs } from './fixtures';
import { ROOT } from './harness';
import type { HomeSeed, Statement } from './pages/home_seed';

// How a rep reaches the review of a date, in the built app, in Chromium, against the development
// server: "Review DCR" on the day plan, the pending-DCR list and the DCR summary month view.

const PASSWORD = 'review-Pw 7';
const SHOTS = join(ROOT, 'test-results', 'review-shots');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const now = new Date();
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'app-build-review',
  build: 'app',
  server: { password: PASSWORD, today: ymd(TODAY) },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '16' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const rep = () => app.dev.company.users[0]!;

const right = (menu: string, name: string): Statement => [
  'INSERT INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, ?)',
  [menu, name, 1],
];
const RIGHTS = [right('Home', 'View'), right('DCR', 'Doctor'), right('DCR', 'Chemist')];

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Home on a device seeded with `seed`; the server's last submitted date is `last` meanwhile. */
async function openHome(context: BrowserContext, seed: HomeSeed, last: string) {
  rep().lastSubmittedDate = last;
  const opened = await seedDevice(context, app.url, {
    password: PASSWORD,
    ...seed,
    prefs: syncedPrefs(app.dev, { lastSubmittedDate: last, ...seed.prefs }),
  });
  await opened.page.goto(`${app.url}/`);
  await opened.page.waitForURL((url) => url.pathname === '/home');
  await opened.page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
  return opened;
}

/** A Monday at least two weeks back, with the weekdays after it. */
const MONDAY = (() => {
  let d = addDays(TODAY, -14);
  while (d.getDay() !== 1) d = addDays(d, -1);
  return d;
})();
const submitted = (n: number, d: Date): Statement => [
  'INSERT INTO trxDailycallActivity (kyDailycallActivityNo, fkActivity, fkTerritory, fkRepCode, date) VALUES (?, ?, ?, ?, ?)',
  [String(n), 'DCR-SUB', rep().territory, 'R', ymd(d)],
];
describe('the pending-DCR list', () => {
  const last = `${ymd(addDays(MONDAY, 3))}T00:00:00.000`;
  const sync = (): Statement[] => [
    ...RIGHTS,
    submitted(1, MONDAY),
    submitted(2, addDays(MONDAY, 2)),
    // Entries wait for an approved tour plan of their month.
    [
      'INSERT INTO conConfig (kyConfigParameter, parameterGroup, parameter, value) VALUES (?, ?, ?, ?)',
      [1, 'DCR', 'DailyCallAfterTourEntry', 'Y'],
    ],
  ];
  const card = (page: Page, d: Date) => page.locator('ion-item', { hasText: buttonText(d) });

  it('lists the day without a report; a date the entry rules refuse stays with its message', async () => {
    const original = rep().lastSubmittedDate;
    try {
      await inContext(
        async (context) => {
          const { page, errors } = await openHome(context, { sync: sync() }, last);
          await drawerEntry(page, 'Pending DCR');
          await card(page, addDays(MONDAY, 1)).waitFor();
          expect(await page.locator('ion-card ion-item').count()).toBe(1);
          await shot(page, 'pending-390');
          await card(page, addDays(MONDAY, 1)).click();
          const month = MONTHS[addDays(MONDAY, 1).getMonth()]!.toUpperCase();
          await page.locator('ion-toast').getByText(`Tour Plan is not APPROVED for ${month}`).waitFor();
          expect(await page.locator('ion-title', { hasText: 'Pending DCR' }).isVisible()).toBe(true);
          expect(errors).toEqual([]);
        },
        { viewport: { width: 390, height: 844 } },
      );
    } finally {
      rep().lastSubmittedDate = original;
    }
  });
  it('a date whose check cannot be made says so, and the list stays', async () => {
    const original = rep().lastSubmittedDate;
    try {
      await inContext(
        async (context) => {
          // Without the tour-plan setting the check fails: a message, and the list stays.
          const { page, errors } = await openHome(
            context,
            { sync: [...RIGHTS, submitted(1, MONDAY), submitted(2, addDays(MONDAY, 2))] },
            last,
          );
          await drawerEntry(page, 'Pending DCR');
          await card(page, addDays(MONDAY, 1)).click();
          await page.locator('ion-toast').getByText('Error occured try again.').waitFor();
          expect(await page.locator('ion-title', { hasText: 'Pending DCR' }).isVisible()).toBe(true);
          expect(errors).toEqual([]);
        },
        { viewport: { width: 390, height: 844 } },
      );
    } finally {
      rep().lastSubmittedDate = original;
    }
  });
});

describe('the DCR summary', () => {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), 1);
  const header = summaryHeader;
  const plan = (): Statement[] => [
    [
      'INSERT INTO dcrData (name, dcrDate, dcrWorktype, territory, dcrNotes, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, ?, 0, 0)',
      ['Field Work', ymd(day), 'FW', rep().territory, 'Met two doctors'],
    ],
    [
      'INSERT INTO dcrTown (name, dcrDate, territory, fktown) VALUES (?, ?, ?, ?)',
      ['Stored Town', ymd(day), '', 'X1'],
    ],
  ];

  it("shows the month's days, a plan's counts, one open panel, read-only captions, and Cancel back to today", async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openHome(
          context,
          { sync: RIGHTS, submit: plan() },
          rep().lastSubmittedDate,
        );
        await drawerEntry(page, 'DCR Summary');
        const month = `${MONTHS[TODAY.getMonth()]} ${TODAY.getFullYear()}`;
        await page.locator('ion-button', { hasText: month }).waitFor();
        const days = new Date(TODAY.getFullYear(), TODAY.getMonth() + 1, 0).getDate();
        await expect.poll(() => page.locator('ion-accordion').count()).toBe(days);
        await page.getByText('Field Work, D:0 ,C:0', { exact: true }).waitFor();
        await shot(page, 'summary-390');

        await page.locator('ion-item', { hasText: header(day) }).click();
        await page.getByText('Met two doctors', { exact: true }).waitFor();
        await page.getByText(ymd(day), { exact: true }).waitFor();
        // The open body takes its content's height, not the empty one it had when it opened.
        const body = await page.locator('.zolva-summary-body', { hasText: 'Met two doctors' }).boundingBox();
        expect(body?.height ?? 0).toBeGreaterThan(100);
        // A representative's plan has no worked-with row.
        expect(await page.getByText('Worked with', { exact: true }).count()).toBe(0);
        await shot(page, 'summary-open-390');

        const second = addDays(day, 1);
        await page.locator('ion-item', { hasText: header(second) }).click();
        await page.getByText('No DCR saved for this Date!', { exact: true }).waitFor();
        await expect.poll(() => page.getByText('Met two doctors', { exact: true }).count()).toBe(0);

        // Another month, then Cancel: today's month again.
        await page.locator('ion-button', { hasText: month }).click();
        await page.locator('ion-modal.zolva-month-year-picker ion-button', { hasText: 'Cancel' }).click();
        await page.locator('ion-button', { hasText: month }).waitFor();
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});
