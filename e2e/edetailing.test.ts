/*
 * Follows a doctor call from entry to save, with the things that can go with it: a product's video
 * and PDF, pictures from a file chooser, and a survey offered by a refused save. The tests go
 * through withDoctorPage, which seeds a device, writes rights and limits through one page and
 * hands a newly opened one to the test. The database belongs to the browser context, so it
 * outlives the single page. Results are checked in the page and in the requests the development
 * server recorded, above all those to SAVE.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, devAppForSuite, loggedInPrefs, seedDevice } from './fixtures';
import { newPage, ROOT } from './harness';

// E-detailing, photographs and the survey page in Chromium at phone size, from the doctor call
// page against the development server: material downloaded by the sync menu, shown and timed into
// the call; pictures from a file chooser stored and sent; a survey closed by its site.

const SAVE = '/dcrsaving/dcrsave';
const SHOTS = join(ROOT, 'test-results');

const chromium = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'e2e-pages-edetailing',
  build: 'pages',
  server: { today: '2024-03-06' },
  sentry: { key: '0123456789abcdef0123456789abcdef', project: '17' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

/**
 * Counted over the whole file, so the picture of a second failure does not overwrite the first.
 */
let failures = 0;

/** Rights and settings of the call's sync.db: pictures from both sources, three of them under 2 MB. */
async function configure(page: Page, settings: { count?: string; sizeKb?: string } = {}) {
  // The callback runs in the browser, so the statement and its values are handed over as an
  // argument; 'sync' names the database they run on.
  const sql = (text: string, params: (string | number | null)[] = []) =>
    page.evaluate(([t, p]) => window.doctorPage.query('sync', t as string, p as never), [
      text,
      params,
    ] as const);
  // Deleting first leaves exactly one active row per right, whatever the seeded device already
  // held.
  for (const right of ['GalleryUpload', 'CameraUpload', 'DoctorImageUpload', 'EDetailing']) {
    await sql('DELETE FROM mstModuleRight WHERE functions = ?', [right]);
    await sql("INSERT INTO mstModuleRight (menuName, functions, active) VALUES ('DCR', ?, 1)", [right]);
  }
  // A test overrides only what it names: { sizeKb: '2' } still leaves the count at '3'.
  for (const [parameter, value] of [
    ['DCRAttachImageFileCount', settings.count ?? '3'],
    ['DCRAttachImageFileSize', settings.sizeKb ?? '2000'],
  ] as const) {
    await sql('DELETE FROM conConfig WHERE parameter = ?', [parameter]);
    await sql("INSERT INTO conConfig (parameterGroup, parameter, value) VALUES ('DCR', ?, ?)", [
      parameter,
      value,
    ]);
  }
  // The call's first product has a video and a PDF on the development server; the others none.
  await sql('UPDATE MstEdetailing SET edetailingFilePath = NULL, edetailingVideoPath = NULL');
  // The addresses are put together here because the development server's own address is known only
  // at run time.
  await sql(
    "UPDATE MstEdetailing SET edetailingFilePath = ?, edetailingVideoPath = ? WHERE kyProduct = 'P1'",
    [`${app.dev.url}/files/P0001.pdf`, `${app.dev.url}/files/P0001.mp4`],
  );
}

async function withDoctorPage(
  run: (page: Page, errors: string[], reopen: () => Promise<Page>) => Promise<void>,
  settings: { count?: string; sizeKb?: string } = {},
) {
  await chromium.inContext(
    async (context) => {
      const seeded = await seedDevice(context, app.url, {
        prefs: { ...loggedInPrefs(app.dev), level: '5', territory: 'TER1', userDivision: 'DIV1' },
      });
      // The seeding page has done its work; what it stored stays with the context for the pages
      // opened next.
      await seeded.page.close();
      const open = async () => {
        const { page, errors } = await newPage(context, `${app.url}/doctor.html`);
        await page.waitForFunction(() => window.doctorPage !== undefined);
        // The Save button marks the page as ready. The global alone may exist before the page is
        // drawn.
        await page.getByRole('button', { name: 'Save' }).waitFor();
        return { page, errors };
      };
      // Rights are read when the page opens: set them, then open it afresh.
      const first = await open();
      await configure(first.page, settings);
      await first.page.close();
      const { page, errors } = await open();
      // Follows reopen, so that a failure is pictured on the page in use; a test that reopens has
      // closed the first one.
      let latest = page;
      const reopen = async () => {
        latest = (await open()).page;
        return latest;
      };
      try {
        await run(page, errors, reopen);
      } catch (error) {
        await latest.screenshot({ path: join(SHOTS, `edetailing-failed-${++failures}.png`) });
        // Thrown again after the picture, or the test would pass in spite of the failure.
        throw error;
      }
    },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  );
}

