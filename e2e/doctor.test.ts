/*
 * Runs the doctor page in Chromium and follows a call from the form into the browser's submit
 * database and on to the development server. withDoctorPage seeds a device, opens the page and
 * hands it to the test body; enterCall brings the form to the point where Save is possible, and
 * save presses it. The outcome is then read from the toast, from flags for the stored rows and
 * from the server's log of requests. Faults are set on the server before the Save they should hit,
 * and the exact request counts rely on a log holding only the current test's requests.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../devserver/faults';
import { noDialog, pickItem } from './calls';
import { chromiumForSuite, devAppForSuite, loggedInPrefs, seedDevice } from './fixtures';
import { newPage, ROOT } from './harness';

// The doctor page in Chromium at phone size against the development server: a call entered on its
// tabs, stored in the browser's submit.db and sent with its photograph; offline, faults, a survey
// refusal, a double press and a reload while the save is on its way.

const SAVE = '/dcrsaving/dcrsave';
const SHOTS = join(ROOT, 'test-results');
/**
 * Seeded as a file of 2048 bytes and later attached by this same path; the upload carries only the
 * last part of it as its name.
 */
const PHOTO = 'DCIM/call-1.jpg';

const chromium = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'e2e-pages-doctor',
  build: 'pages',
  // The report day 2024-03-05 is still open on the server.
  server: { today: '2024-03-06' },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '16' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

/**
 * Kept outside the tests so that numbers run on through the suite: the first failure writes
 * doctor-failed-1.png, the second doctor-failed-2.png.
 */
let failures = 0;

/**
 * The errors list given to the body comes from the doctor page alone; what the seeding page
 * reports is not in it.
 */
async function withDoctorPage(
  run: (page: Page, context: BrowserContext, errors: string[]) => Promise<void>,
  viewport = { width: 390, height: 844 },
) {
  await chromium.inContext(
    async (context) => {
      // Storage belongs to the browser context, so what this page writes is there for the next
      // page of the same context.
      const seeded = await seedDevice(context, app.url, {
        prefs: { ...loggedInPrefs(app.dev), level: '5', territory: 'TER1', userDivision: 'DIV1' },
        photos: { [PHOTO]: 2048 },
      });
      // Closed before the doctor page opens, leaving a single page at work on the seeded
      // databases.
      await seeded.page.close();
      const { page, errors } = await newPage(context, `${app.url}/doctor.html`);
      // Tests call methods on window.doctorPage directly, so it has to exist before the body
      // starts.
      await page.waitForFunction(() => window.doctorPage !== undefined);
      await page.getByRole('button', { name: 'Save' }).waitFor();
      try {
        await run(page, context, errors);
      } catch (error) {
        // Taken inside the context callback, while the page is still open to be photographed. The
        // error is then thrown on so that the test fails with its own reason.
        await page.screenshot({ path: join(SHOTS, `doctor-failed-${++failures}.png`) });
        throw error;
      }
    },
    { viewport, deviceScaleFactor: 1 },
  );
}

/**
 * A string in hasText matches part of the text and ignores case, so each name must occur in one
 * tab label only.
 */
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
const saveButton = (page: Page) => page.locator('.zolva-doctor-save ion-button');

/**
 * Returns once the picker has closed and the button shows the chosen name, so the caller can go on
 * with the form at once.
 */
async function pickDoctor(page: Page, name: string) {
  await page.locator('.zolva-person-button').click();
  await page.locator('ion-modal.show-modal ion-item', { hasText: name }).first().click();
  await noDialog(page);
  await page.locator('.zolva-person-button', { hasText: name }).waitFor();
}

/**
 * Matches part of the message, and an older toast with the same text would satisfy it. A caller
 * expecting the same message twice must first wait for the old one to go.
 */
async function snack(page: Page, text: string) {
  await page.locator('ion-toast', { hasText: text }).first().waitFor();
}

/** Save pressed and its spinner gone again. */
async function save(page: Page) {
  await saveButton(page).click();
  // The spinner's absence says nothing about success or failure; callers follow with snack, which
  // waits for the message that does.
  await page.waitForFunction(() => !document.querySelector('.zolva-doctor-save ion-spinner'));
}

/**
 * Gives each stored call as doctor and flag in the order of storing: "101:0" is waiting to be sent
 * and "101:1" has been accepted.
 */
const flags = (page: Page) =>
  page.evaluate(async () =>
    (
      await window.doctorPage.query('submit', 'SELECT fkdoctor, syncStatus FROM dcrToDoctor ORDER BY rowid')
    ).map((r) => `${r.fkdoctor}:${r.syncStatus}`),
  );

