/**
 * Sends window errors and unhandled promise rejections to one async handler, with the stack apart,
 * null when the value is no Error.
 */
export type UncaughtHandler = (error: unknown, stack: string | null) => Promise<void>;

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Every error and rejection that nothing else catches goes to `handle`. */
export function installUncaughtHandler(handle: UncaughtHandler): void {
  window.addEventListener('error', (event) => {
    // Some error events carry no error object; the message text then stands in, without a stack.
    const error: unknown = event.error ?? event.message;
    void handle(error, stackOf(error));
  });
  window.addEventListener('unhandledrejection', (event) => {
    void handle(event.reason, stackOf(event.reason));
  });
}
