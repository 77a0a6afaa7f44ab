/*
 * Opens the built app as a signed-in user and judges each screen by measured boxes and colours,
 * not by markup alone. A test seeds a device through openHome, which returns only when the start's
 * sync requests have been counted and no toast is left, so that later measurements are not
 * disturbed. The measuring helpers then work on what is drawn: box and settledToastBox read
 * positions, expectInside compares them with the screen, and faultyTargets lists poor touch
 * targets. The tests share one development server, so a change to its user has to be undone
 * afterwards.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumForSuite, devAppForSuite, loggedInPrefs, seedDevice } from './fixtures';
import type { HomeSeed } from './pages/home_seed';

// Layout of the built app on phone-sized screens, in Chromium, against the development server:
// long server texts, and where messages of the pages opened from the drawer are drawn.

const PASSWORD = 'screens-Pw';
const PROJECT = '12';
const KEY = '0123456789abcdef0123456789abcdef';

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'app-build-screens',
  build: 'app',
  server: { password: PASSWORD },
  sentry: { key: KEY, project: PROJECT },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/**
 * Returns the server's own user object, not a copy: what withServerHq writes to it is what
 * openHome reads as its default head quarter.
 */
const rep = () => app.dev.company.users[0]!;

const VIEW_RIGHT = [
  'INSERT INTO mstModuleRight (menuName, functions, active) VALUES (?, ?, ?)',
  ['Home', 'View', 1],
] as const;

/**
 * Form fields arrive as name and value pairs; turned into an object, a repeated name would keep
 * its last value.
 */
function syncRequests(flag: '0' | '1') {
  return app.dev
    .requests({ path: '/appsync/sync' })
    .filter((r) => Object.fromEntries(r.fields).SyncFlag === flag);
}

/**
 * The home screen of a signed-in device, after its start (silent login and partial sync) has ended.
 * `hq` replaces the first user's head quarter on the server for the run, as its login reply sends it.
 */
async function openHome(
  context: BrowserContext,
  options: { hq?: string; prefs?: HomeSeed['prefs']; sync?: HomeSeed['sync'] } = {},
): Promise<Page> {
  const user = rep();
  // The seeded device takes this value, but the server does not: a caller passing hq also has to
  // wrap the run in withServerHq, or the login reply carries the old text.
  const hq = options.hq ?? user.hq;
  const seed: HomeSeed = {
    password: PASSWORD,
    prefs: {
      ...loggedInPrefs(app.dev),
      hq,
      companyLogo: app.dev.company.logo,
      userSyncStatus: true,
      lastSyncDate: 'now',
      syncedUser: user.userId,
      ...options.prefs,
    },
    sync: [VIEW_RIGHT, ...(options.sync ?? [])],
  };
  const { page } = await seedDevice(context, app.url, seed);
  await page.goto(`${app.url}/`);
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText(`Welcome ${user.name}`, { exact: true }).waitFor();
  // The count must be exactly six; both a missing and an extra request let the poll run into its
  // timeout.
  await expect.poll(() => syncRequests('1').length, { timeout: 30_000 }).toBe(6);
  // The start's own messages, if any, gone.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
  return page;
}

/** Runs `run` with the first user's head quarter on the server set to `hq`. */
async function withServerHq<T>(hq: string, run: () => Promise<T>): Promise<T> {
  const user = rep();
  const kept = user.hq;
  user.hq = hq;
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // old value, while the test is still going.
    return await run();
  } finally {
    user.hq = kept;
  }
}

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('drawer');
  await drawer.locator('ion-item').first().waitFor();
  return drawer;
}

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible, which would otherwise surface as an
  // unclear error in the arithmetic of the callers.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** The box of the bar on screen, once its entry animation has ended. */
async function settledToastBox(page: Page) {
  const wrapper = page.locator('ion-toast .toast-wrapper').first();
  await wrapper.waitFor();
  // An empty string equals no serialised box, so the first reading never counts as settled. Two
  // equal readings in a row are needed: y of 700, 690, 690 settles on the third.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await box(wrapper));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return box(wrapper);
}

/**
 * Edges may touch: on a screen 844 high, a box at y 796 with height 48 ends at 844 and passes.
 */
function expectInside(b: { x: number; y: number; width: number; height: number }, size: (typeof PHONES)[0]) {
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.y + b.height).toBeLessThanOrEqual(size.height);
  expect(b.x + b.width).toBeLessThanOrEqual(size.width);
}

/**
 * Buttons and rows of the page in view (and of the open drawer) under 48 x 48 px, or whose text
 * reads under 4.5:1 on their own background.
 */
function faultyTargets(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's scope, so its helpers are
  // defined within it.
  return page.evaluate(() => {
    const luminance = (colour: string) => {
      // Takes the first three numbers of a computed colour such as rgb(119, 119, 119) and drops
      // any alpha. The channels are made linear before they are weighted, giving 0 for black and 1
      // for white.
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Only an alpha of exactly 0 counts as see-through; a half-transparent background is measured
    // as if it were solid.
    const opaque = (colour: string) => !/rgba\(.*,\s*0\)$/.test(colour) && colour !== 'transparent';
    const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const scopes = [shown, document.querySelector('ion-menu.show-menu')].filter(
      (e) => e !== null && e !== undefined,
    );
    const faults: string[] = [];
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(
        'ion-button, button, ion-item[button], ion-menu-button',
      )) {
        const r = el.getBoundingClientRect();
        // Elements without any size are not drawn, so they are no targets.
        if (r.width === 0 && r.height === 0) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        // The comparison uses the exact size and only the message is rounded: a width of 47.6 is a
        // fault although it is reported as 48.
        if (r.width < 48 || r.height < 48)
          faults.push(`"${name}" is ${Math.round(r.width)}x${Math.round(r.height)}`);
        // Ionic paints its buttons and items on an element inside the shadow root, so the colours
        // are read there; a plain button has none and is read itself.
        const native = el.shadowRoot?.querySelector<HTMLElement>('.button-native, .item-native') ?? el;
        const style = getComputedStyle(native);
        // Without a background of its own the element's contrast cannot be worked out here; its
        // size has been checked already.
        if (!opaque(style.backgroundColor)) continue;
        const [hi, lo] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a) as [
          number,
          number,
        ];
        // The lighter colour is on top, whichever of the two is the text. Grey 119 on white gives
        // 1.05 / 0.234, about 4.48, and is listed.
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < 4.5) faults.push(`"${name}" has contrast ${ratio.toFixed(2)}`);
      }
    }
    return faults;
  });
}

