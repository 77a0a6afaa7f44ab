import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../drawer/page_header';

/** Stands in for a screen that is not built yet, with a way back to the call. */
export function NotBuiltPage({ name }: { name: string }) {
  return (
    <IonPage>
      <PageHeader title="" />
      <IonContent className="ion-padding">
        <p data-testid="no-route">{`No route defined for ${name}`}</p>
      </IonContent>
    </IonPage>
  );
}
