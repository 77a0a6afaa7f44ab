/*
 * Draws the home screen and wires it to the app's services. On mount it reads the greeting and,
 * unless it was opened from the sync, starts a silent sign-in through the flow object, which also
 * takes the push messages, the pull to refresh and the DCR button. The flow gets the services and
 * the view's actions as two plain objects; to redraw, it raises a counter that makes the dashboard
 * and bulletin rows be read again. The row reads and the bottom bar drop answers that arrive after
 * their component has gone.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import logo from '../../assets/logo.png';
import { locator } from '../../bloc_locator';
import { HomeBloc } from '../../blocs/home_bloc';
import { LoginBloc } from '../../blocs/login_bloc';
import { SyncBloc } from '../../blocs/sync_bloc';
import { AppPreferences } from '../../resources/app_shared_prefs';
import { sentryReport } from '../../resources/sentry';
import type { BulletinRow, DashboardRow } from '../../resources/sync_db';
import { AppRoutes } from '../../routes/app_routes';
import { DrawerEntryArguments } from '../../routes/arguments';
import { BuildDrawer, type DrawerHost } from '../../widgets/drawer';
import { logout } from '../../widgets/drawer_logout';
import { snackbarKey } from '../../widgets/snackbar';
import { usePageShown } from '../../widgets/use_page_shown';
import { BuildBulletin, BuildDashBoardTable } from './dashboard';
import { HomeFlow, type HomeFlowParts, type HomeView } from './home_flow';
import './home.css';

function report(error: unknown): Promise<void> {
  return sentryReport.reportError(error);
}

/**
 * Shared by all home screens of the session, so two that are mounted at once get different menu
 * ids.
 */
let menuCount = 0;

/** "DCR" while the "View" right is on or not yet known, and "Tour Plan" always. */
function BottomBar({ bloc, onDcr }: { bloc: HomeBloc; onDcr: () => void }) {
  const [showDcr, setShowDcr] = useState<boolean | null>(null);
  useEffect(() => {
    let generation = 0;
    const ask = () => {
      // Answers may arrive out of order. If the bar asks twice, the first answer carries 1 while
      // `generation` is 2, and is dropped.
      const mine = ++generation;
      bloc.showDCR.then(
        (show) => mine === generation && setShowDcr(show),
        (error: unknown) => void report(error),
      );
    };
    ask();
    const subscription = bloc.navBarStream.subscribe(ask);
    return () => {
      // Calls count from 1, so no pending answer can match.
      generation = -1;
      subscription.unsubscribe();
    };
  }, [bloc]);
  return (
    <IonFooter>
      <div className="zolva-home-bar">
        {showDcr !== false && (
          <IonButton className="zolva-bar-button" onClick={onDcr}>
            DCR
          </IonButton>
        )}
        <IonButton className="zolva-bar-button" onClick={() => void AppRoutes.pushScreen('tp', {})}>
          Tour Plan
        </IonButton>
      </div>
    </IonFooter>
  );
}

