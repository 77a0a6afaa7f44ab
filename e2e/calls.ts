// Steps on the day plan and DCR pages that several browser tests take: the plan, the pickers, the
// pick dialogs and Save.
import type { Page } from 'playwright-core';

/** The dialog in view. */
export const shown = (page: Page) => page.locator('ion-modal.show-modal');

export async function noDialog(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
}

/** Every animation done, e.g. a dialog's opening. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Opens the pick dialog of the text `button`, ticks the item `name` and closes it. */
export async function pickItem(page: Page, button: string, name: string): Promise<void> {
  await page.getByText(button, { exact: true }).click();
  await settled(page);
  await page.locator('ion-modal.show-modal ion-checkbox', { hasText: name }).click();
  await page.keyboard.press('Escape');
  await noDialog(page);
}

export const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast', { hasText: text }).first();

/**
 * Picks the first person the open page's picker offers (people already saved are not offered);
 * gives the name. `failed` runs before a missing list is thrown, e.g. to take a screenshot.
 */
export async function pickFirstPerson(
  page: Page,
  scope: string,
  failed: () => Promise<void> = async () => {},
): Promise<string> {
  await page.locator(`${scope} .zolva-person-button`).click();
  const item = shown(page).locator('ion-item').first();
  await item.waitFor().catch(async (error: unknown) => {
    await failed();
    throw error;
  });
  await item.click();
  await noDialog(page);
  // The button shows the name chosen, without the SLC number the rows may lead with.
  const button = page.locator(`${scope} .zolva-person-button`);
  await page.waitForFunction(
    (s) => !/^Select /i.test(document.querySelector(`${s} .zolva-person-button`)?.textContent?.trim() ?? ''),
    scope,
  );
  return (await button.innerText()).trim();
}

/** Ticks the first item of a pick dialog; gives its name. */
export async function tickFirst(
  page: Page,
  button: string,
  failed: () => Promise<void> = async () => {},
): Promise<string> {
  await page.locator('ion-button', { hasText: button }).first().click();
  const box = shown(page).locator('ion-checkbox').first();
  await box.waitFor().catch(async (error: unknown) => {
    await failed();
    throw error;
  });
  await page.waitForTimeout(400);
  const name = (await box.innerText()).trim();
  await box.click();
  await page.keyboard.press('Escape');
  await noDialog(page);
  return name;
}

/** Presses the Save of `scope` and waits for its spinner to go. */
export async function saveAndSettle(page: Page, scope: string): Promise<void> {
  await page.locator(`${scope} ion-button`, { hasText: 'Save' }).click();
  await page.waitForFunction((s) => !document.querySelector(`${s} ion-spinner`), scope);
}

/**
 * On the day plan screen: Field Work in the one town `town`, the proposed joint workers taken off,
 * and a deviation remark where the town leaves the tour plan.
 */
export async function planFieldWork(page: Page, town: string): Promise<void> {
  await page.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Field Work' }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  const chips = page.locator('.zolva-dp-chip ion-button');
  while ((await chips.count()) > 0) await chips.first().click();
  await page.locator('ion-button', { hasText: 'Select Towns' }).click();
  await shown(page).locator('.zolva-picker-search input').fill(town);
  await shown(page)
    .locator('ion-checkbox', { hasText: new RegExp(`^${town}$`) })
    .click();
  await page.keyboard.press('Escape');
  await noDialog(page);
  await page.locator('.zolva-dp-chip', { hasText: town }).waitFor();
  const deviation = page.locator('ion-textarea', { hasText: 'Deviation Remark' }).locator('textarea');
  if ((await deviation.count()) > 0) await deviation.fill('Other town');
}
