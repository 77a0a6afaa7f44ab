/*
 * Shows a survey link in a sandboxed frame and leaves once the frame reports a title that
 * `closesSurvey` accepts. The link is checked first: without a usable address the page shows a
 * refusal and reports the link. With one, the network is asked next, and the frame is mounted only
 * when connected. Offline, a message appears and the page closes itself after a delay.
 */
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { webAddress } from '../models/core/web_address';
import { networkService } from '../platform/network';
import { sentryReport } from '../resources/sentry';
import { AppRoutes } from '../routes/app_routes';
import { closesSurvey } from '../widgets/frame_title';
import { SandboxedFrame, useFrameLeave } from '../widgets/sandboxed_frame';
import { snackbarKey } from '../widgets/snackbar';
import { usePageShown } from '../widgets/use_page_shown';
import { PageHeader } from './drawer/page_header';

export const SURVEY_OFFLINE_TEXT = 'No NET connection, you need to be online to fill the survey';
export const SURVEY_BAD_ADDRESS_TEXT = 'The survey address is not a web address';
/**
 * The wait in milliseconds between the offline message and the page closing itself.
 */
export const SURVEY_OFFLINE_CLOSE_MS = 3000;

/** Thrown into the crash report when a server message links to something that is no web page. */
export class SurveyAddressError extends Error {
  /**
   * The message quotes at most 200 characters of the link, with line breaks and quotes escaped by
   * JSON.stringify; the `link` field keeps all of it.
   */
  constructor(readonly link: string) {
    super(`Survey link is not an http or https address: ${JSON.stringify(link.slice(0, 200))}`);
    this.name = 'SurveyAddressError';
  }
}

/** A survey of the company, closed by its site's closing page. */
export function SurveyPage({ url }: { url: string }) {
  const isShown = usePageShown();
  const leave = useFrameLeave(AppRoutes.pop);
  // Worked out once at mount; a later change of `url` does not alter the address.
  const [address] = useState(() => webAddress(url));
  const [online, setOnline] = useState(false);
  // Holds just 0 or 1: the bar is indeterminate and goes away when the frame has loaded.
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    if (address !== null) return;
    snackbarKey.showSnackBar(SURVEY_BAD_ADDRESS_TEXT);
    void sentryReport.reportError(new SurveyAddressError(url));
  }, [address, url]);

  useEffect(() => {
    if (address === null) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    networkService()
      .isConnected()
      .then((connected) => {
        // After unmount the cleanup has already run, so a timer started now would never be
        // cleared.
        if (!live) return;
        if (connected) {
          setOnline(true);
          return;
        }
        snackbarKey.showSnackBar(SURVEY_OFFLINE_TEXT, 2000);
        // Only this page: not one that has come on top of it since.
        timer = setTimeout(() => isShown() && AppRoutes.pop(), SURVEY_OFFLINE_CLOSE_MS);
      });
    return () => {
      live = false;
      // `timer` is still undefined when connected or when no answer has come; clearTimeout accepts
      // that.
      clearTimeout(timer);
    };
  }, [address, isShown]);

  // A title change while another page lies on top is ignored, since leaving then could close the
  // wrong page.
  const titled = (title: string) => {
    if (closesSurvey(title) && isShown()) leave();
  };

  return (
    <IonPage>
      <PageHeader title="Survey" onBack={leave} />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {progress < 1 ? (
            <IonProgressBar
              type="indeterminate"
              style={{ margin: 10, width: 'auto' }}
              data-testid="load-progress"
            />
          ) : (
            <div style={{ height: 6 }} />
          )}
          {address === null ? (
            <p style={{ textAlign: 'center', margin: 16 }} data-testid="survey-refused">
              {SURVEY_BAD_ADDRESS_TEXT}
            </p>
          ) : (
            online && (
              <SandboxedFrame
                title="Survey"
                address={address}
                testId="survey-frame"
                onLoad={() => setProgress(1)}
                onTitle={titled}
                style={{ flex: 1, margin: 10, minHeight: 0 }}
              />
            )
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
