// The request providers in the browser, against the development server; driven by e2e/requests.test.ts.

import { installBrowserPlatform } from '../../src/app_wiring';
import { dateTime, now } from '../../src/models/core/datetime';
import { JsonReadError } from '../../src/models/core/json';
import { DcrData } from '../../src/models/save_dcr';
import type { FilePort } from '../../src/platform/files';
import { fetchHttp } from '../../src/platform/http';
import { AppPreferences } from '../../src/resources/app_shared_prefs';
import { decodeCounts } from '../../src/resources/decode_pool';
import { Repository } from '../../src/resources/repository';
import { overrideSettings } from '../../src/resources/settings';

export type RequestKind =
  'login' | 'company' | 'save' | 'submit' | 'leave' | 'delete' | 'backDated' | 'summary' | 'sync1';

export type Outcome = (
  | { ok: true; value: Record<string, unknown> }
  | {
      ok: false;
      name: string;
      message: string;
      key: string | null;
      /** What the error was caused by, when it says. */
      cause: { name: string; message: string } | null;
    }
) & { ms: number };

export interface SignedIn {
  server: string;
  userName: string;
  companyCode: string;
  territory: string;
  level: string;
}

export interface SendOptions {
  /** What the login sends as the password. */
  password?: string;
  loginTimeoutMs?: number;
  /** The stall limit of the other requests. */
  stallMs?: number;
}

export interface RequestsPage {
  /** The company and user a login leaves behind; the directory is the same server. */
  signIn(user: SignedIn): Promise<void>;
  /** One request of `kind` through a new repository; a sync batch gives each list's length. */
  send(kind: RequestKind, options?: SendOptions): Promise<Outcome>;
  counts(): { worker: number; inThread: number };
}

declare global {
  interface Window {
    requestsPage: RequestsPage;
  }
}

installBrowserPlatform();
// The development server runs on http.
overrideSettings({ allowHttp: true });

const noFiles: FilePort = {
  exists: async () => false,
  size: async () => null,
  write: async (path) => {
    throw new Error(`No writes here: ${path}`);
  },
  read: async (path) => {
    throw new Error(`No file ${path}`);
  },
};

const DAY = dateTime(2024, 3, 5);

async function record(kind: RequestKind, options: SendOptions): Promise<Record<string, unknown>> {
  const repo = new Repository({
    files: noFiles,
    ...(options.loginTimeoutMs === undefined ? {} : { loginTimeoutMs: options.loginTimeoutMs }),
    ...(options.stallMs === undefined ? {} : { stallMs: options.stallMs }),
  });
  const companyCode = await AppPreferences.getString('companyCode');
  switch (kind) {
    case 'login':
      return repo.apiProvider.verifyUser({
        userId: await AppPreferences.getString('userName'),
        password: options.password ?? '',
        companyCode,
        timeStamp: now(),
        token: '',
      });
    case 'company':
      return repo.apiProvider.verifyCompany({ companyCode });
    case 'save':
      return repo.saveProvider.save([DcrData.create({ territory: 'T-01', dcrDate: DAY, dcrWorktype: 'FW' })]);
    case 'submit':
      return repo.submitProvider.submit(DAY);
    case 'leave':
      return repo.leaveProvider.submitLeave({ fkLeave: '1', leaveName: 'CL', fromDate: DAY, toDate: DAY });
    case 'delete':
      return repo.deleteProvider.delete({ callDate: DAY, territory: 'T-01', type: '' });
    case 'backDated':
      return repo.backDatedProvider.checkBackDated(DAY);
    case 'summary':
      return repo.dcrSummaryProvider.getSummary('TE');
    case 'sync1': {
      const model = await repo.syncProvider.batch(1, fetchHttp, await repo.syncProvider.getUserInfo(false));
      return Object.fromEntries(Object.entries(model).map(([k, v]) => [k, Array.isArray(v) ? v.length : v]));
    }
  }
}

window.requestsPage = {
  async signIn({ server, userName, companyCode, territory, level }) {
    overrideSettings({ directoryUrl: server });
    const prefs = new AppPreferences();
    await prefs.setCompanyInfo({
      header: null,
      footer: null,
      baseUrl: server,
      logo: null,
      companyCode,
      dashboardUrl: null,
      companyName: null,
    });
    await prefs.setUserData({ userName, territory, level });
  },
  async send(kind, options = {}) {
    const started = performance.now();
    const ms = () => Math.round(performance.now() - started);
    try {
      const value = await record(kind, options);
      return { ok: true, value: { ...value }, ms: ms() };
    } catch (error) {
      const e = error as Error;
      return {
        ok: false,
        name: e.name,
        message: e.message,
        key: error instanceof JsonReadError ? error.key : null,
        cause: e.cause instanceof Error ? { name: e.cause.name, message: e.cause.message } : null,
        ms: ms(),
      };
    }
  },
  counts: () => ({ ...decodeCounts }),
};
