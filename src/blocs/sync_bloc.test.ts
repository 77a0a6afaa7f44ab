/*
 * Runs the sync bloc end to end against a development server started for these tests, with SQLite
 * files in a temporary folder and in-memory preferences, crash store and notifications. The server
 * is shared by the tests, while databases, preferences and bloc are built anew before each one.
 * Expected row counts are read once from the server's own replies, past the bloc. A test bends a
 * run by setting a server fault, replacing the `http` variable or wrapping a provider method. It
 * then judges the run by the requests the server recorded, the table counts, the stored
 * preferences, the progress events and the crash reports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER_ID } from '../../devserver/demo/generate';
import type { FaultSpec } from '../../devserver/faults';
import { type DevServer, startDevServer } from '../../devserver/server';
import { parseDateTime, toJsDate } from '../models/core/datetime';
import { MemoryCrash } from '../platform/crash';
import { StaticDeviceInfo } from '../platform/device_info';
import { NodeFiles } from '../platform/files_node';
import { FetchHttp, type HttpPort, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryLocalNotifications } from '../platform/local_notifications';
import { FakeNetwork } from '../platform/network';
import { MemoryPreferenceBackend } from '../platform/preference_backend';
import type { PreferencePort } from '../platform/preferences';
import { MemoryPush } from '../platform/push';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { MemoryBoxStorage, MemoryKeyStore } from '../platform/vault';
import { AppPreferences } from '../resources/app_shared_prefs';
import { EncryptedBox } from '../resources/encrypted_box';
import { NotificationProvider } from '../resources/notification';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import { overrideSettings, resetSettings } from '../resources/settings';
import { SubmitDbProvider } from '../resources/submit_dcr_db';
import { SyncDbProvider } from '../resources/sync_db';
import { HomeBloc } from './home_bloc';
import { SyncBloc, type SyncCounter, SyncRunError } from './sync_bloc';

/**
 * The six batches share this path and differ in the form field "Batch", so a fault meant for one
 * batch has to be matched by form as well as by path.
 */
const PATH = '/appsync/sync';

// Each list of the replies and the table it is stored in.
const TABLE_OF: Record<string, string> = {
  ActivityDetail: 'activityDetail',
  mst_HONotes: 'mstHoNote',
  mst_JointWorking: 'mstJointWorking',
  mst_ModuleRights: 'mstModuleRight',
  DCRSummaryReport: 'dcrSummaryReport',
  RepDashboard: 'repDashboard',
  trx_DailycallActivity: 'trxDailycallActivity',
  trx_DailyCallControl: 'trxDailyCallControl',
  Cod_StockistProductDetail: 'codStockistProductDetail',
  cod_WorkTypeDetail: 'codWorkTypeDetail',
  mst_Edetailing: 'MstEdetailing',
  mst_Holiday: 'mstHoliday',
  trx_StandardTourPlan: 'trxStandardTourPlan',
  trx_TourPlan: 'trxTourPlan',
  cod_LeaveType: 'codLeaveType',
  con_config: 'conConfig',
  mst_Institute: 'mstInstitute',
  mst_Locality: 'mstLocality',
  mst_Town: 'mstTown',
  ActivityMaster: 'activityMaster',
  cod_Cycle: 'codCycle',
  cod_level: 'codLevel',
  cod_VisitType: 'codVisitType',
  trx_DoctorDetails: 'trxDoctorDetail',
  Cod_Category: 'codCategory',
  cod_CallTime: 'codCallTime',
  mst_InputDetails: 'mstInputDetail',
  mst_InputStockInHand: 'mstInputStock',
  mst_SampleStockInHand: 'mstSampleStock',
  trx_ChemistDetails: 'trxChemistDetail',
  trx_Leave: 'TrxLeave',
  trx_DoctorVisit: 'TrxDoctorVisit',
};

// One table of each batch, to see which batches reached the database.
const ONE_TABLE_OF_BATCH = [
  'trxDailycallActivity',
  'trxTourPlan',
  'mstTown',
  'trxDoctorDetail',
  'trxChemistDetail',
  'TrxDoctorVisit',
];

let server: DevServer;
/** Rows of each table after a full synchronisation, from the server's own replies. */
let fullCounts: Record<string, number>;

/**
 * A new folder for each test; both database files live in it, so no rows carry over from one test
 * to the next.
 */
let dir: string;
let factory: SqlFactory;
let prefs: PreferencePort;
let crash: MemoryCrash;
let syncDb: SyncDbProvider;
let submitDb: SubmitDbProvider;
let network: FakeNetwork;
/**
 * The bloc gets this through a function, not as a value, so a test can put a wrapper here after
 * the bloc has been built.
 */
let http: HttpPort;
let bloc: SyncBloc;
let events: SyncCounter[];
let logged: string[];

const fetchHttp = new FetchHttp();

/**
 * Asks the server for batch n directly, so the expected counts do not depend on the code under
 * test. The flag "0" and the early LastSyncDate are what a full run sends too, which makes the
 * replies comparable.
 */