/** The read of the dashboard or bulletin rows for the current redraw; null while reading. */
function useRows<T>(read: () => Promise<T[]>, key: number): T[] | null {
  // Null only until the first read succeeds; a later read leaves the old rows on screen until its
  // own arrive, and keeps them if it fails.
  const [rows, setRows] = useState<T[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again at each redraw
  useEffect(() => {
    // `read` is a new function at each render, so the effect hangs on `key` alone; with `read` as
    // a dependency, each render would read again.
    let live = true;
    read().then(
      (r) => live && setRows(r),
      (error: unknown) => void report(error),
    );
    return () => {
      live = false;
    };
  }, [key]);
  return rows;
}

/** The home screen: greeting, dashboard pages, bulletin board, side drawer and the daily actions. */
export function HomePage({ fromSync }: { fromSync: boolean }) {
  // State keeps the ids fixed across renders, so the menu and its button go on matching the
  // content element.
  const [ids] = useState(() => {
    const n = ++menuCount;
    return { menu: `home-menu-${n}`, content: `home-content-${n}` };
  });
  const [homeBloc] = useState(() => locator.get(HomeBloc));
  const isShown = usePageShown();
  const [redraw, setRedraw] = useState(0);
  // The drawer's content is mounted from the start of opening to the end of closing, so it is
  // built anew each time.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [who, setWho] = useState<{ name: string | null; hq: string | null } | null>(null);
  const menu = useRef<HTMLIonMenuElement>(null);

  // Kept across renders, since the push effect below depends on it and would subscribe again with
  // each new flow.
  const flow = useMemo(() => {
    const loginBloc = locator.get(LoginBloc);
    const parts: HomeFlowParts = {
      home: homeBloc,
      login: {
        login: () => loginBloc.login(),
        setUserLoginStatus: (reply) => loginBloc.setUserLoginStatus(reply),
      },
      sync: locator.get(SyncBloc),
      // The steps run in order; one that fails leaves the later ones undone.
      async forgetSignIn() {
        await AppPreferences.resetPassword();
        await AppPreferences.remove('userloginstatus');
        await AppPreferences.remove('userSyncStatus');
      },
      report,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
    const view: HomeView = {
      showSnackBar: (message, ms) => snackbarKey.showSnackBar(message, ms),
      showMessageBar: (header, message, ms) => snackbarKey.showMessageBar(header, message, ms),
      isShown,
      replaceWithLogin: () => AppRoutes.replaceNamed('login'),
      // The updater form counts from the current value, though this closure is kept over many
      // renders.
      redrawDashboard: () => setRedraw((n) => n + 1),
    };
    return new HomeFlow(parts, view);
  }, [homeBloc, isShown]);

  // The push handler of the home screen in view; a screen that has gone drops its own.
  useEffect(() => {
    const subscription = homeBloc.configureNotification((notice) => flow.run(() => flow.onPush(notice)));
    // The subscription comes as a promise, so a screen that goes before it arrives still
    // unsubscribes once it does.
    return () => {
      subscription.then(
        (s) => s.unsubscribe(),
        () => {},
      );
    };
  }, [homeBloc, flow]);

  // Once per screen, whatever the development mode's second mount does.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    // Set before any answer arrives; a later run because `flow` or `fromSync` changed is stopped
    // as well.
    started.current = true;
    // Both or neither: if one of the reads fails, the welcome and the `hq` text stay empty.
    Promise.all([homeBloc.userName, homeBloc.getUserHq()]).then(
      ([name, hq]) => setWho({ name, hq }),
      (error: unknown) => void report(error),
    );
    homeBloc.setGeoConfigParameter().catch(report);
    if (!fromSync) flow.run(() => flow.silentLogin());
  }, [homeBloc, flow, fromSync]);

  // Both reads share `redraw`: going from 0 to 1 reads dashboard and bulletin once more.
  const dashboard = useRows<DashboardRow>(() => homeBloc.getDashBoardData(), redraw);
  const bulletin = useRows<BulletinRow>(() => homeBloc.getBulletinData(), redraw);

  const closeDrawer = async (): Promise<void> => {
    await menu.current?.close();
  };
  const host: DrawerHost = {
    close: closeDrawer,
    openRoute: (route) => void AppRoutes.pushNamed(route),
    openWeb: (url, title) => void AppRoutes.pushNamed('drawerEntry', new DrawerEntryArguments(url, title)),
    async logout(repository) {
      // Calls the imported `logout`, not this method. The order matters: if it fails, the drawer
      // is not closed and the login screen does not replace this one.
      await logout(repository.notificationProvider);
      await closeDrawer();
      AppRoutes.replaceNamed('login');
    },
  };

  return (
    <IonPage>
      <IonMenu
        ref={menu}
        menuId={ids.menu}
        contentId={ids.content}
        onIonWillOpen={() => setDrawerOpen(true)}
        onIonDidClose={() => setDrawerOpen(false)}
      >
        {drawerOpen && <BuildDrawer host={host} />}
      </IonMenu>
      <div className="ion-page" id={ids.content}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={ids.menu} autoHide={false} aria-label="Menu" />
            </IonButtons>
            <IonTitle className="ion-text-center zolva-home-title">Home</IonTitle>
            <IonButtons slot="end">
              <img src={logo} alt="" className="zolva-home-logo" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false}>
          <div className="zolva-home">
            <div className="zolva-home-welcome">{who ? `Welcome ${who.name ?? ''}` : ''}</div>
            <div className="zolva-home-line">
              <span>{who?.hq ?? ''}</span>
              <span>{homeBloc.getDate()}</span>
            </div>
            <hr className="zolva-home-divider" />
            <div className="zolva-home-dashboard">
              {dashboard && (
                <BuildDashBoardTable rows={dashboard} onRefresh={() => flow.refresh().catch(report)} />
              )}
            </div>
            <div className="zolva-home-bulletin">{bulletin && <BuildBulletin rows={bulletin} />}</div>
          </div>
        </IonContent>
        <BottomBar
          bloc={homeBloc}
          onDcr={() => flow.run(() => flow.dcr(() => AppRoutes.pushScreen('dp', { pending: false })))}
        />
      </div>
    </IonPage>
  );
}
