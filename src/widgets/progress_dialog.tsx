import { IonLoading } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export const LOADING_TEXT = 'Fetching location....';

let openCount = 0;
const listeners = new Set<() => void>();

function changed(delta: number): void {
  openCount = Math.max(0, openCount + delta);
  for (const l of listeners) l();
}

/**
 * Opens the modal "Fetching location...." dialog, which a tap outside does not close; returns at
 * once with the function that closes it.
 */
export function showLoading(): () => void {
  changed(1);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    changed(-1);
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Where the dialog appears; the app renders it once. */
export function ProgressDialogHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => openCount > 0,
    () => false,
  );
  return (
    <IonLoading
      isOpen={open}
      message={LOADING_TEXT}
      spinner="circular"
      backdropDismiss={false}
      cssClass="zolva-progress-dialog"
    />
  );
}