async function replyLists(n: number): Promise<Record<string, unknown[]>> {
  const body = new URLSearchParams([
    ['UserID', DEMO_USER_ID],
    ['CompanyCode', server.company.code],
    ['TimeStamp', '2024-01-01T00:00:00.000'],
    ['LastSyncDate', '2018-01-01 18:16:05.850'],
    ['Batch', String(n)],
    ['SyncFlag', '0'],
  ]);
  // A URLSearchParams body makes fetch send the fields form-encoded.
  const reply = await fetch(`${server.url}${PATH}`, { method: 'POST', body });
  return (await reply.json()) as Record<string, unknown[]>;
}

// Port 0 lets the system pick free ports. A reply list without an entry in TABLE_OF would be
// counted under the key "undefined", which `counts()` does not produce, so the full-run comparison
// would fail and show the gap.
beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0, password: 'sync-test-pw' });
  fullCounts = {};
  for (let n = 1; n <= 6; n++) {
    for (const [key, list] of Object.entries(await replyLists(n))) fullCounts[TABLE_OF[key]!] = list.length;
  }
});

// The optional call covers a server that failed to start: the variable is then still unset, and
// the start error stays the one reported.
afterAll(async () => {
  await server?.close();
});

// Faults and recorded requests are cleared first because the server outlives each test. No synced
// user is stored here, so the first full run of a test counts as another user's and empties the
// call report.
beforeEach(async () => {
  server.clearFaults();
  server.clearRequests();
  dir = mkdtempSync(join(tmpdir(), 'sync-bloc-'));
  factory = createNodeSqlFactory(dir);
  AppPreferences.configure({
    backend: new MemoryPreferenceBackend(),
    box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()),
  });
  prefs = await AppPreferences.ready();
  prefs.setString('baseurl', server.url);
  prefs.setString('companyCode', server.company.code);
  prefs.setString('userName', DEMO_USER_ID);
  overrideSettings({ allowHttp: true });
  crash = new MemoryCrash();
  logged = [];
  sentryReport.configure({
    crash,
    device: new StaticDeviceInfo(),
    identity: AppPreferences,
    dsn: 'http://0123@127.0.0.1:1/1',
    flushMs: 10,
    // The crash reporter, the master database provider and the bloc write to this one list, so a
    // test looks for a line by its content and not by its position.
    log: (line) => logged.push(line),
  });
  // Both providers use files under the same folder, but they are separate databases: `count` reads
  // the master data here, `callReportRows` the call report.
  syncDb = new SyncDbProvider(factory, prefs, { log: (line) => logged.push(line) });
  submitDb = new SubmitDbProvider(factory, new NodeFiles(dir));
  const repository = new Repository({
    syncDbProvider: syncDb,
    submitDbProvider: submitDb,
    notificationProvider: new NotificationProvider({
      push: () => new MemoryPush(),
      local: () => new MemoryLocalNotifications(),
    }),
  });
  network = new FakeNetwork(true);
  http = fetchHttp;
  bloc = new SyncBloc({
    repository: () => repository,
    network: () => network,
    http: () => http,
    log: (line) => logged.push(line),
  });
  events = [];
  bloc.progress.subscribe((e) => events.push(e));
  // Drops whatever the stream handed over on subscribing, so the first event a test sees comes
  // from its own run.
  events.length = 0;
});

// The databases are closed before their folder is removed, since some systems refuse to delete a
// file that is still open.
afterEach(async () => {
  await factory.close('sync.db');
  await factory.close('submit.db');
  rmSync(dir, { recursive: true, force: true });
  resetSettings();
});

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass names
 * written in these tests. SQLite ignores the case of table names, so "MstInstitute" and
 * "mstInstitute" reach the same table.
 */
async function count(table: string): Promise<number> {
  const rows = await (await syncDb.database).query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0]!.n);
}

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of Object.values(TABLE_OF)) out[table] = await count(table);
  return out;
}

/** "Batch" and "SyncFlag" of every sync request, in order of arrival. */
function asked(): string[] {
  // A request for batch 4 gives "0:4" in a full run and "1:4" in a partial one. The list starts at
  // the last `clearRequests`, so a test that looks at its second run clears first.
  return server.requests({ path: PATH }).map((r) => {
    const f = Object.fromEntries(r.fields);
    return `${f.SyncFlag}:${f.Batch}`;
  });
}

/**
 * Takes the position in order of arrival, from 0, not the batch number; a position without a
 * request throws.
 */
function fieldsOf(i: number): Record<string, string> {
  return Object.fromEntries(server.requests({ path: PATH })[i]!.fields);
}

/**
 * The message text of each report sent, taken from its first exception value.
 */
const reported = () =>
  crash.sent.map((e) => (e.exception as { values: { value: string }[] }).values[0]!.value);
/**
 * An error event has null as its value, so it is left out here and checked through `events`.
 */
const values = () => events.filter((e) => e.error === null).map((e) => e.value);
/**
 * The preferences that record a completed run, read together so a test can show that a failed run
 * changed none of them. One that was not set reads as null.
 */
const syncState = () => ({
  lastSyncDate: prefs.getString('lastSyncDate'),
  syncedUser: prefs.getString('syncedUser'),
  userSyncStatus: prefs.getBool('userSyncStatus'),
});

/**
 * Sets the fault as the run's request for batch n goes out, once (the path serves all six); it
 * meets batch n only, as a partial run's requests go out together.
 */
