// Puts a signed-in device in place for e2e/home.test.ts (preferences, password, rows of both
// databases) and reads it back afterwards. It runs on the app's origin while the app is closed:
// the database files belong to one tab at a time.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { installBrowserPlatform } from '../../src/app_wiring';
import { now, toIso } from '../../src/models/core/datetime';
import { CapacitorFiles } from '../../src/platform/files_browser';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import type { SqlParams, SqlRow } from '../../src/platform/sql/port';
import { AppPreferences, PREFERENCE_KEYS, type PreferenceKey } from '../../src/resources/app_shared_prefs';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../../src/resources/sync_db';

export type Statement = readonly [sql: string, params?: SqlParams];

export interface HomeSeed {
  /** Preferences to store; null removes one. "lastSyncDate" "now" stores the local time now. */
  prefs?: Partial<Record<PreferenceKey, string | boolean | null>>;
  /** The password to keep in the box; null empties the box. */
  password?: string | null;
  sync?: readonly Statement[];
  submit?: readonly Statement[];
  /** Photograph files to write into the documents folder: path there, and the file's size in bytes. */
  photos?: Readonly<Record<string, number>>;
}

export interface HomeSeedPage {
  seed(seed: HomeSeed): Promise<void>;
  query(db: 'sync' | 'submit', sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Every stored preference. */
  prefs(): Promise<Record<string, string | boolean>>;
  password(): Promise<string | null>;
}

declare global {
  interface Window {
    homeSeed: HomeSeedPage;
  }
}

async function main(): Promise<void> {
  installBrowserPlatform();
  const preferences = await AppPreferences.ready();
  const sql = createBrowserSqlFactory();
  SyncDbProvider.configure(sql, preferences);
  SubmitDbProvider.configure(sql, new CapacitorFiles());
  const database = (db: 'sync' | 'submit') =>
    db === 'sync' ? SyncDbProvider.db.database : SubmitDbProvider.db.database;

  window.homeSeed = {
    async seed({ prefs = {}, password, sync = [], submit = [], photos = {} }) {
      const store = new AppPreferences();
      for (const [key, value] of Object.entries(prefs)) {
        if (value === null) store.remove(key);
        else if (typeof value === 'boolean') store.setBool(key, value);
        else store.setString(key, key === 'lastSyncDate' && value === 'now' ? toIso(now()) : value);
      }
      if (password === null) await AppPreferences.resetPassword();
      else if (password !== undefined) await AppPreferences.setPassword(password);
      for (const [text, params] of sync) await (await database('sync')).execute(text, params);
      for (const [text, params] of submit) await (await database('submit')).execute(text, params);
      for (const [path, size] of Object.entries(photos)) {
        const bytes = new Uint8Array(size).map((_, i) => i % 251);
        // The web layer keeps a file written as a Blob.
        await Filesystem.writeFile({
          path,
          data: new Blob([bytes]),
          directory: Directory.Documents,
          recursive: true,
        });
      }
      await AppPreferences.saved();
    },
    query: async (db, text, params) => (await database(db)).query(text, params),
    async prefs() {
      const out: Record<string, string | boolean> = {};
      for (const key of Object.keys(PREFERENCE_KEYS) as PreferenceKey[]) {
        const stored = await AppPreferences.get(key);
        if (stored !== null) out[key] = stored;
      }
      return out;
    },
    password: () => AppPreferences.getPassword(),
  };
}

main().catch((error: unknown) => console.error('Seed page failed', error));
