import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, staticServerForSuite } from './fixtures';
import { newPage, PAGES_BUILD, ROOT } from './harness';

// The pickers and the receipt form at phone size in Chromium: touch targets, search, ticks, choice,
// the amount pattern on real key presses.

const chromium = chromiumForSuite();
const pages = staticServerForSuite(PAGES_BUILD);
const SHOTS = join(ROOT, 'test-results');

async function openPage(run: (page: Page, errors: string[]) => Promise<void>) {
  await chromium.inContext(
    async (context) => {
      const { page, errors } = await newPage(context, `${pages.url}/pickers.html`);
      await page.waitForFunction(() => window.pickersPage !== undefined);
      await run(page, errors);
    },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  );
}

const dialog = (page: Page) => page.locator('ion-modal .zolva-picker-box');
const rows = (page: Page) => page.locator('ion-modal .zolva-picker-row');

/** Layout heights, whatever an opening animation scales meanwhile. */
async function heights(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight));
}

/** The dialog in place, its opening animation done. */
async function presented(page: Page) {
  await dialog(page).waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function closeDialog(page: Page) {
  // A tap outside the dialog.
  await page.mouse.click(8, 830);
  await dialog(page).waitFor({ state: 'detached' });
}

describe('pickers at 390 x 844', () => {
  it('picks towns by search, joint working with OTHER and a doctor, with 48-px targets inside the screen', async () => {
    await openPage(async (page, errors) => {
      for (const h of await heights(page, 'ion-content ion-button')) expect(h).toBeGreaterThanOrEqual(48);
      // White text on the darker accent (5.13:1).
      const accent = await page
        .getByText('Select Towns')
        .evaluate((b) => getComputedStyle(b).getPropertyValue('--background').trim());
      expect(accent).toBe('#3d5afe');

      await page.getByText('Select Towns').click();
      await presented(page);
      const box = (await dialog(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      expect(await rows(page).count()).toBe(8);
      for (const h of await heights(page, 'ion-modal .zolva-picker-row ion-item'))
        expect(h).toBeGreaterThanOrEqual(48);
      await page.getByPlaceholder('Search Towns').fill('');
      await page.getByPlaceholder('Search Towns').pressSequentially('BA');
      await expect.poll(() => rows(page).allTextContents()).toEqual(['Baner']);
      await rows(page).first().locator('ion-item').click();
      await expect.poll(() => page.evaluate(() => window.pickersPage.towns())).toEqual(['Baner']);
      await page.getByPlaceholder('Search Towns').fill('');
      await expect.poll(() => rows(page).count()).toBe(8);
      await page.screenshot({ path: join(SHOTS, 'pickers-towns.png') });
      await closeDialog(page);

      await page.getByText('Select Joint Working').click();
      await dialog(page).waitFor();
      expect(await page.locator('ion-modal ion-input').count()).toBe(0);
      await expect.poll(() => rows(page).allTextContents()).toEqual(['ABM', 'RBM', 'OTHER']);
      await rows(page).last().locator('ion-item').click();
      await expect.poll(() => page.evaluate(() => window.pickersPage.joint())).toEqual([null]);
      await closeDialog(page);

      await page.getByText('Select Doctor').click();
      await page.getByPlaceholder('Search Doctor').waitFor();
      const shown = await rows(page).count();
      expect(shown).toBeGreaterThan(3);
      expect(shown).toBeLessThan(40);
      for (const h of await heights(page, 'ion-modal .zolva-picker-row ion-item'))
        expect(h).toBeGreaterThanOrEqual(48);
      await page.getByPlaceholder('Search Doctor').pressSequentially('meera kul');
      await expect.poll(() => rows(page).first().locator('h2').textContent()).toBe('8. Dr. Meera Kulkarni 7');
      await page.screenshot({ path: join(SHOTS, 'pickers-doctor.png') });
      await rows(page).first().locator('ion-item').click();
      await dialog(page).waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.pickersPage.doctor())).toBe('Dr. Meera Kulkarni 7');
      await page.getByText('Dr. Meera Kulkarni 7', { exact: true }).waitFor();
      expect(errors).toEqual([]);
    });
  });

  it('takes an amount of two decimals at most, typed key by key, and digits only as a cheque number', async () => {
    await openPage(async (page, errors) => {
      const amount = page.getByLabel('Amount', { exact: true });
      await amount.click();
      await page.keyboard.type('012.345');
      await page.getByLabel('Cheque No').click();
      await page.keyboard.type('12a-34');
      await page.getByLabel('Bank').click();
      await page.keyboard.type('SBI "Main"');
      expect(await page.evaluate(() => window.pickersPage.amount())).toEqual({
        // "1" and "2" after the leading 0 are refused, so is the third decimal.
        Amount: '0.34',
        'Cheque No': '1234',
        Bank: 'SBI Main',
      });
      await amount.fill('');
      await amount.click();
      await page.keyboard.type('12.345');
      expect(await amount.inputValue()).toBe('12.34');
      expect((await page.evaluate(() => window.pickersPage.amount())).Amount).toBe('12.34');
      for (const h of await heights(page, '.zolva-amount ion-input')) expect(h).toBeGreaterThanOrEqual(48);
      await page.screenshot({ path: join(SHOTS, 'pickers-amount.png') });
      expect(errors).toEqual([]);
    });
  });

  it('keeps the month the wheels were turned to when the page renders again, and Done gives it', async () => {
    await openPage(async (page, errors) => {
      await page.getByText('Pick a month', { exact: true }).click();
      const picker = page.locator('ion-modal.zolva-month-year-picker');
      await picker.locator('ion-datetime').waitFor();
      const value = () =>
        picker.locator('ion-datetime').evaluate((d) => String((d as HTMLIonDatetimeElement).value));
      // A tap lands on a wheel that may still be turning (a busy machine): tapped again until it holds.
      for (let attempt = 0; !(await value()).startsWith('2024-11'); attempt++) {
        if (attempt === 5) throw new Error(`The picker holds ${await value()}`);
        await picker.locator('ion-picker-column-option', { hasText: /^November$/ }).click();
        await page.waitForTimeout(300);
      }
      await page.evaluate(() => window.pickersPage.rerender());
      await page.waitForTimeout(300);
      expect(await value()).toMatch(/^2024-11/);
      await picker.getByText('Done', { exact: true }).click();
      await picker.waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => window.pickersPage.month())).toMatch(/^2024-11-01/);
      expect(errors).toEqual([]);
    });
  });
});