function failBatch(n: number, fault: Omit<FaultSpec, 'path'>): void {
  // Keeps the port that was in place, so calls can be stacked: after `failBatch(4, …)` and
  // `failBatch(5, …)` a request passes through both wrappers, and each reacts to its own batch.
  const inner = http;
  // Belongs to this one wrapper. Once set, the same batch in a later run goes through without a
  // fault, which the tests with a second run depend on.
  let set = false;
  http = {
    send(request: HttpRequest): Promise<HttpReply> {
      if (!set && (request.body as URLSearchParams).get('Batch') === String(n)) {
        set = true;
        // Set before the request is passed on, so the fault is in place when it arrives. The
        // caller's fields are spread last and win over `times` and `form`.
        server.setFault({ path: PATH, times: 1, form: { Batch: String(n) }, ...fault });
      }
      return inner.send(request);
    },
  };
}

/**
 * Adds one call-report row with syncStatus 0, that is, an unsent one. The report about cleared
 * entries counts these rows, hence the "1 unsent" a test expects.
 */
async function seedCallReport(): Promise<void> {
  const db = await submitDb.database;
  await db.execute(
    "INSERT INTO dcrData (name, territory, dcrDate, syncStatus, deleteStatus) VALUES ('x', 'T1', '2024-03-05', 0, 0)",
  );
}

async function callReportRows(): Promise<number> {
  const rows = await (await submitDb.database).query<{ n: number }>('SELECT count(*) AS n FROM dcrData');
  return Number(rows[0]!.n);
}

describe('a full synchronisation', () => {
  it('fills every table, publishes 0.0 to 1.0 and records the run; another user empties the call report', async () => {
    await seedCallReport();
    bloc.mark();
    // Lower bound for the recorded lastSyncDate; the time after the run is the upper one.
    const before = Date.now();
    await bloc.syncApi(false);

    expect(await counts()).toEqual(fullCounts);
    // Guards the comparison above: a table the server sends nothing for would match an empty one
    // and prove nothing.
    expect(Object.values(fullCounts).every((n) => n > 0)).toBe(true);
    expect(asked()).toEqual(['0:1', '0:2', '0:3', '0:4', '0:5', '0:6']);
    expect(fieldsOf(0).LastSyncDate).toBe('2018-01-01 18:16:05.850');

    const published = values();
    expect(published.slice(0, 4)).toEqual([0, 0.1, 0.2, 0.3]);
    // Storing overlaps with asking for later batches, so the order of the middle values is not
    // fixed and they are compared sorted. The default sort compares as text, which suits these
    // numbers: "0.9" comes before "0.95", and that before "1".
    expect([...published].sort()).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.95, 1]);
    expect(published.at(-1)).toBe(1);
    expect(events.some((e) => e.error)).toBe(false);

    const state = syncState();
    expect(state.syncedUser).toBe(DEMO_USER_ID);
    expect(state.userSyncStatus).toBe(true);
    const at = toJsDate(parseDateTime(state.lastSyncDate!)).getTime();
    expect(state.lastSyncDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}$/);
    // The stored time may have up to six decimals while a Date holds milliseconds, so one
    // millisecond of slack is allowed at either end.
    expect(at).toBeGreaterThanOrEqual(before - 1);
    expect(at).toBeLessThanOrEqual(Date.now() + 1);
    // No synced user was stored: the call report was another user's.
    expect(await callReportRows()).toBe(0);
    // Only the starters change the flag.
    expect(bloc.idle).toBe(false);
    // The dropped entry had not been sent: the clear is reported with the count.
    expect(reported()).toEqual(['A full sync for another user cleared 1 unsent call-report entry']);
  });

  it('asks for the next batch once a reply has arrived, before that reply is decoded', async () => {
    const provider = bloc.repository.syncProvider;
    // Bound before the method is replaced, so the wrapper below can still call the real decoding
    // with its proper `this`.
    const rowsOf = provider.rowsOf.bind(provider);
    let askedWhileBatch4Decodes: string[] = [];
    provider.rowsOf = (async (n, text, feed) => {
      if (n === 4) {
        // Batch 4's decoding waits, up to 2 s, for the request of batch 5.
        const until = Date.now() + 2000;
        // Polls with a time limit: if batch 5 were asked for only after the decoding, the loop
        // would end after 2 s with four requests, and the test would fail on the list instead of
        // hanging.
        while (asked().length < 5 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
        askedWhileBatch4Decodes = asked();
      }
      return rowsOf(n, text, feed);
    }) as typeof provider.rowsOf;
    await bloc.syncApi(false);
    // Batch 6 waits for batch 4's rows: no more than two replies are held undecoded.
    expect(askedWhileBatch4Decodes).toEqual(['0:1', '0:2', '0:3', '0:4', '0:5']);
    expect(await counts()).toEqual(fullCounts);
  });

  it('asks for each batch while earlier batches are still being stored', async () => {
    const store = syncDb.storeBatch.bind(syncDb);
    let askedWhileBatch4Waits: string[] = [];
    syncDb.storeBatch = (async (tables, lists, ended) => {
      // Only the storing of batch 4 is delayed. The replies to 4 and 5 can still be decoded
      // meanwhile, so here the request for batch 6 gets out as well, unlike in the test before.
      if (tables[0]?.batch === 4) {
        // Batch 4's transaction waits, up to 2 s, for the request of batch 6.
        const until = Date.now() + 2000;
        while (asked().length < 6 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
        askedWhileBatch4Waits = asked();
      }
      return store(tables, lists, ended);
    }) as typeof syncDb.storeBatch;
    await bloc.syncApi(false);
    expect(askedWhileBatch4Waits).toEqual(['0:1', '0:2', '0:3', '0:4', '0:5', '0:6']);
    expect(await counts()).toEqual(fullCounts);
  });

  it('a full run by the synced user empties only the master tables', async () => {
    await bloc.syncApi(false);
    // A row the server does not know. If the second full run merged instead of emptying the table
    // first, the town count would be one too high.
    await (await syncDb.database).execute("INSERT INTO mstTown (KyTown, Name) VALUES ('STALE', 'Gone')");
    await seedCallReport();
    await bloc.syncApi(false);
    expect(await count('mstTown')).toBe(fullCounts.mstTown);
    expect(await callReportRows()).toBe(1);

    // The first run also counted as another user's, but it found no call-report rows to drop, so
    // nothing was reported.
    expect(crash.sent).toEqual([]);

    // Sent entries go without a report.
    await (await submitDb.database).execute('UPDATE dcrData SET syncStatus = 1');
    prefs.setString('userName', 'mgr1');
    prefs.setString('syncedUser', 'someone else');
    // Whether this run completes does not matter, so a rejection is swallowed; what counts is that
    // the call report was emptied without a report of unsent entries.
    await bloc.syncApi(false).catch(() => {});
    expect(await callReportRows()).toBe(0);
    expect(reported().filter((r) => r.includes('unsent'))).toEqual([]);
  });

  it('offline: ends at once, sends, empties and publishes nothing', async () => {
    // A complete run first, so that the tables and preferences hold something whose loss would
    // show.
    await bloc.syncApi(false);
    const stored = syncState();
    server.clearRequests();
    events.length = 0;
    network.connected = false;
    // Both kinds of start resolve when offline; a rejection would fail the test here.
    await bloc.syncApi(false);
    await bloc.syncApi(true);
    expect(asked()).toEqual([]);
    expect(events).toEqual([]);
    expect(await counts()).toEqual(fullCounts);
    expect(syncState()).toEqual(stored);
  });
});

