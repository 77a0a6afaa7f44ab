/*
 * Drives the review of one stored day from a seeded device to the development server's answer,
 * checking the outcome on the screen, in the local tables and in the requests the server received.
 * Every test enters through openReview inside inContext, and failures are staged with
 * app.dev.setFault. The server is shared by the suite and keeps a submitted day, so the order of
 * the blocks matters: the server-side delete and the lost submission come before the submission
 * that succeeds. In syncStatus, 0 is a call not sent yet, 1 a sent one and 2 a sent one reopened
 * for editing.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, devAppForSuite, loggedInPrefs, seedDevice } from './fixtures';
import { ROOT } from './harness';

// The submit screen in Chromium over the app's databases, submitting to the development server.

const SHOTS = join(ROOT, 'test-results', 'submit-shots');
/**
 * Stored calls go to this path first, one request per kind; the request to SUBMIT that closes the
 * day follows only when they were accepted.
 */
const SAVE = '/dcrsaving/dcrsave';
const SUBMIT = '/DCRSubmit/Submit';
/**
 * The same day appears below as 05-03-2024 on the screen and as 2024-03-05T00:00:00.000 in the
 * preferences, so all three forms have to change together.
 */
const DAY = '2024-03-05';

const { inContext } = chromiumForSuite();
/**
 * The server's date is fixed at the day after DAY, which keeps the reviewed day in the past
 * whatever the real clock says.
 */
