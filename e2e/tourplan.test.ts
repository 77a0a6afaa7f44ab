import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, devAppForSuite, loggedInPrefs, seedDevice, toSeedPage } from './fixtures';
import { ROOT } from './harness';

// The tour-plan calendar and the monthly list in the built app, in Chromium, after a first
// synchronisation against the development server. The browser's clock stands on a day in October,
// the month of the autumn clock change, and the server lays its demo plan out around that day.

const PASSWORD = 'tour-Pw 5';
const PROJECT = '13';
const KEY = 'abcdefabcdefabcdefabcdefabcdef01';
const SERVER_DAY = '2026-10-14';
const NOW = new Date('2026-10-14T12:00:00Z');
const SHOTS = join(ROOT, 'test-results', 'tourplan-shots');

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'app-build-tourplan',
  build: 'app',
  server: { password: PASSWORD, today: SERVER_DAY },
  sentry: { key: KEY, project: PROJECT },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const rep = () => app.dev.company.users[0]!;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

type Row = Record<string, unknown>;

/** The lists of one batch of a full synchronisation of the first user. */
async function batch(n: number): Promise<Record<string, Row[]>> {
  const body = new URLSearchParams({
    UserID: rep().userId,
    CompanyCode: app.dev.company.code,
    TimeStamp: '2026-10-14T12:00:00',
    LastSyncDate: '2018-01-01 18:16:05.850',
    Batch: String(n),
    SyncFlag: '0',
  });
  const reply = await fetch(`${app.dev.url}/appsync/sync`, { method: 'POST', body });
  return (await reply.json()) as Record<string, Row[]>;
}

