/*
 * Shows the login page: company logo, header and footer around the user ID and password fields.
 * Both inputs are bound to fields of the LoginBloc, so submitting passes no typed text, only the
 * screen view and the company bloc. The button and the Enter key in the password field share one
 * submit. Stored company data is read after the first render: header and footer go into the page's
 * state, the logo through the bloc to the component that draws it.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { locator } from '../bloc_locator';
import { CompanyCodeBloc } from '../blocs/companycode_bloc';
import { LoginBloc } from '../blocs/login_bloc';
import { AppPreferences } from '../resources/app_shared_prefs';
import { FieldInput } from '../widgets/field_input';
import { logoSource } from '../widgets/logo_source';
import { useObservable } from '../widgets/use_observable';
import './login.css';
import { appScreenView, blurOutsideFields } from './screen_view';

function CompanyLogo({ bloc }: { bloc: LoginBloc }) {
  const logo = useObservable(bloc.companyLogo, undefined);
  // Kept as state and not worked out during render, so that a picture the browser cannot draw can
  // be taken away by the error handler. A new logo sets it afresh.
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => setSource(logo ? logoSource(logo) : null), [logo]);
  if (!source) return null;
  return (
    <img
      src={source}
      width={100}
      height={110}
      alt=""
      data-testid="company-logo"
      onError={() => setSource(null)}
    />
  );
}

function UsernameField({ bloc }: { bloc: LoginBloc }) {
  return (
    <FieldInput
      field={bloc.userNameField}
      label="User ID"
      labelPlacement="floating"
      placeholder="Enter your User ID"
      type="text"
      autocapitalize="off"
      enterkeyhint="next"
    />
  );
}

function PasswordField({ bloc, onEnter }: { bloc: LoginBloc; onEnter: () => void }) {
  // Starts from the bloc's current value, so the first render already matches what the bloc holds.
  const hidden = useObservable(bloc.obscureText, bloc.obscureTextValue);
  return (
    <FieldInput
      field={bloc.passwordField}
      label="Password"
      labelPlacement="floating"
      placeholder="Enter your Password"
      type={hidden ? 'password' : 'text'}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      onEnter={onEnter}
    >
      <IonButton
        slot="end"
        fill="clear"
        aria-label={hidden ? 'Show password' : 'Hide password'}
        onClick={() => bloc.changeObscureText()}
      >
        <IonIcon slot="icon-only" icon={hidden ? eye : eyeOff} aria-hidden="true" />
      </IonButton>
    </FieldInput>
  );
}

function LoginButton({ bloc, onPress }: { bloc: LoginBloc; onPress: () => void }) {
  // Enabled and waiting come from separate streams: one decides whether a press counts, the other
  // only swaps the label for a spinner.
  const enabled = useObservable(bloc.loginEnabled, false);
  const waiting = useObservable(bloc.waiting, false);
  return (
    <IonButton expand="block" disabled={!enabled} onClick={onPress}>
      {waiting ? <IonSpinner name="crescent" color="light" aria-label="Logging in" /> : 'LOGIN'}
    </IonButton>
  );
}

/** User ID and password, then the first synchronisation. */
export function LoginPage() {
  // The initialiser runs once, before the inputs first render. Clearing in the component body
  // would wipe the typed text at each render.
  const [bloc] = useState(() => {
    const b = locator.get(LoginBloc);
    // Whatever an earlier visit typed does not count on this screen.
    b.clearFields();
    return b;
  });
  const [companyBloc] = useState(() => locator.get(CompanyCodeBloc));
  // The holder ignores a press while the pair is invalid or a login runs.
  const submit = () => {
    // Drops the focus before the login starts, which closes the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void bloc.submitLogin(appScreenView, companyBloc);
  };
  const [company, setCompany] = useState<{ header: string | null; footer: string | null }>({
    header: null,
    footer: null,
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      const header = await AppPreferences.getString('header');
      const footer = await AppPreferences.getString('footer');
      // Both texts are set in one go, so the header does not appear ahead of the footer; an absent
      // one shows as empty.
      if (live) setCompany({ header, footer });
      // Goes to the bloc and not into this page's state, so it does not depend on the page still
      // being there.
      bloc.changeCompanyLogo(await AppPreferences.getString('companyLogo'));
    })();
    return () => {
      live = false;
    };
  }, [bloc]);

  return (
    <IonPage>
      <IonContent className="zolva-login" onPointerDown={blurOutsideFields}>
        <div className="zolva-login-centre">
          <div className="zolva-login-card">
            <CompanyLogo bloc={bloc} />
            <div className="zolva-login-header">{company.header ?? ''}</div>
            <div style={{ height: 15 }} />
            <UsernameField bloc={bloc} />
            <div style={{ height: 20 }} />
            <PasswordField bloc={bloc} onEnter={submit} />
            <div style={{ height: 50 }} />
            <LoginButton bloc={bloc} onPress={submit} />
            <div style={{ height: 35 }} />
            <div className="zolva-login-footer">{company.footer ?? ''}</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
