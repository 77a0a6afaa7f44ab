import { act, cleanup } from '@testing-library/react';

/** jsdom lays nothing out: gives every element a 400 x 300 box so the virtualiser shows rows. */
export function giveRowsASize(): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['clientHeight', 'clientWidth'].map(
    (k) => [k, Object.getOwnPropertyDescriptor(Element.prototype, k)] as const,
  );
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 300 });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 400 });
  return () => {
    for (const [k] of saved) delete (proto as unknown as Record<string, unknown>)[k];
  };
}

/** The texts of the rows in the open dialog, in order. */
export function rowTexts(): string[] {
  return [...document.querySelectorAll('ion-modal .zolva-picker-row')].map((r) => r.textContent ?? '');
}

/** Types into the open dialog's search field, as one edit. */
export async function typeSearch(text: string): Promise<void> {
  const native = document.querySelector('ion-modal .zolva-picker-search ion-input input') as HTMLInputElement;
  await act(async () => {
    native.value = text;
    native.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Unmounts the test's tree and the dialogs Ionic moved to the end of the body. */
export async function cleanupDialogs(): Promise<void> {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal'))
    await act(async () => {
      await modal.dismiss();
    });
  cleanup();
  // Ionic detaches a closed dialog a moment after its wrapper unmounts.
  await new Promise((r) => setTimeout(r, 0));
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
  document.body.className = '';
}
