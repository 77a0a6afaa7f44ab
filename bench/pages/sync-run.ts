// The browser half of bench/sync-run.bench.ts: a synchronisation run through SyncBloc against the
// development server, and the baseline of the same six replies fetched, parsed and inserted.
import { SyncBloc } from '../../src/blocs/sync_bloc';
import { MemoryCrash } from '../../src/platform/crash';
import { StaticDeviceInfo } from '../../src/platform/device_info';
import type { FilePort } from '../../src/platform/files';
import { MemoryLocalNotifications } from '../../src/platform/local_notifications';
import { FakeNetwork } from '../../src/platform/network';
import { MemoryPreferenceBackend } from '../../src/platform/preference_backend';
import { MemoryPush } from '../../src/platform/push';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { MemoryBoxStorage, MemoryKeyStore } from '../../src/platform/vault';
import { AppPreferences } from '../../src/resources/app_shared_prefs';
import { EncryptedBox } from '../../src/resources/encrypted_box';
import { NotificationProvider } from '../../src/resources/notification';
import { Repository } from '../../src/resources/repository';
import { sentryReport } from '../../src/resources/sentry';
import { overrideSettings } from '../../src/resources/settings';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../../src/resources/sync_db';
import type { BaselineTable } from './sync-run-baseline-worker';

export interface RunSetup {
  url: string;
  companyCode: string;
  userId: string;
  /** The journal mode of "sync.db"; absent leaves the database worker's (truncate). */
  journal?: 'delete' | 'truncate' | 'persist' | 'memory' | 'wal';
}

export interface RunResult {
  ms: number;
  rows: number;
  /** Each progress event: when (epoch ms) and its value. */
  progress: [at: number, value: number | null][];
}

declare global {
  interface Window {
    syncRunSetup(setup: RunSetup): Promise<void>;
    /** A synchronisation through SyncBloc, timed from the first batch request to `userSyncStatus` true. */
    syncRunOurs(partial: boolean): Promise<RunResult>;
    /** The same six replies fetched one after another, parsed, and inserted in a worker. */
    syncRunBaseline(): Promise<Omit<RunResult, 'progress'> & { replyChars: number }>;
    /** The floor: the six replies of a full run fetched one after another and read as text. */
    syncRunFetchOnly(): Promise<{ ms: number; replyChars: number }>;
  }
}

let setup: RunSetup;
let bloc: SyncBloc;
let syncDb: SyncDbProvider;
let worker: Worker;

const noFiles: FilePort = {
  exists: async () => false,
  read: async () => new Uint8Array(),
  size: async () => null,
  write: async (path) => path,
};

window.syncRunSetup = async (s) => {
  setup = s;
  AppPreferences.configure({
    backend: new MemoryPreferenceBackend(),
    box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()),
  });
  const prefs = await AppPreferences.ready();
  prefs.setString('baseurl', s.url);
  prefs.setString('companyCode', s.companyCode);
  prefs.setString('userName', s.userId);
  overrideSettings({ allowHttp: true });
  sentryReport.configure({
    crash: new MemoryCrash(),
    device: new StaticDeviceInfo(),
    identity: AppPreferences,
    dsn: null,
    log: () => {},
  });
  const factory = createBrowserSqlFactory();
  await factory.deleteDatabase('sync.db');
  await factory.deleteDatabase('submit.db');
  syncDb = new SyncDbProvider(factory, prefs, { log: () => {} });
  if (s.journal !== undefined) {
    if (!['delete', 'truncate', 'persist', 'memory', 'wal'].includes(s.journal))
      throw new Error('unknown journal mode');
    await (await syncDb.database).query(`PRAGMA journal_mode = ${s.journal}`);
  }
  const repository = new Repository({
    syncDbProvider: syncDb,
    submitDbProvider: new SubmitDbProvider(factory, noFiles),
    notificationProvider: new NotificationProvider({
      push: () => new MemoryPush(),
      local: () => new MemoryLocalNotifications(),
    }),
  });
  bloc = new SyncBloc({ repository: () => repository, network: () => new FakeNetwork(true), log: () => {} });
  worker = new Worker(new URL('./sync-run-baseline-worker.ts', import.meta.url), { type: 'module' });
};

