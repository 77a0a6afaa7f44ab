// The start of the test pages that show the app's screens: the browser platform, both databases
// and the locator, as main.tsx starts them; the call screens' pages also fill "sync.db" with the
// fixture batches once per profile.
import { setupIonicReact } from '@ionic/react';
import { installBrowserPlatform } from '../../src/app_wiring';
import { locator, setupLocator } from '../../src/bloc_locator';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import type { SqlDatabase } from '../../src/platform/sql/port';
import { AppPreferences } from '../../src/resources/app_shared_prefs';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { seedBatches, storeBatches } from '../../src/test/sync_db_fixture';

export type PageDatabase = (db: 'sync' | 'submit') => Promise<SqlDatabase>;

/** The browser platform, both databases and the locator, as the app's start sets them up. */
export async function startPageServices(): Promise<void> {
  setupIonicReact();
  const services = installBrowserPlatform();
  const preferences = await AppPreferences.ready();
  const sql = createBrowserSqlFactory();
  SyncDbProvider.configure(sql, preferences);
  SubmitDbProvider.configure(sql, services.files);
  await setupLocator(locator, services);
}

export async function startCallPage(): Promise<PageDatabase> {
  await startPageServices();
  const database: PageDatabase = (db) =>
    db === 'sync' ? SyncDbProvider.db.database : SubmitDbProvider.db.database;
  const syncDb = await database('sync');
  const [{ n }] = (await syncDb.query('SELECT COUNT(*) AS n FROM trxDoctorDetail')) as [{ n: number }];
  if (n === 0 && !(await storeBatches(SyncDbProvider.db, seedBatches())))
    throw new Error('sync.db not seeded');
  return database;
}
