// The set-up the browser tests share, as Vitest hooks of the suite that calls it: Chromium, a served
// build, the development server and the app built against it, and devices put in place.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { DevServerOptions } from '../devserver/options';
import { type DevServer, startDevServer } from '../devserver/server';
import {
  APP_BUILD,
  buildApp,
  grantPersistentStorage,
  launchChromium,
  launchProfile,
  newPage,
  PAGES_BUILD,
  type ProfileBrowser,
  ROOT,
  type StaticServer,
  startStaticServer,
} from './harness';
import type { HomeSeed } from './pages/home_seed';

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new Error(`${what} is not running (used outside its suite, or its set-up failed)`);
  return value;
}

export interface Chromium {
  readonly browser: Browser;
  /**
   * Runs `run` in a fresh context (a profile of its own, granted persistent storage), closed
   * afterwards whatever happens.
   */
  inContext<T>(run: (context: BrowserContext) => Promise<T>, options?: BrowserContextOptions): Promise<T>;
}

/** Headless Chromium for the suite. */
export function chromiumForSuite(): Chromium {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const chromium: Chromium = {
    get browser() {
      return started(browser, 'Chromium');
    },
    async inContext(run, options = {}) {
      const context = await chromium.browser.newContext(options);
      try {
        await grantPersistentStorage(context);
        return await run(context);
      } finally {
        await context.close();
      }
    },
  };
  return chromium;
}

/** `directory` served on loopback for the suite. */
export function staticServerForSuite(directory: string): { readonly url: string } {
  let server: StaticServer | undefined;
  beforeAll(async () => {
    server = await startStaticServer(directory);
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      return started(server, `The server of ${directory}`).url;
    },
  };
}

/** The production app with the test pages copied beside it (one origin, one storage), served for the suite. */
export function appWithPagesForSuite(outDir: string): { readonly url: string } {
  const dir = join(ROOT, 'test-results', outDir);
  beforeAll(() => {
    rmSync(dir, { recursive: true, force: true });
    cpSync(APP_BUILD, dir, { recursive: true });
    for (const entry of readdirSync(PAGES_BUILD)) {
      if (entry !== 'index.html') cpSync(join(PAGES_BUILD, entry), join(dir, entry), { recursive: true });
    }
  });
  return staticServerForSuite(dir);
}

/**
 * The development server for the suite, on free ports; every test starts with no recorded requests
 * and no faults.
 */
export function devServerForSuite(options: Pick<DevServerOptions, 'password' | 'today'> = {}): {
  readonly dev: DevServer;
} {
  let dev: DevServer | undefined;
  beforeAll(async () => {
    dev = await startDevServer({ ...options, port: 0, controlPort: 0 });
  });
  afterAll(async () => {
    await dev?.close();
  });
  beforeEach(() => {
    dev?.clearRequests();
    dev?.clearFaults();
  });
  return {
    get dev() {
      return started(dev, 'The development server');
    },
  };
}

export interface CrashEvent {
  exception?: { values: Array<{ value: string }> };
  [field: string]: unknown;
}

export interface DevApp {
  readonly dev: DevServer;
  /** Where the build is served. */
  readonly url: string;
  /** The crash reports the server has received for the build's project, oldest first. */
  crashEvents(): Promise<Array<{ event: CrashEvent }>>;
}

export interface DevAppOptions {
  /** The build's folder under test-results/. */
  outDir: string;
  /**
   * "app": the production app, with the test pages copied beside it so that they share its origin
   * and storage; "pages": the test pages' own build (they start the app themselves).
   */
  build: 'app' | 'pages';
  server?: Pick<DevServerOptions, 'password' | 'today'>;
  /** Crash reports go to this key and project of the development server. */
  sentry: { key: string; project: string };
  /** More build-time settings, which may name the running server. */
  env?: (dev: DevServer) => Record<string, string>;
}

/**
 * The development server, and a build made for it (its address is baked into the build), served on
 * loopback for the suite.
 */
export function devAppForSuite(options: DevAppOptions): DevApp {
  const server = devServerForSuite(options.server);
  let app: StaticServer | undefined;
  const outDir = join(ROOT, 'test-results', options.outDir);
  beforeAll(async () => {
    const { dev } = server;
    const { key, project } = options.sentry;
    await buildApp({
      ...(options.build === 'pages' ? { config: join(ROOT, 'e2e', 'vite.config.ts') } : {}),
      outDir,
      env: { ...options.env?.(dev), VITE_SENTRY_DSN: `http://${key}@${new URL(dev.url).host}/${project}` },
    });
    if (options.build === 'app') {
      for (const entry of readdirSync(PAGES_BUILD)) {
        if (entry !== 'index.html')
          cpSync(join(PAGES_BUILD, entry), join(outDir, entry), { recursive: true });
      }
    }
    app = await startStaticServer(outDir);
  });
  afterAll(async () => {
    await app?.close();
  });
  return {
    get dev() {
      return server.dev;
    },
    get url() {
      return started(app, `The server of ${outDir}`).url;
    },
    async crashEvents() {
      const reply = await fetch(`${server.dev.controlUrl}/crash-events?project=${options.sentry.project}`);
      return (await reply.json()) as Array<{ event: CrashEvent }>;
    },
  };
}

