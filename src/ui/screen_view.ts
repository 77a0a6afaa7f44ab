import type { ScreenView } from '../blocs/screen_view';
import { AppRoutes } from '../routes/app_routes';
import { snackbarKey } from '../widgets/snackbar';

/** The app's messenger and navigation, as the state holders' flows use them. */
export const appScreenView: ScreenView = {
  showSnackBar: (message, durationMs) => snackbarKey.showSnackBar(message, durationMs),
  replaceNamed: (name) => AppRoutes.replaceNamed(name),
};

/** A tap outside any text field closes the keyboard. */
export function blurOutsideFields(event: { target: EventTarget | null }): void {
  const target = event.target as Element | null;
  if (target?.closest?.('ion-input, input, textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
}