describe('a partial synchronisation', () => {
  it('asks from 15 minutes before the last complete run, to the second, and stores only the changes', async () => {
    await bloc.syncApi(false);
    // Yesterday: the demo's rows changed three days ago or earlier, so only marked rows come.
    const y = new Date();
    // setDate carries over month ends: on the 1st, day 0 becomes the last day of the month before.
    y.setDate(y.getDate() - 1);
    // Built from the local date parts, because toISOString would give the UTC day, which can be a
    // different one.
    const day = `${y.getFullYear()}-${String(y.getMonth() + 1).padStart(2, '0')}-${String(y.getDate()).padStart(2, '0')}`;
    // The run must ask from 10:05:30 of that day: 10:20:30.123456 less 15 minutes, with the
    // fraction dropped.
    prefs.setString('lastSyncDate', `${day}T10:20:30.123456`);
    const report = server.markChanges(0.05, ['mst_Town']);
    // Without a marked row the comparisons below would hold for a run that stored nothing.
    expect(report.total).toBeGreaterThan(0);
    server.clearRequests();
    const townsBefore = await (await syncDb.database).query<{ key: string; name: string }>(
      'SELECT kyTown AS key, name AS name FROM mstTown ORDER BY kyTown',
    );

    await bloc.syncApi(true);

    expect(asked()).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6']);
    for (let i = 0; i < 6; i++) expect(fieldsOf(i).LastSyncDate).toBe(`${day}T10:05:30`);
    const towns = await (await syncDb.database).query<{ key: string; name: string }>(
      'SELECT kyTown AS key, name AS name FROM mstTown ORDER BY kyTown',
    );
    expect(towns.map((t) => t.key)).toEqual(townsBefore.map((t) => t.key));
    // Comparing by position works because both lists are ordered by key and the keys were just
    // shown to be equal.
    const renamed = towns.filter((t, i) => t.name !== townsBefore[i]!.name);
    expect(renamed.length).toBe(report.marked.mst_Town);
    expect(await counts()).toEqual(fullCounts);
    expect(values().slice(0, 4)).toEqual([0, 0.1, 0.2, 0.3]);
    expect(syncState().lastSyncDate).not.toBe(`${day}T10:20:30.123456`);
  });

  it('three of them leave the tour plan as it was, rows without a "worked with" territory included', async () => {
    await bloc.syncApi(false);
    const nulls = await (await syncDb.database).query<{ n: number }>(
      'SELECT count(*) AS n FROM trxTourPlan WHERE workedWithTerritory IS NULL',
    );
    // Makes sure the demo data has such rows. They are the hard case: SQLite treats two NULLs in a
    // unique key as different, so a replace that relied on such a key would add a copy on each
    // run.
    expect(Number(nulls[0]!.n)).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) {
      // Every tour-plan row comes again: the run must replace each, not add a copy.
      prefs.setString('lastSyncDate', '2024-03-05T10:20:30.000');
      server.markChanges(1, ['trx_TourPlan']);
      await bloc.syncApi(true);
    }
    expect(await count('trxTourPlan')).toBe(fullCounts.trxTourPlan);
    // The one table without a key stores a row sent again once more.
    const { codStockistProductDetail: _, ...keyed } = fullCounts;
    // Compares the remaining tables by partial match, leaving out the one whose count may have
    // grown.
    expect(await counts()).toMatchObject(keyed);
  });

  it('has all six requests out at once, and stores the replies batch by batch once they come', async () => {
    // Turns table names back into reply list names, for example "mstTown" into "mst_Town". Marking
    // one whole list per batch gives each batch rows to store.
    const lists = ONE_TABLE_OF_BATCH.map((t) => Object.keys(TABLE_OF).find((k) => TABLE_OF[k] === t)!);
    server.markChanges(1, lists);
    server.setFault({ path: PATH, hold: true });
    try {
      const run = bloc.syncApi(true);
      // Six requests held at the same moment can only come from a run that sends them without
      // waiting for replies; one that asked in turn would stop at a single request and time out
      // here.
      await vi.waitUntil(() => server.held().length === 6, { timeout: 5000 });
      expect(values()).toEqual([0, 0.1]);
      server.clearFaults();
      server.release();
      await run;
    } finally {
      // Repeated for the case that a check above fails: requests still held would otherwise keep
      // the run waiting into the next test.
      server.clearFaults();
      server.release();
    }
    // Sorted, since requests sent together may arrive in any order.
    expect([...asked()].sort()).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6']);
    for (const table of ONE_TABLE_OF_BATCH) expect(await count(table), table).toBe(fullCounts[table]);
    expect(values().slice(0, 3)).toEqual([0, 0.1, 0.2]);
    expect(syncState().userSyncStatus).toBe(true);
  });

  it('a failing batch 2 ends the run with its message, though later replies came: none of them is stored', async () => {
    const lists = ONE_TABLE_OF_BATCH.map((t) => Object.keys(TABLE_OF).find((k) => TABLE_OF[k] === t)!);
    server.markChanges(1, lists);
    // Batch 5 is held at the server; batch 2 fails once 3, 4 and 6 have been answered.
    server.setFault({ path: PATH, hold: true, form: { Batch: '5' } });
    const answered = new Set<string>();
    http = {
      async send(request: HttpRequest): Promise<HttpReply> {
        const batch = (request.body as URLSearchParams).get('Batch')!;
        if (batch === '2') {
          // Batch 2 fails only when batch 5 is held at the server and the other four (1, 3, 4 and
          // 6) have been answered. The replies after batch 2 are then at hand, and the run must
          // still leave them unstored.
          await vi.waitUntil(() => server.held().length === 1 && answered.size === 4, { timeout: 5000 });
          throw new TypeError('connection reset');
        }
        const reply = await fetchHttp.send(request);
        answered.add(batch);
        return reply;
      },
    };
    try {
      // Anchored at both ends: the run gives its own message, without the "connection reset" of
      // the transport.
      await expect(bloc.syncApi(true)).rejects.toThrow(/^Sync 2 error: Failed to load sync2$/);
      expect([...answered].sort()).toEqual(['1', '3', '4', '6']);
      // Batch 5's request is let go, and neither it nor any other batch is reported.
      await vi.waitUntil(() => server.held().every((h) => !h.connected));
      expect(reported()).toEqual([]);
      expect(await count(ONE_TABLE_OF_BATCH[0]!)).toBe(fullCounts[ONE_TABLE_OF_BATCH[0]!]);
      for (const table of ONE_TABLE_OF_BATCH.slice(1)) expect(await count(table), table).toBe(0);
      expect(syncState().userSyncStatus).toBe(null);
    } finally {
      server.release();
    }
  });

  it('asks for the last 48 hours when no run was recorded', async () => {
    await bloc.syncApi(true);
    const f = fieldsOf(0);
    const sent = toJsDate(parseDateTime(f.TimeStamp!)).getTime();
    const from = toJsDate(parseDateTime(f.LastSyncDate!)).getTime();
    expect(f.SyncFlag).toBe('1');
    expect(f.LastSyncDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // LastSyncDate is cut to the whole second, so the gap is 48 hours plus the dropped fraction. A
    // request stamped 12:00:00.400 asks from 12:00:00 two days earlier, a gap of 48 h and 400 ms.
    expect(sent - from).toBeGreaterThanOrEqual(48 * 3600_000);
    expect(sent - from).toBeLessThan(48 * 3600_000 + 1000);
  });
});