/** "yyyy-MM-dd" of a stored or sent date. */
const ymd = (text: unknown) => String(text).slice(0, 10);
/** The list's date text of "yyyy-MM-dd" ("October 5, 2026"). */
function listKey(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${MONTHS[m! - 1]} ${d}, ${y}`;
}

/** The planned days of the plan and the active holidays, "yyyy-MM-dd", each once, in date order. */
async function plannedDays(): Promise<{ plan: Map<string, Row[]>; holidays: Map<string, string> }> {
  const two = await batch(2);
  const workTypes = new Set((two.cod_WorkTypeDetail ?? []).map((w) => String(w.KyWorkType)));
  const plan = new Map<string, Row[]>();
  for (const row of two.trx_TourPlan ?? []) {
    if (!workTypes.has(String(row.FkWorkType))) continue;
    const day = ymd(row.FkCallDate);
    plan.set(day, [...(plan.get(day) ?? []), row]);
  }
  const holidays = new Map<string, string>();
  for (const h of two.mst_Holiday ?? []) if (h.Status === 'A') holidays.set(ymd(h.kyHoliday), String(h.Name));
  return { plan, holidays };
}

/** A device that has just signed in, synchronised on its first start; the home screen is shown. */
async function syncedHome(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  await context.clock.setFixedTime(NOW);
  const opened = await seedDevice(context, app.url, { password: PASSWORD, prefs: loggedInPrefs(app.dev) });
  await opened.page.goto(`${app.url}/`);
  await opened.page.waitForURL((url) => url.pathname.startsWith('/home/'), { timeout: 60_000 });
  await opened.page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
  return opened;
}

async function openCalendar(page: Page): Promise<void> {
  await page.locator('ion-button', { hasText: /^Tour Plan$/ }).click();
  await page.getByTestId('tp-body').waitFor();
}

async function openMonthlyList(page: Page, loads = true): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText('Tour Plan', { exact: true }).click();
  if (loads) await page.getByTestId('tp-scroll').waitFor();
  else
    await page
      .locator('ion-title', { hasText: /^Tour Plan$/ })
      .last()
      .waitFor();
}

const tile = (page: Page, day: number) =>
  page
    .locator('.react-calendar__month-view__days__day')
    .filter({ has: page.getByText(String(day), { exact: true }) });
const eventTexts = (page: Page) => page.getByTestId('tp-event').allInnerTexts();

/** The keys of the list's items from the one at the top of the list down. */
async function keysFromTop(page: Page): Promise<string[]> {
  return page.getByTestId('tp-scroll').evaluate((box) => {
    const top = box.getBoundingClientRect().top;
    return [...box.querySelectorAll<HTMLElement>('[data-testid="tp-item"]')]
      .filter((item) => item.getBoundingClientRect().bottom > top + 1)
      .map((item) => item.dataset.key ?? '');
  });
}

/** How far the named item's top lies below the list's top. */
async function offsetFromTop(page: Page, key: string): Promise<number> {
  return page.getByTestId('tp-scroll').evaluate((box, k) => {
    const item = box.querySelector<HTMLElement>(`[data-key="${k}"]`);
    return item ? item.getBoundingClientRect().top - box.getBoundingClientRect().top : Number.NaN;
  }, key);
}

async function pickMonth(
  page: Page,
  month: string,
  year: string,
  button: 'Done' | 'Cancel',
  shot?: string,
): Promise<void> {
  await page.locator('.zolva-tp-month-button').click();
  const picker = page.locator('ion-modal.zolva-month-year-picker');
  await picker.locator('ion-datetime').waitFor();
  if (shot) await shoot(page, shot, [{ width: 360, height: 640 }]);
  const wanted = `${year}-${String(MONTHS.indexOf(month) + 1).padStart(2, '0')}`;
  // A tap lands on a wheel that may still be turning (a busy machine): tapped again until it holds.
  for (let attempt = 0; ; attempt++) {
    await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${month}$`) }).click();
    await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${year}$`) }).click();
    // The wheels settle before the value is read.
    await page.waitForTimeout(300);
    const value = await picker
      .locator('ion-datetime')
      .evaluate((d) => String((d as HTMLIonDatetimeElement).value));
    if (value.startsWith(wanted)) break;
    if (attempt === 4) throw new Error(`The picker holds ${value}, not ${wanted}`);
  }
  await picker.getByText(button, { exact: true }).click();
  await picker.waitFor({ state: 'hidden' });
}

async function shoot(page: Page, name: string, sizes: BrowserContextOptions['viewport'][]): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const size of sizes) {
    await page.setViewportSize(size!);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS, `${name}-${size!.width}x${size!.height}.png`) });
  }
}

describe('the tour-plan calendar', () => {
  it('shows the month status at once, planned days after a tap, holidays in red and no other month', async () => {
    const { plan } = await plannedDays();
    const activity = (await batch(1)).ActivityDetail ?? [];
    const october = activity
      .filter((a) => a.ReferenceCode === rep().territory && a.Month === 10)
      .sort((a, b) => Number(b.KyActivityDetailNo) - Number(a.KyActivityDetailNo))[0];
    expect(october?.FkActivity).toBe('STP-APD');

    await inContext(
      async (context) => {
        const { page, errors } = await syncedHome(context);
        await openCalendar(page);
        await page.getByText('Tour Plan status is APPROVED', { exact: true }).waitFor();
        await page.locator('.react-calendar__navigation__label', { hasText: 'October 2026' }).waitFor();

        // October alone: 31 days, none of the months around it.
        const days = page.locator('.react-calendar__month-view__days__day');
        expect(await days.allInnerTexts()).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
        // Sundays are holidays within a year of cycle 1, drawn red; Saturdays are ordinary days.
        const color = (day: number) => tile(page, day).evaluate((el) => getComputedStyle(el).color);
        expect(await color(18)).toBe('rgb(198, 40, 40)');
        expect(await color(17)).toBe('rgb(0, 0, 0)');
        expect(await tile(page, 14).getAttribute('class')).toContain('tp-today');

        // Today is selected: tapping it shows nothing.
        await tile(page, 14).click();
        await page.waitForTimeout(200);
        expect(await page.getByTestId('tp-events').count()).toBe(0);

        // A day in the field with doctors to see.
        const planned = [...plan].find(
          ([d, rows]) =>
            d.startsWith('2026-10') &&
            d !== SERVER_DAY &&
            rows.every((r) => r.FkWorkType === 'FW') &&
            rows.some((r) => r.FkDoctor !== null),
        )![0];
        await tile(page, Number(planned.slice(8))).click();
        await expect.poll(() => eventTexts(page)).not.toEqual([]);
        const lines = await eventTexts(page);
        expect(lines[0]).toBe('WorkType: Field Work');
        expect(lines[1]).toMatch(/^Towns: /);
        // Customers or objectives, one per line.
        expect(lines[2]).toMatch(/^(Customers|Objectives):\n/);
        expect(lines.length).toBe(3);
        await shoot(page, 'calendar-day', [{ width: 360, height: 640 }]);
        await page.setViewportSize({ width: 390, height: 844 });

        await tile(page, 18).click();
        await expect.poll(() => eventTexts(page)).toEqual(['SUNDAY']);
        // The status line stays as it was published.
        expect(await page.getByTestId('tp-status').innerText()).toBe('Tour Plan status is APPROVED');

        await shoot(page, 'calendar', [
          { width: 390, height: 844 },
          { width: 360, height: 640 },
          { width: 640, height: 360 },
        ]);
        // Seven 48 px days fit a 360 px screen.
        const box = await tile(page, 15).boundingBox();
        expect(box!.width).toBeGreaterThanOrEqual(48);
        expect(box!.height).toBeGreaterThanOrEqual(48);
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});

describe('a failing read', () => {
  it('leaves both bodies empty and is reported', async () => {
    await inContext(async (context) => {
      const { page } = await syncedHome(context);
      // The app lets go of the databases on the seed page, which then loses the plan's table.
      await toSeedPage(page, app.url);
      await page.evaluate(() => window.homeSeed.seed({ sync: [['DROP TABLE trxTourPlan']] }));
      await page.goto(`${app.url}/`);
      await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor({ timeout: 30_000 });
      await page.locator('ion-button', { hasText: /^Tour Plan$/ }).click();
      await page.locator('ion-title', { hasText: /^Tour Plan$/ }).waitFor();
      const crashes = async () =>
        (await app.crashEvents()).map((e) => e.event.exception?.values.at(-1)?.value ?? '');
      await expect.poll(crashes, { timeout: 15_000 }).toContainEqual(expect.stringMatching(/trxTourPlan/));
      expect(await page.getByTestId('tp-body').count()).toBe(0);

      // The same failure on the list; its spinner goes once the read has failed.
      await page.getByRole('button', { name: 'Back' }).click();
      await openMonthlyList(page, false);
      const monthly = page.locator('ion-router-outlet > .ion-page').last();
      await expect.poll(() => monthly.locator('ion-spinner').count()).toBe(0);
      expect(await page.getByTestId('tp-scroll').count()).toBe(0);
    });
  });
});

describe('the monthly tour-plan list', () => {
  it('begins at today with earlier days above; a month pick puts its first planned day at the top', async () => {
    const { plan, holidays } = await plannedDays();
    const keyed = new Set([...plan.keys(), ...holidays.keys()]);
    const sorted = [...keyed].sort();
    await inContext(
      async (context) => {
        const { page, errors } = await syncedHome(context);
        await openMonthlyList(page);
        const button = page.locator('.zolva-tp-month-button');
        expect(await button.innerText()).toMatch(/^october 2026$/i);

        // From today down; the days before it are above the top.
        const firstFromToday = sorted.find((d) => d >= SERVER_DAY)!;
        await expect.poll(async () => (await keysFromTop(page))[0]).toBe(listKey(firstFromToday));
        expect(await offsetFromTop(page, listKey(firstFromToday))).toBeCloseTo(0, 0);
        const earlier = sorted.filter((d) => d < SERVER_DAY && d >= '2025-10-19').at(-1)!;
        expect(await offsetFromTop(page, listKey(earlier))).toBeLessThan(0);

        // A holiday's card: its one line and two empty texts.
        const [holiday, name] = [...holidays].find(([d]) => !plan.has(d) && d >= '2025-10-19')!;
        const card = page.locator(`[data-key="${listKey(holiday)}"] [data-testid="tp-card"] p`);
        expect(await card.allInnerTexts()).toEqual([
          expect.stringMatching(/ - \w{3}$/),
          `Holiday:${name}`,
          '',
          '',
        ]);

        await shoot(page, 'monthly', [
          { width: 390, height: 844 },
          { width: 360, height: 640 },
          { width: 640, height: 360 },
        ]);

        // Cancel changes nothing; a pick starts the list at the month's first planned day.
        await page.getByTestId('tp-scroll').evaluate((box) => box.scrollBy(0, 400));
        await shoot(page, 'monthly-scrolled', [{ width: 360, height: 640 }]);
        await pickMonth(page, 'November', '2026', 'Cancel', 'picker');
        expect(await button.innerText()).toMatch(/^october 2026$/i);
        // A later year is on the wheel too.
        await pickMonth(page, 'January', '2027', 'Done');
        await expect.poll(() => button.innerText()).toMatch(/^january 2027$/i);
        await pickMonth(page, 'September', '2026', 'Done');
        await expect.poll(() => button.innerText()).toMatch(/^september 2026$/i);
        const firstOfSeptember = sorted.find((d) => d >= '2026-09-01')!;
        await expect.poll(async () => (await keysFromTop(page))[0]).toBe(listKey(firstOfSeptember));
        expect(await offsetFromTop(page, listKey(firstOfSeptember))).toBeCloseTo(0, 0);
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });

  it('in Europe/London, lists each day of the autumn-change month once, on its own badge', async () => {
    const { plan, holidays } = await plannedDays();
    const october = [...new Set([...plan.keys(), ...holidays.keys()])]
      .filter((d) => d.startsWith('2026-10') || d.startsWith('2026-11'))
      .sort()
      .map(listKey);
    expect(october).toContain('October 26, 2026');
    await inContext(
      async (context) => {
        const { page, errors } = await syncedHome(context);
        await openMonthlyList(page);
        await pickMonth(page, 'October', '2026', 'Done');
        await expect.poll(async () => (await keysFromTop(page))[0]).toBe(october[0]);
        const items = await page.getByTestId('tp-scroll').evaluate((box) =>
          [...box.querySelectorAll<HTMLElement>('[data-testid="tp-item"]')].map((item) => ({
            key: item.dataset.key ?? '',
            badge: item.querySelector('[data-testid="tp-badge"]')?.textContent ?? '',
            card: item.querySelector('[data-testid="tp-card"] p')?.textContent ?? '',
          })),
        );
        const autumn = items.filter((i) => i.key.startsWith('October') || i.key.startsWith('November'));
        expect(autumn.map((i) => i.key).filter((k) => k.endsWith('2026'))).toEqual(october);
        for (const item of autumn) {
          const [month, day] = item.key.split(/[ ,]+/);
          expect(item.badge).toBe(`${day}${month!.slice(0, 3)}`);
          expect(item.card.startsWith(`${month} ${day!.padStart(2, '0')},2026 - `)).toBe(true);
        }
        expect(errors).toEqual([]);
      },
      { timezoneId: 'Europe/London', viewport: { width: 390, height: 844 } },
    );
  });
});
