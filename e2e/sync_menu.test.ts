/*
 * Drives the built app in a real browser and judges each scenario by what the page shows and,
 * where it matters, by what the server received, what was stored and which crash events came in. A
 * test may set a fault on app.dev, then hands its steps to openRoute, which prepares a profile,
 * starts the app and pushes the route under test. Inside the steps, window.syncMenuPage reaches
 * into the running app for its navigation, idle flag, database and files. Several tests compare
 * the complete request log of app.dev, so they count on finding it empty when they start, and a
 * fault has to be set before the press that should meet it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLEAR_ORDER } from '../src/resources/sync_db/schema';
import { chromiumForSuite, devAppForSuite, storePreferences } from './fixtures';
import { newPage } from './harness';

// The drawer's sync menu, dashboard and support pages and the image preview, in Chromium, against
// the development server; the test page starts the app as main.tsx does.

const PROJECT = '11';
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The blanks matter: the support test expects this number to come out as tel:+918040001234, so it
 * also covers their removal.
 */
const SUPPORT_PHONE = '+91 80 4000 1234';
const SUPPORT_MAIL = 'help@zolva.test';

const chromium = chromiumForSuite();
/**
 * Nothing reads app.url or app.dev while the file loads. They are used only inside functions such
 * as signedIn and openRoute, so the addresses are looked up when a test runs.
 */
const app = devAppForSuite({
  outDir: 'e2e-pages-sync-menu',
  build: 'pages',
  sentry: { key: KEY, project: PROJECT },
  env: () => ({
    VITE_ALLOW_HTTP: 'true',
    VITE_SUPPORT_PHONE: SUPPORT_PHONE,
    VITE_SUPPORT_MAIL: SUPPORT_MAIL,
  }),
});

/** A signed-in user of the development server's company, as the preferences keep it. */
const signedIn = () => ({
  companyCode: app.dev.company.code,
  baseurl: app.dev.url,
  footer: 'Help desk: 9 to 5',
  dashboardUrl: `${app.dev.url}/dashboard`,
  userloginstatus: true,
  userSyncStatus: true,
  userName: 'rep1',
  userDivision: 'North Zone',
  currentYearPrefix: 'FY',
  currentYear: '2026',
  previousYear: '',
});

