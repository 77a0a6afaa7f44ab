/*
 * Checks what SyncProvider posts for a run and what becomes of the replies. getUserInfo prepares
 * the request once, and batch sends it under a number from 1 to 6. Two local servers, started once
 * and shared by the tests, stand at the other end: one records requests and fails on demand, the
 * other returns a chosen body. Sign-in state, faults and logs are set afresh before each test, and
 * failures are checked both as errors and as reports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { dateTime } from '../models/core/datetime';
import { JsonReadError } from '../models/core/json';
import { fetchHttp, ReplyStallError } from '../platform/http';
import { freshState, type ReplyServer, SIGNED_IN, startReplyServer } from '../test/request_fixture';
import { overrideSettings, resetSettings } from './settings';
import { type SyncBatch, SyncProvider, type SyncRequest } from './sync_api';

const PATH = '/appsync/sync';
/**
 * A fixed clock, so that the times sent can be compared exactly. The six decimals show up in
 * TimeStamp, while the LastSyncDate of a partial run is cut to whole seconds.
 */
const NOW = dateTime(2024, 3, 5, 17, 42, 9, 123456);

let server: DevServer;
let replies: ReplyServer;
let reports: () => string[];
let logged: string[];

beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0 });
  replies = await startReplyServer();
});
afterAll(async () => {
  // The question marks cover a start that failed, when the variable was not set.
  await server?.close();
  await replies?.close();
  resetSettings();
});

function signedIn(more: Record<string, string> = {}, baseurl = server.url): void {
  // Replaces the stored state and with it the reports function, so reports() must be read after
  // the last call. The extra values are spread last and win over the defaults.
  ({ reports } = freshState({ ...SIGNED_IN, baseurl, ...more }));
}

beforeEach(() => {
  server.clearRequests();
  server.clearFaults();
  signedIn();
  // The local servers speak plain http, which getUserInfo refuses without this setting.
  overrideSettings({ allowHttp: true });
  logged = [];
});

const provider = () => new SyncProvider({ now: () => NOW, log: (l) => logged.push(l) });

/**
 * The result is unknown because the record type differs from batch to batch. A test that looks
 * into the record calls p.batch directly.
 */
function batch(p: SyncProvider, n: SyncBatch, request: SyncRequest): Promise<unknown> {
  return p.batch(n, fetchHttp, request);
}

async function allBatches(p: SyncProvider, request: SyncRequest): Promise<void> {
  // Posts one after another, so the order at the server is fixed. Failures are swallowed because
  // the callers look at the requests and not at the replies.
  for (const n of [1, 2, 3, 4, 5, 6] as const) await batch(p, n, request).catch(() => {});
}

const sentFields = () => server.requests({ path: PATH }).map((r) => r.fields);

