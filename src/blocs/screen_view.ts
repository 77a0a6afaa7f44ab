/** What a state holder's flow may do on its screen. */
export interface ScreenView {
  showSnackBar(message: string, durationMs: number): void;
  /** Puts the named route in place of the current page. */
  replaceNamed(name: 'login' | 'sync'): void;
}

export const SNACK_MS = 2000;