/** A fresh profile with `stored` preferences, the app opened on its first page and `route` (if any) pushed. */
async function openRoute(
  route: string | null,
  argument: unknown,
  run: (page: Page, context: BrowserContext, errors: string[]) => Promise<void>,
  stored: Record<string, unknown> = signedIn(),
): Promise<void> {
  await chromium.inContext(async (context) => {
    // The preferences go in before any page exists, so the app already finds them when it starts.
    await storePreferences(context, stored);
    // An init script reaches only documents loaded after it is registered, and runs ahead of their
    // own scripts. It therefore has to stand before newPage, or the app could call the real
    // window.open.
    await context.addInitScript(() => {
      // The links the app hands to the browser, kept for the test.
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const { page, errors } = await newPage(context, `${app.url}/sync_menu.html?first=start`);
    // pushNamed belongs to this handle, so calling it earlier would throw. The wait for the first
    // page that follows makes sure the route is pushed on top of it, which the page counts in the
    // tests rely on.
    await page.waitForFunction(() => window.syncMenuPage !== undefined);
    await page.getByTestId('no-route').waitFor();
    // With null the test stays on the first page. The image tests use this to write a file before
    // they push the preview that reads it.
    if (route !== null) {
      await page.evaluate(
        ([name, arg]) => window.syncMenuPage.pushNamed(name as string, arg),
        [route, argument],
      );
    }
    await run(page, context, errors);
  });
}

/**
 * The exact match compares the whole text, so a progress message such as "Downloaded video (1/3) -
 * ..." is never taken for the closing total.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });
/**
 * Only direct children of the outlet count, which gives the depth of the page stack: 1 is the
 * first page alone, 2 is one page above it.
 */
const pages = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/**
 * Events without exception values become an empty string rather than being dropped, so the list
 * keeps one entry per event and its length can serve as a starting mark for later events.
 */
async function crashValues(): Promise<string[]> {
  // An error and its causes, in one line per event.
  return (await app.crashEvents()).map((e) =>
    (e.event.exception?.values ?? []).map((v) => v.value).join(' | '),
  );
}

describe('the sync menu', () => {
  it('"Sync Data" runs a full sync with its progress, sets idle again and replaces itself with home', async () => {
    // The first batch is held back, so the progress can be seen.
    app.dev.setFault({ path: '/appsync/sync', delayMs: 1_500, times: 1 });
    await openRoute('syncMenu', undefined, async (page, _context, errors) => {
      await page.getByText('Sync', { exact: true }).waitFor();
      await page.locator('ion-button', { hasText: 'Sync Data' }).click();
      await page.getByText('Syncing App Data...').waitFor();
      const ring = page.getByTestId('sync-ring');
      // The delayed reply to batch 1 keeps the run at this value long enough to be read. Without
      // the fault the ring could move on between two polls.
      await expect.poll(() => ring.getAttribute('aria-valuenow')).toBe('10');
      expect(await page.evaluate(() => window.syncMenuPage.idle())).toBe(false);
      // With the button gone during the run, a second press cannot start another sync.
      await expect(page.locator('ion-button', { hasText: 'Sync Data' }).count()).resolves.toBe(0);

      // Replaced: the first page and the new home page, the menu gone.
      await expect.poll(() => page.getByText('Download PDF').count(), { timeout: 60_000 }).toBe(0);
      // Had home been pushed on top of the menu instead of taking its place, the outlet would hold
      // three pages.
      await expect.poll(() => pages(page).count()).toBe(2);
      expect(await page.evaluate(() => window.syncMenuPage.idle())).toBe(true);
      const batches = app.dev.requests({ path: '/appsync/sync' }).map((r) => Object.fromEntries(r.fields));
      // The log is in order of arrival, so this checks the sequence as well as the set: no batch
      // is skipped, repeated or sent early.
      expect(batches.map((b) => b.Batch)).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(batches.every((b) => b.SyncFlag === '0' && b.UserID === 'rep1')).toBe(true);
      // Sorting makes the first row predictable. Comparing it with products[0] holds as long as
      // the company's first product also has the lowest code.
      const rows = await page.evaluate(() =>
        window.syncMenuPage.query(
          'SELECT kyProduct, edetailingFilePath FROM MstEdetailing ORDER BY kyProduct',
        ),
      );
      expect(rows).toHaveLength(app.dev.company.products.length);
      expect(rows[0]).toEqual({
        kyProduct: app.dev.company.products[0]!.code,
        edetailingFilePath: `${app.dev.url}/files/${app.dev.company.products[0]!.code}.pdf`,
      });
      expect(errors).toEqual([]);
    });
  });

  it('"Sync Data" that fails still sets idle again and goes home, and the failure is shown', async () => {
    app.dev.setFault({ path: '/appsync/sync', status: 500 });
    await openRoute('syncMenu', undefined, async (page) => {
      await page.locator('ion-button', { hasText: 'Sync Data' }).click();
      await toast(page, 'Error occured during sync').waitFor({ timeout: 30_000 });
      await expect.poll(() => page.getByText('Download PDF').count()).toBe(0);
      expect(await page.evaluate(() => window.syncMenuPage.idle())).toBe(true);
      // Crash events arrive apart from the page's own changes, hence the polling. One matching
      // entry is enough, and other events may stand beside it.
      await expect
        .poll(crashValues, { timeout: 15_000 })
        .toContainEqual(expect.stringContaining('Sync 1 error:'));
    });
  });

  it('a malformed reply at batch 1, then at each of batches 2 to 6, is reported once each time', async () => {
    await openRoute('syncMenu', undefined, async (page) => {
      // Shared by the route handler and the loop below. The handler reads it at each request, so
      // raising it moves the failure to the next batch without a new route.
      let failAt = 1;
      // With failAt at 3, batches 1 and 2 go on to the server and batch 3 gets JSON cut off in the
      // middle. The status is 200, so the failure has to come from reading the body. The
      // allow-origin header is needed because this reply does not come from the server, and the
      // browser would otherwise withhold it from the page.
      await page.route(`${app.dev.url}/appsync/sync`, (route) => {
        const batch = new URLSearchParams(route.request().postData() ?? '').get('Batch');
        if (batch !== String(failAt)) return route.continue();
        return route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
          body: '{"mst_Town": [{"KyTown": ',
        });
      });
      // Crash events of earlier tests may still be listed, so only those after this mark are
      // looked at. From each, "Sync 3 error:" is cut to its first six characters, "Sync 3", and
      // events without such a text are filtered out.
      const before = (await crashValues()).length;
      // The run's error comes last in its event, after the reader error that caused it.
      const runErrors = async () =>
        (await crashValues())
          .slice(before)
          .map((v) => /Sync \d error:/.exec(v)?.[0].slice(0, 'Sync n'.length))
          .filter((v) => v !== undefined);
      for (; failAt <= 6; failAt++) {
        // The first round uses the menu that openRoute pushed. Each run replaces its menu with
        // home, so later rounds need a new one.
        if (failAt > 1) await page.evaluate(() => window.syncMenuPage.pushNamed('syncMenu', undefined));
        await page.locator('ion-button', { hasText: 'Sync Data' }).click();
        // The menu goes home when its run has ended (an earlier run's message may still show).
        await expect.poll(() => page.getByText('Download PDF').count(), { timeout: 30_000 }).toBe(0);
        // Waiting for exactly failAt reports ties one report to one run, and keeps failAt from
        // rising before the current report has arrived.
        await expect.poll(runErrors, { timeout: 15_000 }).toHaveLength(failAt);
      }
      // Read once more after the last round, the list shows the order and would also reveal a
      // second report that came late.
      expect(await runErrors()).toEqual(['Sync 1', 'Sync 2', 'Sync 3', 'Sync 4', 'Sync 5', 'Sync 6']);
    });
  });

  it('a full sync failing at batch 4 leaves the next start full, and that run refills every table', async () => {
    await openRoute('syncMenu', undefined, async (page) => {
      const counts = async () => {
        const out: Record<string, number> = {};
        // The table name is written into the SQL because a name cannot be a bound parameter. It
        // comes from the schema's own list, never from input.
        for (const table of CLEAR_ORDER) {
          const [row] = await page.evaluate(
            (t) => window.syncMenuPage.query(`SELECT count(*) AS n FROM ${t}`),
            table,
          );
          out[table] = Number(row!.n);
        }
        return out;
      };
      await page.locator('ion-button', { hasText: 'Sync Data' }).click();
      await expect.poll(() => page.getByText('Download PDF').count(), { timeout: 60_000 }).toBe(0);
      // The baseline is counted only when the run is over, since rows still being written would
      // make it too low.
      await expect.poll(() => page.evaluate(() => window.syncMenuPage.idle())).toBe(true);
      const full = await counts();

      // Batches 1 to 3 still reach the server, so the run breaks off with part of its data
      // delivered.
      await page.route(`${app.dev.url}/appsync/sync`, (route) => {
        const batch = new URLSearchParams(route.request().postData() ?? '').get('Batch');
        if (batch !== '4') return route.continue();
        return route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: 'down' });
      });
      await page.evaluate(() => window.syncMenuPage.pushNamed('syncMenu', undefined));
      await page.locator('ion-button', { hasText: 'Sync Data' }).click();
      await toast(page, 'Error occured during sync').waitFor({ timeout: 30_000 });
      // This is the state the next run has to repair. The table is part of the counts compared
      // with the baseline at the end.
      expect((await counts()).TrxDoctorDetail).toBe(0);
      // The interception would otherwise fail batch 4 of the next run as well.
      await page.unroute(`${app.dev.url}/appsync/sync`);

      // The log still holds the six batches of the first run and those of the failed one. Emptied
      // here, it will show only what partialSync sends.
      app.dev.clearRequests();
      await page.evaluate(() => window.syncMenuPage.partialSync());
      const flags = app.dev
        .requests({ path: '/appsync/sync' })
        .map((r) => Object.fromEntries(r.fields).SyncFlag);
      // A partial sync was asked for, yet all six batches must carry 0, the flag that a press of
      // "Sync Data" sends. The failed full run is what makes this one full.
      expect(flags).toEqual(['0', '0', '0', '0', '0', '0']);
      expect(await counts()).toEqual(full);
    });
  });

  it('offline, says so and starts neither a sync nor a download', async () => {
    await openRoute('syncMenu', undefined, async (page, context, errors) => {
      // The button has to be there before the connection is cut, because the page's own code may
      // still be loading until then.
      await page.locator('ion-button', { hasText: 'Sync Data' }).waitFor();
      await context.setOffline(true);
      await page.locator('ion-button', { hasText: 'Sync Data' }).click();
      await toast(page, 'You are currently offline').waitFor();
      // Still on the menu, ready for a press once the device is online.
      await page.locator('ion-button', { hasText: 'Sync Data' }).waitFor();
      expect(await page.getByText('Syncing App Data...').count()).toBe(0);
      await page.getByTestId('download-pdf').click();
      // The message from the first press may still be showing. Counting accepts two equal toasts,
      // while waitFor would fail on a locator that matches more than one element.
      await expect.poll(() => toast(page, 'You are currently offline').count()).toBeGreaterThan(0);
      // Nothing signals that a download did not start, so a wrongly started one gets half a second
      // to show itself before the checks for absence.
      await page.waitForTimeout(500);
      expect(await page.getByText('Download PDF').count()).toBe(1);
      expect(
        await page
          .locator('ion-toast')
          .getByText(/Downloaded/)
          .count(),
      ).toBe(0);
      expect(app.dev.requests({ path: '/appsync/sync' })).toEqual([]);
      expect(app.dev.requests({ method: 'GET' }).filter((r) => r.path.startsWith('/files/'))).toEqual([]);
      expect(await page.evaluate(() => window.syncMenuPage.idle())).toBe(true);
      expect(errors).toEqual([]);
    });
  });

  it('"Sync Data" works again after a run that ended while another page was in view', async () => {
    // Holding back the first batch leaves time to push the support page while the run is still
    // going.
    app.dev.setFault({ path: '/appsync/sync', delayMs: 1_500, times: 1 });
    await openRoute('syncMenu', undefined, async (page) => {
      await page.locator('ion-button', { hasText: 'Sync Data' }).click();
      await page.getByText('Syncing App Data...').waitFor();
      await page.evaluate(() => window.syncMenuPage.pushNamed('support'));
      await page.locator('ion-button', { hasText: 'Call' }).waitFor();
      await expect
        .poll(() => app.dev.requests({ path: '/appsync/sync' }).length, { timeout: 60_000 })
        .toBe(6);
      // The sixth request reaching the server does not end the run: its reply still has to be read
      // and stored. The idle flag marks the real end.
      await expect
        .poll(() => page.evaluate(() => window.syncMenuPage.idle()), { timeout: 30_000 })
        .toBe(true);
      // The menu stayed under the support page, and its button is back.
      await page.getByRole('button', { name: 'Back' }).last().click();
      const again = page.locator('ion-button', { hasText: 'Sync Data' });
      await again.waitFor();
      await again.click();
      // The log keeps the six requests of the first run, so a seventh proves that the second press
      // started a new one. The test does not wait for that run to finish.
      await expect
        .poll(() => app.dev.requests({ path: '/appsync/sync' }).length, { timeout: 60_000 })
        .toBeGreaterThan(6);
    });
  });

  it('downloads the PDFs under their product codes, skips a hostile code and reports a failing file', async () => {
    // The cast states that the company has at least three products. With fewer, the missing codes
    // would be undefined and end up in the addresses below.
    const [a, b, c] = app.dev.company.products.map((p) => p.code) as [string, string, string];
    app.dev.setFault({ path: `/files/${b}.pdf`, status: 500 });
    // Held back, so that the run is still going at the second press.
    app.dev.setFault({ path: `/files/${a}.pdf`, delayMs: 1_000, times: 1 });
    await openRoute('syncMenu', undefined, async (page) => {
      // For PDFs, a and c succeed, b meets the 500 and "../x" is refused for its code, which gives
      // 2 downloaded and 2 failed. The address ending in ".PDF" is neither requested nor counted.
      // For videos, a, c and "../x" have an address, hence a total of 3 with 1 failed.
      const rows = [
        [a, `${app.dev.url}/files/${a}.pdf`, `${app.dev.url}/files/${a}.mp4`],
        [b, `${app.dev.url}/files/${b}.pdf`, null],
        [c, `${app.dev.url}/files/${c}.pdf`, `${app.dev.url}/files/${c}.mp4`],
        ['../x', `${app.dev.url}/files/${a}.pdf`, `${app.dev.url}/files/${a}.mp4`],
        ['CAPS', `${app.dev.url}/files/${a}.PDF`, null],
      ];
      // No sync has run in this fresh profile, so the totals below come from these five rows
      // alone.
      await page.evaluate(async (list) => {
        for (const r of list) {
          await window.syncMenuPage.execute(
            'INSERT INTO MstEdetailing (kyProduct, edetailingFilePath, edetailingVideoPath) VALUES (?, ?, ?)',
            r,
          );
        }
      }, rows);

      const button = page.getByTestId('download-pdf');
      await button.click();
      await expect.poll(() => button.locator('ion-spinner').count()).toBe(1);
      // A second press while the run goes on starts nothing more.
      await button.click();
      // One line that names the failures; no list of them.
      await toast(page, 'Downloaded 2 PDF files, 2 failed').waitFor({ timeout: 30_000 });
      await expect.poll(() => button.locator('ion-spinner').count()).toBe(0);
      await expect.poll(() => button.textContent()).toBe('Download PDF');
      expect(await page.locator('ion-toast').getByText('Not downloaded', { exact: false }).count()).toBe(0);
      const names = await page.evaluate(() => window.syncMenuPage.documents());
      expect(names.sort()).toEqual([`${a}.pdf`, `${c}.pdf`].sort());
      // One request a file, the hostile row's never made.
      expect(
        app.dev
          .requests({ method: 'GET' })
          .map((r) => r.path)
          .filter((p) => p.startsWith('/files/')),
      ).toEqual([`/files/${a}.pdf`, `/files/${b}.pdf`, `/files/${c}.pdf`]);
      // The test process fetches the file itself to compare it byte by byte. This request is
      // logged too, so it has to come after the check of the request list.
      const served = [...new Uint8Array(await (await fetch(`${app.dev.url}/files/${c}.pdf`)).arrayBuffer())];
      expect(await page.evaluate((n) => window.syncMenuPage.readDocument(n), `${c}.pdf`)).toEqual(served);
      // Both failures must stand in one message, in row order: first the status of b, then the
      // refused code in quotes.
      await expect
        .poll(crashValues, { timeout: 15_000 })
        .toContainEqual(expect.stringMatching(/PDF download\(s\) failed: .*status 500.*"\.\.\/x"/));

      await page.getByTestId('download-videos').click();
      await toast(page, `Downloaded video (1/3) - ${a}.mp4`).waitFor({ timeout: 30_000 });
      await toast(page, `Downloaded video (2/3) - ${c}.mp4`).waitFor({ timeout: 10_000 });
      // The hostile code's row.
      await toast(page, 'Downloaded 2 videos, 1 failed').waitFor({ timeout: 10_000 });
      const all = await page.evaluate(() => window.syncMenuPage.documents());
      // The PDFs are still listed, so the video download adds to the stored files and does not
      // replace them.
      expect(all.sort()).toEqual([`${a}.mp4`, `${a}.pdf`, `${c}.mp4`, `${c}.pdf`].sort());
      const mp4 = await page.evaluate((n) => window.syncMenuPage.readDocument(n), `${a}.mp4`);
      // An MP4 file begins with a four-byte box size followed by the type "ftyp", so bytes 4 to 7
      // show that a video was stored and not, say, an error page.
      expect(new TextDecoder().decode(new Uint8Array(mp4!.slice(4, 8)))).toBe('ftyp');
    });
  });
});