describe('the request of a run', () => {
  it('a full run asks for everything since the fixed date, whatever was stored; six posts, batches 1 to 6', async () => {
    signedIn({ lastSyncDate: '2024-03-01T08:00:00.000' });
    const p = provider();
    await allBatches(p, await p.getUserInfo(false));
    // Fields are lists of name and value, so their order is checked too. The stored date of 1
    // March must not appear.
    expect(sentFields()).toEqual(
      ['1', '2', '3', '4', '5', '6'].map((n) => [
        ['UserID', 'rep1'],
        ['CompanyCode', 'DEMO'],
        ['TimeStamp', '2024-03-05T17:42:09.123456'],
        ['LastSyncDate', '2018-01-01 18:16:05.850'],
        ['Batch', n],
        ['SyncFlag', '0'],
      ]),
    );
    const [first] = server.requests({ path: PATH });
    expect(first!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it.each([
    ['15 minutes before the last complete run', '2024-03-05T10:20:30.123456', '2024-03-05T10:05:30'],
    ['across midnight', '2024-03-05T00:10:00.000', '2024-03-04T23:55:00'],
    ['the last 48 hours when none is stored', undefined, '2024-03-03T17:42:09'],
    ['the last 48 hours when the stored text is no date', 'yesterday', '2024-03-03T17:42:09'],
  ])('a partial run asks for the changes since %s', async (_, stored, expected) => {
    // Worked through: 10:20:30.123456 less 15 minutes gives 10:05:30. With nothing usable stored,
    // the clock's 5 March 17:42:09 less 48 hours gives 3 March 17:42:09.
    signedIn(stored === undefined ? {} : { lastSyncDate: stored });
    const p = provider();
    const request = await p.getUserInfo(true);
    await batch(p, 1, request).catch(() => {});
    expect(Object.fromEntries(sentFields()[0]!)).toMatchObject({ SyncFlag: '1', LastSyncDate: expected });
  });

  it('two runs prepared on one provider keep their own fields', async () => {
    const p = provider();
    const full = await p.getUserInfo(false);
    // The user changes between the two preparations, and both requests are posted afterwards. The
    // first must still say rep1, so the fields have to live in the request and not in the
    // provider.
    signedIn({ userName: 'mgr1' });
    const partial = await p.getUserInfo(true);
    await batch(p, 1, full).catch(() => {});
    await batch(p, 1, partial).catch(() => {});
    expect(sentFields().map((f) => Object.fromEntries(f))).toMatchObject([
      { UserID: 'rep1', SyncFlag: '0' },
      { UserID: 'mgr1', SyncFlag: '1' },
    ]);
  });

  it('refuses to prepare a run over http when the build does not allow it', async () => {
    overrideSettings({ allowHttp: false });
    // The refusal comes while preparing, before a batch is sent, and leaves one report.
    await expect(provider().getUserInfo(false)).rejects.toThrow('http:');
    expect(reports()).toHaveLength(1);
  });
});

describe('a batch', () => {
  it('reads a 200 reply into its record', async () => {
    signedIn({}, replies.url);
    replies.answer({
      body: JSON.stringify({
        mst_ModuleRights: [{ MenuName: 'DCR', Functions: 'View', Active: true }],
        Unknown: 1,
      }),
    });
    const p = provider();
    const model = await p.batch(1, fetchHttp, await p.getUserInfo(false));
    // The key Unknown is passed over without an error, and a list absent from the reply becomes
    // null, not an empty list.
    expect(model.mstModuleRights).toEqual([{ menuName: 'DCR', functions: 'View', active: true }]);
    expect(model.activityDetail).toBeNull();
  });

  it.each([1, 2, 3] as const)('%i answered with 404: one report, fails with its message', async (n) => {
    server.setFault({ path: PATH, status: 404 });
    const p = provider();
    await expect(batch(p, n, await p.getUserInfo(false))).rejects.toThrow(`Failed to load sync${n}`);
    expect(reports()).toEqual([`Sync${n} failed : 404`]);
  });

  it.each([4, 5, 6] as const)(
    '%i answered with 404: reported, then reported again by its guard',
    async (n) => {
      server.setFault({ path: PATH, status: 404 });
      const p = provider();
      await expect(batch(p, n, await p.getUserInfo(false))).rejects.toThrow(`Failed to load sync${n}`);
      // The first report has the status, the second the message of the error thrown after it.
      expect(reports()).toEqual([`Sync${n} failed : 404`, `Sync ${n} ZM:Failed to load sync${n}`]);
    },
  );

  it('a transport failure passes unreported through batches 1 to 3, reported by the guard of 4 to 6', async () => {
    server.setFault({ path: PATH, drop: true });
    const p = provider();
    const request = await p.getUserInfo(false);
    // fetch rejects with a TypeError when the connection drops. It is kept as the cause under the
    // batch's own message, and the guard of batch 5 reports the cause's text, "fetch failed".
    await expect(batch(p, 2, request)).rejects.toMatchObject({
      message: 'Failed to load sync2',
      cause: expect.any(TypeError),
    });
    expect(reports()).toEqual([]);
    await expect(batch(p, 5, request)).rejects.toThrow('Failed to load sync5');
    expect(reports()).toEqual(['Sync 5 ZM:fetch failed']);
  });

  it('a reply that sends nothing for the stall limit fails the batch as a transport failure', async () => {
    server.setFault({ path: PATH, delayMs: 5_000 });
    const p = new SyncProvider({ now: () => NOW, log: (l) => logged.push(l), stallMs: 300 });
    const request = await p.getUserInfo(false);
    const started = Date.now();
    await expect(batch(p, 2, request)).rejects.toMatchObject({
      message: 'Failed to load sync2',
      cause: expect.any(ReplyStallError),
    });
    await expect(batch(p, 5, request)).rejects.toThrow('Failed to load sync5');
    // Two stalls of 300 ms end well below the 5 s delay, so neither batch waited for the reply.
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(reports()).toEqual(['Sync 5 ZM:No reply bytes for 0.3 s']);
  });

  it.each([1, 4] as const)(
    '%i with an unreadable reply fails with the reader error, unreported',
    async (n) => {
      server.setFault({ path: PATH, malformed: true });
      const p = provider();
      // The reader's error comes through as it is, without the "Failed to load" message, and the
      // guard of batch 4 does not report it either.
      await expect(batch(p, n, await p.getUserInfo(false))).rejects.toBeInstanceOf(JsonReadError);
      expect(reports()).toEqual([]);
      // Batches from 2 on leave a diagnostic line.
      expect(logged.some((l) => l.startsWith(`Sync${n}`))).toBe(n > 1);
    },
  );
});
