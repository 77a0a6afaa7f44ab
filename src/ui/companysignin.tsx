/*
 * Draws the company code form around the app's CompanyCodeBloc, which holds the field and does the
 * submitting. The button and the Enter key share one `submit` function and one condition: the code
 * is valid and no submission is running.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { combineLatest, map } from 'rxjs';
import logo from '../assets/logo.png';
import { locator } from '../bloc_locator';
import { CompanyCodeBloc } from '../blocs/companycode_bloc';
import { FieldInput } from '../widgets/field_input';
import { useObservable } from '../widgets/use_observable';
import { appScreenView, blurOutsideFields } from './screen_view';

/** Asks for the company code and has the company directory verify it. */
export function CompanySignInPage() {
  // The initialiser form of `useState` looks the bloc up once and keeps it for the life of the
  // page.
  const [bloc] = useState(() => locator.get(CompanyCodeBloc));
  // Built once, so redraws do not make a new stream to subscribe to. `combineLatest` emits after
  // both sources have given a value; until then the `false` below keeps the form disabled.
  const [canProceed] = useState(() =>
    combineLatest([bloc.submit, bloc.submitting]).pipe(map(([valid, busy]) => valid && !busy)),
  );
  const enabled = useObservable(canProceed, false);
  // Dropping focus first also closes the on-screen keyboard. The promise is not awaited here.
  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void bloc.submitCompanyCode(appScreenView);
  };

  // Enter gets no handler while the form is disabled, so it cannot get past the disabled button.
  return (
    <IonPage>
      <IonContent className="ion-padding" onPointerDown={blurOutsideFields}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
          }}
        >
          <img src={logo} width={100} height={100} alt="" />
          <FieldInput
            field={bloc.code}
            label="Enter Company Code"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputmode="email"
            autocapitalize="off"
            style={{ '--border-radius': '8px', '--background': '#ffffff', maxWidth: 500 } as CSSProperties}
            onEnter={enabled ? submit : undefined}
          />
          <IonButton
            disabled={!enabled}
            style={{ '--border-radius': '10px', fontSize: 20, '--color': '#ffffff' } as CSSProperties}
            onClick={submit}
          >
            Proceed
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
