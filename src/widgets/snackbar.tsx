import { useIonToast } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';

export interface SnackBar {
  id: number;
  message: string;
  header?: string;
  durationMs: number;
  action?: SnackBarAction;
}

/** A bar's one button, such as "Fill Survey". */
export interface SnackBarAction {
  text: string;
  handler(): void;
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
  showSnackBar(message: string, durationMs = 2000, action?: SnackBarAction): void {
    changed([...queue, { id: ++lastId, message, durationMs, ...(action ? { action } : {}) }]);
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

/**
 * The footer of the page in view, or null when that page has none. A bar sits above it, so the
 * page's own bar stays usable; a covered page's footer is not drawn, and anchoring to it would put
 * the bar above the top of the screen.
 */
export function footerInView(): HTMLElement | null {
  const shown = document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  // The page pushed last comes last; during a transition the one beneath is still drawn.
  const page = shown[shown.length - 1];
  if (!page) return null;
  for (const footer of page.querySelectorAll<HTMLElement>('ion-footer')) {
    if (footer.getClientRects().length > 0) return footer;
  }
  return null;
}

// Bars handed to the toast controller, so that a second render (StrictMode) does not show one twice.
const presented = new Set<number>();

/**
 * Shows the messenger's bars; the app renders it once. The toasts are presented through the
 * controller, not rendered inline: an inline toast taken out of the tree after its dismissal made
 * React remove a node the overlay had already moved.
 */
export function SnackbarHost() {
  const [present] = useIonToast();
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  useEffect(() => {
    if (!current || presented.has(current.id)) return;
    presented.add(current.id);
    const footer = footerInView();
    void present({
      ...(footer ? { positionAnchor: footer } : {}),
      message: current.message,
      ...(current.header === undefined ? {} : { header: current.header }),
      duration: current.durationMs,
      position: 'bottom',
      ...(current.action
        ? { buttons: [{ text: current.action.text, handler: () => current.action?.handler() }] }
        : {}),
      onDidDismiss: () => {
        presented.delete(current.id);
        changed(queue.filter((s) => s.id !== current.id));
      },
    });
  }, [current, present]);
  return null;
}
