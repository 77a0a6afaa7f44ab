// The app's start in headless Chromium: from navigation to the company sign-in page visible, beside
// a blank page that loads the same built entry script and mounts nothing (its #root is missing), in
// one run, alternating; both timed in the page from the navigation's start. Runs in a fresh profile
// on disk; --incognito in Playwright's usual context.
//   npx tsx bench/start.bench.ts [--rounds N] [--incognito]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext } from 'playwright-core';
import { buildApp, ROOT, startStaticServer } from '../e2e/harness';
import { openBenchContext } from './browser';
import { median } from './stats';

const TARGET = 1.3;

// Notes, in the page, when an animation frame first finds the company code field's text visible
// (not inside a page still transparent), and resolves `window.__visible` with that time: timed
// there, as the blank page's DOMContentLoaded is, rather than by the test driver's polling, which
// would add its own delay to one side only.
const VISIBLE_PROBE = `
  (() => {
    let shown;
    window.__visible = new Promise((resolve) => { shown = resolve; });
    const visible = () => {
      const found = document.evaluate("//*[contains(text(), 'Enter Company Code')]", document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const el = found.snapshotItem(i);
        if (el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('.ion-page-invisible')) return true;
      }
      return false;
    };
    const frame = () => {
      if (visible()) shown(performance.now());
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

/**
 * Navigation to the sign-in page's company code field visible, in ms. The driver touches the page
 * only once it has loaded: waiting for the text by the driver's own means runs its scripts and
 * queries in the page while the app starts, which cost the app 3 to 5 ms the blank page never pays.
 */
async function appStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await page.addInitScript(VISIBLE_PROBE);
    await page.goto(url, { waitUntil: 'load' });
    const neverShown = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('The company sign-in page never showed')), 30_000);
    });
    const shown = page.evaluate(() => (window as unknown as { __visible: Promise<number> }).__visible);
    return await Promise.race([shown, neverShown]);
  } finally {
    clearTimeout(timer);
    await page.close();
  }
}

/** Navigation to the blank page's entry script run (module scripts run before DOMContentLoaded). */
async function blankStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    return await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '15' },
      incognito: { type: 'boolean', default: false },
    },
  });
  const rounds = Number(values.rounds);
  const outDir = join(ROOT, 'test-results', 'bench-app');
  await buildApp({ outDir });
  const index = readFileSync(join(outDir, 'index.html'), 'utf8');
  if (!index.includes('<div id="root"></div>')) throw new Error('The built page has no #root to leave out');
  writeFileSync(join(outDir, 'blank.html'), index.replace('<div id="root"></div>', ''));
  const server = await startStaticServer(outDir);
  const { context, mode, close } = await openBenchContext(!values.incognito);
  try {
    const app: number[] = [];
    const blank: number[] = [];
    // The first round warms the server's file reads and the browser's compile cache for both.
    for (let round = 0; round <= rounds; round++) {
      const b = await blankStart(context, `${server.url}/blank.html`);
      const a = await appStart(context, `${server.url}/`);
      if (round === 0) continue;
      blank.push(b);
      app.push(a);
    }
    const a = median(app);
    const b = median(blank);
    const ratio = a / b;
    console.log(`start: the built app, median of ${rounds} after a warm-up, ${mode} profile`);
    console.log(`  blank page, same entry script, nothing mounted   ${b.toFixed(0)} ms`);
    console.log(`  company sign-in page visible                     ${a.toFixed(0)} ms`);
    console.log(
      `  ratio ${ratio.toFixed(2)}  ${ratio <= TARGET ? 'ok' : 'MISSED'} (target <= ${TARGET})` +
        `  [app ${app.map((x) => x.toFixed(0)).join(' ')}; blank ${blank.map((x) => x.toFixed(0)).join(' ')}]`,
    );
  } finally {
    await close();
    await server.close();
  }
}

await main();
