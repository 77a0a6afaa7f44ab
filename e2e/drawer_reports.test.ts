import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SqlParams } from '../src/platform/sql/port';
import { chromiumForSuite, devAppForSuite, storePreferences } from './fixtures';
import { newPage } from './harness';

// The drawer's master tables, leave application and DCR analysis, in Chromium, against the
// development server; the test page starts the app as main.tsx does.

const PROJECT = '12';
const KEY = 'fedcba9876543210fedcba9876543210';

const chromium = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'e2e-pages-drawer-reports',
  build: 'pages',
  sentry: { key: KEY, project: PROJECT },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const rep = () => app.dev.company.users[0]!;

/** The first demo user signed in, as the preferences keep it; `level` may name another level. */
const signedIn = (level?: string) => {
  const user = rep();
  return {
    companyCode: app.dev.company.code,
    baseurl: app.dev.url,
    userloginstatus: true,
    userSyncStatus: true,
    userName: user.userId,
    nameOfUser: user.name,
    level: level ?? user.level,
    territory: user.territory,
    osl: user.osl,
    userDivision: 'North Zone',
    currentYear: '2026',
    currentYearPrefix: 'FY',
  };
};

type Statement = readonly [string, SqlParams?];

/** A fresh profile signed in, `sync` run on its "sync.db", then `route` pushed. */
async function openRoute(
  route: string,
  sync: readonly Statement[],
  run: (page: Page, context: BrowserContext, errors: string[]) => Promise<void>,
  prefs: Record<string, unknown> = signedIn(),
): Promise<void> {
  await chromium.inContext(
    async (context) => {
      await storePreferences(context, prefs);
      const { page, errors } = await newPage(context, `${app.url}/sync_menu.html?first=start`);
      await page.waitForFunction(() => window.syncMenuPage !== undefined);
      await page.getByTestId('no-route').waitFor();
      for (const [sql, params] of sync) {
        await page.evaluate(
          ([s, p]) => window.syncMenuPage.execute(s as string, p as SqlParams),
          [sql, params],
        );
      }
      await page.evaluate((name) => window.syncMenuPage.pushNamed(name), route);
      await run(page, context, errors);
    },
    { viewport: { width: 390, height: 844 } },
  );
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

async function crashValues(): Promise<string[]> {
  return (await app.crashEvents()).map((e) =>
    (e.event.exception?.values ?? []).map((v) => v.value).join(' | '),
  );
}

const config = (ky: number, parameter: string, value: string): Statement => [
  'INSERT INTO conConfig (kyConfigParameter, parameterGroup, parameter, value) VALUES (?, ?, ?, ?)',
  [ky, 'DCR', parameter, value],
];

describe('master tables', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  /** 12 doctors of Ravi's territory and 13 of Sita's, and one of a territory no colleague has. */
  const doctors: Statement[] = [
    ["INSERT INTO mstTown (state, kyTown, name) VALUES ('MH', 'T1', 'Alpha')"],
    [
      "INSERT INTO mstJointWorking (representativeCode, representativeName, territoryCode) VALUES ('R1', 'Ravi', 'TER2'), ('R2', 'Sita', 'TER3')",
    ],
    ...Array.from({ length: 26 }, (_, i): Statement => {
      const territory = i < 12 ? 'TER2' : i < 25 ? 'TER3' : 'TER9';
      return [
        "INSERT INTO trxDoctorDetail (kyDoctor, doctorName, fkCategory, kyFkTerritory, kySlcNo, fkTown, effectiveFromDate) VALUES (?, ?, 'DOC', ?, ?, 'T1', '2020-01-01T00:00:00.000')",
        [i + 1, `Dr ${pad(i + 1)}`, territory, `S${i + 1}`],
      ];
    }),
  ];
  const select = (page: Page) => page.locator('ion-select');
  const choose = async (page: Page, title: string) => {
    await select(page).click();
    await page.locator('ion-popover').getByText(title, { exact: true }).click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
  };
  const headers = (page: Page) => page.locator('.zolva-grid th').allTextContents();
  const column = (page: Page, n: number) =>
    page.locator(`.zolva-grid tbody tr td:nth-child(${n})`).allTextContents();
  const range = (page: Page) => page.getByTestId('grid-range').textContent();

  it("shows a manager the seven tables with the configured words, the colleagues' doctors paged and searched", async () => {
    await openRoute(
      'tables',
      [...doctors, config(1, 'DoctorLabel', 'Vet'), config(2, 'ChemistLabel', 'Store')],
      async (page, _context, errors) => {
        await page.getByText('Please Select Table', { exact: true }).waitFor();
        await page.getByText('Master Tables', { exact: true }).waitFor();
        await select(page).click();
        await expect
          .poll(() => page.locator('ion-popover ion-radio').allTextContents())
          .toEqual([
            'Product Master',
            'Input Table',
            'Vet Table',
            'Store Table',
            'Institute Table',
            'Town Table',
            'Holiday Table',
          ]);
        await page.locator('ion-popover').getByText('Vet Table', { exact: true }).click();

        await page.getByTestId('data-grid').waitFor();
        expect(await headers(page)).toEqual([
          'Rep Name',
          'Name',
          'Specialization',
          'Category',
          'Class',
          'Visit Frequency',
          'Town',
          'Address',
          'Product Detailed',
          'Locality',
          'Doctor No',
        ]);
        expect(await range(page)).toBe('1–10 of 25');
        expect(await column(page, 1)).toEqual(Array(10).fill('Ravi'));
        expect((await column(page, 4))[0]).toBe('Doctor');
        const next = page.getByRole('button', { name: 'Next page' });
        await next.click();
        expect(await range(page)).toBe('11–20 of 25');
        await next.click();
        expect(await range(page)).toBe('21–25 of 25');
        expect(await column(page, 2)).toEqual(['Dr 21', 'Dr 22', 'Dr 23', 'Dr 24', 'Dr 25']);

        // A search from the last page shows its first page.
        const search = page.getByPlaceholder('Search Vet');
        await search.fill('SIT');
        await expect.poll(() => range(page)).toBe('1–10 of 13');
        expect(await column(page, 1)).toEqual(Array(10).fill('Sita'));
        await search.fill('dr 0');
        await expect.poll(() => range(page)).toBe('1–9 of 9');
        await search.fill('');
        await expect.poll(() => range(page)).toBe('1–10 of 25');
        expect((await column(page, 2))[0]).toBe('Dr 01');

        // Chosen again, a table is read anew with an empty search.
        await page.evaluate(() =>
          window.syncMenuPage.execute('DELETE FROM trxDoctorDetail WHERE kyDoctor > 20'),
        );
        await search.fill('sita');
        await choose(page, 'Town Table');
        expect(await headers(page)).toEqual(['State', 'Town Code', 'Town Name']);
        await choose(page, 'Vet Table');
        await expect.poll(() => range(page)).toBe('1–10 of 20');
        expect(await page.getByPlaceholder('Search Vet').inputValue()).toBe('');
        expect(errors).toEqual([]);
      },
      signedIn('3'),
    );
  });

  it('shows a representative no representative column, and an empty table as a grid without rows', async () => {
    await openRoute('tables', doctors, async (page, _context, errors) => {
      await choose(page, 'Doctor Table');
      await page.getByTestId('data-grid').waitFor();
      expect((await headers(page))[0]).toBe('Name');
      expect(await range(page)).toBe('1–10 of 26');
      expect(await page.getByPlaceholder('Search Doctor').count()).toBe(1);
      await choose(page, 'Holiday Table');
      await page.getByText('Holiday Master', { exact: true }).waitFor();
      expect(await headers(page)).toEqual(['Date', 'Name', 'State']);
      expect(await page.locator('.zolva-grid tbody tr').count()).toBe(0);
      expect(await range(page)).toBe('0–0 of 0');
      expect(await page.locator('.zolva-grid ion-input').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('leaves the grid area empty and reports a level that cannot be read', async () => {
    await openRoute(
      'tables',
      doctors,
      async (page) => {
        await choose(page, 'Chemist Table');
        await expect
          .poll(crashValues, { timeout: 15_000 })
          .toContainEqual(expect.stringContaining('The preference "level" is not a whole number'));
        expect(await page.getByTestId('data-grid').count()).toBe(0);
        expect(await page.getByTestId('grid-empty').count()).toBe(1);
      },
      signedIn('manager'),
    );
  });
});
