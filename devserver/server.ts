import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import { companyApp } from './company-app';
import { controlApp } from './control-app';
import { type BackDatedAnswer, DcrState, type SavedDay } from './dcr_state';
import { generateDemoCompany } from './demo/generate';
import { buildServerTables } from './demo/tables';
import type { DemoCompany } from './demo/types';
import { ENDPOINTS } from './endpoints';
import { dayKey } from './endpoints/forms';
import type { ServerState } from './endpoints/types';
import { type FaultSpec, FaultTable, type HeldRequest, HeldRequests, parseFault } from './faults';
import {
  DEFAULT_CONTROL_PORT,
  DEFAULT_PORT,
  DEFAULT_SEED,
  type DevServerOptions,
  randomPassword,
} from './options';
import { type RecordedRequest, type RequestFilter, RequestLog } from './recorder';
import { type ChangeReport, SyncStore } from './sync_store';

export const HOST = '127.0.0.1';

export interface DevServer {
  /** Base address of the directory and the company server, e.g. "http://127.0.0.1:8787". */
  url: string;
  controlUrl: string;
  company: DemoCompany;
  password: string;
  requests(filter?: RequestFilter): RecordedRequest[];
  clearRequests(): void;
  /** Throws on a fault that the control API would refuse. */
  setFault(fault: FaultSpec): void;
  faults(): FaultSpec[];
  /** One path, or all of them. */
  clearFaults(path?: string): void;
  /** Requests a `hold` fault keeps waiting. */
  held(): HeldRequest[];
  /** Lets the held requests of one path, or all, go on; answers how many. */
  release(path?: string): number;
  /** Marks `share` of the rows (of every table, or the named ones) as changed now. */
  markChanges(share: number, tables?: readonly string[]): ChangeReport;
  /** Moves every change so far `ms` back, as if that much time had passed since. */
  ageChanges(ms: number): void;
  /** The day reports the server holds, by territory and date. */
  savedDays(): SavedDay[];
  /** The back-dated check's answer for a "yyyy-MM-dd" day; null restores the default (allowed). */
  setBackDated(date: string, answer: BackDatedAnswer | null): void;
  close(): Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: apps of any environment type
function listen(app: Hono<any>, port: number): Promise<Server> {
  const server = createServer(getRequestListener(app.fetch));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((err) => (err ? reject(err) : resolve()));
    server.closeAllConnections();
  });
}

const addressOf = (server: Server) => `http://${HOST}:${(server.address() as AddressInfo).port}`;

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const company = generateDemoCompany({
    seed: options.seed ?? DEFAULT_SEED,
    size: options.size,
    ...(options.today === undefined ? {} : { today: options.today }),
  });
  const password = options.password ?? randomPassword();
  if (password.length === 0) throw new Error('the password must not be empty');
  const log = new RequestLog();
  const faults = new FaultTable();
  const held = new HeldRequests();
  const closing = new AbortController();
  let store: SyncStore | undefined;
  const state: ServerState = {
    company,
    password,
    baseUrl: '',
    sessions: new Map(),
    now: () => new Date(),
    get sync() {
      if (!store) throw new Error('the sync tables are made once the server listens');
      return store;
    },
    dcr: new DcrState(),
  };

  const main = await listen(
    companyApp({
      state,
      endpoints: ENDPOINTS,
      log,
      faults,
      held,
      closing: closing.signal,
      ...(options.origins ? { origins: options.origins } : {}),
      ...(options.log ? { onReply: options.log } : {}),
    }),
    options.port ?? DEFAULT_PORT,
  );
  state.baseUrl = addressOf(main);
  // Before any request can arrive: the tables' addresses need the port just taken.
  store = new SyncStore(buildServerTables(company, state.baseUrl), company.seed);
  if (options.changes) state.sync.markChanged(options.changes, state.now().getTime());
  let control: Server;
  try {
    control = await listen(
      controlApp({
        log,
        faults,
        held,
        state,
        health: () => ({ url: state.baseUrl, companyCode: company.code }),
      }),
      options.controlPort ?? DEFAULT_CONTROL_PORT,
    );
  } catch (err) {
    await closeServer(main);
    throw err;
  }

  let closed: Promise<void> | undefined;
  return {
    url: state.baseUrl,
    controlUrl: addressOf(control),
    company,
    password,
    requests: (filter) => log.list(filter),
    clearRequests: () => log.clear(),
    setFault(fault) {
      const checked = parseFault(fault);
      if (typeof checked === 'string') throw new TypeError(checked);
      faults.set(checked);
    },
    faults: () => faults.list(),
    clearFaults: (path) => faults.clear(path),
    held: () => held.list(),
    release: (path) => held.release(path),
    markChanges: (share, tables) => state.sync.markChanged(share, state.now().getTime(), tables),
    ageChanges: (ms) => state.sync.age(ms),
    savedDays: () => state.dcr.list(),
    setBackDated(date, answer) {
      if (dayKey(date) === null) throw new TypeError(`not a yyyy-MM-dd day: ${date}`);
      if (answer === null) state.dcr.backDated.delete(date);
      else state.dcr.backDated.set(date, { ...answer });
    },
    close() {
      closed ??= (async () => {
        closing.abort();
        await Promise.all([closeServer(main), closeServer(control)]);
      })();
      return closed;
    },
  };
}
