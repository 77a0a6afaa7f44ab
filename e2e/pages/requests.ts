// The request providers in the browser, against the development server; driven by e2e/requests.test.ts.
import { dateTime } from '../../src/models/core/datetime';
import { JsonReadError } from '../../src/models/core/json';
import { DcrData } from '../../src/models/save_dcr';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import type { FilePort } from '../../src/platform/files';
import { fetchHttp } from '../../src/platform/http';
import { AppPreferences } from '../../src/resources/app_shared_prefs';
import { decodeCounts } from '../../src/resources/decode_pool';
import { SaveProvider } from '../../src/resources/save_api';
import { overrideSettings } from '../../src/resources/settings';
import { SyncProvider } from '../../src/resources/sync_api';

type Outcome =
  | { ok: true; value: Record<string, unknown> }
  | { ok: false; name: string; message: string; key: string | null };

export interface RequestsPage {
  signIn(server: string, user: string, company: string): Promise<void>;
  /** Batch 1 of a full run: each list's length. */
  sync1(): Promise<Outcome>;
  /** A day plan alone through the save. */
  save(): Promise<Outcome>;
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

async function outcome(run: () => Promise<Record<string, unknown>>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const e = error as Error;
    return {
      ok: false,
      name: e.name,
      message: e.message,
      key: error instanceof JsonReadError ? error.key : null,
    };
  }
}

const noFiles: FilePort = {
  exists: async () => false,
  read: async (path) => {
    throw new Error(`No file ${path}`);
  },
};

window.requestsPage = {
  async signIn(server, userName, companyCode) {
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
    await prefs.setUserData({ userName, territory: 'T-01' });
  },
  sync1: () =>
    outcome(async () => {
      const provider = new SyncProvider();
      const model = await provider.sync1(fetchHttp, await provider.getUserInfo(false));
      return Object.fromEntries(Object.entries(model).map(([k, v]) => [k, Array.isArray(v) ? v.length : v]));
    }),
  save: () =>
    outcome(async () => {
      const plan = DcrData.create({ territory: 'T-01', dcrDate: dateTime(2024, 3, 5), dcrWorktype: 'FW' });
      return { ...(await new SaveProvider(noFiles).save([plan])) };
    }),
  counts: () => ({ ...decodeCounts }),
};
