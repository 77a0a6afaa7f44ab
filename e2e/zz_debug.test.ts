/*
 * Opens a built app in Chromium beside a development server, submits the company code NOPE twice
 * and prints how many toasts the page holds after each press. No expectation is checked: the
 * result is the console output, and the test fails only when a step throws or times out.
 */
import { join } from 'node:path';
import { it } from 'vitest';
import { startDevServer } from '../devserver/server';
import { launchChromium, newPage, ROOT, startStaticServer } from './harness';

it('debug toasts', async () => {
  const dev = await startDevServer({ port: 18787, controlPort: 0 });
  // Nothing here builds this folder, so it must hold a built app beforehand.
  const app = await startStaticServer(join(ROOT, 'test-results', 'app-build-dbg'));
  const browser = await launchChromium();
  const context = await browser.newContext();
  const { page, errors } = await newPage(context, `${app.url}/`);
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text().slice(0, 3000)); });
  await page.waitForURL((url) => url.pathname === '/companyCode');
  const proceed = page.locator('ion-button', { hasText: 'Proceed' });
  await page.getByLabel('Enter Company Code').fill('NOPE');
  await proceed.click();
  await page.waitForTimeout(3000);
  console.log('toasts after 1', await page.locator('ion-toast').count());
  await proceed.click();
  await page.waitForTimeout(1000);
  console.log('toasts after 2', await page.locator('ion-toast').count());
  console.log('errors', errors.map((e) => e.slice(0, 300)));
  await browser.close();
  await app.close();
  await dev.close();
});
