import { IonLoading } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export const LOADING_TEXT = 'Fetching location....';

let openCount = 0;
// The dialog a tap outside closes; each open gets a fresh id so a late close of an old one does nothing.
let progressId = 0;
let progressOpen = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of listeners) l();
}

function changed(delta: number): void {
  openCount = Math.max(0, openCount + delta);
  notify();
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

/**
 * Opens the "Fetching location...." dialog that a tap outside closes; returns at once with the
 * function that closes it (nothing once it was closed either way).
 */
export function showProgress(): () => void {
  const id = ++progressId;
  progressOpen = true;
  notify();
  return () => {
    if (id !== progressId || !progressOpen) return;
    progressOpen = false;
    notify();
  };
}

function progressDismissed(): void {
  if (!progressOpen) return;
  progressOpen = false;
  notify();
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
  const progress = useSyncExternalStore(
    subscribe,
    () => progressOpen,
    () => false,
  );
  return (
    <>
      <IonLoading
        isOpen={open}
        message={LOADING_TEXT}
        spinner="circular"
        backdropDismiss={false}
        cssClass="zolva-progress-dialog"
      />
      <IonLoading
        isOpen={progress}
        message={LOADING_TEXT}
        spinner="circular"
        backdropDismiss
        cssClass="zolva-progress-dialog zolva-progress-dismissable"
        onDidDismiss={progressDismissed}
      />
    </>
  );
}
