import { type AnimationBuilder, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { locator, resetLocator } from '../bloc_locator';
import { SyncBloc } from '../blocs/sync_bloc';
import { AppPreferences } from '../resources/app_shared_prefs';
import { sentryReport } from '../resources/sentry';
import { AppRoutes } from '../routes/app_routes';
import { fadeTransition } from '../routes/transitions';
import { SyncProgress } from '../widgets/sync_progress';

/** How long a failed first sync stays on screen before the login replaces it. */
export const SIGN_OUT_DELAY_MS = 1000;

/** The home screen arrives in a 1-s linear fade; going back takes 200 ms. */
export const syncToHomeTransition: AnimationBuilder = (base, opts) =>
  fadeTransition(opts.direction === 'back' ? 200 : 1000)(base, opts).easing('linear');

function goHome(): void {
  AppRoutes.replaceNamed('home', true, { animation: syncToHomeTransition });
}

/** The failed first sync signs the user out; the company settings, push token and databases stay. */
async function signOut(error: unknown): Promise<void> {
  await sentryReport.reportError(error);
  try {
    await AppPreferences.forgetUser();
  } catch (failure) {
    // The login screen still follows: staying here would leave the user stuck.
    await sentryReport.reportError(failure);
  }
  await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_DELAY_MS));
  resetLocator();
  AppRoutes.replaceNamed('login');
}

function BuildCircularProgress() {
  return <SyncProgress />;
}

/** The first full synchronisation after a login: home when it ends, the login again when it fails. */
export function SyncPage() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const bloc = locator.get(SyncBloc);
    bloc.mark();
    void bloc
      .syncApi(false)
      .finally(() => bloc.unmark())
      .then(goHome, signOut);
  }, []);

  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <BuildCircularProgress />
        </div>
      </IonContent>
    </IonPage>
  );
}
