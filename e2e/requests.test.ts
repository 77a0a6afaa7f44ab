import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ENVELOPE_PATH } from '../devserver/endpoints/crash_reports';
import { chromiumForSuite, devAppForSuite } from './fixtures';
import { newPage } from './harness';
import type { Outcome, RequestKind, SendOptions } from './pages/requests';

// The request providers in Chromium against the development server: decoding on a worker, and
// what a failed exchange gives the caller and the crash-report service.

const PASSWORD = 'req-Pw "5"&x';
const PROJECT = '21';
const KEY = '21fedcba9876543210fedcba98765432';

const { inContext } = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'e2e-pages-requests',
  build: 'pages',
  server: { password: PASSWORD },
  sentry: { key: KEY, project: PROJECT },
});

async function requestsPage(context: BrowserContext) {
  const workers: string[] = [];
  context.on('page', (p) => p.on('worker', (w) => workers.push(w.url())));
  const { page } = await newPage(context, `${app.url}/requests.html`);
  await page.waitForFunction(() => window.requestsPage !== undefined);
  const rep = app.dev.company.users[0]!;
  await page.evaluate((user) => window.requestsPage.signIn(user), {
    server: app.dev.url,
    userName: rep.userId,
    companyCode: app.dev.company.code,
    territory: rep.territory,
    level: rep.level,
  });
  const send = (kind: RequestKind, options: SendOptions = {}): Promise<Outcome> =>
    page.evaluate(([k, o]) => window.requestsPage.send(k, o), [kind, options] as const);
  const counts = () => page.evaluate(() => window.requestsPage.counts());
  return { send, counts, workers };
}

/**
 * The error texts of the crash reports received so far, one line per event. No envelope that
 * reached the service may carry the password, in any of the forms it takes in texts.
 */
async function reports(): Promise<string[]> {
  const envelopes = app.dev
    .requests()
    .filter((r) => ENVELOPE_PATH.test(r.path))
    .map((r) => r.body ?? '')
    .join('\n');
  for (const form of [
    PASSWORD,
    'req-Pw',
    encodeURIComponent(PASSWORD),
    new URLSearchParams({ p: PASSWORD }).toString().slice(2),
    JSON.stringify(PASSWORD).slice(1, -1),
  ]) {
    expect(envelopes).not.toContain(form);
  }
  return (await app.crashEvents()).map((e) =>
    (e.event.exception?.values ?? []).map((v) => v.value).join(' | '),
  );
}

/** The fields of a reply record that hold a value. */
function held(outcome: Outcome): Record<string, unknown> {
  expect(outcome).toMatchObject({ ok: true });
  const value = (outcome as Extract<Outcome, { ok: true }>).value;
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null && v !== undefined));
}

const SERVER_ERROR = { isCritical: '1', msg: 'Server Error' };

describe('replies decoded in the browser', () => {
  it('a sync batch and a save reply are decoded on a module worker, not on the page', async () => {
    await inContext(async (context) => {
      const { send, counts, workers } = await requestsPage(context);
      const batch = await send('sync1');
      expect(batch).toMatchObject({ ok: true });
      expect(held(batch).mstModuleRights).toBeGreaterThan(0);
      expect(await send('save')).toMatchObject({ ok: true, value: { isCritical: expect.any(String) } });

      expect(await counts()).toEqual({ worker: 2, inThread: 0 });
      expect(workers.some((url) => url.includes('decode_worker'))).toBe(true);
      expect(app.dev.requests({ path: '/appsync/sync' })).toHaveLength(1);
    });
  });

  it.each<[string, RequestKind, string]>([
    ['on the worker', 'sync1', '/appsync/sync'],
    ['in place', 'login', '/login/login'],
  ])(
    'an unreadable reply decoded %s fails the request with the typed reader error, unreported',
    async (_, kind, path) => {
      await inContext(async (context) => {
        const { send, counts } = await requestsPage(context);
        app.dev.setFault({ path, malformed: true, times: 1 });
        expect(await send(kind, { password: PASSWORD })).toMatchObject({
          ok: false,
          name: 'JsonReadError',
          key: '(reply)',
        });
        expect(await counts()).toEqual({ worker: 0, inThread: 0 });
        expect(await reports()).toEqual([]);
      });
    },
  );
});

