// Shared pieces of the browser tests: building, serving on loopback, and Debian's Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The production app, built apart from dist/ so a test run never replaces a developer's build. */
export const APP_BUILD = join(ROOT, 'test-results', 'app-build');
/** The test pages of e2e/pages, built by e2e/vite.config.ts. */
export const PAGES_BUILD = join(ROOT, 'test-results', 'e2e-pages');

/**
 * Runs `vite build` in a child process (its own NODE_ENV and module graph). `env` adds build-time
 * settings (VITE_SENTRY_DSN, VITE_DIRECTORY_URL, ...) to that process's environment.
 */
export function buildApp(options: {
  config?: string;
  outDir: string;
  env?: Record<string, string>;
}): Promise<void> {
  const args = [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'];
  if (options.config) args.push('--config', options.config);
  args.push('--outDir', options.outDir, '--emptyOutDir');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...options.env },
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build exited with ${code}`))));
  });
}

/** Builds the production app and the test pages, side by side. */
export async function buildAll(): Promise<void> {
  await Promise.all([
    buildApp({ outDir: APP_BUILD }),
    buildApp({ config: join(ROOT, 'e2e', 'vite.config.ts'), outDir: PAGES_BUILD }),
  ]);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `directory` on 127.0.0.1 at a free port; unknown paths fall back to index.html (client routes). */
export async function startStaticServer(directory: string): Promise<StaticServer> {
  const root = resolve(directory);
  if (!existsSync(root)) throw new Error(`Nothing built in ${root}`);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (path === '/favicon.ico' && !existsSync(file)) {
      res.writeHead(204).end();
      return;
    }
    if (!existsSync(file)) {
      const fallback = join(root, 'index.html');
      if (extname(path) !== '' || !existsSync(fallback)) {
        res.writeHead(404).end();
        return;
      }
      file = fallback;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** CHROMIUM_PATH, else chromium on PATH (Debian's package). */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name.
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** How every test and benchmark starts Chromium, with its own browser or a persistent profile. */
export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium(),
    headless: true,
    // Without these it reaches out to Google's hosts, which this network refuses.
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * A page at `url` in `context` (tabs of one context share storage and locks), with the page's
 * errors and console errors collected for the test to inspect.
 */
export async function newPage(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // A failed request is reported below with its address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(url);
  return { page, errors };
}

/**
 * Grants `context` persistent storage, as a browser does for an installed app, so that the app's
 * start reports no refusal; a test of the refusal leaves it out.
 */
export async function grantPersistentStorage(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const browser = context.browser();
    if (!browser) throw new Error('The context has no browser to grant it persistent storage');
    // Kept open: the grant ends with the session that made it.
    const grant = await browser.newBrowserCDPSession();
    await grant.send('Browser.setPermission', {
      permission: { name: 'persistent-storage' },
      setting: 'granted',
      browserContextId: targetInfo.browserContextId,
    });
    await session.detach();
  } finally {
    await page.close();
  }
}

/** Chromium on a profile folder of its own, which outlives the browser; `kill` ends it as a crash would. */
export interface ProfileBrowser {
  readonly context: BrowserContext;
  /** SIGKILL to the browser process: nothing it holds in memory reaches the disk. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** The browser process of the profile in `dir` (its helpers carry a --type= flag). */
function browserProcess(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process runs on ${dir}`);
}

export async function launchProfile(
  dir: string,
  options: { persistentStorage?: boolean } = {},
): Promise<ProfileBrowser> {
  const context = await chromium.launchPersistentContext(dir, chromiumLaunchOptions());
  const pid = browserProcess(dir);
  if (options.persistentStorage !== false) await grantPersistentStorage(context);
  return {
    context,
    async kill() {
      const gone = new Promise<void>((resolve) => context.once('close', () => resolve()));
      process.kill(pid, 'SIGKILL');
      await gone;
    },
    close: () => context.close(),
  };
}
