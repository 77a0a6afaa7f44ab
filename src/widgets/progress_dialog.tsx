import { IonLoading } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export const LOADING_TEXT = 'Fetching location....';

let openCount = 0;
// The dialog a tap outside closes; each open gets a fresh id so a late close of an old one does nothing.
let progressId = 0;
let progressOpen = false;
// It stays in the page until its presentation has ended: one taken out before that is still
// presented a frame later, detached, and leaves the whole app hidden from assistive technology.
let progressMounted = false;
let progressPresenting = false;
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
  if (!progressMounted) {
    progressMounted = true;
    progressPresenting = true;
  }
  notify();
  return () => {
    if (id !== progressId || !progressOpen) return;
    progressOpen = false;
    if (!progressPresenting) progressMounted = false;
    notify();
  };
}

function progressPresented(): void {
  progressPresenting = false;
  if (progressOpen) return;
  progressMounted = false;
  notify();
}

function progressDismissed(): void {
  if (!progressOpen && !progressMounted) return;
  progressOpen = false;
  progressMounted = false;
  progressPresenting = false;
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
    () => progressMounted,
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
      {/* Mounted only while open (a closed one left in the page still caught taps), and until presented. */}
      {progress && (
        <IonLoading
          isOpen
          message={LOADING_TEXT}
          spinner="circular"
          backdropDismiss
          cssClass="zolva-progress-dialog zolva-progress-dismissable"
          onDidPresent={progressPresented}
          onDidDismiss={progressDismissed}
        />
      )}
    </>
  );
}