describe('the dashboard', () => {
  it('loads the address with its query keys, blanks removed and values encoded, in a sandboxed frame', async () => {
    await openRoute('dashboard', undefined, async (page, _context, errors) => {
      await page.getByText('DashBoard', { exact: true }).first().waitFor();
      const frame = page.getByTestId('dashboard-frame');
      await frame.waitFor();
      // The stored division "North Zone" arrives as NorthZone: the blank is removed, not encoded
      // as %20 or a plus sign.
      expect(await frame.getAttribute('src')).toBe(
        `${app.dev.url}/dashboard?UserName=rep1&UserDivision=NorthZone&CurrentYearPrefix=FY&CurrentYear=2026&PreviousYear=`,
      );
      // Sorted on both sides, the permissions are compared as a set. Any additional one, such as
      // leave to navigate the top window, would fail the test.
      expect((await frame.getAttribute('sandbox'))?.split(' ').sort()).toEqual(
        ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'].sort(),
      );
      const inside = page.frameLocator('[data-testid="dashboard-frame"]');
      await inside.getByText('UserDivision: NorthZone').waitFor();
      await expect.poll(() => page.getByTestId('dashboard-progress').count()).toBe(0);
      // The attribute only shows what was asked for. The server's log shows what the browser
      // really sent.
      const [request] = app.dev.requests({ path: '/dashboard' });
      expect(request!.query).toBe(
        '?UserName=rep1&UserDivision=NorthZone&CurrentYearPrefix=FY&CurrentYear=2026&PreviousYear=',
      );
      expect(errors).toEqual([]);
    });
  });

  it('keeps a stored value from adding keys of its own', async () => {
    // Put into the address as it stands, the ampersand would start a second CurrentYear key and
    // the hash would cut off everything after it.
    const stored = { ...signedIn(), userName: 'rep1&CurrentYear=1999#x' };
    await openRoute(
      'dashboard',
      undefined,
      async (page) => {
        await page.frameLocator('[data-testid="dashboard-frame"]').getByText('CurrentYear: 2026').waitFor();
        const [request] = app.dev.requests({ path: '/dashboard' });
        expect(new URLSearchParams(request!.query).getAll('CurrentYear')).toEqual(['2026']);
        // Decoding gives back the complete stored name, so the special characters were encoded and
        // not dropped.
        expect(new URLSearchParams(request!.query).get('UserName')).toBe('rep1&CurrentYear=1999#x');
      },
      stored,
    );
  });

  it('opens nothing for an address that is not http or https', async () => {
    const stored = { ...signedIn(), dashboardUrl: 'javascript:alert(1)' };
    await openRoute(
      'dashboard',
      undefined,
      async (page) => {
        // Once the message shows, the page has made its decision, so the missing frame is not just
        // a frame that has yet to appear.
        await page.getByText('No dashboard address is configured').waitFor();
        expect(await page.getByTestId('dashboard-frame').count()).toBe(0);
      },
      stored,
    );
  });

  it('offline, says so, loads nothing and closes itself after 3 s', async () => {
    await openRoute('dashboard', undefined, async (page, context) => {
      await page.getByText('DashBoard', { exact: true }).first().waitFor();
      await context.setOffline(true);
      // Opened again, now offline (its code is loaded by now).
      await page.getByRole('button', { name: 'Back' }).click();
      // The first dashboard has to be off the stack before the second is pushed, or the later
      // count of pages could not tell which one closed.
      await expect.poll(() => pages(page).count()).toBe(1);
      await page.evaluate(() => window.syncMenuPage.pushNamed('dashboard'));
      await toast(page, 'No NET connection, you need to be online to view the dashboard').waitFor();
      // The clock starts when the message is seen, a little after the page opened. The measured
      // time can thus fall short of 3 s, and the lower bound is set at 2 s.
      const opened = Date.now();
      await expect.poll(() => pages(page).count(), { timeout: 10_000 }).toBe(1);
      expect(Date.now() - opened).toBeGreaterThan(2_000);
      await page.getByTestId('no-route').waitFor();
    });
  });
});

