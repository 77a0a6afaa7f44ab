/*
 * Shows a web address in a sandboxed frame once a single connectivity check reports the device
 * online; otherwise it shows a message and closes the page after a delay. The check runs from an
 * effect and sets `online`, which together with a parsed address lets the frame render. The load
 * bar lies over the frame until the frame's load callback brings the progress to 1.
 */
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { webAddress } from '../../models/core/web_address';
import { networkService } from '../../platform/network';
import { AppRoutes } from '../../routes/app_routes';
import { SandboxedFrame, useFrameLeave } from '../../widgets/sandboxed_frame';
import { snackbarKey } from '../../widgets/snackbar';
import { usePageShown } from '../../widgets/use_page_shown';
import { PageHeader } from './page_header';

export const NO_NET_TEXT = 'No NET connection, you need to be online to access TourPlan Entry';
/**
 * Counted in milliseconds from the moment the offline message is shown, not from the opening of
 * the page.
 */
export const OFFLINE_CLOSE_MS = 3000;

/** One of the drawer's company web pages, in a sandboxed frame with its load progress above it. */
export function DrawerEntryPage({ url, title }: { url: string; title: string }) {
  const isShown = usePageShown();
  const leave = useFrameLeave(AppRoutes.pop);
  const [online, setOnline] = useState(false);
  // From 0 to 1: 0 until the page has loaded, then 1.
  const [progress, setProgress] = useState(0);
  // The initialiser runs on the first render only, so later renders hand the frame the same
  // address.
  const [address] = useState(() => webAddress(url));
  // The frame reports a whole percentage.
  const loaded = (percent: number) => setProgress(percent / 100);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    networkService()
      .isConnected()
      .then((connected) => {
        // The check can end after the page has gone; then it must neither set state nor start the
        // timer.
        if (!live) return;
        if (connected) {
          setOnline(true);
          return;
        }
        snackbarKey.showSnackBar(NO_NET_TEXT, 2000);
        timer = setTimeout(() => {
          // The user may have moved on during the wait, and a pop would then close some other
          // page.
          if (isShown()) AppRoutes.pop();
        }, OFFLINE_CLOSE_MS);
      });
    return () => {
      live = false;
      // Clearing an undefined timer does nothing, so the online path needs no case of its own.
      clearTimeout(timer);
    };
  }, [isShown]);

  return (
    <IonPage>
      <PageHeader title={title} onBack={leave} />
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', height: '100%' }}>
          {online && address && (
            <SandboxedFrame
              downloads
              title={title}
              address={address}
              style={{ width: '100%', height: '100%', display: 'block' }}
              onLoad={() => loaded(100)}
            />
          )}
          {progress < 1 && (
            <IonProgressBar
              value={progress}
              data-testid="load-progress"
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                margin: 10,
                width: 'auto',
                pointerEvents: 'none',
              }}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
