import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export interface SnackBar {
  id: number;
  message: string;
  header?: string;
  durationMs: number;
}

let queue: SnackBar[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function changed(next: SnackBar[]): void {
  queue = next;
  for (const l of listeners) l();
}

/** The app's one messenger: bars are shown one after another at the bottom of the screen. */
export const snackbarKey = {
  /** A transient message, 2 s unless told. */
  showSnackBar(message: string, durationMs = 2000): void {
    changed([...queue, { id: ++lastId, message, durationMs }]);
  },
  /** A message with a header, 10 s unless told. */
  showMessageBar(header: string, message: string, durationMs = 10_000): void {
    changed([...queue, { id: ++lastId, header, message, durationMs }]);
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Shows the messenger's bars; the app renders it once. */
export function SnackbarHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  return (
    <IonToast
      key={current.id}
      isOpen
      message={current.message}
      {...(current.header === undefined ? {} : { header: current.header })}
      duration={current.durationMs}
      position="bottom"
      onDidDismiss={() => changed(queue.filter((s) => s.id !== current.id))}
    />
  );
}
