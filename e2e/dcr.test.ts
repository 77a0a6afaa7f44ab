/*
 * Drives the DCR page in Chromium through its own controls and checks each step in three places:
 * the screen, the submit database in the browser and the requests and saved days held by the
 * development server. Each test takes a browser context from inContext and passes it to openDcr,
 * which seeds the device, loads the page and opens it with the given rights and entry type.
 * window.dcrPage is the bridge into the running page, used to open it, read its state and query
 * its database. The server handle app is shared by the suite and is reached from the test process,
 * so it can still be asked while the browser is offline.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, devAppForSuite, loggedInPrefs, seedDevice } from './fixtures';
import { ROOT } from './harness';

// The DCR page and its chemist page in Chromium, over a stand-in for the day plan screen, a small
// company's sync.db and the app's submit.db, sending to the development server.

const SHOTS = join(ROOT, 'test-results', 'dcr-shots');
/**
 * Serves both as the filter on the server's recorded requests and as the target of an injected
 * fault, so the two cannot drift apart.
 */
const SAVE = '/dcrsaving/dcrsave';
/**
 * The report day, one day before the today given to the server below; heldChemists looks at this
 * day alone.
 */
const DAY = '2024-03-05';
/**
 * Default for openDcr, which puts it in the page's query string. A test that passes a shorter list
 * gets fewer tabs.
 */
const ALL_RIGHTS = 'Doctor,Chemist,OrderBooking,AmountReceipt,Remark,Samples,Inputs';

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'pages-build-dcr',
  build: 'pages',
  server: { today: '2024-03-06' },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '17' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

/**
 * The name becomes the file name, so two shots with the same name overwrite each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, a directory that is already there is no error, so each shot can run this
  // without a check.
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause lets transitions finish before the picture is taken; no assertion depends on it.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The stand-in day plan with the DCR page opened on `entryType`. */
async function openDcr(
  context: BrowserContext,
  { rights = ALL_RIGHTS, entryType = 1, allowed = 2 as number | null } = {},
) {
  // The named preferences follow the spread and so win over values of the same name from
  // loggedInPrefs. Seeding comes before the page load below, and the same browser page is then
  // reused for the test.
  const opened = await seedDevice(context, app.url, {
    prefs: { ...loggedInPrefs(app.dev), territory: 'TER1', userDivision: 'DIV1', level: '5' },
  });
  const { page } = opened;
  await page.goto(`${app.url}/dcr.html?rights=${rights}`);
  await page.getByTestId('host').waitFor();
  // The host element can be visible before the script has set window.dcrPage, and the next step
  // calls a method on it.
  await page.waitForFunction(() => window.dcrPage !== undefined);
  // evaluate passes a single argument into the browser, so both values travel in one array. Its
  // elements then share the type number or null, which is why each is cast back.
  await page.evaluate(([e, a]) => window.dcrPage.open(e as number, a as number | null), [entryType, allowed]);
  // The anchored expression demands the whole title; a plain string would also match a longer
  // title containing these letters.
  await page.locator('ion-title', { hasText: /^DCR$/ }).waitFor();
  return opened;
}

/**
 * The person button has the same class on the doctor page, so lookups start from this element to
 * stay on the chemist page.
 */
const chemistPage = (page: Page) => page.locator('.zolva-chemist-page');
/**
 * The word goes into the expression unescaped and must hold no characters special to a RegExp. The
 * anchors make it match the full tab label.
 */
const dcrTab = (page: Page, word: string) =>
  page.locator('.zolva-dcr-tabs ion-segment-button', { hasText: new RegExp(`^${word}$`) });
const saveButton = (page: Page) => page.locator('.zolva-chemist-save ion-button');
/**
 * An exact match keeps a shorter message from being satisfied by a longer one, such as "Saved" by
 * "Saved Offline".
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
/**
 * The SQL is handed over as an argument because code run by evaluate cannot see variables of the
 * test process.
 */
const query = (page: Page, sql: string) => page.evaluate((s) => window.dcrPage.query('submit', s), sql);

/** Picks the entry type in the first drop-down of the Details tab. */
async function chooseType(page: Page, option: string): Promise<void> {
  // The options appear in an ion-popover outside the chemist page, so the following lines search
  // the whole page for them.
  await chemistPage(page).locator('ion-select').first().click();
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  // Until the popover is gone it covers the form and would take the next click.
  await page.locator('ion-popover').waitFor({ state: 'hidden' });
}