/**
 * One inner list for each request, so [['101', '102']] is a single request with two calls, while
 * [['101'], ['102']] would be two requests.
 */
const sentCalls = () =>
  app.dev
    .requests({ path: SAVE })
    .map((r) =>
      (
        JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1])[0].dcr_to_doctor as { fkdoctor: string }[]
      ).map((c) => c.fkdoctor),
    );

/** Visible controls of the doctor page smaller than 48 x 48 (fields: 48 high). */
function targetSizes(page: Page): Promise<string[]> {
  // The whole check runs in the browser, so its helper is defined inside and only plain strings
  // come back.
  return page.evaluate(() => {
    const small: string[] = [];
    const check = (selector: string, wide: boolean) => {
      for (const e of document.querySelectorAll<HTMLElement>(selector)) {
        const r = e.getBoundingClientRect();
        // A control that is not laid out has width 0 and is no target to press.
        if (r.width === 0) continue;
        // Width counts only when wide is set: a 40 x 48 field passes, while a button of that size
        // is listed. Sizes are not rounded, so 47.9 is too small.
        if (r.height < 48 || (wide && r.width < 48)) small.push(`${selector} ${r.width}x${r.height}`);
      }
    };
    check('.zolva-doctor-page ion-segment-button', true);
    // Sections of the other tabs carry the hidden attribute, so a call measures only the tab now
    // open and has to be repeated on each tab of interest.
    check('.zolva-doctor-page section:not([hidden]) ion-button', true);
    check('.zolva-doctor-page section:not([hidden]) ion-checkbox', true);
    check('.zolva-doctor-page section:not([hidden]) ion-input', false);
    check('.zolva-doctor-save ion-button', true);
    return small;
  });
}

