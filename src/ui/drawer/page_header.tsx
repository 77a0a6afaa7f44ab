import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { AppRoutes, usePageInfo } from '../../routes/app_routes';

/** The app bar of the drawer's pages: a bold, centred title, and back (or close, for a dialog). */
export function PageHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  const { dialog } = usePageInfo();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            aria-label={dialog ? 'Close' : 'Back'}
            onClick={() => (onBack ? onBack() : AppRoutes.pop())}
          >
            <IonIcon slot="icon-only" icon={dialog ? close : arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ textAlign: 'center', fontWeight: 'bold' }}>{title}</IonTitle>
        {/* Balances the start button, so the title sits in the middle. */}
        <IonButtons slot="end" style={{ width: 48 }} />
      </IonToolbar>
    </IonHeader>
  );
}
