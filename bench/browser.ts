// Runs a function of a bench page in headless Chromium: builds bench/pages once per process, serves it on
// loopback and calls `window[fn](...args)`.
import { join } from 'node:path';
import { buildApp, launchChromium, newPage, ROOT, startStaticServer } from '../e2e/harness';

let built: Promise<string> | null = null;

function buildPages(): Promise<string> {
  if (!built) {
    const outDir = join(ROOT, 'test-results', 'bench-pages');
    built = buildApp({ config: join(ROOT, 'bench', 'vite.config.ts'), outDir }).then(() => outDir);
  }
  return built;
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
