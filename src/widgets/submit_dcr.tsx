import { IonButton } from '@ionic/react';
import { type CSSProperties, useRef, useState } from 'react';
import { sentryReport } from '../resources/sentry';

const STYLE = {
  margin: 10,
  '--background': '#3d5afe',
  '--color': '#ffffff',
  '--border-radius': '8px',
  '--padding-start': '5px',
  '--padding-end': '5px',
  textTransform: 'none',
} as CSSProperties;

/**
 * The "Review DCR" button; its owner says what a press does. While an action that gives a promise
 * runs, further presses do nothing.
 */
export function DCRButton({ onPressed, className }: { onPressed: () => unknown; className?: string }) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const press = () => {
    if (running.current) return;
    const result = onPressed();
    if (!(result instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    result.then(done, (error: unknown) => {
      done();
      void sentryReport.reportError(error);
    });
  };
  return (
    <IonButton className={className} style={STYLE} aria-busy={busy} onClick={press}>
      Review DCR
    </IonButton>
  );
}
