import type { BrowserContext, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../devserver/faults';
import {
  chromiumForSuite,
  devAppForSuite,
  loggedInPrefs,
  seedDevice,
  storedPreferences,
  toSeedPage,
} from './fixtures';
import type { HomeSeed } from './pages/home_seed';

// The first synchronisation on the sync screen of the built app, in Chromium, against the
// development server. The seed page on the app's origin puts a device that has just logged in
// in place and reads the device back once the app has let go of the databases.

const PASSWORD = 'sync-Pw 7';
const PROJECT = '12';
const KEY = 'fedcba9876543210fedcba9876543210';
const PATH = '/appsync/sync';

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'app-build-sync',
  build: 'app',
  server: { password: PASSWORD },
  sentry: { key: KEY, project: PROJECT },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

const rep = () => app.dev.company.users[0]!;

/** What the login leaves behind: the company, the user and the sign-in flag, no sync yet. */
function justLoggedIn(): HomeSeed {
  return { password: PASSWORD, prefs: loggedInPrefs(app.dev) };
}

/** Seeds the device and opens the app on it; the first route is "sync". */
async function openApp(context: BrowserContext, seed: HomeSeed) {
  const opened = await seedDevice(context, app.url, seed);
  const paths: string[] = [];
  opened.page.on('framenavigated', (frame) => {
    if (frame === opened.page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  await opened.page.goto(`${app.url}/`);
  return { ...opened, paths };
}

/**
 * Puts `fault` on the sync path just before batch `n`'s request goes on to the server: a fault put
 * in when an earlier batch's request is seen may still reach that one.
 */
async function faultAtBatch(page: Page, n: number, fault: Omit<FaultSpec, 'path' | 'times'>): Promise<void> {
  await page.route(
    (url) => url.pathname === PATH,
    async (route) => {
      const batch = new URLSearchParams(route.request().postData() ?? '').get('Batch');
      if (batch === String(n)) app.dev.setFault({ ...fault, path: PATH, times: 1 });
      await route.continue();
    },
  );
}

async function crashValues(): Promise<string[]> {
  // The error itself comes last, after the errors it was caused by.
  return (await app.crashEvents()).map((e) => e.event.exception?.values.at(-1)?.value ?? '');
}

/** Rows per list of the six replies of a full synchronisation of the first user. */
async function serverLists(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (let batch = 1; batch <= 6; batch++) {
    const body = new URLSearchParams({
      UserID: rep().userId,
      CompanyCode: app.dev.company.code,
      TimeStamp: '2024-01-01T00:00:00',
      LastSyncDate: '2018-01-01 18:16:05.850',
      Batch: String(batch),
      SyncFlag: '0',
    });
    const reply = (await (await fetch(`${app.dev.url}${PATH}`, { method: 'POST', body })).json()) as Record<
      string,
      unknown[]
    >;
    for (const [key, list] of Object.entries(reply)) out[key] = list.length;
  }
  return out;
}

// A few lists and the tables they fill.
const TABLES: Array<[list: string, table: string]> = [
  ['mst_ModuleRights', 'mstModuleRight'],
  ['trx_TourPlan', 'trxTourPlan'],
  ['mst_Town', 'mstTown'],
  ['trx_DoctorDetails', 'trxDoctorDetail'],
  ['trx_ChemistDetails', 'trxChemistDetail'],
  ['trx_DoctorVisit', 'TrxDoctorVisit'],
];

describe('the first synchronisation', () => {
  it('fills the tables, records the run and fades into the home screen', async () => {
    const lists = await serverLists();
    app.dev.clearRequests();
    await inContext(async (context) => {
      const before = Date.now();
      const { page, errors, paths } = await openApp(context, justLoggedIn());
      await page.waitForURL((url) => url.pathname === '/sync');
      await page.waitForURL((url) => url.pathname.startsWith('/home/'), { timeout: 30_000 });
      // The home screen from a sync neither logs in again nor synchronises.
      await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
      await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
      expect(paths.some((p) => p === '/login')).toBe(false);
      expect(app.dev.requests({ path: '/login/login' })).toEqual([]);
      const asked = app.dev.requests({ path: PATH }).map((r) => Object.fromEntries(r.fields));
      expect(asked.map((f) => `${f.SyncFlag}:${f.Batch}`)).toEqual([
        '0:1',
        '0:2',
        '0:3',
        '0:4',
        '0:5',
        '0:6',
      ]);
      expect(errors).toEqual([]);

      await toSeedPage(page, app.url);
      const prefs = await page.evaluate(() => window.homeSeed.prefs());
      expect(prefs).toMatchObject({ userSyncStatus: true, syncedUser: rep().userId, userloginstatus: true });
      const at = new Date(String(prefs.lastSyncDate)).getTime();
      expect(String(prefs.lastSyncDate)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
      expect(at).toBeGreaterThanOrEqual(before - 1000);
      expect(at).toBeLessThanOrEqual(Date.now());
      for (const [list, table] of TABLES) {
        const [row] = await page.evaluate(
          (t) => window.homeSeed.query('sync', `SELECT count(*) AS n FROM ${t}`),
          table,
        );
        expect({ table, n: Number(row!.n) }).toEqual({ table, n: lists[list] });
      }
    });
  });

  it('that fails in batch 2 is reported, signs the user out and returns to the login after 1 s', async () => {
    await inContext(async (context) => {
      const { page, paths } = await openApp(context, justLoggedIn());
      // The path serves all six batches.
      await faultAtBatch(page, 2, { status: 500 });
      await page.waitForURL((url) => url.pathname === '/sync');
      await page.getByText('Error occured during sync', { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForURL((url) => url.pathname.startsWith('/login'), { timeout: 10_000 });
      const loginAt = Date.now();
      // The screen's own report is the last thing sent before its 1-s wait.
      const reports = app.dev.requests({ path: `/api/${PROJECT}/envelope/` });
      const reportedAt = Math.max(...reports.map((r) => Date.parse(r.receivedAt)));
      expect(loginAt - reportedAt).toBeGreaterThanOrEqual(950);
      expect(paths.some((p) => p.startsWith('/home'))).toBe(false);
      expect(app.dev.requests({ path: PATH }).map((r) => Object.fromEntries(r.fields).Batch)).toEqual([
        '1',
        '2',
      ]);

      await expect
        .poll(crashValues)
        .toEqual(expect.arrayContaining(['Sync2 failed : 500', 'Sync 2 error: Failed to load sync2']));
      await toSeedPage(page, app.url);
      const prefs = await page.evaluate(() => window.homeSeed.prefs());
      for (const key of ['userloginstatus', 'userSyncStatus', 'userName', 'lastSyncDate', 'syncedUser']) {
        expect(prefs).not.toHaveProperty(key);
      }
      expect(prefs).toMatchObject({ companyCode: app.dev.company.code, baseurl: app.dev.url });
      expect(await page.evaluate(() => window.homeSeed.password())).toBeNull();
      // What batch 1 brought stays until the next full run.
      const [row] = await page.evaluate(() =>
        window.homeSeed.query('sync', 'SELECT count(*) AS n FROM mstModuleRight'),
      );
      expect(Number(row!.n)).toBeGreaterThan(0);
    });
  });

  it("whose batch-4 reply cannot be decoded on the worker ends with that batch's message", async () => {
    await inContext(async (context) => {
      const { page } = await openApp(context, justLoggedIn());
      await faultAtBatch(page, 4, { malformed: true });
      await page.getByText('Error occured during sync', { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForURL((url) => url.pathname.startsWith('/login'), { timeout: 10_000 });
      // Batch 5 was asked for once batch 4's reply had arrived, before it was found unreadable, and
      // let go when it was: it may or may not have reached the server.
      const batches = app.dev.requests({ path: PATH }).map((r) => Object.fromEntries(r.fields).Batch);
      expect(batches.slice(0, 4)).toEqual(['1', '2', '3', '4']);
      expect(batches.slice(4)).toEqual(batches.length > 4 ? ['5'] : []);
      await expect
        .poll(crashValues)
        .toEqual(expect.arrayContaining([expect.stringMatching(/^Sync 4 error: .*expected JSON/)]));
      await toSeedPage(page, app.url);
      expect(await page.evaluate(() => window.homeSeed.prefs())).not.toHaveProperty('userSyncStatus');
      // Batch 3 was stored before the run ended; nothing of batch 4 or 5 was.
      expect(await rows(page, 'mstTown')).toBeGreaterThan(0);
      expect(await rows(page, 'trxDoctorDetail')).toBe(0);
      expect(await rows(page, 'trxChemistDetail')).toBe(0);
    });
  });
});

/**
 * Makes a decode worker die where it would answer with the rows of batch 4, after they went
 * down the feed to the database worker; it says so on its console first.
 */
function dieAtBatch4(): void {
  const scope = self as unknown as { postMessage(message: unknown, transfer?: Transferable[]): void };
  const post = scope.postMessage.bind(scope);
  scope.postMessage = (message, transfer) => {
    const lists = (message as { value?: { table?: string }[] }).value;
    if (Array.isArray(lists) && lists.some((l) => l.table === 'trxDoctorDetail')) {
      console.log('the decode worker dies at batch 4');
      setTimeout(() => {
        throw new Error('the decode worker died');
      });
      return;
    }
    post(message, transfer);
  };
}

async function rows(page: Page, table: string): Promise<number> {
  const [row] = await page.evaluate(
    (t) => window.homeSeed.query('sync', `SELECT count(*) AS n FROM ${t}`),
    table,
  );
  return Number(row!.n);
}

/** The app's database worker (the decode workers run another script). */
async function databaseWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.workers().filter((w) => /\/worker-[\w-]+\.js$/.test(w.url())).length).toBe(1);
  return page.workers().find((w) => /\/worker-[\w-]+\.js$/.test(w.url()))!;
}

describe('a first synchronisation whose decode worker dies after sending rows to the database', () => {
  it('decodes that batch again on the page, stores it whole and is recorded', async () => {
    const lists = await serverLists();
    await inContext(async (context) => {
      const { page } = await openApp(context, justLoggedIn());
      // Batch 4 waits at the server, so that every decode worker has the hook before its job.
      await faultAtBatch(page, 4, { delayMs: 1500 });
      const said: string[] = [];
      const hook = (worker: Worker) => {
        if (!/\/decode_worker-[\w-]+\.js$/.test(worker.url())) return;
        worker.on('console', (m) => said.push(m.text()));
        worker.evaluate(dieAtBatch4).catch(() => undefined);
      };
      page.on('worker', hook);
      for (const w of page.workers()) hook(w);
      await page.waitForURL((url) => url.pathname.startsWith('/home/'), { timeout: 30_000 });
      expect(said).toContain('the decode worker dies at batch 4');
      await toSeedPage(page, app.url);
      expect(await page.evaluate(() => window.homeSeed.prefs())).toMatchObject({ userSyncStatus: true });
      for (const [list, table] of [
        ['trx_DoctorDetails', 'trxDoctorDetail'],
        ['trx_DoctorVisit', 'TrxDoctorVisit'],
      ] as const)
        expect({ table, n: await rows(page, table) }).toEqual({ table, n: lists[list] });
    });
  });
});

describe('a partial synchronisation at the start', () => {
  const LAST = '2024-03-05T10:20:30.000';
  const signedIn = (): HomeSeed => ({
    password: PASSWORD,
    prefs: { ...loggedInPrefs(app.dev), userSyncStatus: true, lastSyncDate: LAST, syncedUser: rep().userId },
  });

  it('whose database worker dies in the middle of a batch is not recorded, and the next run asks again from the last complete one', async () => {
    const lists = await serverLists();
    await inContext(async (context) => {
      app.dev.clearRequests();
      // The run waits at batch 1 while the worker is made to die at the doctor list of batch 4.
      app.dev.setFault({ path: PATH, delayMs: 1500, times: 1 });
      const { page } = await openApp(context, signedIn());
      await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
      const worker = await databaseWorker(page);
      await worker.evaluate(() => {
        const scope = self as unknown as { onmessage: ((e: MessageEvent) => void) | null };
        const handle = scope.onmessage!;
        scope.onmessage = (event: MessageEvent<{ op: string }>) => {
          // A statement, or a series of them, that stores doctors.
          if (
            event.data.op.startsWith('execute') &&
            JSON.stringify(event.data).includes('INTO trxDoctorDetail')
          ) {
            // Unanswered, and an error nothing in the worker catches: the page sees it die.
            setTimeout(() => {
              throw new Error('the database worker died');
            });
            return;
          }
          handle.call(self, event);
        };
      });
      await expect.poll(() => app.dev.requests({ path: PATH }).length, { timeout: 30_000 }).toBe(6);
      await expect
        .poll(crashValues, { timeout: 30_000 })
        .toEqual(
          expect.arrayContaining([expect.stringMatching(/^Sync not recorded: .*addTrxDoctorDetails/)]),
        );
      const asked = app.dev.requests({ path: PATH }).map((r) => Object.fromEntries(r.fields));
      expect(asked.map((f) => `${f.SyncFlag}:${f.Batch}:${f.LastSyncDate}`)).toEqual(
        [1, 2, 3, 4, 5, 6].map((b) => `1:${b}:2024-03-05T10:05:30`),
      );

      await toSeedPage(page, app.url);
      expect(await page.evaluate(() => window.homeSeed.prefs())).toMatchObject({ lastSyncDate: LAST });
      // The batch the worker died in left nothing; batch 3 had been committed before it.
      for (const table of ['activityMaster', 'codLevel', 'trxDoctorDetail'])
        expect(await rows(page, table)).toBe(0);
      expect(await rows(page, 'mstTown')).toBe(lists.mst_Town);

      app.dev.clearRequests();
      await page.goto(`${app.url}/`);
      await page.getByText(`Welcome ${rep().name}`, { exact: true }).waitFor();
      // Recorded once it completed.
      await expect
        .poll(async () => (await storedPreferences(page)).lastSyncDate, { timeout: 30_000 })
        .not.toBe(LAST);
      expect(app.dev.requests({ path: PATH }).map((r) => Object.fromEntries(r.fields).LastSyncDate)).toEqual(
        Array(6).fill('2024-03-05T10:05:30'),
      );
      await toSeedPage(page, app.url);
      expect(await rows(page, 'trxDoctorDetail')).toBe(lists.trx_DoctorDetails);
    });
  });
});
