import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pickFirstPerson, planFieldWork, saveAndSettle, tickFirst, toast } from './calls';
import { addDays, ymd } from './dates';
import { chromiumForSuite, devAppForSuite, loggedInPrefs, seedDevice, toSeedPage } from './fixtures';
import { ROOT } from './harness';

// From the home screen's "DCR" button through the day plan to the DCR page, in the built app in
// Chromium against the development server: a doctor call, a chemist call and an institution call
// of one day, as a representative enters them.

const PASSWORD = 'dcr-Pw 9';
const SAVE = '/dcrsaving/dcrsave';
const SHOTS = join(ROOT, 'test-results', 'dcr-flow-shots');

const now = new Date();
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());

// The server's day is tomorrow, so that the day plan opens on today: the demo's products and
// inputs are in force for the server's year only (on 31 December its day stays today).
const SERVER_DAY = TODAY.getMonth() === 11 && TODAY.getDate() === 31 ? TODAY : addDays(TODAY, 1);

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'app-build-dcr-flow',
  build: 'app',
  server: { password: PASSWORD, today: ymd(SERVER_DAY) },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '18' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const rep = () => app.dev.company.users[0]!;

/** The day plan's first date: the day after the last submitted one, past Sundays and holidays. */
function planDay(): Date {
  const holidays = new Set(
    app.dev.company.holidays.filter((h) => h.status === 'A').map((h) => h.date.slice(0, 10)),
  );
  let next = addDays(new Date(`${rep().lastSubmittedDate.slice(0, 10)}T00:00:00`), 1);
  while (next.getDay() === 0 || holidays.has(ymd(next))) next = addDays(next, 1);
  return next < TODAY ? next : TODAY;
}

/** A town of the representative with doctors, chemists and institutions of the division. */
function callTown() {
  const { company } = app.dev;
  const { territory } = rep();
  const division = company.divisionCode;
  return company.towns.find(
    (t) =>
      company.doctors.some(
        (d) => d.townCode === t.code && d.territory === territory && d.division === division,
      ) &&
      company.chemists.some(
        (c) => c.townCode === t.code && c.territory === territory && c.division === division,
      ) &&
      company.institutions.some((i) => i.townCode === t.code && i.division === division),
  )!;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('calls of the day from the day plan', () => {
  it('a doctor call online, a chemist call offline, an institution call online: each held once and marked sent', async () => {
    const town = callTown();
    expect(town).toBeDefined();
    await inContext(
      async (context) => {
        // A first sync brings the whole demo company.
        const { page, errors } = await seedDevice(context, app.url, {
          password: PASSWORD,
          prefs: {
            ...loggedInPrefs(app.dev),
            companyLogo: app.dev.company.logo,
            // What the login reply would have stored.
            userDivision: app.dev.company.divisionCode,
          },
        });
        await page.goto(`${app.url}/`);
        await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor({ timeout: 60_000 });
        await page.locator('ion-button', { hasText: /^DCR$/ }).click();
        await page.locator('ion-title', { hasText: 'Day Plan' }).waitFor();

        await planFieldWork(page, town.name);
        await page.locator('ion-button.zolva-dp-bottom-button', { hasText: /^Doctor$/ }).click();
        await page.locator('ion-title', { hasText: /^DCR$/ }).waitFor();
        await page.locator('.zolva-doctor-page').waitFor();

        // The doctor call, online.
        const doctor = await pickFirstPerson(page, '.zolva-doctor-page', () => shot(page, 'no-person'));
        await page.locator('.zolva-doctor-page ion-select', { hasText: 'Call Time' }).click();
        await page.locator('ion-popover ion-radio', { hasText: 'Morning' }).click();
        await page.locator('ion-popover').waitFor({ state: 'detached' });
        await page.locator('.zolva-doctor-page ion-segment-button', { hasText: 'Products' }).click();
        const product = await tickFirst(page, 'Select Products', () => shot(page, 'no-item'));
        await page.getByRole('textbox', { name: `Sample ${product}` }).fill('2');
        await page.locator('.zolva-doctor-page ion-segment-button', { hasText: 'Inputs' }).click();
        await tickFirst(page, 'Select Inputs', () => shot(page, 'no-item'));
        await saveAndSettle(page, '.zolva-doctor-save');
        await toast(page, 'Saved').waitFor();
        await page.locator('.zolva-doctor-page .zolva-person-button', { hasText: 'Select' }).waitFor();

        // The chemist call, offline.
        await page.locator('.zolva-dcr-tabs ion-segment-button', { hasText: /^Chemist$/ }).click();
        await page.locator('.zolva-chemist-page').waitFor();
        const chemist = await pickFirstPerson(page, '.zolva-chemist-page', () => shot(page, 'no-person'));
        await page.locator('.zolva-chemist-page ion-input', { hasText: 'POB' }).locator('input').fill('40');
        await shot(page, 'chemist-details-390');
        await context.setOffline(true);
        await saveAndSettle(page, '.zolva-chemist-save');
        await toast(page, 'Saved Offline').waitFor();
        await context.setOffline(false);

        // The institution call, online, with a receipt: both calls go in one request.
        await page.locator('.zolva-chemist-page ion-select').first().click();
        await page.locator('ion-popover ion-radio', { hasText: 'Institute' }).click();
        await page.locator('ion-popover').waitFor({ state: 'detached' });
        const institution = await pickFirstPerson(page, '.zolva-chemist-page', () => shot(page, 'no-person'));
        await page.locator('.zolva-chemist-page ion-segment-button', { hasText: 'Amt Rcpt' }).click();
        await page
          .locator('.zolva-chemist-page ion-input', { hasText: 'Amount' })
          .locator('input')
          .fill('300');
        const before = app.dev.requests({ path: SAVE }).length;
        await saveAndSettle(page, '.zolva-chemist-save');
        await expect.poll(() => app.dev.requests({ path: SAVE }).length).toBe(before + 1);
        await shot(page, 'chemist-saved-390');

        const day = planDay();
        const held = app.dev.savedDays().filter((d) => d.date === ymd(day));
        expect(held).toHaveLength(1);
        expect(held[0]!.doctors).toHaveLength(1);
        expect(held[0]!.chemists.map((c) => c.key[0]).sort()).toEqual(['C', 'I']);

        // Back, "Yes": both calls emptied, the plan shown read-only.
        await page.locator('.zolva-dcr-page ion-header ion-button[aria-label="Back"]').click();
        await page.locator('ion-alert button', { hasText: /^Yes$/ }).click();
        await page.locator('ion-title', { hasText: 'Day Plan' }).waitFor();
        await page.locator('ion-button', { hasText: /^Edit$/ }).waitFor();
        await shot(page, 'plan-read-only-390');

        await toSeedPage(page, app.url);
        const q = (sql: string) => page.evaluate((s) => window.homeSeed.query('submit', s), sql);
        expect(await q('SELECT name, syncStatus FROM dcrToDoctor')).toEqual([
          { name: doctor, syncStatus: 1 },
        ]);
        expect(await q('SELECT name, syncStatus FROM dcrToChemist ORDER BY rowid')).toEqual([
          { name: chemist, syncStatus: 1 },
          { name: institution, syncStatus: 1 },
        ]);
        expect(await q('SELECT syncStatus FROM dcrData')).toEqual([{ syncStatus: 1 }]);
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});