const app = devAppForSuite({
  outDir: 'pages-build-submit',
  build: 'pages',
  server: { today: '2024-03-06' },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '18' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

/**
 * Writes a picture for people to look at: nothing compares it, so a changed look fails no test.
 * The pause lets the screen settle first, and a name used twice overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Seeds a logged-in device whose last submitted day lies before DAY, opens the review and returns
 * what seedDevice gave, so that callers get both the page and its collected errors.
 */
async function openReview(context: BrowserContext) {
  const opened = await seedDevice(context, app.url, {
    prefs: {
      ...loggedInPrefs(app.dev),
      userDivision: 'DIV1',
      level: '5',
      lastSubmittedDate: '2024-03-01T00:00:00.000',
    },
  });
  const { page } = opened;
  await page.goto(`${app.url}/submit.html`);
  await page.getByTestId('host').waitFor();
  // The host element can be there before the page's script has set its test handle, and the calls
  // below need the handle.
  await page.waitForFunction(() => window.submitPage !== undefined);
  // evaluate waits for a promise its function returns. With void it returns at once, and the wait
  // for the date on the next line tells when the review is showing.
  await page.evaluate(() => void window.submitPage.review());
  await page.locator('.zolva-submit-date', { hasText: '05-03-2024' }).waitFor();
  return opened;
}

/**
 * The pattern is anchored, so a word matches only a tab with exactly that text. It goes into the
 * expression unescaped and must hold no pattern characters.
 */
const tab = (page: Page, word: string) =>
  page.locator('.zolva-submit-tabs ion-segment-button', { hasText: new RegExp(`^${word}$`) });
/**
 * A locator is looked up again at each use, so the same call can find the button now and count 0
 * once the screen has closed.
 */
const submitButton = (page: Page) => page.locator('.zolva-submit-button');
/**
 * The statement is passed as an argument because a function run in the page cannot see the test's
 * variables.
 */
const query = (page: Page, sql: string) => page.evaluate((s) => window.submitPage.query('submit', s), sql);

// Before the submission below: the server refuses deletes of a submitted day.
describe('a failing delete', () => {
  it('reports the lost request, keeps the dialog to try again, then deletes on the server', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openReview(context);
        // Marks the calls as sent, since only a sent call is deleted through the server; an unsent
        // one goes without a request, as the review cards test shows.
        await page.evaluate(() => window.submitPage.query('submit', 'UPDATE dcrToDoctor SET syncStatus = 1'));
        // The update went straight to the table, past the screen, which has to read the calls
        // again before Delete is pressed.
        await page.evaluate(() => window.submitPage.refresh());
        await tab(page, 'Doctor').click();
        const bala = page.locator('article', { hasText: 'Dr Bala' });
        await bala.waitFor();
        // Only the first request is dropped, so the second press of Yes below reaches the server
        // with no further setup.
        app.dev.setFault({ path: '/DeleteDoctor/Delete', drop: true, times: 1 });
        await bala.getByRole('button', { name: 'Delete' }).click();
        // Ionic can leave a dismissed alert in the document with the class overlay-hidden; the
        // selector counts only one that is open.
        const dialog = page.locator('ion-alert:not(.overlay-hidden)');
        await dialog.locator('button', { hasText: 'Yes' }).click();
        await page.locator('ion-toast').getByText('Server Error', { exact: true }).waitFor();
        // A dialog that closes a moment after the toast would still be counted without this pause,
        // and the check would pass wrongly.
        await page.waitForTimeout(300);
        expect(await dialog.count()).toBe(1);
        // The local row stays as it was, neither removed nor marked as deleted, until the server
        // has confirmed.
        expect(
          await query(page, "SELECT syncStatus, deleteStatus FROM dcrToDoctor WHERE name = 'Dr Bala'"),
        ).toEqual([{ syncStatus: 1, deleteStatus: 0 }]);
        await dialog.locator('button', { hasText: 'Yes' }).click();
        await bala.waitFor({ state: 'detached' });
        // The dropped request is counted too: one lost, one answered.
        expect(app.dev.requests({ path: '/DeleteDoctor/Delete' })).toHaveLength(2);
        expect(await query(page, "SELECT name FROM dcrToDoctor WHERE name = 'Dr Bala'")).toEqual([]);
        // The browser reports the dropped connection itself, so those messages are expected; any
        // other error fails the test.
        expect(errors.filter((e) => !/Failed to fetch|ERR_EMPTY_RESPONSE|net::/.test(e))).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});

// Before the submission below, which it leaves undone.
describe('a submission lost on the way', () => {
  it('says "Server Error" in the remarks dialog, which stays with its remarks for another press', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openReview(context);
        await submitButton(page).click();
        const dialog = page.locator('ion-modal.zolva-missed-dialog');
        await dialog.locator('ion-input input').fill('On leave today');
        const send = dialog.locator('ion-button', { hasText: 'Submit' });
        // Submit becomes available only once the remark is filled in, and the attribute may follow
        // the typing with a delay, hence the poll.
        await expect.poll(() => send.getAttribute('disabled')).toBeNull();
        // Unreadable, so the reply cannot be told from a lost one.
        app.dev.setFault({ path: SUBMIT, malformed: true, times: 1 });
        await send.click();
        await page.locator('ion-toast').getByText('Server Error', { exact: true }).waitFor();
        // Exactly one request: the app does not repeat an unreadable submission by itself but
        // leaves that to the user.
        expect(app.dev.requests({ path: SUBMIT })).toHaveLength(1);
        await expect.poll(() => send.getAttribute('disabled')).toBeNull();
        expect(await dialog.locator('ion-input input').inputValue()).toBe('On leave today');
        expect(await dialog.locator('ion-spinner').count()).toBe(0);
        // Cancelling leaves the day open on the server for the submission test that follows.
        await dialog.locator('ion-button', { hasText: 'Cancel' }).click();
        await dialog.waitFor({ state: 'hidden' });
        expect(errors.filter((e) => !/Failed to fetch|net::/.test(e))).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});

describe('the submit screen', () => {
  it('submits a day stored offline: each kind replayed once, the missed doctor remarked, back to the first page', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openReview(context);
        await page.locator('.zolva-review-row', { hasText: 'Field Work' }).waitFor();
        await shot(page, 'dayplan-390');
        await tab(page, 'Doctor').click();
        await page.locator('article', { hasText: 'Dr Bala' }).locator('table').first().waitFor();
        await shot(page, 'doctors-390');
        await tab(page, 'Chemist').click();
        await page.locator('article', { hasText: 'Institute:' }).waitFor();
        await shot(page, 'chemists-390');
        // Unsent entries carry the mark (the tab in view: two chemist calls).
        expect(await page.getByRole('img', { name: 'Not sent yet' }).count()).toBe(2);

        await submitButton(page).click();
        const dialog = page.locator('ion-modal.zolva-missed-dialog');
        await dialog.getByText('Dr Asha').waitFor();
        await shot(page, 'missed-remark-390');
        const send = dialog.locator('ion-button', { hasText: 'Submit' });
        // With a missed doctor and no remark yet, the dialog does not let the day go.
        expect(await send.getAttribute('disabled')).not.toBeNull();
        await dialog.locator('ion-input input').fill('On leave today');
        await expect.poll(() => send.getAttribute('disabled')).toBeNull();
        await send.click();
        await page.locator('ion-toast').getByText('DCR Submitted Successfully').waitFor();

        // Reduces each save to its counts of doctor and chemist calls. DCRData is a JSON array
        // whose first element is the day; a day with two doctors and no chemist list gives 2d0c.
        const saves = app.dev.requests({ path: SAVE }).map((r) => {
          const [day] = JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1]) as Record<
            string,
            unknown[]
          >[];
          return `${day!.dcr_to_doctor?.length ?? 0}d${day!.dcr_to_chemist?.length ?? 0}c`;
        });
        // Doctors go before chemists, and each kind goes once: a replayed save would add a third
        // entry.
        expect(saves).toEqual(['2d0c', '0d2c']);
        const submits = app.dev.requests({ path: SUBMIT });
        expect(submits).toHaveLength(1);
        expect(JSON.parse(Object.fromEntries(submits[0]!.fields).MissedRemark!)).toEqual([
          { fkdoctor: '101', slcno: 'S101', remark: 'On leave today' },
        ]);
        const held = app.dev.savedDays().find((d) => d.date === DAY);
        expect(held?.submitted).not.toBeNull();
        // UNION ALL keeps equal rows, so two doctor and two chemist calls give four results; a
        // plain UNION would fold them into one and hide how many were marked.
        expect(
          await query(
            page,
            'SELECT syncStatus FROM dcrToDoctor UNION ALL SELECT syncStatus FROM dcrToChemist',
          ),
        ).toEqual([{ syncStatus: 1 }, { syncStatus: 1 }, { syncStatus: 1 }, { syncStatus: 1 }]);
        // Inert until it closes: no Submit, no action rows.
        await expect.poll(() => submitButton(page).count()).toBe(0);
        expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);
        // The seeded date, 1 March, moves on to the submitted day. It is polled because the
        // success toast may show before the date is stored.
        await expect
          .poll(() => page.evaluate(() => window.submitPage.lastSubmittedDate()))
          .toBe('2024-03-05T00:00:00.000');
        // Nothing is pressed here: the screen has to close by itself within five seconds and
        // uncover the host page.
        await page.getByTestId('host').waitFor({ state: 'visible', timeout: 5000 });
        await expect.poll(() => page.locator('.zolva-submit-page').count()).toBe(0);

        // The next sync brings the day as submitted: reviewed again, it stays closed.
        await page.evaluate(() =>
          window.submitPage.query(
            'sync',
            "INSERT INTO trxDailycallActivity (kyDailycallActivityNo, fkActivity, date) VALUES ('77', 'DCR-SUB', '2024-03-05T00:00:00.000')",
          ),
        );
        await page.evaluate(() => void window.submitPage.review());
        await page.locator('.zolva-review-row', { hasText: 'Field Work' }).waitFor();
        // A count of 0 is also true before the button has been drawn, so it gets time to appear
        // wrongly first.
        await page.waitForTimeout(300);
        expect(await submitButton(page).count()).toBe(0);
        expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);
        await shot(page, 'submitted-390');
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});

describe('submit faults on the screen', () => {
  it('offline says so and sends nothing; a refusal with a survey shows its sentence and Fill Survey', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openReview(context);
        // The connection is cut only after the review has loaded, so just the submission meets it.
        await context.setOffline(true);
        await submitButton(page).click();
        await page.locator('ion-toast').getByText('Saved Offline').waitFor();
        expect(app.dev.requests({ path: SAVE })).toEqual([]);
        await context.setOffline(false);

        app.dev.setFault({
          path: SAVE,
          // The development server's own survey site, so the opened page loads.
          reply: { IsCritical: '1', MSG: `Please fill the survey first ${app.dev.url}/survey` },
          times: 1,
        });
        // Both presses answer with a toast, and the locator below matches any ion-toast, so the
        // second press waits a while after the offline message.
        await page.waitForTimeout(2500);
        await submitButton(page).click();
        const toast = page.locator('ion-toast');
        // The exact match also proves that the survey's address, part of the server's message, is
        // cut from the sentence shown.
        await toast.getByText('Please fill the survey first', { exact: true }).waitFor();
        await shot(page, 'survey-refusal-390');
        // Progress ends with the refusal; nothing after the refused save went out.
        await expect.poll(() => submitButton(page).getAttribute('disabled')).toBeNull();
        expect(app.dev.requests({ path: SAVE })).toHaveLength(1);
        expect(app.dev.requests({ path: SUBMIT })).toEqual([]);
        // The refused save leaves both doctor calls unsent, so a later submission can send them
        // again.
        expect(await query(page, 'SELECT syncStatus FROM dcrToDoctor')).toEqual([
          { syncStatus: 0 },
          { syncStatus: 0 },
        ]);
        // Opening the survey can leave titles of earlier pages in the document; the last match is
        // taken.
        await toast.locator('button', { hasText: /Fill Survey/i }).click();
        await page.locator('ion-title', { hasText: 'Survey' }).last().waitFor();
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});

describe('the review cards', () => {
  it('deletes an unsent call at once, and reopens a sent one in the DCR page on its tab', async () => {
    await inContext(
      async (context) => {
        const { page, errors } = await openReview(context);
        await tab(page, 'Doctor').click();
        const gita = page.locator('article', { hasText: 'Dr Gita' });
        await gita.getByRole('button', { name: 'Delete' }).click();
        await page
          .locator('ion-alert:not(.overlay-hidden)')
          .getByText('Do you want to delete this entry?')
          .waitFor();
        await shot(page, 'delete-question-390');
        await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'Yes' }).click();
        await gita.waitFor({ state: 'detached' });
        await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
        expect(await query(page, 'SELECT name FROM dcrToDoctor')).toEqual([{ name: 'Dr Bala' }]);
        // The server never had this call, so removing the local row is enough and no request goes
        // out.
        expect(app.dev.requests({ path: '/DeleteDoctor/Delete' })).toEqual([]);

        // Sent and reopened: the call goes back to 2 and the DCR page opens on the doctor tab.
        await page.evaluate(() => window.submitPage.query('submit', 'UPDATE dcrToDoctor SET syncStatus = 1'));
        await tab(page, 'Day Plan').click();
        await tab(page, 'Doctor').click();
        await page.locator('article', { hasText: 'Dr Bala' }).getByRole('button', { name: 'Edit' }).click();
        await page.locator('ion-title', { hasText: /^DCR$/ }).waitFor();
        // One row is left because Dr Gita was deleted above; Edit moves the remaining call from 1
        // to 2.
        await expect
          .poll(() => query(page, 'SELECT syncStatus FROM dcrToDoctor'))
          .toEqual([{ syncStatus: 2 }]);
        await page.locator('.zolva-doctor-page').getByText('Dr Bala').first().waitFor();
        await shot(page, 'edit-opened-390');
        expect(await page.locator('.zolva-submit-page').count()).toBe(0);
        expect(errors).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });
});
