import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { DayPlanArguments, DCRArguments, DrawerEntryArguments, SurveyArguments } from './arguments';
import { isRouteName, type NoProps, type RouteName, type RouteProps } from './route_names';
import { ROUTE_SCREENS, type RouteScreens } from './screens';

export { isRouteName } from './route_names';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A page ready to be pushed: what it shows and whether it opens as a full-screen dialog. */
export interface PageRoute {
  name: string;
  dialog: boolean;
  element: ReactElement;
  /** Resolves once the page's code is loaded. */
  preload(): Promise<void>;
}

function required<T>(name: string, kind: abstract new (...args: never[]) => T, argument: unknown): T {
  if (argument instanceof kind) return argument;
  throw new TypeError(
    `The route "${name}" needs a ${kind.name}, got ${argument === undefined ? 'none' : typeof argument}`,
  );
}

interface Rule<K extends RouteName> {
  props(argument: unknown): RouteProps[K];
  dialog?: (argument: unknown) => boolean;
}

const none = (): NoProps => ({});
const always = () => true;

const RULES: { [K in RouteName]: Rule<K> } = {
  home: {
    // true: the screen follows a sync, so it neither logs in again nor synchronises at its start.
    props: (a) => {
      if (a === undefined || a === null) return { fromSync: false };
      if (typeof a !== 'boolean') throw new TypeError('The route "home" takes true, false or nothing');
      return { fromSync: a };
    },
  },
  companyCode: { props: none },
  login: { props: none },
  sync: { props: none },
  dashboard: { props: none },
  support: { props: none },
  syncMenu: { props: none, dialog: always },
  drawerEntry: {
    props: (a) => {
      const { url, title } = required('drawerEntry', DrawerEntryArguments, a);
      return { url, title };
    },
    dialog: always,
  },
  imagePreview: { props: (a) => ({ path: String(a ?? null) }) },
  // The pending-DCR list opens it for a date already set; the flag it passes is not read.
  dp: {
    props: (a) => {
      required('dp', DayPlanArguments, a);
      return { pending: true };
    },
  },
  dcr: {
    props: (a) => {
      const { entryType, allowedTypes } = required('dcr', DCRArguments, a);
      return { entryType, allowedTypes };
    },
    dialog: (a) => (a as DCRArguments).fullScreen,
  },
  submitdcr: { props: none },
  dcrSummary: { props: none },
  pendingDCR: { props: none },
  tp: { props: none },
  mtp: { props: none },
  tables: { props: none },
  applyLeave: { props: none, dialog: always },
  dcrSummaryReport: { props: none, dialog: always },
  survey: {
    props: (a) => ({ url: required('survey', SurveyArguments, a).url }),
    dialog: always,
  },
  uploadImage: {
    props: (a) => {
      if (a === undefined || a === null) return {};
      if (typeof a !== 'boolean') throw new TypeError('The route "uploadImage" takes true, false or nothing');
      return { isDoctor: a };
    },
  },
};

/** The page of a name that no route has, or whose screen is not there yet. */
export function NoRoutePage({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <div
          style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
          data-testid="no-route"
        >
          {`No route defined for ${name}`}
        </div>
      </IonContent>
    </IonPage>
  );
}

const loaded = () => Promise.resolve();

/** Turns a route name and its argument into a page. */
export class Router {
  constructor(private readonly screens: RouteScreens = ROUTE_SCREENS) {}

  /** Throws when a route that needs an argument gets none, or one of another kind. */
  generateRoute(settings: RouteSettings): PageRoute {
    const { name } = settings;
    if (!isRouteName(name)) {
      return { name, dialog: false, element: <NoRoutePage name={name} />, preload: loaded };
    }
    const rule = RULES[name] as Rule<RouteName>;
    const props = rule.props(settings.arguments);
    const dialog = rule.dialog?.(settings.arguments) ?? false;
    return this.screenRoute(name, props, dialog);
  }

  /**
   * Loads every screen's code, one after another, so a screen opened later needs no network: the
   * browser build fetches it from the server. A failed load is left to the open that needs it.
   */
  async preloadAll(): Promise<number> {
    let failed = 0;
    for (const screen of Object.values(this.screens) as (RouteScreens[RouteName] | null)[]) {
      if (!screen) continue;
      try {
        await screen.preload();
      } catch {
        failed++;
      }
    }
    return failed;
  }

  /** The page of a named route's screen made with `props` as they are, without the route's argument rule. */
  screenRoute<K extends RouteName>(name: K, props: RouteProps[K], dialog = false): PageRoute {
    const Screen = this.screens[name] as RouteScreens[RouteName] | null;
    if (!Screen) return { name, dialog, element: <NoRoutePage name={name} />, preload: loaded };
    const Component = Screen as unknown as (p: RouteProps[K]) => ReactElement;
    return { name, dialog, element: <Component {...props} />, preload: () => Screen.preload() };
  }
}