/**
 * Picking a name closes the dialog by itself. The name is matched as part of the item's text and
 * must fit one item only, since Playwright refuses to click when several match.
 */
async function pickPerson(page: Page, name: string): Promise<void> {
  await chemistPage(page).locator('ion-button.zolva-person-button').click();
  // The show-modal class limits the match to the dialog now presented, not another picker that is
  // still in the document.
  const dialog = page.locator('ion-modal.zolva-picker-dialog.show-modal');
  await dialog.locator('ion-item', { hasText: name }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Moves to the Products tab first and leaves the page there, so a caller that needs Details must
 * switch back.
 */
async function pickProduct(page: Page, name: string): Promise<void> {
  await chemistPage(page).locator('ion-segment-button', { hasText: 'Products' }).click();
  await chemistPage(page).locator('ion-button', { hasText: 'Select Products' }).click();
  const dialog = page.locator('ion-modal.zolva-picker-dialog.show-modal');
  await dialog.locator('ion-checkbox', { hasText: name }).click();
  // This picker allows several ticks and stays open after one, unlike the person picker, so it has
  // to be closed explicitly.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
}

/** The server's copy of the day: the key of each chemist call it holds. */
const heldChemists = () =>
  app.dev
    .savedDays()
    .filter((d) => d.date === DAY)
    .flatMap((d) => d.chemists.map((c) => c.key));

describe('the chemist page', () => {
  // The offline call is made first so that the later online Save has something left over to
  // deliver. One request must then carry both calls.
  it('stores a chemist call offline, then sends it with an institution call online', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openDcr(context);
        await chemistPage(page).waitFor();
        await shot(page, 'chemist-empty-390');
        // getAttribute gives null when the attribute is absent, so a value other than null means
        // Save is disabled while no chemist is chosen. Polling allows for rendering.
        await expect.poll(() => saveButton(page).getAttribute('disabled')).not.toBeNull();

        await pickPerson(page, 'Chem One');
        await chemistPage(page).locator('ion-input', { hasText: 'POB' }).locator('input').fill('250');
        await pickProduct(page, 'Amoxil');
        const row = chemistPage(page).locator('.zolva-chemist-row', { hasText: 'Amoxil' });
        // The first field of the row is the quantity that is stored as pob below.
        await row.locator('ion-input').first().locator('input').fill('3');
        // The product's rate is 12.5, so a quantity of 3 gives 3 x 12.5 = 37.50, shown with two
        // decimals.
        await expect.poll(() => row.locator('.zolva-chemist-value').textContent()).toBe('37.50');
        await shot(page, 'chemist-products-390');
        // Every button, tab and field of the page is a 48 px target.
        const small = await page.evaluate(() =>
          [
            ...document.querySelectorAll(
              '.zolva-dcr-page ion-button, .zolva-dcr-page ion-segment-button, .zolva-chemist-page ion-input',
            ),
          ]
            .map((e) => ({ text: (e.textContent ?? '').trim(), box: e.getBoundingClientRect() }))
            .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
            .map(({ text, box }) => `${text} ${Math.round(box.width)}x${Math.round(box.height)}`),
        );
        // Comparing with an empty list makes a failure print the offenders, for example "Save
        // 40x48". Elements of width 0 are left out as not shown. The test uses unrounded sizes, so
        // 47.6 fails although it prints as 48.
        expect(small).toEqual([]);

        await context.setOffline(true);
        await saveButton(page).click();
        await toast(page, 'Saved Offline').waitFor();
        // Checked after the toast, when the save has reported its result, so an empty list means
        // nothing was sent and not that a request is still coming.
        expect(app.dev.requests({ path: SAVE })).toEqual([]);
        // The page comes back empty, on Details, with the entry type kept.
        await chemistPage(page)
          .locator('ion-button.zolva-person-button', { hasText: 'Select Chemist' })
          .waitFor();
        // syncStatus 0 marks a call that is stored but not delivered; it becomes 1 once the server
        // has accepted it.
        expect(await query(page, 'SELECT name, pobValue, syncStatus FROM dcrToChemist')).toEqual([
          { name: 'Chem One', pobValue: '250', syncStatus: 0 },
        ]);
        // The product row keeps quantity, value and rate as text, and the value is the one shown
        // on screen, 37.50.
        expect(await query(page, 'SELECT productId, pob, value, rate FROM chemistToProduct')).toEqual([
          { productId: 'P1', pob: '3', value: '37.50', rate: '12.5' },
        ]);

        // The connection returning is not expected to send anything by itself; the single request
        // counted below belongs to the Save that follows.
        await context.setOffline(false);
        await chooseType(page, 'Institute');
        await pickPerson(page, 'City Hospital');
        // An institution with nothing ordered and no amount stays on Details with the message.
        await saveButton(page).click();
        // This press is refused in the page before any request. If it had sent something, the
        // count of 1 further down would fail.
        await toast(page, 'Please enter amount receipt or order booking!').waitFor();
        await chemistPage(page).locator('ion-segment-button', { hasText: 'Amt Rcpt' }).click();
        await chemistPage(page).locator('ion-input', { hasText: 'Amount' }).locator('input').fill('120');
        await shot(page, 'chemist-amount-390');
        await saveButton(page).click();
        // The click returns before the request reaches the server, hence the poll. Exactly 1 shows
        // that both calls went together.
        await expect.poll(() => app.dev.requests({ path: SAVE }).length).toBe(1);
        // The server logs the request before the page has handled the reply, so the flags are
        // polled too. Sorting by rowid lists the calls in the order they were stored.
        await expect
          .poll(() => query(page, 'SELECT name, syncStatus FROM dcrToChemist ORDER BY rowid'))
          .toEqual([
            { name: 'Chem One', syncStatus: 1 },
            { name: 'City Hospital', syncStatus: 1 },
          ]);
        // Sorting makes the check independent of the server's order. A call held twice would add a
        // key and fail it.
        expect(heldChemists().sort()).toEqual(['C201', 'I301']);
        expect(await page.evaluate(() => window.dcrPage.state().chemistType)).toBe('Institute');
        await shot(page, 'chemist-after-save-390');
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });

  it('keeps a call refused with a 500 and delivers it with the next Save', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openDcr(context);
        await chemistPage(page).waitFor();
        // The fault is used up by one request: the first Save gets the 500 and the next one
        // reaches the server normally.
        app.dev.setFault({ path: SAVE, status: 500, times: 1 });
        await pickPerson(page, 'Chem Four');
        await saveButton(page).click();
        await toast(page, 'Server Error').waitFor();
        // The row exists although the server refused it, which shows that storing does not depend
        // on the reply.
        expect(await query(page, 'SELECT name, syncStatus FROM dcrToChemist')).toEqual([
          { name: 'Chem Four', syncStatus: 0 },
        ]);
        // The entry stays in the form for correction; a Save of another call carries both.
        await expect.poll(() => page.evaluate(() => window.dcrPage.state().chemist)).toBe('Chem Four');
        // Chem Four is not entered again from here on, so its delivery can only come from the
        // stored row.
        await chooseType(page, 'Institute');
        await pickPerson(page, 'City Hospital');
        await chemistPage(page).locator('ion-segment-button', { hasText: 'Amt Rcpt' }).click();
        await chemistPage(page).locator('ion-input', { hasText: 'Amount' }).locator('input').fill('5');
        await saveButton(page).click();
        await expect
          .poll(() => query(page, 'SELECT name, syncStatus FROM dcrToChemist ORDER BY rowid'))
          .toEqual([
            { name: 'Chem Four', syncStatus: 1 },
            { name: 'City Hospital', syncStatus: 1 },
          ]);
        // An earlier, refused request to the same path may be in the log, so the newest one is
        // taken.
        const last = app.dev.requests({ path: SAVE }).at(-1)!;
        // Form fields are pairs of name and value. DCRData holds JSON text for an array, and the
        // calls sit in its first element.
        const sent = JSON.parse(last.fields.find(([k]) => k === 'DCRData')![1])[0].dcr_to_chemist;
        expect(sent.map((c: { Fkchemist: string }) => c.Fkchemist)).toEqual(['204', '']);
        // The injected 500 is reported as a page error too and is expected here; anything else
        // still fails the test.
        expect(errors.filter((e) => !e.startsWith('500 '))).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});

describe('the DCR page', () => {
  it('asks before going back: No and a tap outside keep it, Yes empties both calls', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openDcr(context);
        // Gives the page an entry that could be lost, so the state checks after each answer mean
        // something.
        await pickPerson(page, 'Chem One');
        const dialog = page.locator('ion-alert.zolva-leave-dialog');
        await page.locator('ion-header ion-button[aria-label="Back"]').click();
        await dialog.getByText('Do you really want to go back?').waitFor();
        await shot(page, 'back-dialog-390');
        // At a width of 390, x 195 is the middle, and y 60 lies near the top, above the centred
        // dialog and on its backdrop.
        await page.mouse.click(195, 60);
        // There is no event to wait for when nothing should happen, so the dialog gets a moment in
        // which it could have closed.
        await page.waitForTimeout(300);
        expect(await dialog.isVisible()).toBe(true);
        await dialog.locator('button', { hasText: /^No$/ }).click();
        await dialog.waitFor({ state: 'hidden' });
        expect(await page.evaluate(() => window.dcrPage.state().chemist)).toBe('Chem One');

        // The browser's back asks the same.
        await page.goBack();
        await dialog.getByText('Do you really want to go back?').waitFor();
        await dialog.locator('button', { hasText: /^No$/ }).click();
        await dialog.waitFor({ state: 'hidden' });
        expect(await page.locator('ion-title', { hasText: /^DCR$/ }).isVisible()).toBe(true);

        // The answer No must leave the guard in place, so a further back has to bring the question
        // up again.
        await page.goBack();
        await dialog.locator('button', { hasText: /^Yes$/ }).click();
        await page.getByTestId('host').waitFor({ state: 'visible' });
        // Polled because the calls may be emptied after the host page is already showing.
        await expect
          .poll(() => page.evaluate(() => window.dcrPage.state()))
          .toEqual({
            doctor: null,
            chemist: null,
            chemistType: 'Chemist',
            editable: false,
          });
        // Opened again, it asks again.
        await page.locator('ion-button', { hasText: 'Open DCR' }).click();
        // Reopened from the host page's own button without a reload, so the guard has to be set
        // anew for the second visit.
        await page.locator('ion-title', { hasText: /^DCR$/ }).waitFor();
        await page.goBack();
        await dialog.getByText('Do you really want to go back?').waitFor();
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });

  it('"Review DCR" puts the submission in its place without asking, and keeps the calls', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openDcr(context);
        await pickPerson(page, 'Chem One');
        await page.locator('ion-button.zolva-dcr-review').click();
        await page.locator('.zolva-submit-date').first().waitFor();
        // count does not wait, so it is read only after the submission screen is up, when a
        // question would already have appeared.
        expect(await page.locator('ion-alert.zolva-leave-dialog').count()).toBe(0);
        expect(await page.evaluate(() => window.dcrPage.state().chemist)).toBe('Chem One');
        // Back from there reaches the page under the DCR page.
        await page.goBack();
        await page.getByTestId('host').waitFor({ state: 'visible' });
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });

  it('keeps the chemist tab for chemist-only work; without the doctor right there is no doctor page', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openDcr(context, { entryType: 1, allowed: 1 });
        await chemistPage(page).waitFor();
        await dcrTab(page, 'Doctor').click();
        // A pause before a negative check: the press on the Doctor tab must have had time to
        // switch the page if it was going to.
        await page.waitForTimeout(300);
        expect(await chemistPage(page).isVisible()).toBe(true);
        // Zero elements means that the doctor page was not built at all, which is stricter than
        // being hidden.
        expect(await page.locator('.zolva-doctor-page').count()).toBe(0);
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
    // Rights are read when the page loads, so the second set gets a context of its own.
    await inContext(
      async (context) => {
        const { page, errors } = await openDcr(context, {
          rights: 'Chemist,OrderBooking',
          entryType: 0,
          allowed: 2,
        });
        // With entryType 0 and no Doctor among the rights, the chemist page is still the one that
        // opens.
        await chemistPage(page).waitFor();
        expect(await dcrTab(page, 'Doctor').count()).toBe(0);
        expect(await page.locator('.zolva-doctor-page').count()).toBe(0);
        // Without the receipt right no amount tab; "Institute" is offered with order booking.
        expect(await chemistPage(page).locator('ion-segment-button').allTextContents()).toEqual([
          'Details',
          'Products',
        ]);
        await shot(page, 'chemist-only-360');
        // Landscape, and the keyboard's share of the height taken: Save stays in reach.
        for (const [width, height] of [
          [640, 360],
          [390, 380],
        ] as const) {
          // Resizing keeps the open page and its state, so this also tests the layout adapting in
          // place.
          await page.setViewportSize({ width, height });
          await shot(page, `chemist-${width}x${height}`);
          const box = await page.locator('.zolva-chemist-save ion-button').boundingBox();
          // The button's lower edge is its top plus its height, measured from the top of the
          // viewport. At 390 x 380 it must be at most 380.
          expect(box!.y + box!.height).toBeLessThanOrEqual(height);
        }
        expect(errors).toEqual([]);
      },
      { viewport: { width: 360, height: 640 } },
    );
  });
});