/** A doctor with a call time, ready to save. */
async function enterCall(page: Page, doctor: string) {
  await pickDoctor(page, doctor);
  await page.locator('ion-select', { hasText: 'Call Time' }).click();
  await page.locator('ion-popover ion-radio', { hasText: 'Morning' }).click();
  // Waits for removal from the document, so a later popover lookup cannot find this one's options.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('the doctor page at 390 x 844', () => {
  it('enters a call on every tab, saves it online with its photograph, and marks it sent', async () => {
    await withDoctorPage(async (page, _context, errors) => {
      // Read once before anything is entered: the form must start with Save disabled.
      expect(await saveButton(page).getAttribute('disabled')).not.toBeNull();
      await enterCall(page, 'Dr Asha');
      // The photograph is attached through the page's test object, so no camera or file dialog is
      // involved.
      await page.evaluate((p) => window.doctorPage.addPhoto(p), PHOTO);
      await page.screenshot({ path: join(SHOTS, 'doctor-details.png'), fullPage: false });
      expect(await targetSizes(page)).toEqual([]);

      await tab(page, 'Products').click();
      await pickItem(page, 'Select Products', 'Amoxil');
      // The picker is opened a second time, and the first product must still be in the list
      // afterwards; the payload below expects both.
      await pickItem(page, 'Select Products', 'Dolo');
      // Both rows' fields land on Save, each in the list as the other left it.
      await page.getByRole('textbox', { name: 'Sample Amoxil' }).fill('3');
      await page.getByRole('textbox', { name: 'POB Amoxil' }).fill('40');
      await page.getByRole('textbox', { name: 'Sample Dolo' }).fill('12');
      await page.screenshot({ path: join(SHOTS, 'doctor-products.png') });
      expect(await targetSizes(page)).toEqual([]);

      await tab(page, 'Inputs').click();
      // No quantity is typed for the input, yet the payload below has sample_qty "1", so a picked
      // input starts at one.
      await pickItem(page, 'Select Inputs', 'Bag');
      await page.screenshot({ path: join(SHOTS, 'doctor-inputs.png') });

      await tab(page, 'Amt Rcpt').click();
      await page.getByRole('textbox', { name: 'Amount' }).fill('1500');
      await page.screenshot({ path: join(SHOTS, 'doctor-amount.png') });

      await save(page);
      await snack(page, 'DCR Saved Successfully');
      // The tabs built afresh: Details again, the doctor to pick anew.
      await page.locator('.zolva-person-button', { hasText: 'Select Vet' }).waitFor();
      // textContent needs exactly one match, so this also fails if two tabs were marked as chosen.
      expect(await page.locator('ion-segment-button.segment-button-checked').textContent()).toBe('Details');
      await page.screenshot({ path: join(SHOTS, 'doctor-saved.png') });

      const [sent] = app.dev.requests({ path: SAVE });
      expect(sent!.fields.map(([k]) => k)).toContain('DCRData');
      const call = JSON.parse(sent!.fields.find(([k]) => k === 'DCRData')![1])[0].dcr_to_doctor[0];
      // toMatchObject compares only the fields named here. The "Morning" picked on screen travels
      // as its code, CT1.
      expect(call).toMatchObject({ fkdoctor: '101', doc_call_time: 'CT1', doc_visit_type: '1' });
      // For arrays toMatchObject also demands equal length, so there must be exactly these two
      // products, in the order they were picked.
      expect(call.doc_to_products).toMatchObject([
        { kyproduct: 'P1', prod_sample_qty: '3', prod_pob_value: '40', prod_edetailing_id: '0' },
        { kyproduct: 'P4', prod_sample_qty: '12', prod_pob_value: '' },
      ]);
      expect(call.doc_to_inputs).toMatchObject([{ KyInput: 'I1', sample_qty: '1' }]);
      // The payment mode was not touched in the form, so "1" is what the page sends by itself.
      expect(call.doc_amt_receipt).toMatchObject([{ doc_Amount: '1500', doc_FkPaymentMode: '1' }]);
      // The field name ties the file to its call: TER1 is the seeded territory, 101 the doctor and
      // 20240305 the report day. The folder is dropped from the file name, and the size equals the
      // 2048 bytes seeded.
      expect(sent!.files).toEqual([
        { field: 'D~TER1~101~20240305', name: 'call-1.jpg', type: 'application/octet-stream', size: 2048 },
      ]);
      expect(await flags(page)).toEqual(['101:1']);
      expect(await page.evaluate(() => window.doctorPage.entry().doctor)).toBeNull();
      expect(errors).toEqual([]);
    });
  });

  it('offline stores without sending; the next online Save sends both calls', async () => {
    await withDoctorPage(async (page, context) => {
      // Cut off only after the page has loaded, since loading it needs the server.
      await context.setOffline(true);
      await enterCall(page, 'Dr Asha');
      await save(page);
      await snack(page, 'Saved Offline');
      expect(app.dev.requests({ path: SAVE })).toHaveLength(0);
      await context.setOffline(false);
      // The form is emptied after a save; waiting for that keeps the second doctor from being
      // entered into the first call.
      await page.locator('.zolva-person-button', { hasText: 'Select Vet' }).waitFor();
      await enterCall(page, 'Dr Bala');
      await save(page);
      await snack(page, 'DCR Saved Successfully');
      // The second Save collects the waiting call as well, so both travel in one request, the
      // older one first.
      expect(sentCalls()).toEqual([['101', '102']]);
      expect(await flags(page)).toEqual(['101:1', '102:1']);
    });
  });

  it('after a 500, a drop, a malformed or a lost reply: spinner ended, entry kept, the next Save delivers', async () => {
    // The path is left out because the loop adds the same one to each fault.
    const faults: Omit<FaultSpec, 'path'>[] = [
      { status: 500 },
      { drop: true },
      { malformed: true },
      { dropAfter: true },
    ];
    await withDoctorPage(async (page) => {
      await enterCall(page, 'Dr Asha');
      // The call is entered once, before the loop; each round presses Save on the entry that the
      // failed round left in the form.
      for (const fault of faults) {
        // Chromium sends a request again once when a kept-alive connection closes before any answer.
        app.dev.setFault({ path: SAVE, times: fault.drop || fault.dropAfter ? 2 : 1, ...fault });
        await save(page);
        await snack(page, 'Server Error');
        expect(await page.evaluate(() => window.doctorPage.entry().doctor), JSON.stringify(fault)).toBe(
          'Dr Asha',
        );
        // A single row after each round shows that saving again updates the stored call and does
        // not add another.
        expect(await flags(page)).toEqual(['101:0']);
        // Each round expects the same message, so the old toast has to be gone or the next snack
        // would match it.
        await page.locator('ion-toast').first().waitFor({ state: 'detached' });
      }
      await save(page);
      await snack(page, 'DCR Saved Successfully');
      expect(await flags(page)).toEqual(['101:1']);
      // Four failed rounds and the final Save make at least five requests; a resend by Chromium
      // can add more, so there is no exact count.
      expect(app.dev.requests({ path: SAVE }).length).toBeGreaterThanOrEqual(5);
      // A lost reply can leave the server holding a call that the page still counts as unsent.
      // Sending it again must replace that call, leaving one entry for 101.
      expect(
        app.dev
          .savedDays()
          .find((d) => d.date === '2024-03-05')
          ?.doctors.filter((c) => c.key === '101'),
      ).toHaveLength(1);
    });
  });

  it('a refusal with a survey address offers "Fill Survey", which opens the survey', async () => {
    app.dev.setFault({
      path: SAVE,
      times: 1,
      reply: { IsCritical: '1', MSG: 'Please give feedback http://survey.example/form?id=3' },
    });
    await withDoctorPage(async (page) => {
      await enterCall(page, 'Dr Asha');
      await save(page);
      // A locator is looked up afresh on each use, so it can be kept here before the toast exists
      // and used again for its button.
      const toast = page.locator('ion-toast', { hasText: 'Please give feedback' });
      await toast.waitFor();
      await page.screenshot({ path: join(SHOTS, 'doctor-survey.png') });
      await toast.locator('button', { hasText: 'Fill Survey' }).click();
      await page.locator('ion-title', { hasText: 'Survey' }).last().waitFor();
      // A refusal counts as not delivered, even though the server answered, so the call stays
      // waiting.
      expect(await flags(page)).toEqual(['101:0']);
    });
  });

  it('a second press while the save runs sends nothing more', async () => {
    // Holding the reply for 1.5 seconds keeps the save running long enough for two further
    // presses.
    app.dev.setFault({ path: SAVE, times: 1, delayMs: 1500 });
    await withDoctorPage(async (page) => {
      await enterCall(page, 'Dr Asha');
      await saveButton(page).click();
      // Makes sure the further presses fall within the running save and not before it has begun.
      await page.locator('.zolva-doctor-save ion-spinner').waitFor();
      // force skips Playwright's wait for an enabled button, which would otherwise hold the press
      // back until the save was over.
      await saveButton(page).click({ force: true });
      await saveButton(page).click({ force: true });
      await page.waitForFunction(() => !document.querySelector('.zolva-doctor-save ion-spinner'));
      await snack(page, 'DCR Saved Successfully');
      expect(app.dev.requests({ path: SAVE })).toHaveLength(1);
      expect(await flags(page)).toEqual(['101:1']);
    });
  });

  it('a reload while the save is on its way leaves the call stored and unsent', async () => {
    // The long delay keeps the reply outstanding while the page is loaded again.
    app.dev.setFault({ path: SAVE, times: 1, delayMs: 5000 });
    await withDoctorPage(async (page) => {
      await enterCall(page, 'Dr Asha');
      await saveButton(page).click();
      // The reload must come after the request has reached the server, or the test would cover a
      // save that had not yet left.
      await expect.poll(() => app.dev.requests({ path: SAVE }).length).toBe(1);
      await page.goto(`${app.url}/doctor.html`);
      await page.waitForFunction(() => window.doctorPage !== undefined);
      // The row is found after the reload, so it was stored before the reply came. Without a reply
      // handled by the page, the flag stays 0.
      expect(await flags(page)).toEqual(['101:0']);
    });
  });

  // The same checks run for a small phone upright and on its side, where height is scarce.
  it.each([
    [360, 640],
    [640, 360],
  ])('at %i x %i the tabs and Save stay in reach, the rows inside the width', async (width, height) => {
    await withDoctorPage(
      async (page) => {
        await enterCall(page, 'Dr Asha');
        await tab(page, 'Products').click();
        await pickItem(page, 'Select Products', 'Amoxil');
        await page.screenshot({ path: join(SHOTS, `doctor-products-${width}x${height}.png`) });
        // This local name hides the save helper inside the test, which only measures the button
        // and does not press it.
        const save = (await saveButton(page).boundingBox())!;
        expect(save.y + save.height).toBeLessThanOrEqual(height);
        const row = (await page.locator('.zolva-doctor-row').first().boundingBox())!;
        // The right edge is the left edge plus the width, so at 360 wide a row starting at 16 may
        // be at most 344 wide.
        expect(row.x + row.width).toBeLessThanOrEqual(width);
        for (const name of ['Details', 'Products', 'Inputs', 'Amt Rcpt']) {
          const b = (await tab(page, name).boundingBox())!;
          // Half a pixel is allowed for fractional layout: at width 360 an edge at 360.4 passes
          // and one at 361 fails. The tab's name is shown on failure.
          expect(b.x + b.width, name).toBeLessThanOrEqual(width + 0.5);
        }
        expect(await targetSizes(page)).toEqual([]);
      },
      { width, height },
    );
  });
});
