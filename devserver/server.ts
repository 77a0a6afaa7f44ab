import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import { companyApp } from './company-app';
import { controlApp } from './control-app';
import { generateDemoCompany } from './demo/generate';
import type { DemoCompany } from './demo/types';
import { ENDPOINTS } from './endpoints';
import type { ServerState } from './endpoints/types';
import { type FaultSpec, FaultTable, parseFault } from './faults';
import {
  DEFAULT_CONTROL_PORT,
  DEFAULT_PORT,
  DEFAULT_SEED,
  type DevServerOptions,
  randomPassword,
} from './options';
import { type RecordedRequest, type RequestFilter, RequestLog } from './recorder';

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
  const closing = new AbortController();
  const state: ServerState = { company, password, baseUrl: '', sessions: new Map(), now: () => new Date() };

  const main = await listen(
    companyApp({
      state,
      endpoints: ENDPOINTS,
      log,
      faults,
      closing: closing.signal,
      ...(options.origins ? { origins: options.origins } : {}),
      ...(options.log ? { onReply: options.log } : {}),
    }),
    options.port ?? DEFAULT_PORT,
  );
  state.baseUrl = addressOf(main);
  let control: Server;
  try {
    control = await listen(
      controlApp({ log, faults, health: () => ({ url: state.baseUrl, companyCode: company.code }) }),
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
    close() {
      closed ??= (async () => {
        closing.abort();
        await Promise.all([closeServer(main), closeServer(control)]);
      })();
      return closed;
    },
  };
}
