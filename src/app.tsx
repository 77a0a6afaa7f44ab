import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { onFirstPageShown } from './platform/first_page';
import { appLog, messageOf } from './platform/log';
import { databaseTabMessage } from './platform/sql/browser';
import { NamedPage, NavigationBinding, setNavigationRouter } from './routes/app_routes';
import { Router } from './routes/router';
import { ProgressDialogHost } from './widgets/progress_dialog';
import { SnackbarHost } from './widgets/snackbar';

export const APP_TITLE = 'ZOLVA+';

export interface AppProps {
  /** The name of the route the app opens on. */
  firstRoute: string;
  /** The route generator; the app's own unless a test page gives one. */
  router?: Router;
}

/** Shown instead of the app while another tab of it holds the database. */
function DatabaseInUsePage({ message }: { message: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{APP_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonText color="danger">
          <p role="alert">{message}</p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}

/**
 * True once the frame showing the first page has been drawn, or a second after the start at most:
 * the dialog and snack bar hosts wait for it, so that their elements add nothing to the frames
 * before the first screen shows. A dialog or message asked for earlier is shown as soon as they
 * mount.
 */
function useFirstPageShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => onFirstPageShown(() => setShown(true)), []);
  return shown;
}

/** The application object: theme, messenger, and every page through the route generator. */
export function App({ firstRoute, router }: AppProps) {
  useState(() => {
    setNavigationRouter(router ?? new Router());
    // The app always opens on its first route, whatever address the page was loaded from.
    const path = `/${encodeURIComponent(firstRoute)}`;
    if (window.location.pathname !== path) window.history.replaceState(null, '', path);
    document.title = APP_TITLE;
  });

  const hosts = useFirstPageShown();
  // Set when another tab of the app holds the database.
  const [lockedMessage, setLockedMessage] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    databaseTabMessage().then(
      (message) => live && setLockedMessage(message),
      (error: unknown) => appLog().error(`Database lock check failed: ${messageOf(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  if (lockedMessage) {
    return (
      <IonApp>
        <DatabaseInUsePage message={lockedMessage} />
      </IonApp>
    );
  }

  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBinding />
        <IonRouterOutlet>
          <Route path="/:name" element={<NamedPage />} />
          <Route path="/:name/:id" element={<NamedPage />} />
          <Route path="*" element={<NamedPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
      {hosts && (
        <>
          <SnackbarHost />
          <ProgressDialogHost />
        </>
      )}
    </IonApp>
  );
}