/**
 * Each entry holds the words for the test title, the fault, and the start of the expected message
 * for batch n. For a reply cut short only the prefix is given, as the reason after it is not fixed
 * here.
 */
const FAULTS: Array<[string, Omit<FaultSpec, 'path'>, (n: number) => string]> = [
  ['answers 500', { status: 500 }, (n) => `Sync ${n} error: Failed to load sync${n}`],
  ['answers a reply cut short', { malformed: true }, (n) => `Sync ${n} error: `],
  ['drops the connection', { drop: true }, (n) => `Sync ${n} error: Failed to load sync${n}`],
];

/**
 * Three faults times six batches make 18 cases, with the message already worked out for each.
 */
const CASES = FAULTS.flatMap(([what, fault, message]) =>
  [1, 2, 3, 4, 5, 6].map((n) => [n, what, fault, message(n)] as const),
);

describe('a failing batch', () => {
  it.each(CASES)(
    'batch %i %s: the run fails with its message, keeps what came before and is not recorded',
    async (n, _, fault, message) => {
      // A date from an earlier run, so the check of the preferences can tell "left alone" from
      // "never set".
      prefs.setString('lastSyncDate', '2024-03-05T10:20:30.000');
      failBatch(n, fault);
      // Turns the rejection into a value to inspect. A run that wrongly completes gives null and
      // fails the first check below.
      const failure = await bloc.syncApi(false).then(
        () => null,
        (e: unknown) => e,
      );

      expect(failure).toBeInstanceOf(SyncRunError);
      expect((failure as SyncRunError).batch).toBe(n);
      expect((failure as Error).message.startsWith(message)).toBe(true);
      expect((failure as Error).message.length).toBeGreaterThan(`Sync ${n} error: `.length);
      // The error is the last thing the progress view sees.
      expect(events.at(-1)?.error?.message).toBe((failure as Error).message);
      // A reply that arrived whole has the next batch asked for before it is found unreadable; the
      // failure lets go of that request, which may or may not have reached the server.
      const last = fault.malformed ? Math.min(n + 1, 6) : n;
      const batches = asked();
      // With n = 4, a 500 or a dropped connection allows exactly four requests, and a reply cut
      // short four or five. With n = 6 there is no next batch, so six is the limit for each fault.
      expect(batches.slice(0, n)).toEqual([1, 2, 3, 4, 5, 6].slice(0, n).map((b) => `0:${b}`));
      expect(batches.length).toBeLessThanOrEqual(last);

      // Each list went in whole or not at all.
      for (let b = 1; b <= 6; b++) {
        const table = ONE_TABLE_OF_BATCH[b - 1]!;
        // Batches before the failing one keep their rows; the failing one and those after it are
        // still empty, because the full run started from empty tables.
        expect(await count(table)).toBe(b < n ? fullCounts[table] : 0);
      }
      expect(syncState()).toEqual({
        lastSyncDate: '2024-03-05T10:20:30.000',
        syncedUser: null,
        userSyncStatus: null,
      });

      const reports = reported();
      if (fault.status) {
        // An answer with an error status is reported with that status, and from batch 4 on a
        // second report follows. A dropped connection has no status, so it leaves just the second
        // kind, and an unreadable reply leaves neither.
        expect(reports).toEqual(
          n >= 4
            ? [`Sync${n} failed : 500`, `Sync ${n} ZM:Failed to load sync${n}`]
            : [`Sync${n} failed : 500`],
        );
      } else if (fault.drop) {
        expect(reports).toEqual(n >= 4 ? [expect.stringMatching(new RegExp(`^Sync ${n} ZM:.+`))] : []);
      } else {
        expect(reports).toEqual([]);
      }
    },
  );

  it.each([1, 2, 3, 4, 5, 6])(
    'batch %i failing in the transport ends the run with its message and no spinner',
    async (n) => {
      http = {
        async send(request: HttpRequest): Promise<HttpReply> {
          if ((request.body as URLSearchParams).get('Batch') === String(n))
            throw new TypeError('network stalled');
          return fetchHttp.send(request);
        },
      };
      // A partial run, so the other five requests may be out already; the message must still name
      // the batch that failed.
      const failure = bloc.syncApi(true);
      await expect(failure).rejects.toThrow(`Sync ${n} error: Failed to load sync${n}`);
      expect(events.at(-1)).toEqual({
        value: null,
        error: expect.objectContaining({ message: `Sync ${n} error: Failed to load sync${n}` }),
      });
    },
  );

  it('a failing batch lets go of the next one already asked for: no wait for its reply, no report of it', async () => {
    // The two wrappers stack: batch 4 gets the broken reply, and batch 5, asked for while that
    // reply is being decoded, gets no answer.
    failBatch(4, { malformed: true });
    // The server keeps batch 5 without an answer for as long as the run would wait.
    failBatch(5, { hold: true });
    try {
      const failure = bloc.syncApi(false);
      // A run that waited for batch 5 before reporting would hang here until the test timed out.
      await expect(failure).rejects.toThrow('Sync 4 error: ');
      // Asked for, then let go: a request that reached the server is no longer waited on there.
      await vi.waitUntil(() => server.held().every((h) => !h.connected));
      expect(reported().filter((r) => r.startsWith('Sync 5'))).toEqual([]);
      expect(await count(ONE_TABLE_OF_BATCH[4]!)).toBe(0);
    } finally {
      server.release();
    }
  });

  it('a reply with one value of the wrong kind fails its batch; the next run asks again from the last complete one', async () => {
    prefs.setString('lastSyncDate', '2024-03-05T10:20:30.000');
    // Batch 4 arrives with one doctor's key as a text where a number belongs.
    http = {
      async send(request: HttpRequest): Promise<HttpReply> {
        const reply = await fetchHttp.send(request);
        if ((request.body as URLSearchParams).get('Batch') !== '4') return reply;
        const body = JSON.parse(reply.body) as { trx_DoctorDetails: Record<string, unknown>[] };
        body.trx_DoctorDetails[3]!.kyDoctor = 'forty-two';
        // Copies the reply with the changed body, so status and the rest stay as the server sent
        // them and just the value's kind is at fault.
        return { ...reply, body: JSON.stringify(body) };
      },
    };
    await expect(bloc.syncApi(true)).rejects.toThrow(/^Sync 4 error: .*kyDoctor/);
    // One bad value in one row keeps the whole list out, while batch 3, stored before it, stays.
    expect(await count('trxDoctorDetail')).toBe(0);
    expect(await count('mstTown')).toBe(fullCounts.mstTown);

    http = fetchHttp;
    server.clearRequests();
    await bloc.syncApi(true);
    // Again 15 minutes before the stored 10:20:30: the failed run did not move the date, so the
    // changes it missed are asked for once more.
    expect(fieldsOf(0).LastSyncDate).toBe('2024-03-05T10:05:30');
    expect(syncState().userSyncStatus).toBe(true);
  });
});