const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
/**
 * Matches a part of the message. More than one toast can be in the document, so the first match is
 * taken.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast', { hasText: text }).first();

async function enterCall(page: Page) {
  await page.locator('.zolva-person-button').click();
  await page.locator('ion-modal.show-modal ion-item', { hasText: 'Dr Asha' }).first().click();
  // The dialog has to be gone before the next click, as it would lie over the call time field.
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  await page.locator('ion-select', { hasText: 'Call Time' }).click();
  await page.locator('ion-popover ion-radio', { hasText: 'Morning' }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Waits until no animation or transition on the page is running. It must not be called while
 * something animates without end, such as a turning spinner, as it would then wait until the
 * timeout.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function save(page: Page) {
  await page.locator('.zolva-doctor-save ion-button').click();
  await page.waitForFunction(() => !document.querySelector('.zolva-doctor-save ion-spinner'));
  // The missing spinner alone does not prove a save, as it is also missing before the save begins.
  // The message is the proof.
  await toast(page, 'DCR Saved Successfully').waitFor();
}

type SentProduct = Record<string, string>;
/**
 * Reads the first recorded save, so the test must have saved once before calling it. The form
 * field DCRData holds JSON as text, and the products are those of the first doctor in its first
 * entry.
 */
const sentProducts = (): SentProduct[] => {
  const [request] = app.dev.requests({ path: SAVE });
  const data = JSON.parse(request!.fields.find(([k]) => k === 'DCRData')![1]);
  return data[0].dcr_to_doctor[0].doc_to_products as SentProduct[];
};

/** A PNG of `size` bytes: a real header, then padding. */
function png(size: number): Buffer {
  // png(1000) is 8 bytes of header and 992 of padding. A size under 8 still gives the 8 header
  // bytes, as the padding cannot be negative.
  const header = Buffer.from('89504e470d0a1a0a', 'hex');
  return Buffer.concat([header, Buffer.alloc(Math.max(0, size - header.length), 1)]);
}

