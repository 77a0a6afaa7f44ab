/*
 * Shows the configured web dashboard in a sandboxed frame once two independent checks have
 * succeeded: the device is online, and an address can be built from the stored preferences. Both
 * start when the page mounts and may finish in either order. A missing address leaves a message on
 * the page, while being offline shows a snackbar and closes the page after three seconds.
 */
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { networkService } from '../../platform/network';
import { AppPreferences } from '../../resources/app_shared_prefs';
import { AppRoutes } from '../../routes/app_routes';
import { SandboxedFrame, useFrameLeave } from '../../widgets/sandboxed_frame';
import { snackbarKey } from '../../widgets/snackbar';
import { usePageShown } from '../../widgets/use_page_shown';
import { dashboardAddress } from './dashboard_address';
import { PageHeader } from './page_header';

export const DASHBOARD_OFFLINE_TEXT = 'No NET connection, you need to be online to view the dashboard';
export const DASHBOARD_MISSING_TEXT = 'No dashboard address is configured';

async function checkConnectivity(): Promise<boolean> {
  // A negative answer also shows the snackbar, so each call made while offline brings the message
  // up.
  if (await networkService().isConnected()) return true;
  snackbarKey.showSnackBar(DASHBOARD_OFFLINE_TEXT);
  return false;
}

/** The address for the signed-in user, or null when none that may be opened is stored. */
async function getDashBoardUrl(): Promise<string | null> {
  const base = await AppPreferences.getString('dashboardUrl');
  const userName = await AppPreferences.getString('userName');
  const userDivision = await AppPreferences.getString('userDivision');
  const currentYear = await AppPreferences.getString('currentYear');
  const currentYearPrefix = await AppPreferences.getString('currentYearPrefix');
  const previousYear = await AppPreferences.getString('previousYear');
  return dashboardAddress(base, { userName, userDivision, currentYear, currentYearPrefix, previousYear });
}

/** The company's web dashboard for the signed-in user. */
export function DashBoard() {
  // Null means no answer yet. It must stay distinct from false, which starts the closing timer.
  const [online, setOnline] = useState<boolean | null>(null);
  // Undefined while the preferences are read.
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  // Has just two values in use: 0 until the frame reports its load, then 1, which swaps the bar
  // for a spacer.
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    // Keeps answers that come after the page has gone from setting state. A check that fails
    // counts as offline, or as no address.
    let live = true;
    checkConnectivity().then(
      (answer) => live && setOnline(answer),
      () => live && setOnline(false),
    );
    getDashBoardUrl().then(
      (url) => live && setAddress(url),
      () => live && setAddress(null),
    );
    return () => {
      live = false;
    };
  }, []);
  const isShown = usePageShown();
  const leave = useFrameLeave(AppRoutes.pop);
  useEffect(() => {
    if (online !== false) return;
    // Only this page: not one that has come on top of it since.
    const timer = setTimeout(() => isShown() && AppRoutes.pop(), 3000);
    // Cancels the closing when the page goes first, so the timer does not fire after it.
    return () => clearTimeout(timer);
  }, [online, isShown]);

  let body = null;
  // Tested before the connection, so the missing address is reported even when the device is
  // offline.
  if (address === null) {
    body = <p style={{ textAlign: 'center', margin: 16 }}>{DASHBOARD_MISSING_TEXT}</p>;
  } else if (address !== undefined && online === true) {
    body = (
      <SandboxedFrame
        title="DashBoard"
        address={address}
        testId="dashboard-frame"
        onLoad={() => setProgress(1)}
        style={{ flex: 1, margin: 10, minHeight: 0 }}
      />
    );
  }

  return (
    <IonPage>
      <PageHeader title="DashBoard" onBack={leave} />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {progress < 1 ? (
            <IonProgressBar
              value={progress}
              style={{ margin: 10, width: 'auto' }}
              data-testid="dashboard-progress"
            />
          ) : (
            <div style={{ height: 6 }} />
          )}
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