/**
 * Preferences that every page of `context` starts with, where the app has not stored one yet: put
 * where the older backend (Capacitor's, in localStorage as JSON texts) kept them, so that the app's
 * first start takes them over into IndexedDB.
 */
export async function storePreferences(
  context: BrowserContext,
  values: Record<string, unknown>,
): Promise<void> {
  await context.addInitScript((stored) => {
    for (const [k, v] of Object.entries(stored)) {
      const key = `CapacitorStorage.${k}`;
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(v));
    }
  }, values);
}

/** The preferences the app has stored on the page's origin (IndexedDB), read beside the running app. */
export function storedPreferences(page: Page): Promise<Record<string, string | boolean>> {
  return page.evaluate(async () => {
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Opening an absent database would make an empty one that the app could not upgrade.
    if (!(await indexedDB.databases()).some((d) => d.name === 'zolva-preferences')) return {};
    const db = await done(indexedDB.open('zolva-preferences'));
    try {
      if (!db.objectStoreNames.contains('values')) return {};
      const tx = db.transaction('values', 'readonly');
      const keys = await done(tx.objectStore('values').getAllKeys());
      const values = await done(tx.objectStore('values').getAll());
      return Object.fromEntries(keys.map((k, i) => [String(k), values[i] as string | boolean]));
    } finally {
      db.close();
    }
  });
}

/** What a login as the server's first user leaves behind: the company, the user and the sign-in flag. */
export function loggedInPrefs(dev: DevServer): NonNullable<HomeSeed['prefs']> {
  const user = dev.company.users[0]!;
  return {
    companyCode: dev.company.code,
    baseurl: dev.url,
    companyName: dev.company.name,
    userloginstatus: true,
    userName: user.userId,
    nameOfUser: user.name,
    hq: user.hq,
    level: user.level,
    territory: user.territory,
    lastSubmittedDate: user.lastSubmittedDate,
    backdatedDays: user.backdatedDays,
  };
}

/** A device signed in as the server's first user and synchronised a moment ago; `extra` on top. */
export function syncedPrefs(dev: DevServer, extra: HomeSeed['prefs'] = {}): NonNullable<HomeSeed['prefs']> {
  return {
    ...loggedInPrefs(dev),
    companyLogo: dev.company.logo,
    userSyncStatus: true,
    lastSyncDate: 'now',
    syncedUser: dev.company.users[0]!.userId,
    ...extra,
  };
}

/** Goes to the seed page (e2e/pages/home_seed) of the app at `appUrl`, on the app's origin. */
export async function toSeedPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/home_seed.html`);
  await page.waitForFunction(() => window.homeSeed !== undefined);
}

/**
 * A new page of `context` that has put `seed` in place on the app's origin; it stays on the seed
 * page, the app not yet started (the databases belong to one tab at a time).
 */
export async function seedDevice(
  context: BrowserContext,
  appUrl: string,
  seed: HomeSeed,
): Promise<{ page: Page; errors: string[] }> {
  const opened = await newPage(context, `${appUrl}/home_seed.html`);
  await opened.page.waitForFunction(() => window.homeSeed !== undefined);
  await opened.page.evaluate((s) => window.homeSeed.seed(s), seed);
  return opened;
}

/** Opens a screen from the side drawer by its entry's title, and waits for its title bar. */
export async function drawerEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByText(title, { exact: true }).click();
  await page.locator('ion-title', { hasText: title }).waitFor();
}

/**
 * One browser profile on disk per test: `start` launches Chromium on it (again after a kill, on
 * the same folder); after each test the browser is closed and the folder removed.
 */
export function profileForSuite(prefix: string): {
  start(options?: { persistentStorage?: boolean }): Promise<ProfileBrowser>;
} {
  let profile: string | undefined;
  let running: ProfileBrowser | undefined;
  afterEach(async () => {
    await running?.close().catch(() => {});
    running = undefined;
    if (profile) rmSync(profile, { recursive: true, force: true });
    profile = undefined;
  });
  return {
    async start(options = {}) {
      profile ??= mkdtempSync(join(tmpdir(), prefix));
      running = await launchProfile(profile, options);
      return running;
    },
  };
}
