/*
 * Draws the side drawer: who is signed in, the lines that drawerItems makes from the menu
 * addresses, and the app version at the bottom. On mount one effect starts two independent reads,
 * and each part appears when its own read arrives. A tap on a route or web line closes the drawer
 * and then calls the host; a tap on logout first asks about unsent entries and then leaves the
 * work to the host.
 */
import { IonIcon, IonItem, IonLabel, IonList, useIonAlert } from '@ionic/react';
import {
  alarm,
  barChart,
  calendar,
  calendarNumber,
  checkmark,
  clipboard,
  exit,
  grid,
  helpBuoy,
  server,
  sync,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { DEVICE_INFO, locator } from '../bloc_locator';
import type { AppInfo } from '../platform/device_info';
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { sentryReport } from '../resources/sentry';
import {
  type DrawerIcon,
  type DrawerItem,
  type DrawerRoute,
  drawerItems,
  type RefusedAddress,
} from './drawer_entries';
import { logoutQuestion } from './drawer_logout';
import { logoSource } from './logo_source';
import './drawer.css';

/**
 * Typed as a Record over DrawerIcon, so a name added there does not compile until it has a picture
 * here.
 */
const ICONS: Record<DrawerIcon, string> = {
  dashboard: grid,
  tableChart: barChart,
  snooze: alarm,
  dateRange: calendar,
  calendarMonth: calendarNumber,
  check: checkmark,
  task: clipboard,
  database: server,
  sync,
  liveHelp: helpBuoy,
  exit,
};

/** What the drawer hands to its screen: closing itself, and where each line leads. */
export interface DrawerHost {
  close(): Promise<void>;
  openRoute(route: DrawerRoute): void;
  /** Opens one of the company's web pages from the menu addresses. */
  openWeb(url: string, title: string): void;
  logout(repository: Repository): Promise<void>;
}

interface DrawerTexts {
  logo: string | null;
  companyName: string | null;
  userName: string | null;
  hq: string | null;
  items: DrawerItem[];
}

// Each refused address is reported once per process, not at every opening of the drawer.
const reported = new Set<string>();

function reportRefused(refused: readonly RefusedAddress[]): void {
  for (const r of refused) {
    // The value is part of the id, so a changed address under the same key is reported again; the
    // NUL keeps the two parts apart.
    const id = `${r.key}\u0000${r.value}`;
    if (reported.has(id)) continue;
    reported.add(id);
    // The report names the scheme rather than the whole address: 'javascript:alert(1)' gives
    // 'javascript', and a text without a colon gives 'none'.
    const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(r.value)?.[1] ?? 'none';
    const error = new Error(
      `Menu entry "${r.title}" left out: its address is no http or https address (scheme ${scheme})`,
    );
    void sentryReport.reportError(error, error.stack ?? null);
  }
}

/**
 * One failed read rejects the whole set, so header and lines appear together or not at all.
 * Refused addresses are reported only once all the reads have succeeded.
 */
async function readTexts(repository: Repository): Promise<DrawerTexts> {
  const menu = await repository.syncDbProvider.menuUrl;
  const logo = await AppPreferences.getString('companyLogo');
  const companyName = await AppPreferences.getString('companyName');
  const userName = await AppPreferences.getString('nameOfUser');
  const hq = await AppPreferences.getString('hq');
  const { items, refused } = drawerItems(menu);
  reportRefused(refused);
  return { logo, companyName, userName, hq, items };
}

function DrawerHeader({ texts }: { texts: DrawerTexts }) {
  // Worked out once, when the header mounts. If the image fails to load, onError sets it to null,
  // which removes the picture and leaves the names standing.
  const [source, setSource] = useState<string | null>(() => (texts.logo ? logoSource(texts.logo) : null));
  // Without a stored logo the whole header stays away, names included.
  if (!texts.logo) return null;
  return (
    <div className="zolva-drawer-header" data-testid="drawer-header">
      <div className="zolva-drawer-logo">
        {source && <img src={source} alt="" onError={() => setSource(null)} />}
      </div>
      <div className="zolva-drawer-who">
        <div>{`Company: ${texts.companyName ?? ''}`}</div>
        <div>{`Name: ${texts.userName ?? ''}`}</div>
        <div>{`HQ: ${texts.hq ?? ''}`}</div>
      </div>
    </div>
  );
}

/**
 * The home screen's side drawer: who is signed in, and the way to every secondary screen. It is
 * made at each opening, so it reads its texts and the menu addresses again each time.
 */
export function BuildDrawer({ host }: { host: DrawerHost }) {
  // The initializer gives each mounted drawer one repository for all its renders. A new one per
  // render would change the effect's dependency and start the reads again each time.
  const [repository] = useState(() => new Repository());
  const [texts, setTexts] = useState<DrawerTexts | null>(null);
  const [app, setApp] = useState<AppInfo | null>(null);
  const [busy, setBusy] = useState(false);
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    // Either read can finish after the drawer has gone; the cleanup clears this flag so that a
    // late result sets no state.
    let live = true;
    readTexts(repository).then(
      (t) => live && setTexts(t),
      (error: unknown) => void sentryReport.reportError(error),
    );
    locator
      .get(DEVICE_INFO)
      .appInfo()
      .then(
        (info) => live && setApp(info),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [repository]);

  const tap = async (item: DrawerItem): Promise<void> => {
    const { action } = item;
    if (action.kind === 'logout') {
      // Once the drawer has redrawn with busy set, further taps on the logout line do nothing
      // until the question or the host's logout has ended.
      if (busy) return;
      setBusy(true);
      try {
        // A null question means there is nothing to ask, and the logout goes ahead at once;
        // otherwise it needs the user's yes.
        const question = await logoutQuestion(repository.submitDbProvider);
        if (question === null || (await confirmLogout(question))) await host.logout(repository);
      } finally {
        // Also reached after a cancel or a failed logout, so the line can be tapped again.
        setBusy(false);
      }
      return;
    }
    // Awaited, so the new page opens only after closing has finished; if close() rejects, nothing
    // is opened.
    await host.close();
    if (action.kind === 'route') host.openRoute(action.route);
    else host.openWeb(action.url, item.title);
  };

  const confirmLogout = (message: string) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Unsent entries',
        cssClass: 'zolva-alert',
        message,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'LogOut', role: 'confirm' },
        ],
        // Resolves on dismissal rather than in a button handler, so a tap on the backdrop also
        // settles the promise. Any role other than 'confirm' counts as no.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  const about = () => {
    // Does nothing until the app info has arrived. If that read fails, the version line stays
    // blank and no error is reported.
    if (app) void presentAlert({ header: app.name, subHeader: app.version, buttons: ['Close'] });
  };

  return (
    <div className="zolva-drawer" data-testid="drawer">
      {texts && <DrawerHeader texts={texts} />}
      <div className="zolva-drawer-entries">
        <IonList lines="none">
          {texts?.items.map((item) => (
            <IonItem key={item.title} button detail={false} onClick={() => void tap(item)}>
              <IonIcon slot="start" icon={ICONS[item.icon]} aria-hidden="true" />
              <IonLabel>{item.title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
      <button type="button" className="zolva-drawer-version" onClick={about}>
        {app ? `App version: ${app.version}` : ''}
      </button>
    </div>
  );
}