async function galleryPick(page: Page, name: string, bytes: Buffer, consent: 'Accept' | 'Decline' | 'none') {
  // Set up before the click, or a chooser that opens at once would be missed.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  // After "Decline" no chooser is awaited, and its timeout would otherwise surface as an unhandled
  // rejection. On the other paths the await at the end still throws.
  chooser.catch(() => {});
  await page.locator('ion-button', { hasText: 'Gallery' }).click();
  if (consent !== 'none') {
    const alert = page.locator('ion-alert', { hasText: 'Permission Required' });
    await alert.waitFor();
    // The alert moves while it opens, and the press is meant for where its buttons come to rest.
    await settled(page);
    await alert.locator('button', { hasText: consent }).click();
    await alert.waitFor({ state: 'detached' });
    if (consent === 'Decline') return;
  }
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

describe('e-detailing, photographs and the survey at 390 x 844', () => {
  it('downloads the material, plays the video, advances once to the PDF and sends times, category and like', async () => {
    await withDoctorPage(async (page, errors) => {
      await enterCall(page);
      await tab(page, 'Products').click();
      // Not picked first: the product joins the call by being shown.

      await page.locator('ion-button', { hasText: 'E-Detailing' }).click();
      // Nothing has been downloaded to this device yet, so the page offers the way to the sync
      // menu instead of products.
      await page.getByText('No PDF/Video files synced').waitFor();
      await settled(page);
      await page.screenshot({ path: join(SHOTS, 'edetailing-none.png') });
      await page.locator('ion-button', { hasText: 'Goto Sync Page' }).click();
      await page.getByTestId('download-pdf').click();
      await toast(page, /Downloaded/).waitFor({ timeout: 30_000 });
      await page.getByTestId('download-videos').click();
      // The request is awaited first, then the end of the spinner. The other way round, zero
      // spinners could also mean that the download had not begun.
      await expect
        .poll(() => app.dev.requests({ method: 'GET' }).filter((r) => r.path === '/files/P0001.mp4').length)
        .toBe(1);
      await expect.poll(() => page.getByTestId('download-videos').locator('ion-spinner').count()).toBe(0);
      // Pages underneath may stay in the document with buttons of the same name; the last one
      // belongs to the page on top.
      await page.getByRole('button', { name: 'Close' }).last().click();
      // The download messages gone, so that nothing lies over the pages.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-toast')].every((t) => t.classList.contains('overlay-hidden')),
      );

      await page.getByText('Select Products from left side menu').waitFor();
      await page.getByText('Select Products from left side menu').click();
      await page.getByTestId('product-card').filter({ hasText: 'Amoxil' }).click();

      const video = page.getByTestId('product-video');
      await video.waitFor();
      await page.locator('ion-title', { hasText: 'Amoxil' }).waitFor();
      // The duration is NaN until the video's metadata has loaded, and NaN is not greater than 1,
      // so the poll goes on until the stored file has proved playable.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10_000 })
        .toBeGreaterThan(1);
      await page.screenshot({ path: join(SHOTS, 'edetailing-video.png') });
      // Two seconds of video, then the pager moves on to the PDF page by itself.
      await expect
        .poll(() => page.locator('.swiper-slide-active [data-testid="pdf-page"]').count(), {
          timeout: 15_000,
        })
        .toBe(1);
      await page.waitForFunction(() => {
        const c = document.querySelector<HTMLCanvasElement>('.swiper-slide-active canvas');
        return c !== null && c.width > 0;
      });
      // Liked on the PDF page, after the video page was recorded: the entry stays detailed.
      // (The sync menu's last message may still lie over the button.)
      await page.locator('.swiper-slide-active').getByTestId('like-button').dispatchEvent('click');
      await page.locator('.swiper-slide-active [aria-label="Liked"]').waitFor();
      await page.screenshot({ path: join(SHOTS, 'edetailing-pdf.png') });
      // Once: the end did not move the pager past the last page or back.
      await page.waitForTimeout(1000);
      expect(await page.locator('.swiper-slide-active [data-testid="pdf-page"]').count()).toBe(1);

      await page.locator('ion-button', { hasText: 'Go Back' }).click();
      await page.locator('.zolva-doctor-save ion-button').waitFor();
      await save(page);
      const [product] = sentProducts();
      // The like was given on the PDF page, yet the category stays 'Video' from the page shown
      // first. Both are sent in one entry for the product.
      expect(product).toMatchObject({
        kyproduct: 'P1',
        MediaCategory: 'Video',
        ResponseCategory: 'GUD',
        prod_edetailing_id: '1',
      });
      expect(product!.starttime).toMatch(/^\d{4}-\d\d-\d\d/);
      // Compared as text: with the year first and padded parts, the order of the texts is the
      // order of the times.
      expect(product!.endtime! >= product!.starttime!).toBe(true);
      expect(errors).toEqual([]);
    });
  });

  it('says "Failed to render pdf" for a downloaded PDF that is none', async () => {
    // The transfer itself succeeds and only the content is wrong, so the failure shows up when the
    // stored file is drawn and not at the download.
    app.dev.setFault({ path: '/files/P0001.pdf', times: 1, reply: { not: 'a PDF' } });
    await withDoctorPage(async (page) => {
      await enterCall(page);
      await tab(page, 'Products').click();
      await page.locator('ion-button', { hasText: 'E-Detailing' }).click();
      await page.locator('ion-button', { hasText: 'Goto Sync Page' }).click();
      await page.getByTestId('download-pdf').click();
      await expect
        .poll(() => app.dev.requests({ method: 'GET' }).filter((r) => r.path === '/files/P0001.pdf').length)
        .toBe(1);
      await expect.poll(() => page.getByTestId('download-pdf').locator('ion-spinner').count()).toBe(0);
      await page.getByRole('button', { name: 'Close' }).last().click();
      await page.getByText('Select Products from left side menu').click();
      await page.getByTestId('product-card').filter({ hasText: 'Amoxil' }).click();
      await page.locator('.swiper-slide-active').getByText('Failed to render pdf').waitFor();
      // Only the PDF was fetched here. The product has a video address too, but without a
      // downloaded file it gets no video page.
      expect(await page.getByTestId('product-video').count()).toBe(0);
    });
  });

  it('stores a gallery picture in its day folder, sends it with the save, refuses an oversized one, asks consent once', async () => {
    await withDoctorPage(
      async (page, _errors, reopen) => {
        await enterCall(page);
        await page.locator('ion-button', { hasText: 'Upload Image' }).click();
        await page.locator('ion-title', { hasText: 'Image Preview' }).waitFor();
        // A refusal is not remembered: the next pick asks again. Only the acceptance that follows
        // is kept.
        await galleryPick(page, 'first.png', png(1000), 'Decline');
        expect(await page.getByTestId('upload-cell').count()).toBe(0);
        await galleryPick(page, 'first.png', png(1000), 'Accept');
        const cell = page.getByTestId('upload-cell');
        await cell.waitFor();
        const path = await cell.getAttribute('data-path');
        // Pins the form alone, a folder of eight digits and a numbered name, because the digits
        // vary from run to run.
        expect(path).toMatch(/^\d{8}\/1~\d{6}\.png$/);
        // The too big one: 2000 bytes is not below a limit of 2 kB.
        await galleryPick(page, 'big.png', png(2000), 'none');
        // The limit of '2' kB is shown as 2 / 1000 = 0.002 MB, so a kilobyte counts as 1000 bytes
        // here. No alert is expected any more, as consent was given above.
        await toast(page, 'Image Size cannot be greater than 0.002 MB').waitFor();
        expect(await page.getByTestId('upload-cell').count()).toBe(1);
        await page.screenshot({ path: join(SHOTS, 'upload-image.png') });

        await page.getByRole('button', { name: 'Back' }).last().click();
        await save(page);
        const [request] = app.dev.requests({ path: SAVE });
        // A single file of 1000 bytes: neither the declined pick nor the oversized one may travel
        // with the call.
        expect(request!.files).toEqual([expect.objectContaining({ size: 1000 })]);

        // A new page of the same device: the consent is remembered.
        await page.close();
        // The call was sent: the new page starts an empty one, which may carry pictures too.
        const again = await reopen();
        await again.locator('ion-button', { hasText: 'Upload Image' }).click();
        await galleryPick(again, 'again.png', png(500), 'none');
        await again.getByTestId('upload-cell').waitFor();
        // Checked after the picture has arrived, when a question would already have been asked.
        expect(await again.locator('ion-alert').count()).toBe(0);
      },
      { sizeKb: '2' },
    );
  });

  describe('survey', () => {
    /** A refused save whose message links to `link`; its "Fill Survey" opens the survey page. */
    async function openSurvey(page: Page, link: string, enter = true) {
      // The fault answers one save only, so a later save in the same test has to set its own.
      app.dev.setFault({
        path: SAVE,
        times: 1,
        reply: { IsCritical: '1', MSG: `Please give feedback ${link}` },
      });
      // A refused call stays entered.
      if (enter) await enterCall(page);
      await page.locator('.zolva-doctor-save ion-button').click();
      // A message with the same text from an earlier refusal may still be in the document, so the
      // newest is taken.
      const offer = page.locator('ion-toast', { hasText: 'Please give feedback' }).last();
      await offer.waitFor();
      await offer.locator('button', { hasText: 'Fill Survey' }).click();
      await page.locator('ion-title', { hasText: 'Survey' }).last().waitFor();
      // The dialog's rise done: a click in the frame is aimed where the frame comes to rest.
      await settled(page);
    }

    it('closes once the site posts "Home", stays on another title', async () => {
      await withDoctorPage(async (page) => {
        // Blanks in the link are taken out.
        await openSurvey(page, `${app.dev.url}/sur vey`);
        // The survey runs in a frame, whose elements can only be reached through the frame's own
        // locator.
        const frame = page.frameLocator('[data-testid="survey-frame"]');
        await frame.locator('a', { hasText: 'More questions' }).click();
        await frame.locator('h1', { hasText: 'More questions' }).waitFor();
        // Time in which a wrong closing would show, as the title has changed by now but is not the
        // one that ends the survey.
        await page.waitForTimeout(500);
        expect(await page.getByTestId('survey-frame').count()).toBe(1);
        await frame.locator('a', { hasText: 'Back to the survey' }).click();
        await page.screenshot({ path: join(SHOTS, 'survey.png') });
        await frame.locator('input[name="answer"]').fill('fine');
        await frame.locator('button', { hasText: 'Send' }).click();
        // First the answer must have reached the site, then the page may close. This order shows
        // that sending the form ended the survey.
        await expect.poll(() => app.dev.requests({ path: '/survey/done' }).length).toBe(1);
        await page.getByTestId('survey-frame').waitFor({ state: 'detached' });
        await page.locator('.zolva-doctor-save ion-button').waitFor();
      });
    });

    it('stays open on a 500 from the survey site, and refuses a link that is no web address', async () => {
      await withDoctorPage(async (page) => {
        app.dev.setFault({ path: '/survey', times: 1, status: 500 });
        await openSurvey(page, `${app.dev.url}/survey`);
        // The progress mark goes away after an error answer too, and the page must stay open until
        // the user closes it.
        await page.getByTestId('load-progress').waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
        expect(await page.getByTestId('survey-frame').count()).toBe(1);
        await page.getByRole('button', { name: 'Close' }).last().click();
        await page.getByTestId('survey-frame').waitFor({ state: 'detached' });

        // A link that is no http address offers no survey: the whole message stays in the bar.
        app.dev.setFault({
          path: SAVE,
          times: 1,
          reply: { IsCritical: '1', MSG: 'Please give feedback httpjavascript:alert(1)' },
        });
        // Pressed directly and not through openSurvey, which waits for the very button that must
        // be missing here. The text begins with "http", so looking at these four letters alone
        // would take it for a link.
        await page.locator('.zolva-doctor-save ion-button').click();
        const bar = page.locator('ion-toast', { hasText: 'httpjavascript:alert(1)' }).last();
        await bar.waitFor();
        // Checked once the bar is shown, so a missing button is not merely one still to come.
        expect(await bar.locator('button', { hasText: 'Fill Survey' }).count()).toBe(0);
      });
    });
  });
});