/**
 * The first half has spaces where a line can break; the second is one unbroken run of 5,000
 * letters, which can push a layout wider than the screen.
 */
const LONG_HQ = 'Head Quarter '.repeat(400).slice(0, 5_000) + 'X'.repeat(5_000);

describe('long server texts', () => {
  it.each([...PHONES, { width: 640, height: 360 }])(
    'at $width x $height a 10,000-character HQ keeps the date on home and LogOut in reach',
    async (size) => {
      expect(LONG_HQ).toHaveLength(10_000);
      await withServerHq(LONG_HQ, () =>
        inContext(
          async (context) => {
            const page = await openHome(context, { hq: LONG_HQ });
            const p = (n: number) => String(n).padStart(2, '0');
            const today = new Date();
            const date = page.getByText(
              `${p(today.getDate())}-${p(today.getMonth() + 1)}-${today.getFullYear()}`,
              { exact: true },
            );
            expectInside(await box(date), size);
            // The page itself does not scroll sideways.
            expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
              size.width,
            );

            expect(await faultyTargets(page)).toEqual([]);

            const drawer = await openDrawer(page);
            const header = page.getByTestId('drawer-header');
            await expect.poll(() => header.innerText()).toContain('HQ: Head Quarter');
            const logout = drawer.getByText('LogOut', { exact: true });
            expect(await faultyTargets(page)).toEqual([]);
            // Boxes are measured from the top of the viewport, so an entry further down the drawer
            // has to be scrolled into view before it can count as inside.
            await logout.scrollIntoViewIfNeeded();
            // The whole row is measured, not the label found above, since the row is what a finger
            // hits.
            const item = drawer.locator('ion-item', { has: page.getByText('LogOut', { exact: true }) });
            const b = await box(item);
            expectInside(b, size);
            expect(b.height).toBeGreaterThanOrEqual(48);
            // The header's texts end in an ellipsis rather than filling the drawer.
            expect((await box(header)).height).toBeLessThan((await box(drawer)).height / 2);
            await logout.click();
            await page.waitForURL((url) => url.pathname.startsWith('/login'));
          },
          { viewport: size },
        ),
      );
    },
  );
});

describe('messages of the pages opened from the drawer', () => {
  it.each(PHONES)("at $width x $height show inside the screen, above the page's own footer", async (size) => {
    const [a, b] = app.dev.company.products.map((p) => p.code) as [string, string];
    // One of the two seeded files fails on the server, so the download ends with a message that
    // counts exactly one failure.
    app.dev.setFault({ path: `/files/${b}.pdf`, status: 500 });
    await inContext(
      async (context) => {
        const page = await openHome(context, {
          prefs: { footer: 'Help desk: 9 to 5' },
          sync: [
            ['DELETE FROM MstEdetailing'],
            [
              'INSERT INTO MstEdetailing (kyProduct, edetailingFilePath) VALUES (?, ?), (?, ?)',
              [a, `${app.dev.url}/files/${a}.pdf`, b, `${app.dev.url}/files/${b}.pdf`],
            ],
          ],
        });

        // The sync menu has no footer: its messages sit at the bottom of the screen.
        let drawer = await openDrawer(page);
        await drawer.getByText('Sync', { exact: true }).click();
        await page.getByTestId('download-pdf').click();
        // One line naming what was written and what failed, at the bottom of the screen.
        const menuBar = await settledToastBox(page);
        expectInside(menuBar, size);
        // The lower edge must lie in the last 120 px: below 724 on the 844 px screen, below 520 on
        // the 640 px one.
        expect(menuBar.y + menuBar.height).toBeGreaterThan(size.height - 120);
        const bar = page.locator('ion-toast').first();
        expect(await bar.locator('.toast-content').innerText()).toContain('1 failed');
        // Closed by hand and waited for, because settledToastBox takes the first toast it finds
        // and would measure this one again on the support page.
        await bar.evaluate((t: HTMLIonToastElement) => t.dismiss());
        await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
        expect(await faultyTargets(page)).toEqual([]);
        // Opened as a dialog: closed from its header.
        await page.getByRole('button', { name: 'Close' }).click();
        await page.waitForURL((url) => url.pathname === '/home');

        // Support: above its footer.
        drawer = await openDrawer(page);
        await drawer.getByText('Support', { exact: true }).click();
        const footer = page.getByTestId('support-footer');
        await footer.waitFor();
        await page.locator('ion-button', { hasText: 'Mail' }).click();
        await page.locator('ion-toast').getByText('Unable to mail', { exact: true }).waitFor();
        const shown = await settledToastBox(page);
        expectInside(shown, size);
        // The bar's lower edge may touch the footer's upper edge but not cross it.
        expect(shown.y + shown.height).toBeLessThanOrEqual((await box(footer)).y);
        expect(await faultyTargets(page)).toEqual([]);
      },
      { viewport: size },
    );
  });
});
