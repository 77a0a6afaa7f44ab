/*
 * Offers mail and telephone buttons for the support desk and a footer text read from the
 * preferences. A tap builds the links from the settings at that moment and passes one to `launch`,
 * which opens it or shows a failure message. The footer is read once on mount and is left out when
 * it is null, empty or not yet read.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { call, mail } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { launcherService } from '../../platform/launcher';
import { appLog } from '../../platform/log';
import { AppPreferences } from '../../resources/app_shared_prefs';
import { appSettings } from '../../resources/settings';
import { snackbarKey } from '../../widgets/snackbar';
import { PageHeader } from './page_header';

/** The support desk's links; null where the setting is empty. */
export function supportLinks(): { mail: string | null; call: string | null } {
  const { supportMail, supportPhone } = appSettings();
  // Blanks in a number are only separators.
  const phone = supportPhone.replace(/\s+/g, '');
  // A number such as "98 76" becomes "tel:9876", and one made only of blanks counts as empty and
  // gives null.
  return { mail: supportMail ? `mailto:${supportMail}` : null, call: phone ? `tel:${phone}` : null };
}

/**
 * Only a completed open returns early; a null link, a link the device cannot open and a thrown
 * error all end at the failure message, so a tap is always answered.
 */
async function launch(url: string | null, failure: string): Promise<void> {
  try {
    const launcher = launcherService();
    if (url !== null && (await launcher.canOpen(url))) {
      await launcher.open(url);
      return;
    }
  } catch (error) {
    // Nothing is rethrown here, so control falls through to the message below.
    appLog().warn(`Opening ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  snackbarKey.showSnackBar(failure);
}

/**
 * The height follows the width: on a 500px page the margins leave 300px, which gives 60px of
 * height. Below 240px of box width the minimum of 48px takes over.
 */
const BOX: CSSProperties = { margin: '0 100px', aspectRatio: '5 / 1', minHeight: 48, display: 'flex' };
/**
 * The cast is needed because `CSSProperties` does not know custom properties such as
 * `--background`.
 */
const BUTTON = {
  flex: 1,
  margin: 0,
  height: '100%',
  '--background': 'var(--zolva-button)',
  '--color': '#ffffff',
} as CSSProperties;
const WHITE_ICON: CSSProperties = { color: '#ffffff', marginRight: 8 };

/** Mail and telephone contact with the support desk, and the company's footer. */
export function SupportPage() {
  // Undefined until read; null when none is stored.
  const [footer, setFooter] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Both callbacks check `live`, as the read may end after the page has closed; a failed read is
    // treated like a missing footer.
    AppPreferences.getString('footer').then(
      (text) => live && setFooter(text),
      () => live && setFooter(null),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonPage>
      <PageHeader title="Support" />
      <IonContent>
        <div
          style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minHeight: '100%' }}
        >
          <div style={BOX}>
            <IonButton style={BUTTON} onClick={() => void launch(supportLinks().mail, 'Unable to mail')}>
              <IonIcon icon={mail} style={WHITE_ICON} aria-hidden="true" />
              Mail
            </IonButton>
          </div>
          <div style={{ ...BOX, visibility: 'hidden' }} />
          <div style={BOX}>
            <IonButton
              style={{ ...BUTTON, '--border-radius': '10px' } as CSSProperties}
              onClick={() => void launch(supportLinks().call, 'Unable to call')}
            >
              <IonIcon icon={call} style={WHITE_ICON} aria-hidden="true" />
              Call
            </IonButton>
          </div>
        </div>
      </IonContent>
      {footer ? (
        <IonFooter className="ion-no-border">
          <p
            data-testid="support-footer"
            style={{ color: 'var(--zolva-indigo)', textAlign: 'center', margin: 8 }}
          >
            {footer}
          </p>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}
