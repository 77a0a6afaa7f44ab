import { setPlatformOptions } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { installBrowserPlatform } from './app_wiring';
import { locator, setupLocator } from './bloc_locator';
import { chooseFirstRoute } from './first_route';
import { onFirstPageEntered } from './platform/first_page';
import { appLog, messageOf } from './platform/log';
import { createBrowserSqlFactory } from './platform/sql/browser';
import { BrowserStoragePersistence } from './platform/storage_persistence_browser';
import { installUncaughtHandler, stackOf } from './platform/uncaught_browser';
import { AppPreferences } from './resources/app_shared_prefs';
import { sentryReport } from './resources/sentry';
import { askPersistentStorage } from './resources/storage_persistence';
import { SubmitDbProvider } from './resources/submit_dcr_db';
import { SyncDbProvider } from './resources/sync_db';
import { Router } from './routes/router';
// The screens the app can open on come in its first script, so that the first render waits for no
// fetch; the router still loads them through their routes, which then resolve at once.
import './ui/companysignin';
import './ui/home/home';
import './ui/login';
import './ui/sync';

const report = (error: unknown, stack: string | null) => sentryReport.reportError(error, stack);

// What React catches while rendering goes the same way as any uncaught error.
function reactErrorHook(error: unknown, info: { componentStack?: string }): void {
  void report(error, stackOf(error) ?? info.componentStack ?? null);
}

/**
 * Until the first page has entered, the toolkit's components render as soon as they are asked to
 * instead of at the next animation frame: the first screen's components are made one after another
 * (the outlet, then the page in it), and waiting a frame for each showed the screen two frames
 * later. Then they go back to frames, where the toolkit batches its work.
 */
function renderFirstScreenAtOnce(): void {
  setPlatformOptions({
    raf: (callback) => {
      queueMicrotask(() => callback(performance.now()));
      return 0;
    },
  });
  onFirstPageEntered(() => setPlatformOptions({ raf: (callback) => requestAnimationFrame(callback) }));
}

async function main(): Promise<void> {
  setupIonicReact();
  renderFirstScreenAtOnce();
  const services = installBrowserPlatform();
  const { push } = services;
  // Side by side: each waits on its own storage.
  const [, preferences] = await Promise.all([push.initialise(), AppPreferences.ready()]);
  const sql = createBrowserSqlFactory();
  SyncDbProvider.configure(sql, preferences);
  SubmitDbProvider.configure(sql, services.files);
  const userLoginStatus = await AppPreferences.getBool('userloginstatus');
  const userSyncStatus = await AppPreferences.getBool('userSyncStatus');
  const companyCode = await AppPreferences.getString('companyCode');
  const password = userLoginStatus === true ? await AppPreferences.getPassword() : null;
  const firstRoute = chooseFirstRoute(userLoginStatus, userSyncStatus, companyCode, !!password);
  // The first screen's code loads alongside the rest of the start, so the router never waits for it.
  // A failed load is left to the router, which reports it when it pushes the page.
  const firstScreen = new Router()
    .generateRoute({ name: firstRoute })
    .preload()
    .catch((error: unknown) => appLog().warn(`First screen not preloaded: ${messageOf(error)}`));

  installUncaughtHandler(report);
  void askPersistentStorage(new BrowserStoragePersistence());
  await setupLocator(locator, services);
  await firstScreen;
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root');
  const reactRoot = createRoot(root, { onCaughtError: reactErrorHook, onUncaughtError: reactErrorHook });
  // Rendered now rather than in a task of its own, which would let a frame of the empty page in first.
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        <App firstRoute={firstRoute} />
      </StrictMode>,
    ),
  );
  // Once the first screen is up, the rest load in the background: opened offline later, a screen
  // whose code was never fetched could not open.
  setTimeout(() => {
    void new Router().preloadAll().then((failed) => {
      if (failed > 0) appLog().warn(`${failed} screens not preloaded`);
    });
  }, 1500);
}

main().catch((error: unknown) =>
  appLog().error(
    `Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  ),
);