describe('failed exchanges', () => {
  // Each report is awaited before the request's result, so it has arrived when the result is read.
  it.each<[RequestKind, string, string, Record<string, unknown> | null]>([
    ['login', '/login/login', 'Login API failed : ', null],
    ['company', '/zolvaapi/api/FetchLogo/Logo', 'CompanyCode API failed : ', null],
    ['save', '/dcrsaving/dcrsave', 'Save API failed : ', null],
    ['submit', '/DCRSubmit/Submit', 'Submit API failed : ', null],
    ['leave', '/leaveentry/leave', 'Save API failed : ', null],
    ['delete', '/DeleteDoctor/Delete', 'Delete API failed : ', null],
    ['backDated', '/BackDatedEntry/BackDated', 'BackDated API failed : ', null],
    ['summary', '/DCRSummaryReport/DCRSummary', 'Summary API failed : ', null],
    [
      'sync1',
      '/appsync/sync',
      'Sync1 failed : ',
      { ok: false, name: 'Error', message: 'Failed to load sync1' },
    ],
  ])(
    'a 500 on %s (%s) is reported as "%s500" before the caller hears of it',
    async (kind, path, prefix, failure) => {
      await inContext(async (context) => {
        const { send } = await requestsPage(context);
        app.dev.setFault({ path, status: 500 });
        const outcome = await send(kind, { password: PASSWORD });
        if (failure) expect(outcome).toMatchObject(failure);
        else expect(held(outcome)).toEqual(SERVER_ERROR);
        expect(await reports()).toEqual([`${prefix}500`]);
        // Sent once, not retried.
        expect(app.dev.requests({ path, method: 'POST' })).toHaveLength(1);
      });
    },
  );

  it('a login within its limit is answered; one past it is abandoned as a 408', async () => {
    await inContext(async (context) => {
      const { send } = await requestsPage(context);
      const limit = { password: PASSWORD, loginTimeoutMs: 1_500 };
      app.dev.setFault({ path: '/login/login', delayMs: 300, times: 1 });
      expect(await send('login', limit)).toMatchObject({ ok: true, value: { isCritical: '0' } });

      app.dev.setFault({ path: '/login/login', delayMs: 60_000, times: 1 });
      const late = await send('login', limit);
      expect(held(late)).toEqual(SERVER_ERROR);
      // Not the server's minute: the limit, and the report sent after it.
      expect(late.ms).toBeGreaterThanOrEqual(1_500);
      expect(late.ms).toBeLessThan(10_000);
      expect(await reports()).toEqual(['Login API failed : 408']);
    });
  });

  it.each([
    ['sync1', '/appsync/sync'],
    ['save', '/dcrsaving/dcrsave'],
  ] as const)(
    'a %s whose reply sends nothing for the stall limit fails as a transport failure',
    async (kind, path) => {
      await inContext(async (context) => {
        const { send } = await requestsPage(context);
        app.dev.setFault({ path, delayMs: 60_000, times: 1 });
        const stalled = await send(kind, { stallMs: 1_000 });
        const stall = { name: 'ReplyStallError', message: 'No reply bytes for 1 s' };
        // A sync batch names its batch and carries the stall as its cause.
        expect(stalled).toMatchObject(
          kind === 'sync1'
            ? { ok: false, name: 'SyncTransportError', message: 'Failed to load sync1', cause: stall }
            : { ok: false, ...stall },
        );
        expect(stalled.ms).toBeGreaterThanOrEqual(1_000);
        expect(stalled.ms).toBeLessThan(10_000);
      });
    },
  );

  it("a refused login is reported with the request and the server's reply, without the password", async () => {
    await inContext(async (context) => {
      const { send } = await requestsPage(context);
      const refused = await send('login', { password: `${PASSWORD}-wrong` });
      expect(held(refused)).toEqual({ isCritical: '1', msg: 'Incorrect Credentials' });
      const [report, ...more] = await reports();
      expect(more).toEqual([]);
      const { input, response } = JSON.parse(report!) as { input: string; response: string };
      expect(Object.keys(JSON.parse(input))).toEqual(['UserID', 'CompanyCode', 'Token', 'TimeStamp']);
      expect(JSON.parse(response)).toEqual({ IsCritical: '1', MSG: 'Incorrect Credentials' });
    });
  });
});