describe('the support page', () => {
  it('opens the mail and telephone links of the settings, and shows the footer', async () => {
    await openRoute('support', undefined, async (page, _context, errors) => {
      await page.getByText('Help desk: 9 to 5', { exact: true }).waitFor();
      await page.locator('ion-button', { hasText: 'Mail' }).click();
      await page.locator('ion-button', { hasText: 'Call' }).click();
      // The replaced window.open records addresses in order of the calls, so the mail link comes
      // first. The cast is there because openedLinks is not part of the window's declared type.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
        .toEqual([`mailto:${SUPPORT_MAIL}`, 'tel:+918040001234']);
      expect(errors).toEqual([]);
    });
  });

  it('shows no footer when none is stored', async () => {
    // Taking the key out by destructuring leaves the preference absent, which is a different case
    // from a stored but blank footer.
    const { footer: _, ...stored } = signedIn();
    await openRoute(
      'support',
      undefined,
      async (page) => {
        await page.locator('ion-button', { hasText: 'Call' }).waitFor();
        expect(await page.getByTestId('support-footer').count()).toBe(0);
      },
      stored,
    );
  });
});

describe('the image preview', () => {
  it('shows the image file full screen and zooms it', async () => {
    await openRoute(null, undefined, async (page) => {
      // A 2 x 1 PNG, drawn by the page.
      await page.evaluate(async () => {
        // The unequal sides give the image a width of its own, which the check of naturalWidth
        // recognises. Until an image has loaded, that property is 0.
        const canvas = new OffscreenCanvas(2, 1);
        canvas.getContext('2d')!.fillRect(0, 0, 2, 1);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const bytes = [...new Uint8Array(await blob.arrayBuffer())];
        await window.syncMenuPage.writeFile('20260101/1~101010.png', bytes);
      });
      await page.evaluate(() => window.syncMenuPage.pushNamed('imagePreview', '20260101/1~101010.png'));
      const img = page.getByTestId('image-preview').locator('img');
      await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(2);
      // Wheel events go to whatever is under the mouse, so the pointer has to be over the preview
      // first.
      await page.getByTestId('image-preview').hover();
      await page.mouse.wheel(0, -300);
      // Only the start of the factor is compared, which leaves its further decimals free.
      await expect
        .poll(() => img.evaluate((e: HTMLImageElement) => e.style.transform))
        .toMatch(/scale\(2\.7/);
    });
  });

  it.each([
    ['a missing file', null, 'Image not found'],
    ['a file that is not an image', [1, 2, 3], 'This file is not an image'],
  ])('says so for %s', async (_, bytes, text) => {
    await openRoute(null, undefined, async (page) => {
      // Null stands for the missing file: nothing is written, and the preview gets a name that
      // does not exist in this fresh profile.
      if (bytes) await page.evaluate((b) => window.syncMenuPage.writeFile('x.png', b), bytes);
      await page.evaluate(() => window.syncMenuPage.pushNamed('imagePreview', 'x.png'));
      await page.getByText(text, { exact: true }).waitFor();
      // Its own way back.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => pages(page).count()).toBe(1);
    });
  });
});
