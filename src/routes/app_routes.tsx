import { type AnimationBuilder, IonPage, useIonRouter } from '@ionic/react';
import {
  Component,
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
} from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { sentryReport } from '../resources/sentry';
import { snackbarKey } from '../widgets/snackbar';
import type { RouteName, RouteProps } from './route_names';
import type { PageRoute, RouteSettings } from './router';
import { dialogTransition } from './transitions';

/** Shown when a page's code could not be loaded; the page in view stays as it was. */
export const PAGE_LOAD_FAILED = 'This page could not be opened. Please try again.';

/**
 * Makes the pages of named routes: the app's `Router`, which the app sets. Only its type is known
 * here, so loading navigation loads no screen.
 */
export interface RouteGenerator {
  generateRoute(settings: RouteSettings): PageRoute;
  screenRoute<K extends RouteName>(name: K, props: RouteProps[K]): PageRoute;
}

/** What a page knows about how it was opened. */
export interface PageInfo {
  name: string;
  /** Opened as a full-screen dialog: it shows a close action instead of a back action. */
  dialog: boolean;
}

const PageContext = createContext<PageInfo>({ name: '', dialog: false });

export function usePageInfo(): PageInfo {
  return useContext(PageContext);
}

interface Entry {
  route: PageRoute;
  /** Resolves the push's promise with the value the page was popped with. */
  settle?: (value: unknown) => void;
  popValue?: unknown;
  live: number;
}

interface Navigator {
  push(path: string, action: 'push' | 'replace', animation?: AnimationBuilder): void;
  back(): void;
  /** Shows `path` as the only page: the pages above it unmount. */
  root(path: string): void;
}

// Pages pushed and still on the stack, by the id in their path.
const entries = new Map<string, Entry>();
let lastId = 0;
let navigator: Navigator | null = null;
let currentId: string | undefined;
let router: RouteGenerator | null = null;
// The path of a page opened by its address (not pushed), while it is mounted.
let addressPage: string | null = null;

/** The bottom page of the stack: the page opened by address, else the oldest pushed page still there. */
function firstPagePath(): string | null {
  if (addressPage !== null) return addressPage;
  const first = entries.entries().next().value;
  return first ? `/${encodeURIComponent(first[1].route.name)}/${first[0]}` : null;
}

/** Sets the route generator the named operations use; the app sets its own when it is made. */
export function setNavigationRouter(r: RouteGenerator): void {
  router = r;
}

function routes(): RouteGenerator {
  if (!router) throw new Error('Navigation is not ready: no route generator is set');
  return router;
}

function nav(): Navigator {
  if (!navigator) throw new Error('Navigation is not ready: the app is not mounted');
  return navigator;
}

function nameOf(element: ReactElement): string {
  const t = element.type as { displayName?: string; name?: string } | string;
  const name = typeof t === 'string' ? t : (t.displayName ?? t.name ?? '');
  return /^[A-Za-z0-9_]+$/.test(name) ? name : 'page';
}

/**
 * Pushes (or swaps in) `route` once its code is loaded; resolves when its page leaves the stack.
 * When the code cannot be loaded nothing is pushed, the failure is reported, the user is told, and
 * the promise rejects.
 */
function open(route: PageRoute, action: 'push' | 'replace', animation?: AnimationBuilder): Promise<unknown> {
  const id = String(++lastId);
  const result = new Promise<unknown>((resolve, reject) => {
    entries.set(id, { route, settle: resolve, live: 0 });
    const go = () =>
      nav().push(
        `/${encodeURIComponent(route.name)}/${id}`,
        action,
        animation ?? (route.dialog ? dialogTransition : undefined),
      );
    // Load the page's code first, so it never shows half made.
    route
      .preload()
      .then(go)
      .catch((error: unknown) => {
        entries.delete(id);
        void sentryReport.reportError(error);
        snackbarKey.showSnackBar(PAGE_LOAD_FAILED);
        reject(error);
      });
  });
  // Reported above already: a caller that does not wait for the page must not report it again.
  result.catch(() => {});
  return result;
}

function screenRoute(screen: ReactElement): PageRoute {
  const type = screen.type as { preload?: () => Promise<void> };
  return {
    name: nameOf(screen),
    dialog: false,
    element: screen,
    preload: () => type.preload?.() ?? Promise.resolve(),
  };
}