async function storedRows(): Promise<number> {
  const db = await syncDb.database;
  const tables = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  let n = 0;
  for (const { name } of tables) {
    n += Number((await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${name}`))[0]?.n ?? 0);
  }
  return n;
}

window.syncRunOurs = async (partial) => {
  await AppPreferences.remove('userSyncStatus');
  let started = 0;
  const progress: [number, number | null][] = [];
  const subscription = bloc.progress.subscribe((e) => {
    progress.push([performance.timeOrigin + performance.now(), e.value]);
    // Published just before batch 1 is asked for.
    if (e.value === 0.1 && started === 0) started = performance.now();
  });
  const log = console.log;
  // Some readers print every record they read; that is not the run's own work.
  console.log = () => {};
  try {
    await bloc.syncApi(partial);
  } finally {
    console.log = log;
    subscription.unsubscribe();
  }
  const ms = performance.now() - started;
  if ((await AppPreferences.getBool('userSyncStatus')) !== true) throw new Error('The run was not recorded');
  return { ms, rows: await storedRows(), progress };
};

function baselineValue(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (Array.isArray(v)) return v.join(',');
  if (typeof v === 'object') return JSON.stringify(v);
  return v;
}

/** Every list of a parsed reply as a table: its keys as columns, its values as they came. */
function tablesOf(reply: Record<string, unknown>, into: BaselineTable[]): void {
  for (const [key, list] of Object.entries(reply)) {
    if (!Array.isArray(list) || list.length === 0) continue;
    const columns = Object.keys(list[0] as object);
    const rows = new Array<unknown[]>(list.length);
    for (let i = 0; i < list.length; i++) {
      const o = list[i] as Record<string, unknown>;
      const row = new Array<unknown>(columns.length);
      for (let c = 0; c < columns.length; c++) row[c] = baselineValue(o[columns[c]!]);
      rows[i] = row;
    }
    into.push({ name: key, columns, rows });
  }
}

/** Batch `n` of a full run, as text. */
async function fullReply(batch: number, stamp: string): Promise<string> {
  const body = new URLSearchParams([
    ['UserID', setup.userId],
    ['CompanyCode', setup.companyCode],
    ['TimeStamp', stamp],
    ['LastSyncDate', '2018-01-01 18:16:05.850'],
    ['Batch', String(batch)],
    ['SyncFlag', '0'],
  ]);
  const reply = await fetch(`${setup.url}/appsync/sync`, { method: 'POST', body });
  return reply.text();
}

window.syncRunFetchOnly = async () => {
  const started = performance.now();
  const stamp = new Date().toISOString().replace('Z', '');
  let replyChars = 0;
  for (let batch = 1; batch <= 6; batch++) replyChars += (await fullReply(batch, stamp)).length;
  return { ms: performance.now() - started, replyChars };
};

window.syncRunBaseline = async () => {
  const started = performance.now();
  const tables: BaselineTable[] = [];
  let replyChars = 0;
  const stamp = new Date().toISOString().replace('Z', '');
  for (let batch = 1; batch <= 6; batch++) {
    const text = await fullReply(batch, stamp);
    replyChars += text.length;
    tablesOf(JSON.parse(text) as Record<string, unknown>, tables);
  }
  const count = await new Promise<number>((resolve, reject) => {
    worker.onmessage = (e) => (e.data.ok ? resolve(e.data.count) : reject(new Error(e.data.message)));
    worker.postMessage({ tables });
  }).finally(() => {
    // The handler's scope holds `tables`: left in place, the baseline's rows would count in our heap.
    worker.onmessage = null;
  });
  return { ms: performance.now() - started, rows: count, replyChars };
};