describe('a lost table write', () => {
  it.each([
    ['a batch-1 write, not waited for', 'ActivityDetail', []],
    ['a batch-3 write that throws', 'MstInstitute', ['mstLocality', 'mstTown']],
    [
      'a batch-4 write that throws: the rest of the batch is skipped',
      'CodLevel',
      ['codVisitType', 'trxDoctorDetail', 'codCategory'],
    ],
    ['a batch-5 write that logs and keeps the rows before', 'TrxLeave', []],
  ])('%s: reported once, the run completes and is not recorded', async (_, table, skipped) => {
    // Creates the tables ahead of the run, as a trigger needs its table to exist.
    const db = await syncDb.initSync();
    // Makes each insert into this table fail with a text that can be recognised later. It works
    // because the run empties its tables and does not drop them: dropping a table would take its
    // trigger along.
    await db.execute(
      `CREATE TRIGGER lost BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    prefs.setString('lastSyncDate', '2024-03-05T10:20:30.000');

    await bloc.syncApi(false);

    expect(reported()).toEqual([expect.stringContaining('Sync not recorded')]);
    // The report names the write by its own spelling, such as "addMstInstitute". That is why the
    // cases spell some tables differently from TABLE_OF, while SQLite accepts both.
    expect(reported()[0]).toContain(`add${table}`);
    // A write that throws hands on the database's words; one that logged has logged them.
    if (table !== 'TrxLeave') expect(reported()[0]).toContain('disk full');
    else expect(logged.some((line) => line.includes('disk full'))).toBe(true);
    expect(syncState()).toEqual({
      lastSyncDate: '2024-03-05T10:20:30.000',
      syncedUser: null,
      userSyncStatus: null,
    });
    expect(await count(table)).toBe(0);
    for (const t of skipped) expect(await count(t)).toBe(0);
    // Everything else was stored, and the progress reached the end.
    for (const t of ['trxDailycallActivity', 'trxTourPlan', 'trxChemistDetail', 'TrxDoctorVisit'])
      if (t.toLowerCase() !== table.toLowerCase()) expect(await count(t)).toBe(fullCounts[t]);
    expect([...values()].sort()).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.95, 1]);
    expect(events.some((e) => e.error)).toBe(false);
  });
});

describe('the master file on the disk', () => {
  it('is synced once the writes have ended and before the run records itself; its log is emptied after the run', async () => {
    const heard: string[] = [];
    // The real methods are bound before the spies replace them; looked up later, they would be the
    // mocks, calling themselves.
    const sync = syncDb.syncToDisk.bind(syncDb);
    const checkpoint = syncDb.checkpoint.bind(syncDb);
    // Notes the state at the moment of the call and only then syncs, so the entry shows what had
    // been stored and recorded beforehand.
    vi.spyOn(syncDb, 'syncToDisk').mockImplementation(async () => {
      heard.push(
        `synced, recorded ${syncState().userSyncStatus}, doctor visits ${await count('TrxDoctorVisit')}`,
      );
      await sync();
    });
    vi.spyOn(syncDb, 'checkpoint').mockImplementation(async () => {
      heard.push(`emptied, recorded ${syncState().userSyncStatus}`);
      await checkpoint();
    });

    await bloc.syncApi(false);
    // The log may be emptied after the run's promise has resolved, so the second entry is waited
    // for.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([
      `synced, recorded null, doctor visits ${fullCounts.TrxDoctorVisit}`,
      'emptied, recorded true',
    ]);
    // Its commits are not synced one by one.
    expect(await (await syncDb.database).query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
  });

  it('a run that fails is not synced, and its log is emptied all the same', async () => {
    // A spy without an implementation still calls the real method, so the run behaves as usual and
    // the calls are merely counted.
    const synced = vi.spyOn(syncDb, 'syncToDisk');
    const emptied = vi.spyOn(syncDb, 'checkpoint');
    server.setFault({ path: PATH, status: 500 });
    await expect(bloc.syncApi(false)).rejects.toThrow('Sync 1 error');
    await vi.waitFor(() => expect(emptied).toHaveBeenCalledTimes(1));
    expect(synced).not.toHaveBeenCalled();
  });
});

describe('two starts', () => {
  it('run one after the other; a start that finds the same kind waiting joins it', async () => {
    const full = bloc.syncApi(false);
    // Started without awaiting the full run, so this one has to queue; the third start finds it
    // waiting and gets the very same promise.
    const partial = bloc.syncApi(true);
    const joined = bloc.syncApi(true);
    expect(joined).toBe(partial);
    await Promise.all([full, partial]);
    // Twelve requests and not eighteen: the joined start adds none. The first partial request
    // comes after the last full one, so the runs do not mix.
    expect(asked()).toEqual([
      '0:1',
      '0:2',
      '0:3',
      '0:4',
      '0:5',
      '0:6',
      '1:1',
      '1:2',
      '1:3',
      '1:4',
      '1:5',
      '1:6',
    ]);
  });

  it('a start while a run is going waits for it, even after a failure', async () => {
    failBatch(4, { status: 500 });
    let second: Promise<void> | null = null;
    // Starts the second run from inside the first, at progress 0.3. The check on `second` keeps a
    // later 0.3, published by the second run itself, from starting another.
    const subscription = bloc.progress.subscribe((e) => {
      if (e.value !== 0.3 || second) return;
      second = bloc.syncApi(true);
    });
    await expect(bloc.syncApi(false)).rejects.toThrow('Sync 4 error: Failed to load sync4');
    subscription.unsubscribe();
    await second;
    // The failed full run had cleared the tables: the partial start runs full.
    expect(asked()).toEqual(['0:1', '0:2', '0:3', '0:4', '0:1', '0:2', '0:3', '0:4', '0:5', '0:6']);
    expect(syncState().userSyncStatus).toBe(true);
  });
});

/** Puts a fault in place; gives what takes it away again, when it stays until then. */
type Fault = () => undefined | Promise<() => Promise<unknown>>;

describe('idle', () => {
  it('stays false while any of two overlapping marked runs goes on, the first failing or not', async () => {
    const home = new HomeBloc({ sync: () => bloc });
    // In the second round batch 2 of the full run fails. `failBatch` acts once, so the partial run
    // queued behind it is not hit.
    for (const fails of [false, true]) {
      if (fails) failBatch(2, { status: 500 });
      // As the sync menu starts its full run.
      bloc.mark();
      const full = bloc.syncApi(false).finally(() => bloc.unmark());
      const partial = home.runMarkedPartialSync();
      expect(bloc.idle).toBe(false);
      await full.catch(() => undefined);
      // The full run has taken back its mark, but the partial run still holds one. A plain on/off
      // flag would already read true here.
      expect(bloc.idle).toBe(false);
      await partial;
      expect(bloc.idle).toBe(true);
    }
  });
});

describe('a full run that did not complete', () => {
  it.each<[string, Fault]>([
    [
      'fails with a 500 at batch 4',
      () => {
        failBatch(4, { status: 500 });
        // Nothing to take away: this fault is used up by the one request it meets.
        return undefined;
      },
    ],
    [
      'loses a write',
      async () => {
        const db = await syncDb.initSync();
        await db.execute(
          "CREATE TRIGGER lost BEFORE INSERT ON MstTown BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
        // The trigger would also break the run that is meant to complete, so it is dropped before
        // that start.
        return async () => db.execute('DROP TRIGGER lost');
      },
    ],
  ])('%s: every start is full until one completes, which refills every table', async (_, fault) => {
    await bloc.syncApi(false);
    prefs.setString('lastSyncDate', '2024-03-05T10:20:30.000');
    server.clearRequests();
    const undo = await fault();
    await bloc.syncApi(false).catch(() => undefined);
    // Confirms that the fault did harm: at least one table is empty, and a partial run, which
    // fetches changes only, would not refill it.
    expect(Object.values(await counts()).some((n) => n === 0)).toBe(true);
    await undo?.();

    server.clearRequests();
    await bloc.syncApi(true);
    // The start asked for a partial run, yet the flag sent is "0" throughout: the full run still
    // owed takes its place.
    expect(asked()).toEqual(['0:1', '0:2', '0:3', '0:4', '0:5', '0:6']);
    expect(await counts()).toEqual(fullCounts);
    expect(prefs.getBool('fullSyncOwed')).toBe(false);

    server.clearRequests();
    await bloc.syncApi(true);
    // Once a full run has completed, the debt is settled and a partial start is partial again.
    expect(asked()).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6']);
  });

  it('a failed partial run owes nothing', async () => {
    await bloc.syncApi(false);
    server.clearRequests();
    // A partial run does not empty the tables first, so its failure leaves the earlier rows in
    // place and the next start can stay partial.
    failBatch(2, { status: 500 });
    await expect(bloc.syncApi(true)).rejects.toThrow('Sync 2 error');
    server.clearRequests();
    await bloc.syncApi(true);
    expect(asked()).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6']);
  });
});
