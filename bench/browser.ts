// Runs a function of a bench page in headless Chromium: builds bench/pages once per process, serves it on
// loopback and calls `window[fn](...args)`. Also opens the browser contexts the benchmarks measure in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import {
  buildApp,
  chromiumLaunchOptions,
  launchChromium,
  newPage,
  ROOT,
  startStaticServer,
} from '../e2e/harness';

let built: Promise<string> | null = null;

function buildPages(): Promise<string> {
  if (!built) {
    const outDir = join(ROOT, 'test-results', 'bench-pages');
    built = buildApp({ config: join(ROOT, 'bench', 'vite.config.ts'), outDir }).then(() => outDir);
  }
  return built;
}

export interface BenchContext {
  context: BrowserContext;
  /** "on-disk" or "incognito", for the report. */
  mode: string;
  close(): Promise<void>;
}

/**
 * A browser context to measure in. Playwright's usual context is incognito: OPFS lives in memory
 * in the browser process and every pool file call is a round trip to it (about 0.8 ms here,
 * whatever its size). `onDisk` opens a fresh profile in a temporary folder instead, as an
 * installed app has, where a call costs tens of microseconds; the folder goes on close.
 */
export async function openBenchContext(onDisk: boolean): Promise<BenchContext> {
  if (!onDisk) {
    const browser = await launchChromium();
    return { context: await browser.newContext(), mode: 'incognito', close: () => browser.close() };
  }
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
    return {
      context,
      mode: 'on-disk',
      close: async () => {
        try {
          await context.close();
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

export async function runInChromium<T>(page: string, fn: string, args: readonly unknown[]): Promise<T> {
  const outDir = await buildPages();
  const server = await startStaticServer(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const opened = await newPage(context, `${server.url}/${page}.html`);
    await opened.page.waitForFunction((name) => typeof (window as never)[name] === 'function', fn);
    const result = await opened.page.evaluate(
      ([name, a]) =>
        (window as unknown as Record<string, (...x: unknown[]) => unknown>)[name as string]!(
          ...(a as unknown[]),
        ),
      [fn, args] as const,
    );
    if (opened.errors.length) throw new Error(`Page errors: ${opened.errors.join('; ')}`);
    return result as T;
  } finally {
    await browser.close();
    await server.close();
  }
}