export interface GotoOptions {
  animation?: AnimationBuilder;
}

/** Pushing and swapping pages. */
export const AppRoutes = {
  /** Pushes `screen`; resolves when its page leaves the stack, with the value it was popped with. */
  goto<T = unknown>(screen: ReactElement, options: GotoOptions = {}): Promise<T | undefined> {
    return open(screenRoute(screen), 'push', options.animation) as Promise<T | undefined>;
  },

  /** Puts `screen` in place of the current page; returns at once. */
  replace(screen: ReactElement, options: GotoOptions = {}): void {
    void open(screenRoute(screen), 'replace', options.animation);
  },

  /** Pushes a named route; resolves when its page leaves the stack. Throws for a missing or wrong argument. */
  pushNamed<T = unknown>(
    name: RouteName,
    argument?: unknown,
    options: GotoOptions = {},
  ): Promise<T | undefined> {
    return open(routes().generateRoute({ name, arguments: argument }), 'push', options.animation) as Promise<
      T | undefined
    >;
  },

  /** Puts a named route in place of the current page; returns at once. */
  replaceNamed(name: RouteName, argument?: unknown, options: GotoOptions = {}): void {
    void open(routes().generateRoute({ name, arguments: argument }), 'replace', options.animation);
  },

  /** Pushes a named route's screen made with `props` as given; resolves when its page leaves the stack. */
  pushScreen<K extends RouteName, T = unknown>(
    name: K,
    props: RouteProps[K],
    options: GotoOptions = {},
  ): Promise<T | undefined> {
    return open(routes().screenRoute(name, props), 'push', options.animation) as Promise<T | undefined>;
  },

  /** Closes every page above the first one, so the user is back at the first screen. */
  popToFirst(): void {
    const path = firstPagePath();
    if (path !== null) nav().root(path);
  },

  /** Closes the current page, handing `value` to whoever pushed it. */
  pop(value?: unknown): void {
    const entry = currentId === undefined ? undefined : entries.get(currentId);
    if (entry) entry.popValue = value;
    nav().back();
  },
};

/** Gives AppRoutes the router of the app; render it once inside the Ionic router. */
export function NavigationBinding(): null {
  const ionRouter = useIonRouter();
  const location = useLocation();
  currentId = location.pathname.split('/')[2];
  useEffect(() => {
    navigator = {
      push: (path, action, animation) => ionRouter.push(path, 'forward', action, undefined, animation),
      back: () => ionRouter.goBack(),
      root: (path) => ionRouter.push(path, 'root', 'push'),
    };
  });
  useEffect(
    () => () => {
      navigator = null;
    },
    [],
  );
  return null;
}

/** Keeps a failing page from taking the whole app down; the error reaches the root's error hook. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <IonPage /> : this.props.children;
  }
}

function PageHost({ id, route, path }: { id: string | undefined; route: PageRoute; path: string }) {
  useEffect(() => {
    if (id !== undefined) return;
    addressPage = path;
    return () => {
      if (addressPage === path) addressPage = null;
    };
  }, [id, path]);
  useEffect(() => {
    const entry = id === undefined ? undefined : entries.get(id);
    if (!entry) return;
    entry.live++;
    return () => {
      entry.live--;
      // A page that mounts again at once (React's development double mount) has not left.
      setTimeout(() => {
        if (entry.live > 0 || id === undefined) return;
        entries.delete(id);
        entry.settle?.(entry.popValue);
      }, 0);
    };
  }, [id]);
  return (
    <PageContext.Provider value={{ name: route.name, dialog: route.dialog }}>
      <PageErrorBoundary>
        <Suspense fallback={null}>{route.element}</Suspense>
      </PageErrorBoundary>
    </PageContext.Provider>
  );
}

/** The element of every route path: "/name" for the first page, "/name/id" for pushed ones. */
export function NamedPage({ fallbackName }: { fallbackName?: string }) {
  const params = useParams();
  const location = useLocation();
  const [page] = useState(() => {
    const id = params.id;
    const entry = id === undefined ? undefined : entries.get(id);
    const name = params.name ?? fallbackName ?? location.pathname.replace(/^\//, '');
    return { id, route: entry?.route ?? routes().generateRoute({ name }), path: location.pathname };
  });
  return <PageHost id={page.id} route={page.route} path={page.path} />;
}
